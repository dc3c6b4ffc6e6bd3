import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Engine, Queries } from './open';
/*
 * `q` search means "a substring of one of the fields, Latin letters in either case", the blanks
 * around `q` dropped (the contract's reader trims it; `searchKey` again for callers of their own).
 * Only A-Z fold, alike on both engines: SQLite's lower() and the translate() below leave every
 * other character as it is. On SQLite, queries of three or more characters go through an FTS5 trigram index; one and two characters
 * through a table of every distinct one- and two-character piece of a row's fields, keyed in list
 * order so the common sort reads a page straight off the index. Both are kept by triggers, so every
 * writer (routes, seed, restores) keeps them in step. On PostgreSQL a table per list holds each
 * row's one- and two-character pieces as an array and its fields folded and joined, keyed in list
 * order with GIN indexes on the pieces and, through pg_trgm, on the folded text for longer queries.
 */

/**
 * How one search is answered. `ordered`: the page is cut from the piece index in list order.
 * `grams` / `fts`: the few matching ids are read from an index, then filtered and sorted.
 * `scan`: so many rows match that walking the list in order meets a page of them at once.
 * `walk`: so many rows match a longer query that the rows holding its first two-character piece,
 * read in list order, meet a page of them at once.
 * `like`: PostgreSQL off the list's order (or a query holding the pieces' separator), where the
 * planner picks between the trigram indexes and the list's own.
 * On PostgreSQL `ordered` reads the piece table: its newest rows in list order up to the page, or
 * for a rarer query the rows its GIN indexes name.
 */
export type SearchWay = 'ordered' | 'grams' | 'fts' | 'scan' | 'walk' | 'like';
export type SearchTable = 'stock' | 'order' | 'member';

export interface SearchParams {
  shop: number;
  q: string;
  /** The member type; members only. */
  type?: number;
}

// Above this many matches a walk in list order finds a page faster than sorting the matches.
const DENSE = 1000;

const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const LOWER = UPPER.toLowerCase();

/** What the indexes are searched for: `q` without its blanks around, A-Z as a-z. */
export const searchKey = (q: string) => q.trim().replace(/[A-Z]/g, (c) => c.toLowerCase());

export const isShort = (q: string) => [...searchKey(q)].length < 3;

/** The query as one FTS5 phrase: every character literal, the trigrams in a row. */
export const ftsPhrase = (q: string) => `"${searchKey(q).replaceAll('"', '""')}"`;

/** `q` as a LIKE pattern matching it anywhere, its own `%`, `_` and `\` taken literally. */
export const likePattern = (q: string) => `%${q.replace(/[\\%_]/g, '\\$&')}%`;

// The index tables' names come from the code's own list, never from a request.
const grams = (table: SearchTable) => sql.table(`${table}_grams`);
const fts = (table: SearchTable) => sql.raw(`${table}_fts`);

const pieces = (table: SearchTable) => sql.table(`${table}_pieces`);

/** One shop's list as a piece table holds it (members also by type); `at` names the table's alias. */
const ownList = (table: SearchTable, p: SearchParams, at: '' | 'g.' = '') =>
  table === 'member'
    ? sql<SqlBool>`${sql.raw(at)}shop_id = ${p.shop} AND ${sql.raw(at)}type = ${p.type ?? 0}`
    : sql<SqlBool>`${sql.raw(at)}shop_id = ${p.shop}`;

/** The lists' order, newest or oldest first, as the piece tables keep it. */
const listOrder = (dir: 'asc' | 'desc', at: '' | 'g.' = '') =>
  sql.raw(dir === 'asc' ? `${at}created_at ASC, ${at}id ASC` : `${at}created_at DESC, ${at}id DESC`);

const gramFilter = (table: SearchTable, p: SearchParams) =>
  sql<SqlBool>`${ownList(table, p)} AND gram = ${searchKey(p.q)}`;

const piecesFilter = (table: SearchTable, p: SearchParams) =>
  sql<SqlBool>`${ownList(table, p)} AND pieces @> ARRAY[${searchKey(p.q)}]::text[]`;

/** The distinct two-character pieces of a longer query, the first one first. */
const bigrams = (q: string) => {
  const chars = [...searchKey(q)];
  return [...new Set(chars.slice(1).map((c, k) => chars[k] + c))];
};

