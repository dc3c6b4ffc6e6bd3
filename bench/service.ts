import Database from 'better-sqlite3';
import { join } from 'node:path';
import { memberListSql } from '../service/src/routes/members';
import { orderListSql } from '../service/src/routes/orders';
import { stockListSql } from '../service/src/routes/stock';
import { signedIn } from '../service/test/client';
import { demoAccount, figure, ms, ratio, startShop } from './lib';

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
// A four-digit piece of a mobile number, as staff type it: a few dozen members and orders match.
const Q = '4321';

interface Case {
  list: string;
  variant: 'page 0' | 'page 50' | 'q search';
  path: string;
  sql: string;
  params: Record<string, unknown>;
}

function cases(memberId: number): Case[] {
  const out: Case[] = [];
  const variants = [
    ['page 0', 0, undefined],
    ['page 50', 50, undefined],
    ['q search', 0, Q],
  ] as const;
  for (const [variant, page, q] of variants) {
    const offset = Math.max(page - 1, 0) * 30;
    const qs = (keys: [string, string | number][]) =>
      new URLSearchParams(keys.map(([k, v]) => [k, String(v)])).toString();
    out.push({
      list: 'stock',
      variant,
      path: `/wareHouseListPage.json?${qs([['memberId', memberId], ['categoryId', 0], ['sortStr', 'timeDesc'], ...(q ? [['q', q] as [string, string]] : []), ['page', page], ['pageSize', 30]])}`,
      sql: stockListSql('timeDesc', false, !!q),
      params: { shop: memberId, q, limit: 30, offset },
    });
    out.push({
      list: 'members',
      variant,
      path: `/customerListPage.json?${qs([['memberId', memberId], ['type', 0], ['sortStr', 'timeDesc'], ['page', page], ...(q ? [['q', q] as [string, string]] : [])])}`,
      sql: memberListSql(false, !!q),
      params: { shop: memberId, type: 0, q, limit: 30, offset },
    });
    out.push({
      list: 'orders',
      variant,
      path: `/repairOrdersListPage.json?${qs([['memberId', memberId], ...(q ? [['q', q] as [string, string]] : []), ['page', page], ['pageSize', 30]])}`,
      sql: orderListSql(!!q),
      params: { shop: memberId, q, limit: 30, offset },
    });
  }
  return out;
}

/** The same statement, prepared once and run back to back in this process: what the service cannot beat. */
function floor(db: Database.Database, c: Case): number {
  const st = db.prepare(c.sql);
  const params = Object.fromEntries(Object.entries(c.params).filter(([, v]) => v !== undefined));
  st.all(params);
  let n = 0;
  const start = performance.now();
  while (performance.now() - start < FLOOR_MS / 3 || n < 20) {
    st.all(params);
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
    const byKey = new Map<string, { p50: number; rps: number }>();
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
        byKey.set(`${c.list} ${c.variant}`, { p50: r.latency.p50, rps: r.requests.average });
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
    return (
      `5 service (${ROWS.toLocaleString('en')} items, members and orders; ${CONNECTIONS} connections, ${SECONDS} s each): ` +
      `page 50 vs page 0 time per request ${deep.join(', ')}\n${lines.join('\n')}`
    );
  } finally {
    await shop.stop();
  }
});
