/*
 * Shows one stock item, found by the id in the route rather than by values carried along with it.
 * The cached record and a read keyed by that id supply the item, which then feeds the slides, the
 * six rows and the version handed to the update form. Delete, update and change log are offered
 * one by one, each only when `may` allows its call.
 */
import { useDispatch } from 'react-redux';
import { photoAddress } from '../photos/address';
import { reloadChangedLater } from '../net/lists';
import { useMayCall } from '../net/person';
import { taken } from '../net/present';
import { useCachedRecord, useRecordRead } from '../net/cached';
import { useLeaveRecord } from '../shell/chosen';
import { confirmDelete } from '../shell/confirmDelete';
import { DetailRows, DetailScreen } from '../shell/DetailScreen';
import { I18n } from '../shell/i18n';
import { push, type SceneParamList } from '../shell/navigation';
import { useLayout } from '../shell/theme';
import { shown } from '../shell/values';
import { categoryText, itemSlides, priceText } from './rules';
import { deleteStockItem, fetchStockItem, selectStockItem, type StockItem } from './service';

interface Props {
  route: { key: string; params: SceneParamList['StockDetailPage'] };
}

export default function StockDetailPage({ route }: Props) {
  const dispatch = useDispatch();
  const { id } = route.params;
  const leave = useLeaveRecord();
  // Until an item is known the fallback is an empty object, so the screen still renders and the
  // rows are built from undefined fields. `leave` goes to the read together with the fetch.
  const item: Partial<StockItem> =
    useRecordRead(String(id), useCachedRecord(selectStockItem(id)), () => fetchStockItem(id), leave) ?? {};
  const { height } = useLayout();
  const may = useMayCall();
  // A refused action is passed as undefined instead of a handler. The version pushed to the update
  // form is that of the item displayed here, and the form's page prefers it to the version of its
  // own read.
  return (
    <DetailScreen
      title={I18n('tabStockDetail')}
      images={itemSlides(item)}
      address={photoAddress}
      resizeMode="contain"
      actions={{
        buttonsTop: height * 0.01,
        onDelete: may('stockDelete')
          ? () =>
              confirmDelete(
                route.key,
                I18n('stockDeleteModalText'),
                async () => taken(await deleteStockItem(id)),
                () => reloadChangedLater(dispatch, ['Stock']),
              )
          : undefined,
        onUpdate: may('stockUpdate')
          ? () => push('StockUpdatePage', { id, version: item.version })
          : undefined,
        onChanges: may('changeLog')
          ? () => push('ChangeLogPage', { kind: 'stock', recordId: id })
          : undefined,
      }}
      testID="wareHouseDetail"
    >
      <DetailRows
        rows={[
          [I18n('itemNameCaption'), shown(item.itemName)],
          [I18n('categoryCaption'), categoryText(item.categoryId)],
          [I18n('propertiesCaption'), shown(item.propertiesValue)],
          [I18n('inPriceCaption'), priceText(item.inPrice)],
          [I18n('salePriceCaption'), priceText(item.salePrice)],
          [I18n('quantityCaption'), shown(item.quantity)],
        ]}
        testID="wareHouseDetail"
      />
    </DetailScreen>
  );
}
