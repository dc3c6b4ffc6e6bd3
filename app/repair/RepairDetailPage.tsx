/*
 * Shows one repair order in full and keeps it current while it is being changed. The id from the
 * route picks the order out of the cached lists, with a fetch by id handed along as the other
 * source. OrderLife reports each changed order through setChanged, and the newer of that copy and
 * the cached one is drawn and passed to the slides, the parts table and the action buttons. Every
 * field may still be undefined, because an empty object stands in until a record arrives.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { photoAddress } from '../photos/address';
import { useCachedRecord, useRecordRead } from '../net/cached';
import { useLeaveRecord } from '../shell/chosen';
import { DetailScreen } from '../shell/DetailScreen';
import { I18n, I18nWith } from '../shell/i18n';
import type { SceneParamList } from '../shell/navigation';
import { colors, LABEL_WIDTH } from '../shell/theme';
import { OrderActions } from './OrderActions';
import { OrderLife } from './OrderLife';
import { PartsTable } from './PartsTable';
import { memberTypeText } from '../member/rules';
import { detailSlides } from './rules';
import { shown } from '../shell/values';
import { fetchRepairOrder, selectOrder, type RepairOrder } from './service';

/**
 * Leaving value out draws the label alone, which is how the parts row becomes a heading above
 * PartsTable. An empty string is not undefined, so it still draws a value element that can be
 * found by its test id.
 */
function Row({ label, value, name }: { label: string; value?: string; name: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      {value === undefined ? null : (
        <Text style={styles.value} testID={`repairDetail.${name}.value`}>
          {value}
        </Text>
      )}
    </View>
  );
}

/** One order in full, as the list its card was in holds it. */
export default function RepairDetailPage({
  route,
}: {
  route: { params: SceneParamList['RepairDetailPage'] };
}) {
  // The id may be a number or a string, so it is turned into a string for the read's key, while
  // the selector and the fetch get it as it came.
  const { id } = route.params;
  const leave = useLeaveRecord();
  const cached: Partial<RepairOrder> =
    useRecordRead(String(id), useCachedRecord(selectOrder(id)), () => fetchRepairOrder(id), leave) ?? {};
  // A move, payment or void answers with the order as it now is, before any list has reloaded.
  const [changed, setChanged] = useState<RepairOrder | null>(null);
  // The answer to a change wins while its version is at least the cached one: changed 5 against
  // cached 4 or 5 shows changed, but once a list brings 6 the cached order takes over. A cached
  // order without a version never displaces the answer, and an answer without one counts as 0.
  const order: Partial<RepairOrder> =
    changed && (cached.version === undefined || (changed.version ?? 0) >= cached.version) ? changed : cached;
  return (
    <DetailScreen
      title={I18n('tabRepairDetail')}
      images={detailSlides(order)}
      address={photoAddress}
      resizeMode="cover"
      carouselTestID="repairDetail.carousel"
      testID="repairDetail"
    >
      <View style={styles.body}>
        <Row label={I18n('orderCodeCaption')} name="orderCode" value={shown(order.orderCode)} />
        <Row label={I18n('createPersonCaption')} name="createPerson" value={shown(order.createPerson)} />
        <Row label={I18n('orderTimeCaption')} name="createTime" value={shown(order.createTime)} />
        <Row label={I18n('ownerNameCaption')} name="nickName" value={shown(order.nickName)} />
        <Row label={I18n('ownerMobileCaption')} name="mobile" value={shown(order.mobile)} />
        <Row label={I18n('memberTypeCaption')} name="custType" value={memberTypeText(order.custType)} />
        <Row label={I18n('carNumCaption')} name="carNum" value={shown(order.carNum)} />
        <Row
          label={I18n('carRunNumberCaption')}
          name="carRunNumber"
          value={I18nWith('carRunNumberKm', { mileage: shown(order.carRunNumber) })}
        />
        <Row label={I18n('nextCareLabel')} name="nextCareTime" value={shown(order.nextCareTime)} />
        <Row label={I18n('contentCaption')} name="content" value={shown(order.content)} />
        <Row
          label={I18n('workPriceCaption')}
          name="workPrice"
          value={I18nWith('amountYuan', { amount: shown(order.workPrice) })}
        />
        <Row label={I18n('partsCaption')} name="parts" />
        <PartsTable useItems={order.useItems} useItemPrice={order.useItemPrice} />
        <Row
          label={I18n('orderTotalLabel')}
          name="totalAmount"
          value={I18nWith('amountYuan', { amount: shown(order.totalAmount) })}
        />
      </View>
      <OrderLife order={order} onChanged={setChanged} />
      <OrderActions order={order} />
    </DetailScreen>
  );
}

/**
 * The label keeps its fixed width and the value takes the rest of the line, so long content wraps
 * inside its own column and the values stay aligned.
 */
const styles = StyleSheet.create({
  body: { backgroundColor: colors.white, marginTop: 8, paddingBottom: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderBottomColor: colors.line,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  label: { width: LABEL_WIDTH, flexShrink: 0, fontSize: 14, color: colors.subText },
  value: { flex: 1, fontSize: 14, color: colors.text, marginLeft: 12 },
});
