import { readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Ctx } from './context';
import { sql } from 'kysely';
import { photoDir, type Engine, type Queries } from './db/open';
import { ApiError } from './envelope';
import { PHOTO_NAME_PATTERN } from '../../contract';
import { Canvas, type RGB } from './png';

const W = 480;
const H = 240;
const TYRE: RGB = [34, 34, 38];
const HUB: RGB = [180, 184, 190];
const GLASS: RGB = [170, 210, 235];

function wheel(c: Canvas, x: number, y: number) {
  c.circle(x, y, 34, TYRE);
  c.circle(x, y, 16, HUB);
  c.circle(x, y, 5, TYRE);
}

/** A side view of a saloon in the given paint, on a road under a sky. */
export function drawCar(paint: RGB, opts: { scratch?: boolean; sky?: RGB } = {}): Buffer {
  const c = new Canvas(W, H);
  c.gradient(0, 180, opts.sky ?? [120, 180, 230], [225, 238, 248]);
  c.gradient(180, 60, [95, 98, 104], [60, 62, 66]);
  c.rect(0, 206, W, 4, [235, 235, 235]);
  c.ellipse(240, 196, 190, 10, [50, 52, 56]);
  // body and cabin
  c.polygon(
    [
      [52, 170],
      [60, 128],
      [120, 118],
      [170, 78],
      [300, 76],
      [360, 116],
      [424, 124],
      [434, 170],
    ],
    paint,
  );
  c.polygon(
    [
      [182, 86],
      [236, 84],
      [236, 116],
      [140, 118],
    ],
    GLASS,
  );
  c.polygon(
    [
      [248, 84],
      [296, 84],
      [340, 116],
      [248, 116],
    ],
    GLASS,
  );
  c.rect(238, 84, 8, 34, paint);
  // lamps, handle, sill
  c.rect(418, 132, 14, 10, [255, 230, 140]);
  c.rect(54, 134, 10, 10, [210, 40, 40]);
  c.rect(210, 128, 22, 5, [40, 40, 40]);
  c.rect(300, 128, 22, 5, [40, 40, 40]);
  c.rect(110, 164, 260, 6, [45, 45, 50]);
  wheel(c, 125, 172);
  wheel(c, 360, 172);
  if (opts.scratch) {
    for (let k = 0; k < 60; k++) c.rect(250 + k, 140 + Math.round(k / 4), 3, 3, [120, 120, 120]);
    c.ellipse(372, 124, 22, 12, [90, 70, 60]);
  }
  return c.toPNG();
}

/** A tyre as a stock photo. */
export function drawTyre(): Buffer {
  const c = new Canvas(W, H, [244, 244, 246]);
  c.ellipse(240, 214, 120, 12, [210, 210, 214]);
  c.circle(240, 118, 96, TYRE);
  for (let k = 0; k < 24; k++) {
    const a = (k / 24) * Math.PI * 2;
    c.circle(240 + Math.cos(a) * 88, 118 + Math.sin(a) * 88, 5, [70, 70, 76]);
  }
  c.circle(240, 118, 54, HUB);
  c.circle(240, 118, 18, [120, 124, 130]);
  return c.toPNG();
}

/** A bottle of engine oil as a stock photo. */
export function drawOilBottle(label: RGB): Buffer {
  const c = new Canvas(W, H, [248, 246, 240]);
  c.ellipse(240, 220, 80, 10, [215, 212, 205]);
  c.rect(180, 70, 120, 148, [230, 180, 40]);
  c.polygon(
    [
      [180, 70],
      [210, 44],
      [270, 44],
      [300, 70],
    ],
    [230, 180, 40],
  );
  c.rect(222, 22, 36, 24, [40, 40, 40]);
  c.rect(190, 110, 100, 70, label);
  c.rect(200, 126, 80, 8, [255, 255, 255]);
  c.rect(200, 146, 56, 8, [255, 255, 255]);
  return c.toPNG();
}

/** An oil filter as a stock photo. */
export function drawFilter(): Buffer {
  const c = new Canvas(W, H, [240, 244, 248]);
  c.ellipse(240, 214, 90, 10, [205, 210, 216]);
  c.rect(170, 60, 140, 150, [30, 90, 170]);
  c.ellipse(240, 60, 70, 16, [60, 120, 200]);
  c.ellipse(240, 60, 26, 7, [200, 200, 205]);
  for (let k = 0; k < 6; k++) c.rect(170, 90 + k * 20, 140, 4, [25, 70, 140]);
  return c.toPNG();
}

const clamp = (v: number) => Math.min(255, Math.max(0, v));
const shade = ([r, g, b]: RGB, d: number): RGB => [clamp(r + d), clamp(g + d), clamp(b + d)];

/** A boxed car accessory as a stock photo. */
export function drawBox(colour: RGB): Buffer {
  const c = new Canvas(W, H, [246, 244, 248]);
  c.ellipse(240, 216, 110, 10, [212, 210, 216]);
  c.polygon(
    [
      [150, 80],
      [190, 50],
      [350, 50],
      [310, 80],
    ],
    shade(colour, 40),
  );
  c.rect(150, 80, 160, 130, colour);
  c.polygon(
    [
      [310, 80],
      [350, 50],
      [350, 180],
      [310, 210],
    ],
    shade(colour, -40),
  );
  c.rect(170, 120, 120, 40, [255, 255, 255]);
  c.rect(182, 132, 70, 6, colour);
  c.rect(182, 146, 48, 6, colour);
  return c.toPNG();
}

