import type { StockItem } from './service';
import { StockForm } from './StockForm';

export default function StockUpdatePage({ route }: { route: { params?: Partial<StockItem> } }) {
  return <StockForm variant="update" item={route.params ?? {}} />;
}
