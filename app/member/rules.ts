import { careDateText, isOrdinaryMember, MOBILE_PATTERN, PLATE_PATTERN } from '../../contract';
import { I18n } from '../shell/i18n';
import type { MemberBody, MemberRecord } from './service';

export type FormVariant = 'add' | 'update';

/** The scene parameters a card hands to the detail, and the detail to the update form. */
export interface MemberParams {
  customerId?: unknown;
  carInfoId?: unknown;
  nickName?: unknown;
  createTime?: unknown;
  mobile?: unknown;
  carNum?: unknown;
  custType?: unknown;
  nextCareTime?: unknown;
  carRunNumber?: unknown;
  carImg1?: unknown;
  carImg2?: unknown;
  carImg3?: unknown;
  carImg4?: unknown;
}

/** The list row's `type` travels as `custType`; every other field keeps its name and its value. */
export function memberParams(row: Partial<MemberRecord>): MemberParams {
  return {
    customerId: row.customerId,
    carInfoId: row.carInfoId,
    nickName: row.nickName,
    createTime: row.createTime,
    mobile: row.mobile,
    carNum: row.carNum,
    custType: row.type,
    nextCareTime: row.nextCareTime,
    carRunNumber: row.carRunNumber,
    carImg1: row.carImg1,
    carImg2: row.carImg2,
    carImg3: row.carImg3,
    carImg4: row.carImg4,
  };
}

/** 0 and "0" are ordinary members, as everywhere else; any other value is premium. */
export function custTypeText(custType: unknown): string {
  return isOrdinaryMember(custType) ? '普通会员' : '金卡会员';
}

/** The card's next-care text: "暂无" stands only for the empty text. */
export function nextCareText(value: unknown): string {
  if (value === '') return '暂无';
  return value === undefined || value === null ? '' : String(value);
}

export const shown = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The non-empty photo names among carImg1 to carImg4, in field order. */
export function memberPhotos(record: MemberParams | undefined): string[] {
  if (!record) return [];
  return [record.carImg1, record.carImg2, record.carImg3, record.carImg4].filter(
    (name): name is string => typeof name === 'string' && name !== '',
  );
}

/** The care date text of a chosen date ("Mar 05 2026 "); none chosen is the empty text. */
export function careTimeText(date: Date | null | undefined): string {
  return date ? careDateText(date) : '';
}

/** What a form holds: a value never edited keeps the form it was received in. */
export interface MemberFormValues {
  memberName: unknown;
  mobile: unknown;
  carNum: unknown;
  mile: unknown;
  /** "0" ordinary, "1" premium. */
  selected: string;
}

export function initialValues(record?: MemberParams): MemberFormValues {
  if (!record) return { memberName: '', mobile: '', carNum: '', mile: '', selected: '0' };
  return {
    memberName: record.nickName,
    mobile: record.mobile,
    carNum: record.carNum,
    mile: record.carRunNumber,
    selected: shown(record.custType),
  };
}

const blank = (value: unknown) => value === undefined || value === null || value === '';

/** The first failed check's toast text, in the form's order; null when the save may go ahead. */
export function checkMember(
  values: MemberFormValues,
  photos: readonly string[],
  chosenDate: Date | null,
  now: number = Date.now(),
): string | null {
  if (blank(values.memberName)) return I18n('AddCustomerNameTip');
  if (blank(values.mobile)) return I18n('AddCustomerMobileTip');
  if (!MOBILE_PATTERN.test(String(values.mobile))) return '请输入正确格式的手机号码';
  if (blank(values.carNum)) return I18n('AddCustomerCarNumTip');
  if (!PLATE_PATTERN.test(String(values.carNum))) return '请输入正确格式的车牌号';
  if (blank(values.mile)) return I18n('AddCustomerRunNumTip');
  if (photos.length === 0) return '请上传至少一张车辆图片';
  if (chosenDate && chosenDate.getTime() < now) return '下次保养时间应大于当前时间';
  return null;
}

/**
 * The request body in sending order; the update form's ids go first. The update form sends the stored
 * next-service date as received when no new date was picked, so saving other changes does not erase it.
 */
export function buildMemberBody(
  values: MemberFormValues,
  photos: readonly string[],
  memberId: string,
  chosenDate: Date | null,
  ids?: { carInfoId: unknown; customerId: unknown; nextCareTime?: unknown },
): MemberBody {
  const keptCareTime = typeof ids?.nextCareTime === 'string' ? ids.nextCareTime : '';
  const photo = (i: number) => photos[i] ?? '';
  return {
    ...(ids ? { carInfoId: ids.carInfoId, customerId: ids.customerId } : {}),
    memberId,
    type: values.selected,
    nickName: values.memberName,
    mobile: values.mobile,
    carNumber: values.carNum,
    carRunNumber: values.mile,
    nextCareTime: chosenDate ? careTimeText(chosenDate) : keptCareTime,
    carType: 1,
    carImg1: photo(0),
    carImg2: photo(1),
    carImg3: photo(2),
    carImg4: photo(3),
  };
}
