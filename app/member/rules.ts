import { careDateText, isOrdinaryMember, MOBILE_PATTERN, PLATE_PATTERN } from '../../contract/rules';
import { firstProblem, type FormField } from '../shell/fields';
import { I18n, type MessageKey } from '../shell/i18n';
import { memberTypeOptions } from '../shell/options';
import { shown } from '../shell/values';
import type { BodyOf } from '../../contract/routes';
import type { Sent } from '../net/api';
import type { MemberBody, MemberRecord } from './service';

export type FormVariant = 'add' | 'update';

/** The card's next-care text: "暂无" stands only for the empty text. */
export function nextCareText(value: unknown): string {
  if (value === '') return I18n('noneYet');
  return value === undefined || value === null ? '' : String(value);
}

/** The non-empty photo names among carImg1 to carImg4, in field order. */
export function memberPhotos(record: Partial<MemberRecord> | undefined): string[] {
  if (!record) return [];
  return [record.carImg1, record.carImg2, record.carImg3, record.carImg4].filter(
    (name): name is string => typeof name === 'string' && name !== '',
  );
}

/** 0 and "0" are ordinary members; any other value, absent included, is premium. */
export function memberTypeText(type: unknown): string {
  return isOrdinaryMember(type) ? I18n('ordinaryMemberType') : I18n('premiumMemberType');
}

/** The care date text of a chosen date ("Mar 05 2026 "); none chosen is the empty text. */
export function careTimeText(date: Date | null | undefined): string {
  return date ? careDateText(date) : '';
}

type Wire = Sent<BodyOf<'memberSave'>>;

/** What a form holds: a value never edited keeps the form it was received in. */
export interface MemberFormValues {
  memberName: Wire['nickName'];
  mobile: Wire['mobile'];
  carNum: Wire['carNumber'];
  carRunNumber: Wire['carRunNumber'];
  /** "0" ordinary, "1" premium. */
  memberType: string;
}

export function initialValues(record?: Partial<MemberRecord>): MemberFormValues {
  if (!record) return { memberName: '', mobile: '', carNum: '', carRunNumber: '', memberType: '0' };
  return {
    memberName: record.nickName,
    mobile: record.mobile,
    carNum: record.carNum,
    carRunNumber: record.carRunNumber,
    memberType: shown(record.type),
  };
}

/** The add and update forms' fields, in the order they are drawn and checked. */
export const MEMBER_FORM_FIELDS: readonly FormField<keyof MemberFormValues>[] = [
  {
    key: 'memberName',
    label: 'memberNameLabel',
    placeholder: 'memberNamePlaceholder',
    maxLength: 10,
    keyboard: 'default',
    autoCapitalize: 'none',
    rule: { required: 'memberNameRequiredTip' },
  },
  {
    key: 'mobile',
    label: 'memberMobileLabel',
    placeholder: 'memberMobilePlaceholder',
    maxLength: 11,
    keyboard: 'numeric',
    autoCapitalize: 'sentences',
    rule: { required: 'memberMobileRequiredTip', pattern: { match: MOBILE_PATTERN, tip: 'mobileFormatTip' } },
  },
  {
    kind: 'choice',
    key: 'memberType',
    testName: 'type',
    label: 'memberTypeLabel',
    prompt: 'memberTypePrompt',
    choices: memberTypeOptions,
  },
  // No automatic capitals: a plate typed in lower case must fail the check, not be fixed silently.
  {
    key: 'carNum',
    label: 'carNumLabel',
    placeholder: 'carNumPlaceholder',
    maxLength: 11,
    keyboard: 'default',
    autoCapitalize: 'none',
    rule: { required: 'carNumRequiredTip', pattern: { match: PLATE_PATTERN, tip: 'plateFormatTip' } },
  },
  {
    key: 'carRunNumber',
    testName: 'mile',
    label: 'carRunNumberLabel',
    placeholder: 'carRunNumberPlaceholder',
    maxLength: 10,
    keyboard: 'default',
    autoCapitalize: 'sentences',
    rule: { required: 'carRunNumberRequiredTip' },
  },
];

/** The first failed check's toast text, in the form's order; null when the save may go ahead. */
export function checkMember(
  values: MemberFormValues,
  photos: readonly string[],
  chosenDate: Date | null,
  now: number = Date.now(),
): string | null {
  const problem = firstProblem(MEMBER_FORM_FIELDS, values);
  if (problem !== null) return problem;
  if (photos.length === 0) return I18n('carPhotoRequiredTip');
  if (chosenDate && chosenDate.getTime() < now) return I18n('nextCareFutureTip');
  return null;
}

/** Each form's title and outcome toasts; the browser journeys find the forms by their testID prefixes. */
export const FORM_TEXTS = {
  add: { title: 'tabMemberAdd', done: 'addDone', failed: 'addFailed', testID: 'memberAdd' },
  update: { title: 'tabMemberUpdate', done: 'updateDone', failed: 'updateFailed', testID: 'memberUpdate' },
} as const satisfies Record<
  FormVariant,
  { title: MessageKey; done: MessageKey; failed: MessageKey; testID: string }
>;

/**
 * The request body in sending order; the update form's ids go first. The update form sends the stored
 * next-service date as received when no new date was picked, so saving other changes does not erase it.
 */
export function buildMemberBody(
  values: MemberFormValues,
  photos: readonly string[],
  shopId: string,
  chosenDate: Date | null,
  ids?: Pick<Partial<MemberRecord>, 'carInfoId' | 'customerId' | 'nextCareTime'>,
): MemberBody {
  const keptCareTime = typeof ids?.nextCareTime === 'string' ? ids.nextCareTime : '';
  const photo = (i: number) => photos[i] ?? '';
  return {
    ...(ids ? { carInfoId: ids.carInfoId, customerId: ids.customerId } : {}),
    memberId: shopId,
    type: values.memberType,
    nickName: values.memberName,
    mobile: values.mobile,
    carNumber: values.carNum,
    carRunNumber: values.carRunNumber,
    nextCareTime: chosenDate ? careTimeText(chosenDate) : keptCareTime,
    carType: 1,
    carImg1: photo(0),
    carImg2: photo(1),
    carImg3: photo(2),
    carImg4: photo(3),
  };
}
