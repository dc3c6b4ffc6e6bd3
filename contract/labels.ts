import type { Role } from './roles';
import type { OrderState } from './orderStates';

/**
 * The forms' field labels (without their required mark) and picker names: the app's catalogue reads
 * them from here, the spreadsheets use them as headers and the service names a refused field by
 * them, so the three never drift apart.
 */
export const FIELD_LABELS = {
  memberName: '会员姓名',
  memberMobile: '会员电话',
  memberType: '会员类型',
  carNum: '车牌号码',
  carRunNumber: '行驶里程',
  nextCare: '下次保养',
  itemName: '商品名称',
  category: '商品分类',
  properties: '规格型号',
  inPrice: '进场价格',
  salePrice: '销售价格',
  quantity: '库存数量',
  orderCode: '单号',
  orderTime: '开单时间',
  ownerName: '车主姓名',
  ownerMobile: '车主电话',
  content: '维修内容',
  workPrice: '工时费用',
  partsPrice: '配件费',
  orderTotal: '维修总价',
  createPerson: '开单人员',
  partName: '名称',
  partPrice: '单价',
  partQuantity: '数量',
  refusedBecause: '未导入原因',
  itemPhotos: '商品图片',
  memberPhotos: '车辆图片',
  carPhotos: '车辆照片',
  faultPhotos: '故障照片',
  usedParts: '使用配件',
  orderState: '状态',
  paidAmount: '已收金额',
} as const;

/** Member type 0 and 1, as the forms' picker names them. */
export const MEMBER_TYPE_NAMES = ['普通会员', '金卡会员'] as const;

/** Stock categories 1 to 3, as the forms' picker names them. */
export const STOCK_CATEGORY_NAMES = { 1: '汽车维修配件', 2: '汽车保养配件', 3: '其他' } as const;

/** An order's states as the counter reads them. */
export const ORDER_STATE_NAMES: Readonly<Record<OrderState, string>> = {
  open: '在修',
  done: '完工',
  handedOver: '已交车',
  void: '已作废',
};

/** What each role is called, on the staff list and the trail. */
export const ROLE_NAMES: Record<Role, string> = {
  owner: '店主',
  counter: '前台',
  mechanic: '技师',
};
