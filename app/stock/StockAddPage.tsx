/*
 * Opens the shared stock form in its `add` variant.
 */
import { StockForm } from './StockForm';

export default function StockAddPage() {
  return <StockForm variant="add" />;
}
