import { useRef } from 'react';
import { useCachedRecord } from '../net/cached';
import type { SceneParamList } from '../shell/navigation';
import { selectStockItem } from './service';
import { StockForm } from './StockForm';

export default function StockUpdatePage({ route }: { route: { params: SceneParamList['StockUpdatePage'] } }) {
  const item = useCachedRecord(selectStockItem(route.params.id));
  // The version the form's values were read at: a list reload under the open form must not move it.
  const version = useRef(route.params.version ?? item?.version).current;
  return <StockForm variant="update" item={item ?? {}} version={version} />;
}
