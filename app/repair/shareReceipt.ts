import { Share } from 'react-native';
import { receiptUrl } from '../net/counterApi';
import { I18n, I18nWith } from '../shell/i18n';

/** On a phone the system share sheet sends the link. */
export async function shareReceipt(path: string, orderCode: string): Promise<void> {
  const url = receiptUrl(path);
  try {
    await Share.share({
      title: I18n('receiptShareTitle'),
      message: I18nWith('receiptShareMessage', { code: orderCode, url }),
    });
  } catch {
    // The user closed the sheet or the platform has none: nothing to tell.
  }
}
