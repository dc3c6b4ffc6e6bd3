import { useCachedRecord } from '../net/cached';
import type { SceneParamList } from '../shell/navigation';
import { MemberForm } from './MemberForm';
import { selectMember } from './service';

export default function MemberUpdatePage({
  route,
}: {
  route: { params: SceneParamList['MemberUpdatePage'] };
}) {
  const { customerId, carInfoId } = route.params;
  const record = useCachedRecord(selectMember(customerId, carInfoId));
  return <MemberForm variant="update" record={record ?? {}} />;
}
