import { FIELD_MESSAGES, MEMBER_LABELS, ORDER_LABELS, STOCK_LABELS } from '../../../../contract';
import type { Queries } from '../../db/open';
import type { Ctx } from '../../plugins/context';
import { ApiError } from '../../plugins/envelope';

/** The fields of each record that name a stored picture, as the app sends them. */
export const PICTURE_KEYS = {
  stock: ['itemImg1', 'itemImg2', 'itemImg3'],
  member: ['carImg1', 'carImg2', 'carImg3', 'carImg4'],
  order: ['carImg1', 'carImg2', 'carImg3', 'carImg4', 'brokenImg1', 'brokenImg2', 'brokenImg3'],
} as const;

const LABELS = { stock: STOCK_LABELS, member: MEMBER_LABELS, order: ORDER_LABELS };

/**
 * A record may name only pictures its own shop uploaded (or none, ""). Call it inside the save's
 * transaction, with `q` that transaction: on PostgreSQL the rows stay locked until the save
 * commits, so a sweep in another process cannot take a picture between check and save.
 */
export async function assertShopPictures(
  ctx: Pick<Ctx, 'engine'>,
  q: Queries,
  shopId: number,
  body: unknown,
  kind: keyof typeof PICTURE_KEYS,
): Promise<void> {
  const src = (body ?? {}) as Record<string, unknown>;
  for (const key of PICTURE_KEYS[kind]) {
    const name = src[key];
    if (typeof name !== 'string' || name === '') continue;
    let owned = q
      .selectFrom('uploads')
      .select('name')
      .where('name', '=', name)
      .where('account_id', '=', shopId);
    if (ctx.engine === 'postgres') owned = owned.forShare();
    if (!(await owned.executeTakeFirst()))
      throw new ApiError(400, FIELD_MESSAGES.pictureNotOurs(key, LABELS[kind][key]));
  }
}
