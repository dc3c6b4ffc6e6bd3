import { STOCK_CATEGORIES, type StockCategory } from '../../contract/rules';
import { namesFrom, spreadPhotos } from '../net/photos';
import { firstProblem, type Choice, type FormField } from '../shell/fields';
import { I18n, I18nWith, type MessageKey } from '../shell/i18n';
import type { BodyOf } from '../../contract/routes';
import type { Sent } from '../net/api';
import type { StockItemBody, StockItem } from './service';

export type FormVariant = 'add' | 'update';

export const PHOTO_FIELDS = 3;

const CATEGORY_NAMES: Record<StockCategory, MessageKey> = {
  1: 'repairPartsCategory',
  2: 'carePartsCategory',
  3: 'otherCategory',
};

/** The forms' category choices, in the contract's order. */
const CATEGORY_CHOICES: readonly Choice[] = STOCK_CATEGORIES.map((id) => ({
  name: CATEGORY_NAMES[id],
  value: String(id),
}));

/** The detail's category text: only the numbers of the stock categories have one. */
export function categoryText(categoryId: unknown): string {
  return (STOCK_CATEGORIES as readonly unknown[]).includes(categoryId)
    ? I18n(CATEGORY_NAMES[categoryId as StockCategory])
    : '';
}

export function priceText(value: unknown): string {
  return I18nWith('amountYuanSpaced', { amount: `${value ?? ''}` });
}

/**
 * The add and update forms' fields, in the order they are drawn and checked; each key is also the
 * form value's and the request body's key. A new field of stock items is one more entry here.
 */
const FIELD_LIST = [
  {
    key: 'itemName',
    label: 'itemNameLabel',
    placeholder: 'itemNamePlaceholder',
    keyboard: 'default',
    rule: { required: 'itemNameRequiredTip' },
  },
  {
    kind: 'choice',
    key: 'categoryId',
    testName: 'category',
    label: 'categoryLabel',
    prompt: 'categoryPrompt',
    choices: CATEGORY_CHOICES,
    rule: { required: 'categoryRequiredTip' },
  },
  {
    key: 'propertiesValue',
    label: 'propertiesLabel',
    placeholder: 'propertiesPlaceholder',
    keyboard: 'default',
    rule: { required: 'propertiesRequiredTip' },
  },
  {
    key: 'inPrice',
    label: 'inPriceLabel',
    placeholder: 'inPricePlaceholder',
    keyboard: 'numeric',
    rule: { required: 'inPriceRequiredTip' },
  },
  {
    key: 'salePrice',
    label: 'salePriceLabel',
    placeholder: 'salePricePlaceholder',
    keyboard: 'numeric',
    rule: { required: 'salePriceRequiredTip' },
  },
  {
    key: 'quantity',
    label: 'quantityLabel',
    placeholder: 'quantityPlaceholder',
    keyboard: 'numeric',
    rule: { required: 'quantityRequiredTip' },
  },
] as const satisfies readonly FormField[];

type ListedField = (typeof FIELD_LIST)[number];
export type StockFieldKey = ListedField['key'];
export const STOCK_FORM_FIELDS: readonly FormField<StockFieldKey>[] = FIELD_LIST;

/** What the form holds: a picked value is a text; a typed one never edited keeps the form it was received in. */
export type StockFormValues = {
  [F in ListedField as F['key']]: F extends { kind: 'choice' } ? string : Sent<BodyOf<'stockSave'>>[F['key']];
};

/** The non-empty photo names of an item, in field order, as a photo set (no repeats). */
export function itemPhotos(item: Partial<Record<string, unknown>> | undefined): string[] {
  return namesFrom(item, 'itemImg', PHOTO_FIELDS);
}

/** The detail's slides: one per photo field that holds a name, repeats included. */
export function itemSlides(item: Partial<Record<string, unknown>> | undefined): string[] {
  const slides: string[] = [];
  for (let i = 1; i <= PHOTO_FIELDS; i += 1) {
    const name = item?.[`itemImg${i}`];
    if (typeof name === 'string' && name !== '') slides.push(name);
  }
  return slides;
}

export function initialValues(item?: Partial<StockItem>): StockFormValues {
  const values: Partial<Record<StockFieldKey, StockFormValues[StockFieldKey]>> = {};
  for (const field of STOCK_FORM_FIELDS) {
    const value = item?.[field.key];
    if (!item) values[field.key] = '';
    else if (field.kind === 'choice')
      values[field.key] = value === undefined || value === null ? '' : String(value);
    else values[field.key] = value;
  }
  return values as StockFormValues;
}

/** The first failed check's message, in the form's fixed order, or null when the form may be sent. */
export function checkForm(
  values: StockFormValues,
  photos: readonly string[],
  variant: FormVariant,
): string | null {
  const problem = firstProblem(STOCK_FORM_FIELDS, values);
  if (problem !== null) return problem;
  return variant === 'add' && photos.length === 0 ? I18n('itemPhotoRequiredTip') : null;
}

/** The save body, or with `id` the update body, in the service's key order; nothing is trimmed or parsed. */
export function buildBody(
  values: StockFormValues,
  photos: readonly string[],
  shopId: string,
  id?: StockItemBody['id'],
): StockItemBody {
  const head = id === undefined ? {} : { id };
  const spread = spreadPhotos(photos, 'itemImg', PHOTO_FIELDS);
  const fields = Object.fromEntries(
    STOCK_FORM_FIELDS.map(({ key }) => [key, values[key]]),
  ) as StockFormValues;
  // The service's order has the category and the quantity ahead of the other fields.
  const { categoryId, quantity, ...others } = fields;
  return {
    ...head,
    memberId: shopId,
    type: 2,
    categoryId,
    quantity,
    ...others,
    itemImg1: spread.itemImg1,
    itemImg2: spread.itemImg2,
    itemImg3: spread.itemImg3,
  };
}

/** Each form's title and outcome toasts; the browser journeys find the forms by their testID prefixes. */
export const FORM_TEXTS = {
  add: { title: 'tabStockAdd', done: 'addDone', failed: 'addFailed', testID: 'wareHouseAdd' },
  update: { title: 'tabStockUpdate', done: 'updateDone', failed: 'updateFailed', testID: 'wareHouseUpdate' },
} as const satisfies Record<
  FormVariant,
  { title: MessageKey; done: MessageKey; failed: MessageKey; testID: string }
>;
