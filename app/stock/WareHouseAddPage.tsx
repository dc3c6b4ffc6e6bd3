/*
 * Opens the shared stock form in its add variant, without an item.
 */
import { StockForm } from './StockForm';

export default function WareHouseAddPage() {
  return <StockForm variant="add" />;
}
