import Database from 'better-sqlite3';
import { join } from 'node:path';
import { memberListSql } from '../service/src/routes/members';
import { orderListSql } from '../service/src/routes/orders';
import { stockListSql } from '../service/src/routes/stock';
import { searchWay, type SearchTable } from '../service/src/search';
import { signedIn } from '../service/test/client';
import { demoAccount, figure, goal, ms, ratio, startShop } from './lib';

const autocannon = require('autocannon') as (opts: Record<string, unknown>) => Promise<{
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}>;

const ROWS = 100_000;
const CONNECTIONS = 32;
const SECONDS = 3;
const FLOOR_MS = 1500;
// As staff type them: one digit (most rows match), two, and a four-digit piece of a mobile number
// (a few dozen members and orders match).
const QUERIES = { 'q 1 char': '7', 'q 2 chars': '43', 'q 4 chars': '4321' } as const;
const SEARCH_MS = 5;
const SEARCH_P50 = 2;

interface Case {
  list: string;
  variant: string;
  path: string;
  /** The statement the service runs for this request, chosen the way the route chooses it. */
  statement: (db: Database.Database) => { sql: string; params: Record<string, unknown> };
}

function cases(memberId: number): Case[] {
  const out: Case[] = [];
  const variants: [string, number, string | undefined][] = [
    ['page 0', 0, undefined],
    ['page 50', 50, undefined],
    ...Object.entries(QUERIES).map(([name, q]) => [name, 0, q] as [string, number, string]),
  ];
  for (const [variant, page, q] of variants) {
    const offset = Math.max(page - 1, 0) * 30;
    const pick =
      (
        table: SearchTable,
        sql: (way: ReturnType<typeof searchWay>['way'] | false) => string,
        params: Record<string, unknown>,
      ) =>
      (db: Database.Database) => {
        if (!q) return { sql: sql(false), params };
        const { way, phrase } = searchWay(db, table, { shop: memberId, q, type: 0 }, true);
        return { sql: sql(way), params: { ...params, phrase } };
      };
    const qs = (keys: [string, string | number][]) =>
      new URLSearchParams(keys.map(([k, v]) => [k, String(v)])).toString();
    out.push({
      list: 'stock',
      variant,
      path: `/wareHouseListPage.json?${qs([['memberId', memberId], ['categoryId', 0], ['sortStr', 'timeDesc'], ...(q ? [['q', q] as [string, string]] : []), ['page', page], ['pageSize', 30]])}`,
      statement: pick('stock', (w) => stockListSql('timeDesc', false, w), {
        shop: memberId,
        q,
        limit: 30,
        offset,
      }),
    });
    out.push({
      list: 'members',
      variant,
      path: `/customerListPage.json?${qs([['memberId', memberId], ['type', 0], ['sortStr', 'timeDesc'], ['page', page], ...(q ? [['q', q] as [string, string]] : [])])}`,
      statement: pick('member', (w) => memberListSql(false, w), {
        shop: memberId,
        type: 0,
        q,
        limit: 30,
        offset,
      }),
    });
    out.push({
      list: 'orders',
      variant,
      path: `/repairOrdersListPage.json?${qs([['memberId', memberId], ...(q ? [['q', q] as [string, string]] : []), ['page', page], ['pageSize', 30]])}`,
      statement: pick('order', (w) => orderListSql(w), { shop: memberId, q, limit: 30, offset }),
    });
  }
  return out;
}

/**
 * The same work run back to back in this process: what the service cannot beat. A search also
 * picks its way each time, as the route does.
 */
function floor(db: Database.Database, c: Case): number {
  const once = () => {
    const { sql, params } = c.statement(db);
    db.prepare(sql).all(Object.fromEntries(Object.entries(params).filter(([, v]) => v !== undefined)));
  };
  once();
  let n = 0;
  const start = performance.now();
  while (performance.now() - start < FLOOR_MS / 3 || n < 20) {
    once();
    n++;
  }
  return (performance.now() - start) / n;
}

figure('5 service', async () => {
  const shop = await startShop({ stock: ROWS, members: ROWS, orders: ROWS });
  try {
    const { user, password } = demoAccount();
    const url = shop.service.url;
    const client = await signedIn(url, user, password);
    const login = await fetch(
      `${url}/member/appLogin.json?${new URLSearchParams({ loginName: user, password })}`,
    );
    const cookie = login.headers.getSetCookie()[0].split(';')[0];
    const db = new Database(join(shop.service.dataDir, 'shop.sqlite'), { readonly: true });
    const lines: string[] = [];
    const byKey = new Map<string, { p50: number; rps: number; inProcess: number }>();
    try {
      for (const c of cases(shop.memberId)) {
        const check = await client.raw(c.path);
        if (check.body?.code !== 200 || !Array.isArray(check.body.result)) {
          throw new Error(`${c.list} ${c.variant} answered ${JSON.stringify(check.body).slice(0, 80)}`);
        }
        const rows = check.body.result.length;
        const r = await autocannon({
          url: `${url}${c.path}`,
          connections: CONNECTIONS,
          duration: SECONDS,
          headers: { cookie },
        });
        if (r.non2xx || r.errors || r.timeouts) {
          throw new Error(
            `${c.list} ${c.variant}: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} time-outs`,
          );
        }
        const f = floor(db, c);
        byKey.set(`${c.list} ${c.variant}`, { p50: r.latency.p50, rps: r.requests.average, inProcess: f });
        lines.push(
          `   ${`${c.list} ${c.variant}`.padEnd(17)} ${String(Math.round(r.requests.average)).padStart(6)} req/s, ` +
            `p50 ${ms(r.latency.p50)}, p99 ${ms(r.latency.p99)}, ${rows} rows | in-process ${ms(f)} ` +
            `(${Math.round(1000 / f)}/s) → ${ratio(r.requests.average / (1000 / f))} of the floor's rate`,
        );
      }
    } finally {
      db.close();
    }
    const deep = ['stock', 'members', 'orders'].map((list) => {
      const p0 = byKey.get(`${list} page 0`)!;
      const p50 = byKey.get(`${list} page 50`)!;
      return `${list} ${ratio(p0.rps / p50.rps)}`;
    });
    const searches = Object.keys(QUERIES).flatMap((v) =>
      ['stock', 'members', 'orders'].map((list) => ({ list, v, ...byKey.get(`${list} ${v}`)! })),
    );
    const slowest = searches.reduce((a, b) => (b.inProcess > a.inProcess ? b : a));
    const worstP50 = searches
      .map((s) => ({ ...s, times: s.p50 / Math.max(byKey.get(`${s.list} page 0`)!.p50, 1) }))
      .reduce((a, b) => (b.times > a.times ? b : a));
    return (
      `5 service (${ROWS.toLocaleString('en')} items, members and orders; ${CONNECTIONS} connections, ${SECONDS} s each): ` +
      `page 50 vs page 0 time per request ${deep.join(', ')}\n` +
      `5 q search in-process, slowest of 1, 2 and 4 characters: ${ms(slowest.inProcess)} (${slowest.list} ${slowest.v}) ` +
      `${goal(slowest.inProcess <= SEARCH_MS, `≤ ${SEARCH_MS} ms`)}\n` +
      `5 q search p50 under ${CONNECTIONS} connections vs page 0's, worst: ${ratio(worstP50.times)} (${worstP50.list} ${worstP50.v}) ` +
      `${goal(worstP50.times <= SEARCH_P50, `≤ ${SEARCH_P50}×`)}\n${lines.join('\n')}`
    );
  } finally {
    await shop.stop();
  }
});
