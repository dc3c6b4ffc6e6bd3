import { I18n } from '../shell/i18n';

export interface PartRow {
  name: string;
  price: string;
}

/** `null` when the order used no parts; otherwise one row per named part, with its price at the same position. */
export function partRows(useItems: unknown, useItemPrice: unknown): PartRow[] | null {
  if (typeof useItems !== 'string' || useItems === '') return null;
  const prices = typeof useItemPrice === 'string' ? useItemPrice.split(',') : [];
  const rows: PartRow[] = [];
  // Every name is followed by a comma, so the piece after the last one is empty and gives no row.
  useItems.split(',').forEach((name, i) => {
    if (name !== '') rows.push({ name, price: prices[i] ?? '' });
  });
  return rows;
}

/** The carousel's photo names: the car photo, then the fault photos, each only when present. */
export function detailSlides(order: {
  carImg1?: unknown;
  brokenImg1?: unknown;
  brokenImg2?: unknown;
  brokenImg3?: unknown;
}): string[] {
  return [order.carImg1, order.brokenImg1, order.brokenImg2, order.brokenImg3].filter(
    (name): name is string => typeof name === 'string' && name !== '',
  );
}

/** The card's repair content, "无" when empty. */
export function contentText(content: unknown): string {
  return typeof content === 'string' && content !== '' ? content : I18n('noContent');
}