// Written out, not bound: PostgreSQL uses an expression index only for the very same expression.
const folded = (ref: RawBuilder<unknown>) => sql`translate(${ref}, ${sql.lit(UPPER)}, ${sql.lit(LOWER)})`;

/** `column` holds `q` (see above); `column` is a fixed name from the code. */
export function contains(engine: Engine, column: string, q: string): RawBuilder<SqlBool> {
  const ref = sql.ref(column);
  const key = searchKey(q);
  // Without a Latin letter folding changes nothing: the field is read as it is, through its own
  // index on PostgreSQL, and a walk through the list folds no row.
  const fold = /[a-z]/.test(key);
  if (engine === 'postgres')
    return sql<SqlBool>`${fold ? folded(ref) : ref} LIKE ${likePattern(key)} ESCAPE '\\'`;
  return fold ? sql<SqlBool>`instr(lower(${ref}), ${key}) > 0` : sql<SqlBool>`instr(${ref}, ${key}) > 0`;
}

/** Any of `columns` holds `q`. */
export const containsAny = (engine: Engine, columns: string[], q: string): RawBuilder<SqlBool> =>
  sql<SqlBool>`(${sql.join(
    columns.map((c) => contains(engine, c, q)),
    sql` OR `,
  )})`;

/** The ids a way narrows the search to before the list's own filter (none for a scan). */
export function searchCandidates(
  table: SearchTable,
  way: SearchWay,
  idColumn: string,
  p: SearchParams,
): RawBuilder<SqlBool> | undefined {
  const id = sql.ref(idColumn);
  if (way === 'grams')
    return sql<SqlBool>`${id} IN (SELECT id FROM ${grams(table)} WHERE ${gramFilter(table, p)})`;
  if (way === 'fts')
    return sql<SqlBool>`${id} IN (SELECT rowid FROM ${fts(table)} WHERE ${fts(table)} MATCH ${ftsPhrase(p.q)})`;
  return undefined;
}

/** The ids of one page in list order off the piece index (SQLite: one- and two-character queries). */
function orderedIds(
  engine: Engine,
  table: SearchTable,
  dir: 'asc' | 'desc',
  p: SearchParams,
  limit: number,
  offset: number,
): RawBuilder<{ id: number }> {
  if (engine === 'postgres') return piecesPage(table, dir, p, limit, offset);
  return sql`SELECT id FROM ${grams(table)} WHERE ${gramFilter(table, p)} ORDER BY ${listOrder(dir)} LIMIT ${limit} OFFSET ${offset}`;
}

// The newest rows a PostgreSQL search reads in list order before it asks the indexes: fewer for
// a longer query, whose trigrams name its matches more closely than one or two characters do.
const PROBE_ROWS = { short: 5000, long: 1000 };
const PROBE_PER_ROW = 50;
// Joins a row's folded fields in its piece row (0019); a query holding it is answered the `like` way.
const SEPARATOR = '\x1f';

/**
 * A page of a search in list order on PostgreSQL. The planner cannot tell a rare query from a
 * common one well enough to choose, so both ways are written out: the list's newest rows are read
 * in order, their folded fields checked, until the page is full (most short queries, in a few
 * hundred rows); when they do not fill it, the index names every match and they are sorted: the
 * piece index for one or two characters, the folded text's trigram index for more. Ordering by
 * `created_at + 0` keeps the planner off the list's own order there.
 */
function piecesPage(
  table: SearchTable,
  dir: 'asc' | 'desc',
  p: SearchParams,
  limit: number,
  offset: number,
): RawBuilder<{ id: number }> {
  const order = listOrder(dir);
  const byIndex = dir === 'asc' ? sql`created_at + 0 ASC, id ASC` : sql`created_at + 0 DESC, id DESC`;
  const list = ownList(table, p);
  const short = isShort(p.q);
  const newest = Math.max(PROBE_ROWS[short ? 'short' : 'long'], PROBE_PER_ROW * (offset + limit));
  const matching = short
    ? piecesFilter(table, p)
    : sql<SqlBool>`${list} AND folded LIKE ${likePattern(searchKey(p.q))} ESCAPE '\\'`;
  return sql`SELECT id FROM (
    WITH probe AS MATERIALIZED (
      SELECT id FROM (SELECT id, created_at, folded FROM ${pieces(table)} WHERE ${list} ORDER BY ${order} LIMIT ${newest}) w
      WHERE folded LIKE ${likePattern(searchKey(p.q))} ESCAPE '\\' ORDER BY ${order} LIMIT ${limit} OFFSET ${offset})
    SELECT id FROM probe WHERE (SELECT count(*) FROM probe) = ${limit}
    UNION ALL
    SELECT id FROM (SELECT id FROM ${pieces(table)} WHERE ${matching} ORDER BY ${byIndex} LIMIT ${limit} OFFSET ${offset}) found
    WHERE (SELECT count(*) FROM probe) < ${limit}) page`;
}