/** The fields of each record that name a stored picture, as the app sends them. */
export const PICTURE_KEYS = {
  stock: ['itemImg1', 'itemImg2', 'itemImg3'],
  member: ['carImg1', 'carImg2', 'carImg3', 'carImg4'],
  order: ['carImg1', 'carImg2', 'carImg3', 'carImg4', 'brokenImg1', 'brokenImg2', 'brokenImg3'],
} as const;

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
  keys: readonly string[],
): Promise<void> {
  const src = (body ?? {}) as Record<string, unknown>;
  for (const key of keys) {
    const name = src[key];
    if (typeof name !== 'string' || name === '') continue;
    let owned = q
      .selectFrom('uploads')
      .select('name')
      .where('name', '=', name)
      .where('account_id', '=', shopId);
    if (ctx.engine === 'postgres') owned = owned.forShare();
    if (!(await owned.executeTakeFirst()))
      throw new ApiError(400, `参数 ${key} 的图片不存在或不属于本店，请重新上传`);
  }
}

const PICTURE_COLUMNS: [string, string[]][] = [
  ['stock_items', ['img1', 'img2', 'img3']],
  ['cars', ['img1', 'img2', 'img3', 'img4']],
  [
    'repair_orders',
    ['car_img1', 'car_img2', 'car_img3', 'car_img4', 'broken_img1', 'broken_img2', 'broken_img3'],
  ],
];

// Every picture name a record holds, as one column; the names are the fixed ones above.
const NAMED = sql.join(
  PICTURE_COLUMNS.flatMap(([table, columns]) =>
    columns.map((c) => sql`SELECT ${sql.ref(c)} AS name FROM ${sql.table(table)}`),
  ),
  sql` UNION ALL `,
);

/**
 * "No record names this upload", read in one pass over each table: SQLite builds its lookup for
 * NOT IN once, PostgreSQL plans NOT EXISTS as an anti-join.
 */
const unnamed = (engine: Engine) =>
  engine === 'postgres'
    ? sql<boolean>`NOT EXISTS (SELECT 1 FROM (${NAMED}) named WHERE named.name = uploads.name)`
    : sql<boolean>`uploads.name NOT IN (${NAMED})`;

const SWEEP_BATCH = 500;

/**
 * Removes the uploads no record names that are older than `before`; returns their names. On
 * PostgreSQL each batch locks what it picks, passing over a picture a save in progress holds; the
 * delete then asks again, in a statement that sees every save committed since the pick.
 */
async function dropUnused(ctx: Ctx, before: number): Promise<string[]> {
  const gone: string[] = [];
  for (;;) {
    const { picked, dropped } = await ctx.db.transaction().execute(async (trx) => {
      let pick = trx
        .selectFrom('uploads')
        .select('name')
        .where('created_at', '<', before)
        .where(unnamed(ctx.engine))
        .limit(SWEEP_BATCH);
      if (ctx.engine === 'postgres') pick = pick.forUpdate().skipLocked();
      const names = (await pick.execute()).map((r) => r.name);
      if (names.length === 0) return { picked: 0, dropped: [] };
      const rows = await trx
        .deleteFrom('uploads')
        .where('name', 'in', names)
        .where(unnamed(ctx.engine))
        .returning('name')
        .execute();
      return { picked: names.length, dropped: rows.map((r) => r.name) };
    });
    gone.push(...dropped);
    if (picked < SWEEP_BATCH) return gone;
  }
}

/** A `.part` older than this is no upload in progress (a request is cut long before). */
const PART_AGE_MS = 3600 * 1000;

/**
 * Removes pictures no record names once they are older than `graceMs` (a form being filled
 * keeps its uploads); on PostgreSQL their bytes go with their rows. In the photo folder (SQLite)
 * it also removes files the database does not know and `.part` files left by a crash.
 * `atStart`: no upload can be running, so every `.part` goes. Returns how many pictures went.
 */
export async function sweepPictures(ctx: Ctx, graceMs: number, atStart = false): Promise<number> {
  const dropped = await dropUnused(ctx, ctx.now() - graceMs);
  if (ctx.engine === 'postgres') return dropped.length;
  const dir = photoDir(ctx.dataDir);
  const gone = new Set(dropped);
  const known = async (name: string) =>
    !!(await ctx.db.selectFrom('uploads').select('name').where('name', '=', name).executeTakeFirst());
  let removed = 0;
  for (const file of await readdir(dir)) {
    const path = join(dir, file);
    let remove = gone.has(file);
    if (!remove && file.endsWith('.part')) {
      const info = atStart ? undefined : await stat(path).catch(() => undefined);
      remove = atStart || (!!info && Date.now() - info.mtimeMs > PART_AGE_MS);
    } else if (!remove && PHOTO_NAME_PATTERN.test(file)) {
      // renamed in but never recorded (a crash between the two): the file's own age counts
      const info = await stat(path).catch(() => undefined);
      remove = !!info && Date.now() - info.mtimeMs > graceMs && !(await known(file));
    }
    if (
      remove &&
      (await unlink(path).then(
        () => true,
        () => false,
      ))
    )
      removed += 1;
  }
  return removed;
}
