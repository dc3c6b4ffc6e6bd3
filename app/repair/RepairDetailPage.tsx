import { StyleSheet, Text, View } from 'react-native';
import { photoUrl } from '../net/api';
import { useCachedRecord } from '../net/cached';
import { DetailScreen } from '../shell/DetailScreen';
import { I18n } from '../shell/i18n';
import type { SceneParamList } from '../shell/navigation';
import { colors } from '../shell/theme';
import { OrderActions } from './OrderActions';
import { PartsTable } from './PartsTable';
import { memberTypeText } from '../member/rules';
import { detailSlides } from './rules';
import { shown } from '../shell/values';
import { selectOrder, type RepairOrder } from './service';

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
  const order: Partial<RepairOrder> = useCachedRecord(selectOrder(route.params.id)) ?? {};
  return (
    <DetailScreen
      title={I18n('tabRepairDetail')}
      backLook="angle"
      images={detailSlides(order).map(photoUrl)}
      resizeMode="cover"
      carouselTestID="repairDetail.carousel"
      testID="repairDetail"
    >
      <View style={styles.body}>
        <Row label="订  单  号" name="orderCode" value={shown(order.orderCode)} />
        <Row label="开  单  人" name="createPerson" value={shown(order.createPerson)} />
        <Row label="开单时间" name="createTime" value={shown(order.createTime)} />
        <Row label="车主姓名" name="nickName" value={shown(order.nickName)} />
        <Row label="车主电话" name="mobile" value={shown(order.mobile)} />
        <Row label="会员类型" name="custType" value={memberTypeText(order.custType)} />
        <Row label="车牌号码" name="carNum" value={shown(order.carNum)} />
        <Row label="行驶里程" name="carRunNumber" value={`${shown(order.carRunNumber)} 公里`} />
        <Row label="下次保养" name="nextCareTime" value={shown(order.nextCareTime)} />
        <Row label="维修内容" name="content" value={shown(order.content)} />
        <Row label="工时费用" name="workPrice" value={`${shown(order.workPrice)}元`} />
        <Row label="使用配件" name="parts" />
        <PartsTable useItems={order.useItems} useItemPrice={order.useItemPrice} />
        <Row label="维修总价" name="totalAmount" value={`${shown(order.totalAmount)}元`} />
      </View>
      <OrderActions order={order} />
    </DetailScreen>
  );
}

const styles = StyleSheet.create({
  body: { backgroundColor: colors.white, marginTop: 8, paddingBottom: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderBottomColor: colors.line,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  label: { width: 80, fontSize: 14, color: colors.subText },
  value: { flex: 1, fontSize: 14, color: colors.text, marginLeft: 12 },
});
