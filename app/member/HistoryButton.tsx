/*
 * Pushes the history scene with nothing but the customerId, so that scene is told the customer and
 * not which car was being viewed.
 */
import { DetailButton } from '../shell/DetailScreen';
import { I18n } from '../shell/i18n';
import { push } from '../shell/navigation';

/** Opens the member's repair orders. */
export function HistoryButton({ customerId }: { customerId: string | number }) {
  return (
    <DetailButton
      text={I18n('memberHistoryButton')}
      onPress={() => push('MemberHistoryPage', { customerId })}
      style={{ alignSelf: 'center', width: '80%', marginTop: 30 }}
      testID="memberDetail.history.button"
    />
  );
}