// Each list's rows beside their pieces `g` for the `walk` way, and the fields searched there.
const WALKED: Record<SearchTable, { rows: RawBuilder<unknown>; fields: string[] }> = {
  stock: { rows: sql`stock_items s ON s.id = g.id`, fields: ['s.item_name', 's.properties_value'] },
  order: { rows: sql`repair_orders o ON o.id = g.id`, fields: ['o.nick_name', 'o.mobile', 'o.car_num'] },
  member: {
    rows: sql`customers c ON c.id = g.id CROSS JOIN cars car ON car.customer_id = c.id`,
    fields: ['c.nick_name', 'c.mobile', 'car.car_num'],
  },
};

/**
 * The ids of one page in list order for a longer query many rows match (SQLite): the rows holding
 * its first two-character piece, read off the piece index in list order, those lacking another
 * of its pieces passed over, the rest's fields checked, until the page is full.
 */
function walkedIds(
  table: SearchTable,
  dir: 'asc' | 'desc',
  p: SearchParams,
  limit: number,
  offset: number,
): RawBuilder<{ id: number }> {
  const [first, ...rest] = bigrams(p.q);
  const sameRow =
    table === 'member'
      ? sql`h.shop_id = g.shop_id AND h.type = g.type AND h.created_at = g.created_at AND h.id = g.id`
      : sql`h.shop_id = g.shop_id AND h.created_at = g.created_at AND h.id = g.id`;
  const also = rest.map(
    (gram) => sql`AND EXISTS (SELECT 1 FROM ${grams(table)} h WHERE ${sameRow} AND h.gram = ${gram})`,
  );
  const { rows, fields } = WALKED[table];
  // CROSS JOIN keeps the piece index the outer loop, so its order is the page's and the walk stops there.
  return sql`SELECT g.id FROM ${grams(table)} g CROSS JOIN ${rows}
    WHERE ${ownList(table, p, 'g.')} AND g.gram = ${first} ${sql.join(also, sql` `)} AND ${containsAny('sqlite', fields, p.q)}
    ORDER BY ${listOrder(dir, 'g.')} LIMIT ${limit} OFFSET ${offset}`;
}

/** The ids of one page in list order, for the ways that read them off the piece table. */
export function pageIds(
  engine: Engine,
  table: SearchTable,
  way: 'ordered' | 'walk',
  dir: 'asc' | 'desc',
  p: SearchParams,
  limit: number,
  offset: number,
): RawBuilder<{ id: number }> {
  return way === 'walk'
    ? walkedIds(table, dir, p, limit, offset)
    : orderedIds(engine, table, dir, p, limit, offset);
}

async function matchCount(db: Queries, table: SearchTable, p: SearchParams): Promise<number> {
  const source = isShort(p.q)
    ? sql`SELECT 1 FROM ${grams(table)} WHERE ${gramFilter(table, p)}`
    : sql`SELECT 1 FROM ${fts(table)} WHERE ${fts(table)} MATCH ${ftsPhrase(p.q)}`;
  const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM (${source} LIMIT ${DENSE})`.execute(db);
  return Number(rows[0].n);
}

/**
 * Picks the way for one search. `inListOrder` says the list's sort and filters are the piece
 * index's own order (newest or oldest first, no filter beyond the shop and member type).
 */
export async function searchWay(
  db: Queries,
  engine: Engine,
  table: SearchTable,
  p: SearchParams,
  inListOrder: boolean,
): Promise<SearchWay> {
  const short = isShort(p.q);
  if (engine === 'postgres') {
    const key = searchKey(p.q);
    return inListOrder && key !== '' && !key.includes(SEPARATOR) ? 'ordered' : 'like';
  }
  if (short && inListOrder) return 'ordered';
  const count = await matchCount(db, table, p);
  if (count < DENSE) return short ? 'grams' : 'fts';
  return inListOrder && !short ? 'walk' : 'scan';
}
