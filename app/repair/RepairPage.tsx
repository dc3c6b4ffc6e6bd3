import { Placeholder } from '../shell/Placeholder';


export default function RepairPage() {
  return <Placeholder title={'维修管理'} />;
}
