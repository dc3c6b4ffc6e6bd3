import {
  dayToCareText,
  FIELD_LABELS as L,
  MEMBER_TYPE_NAMES,
  MemberBody,
  MOBILE_PATTERN,
  PLATE_PATTERN,
  read,
  SHEET_NAMES,
  STOCK_CATEGORY_NAMES,
  StockBody,
  type Issue,
  type MemberRead,
  type StockRead,
  type StockSort,
  type TSchema,
} from '../../../../contract';
import type { DB, Engine, Queries } from '../../db/open';
import { insertMember, memberList, mobileOwner, DUPLICATE_MOBILE } from '../members/repository';
import { withParts } from '../orders/repository';
import { insertItem, stockList } from '../stock/repository';
import {
  LINE_COLUMNS,
  MEMBER_COLUMNS,
  ORDER_COLUMNS,
  STOCK_COLUMNS,
  type LineOut,
  type MemberOut,
  type OrderOut,
  type StockOut,
} from './columns';
import { dayStart, nextDayStart } from '../../lib/time';
import { readSheet, type Cell, type SheetWriter } from './format';

export { formatOf, readSheet, sheetWriter, type SheetFormat } from './format';

const BATCH = 500;

/** Every row the member list shows for the query, page after page; both types when none is named. */
async function* memberRows(
  db: Queries,
  engine: Engine,
  p: { shop: number; type?: number; asc: boolean; q?: string },
): AsyncGenerator<MemberOut> {
  for (const type of p.type === undefined ? [0, 1] : [p.type]) {
    for (let offset = 0; ; offset += BATCH) {
      const rows = await memberList(db, engine, { ...p, type, limit: BATCH, offset });
      yield* rows;
      if (rows.length < BATCH) break;
    }
  }
}

async function* stockRows(
  db: Queries,
  engine: Engine,
  p: { shop: number; category: number; sort: StockSort; q?: string },
): AsyncGenerator<StockOut> {
  for (let offset = 0; ; offset += BATCH) {
    const rows = await stockList(db, engine, { ...p, limit: BATCH, offset });
    yield* rows;
    if (rows.length < BATCH) break;
  }
}

/** The shop's orders of the days from `from` to `to`, both included, oldest first, with their parts. */
async function* orderRows(db: Queries, shop: number, from: number, until: number) {
  let after = { at: from - 1, id: 0 };
  for (;;) {
    const rows = await db
      .selectFrom('repair_orders')
      .select([
        'id',
        'order_code',
        'created_at',
        'nick_name',
        'mobile',
        'car_num',
        'cust_type',
        'car_run_number',
        'next_care_day',
        'next_care_kept',
        'content',
        'labour_cents',
        'work_price_kept',
        'parts_cents',
        'total_cents',
        'total_amount_kept',
        'create_person',
        'state',
        'paid_cents',
      ])
      .where('shop_id', '=', shop)
      .where('created_at', '<', until)
      .where((eb) =>
        eb.or([
          eb('created_at', '>', after.at),
          eb.and([eb('created_at', '=', after.at), eb('id', '>', after.id)]),
        ]),
      )
      .orderBy('created_at')
      .orderBy('id')
      .limit(BATCH)
      .execute();
    yield* await withParts(db, rows);
    if (rows.length < BATCH) return;
    const last = rows[rows.length - 1];
    after = { at: last.created_at, id: last.id };
  }
}

export type ExportQuery =
  | { kind: 'members'; shop: number; type?: number; asc?: boolean; q?: string }
  | { kind: 'stock'; shop: number; category?: number; sort?: StockSort; q?: string }
  | { kind: 'orders'; shop: number; from: string; to: string };

/**
 * Writes one export: the members or stock the list shows for the query, or the orders of the days
 * with a second sheet of their parts (`lines`: where a CSV puts that sheet, one table a file).
 */
export async function writeExport(
  db: DB,
  engine: Engine,
  query: ExportQuery,
  out: SheetWriter,
  lines?: SheetWriter,
): Promise<number> {
  let n = 0;
  if (query.kind === 'members') {
    const sheet = out.sheet(SHEET_NAMES.members, MEMBER_COLUMNS);
    for await (const r of memberRows(db, engine, { ...query, asc: query.asc ?? false })) {
      await sheet.add(r);
      n += 1;
    }
  } else if (query.kind === 'stock') {
    const p = { shop: query.shop, category: query.category ?? 0, sort: query.sort ?? 'timeDesc', q: query.q };
    const sheet = out.sheet(SHEET_NAMES.stock, STOCK_COLUMNS);
    for await (const r of stockRows(db, engine, p)) {
      await sheet.add(r);
      n += 1;
    }
  } else {
    const from = dayStart(query.from);
    const until = nextDayStart(query.to);
    if (from === undefined || until === undefined) throw new RangeError('no such day');
    const orders = out.sheet(SHEET_NAMES.orders, ORDER_COLUMNS);
    const parts: LineOut[] = [];
    for await (const o of orderRows(db, query.shop, from, until)) {
      await orders.add(o as OrderOut);
      for (const p of o.parts) parts.push({ ...p, order_code: o.order_code });
      n += 1;
    }
    // The parts sheet follows the orders sheet: the streamed workbook writes one after the other.
    const sheet = (lines ?? out).sheet(SHEET_NAMES.orderLines, LINE_COLUMNS);
    for (const p of parts) await sheet.add(p);
    if (lines && lines !== out) await lines.done();
  }
  await out.done();
  return n;
}

