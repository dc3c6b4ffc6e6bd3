import { MemberForm } from './MemberForm';
import type { MemberParams } from './rules';

export default function MemberUpdatePage({ route }: { route: { params?: MemberParams } }) {
  return <MemberForm variant="update" record={route.params ?? {}} />;
}
