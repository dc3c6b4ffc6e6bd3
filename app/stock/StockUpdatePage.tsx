import { useCachedRecord } from '../net/cached';
import type { SceneParamList } from '../shell/navigation';
import { selectStockItem } from './service';
import { StockForm } from './StockForm';

export default function StockUpdatePage({ route }: { route: { params: SceneParamList['StockUpdatePage'] } }) {
  const item = useCachedRecord(selectStockItem(route.params.id));
  return <StockForm variant="update" item={item ?? {}} />;
}