// ---- import

export type ImportKind = 'members' | 'stock';

interface Field {
  label: string;
  /** The body key the value goes to. */
  key: string;
  /** Left empty, the form refuses it. */
  required: boolean;
  pattern?: RegExp;
}

// The forms' fields, their required marks and patterns (contract/rules.ts); the rest is the
// service's own reading of a save's body.
const FIELDS: Record<ImportKind, Field[]> = {
  members: [
    { label: L.memberName, key: 'nickName', required: true },
    { label: L.memberMobile, key: 'mobile', required: true, pattern: MOBILE_PATTERN },
    { label: L.memberType, key: 'type', required: false },
    { label: L.carNum, key: 'carNumber', required: true, pattern: PLATE_PATTERN },
    { label: L.carRunNumber, key: 'carRunNumber', required: true },
    { label: L.nextCare, key: 'nextCareTime', required: false },
  ],
  stock: [
    { label: L.itemName, key: 'itemName', required: true },
    { label: L.category, key: 'categoryId', required: true },
    { label: L.properties, key: 'propertiesValue', required: true },
    { label: L.inPrice, key: 'inPrice', required: true },
    { label: L.salePrice, key: 'salePrice', required: true },
    { label: L.quantity, key: 'quantity', required: true },
  ],
};

const pad2 = (n: number) => String(n).padStart(2, '0');

function text(cell: Cell): string {
  if (cell === undefined) return '';
  if (cell instanceof Date)
    return `${cell.getUTCFullYear()}-${pad2(cell.getUTCMonth() + 1)}-${pad2(cell.getUTCDate())}`;
  return String(cell);
}

/** Excel's day count (1900 system): day 25569 is 1970-01-01. */
const fromSerial = (n: number) => new Date(Math.round((n - 25569) * 86_400_000));

/**
 * A day as a sheet holds it (a date cell, its bare day count as some programs write it, 2027-03-05,
 * 2027/3/5) → the care text the body takes.
 */
function careText(cell: Cell): string {
  if (typeof cell === 'number' && cell >= 1 && cell < 2_958_466)
    return careText(fromSerial(Math.floor(cell)));
  const t = text(cell).trim();
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/.exec(t);
  if (!m) return t === '' ? '' : text(cell);
  const day = `${m[1]}-${pad2(Number(m[2]))}-${pad2(Number(m[3]))}`;
  return dayStart(day) === undefined ? t : dayToCareText(day);
}

/** A name from the forms' picker, or the stored number itself. */
function codeOf(names: Record<number, string>, cell: Cell): string | number {
  const t = text(cell).trim();
  const hit = Object.entries(names).find(([, name]) => name === t);
  return hit ? Number(hit[0]) : t;
}

function bodyOf(kind: ImportKind, shop: number, v: Record<string, Cell>): Record<string, unknown> {
  const amount = (c: Cell) => (typeof c === 'number' ? c : text(c));
  if (kind === 'members')
    return {
      memberId: shop,
      type: v.type === undefined ? 0 : codeOf(MEMBER_TYPE_NAMES, v.type),
      nickName: text(v.nickName),
      mobile: text(v.mobile).trim(),
      carNumber: text(v.carNumber),
      carRunNumber: typeof v.carRunNumber === 'number' ? v.carRunNumber : text(v.carRunNumber),
      nextCareTime: careText(v.nextCareTime),
      carType: 1,
    };
  return {
    memberId: shop,
    type: 2,
    categoryId: codeOf(STOCK_CATEGORY_NAMES, v.categoryId),
    quantity: typeof v.quantity === 'number' ? v.quantity : text(v.quantity).trim(),
    itemName: text(v.itemName),
    propertiesValue: text(v.propertiesValue),
    inPrice: amount(v.inPrice),
    salePrice: amount(v.salePrice),
  };
}

function reasonOf(issue: Issue, fields: Field[]): string {
  const label = fields.find((f) => f.key === issue.key)?.label ?? issue.key;
  if (issue.problem === 'missing') return `${label}不可为空`;
  if (issue.problem === 'tooLong') return `${label}不能超过 ${issue.max} 个字符`;
  return `${label}格式不正确`;
}

export interface Refused {
  line: number;
  cells: Cell[];
  reasons: string[];
}

