import { careDateText, MOBILE_PATTERN } from '../../contract/rules';
import { namesFrom, spreadPhotos } from '../net/photos';
import { firstProblem, type TextField } from '../shell/fields';
import { I18n } from '../shell/i18n';
import { shown } from '../shell/values';
import { totalAmount } from './price';
import type { RepairOrderBody } from './service';

/** One chosen part as the picker hands it over; `salePrice` may come as a number or a text. */
export interface ChosenPart {
  itemId: unknown;
  itemName: string;
  salePrice: unknown;
}

/** What the order form's text fields hold; the labour text is "0" until the field is typed in. */
export interface TypedOrder {
  mobile: string;
  memberName: string;
  carNum: string;
  carRunNumber: string;
  content: string;
  workPrice: string;
  createPerson: string;
}

export type OrderTextField = TextField<keyof TypedOrder> & { testID: string };

/** The order form's text fields in the order they are drawn, which is also the order of their checks. */
export const ORDER_FIELDS = {
  mobile: {
    key: 'mobile',
    label: 'ownerMobileLabel',
    placeholder: 'ownerMobilePlaceholder',
    testID: 'repairAdd.mobile.input',
    keyboard: 'numeric',
    maxLength: 11,
    autoCapitalize: 'none',
    rule: { required: 'memberMobileRequiredTip', pattern: { match: MOBILE_PATTERN, tip: 'mobileFormatTip' } },
  },
  memberName: {
    key: 'memberName',
    label: 'ownerNameLabel',
    placeholder: 'ownerNamePlaceholder',
    testID: 'repairAdd.memberName.input',
    rule: { required: 'memberNameRequiredTip' },
  },
  carNum: {
    key: 'carNum',
    label: 'carNumLabel',
    placeholder: 'carNumPlaceholder',
    testID: 'repairAdd.carNum.input',
    maxLength: 11,
    rule: { required: 'carNumRequiredTip' },
  },
  carRunNumber: {
    key: 'carRunNumber',
    label: 'carRunNumberLabel',
    placeholder: 'carRunNumberPlaceholder',
    testID: 'repairAdd.carRunNumber.input',
    maxLength: 11,
  },
  content: { key: 'content', placeholder: 'contentPlaceholder', testID: 'repairAdd.content.input' },
  workPrice: {
    key: 'workPrice',
    label: 'workPriceLabel',
    placeholder: 'workPricePlaceholder',
    testID: 'repairAdd.workPrice.input',
    keyboard: 'numeric',
    maxLength: 8,
    autoCapitalize: 'none',
    rule: { required: 'workPriceRequiredTip' },
  },
  createPerson: {
    key: 'createPerson',
    label: 'createPersonLabel',
    placeholder: 'createPersonPlaceholder',
    testID: 'repairAdd.createPerson.input',
    maxLength: 8,
    autoCapitalize: 'none',
    rule: { required: 'createPersonRequiredTip' },
  },
} as const satisfies { [K in keyof TypedOrder]: OrderTextField & { key: K } };

export interface OrderFields extends TypedOrder {
  memberType: string;
  /** null when no date was picked: the order is sent without one. */
  nextCare: Date | null;
  carPhotos: readonly string[];
  faultPhotos: readonly string[];
  parts: readonly ChosenPart[];
  total: number | string;
}

const CHECKED_FIELDS: readonly OrderTextField[] = Object.values(ORDER_FIELDS);

/** The first failing check's message, or null when the order may be sent. Blanks pass. */
export function checkOrder(f: OrderFields): string | null {
  const problem = firstProblem(CHECKED_FIELDS, f);
  if (problem !== null) return problem;
  return f.carPhotos.length < 1 ? I18n('carPhotoRequiredTip') : null;
}

/** "a,b," for two parts, "" for none. */
function partList(parts: readonly ChosenPart[], pick: (p: ChosenPart) => unknown): string {
  return parts.map((p) => `${String(pick(p))},`).join('');
}

const priceText = (p: unknown) => (typeof p === 'number' ? String(p) : String(p ?? ''));

/** The save body, keys in the order the service expects. */
export function orderBody(f: OrderFields, shopId: string): RepairOrderBody {
  const broken = spreadPhotos(f.faultPhotos, 'brokenImg', 3);
  const car = spreadPhotos(f.carPhotos, 'carImg', 4);
  return {
    memberId: shopId,
    totalAmount: totalAmount(f.total),
    content: f.content,
    workPrice: f.workPrice,
    brokenImg1: broken.brokenImg1,
    brokenImg2: broken.brokenImg2,
    brokenImg3: broken.brokenImg3,
    nickName: f.memberName,
    carRunNumber: f.carRunNumber,
    carNum: f.carNum,
    nextCareTime: f.nextCare ? careDateText(f.nextCare) : '',
    mobile: f.mobile,
    custType: f.memberType,
    carImg1: car.carImg1,
    carImg2: car.carImg2,
    carImg3: car.carImg3,
    carImg4: car.carImg4,
    useItems: partList(f.parts, (p) => p.itemName),
    useItemPrice: partList(f.parts, (p) => priceText(p.salePrice)),
    useQuantity: partList(f.parts, (p) => p.itemId),
    createPerson: f.createPerson,
  };
}

/** The owner lookup's member record, when the reply carries one. */
export interface FoundMember {
  nickName: string;
  carNum: string;
  carRunNumber: string;
  carPhotos: string[];
}

/**
 * Reads a lookup envelope; anything but code 200 with a member record gives null. A record without
 * the owner's name or plate is no member: taking it would blank what staff typed.
 */
export function foundMember(envelope: unknown): FoundMember | null {
  if (!envelope || typeof envelope !== 'object') return null;
  const { code, result } = envelope as { code?: unknown; result?: unknown };
  if (code !== 200 || !result || typeof result !== 'object' || Array.isArray(result)) return null;
  const m = result as Record<string, unknown>;
  if (shown(m.nickName) === '' && shown(m.carNum) === '') return null;
  return {
    nickName: shown(m.nickName),
    carNum: shown(m.carNum),
    carRunNumber: shown(m.carRunNumber),
    carPhotos: namesFrom(m, 'carImg', 4),
  };
}
