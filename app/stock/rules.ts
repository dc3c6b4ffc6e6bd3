import { STOCK_CATEGORIES, type StockCategory } from '../../contract/rules';
import { namesFrom, spreadPhotos } from '../net/photos';
import { I18n } from '../shell/i18n';
import { pick } from '../shell/values';
import type { StockItemBody, StockItem } from './service';

export type FormVariant = 'add' | 'update';

export const PHOTO_FIELDS = 3;

/** What the form holds: a value never edited keeps the form it was received in. */
export interface StockFormValues {
  itemName: unknown;
  categoryId: string;
  propertiesValue: unknown;
  inPrice: unknown;
  salePrice: unknown;
  quantity: unknown;
}

export const ITEM_FIELDS = [
  'id',
  'itemName',
  'itemImg1',
  'itemImg2',
  'itemImg3',
  'createTime',
  'propertiesValue',
  'quantity',
  'salePrice',
  'inPrice',
  'categoryId',
] as const;

/** The record fields a card hands to the detail, and the detail to the update form. */
export const itemParams = (row: Partial<Record<string, unknown>>) => pick(row, ITEM_FIELDS);

const CATEGORY_NAMES: Record<StockCategory, string> = { 1: '汽车维修配件', 2: '汽车保养配件', 3: '其他' };

/** The forms' category choices, in the contract's order. */
export const CATEGORY_ITEMS = STOCK_CATEGORIES.map((id) => ({
  label: CATEGORY_NAMES[id],
  value: String(id),
}));

/** The detail's category text: only the numbers of the stock categories have one. */
export function categoryText(categoryId: unknown): string {
  return (STOCK_CATEGORIES as readonly unknown[]).includes(categoryId)
    ? CATEGORY_NAMES[categoryId as StockCategory]
    : '';
}

export function priceText(value: unknown): string {
  return `${value ?? ''} 元`;
}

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
  if (!item) {
    return { itemName: '', categoryId: '', propertiesValue: '', inPrice: '', salePrice: '', quantity: '' };
  }
  const category = item.categoryId;
  return {
    itemName: item.itemName,
    categoryId: category === undefined || category === null ? '' : String(category),
    propertiesValue: item.propertiesValue,
    inPrice: item.inPrice,
    salePrice: item.salePrice,
    quantity: item.quantity,
  };
}

/** Absent or empty text; blanks and any number (0 included) are values. */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The first failed check's message, in the form's fixed order, or null when the form may be sent. */
export function checkForm(
  values: StockFormValues,
  photos: readonly string[],
  variant: FormVariant,
): string | null {
  if (isEmptyValue(values.itemName)) return I18n('AddStockItemNameTip');
  if (isEmptyValue(values.categoryId)) return '请选择商品分类';
  if (isEmptyValue(values.propertiesValue)) return I18n('AddStockPropertiesTip');
  if (isEmptyValue(values.inPrice)) return I18n('AddStockInPriceTip');
  if (isEmptyValue(values.salePrice)) return I18n('AddStockSalePriceTip');
  if (isEmptyValue(values.quantity)) return I18n('AddStockNumTip');
  if (variant === 'add' && photos.length === 0) return '请上传至少一张商品图片';
  return null;
}

/** The save body, or with `id` the update body, in the service's key order; nothing is trimmed or parsed. */
export function buildBody(
  values: StockFormValues,
  photos: readonly string[],
  shopId: string,
  id?: string | number,
): StockItemBody {
  const head = id === undefined ? {} : { id };
  const spread = spreadPhotos(photos, 'itemImg', PHOTO_FIELDS);
  return {
    ...head,
    memberId: shopId,
    type: 2,
    categoryId: values.categoryId,
    quantity: values.quantity,
    itemName: values.itemName,
    propertiesValue: values.propertiesValue,
    inPrice: values.inPrice,
    salePrice: values.salePrice,
    itemImg1: spread.itemImg1,
    itemImg2: spread.itemImg2,
    itemImg3: spread.itemImg3,
  };
}

export const FORM_TEXTS = {
  add: { title: 'tabProductInWare', done: '添加成功!', failed: '添加失败!' },
  update: { title: 'tabStockUpdate', done: '修改成功!', failed: '修改失败!' },
} as const;
