import { receiptUrl } from '../net/counterApi';
import { I18n } from '../shell/i18n';
import { showToast } from '../shell/toast';

/** In a browser the link goes to the clipboard, and a toast says so. */
export async function shareReceipt(path: string): Promise<void> {
  const url = receiptUrl(path, window.location.origin);
  try {
    await navigator.clipboard.writeText(url);
    showToast(I18n('receiptLinkCopied'));
  } catch {
    // No clipboard access (an insecure origin, a refusal): show the link so it can be copied by hand.
    showToast(url);
  }
}
