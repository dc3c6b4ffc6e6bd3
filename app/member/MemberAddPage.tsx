import { MemberForm } from './MemberForm';

export default function MemberAddPage() {
  return <MemberForm variant="add" />;
}
