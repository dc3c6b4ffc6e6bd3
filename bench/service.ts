/*
 * Measures the service over HTTP under load and, beside it, the same repository calls run directly
 * in this process. For each chosen engine and size a seeded shop is started, and each list request
 * is checked once, loaded, then timed in-process. The results gather in one map keyed by list and
 * variant, from which the page, search and takings ratios and their goals are worked out. Cases
 * and runs go one after another, so they do not compete for the machine, and each shop is stopped
 * before the next starts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openDatabase, type Engine, type OpenDatabase, type Queries } from '../service/src/db/open';
import { takings } from '../service/src/modules/counter/repository';
import { memberList } from '../service/src/modules/members/repository';
import { orderList } from '../service/src/modules/orders/repository';
import { stockList } from '../service/src/modules/stock/repository';
import { signedIn } from '../service/test/support/client';
import { spawnService } from '../service/test/support/spawn';
import { startCluster, SUPERUSER } from '../service/test/support/postgres';
import { demoAccount, figure, goal, median, ms, ratio, serveSeeded, startShop, type BenchShop } from './lib';
import { seedBulk, seedChainPostgres, seedChainSqlite } from './seed';

/**
 * Typed by hand with just the fields read below.
 */
const autocannon = require('autocannon') as (opts: Record<string, unknown>) => Promise<{
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}>;

/**
 * Also the switch between the two kinds of shop: any other row count is treated as chain-sized,
 * with different seeding, goals and wording.
 */
const ROWS = 100_000;
// A chain's shop, on either engine.
const CHAIN_ROWS = 1_000_000;
const CONNECTIONS = 32;
/**
 * Six variants on three lists make 18 cases, so the lists alone take 18 × 3 = 54 s of load in each
 * run.
 */
const SECONDS = 3;
/**
 * Each case's in-process timing gets a third of this, 500 ms.
 */
const FLOOR_MS = 1500;
// As staff type them: one digit (most rows match), two, three (a few hundred rows match, a few
// thousand in a chain's shop), and a four-digit piece of a mobile number (a few dozen match).
const QUERIES = { 'q 1 char': '7', 'q 2 chars': '43', 'q 3 chars': '432', 'q 4 chars': '4321' } as const;
/**
 * In milliseconds, for the slowest in-process median among the searches; the three P50 limits are
 * multiples of a page 0 p50 instead.
 */
const SEARCH_MS = 5;
const SEARCH_P50 = 2;
// A chain's three-character searches, whose matches run to thousands, against its page 0.
const CHAIN_THREE_P50 = 3;
/**
 * Measured against the order list's page 0, since takings have no pages of their own.
 */
const TAKINGS_P50 = 2;

/**
 * `path` and `run` must describe the same request, or the service's rate is set beside the floor
 * of different work.
 */
interface Case {
  list: string;
  variant: string;
  path: string;
  /** The work the service does for this request, the search way picked as the route picks it. */
  run: (db: Queries, engine: Engine) => Promise<unknown>;
}

function cases(memberId: number): Case[] {
  const out: Case[] = [];
  // The names become half of the keys `measure` looks up, such as 'stock page 50', so a renamed
  // variant must be renamed there too.
  const variants: [string, number, string | undefined][] = [
    ['page 0', 0, undefined],
    ['page 50', 50, undefined],
    ...Object.entries(QUERIES).map(([name, q]) => [name, 0, q] as [string, number, string]),
  ];
  for (const [variant, page, q] of variants) {
    // Pages 0 and 1 both start at the first row; page 50 skips 49 × 30 = 1,470 rows.
    const offset = Math.max(page - 1, 0) * 30;
    // Pairs rather than an object, so that `q` can be left out altogether when a case has none,
    // instead of being sent as the text 'undefined'.
    const qs = (keys: [string, string | number][]) =>
      new URLSearchParams(keys.map(([k, v]) => [k, String(v)])).toString();
    out.push({
      list: 'stock',
      variant,
      path: `/wareHouseListPage.json?${qs([['memberId', memberId], ['categoryId', 0], ['sortStr', 'timeDesc'], ...(q ? [['q', q] as [string, string]] : []), ['page', page], ['pageSize', 30]])}`,
      run: (db, engine) =>
        stockList(db, engine, { shop: memberId, category: 0, sort: 'timeDesc', q, limit: 30, offset }),
    });
    out.push({
      list: 'members',
      variant,
      path: `/customerListPage.json?${qs([['memberId', memberId], ['type', 0], ['sortStr', 'timeDesc'], ['page', page], ...(q ? [['q', q] as [string, string]] : [])])}`,
      // The members path carries no page size, while this call asks for 30 rows like the other two
      // lists.
      run: (db, engine) =>
        memberList(db, engine, { shop: memberId, type: 0, asc: false, q, limit: 30, offset }),
    });
    out.push({
      list: 'orders',
      variant,
      path: `/repairOrdersListPage.json?${qs([['memberId', memberId], ...(q ? [['q', q] as [string, string]] : []), ['page', page], ['pageSize', 30]])}`,
      run: (db, engine) => orderList(db, engine, { shop: memberId, q, limit: 30, offset }),
    });
  }
  return out;
}

