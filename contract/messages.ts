/**
 * The service's refusals of a field, worded for the person at the form: each save body's keys
 * named as its form labels them (without the required mark), and the shapes of the messages. A
 * key no form shows (the shop id, a page) keeps its wire name.
 */

import { FIELD_LABELS as F } from './labels';

export type FieldLabels = Readonly<Record<string, string>>;

const numbered = (key: string, count: number, label: string) =>
  Object.fromEntries(Array.from({ length: count }, (_, i) => [`${key}${i + 1}`, label]));

export const STOCK_LABELS: FieldLabels = {
  itemName: F.itemName,
  categoryId: F.category,
  propertiesValue: F.properties,
  inPrice: F.inPrice,
  salePrice: F.salePrice,
  quantity: F.quantity,
  ...numbered('itemImg', 3, F.itemPhotos),
};

export const MEMBER_LABELS: FieldLabels = {
  nickName: F.memberName,
  mobile: F.memberMobile,
  type: F.memberType,
  carNumber: F.carNum,
  carRunNumber: F.carRunNumber,
  nextCareTime: F.nextCare,
  ...numbered('carImg', 4, F.memberPhotos),
};

export const ORDER_LABELS: FieldLabels = {
  mobile: F.ownerMobile,
  nickName: F.ownerName,
  custType: F.memberType,
  carNum: F.carNum,
  carRunNumber: F.carRunNumber,
  nextCareTime: F.nextCare,
  ...numbered('carImg', 4, F.carPhotos),
  ...numbered('brokenImg', 3, F.faultPhotos),
  content: F.content,
  workPrice: F.workPrice,
  useItems: F.usedParts,
  useItemPrice: F.usedParts,
  useQuantity: F.usedParts,
  totalAmount: F.orderTotal,
  createPerson: F.createPerson,
};

/** The refusal of one field: by its label when the form has one, else by its wire key. */
export const FIELD_MESSAGES = {
  missing: (key: string, label?: string) => (label ? `${label}不可为空` : `缺少参数 ${key}`),
  malformed: (key: string, label?: string) => (label ? `${label}格式不正确` : `参数 ${key} 格式不正确`),
  tooLong: (key: string, max: number, label?: string) =>
    label ? `${label}不能超过 ${max} 个字` : `参数 ${key} 不能超过 ${max} 个字符`,
  pictureNotOurs: (key: string, label?: string) =>
    `${label ?? `参数 ${key} 的图片`}不存在或不属于本店，请重新上传`,
  /** An order whose total is not its labour and parts. */
  totalMismatch: `${F.orderTotal}不等于${F.workPrice}与${F.usedParts}之和`,
};

/** A route the signed-in person's role may not call: an envelope with the forbidden code, HTTP 200. */
export const NO_RIGHT_MESSAGE = '当前账号没有权限';
