import { useRef } from 'react';
import { View } from 'react-native';
import { useCachedRecord, useRecordRead } from '../net/cached';
import { useLeaveRecord } from '../shell/chosen';
import { formStyles } from '../shell/Form';
import { Header } from '../shell/Header';
import { I18n } from '../shell/i18n';
import { pop, type SceneParamList } from '../shell/navigation';
import { FORM_TEXTS } from './rules';
import { fetchStockItem, selectStockItem, type StockItem } from './service';
import { StockForm } from './StockForm';

type Params = SceneParamList['StockUpdatePage'];

/** Until its item is known the page shows no form, so nothing blank can be sent over it. */
export default function StockUpdatePage({ route }: { route: { params: Params } }) {
  const { id } = route.params;
  const leave = useLeaveRecord();
  const item = useRecordRead(
    String(id),
    useCachedRecord(selectStockItem(id)),
    () => fetchStockItem(id),
    leave,
  );
  if (!item) {
    const { title, testID } = FORM_TEXTS.update;
    return (
      <View style={formStyles.screen} testID={testID}>
        <Header title={I18n(title)} onBack={pop} testID={`${testID}.header`} />
      </View>
    );
  }
  return <UpdateForm item={item} params={route.params} />;
}

function UpdateForm({ item, params }: { item: StockItem; params: Params }) {
  // The version the form's values were read at: a list reload under the open form must not move it.
  const version = useRef(params.version ?? item.version).current;
  return <StockForm variant="update" item={item} version={version} />;
}