type Run = { requests: { average: number }; latency: { p50: number; p99: number } };
/** The in-process times of one case: their median and spread. */
type Floor = { median: number; min: number; max: number };

/** One case's row of the figure: the service under load beside the in-process floor. */
const line = (c: Case, r: Run, rows: number, f: Floor) =>
  `   ${`${c.list} ${c.variant}`.padEnd(17)} ${String(Math.round(r.requests.average)).padStart(6)} req/s, ` +
  `p50 ${ms(r.latency.p50)}, p99 ${ms(r.latency.p99)}, ${rows} rows | in-process ${ms(f.median)} ` +
  `(${ms(f.min)}–${ms(f.max)}, ${Math.round(1000 / f.median)}/s) → ` +
  `${ratio(r.requests.average / (1000 / f.median))} of the floor's rate`;

/**
 * The same work run back to back in this process: what the service cannot beat. A search also
 * picks its way each time, as the route does.
 */
async function floor(store: OpenDatabase, c: Case): Promise<Floor> {
  // One run outside the timings, so first-use costs such as cold caches do not count.
  await c.run(store.db, store.engine);
  const times: number[] = [];
  const start = performance.now();
  // Goes on until both 500 ms have passed and 20 samples exist: a 1 ms query gets roughly 500
  // samples, a 100 ms one gets 20 and takes about 2 s.
  while (performance.now() - start < FLOOR_MS / 3 || times.length < 20) {
    const at = performance.now();
    await c.run(store.db, store.engine);
    times.push(performance.now() - at);
  }
  // The report turns the median into a rate: 0.5 ms is 2,000 a second, so a service answering
  // 1,500 req/s reaches 0.75 of the floor.
  return { median: median(times), min: Math.min(...times), max: Math.max(...times) };
}

/**
 * The bulk shop on one engine, the real service on it: PostgreSQL in a throw-away cluster of its
 * own; `rows` beyond the shop's size a chain's shop, written by each engine's own bulk way.
 */
