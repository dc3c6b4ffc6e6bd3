import { WareHouseForm } from './WareHouseForm';

export default function WareHouseAddPage() {
  return <WareHouseForm variant="add" />;
}
