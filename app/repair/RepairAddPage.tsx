import { Placeholder } from '../shell/Placeholder';


export default function RepairAddPage() {
  return <Placeholder title={'开单'} />;
}