async function shopOn(engine: Engine, rows: number): Promise<{ shop: BenchShop; databaseUrl?: string }> {
  // No `databaseUrl` is returned here, so `measure` opens the SQLite file in the shop's data
  // folder.
  if (engine === 'sqlite')
    return {
      shop:
        rows === ROWS
          ? await startShop({ stock: ROWS, members: ROWS, orders: ROWS })
          : await serveSeeded((dataDir, user, password) => seedChainSqlite(dataDir, user, password, rows)),
    };
  const cluster = await startCluster();
  const dataDir = mkdtempSync(join(tmpdir(), 'wrenquil-bench-pg-'));
  try {
    // CREATE DATABASE has to be sent from a connection to some existing database, hence this
    // short-lived client on 'postgres'.
    const admin = new pg.Client({
      host: cluster.host,
      port: cluster.port,
      user: SUPERUSER,
      database: 'postgres',
    });
    await admin.connect();
    await admin.query('CREATE DATABASE bench');
    await admin.end();
    const databaseUrl = cluster.url('bench');
    const { user, password } = demoAccount();
    const memberId =
      rows === ROWS
        ? await seedBulk(dataDir, user, password, { stock: rows, members: rows, orders: rows }, databaseUrl)
        : await seedChainPostgres(dataDir, user, password, rows, databaseUrl);
    // Started after the seeding, with the account and database the seeding used, so that `measure`
    // can sign in as that user.
    const service = await spawnService({
      dataDir,
      seed: 'none',
      env: { SHOP_DEMO_USER: user, SHOP_DEMO_PASSWORD: password, DATABASE_URL: databaseUrl },
    });
    // The service goes first, while its database is still up; the folder is deleted once nothing
    // runs on it.
    const stop = async () => {
      await service.stop();
      await cluster.stop();
      rmSync(dataDir, { recursive: true, force: true });
    };
    return { shop: { service, memberId, stop }, databaseUrl };
  } catch (err) {
    // On failure the caller never receives `stop`, so the cluster and folder are cleared here
    // before the error goes on.
    await cluster.stop();
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
}

/** Figure 5 on one engine; a chain-sized shop (`rows` above the shop's) has no takings lines. */
async function measure(engine: Engine, rows = ROWS): Promise<string> {
  const chain = rows !== ROWS;
  const { shop, databaseUrl } = await shopOn(engine, rows);
  try {
    const { user, password } = demoAccount();
    const url = shop.service.url;
    const client = await signedIn(url, user, password);
    // A second sign-in made by hand, because autocannon needs the session cookie as a plain
    // header.
    const login = await fetch(
      `${url}/member/appLogin.json?${new URLSearchParams({ loginName: user, password })}`,
    );
    // Keeps the name=value part: 'sid=abc; Path=/' becomes 'sid=abc'.
    const cookie = login.headers.getSetCookie()[0].split(';')[0];
    // A connection of this process's own to the data the service is serving, used for the floor.
    const store = await openDatabase({ dataDir: shop.service.dataDir, databaseUrl });
    const byKey = new Map<string, { p50: number; rps: number; inProcess: number }>();
    const lines: string[] = [];
    try {
      for (const c of cases(shop.memberId)) {
        // The body carries its own `code`, which the load run does not look at, so the answer is
        // checked once before it is loaded.
        const check = await client.raw(c.path);
        if (check.body?.code !== 200 || !Array.isArray(check.body.result)) {
          throw new Error(`${c.list} ${c.variant} answered ${JSON.stringify(check.body).slice(0, 80)}`);
        }
        const got = check.body.result.length;
        const r = await autocannon({
          url: `${url}${c.path}`,
          connections: CONNECTIONS,
          duration: SECONDS,
          headers: { cookie },
        });
        // A single failed request ends the whole run, since quick failures would flatter the rate;
        // the run is then reported as not measured.
        if (r.non2xx || r.errors || r.timeouts) {
          throw new Error(
            `${c.list} ${c.variant}: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} time-outs`,
          );
        }
        // Timed after the load has ended, so the two do not slow each other.
        const f = await floor(store, c);
        byKey.set(`${c.list} ${c.variant}`, {
          p50: r.latency.p50,
          rps: r.requests.average,
          inProcess: f.median,
        });
        lines.push(line(c, r, got, f));
      }
      // The day's and month's takings, every order of the shop in this month summed.
      if (!chain) {
        const sums: Case = {
          list: 'takings',
          variant: 'month',
          path: `/repairTakings.json?memberId=${shop.memberId}`,
          run: (db) => takings(db, shop.memberId, Date.now()),
        };
        const check = await client.raw(sums.path);
        // The month must hold exactly the seeded number of orders, otherwise the sum timed would
        // be over a different amount of work.
        if (check.body?.code !== 200 || check.body.result?.month?.orders !== ROWS) {
          throw new Error(`takings answered ${JSON.stringify(check.body).slice(0, 120)}`);
        }
        const r = await autocannon({
          url: `${url}${sums.path}`,
          connections: CONNECTIONS,
          duration: SECONDS,
          headers: { cookie },
        });
        if (r.non2xx || r.errors || r.timeouts)
          throw new Error(`takings: ${r.non2xx} non-2xx, ${r.errors} errors`);
        const f = await floor(store, sums);
        byKey.set('takings month', { p50: r.latency.p50, rps: r.requests.average, inProcess: f.median });
        lines.push(line(sums, r, ROWS, f));
      }
    } finally {
      await store.close();
    }
    // Here `p50` is page 50, not a percentile. Time per request is the inverse of the rate, so
    // page 0 goes on top: 1,000 req/s against 500 gives 2.
    const deep = ['stock', 'members', 'orders'].map((list) => {
      const p0 = byKey.get(`${list} page 0`)!;
      const p50 = byKey.get(`${list} page 50`)!;
      return `${list} ${ratio(p0.rps / p50.rps)}`;
    });
    // Four queries on three lists, 12 entries, each keeping its list and query name for the
    // report.
    const searches = Object.keys(QUERIES).flatMap((v) =>
      ['stock', 'members', 'orders'].map((list) => ({ list, v, ...byKey.get(`${list} ${v}`)! })),
    );
    const slowest = searches.reduce((a, b) => (b.inProcess > a.inProcess ? b : a));
    // Each search is compared with its own list's page 0. A page 0 p50 below 1 ms counts as 1,
    // which avoids dividing by zero: 3 ms against 0 gives 3.
    const worstP50 = searches
      .map((s) => ({ ...s, times: s.p50 / Math.max(byKey.get(`${s.list} page 0`)!.p50, 1) }))
      .reduce((a, b) => (b.times > a.times ? b : a));
    const on = ENGINE_NAMES[engine];
    if (chain) {
      const head =
        `5 chain-scale service on ${on} (${rows.toLocaleString('en')} items, members and orders; ${CONNECTIONS} connections, ${SECONDS} s each): ` +
        `page 50 vs page 0 time per request ${deep.join(', ')}; slowest q search in-process ${ms(slowest.inProcess)} (${slowest.list} ${slowest.v})\n` +
        `5 q search p50 on ${on} with ${rows.toLocaleString('en')} rows a list, under ${CONNECTIONS} connections vs page 0's`;
      const worst = `${ratio(worstP50.times)} (${worstP50.list} ${worstP50.v})`;
      // On PostgreSQL the goal covers the worst of all 12 searches; on SQLite it covers just the
      // three-character ones, and the overall worst is printed without a goal.
      if (engine === 'postgres')
        return `${head}, worst: ${worst} ${goal(worstP50.times <= SEARCH_P50, `≤ ${SEARCH_P50}×`)}\n${lines.join('\n')}`;
      const three = ['stock', 'members', 'orders']
        .map((list) => ({
          list,
          times: byKey.get(`${list} q 3 chars`)!.p50 / Math.max(byKey.get(`${list} page 0`)!.p50, 1),
        }))
        .reduce((a, b) => (b.times > a.times ? b : a));
      return (
        `${head}: 3 characters, worst of the three lists ${ratio(three.times)} (${three.list}) ` +
        `${goal(three.times <= CHAIN_THREE_P50, `≤ ${CHAIN_THREE_P50}×`)}; worst of every search ${worst}\n${lines.join('\n')}`
      );
    }
    // Present because a chain-sized run has already returned above.
    const sums = byKey.get('takings month')!;
    const sumsTimes = sums.p50 / Math.max(byKey.get('orders page 0')!.p50, 1);
    return (
      `5 service on ${on} (${ROWS.toLocaleString('en')} items, members and orders; ${CONNECTIONS} connections, ${SECONDS} s each): ` +
      `page 50 vs page 0 time per request ${deep.join(', ')}\n` +
      `5 q search in-process on ${on}, slowest of 1, 2, 3 and 4 characters: ${ms(slowest.inProcess)} (${slowest.list} ${slowest.v}) ` +
      `${goal(slowest.inProcess <= SEARCH_MS, `≤ ${SEARCH_MS} ms`)}\n` +
      `5 q search p50 on ${on} under ${CONNECTIONS} connections vs page 0's, worst: ${ratio(worstP50.times)} (${worstP50.list} ${worstP50.v}) ` +
      `${goal(worstP50.times <= SEARCH_P50, `≤ ${SEARCH_P50}×`)}\n` +
      `5 takings p50 on ${on} with ${ROWS.toLocaleString('en')} orders in the month, under ${CONNECTIONS} connections vs the order list's page 0: ` +
      `${ratio(sumsTimes)} (${ms(sums.p50)}; in-process ${ms(sums.inProcess)}) ${goal(sumsTimes <= TAKINGS_P50, `≤ ${TAKINGS_P50}×`)}\n` +
      `${lines.join('\n')}`
    );
  } finally {
    // Runs on failure as well, so a broken run leaves no service behind to disturb the next one.
    await shop.stop();
  }
}

const ENGINE_NAMES: Record<Engine, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' };

/**
 * A run at the ordinary size prints three goals and a chain-sized one prints one, so `shop` gives
 * 3 + 3 + 1 = 7 and `sqlite-chain` 1. bench/run.mjs expects these counts; change them together.
 */
const RUNS: Record<string, [Engine, number][]> = {
  shop: [
    ['sqlite', ROWS],
    ['postgres', ROWS],
    ['postgres', CHAIN_ROWS],
  ],
  'sqlite-chain': [['sqlite', CHAIN_ROWS]],
};

// The same shop on each engine in turn; one that cannot be measured says why and leaves the other.
// An argument names one group of runs (`shop`, `sqlite-chain`); without one, all of them.
figure('5 service', async () => {
  const out: string[] = [];
  const only = process.argv[2];
  // Thrown before any shop is seeded, so a mistyped name costs no time.
  if (only !== undefined && !(only in RUNS)) throw new Error(`no runs named ${only}`);
  const runs = only ? RUNS[only] : Object.values(RUNS).flat();
  for (const [engine, rows] of runs) {
    // A failure becomes a line of the report, cut to the first line of its message, and the loop
    // moves on to the next run.
    out.push(
      await measure(engine, rows).catch(
        (err: unknown) =>
          `5 ${rows === ROWS ? '' : 'chain-scale '}service on ${ENGINE_NAMES[engine]}: not measured (${err instanceof Error ? err.message.split('\n')[0] : String(err)})`,
      ),
    );
  }
  return out.join('\n');
});