export interface ImportPlan {
  kind: ImportKind;
  header: Cell[];
  add: { line: number; value: MemberRead | StockRead }[];
  refused: Refused[];
}

/** A sheet that cannot be read as this kind at all; nothing of it is used. */
export class SheetRefused extends Error {}

const headerText = (c: Cell) =>
  text(c)
    .trim()
    .replace(/\s*\*$/, '');

/**
 * Reads a sheet and checks every row as the forms and the service check a save: the forms'
 * required fields and patterns, the body's schema, a mobile (members) or a name with its
 * model text (stock) already in the shop or higher up in the sheet. Changes nothing.
 */
export async function planImport(
  db: DB,
  engine: Engine,
  kind: ImportKind,
  shop: number,
  path: string,
): Promise<ImportPlan> {
  const fields = FIELDS[kind];
  const schema: TSchema = kind === 'members' ? MemberBody : StockBody;
  const plan: ImportPlan = { kind, header: [], add: [], refused: [] };
  let at: Map<string, number> | undefined;
  const seen = new Map<string, number>();
  const existing = new Set<string>();
  if (kind === 'stock')
    for await (const r of stockRows(db, engine, { shop, category: 0, sort: 'timeDesc' }))
      existing.add(`${r.item_name}\u0000${r.properties_value}`);

  for await (const { line, cells } of readSheet(path)) {
    if (!at) {
      plan.header = cells;
      at = new Map();
      cells.forEach((c, i) => {
        const f = fields.find((x) => x.label === headerText(c));
        if (f && !at!.has(f.key)) at!.set(f.key, i);
      });
      const lacking = fields.filter((f) => f.required && !at!.has(f.key)).map((f) => f.label);
      if (lacking.length)
        throw new SheetRefused(
          `the first row must hold the headers ${fields.map((f) => f.label).join(', ')}; missing: ${lacking.join(', ')}`,
        );
      continue;
    }
    if (cells.every((c) => text(c).trim() === '')) continue;
    const values: Record<string, Cell> = {};
    for (const [key, i] of at) values[key] = cells[i];
    const reasons: string[] = [];
    for (const f of fields) {
      const t = text(values[f.key]);
      if (f.required && t === '') reasons.push(`${f.label}不可为空`);
      else if (f.pattern && t !== '' && !f.pattern.test(t.trim())) reasons.push(`${f.label}格式不正确`);
    }
    const body = bodyOf(kind, shop, values);
    if (reasons.length === 0) {
      const reading = read(schema, body);
      if (!reading.ok) reasons.push(reasonOf(reading.issue, fields));
      else {
        const value = reading.value as MemberRead | StockRead;
        const key =
          kind === 'members'
            ? (value as MemberRead).mobile
            : `${(value as StockRead).itemName}\u0000${(value as StockRead).propertiesValue}`;
        const earlier = seen.get(key);
        if (earlier !== undefined)
          reasons.push(
            kind === 'members'
              ? `会员电话与第 ${earlier} 行重复`
              : `商品名称和规格型号与第 ${earlier} 行重复`,
          );
        else if (kind === 'members' ? await mobileOwner(db, shop, key) : existing.has(key))
          reasons.push(kind === 'members' ? DUPLICATE_MOBILE : '已有同名同规格的商品');
        else {
          seen.set(key, line);
          plan.add.push({ line, value });
          continue;
        }
      }
    }
    plan.refused.push({ line, cells, reasons });
  }
  if (!at) throw new SheetRefused('the sheet is empty: its first row must hold the headers');
  return plan;
}

/** Adds the rows that passed, all in one transaction: none of them or every one. */
export async function applyImport(db: DB, shop: number, plan: ImportPlan, now: number): Promise<number> {
  await db.transaction().execute(async (trx) => {
    for (const { value } of plan.add) {
      if (plan.kind === 'members') await insertMember(trx, shop, value as MemberRead, now);
      else await insertItem(trx, shop, value as StockRead, now);
    }
  });
  return plan.add.length;
}

/** The refused rows as they were, each with its reasons in a last column, in the input's format. */
export async function writeRefused(plan: ImportPlan, out: SheetWriter): Promise<void> {
  const width = Math.max(plan.header.length, ...plan.refused.map((r) => r.cells.length));
  const columns = [
    ...Array.from({ length: width }, (_, i) => ({
      header: text(plan.header[i]),
      kind: 'text' as const,
      value: (r: Refused) => {
        const c = r.cells[i];
        return c === undefined ? null : typeof c === 'number' ? c : text(c);
      },
    })),
    {
      header: L.refusedBecause,
      kind: 'text' as const,
      value: (r: Refused) => `第 ${r.line} 行：${r.reasons.join('；')}`,
    },
  ];
  const sheet = out.sheet(plan.kind === 'members' ? SHEET_NAMES.members : SHEET_NAMES.stock, columns);
  for (const r of plan.refused) await sheet.add(r);
  await out.done();
}
