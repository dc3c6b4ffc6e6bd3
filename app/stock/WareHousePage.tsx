import { Placeholder } from '../shell/Placeholder';


export default function WareHousePage() {
  return <Placeholder title={'库存管理'} />;
}
