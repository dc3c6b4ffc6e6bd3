/*
 * Opens the form in its update variant with the route's parameters as the item.
 */
import type { WareHouseItem } from './service';
import { WareHouseForm } from './WareHouseForm';

export default function WareHouseUpdatePage({ route }: { route: { params?: Partial<WareHouseItem> } }) {
  return <WareHouseForm variant="update" item={route.params ?? {}} />;
}
