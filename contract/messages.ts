/**
 * The service's refusals of a field, worded for the person at the form: each save body's keys
 * named as its form labels them (without the required mark), and the shapes of the messages. A
 * key no form shows (the shop id, a page) keeps its wire name.
 */

export type FieldLabels = Readonly<Record<string, string>>;

const CAR_PHOTOS = { carImg1: '车辆图片', carImg2: '车辆图片', carImg3: '车辆图片', carImg4: '车辆图片' };

export const STOCK_LABELS: FieldLabels = {
  itemName: '商品名称',
  categoryId: '商品分类',
  propertiesValue: '规格型号',
  inPrice: '进场价格',
  salePrice: '销售价格',
  quantity: '库存数量',
  itemImg1: '商品图片',
  itemImg2: '商品图片',
  itemImg3: '商品图片',
};

export const MEMBER_LABELS: FieldLabels = {
  nickName: '会员姓名',
  mobile: '会员电话',
  type: '会员类型',
  carNumber: '车牌号码',
  carRunNumber: '行驶里程',
  nextCareTime: '下次保养',
  ...CAR_PHOTOS,
};

export const ORDER_LABELS: FieldLabels = {
  mobile: '车主电话',
  nickName: '车主姓名',
  custType: '会员类型',
  carNum: '车牌号码',
  carRunNumber: '行驶里程',
  nextCareTime: '下次保养',
  carImg1: '车辆照片',
  carImg2: '车辆照片',
  carImg3: '车辆照片',
  carImg4: '车辆照片',
  brokenImg1: '故障照片',
  brokenImg2: '故障照片',
  brokenImg3: '故障照片',
  content: '维修内容',
  workPrice: '工时费用',
  useItems: '使用配件',
  useItemPrice: '使用配件',
  useQuantity: '使用配件',
  totalAmount: '维修总价',
  createPerson: '开单人员',
};

/** The refusal of one field: by its label when the form has one, else by its wire key. */
export const FIELD_MESSAGES = {
  missing: (key: string, label?: string) => (label ? `${label}不可为空` : `缺少参数 ${key}`),
  malformed: (key: string, label?: string) => (label ? `${label}格式不正确` : `参数 ${key} 格式不正确`),
  tooLong: (key: string, max: number, label?: string) =>
    label ? `${label}不能超过 ${max} 个字` : `参数 ${key} 不能超过 ${max} 个字符`,
};
