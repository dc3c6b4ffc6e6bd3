import type { SceneParamList } from '../shell/navigation';
import { MemberForm } from './MemberForm';

/** A new member; opened from a walk-in's order, it starts from what the order holds. */
export default function MemberAddPage({ route }: { route?: { params?: SceneParamList['MemberAddPage'] } }) {
  return <MemberForm variant="add" prefill={route?.params} />;
}
