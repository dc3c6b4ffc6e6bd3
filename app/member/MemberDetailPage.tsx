import { Placeholder } from '../shell/Placeholder';
import { I18n } from '../shell/i18n';

export default function MemberDetailPage() {
  return <Placeholder title={I18n('tabMemberDetail')} />;
}
