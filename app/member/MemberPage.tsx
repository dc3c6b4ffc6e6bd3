import { Placeholder } from '../shell/Placeholder';


export default function MemberPage() {
  return <Placeholder title={'会员管理'} />;
}
