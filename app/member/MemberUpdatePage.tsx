import { useRef } from 'react';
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
  // The version the form's values were read at: a list reload under the open form must not move it.
  const version = useRef(route.params.version ?? record?.version).current;
  return <MemberForm variant="update" record={record ?? {}} version={version} />;
}
