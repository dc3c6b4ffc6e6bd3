import { FontAwesome5 } from '../shell/Icon';
import { memo } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { photoUrl } from '../net/api';
import { usePhotoHeight } from '../shell/photoHeight';
import { colors, useLayout } from '../shell/theme';
import { contentText } from './rules';
import { pick, shown } from '../shell/values';
import type { RepairOrder } from './service';

/** The keys a card hands to the detail scene. */
export const ORDER_KEYS = [
  'id',
  'nickName',
  'mobile',
  'carNum',
  'custType',
  'carImg1',
  'orderCode',
  'carRunNumber',
  'nextCareTime',
  'createPerson',
  'content',
  'brokenImg1',
  'brokenImg2',
  'brokenImg3',
  'workPrice',
  'useItems',
  'useQuantity',
  'useItemPrice',
  'totalAmount',
  'createTime',
] as const satisfies readonly (keyof RepairOrder)[];

export const detailParams = (order: Partial<RepairOrder>) => pick(order, ORDER_KEYS) as Partial<RepairOrder>;

function Line({ label, value, testID }: { label: string; value: unknown; testID?: string }) {
  return (
    <Text style={styles.note} testID={testID}>
      {label}
      {shown(value)}
    </Text>
  );
}

export const RepairCard = memo(function RepairCard({
  order,
  index,
  onPress,
}: {
  order: Partial<RepairOrder>;
  index: number;
  onPress: (order: Partial<RepairOrder>) => void;
}) {
  const id = `repair.card.${index}`;
  const { column } = useLayout();
  const photoWidth = column * 0.99;
  const uri = order.carImg1 ? photoUrl(order.carImg1) : '';
  const photoSize = { width: photoWidth, height: usePhotoHeight(uri, photoWidth, 200) };
  return (
    <TouchableOpacity style={styles.card} activeOpacity={0.8} onPress={() => onPress(order)} testID={id}>
      <Text style={styles.title} testID={`${id}.orderCode`}>
        订单号:{shown(order.orderCode)}
      </Text>
      <Line label="会员姓名:" value={order.nickName} testID={`${id}.nickName`} />
      <Line label="会员电话:" value={order.mobile} testID={`${id}.mobile`} />
      <Line label="车牌号码:" value={order.carNum} testID={`${id}.carNum`} />
      <Line label="开单人员:" value={order.createPerson} />
      <Line label="开单时间:" value={order.createTime} />
      {order.carImg1 ? (
        <Image source={{ uri }} style={[styles.photo, photoSize]} testID={`${id}.photo`} />
      ) : (
        <View style={[styles.photo, photoSize]} />
      )}
      <Text style={styles.note} testID={`${id}.content`}>
        维修内容:{contentText(order.content)}
      </Text>
      <View style={styles.bottom}>
        <FontAwesome5 name="wrench" size={12} color={colors.primary} />
        <Text style={styles.price}>工时费:{shown(order.workPrice)}元</Text>
        <Text style={styles.price} testID={`${id}.total`}>
          总费用:{shown(order.totalAmount)}元
        </Text>
      </View>
    </TouchableOpacity>
  );
});

const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, marginTop: 8, paddingVertical: 8, alignItems: 'center' },
  title: { alignSelf: 'stretch', paddingHorizontal: 10, fontSize: 15, color: colors.text, marginBottom: 4 },
  note: { alignSelf: 'stretch', paddingHorizontal: 10, fontSize: 12, color: colors.subText, lineHeight: 20 },
  photo: { marginVertical: 6, backgroundColor: colors.white },
  bottom: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    marginTop: 4,
  },
  price: { fontSize: 13, color: colors.primary, marginLeft: 8 },
});
