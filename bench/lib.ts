import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { readDemoEnv } from '../service/src/config';
import { spawnService, type SpawnedService } from '../service/test/support/spawn';
import { seedBulk, type BulkShop } from './seed';

const { findChromium, CHROMIUM_ARGS } = require('../e2e/chromium.cjs') as {
  findChromium(): string;
  CHROMIUM_ARGS: string[];
};

export const ROOT = resolve(__dirname, '..');
/** Everything the bench builds or writes; git-ignored. */
export const OUT = join(ROOT, 'artifacts', 'bench');
export const WEB_DIR = join(OUT, 'web');
export const WELCOME_MS = 2100;

const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });

/** `expo export` of one project for one platform, with source maps; its log is kept when it fails. */
export function exportApp(projectRoot: string, outDir: string, platform: 'web' | 'android'): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [cli, 'export', '--platform', platform, '--output-dir', outDir, '--source-maps'],
      {
        cwd: projectRoot,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
      },
    );
    let log = '';
    child.stdout.on('data', (c: Buffer) => (log += c));
    child.stderr.on('data', (c: Buffer) => (log += c));
    child.once('error', fail);
    child.once('exit', (code) => {
      if (code === 0) done();
      else {
        writeFileSync(`${outDir}.log`, log);
        fail(new Error(`export of ${projectRoot} failed (${code}); see ${outDir}.log`));
      }
    });
  });
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
export const ms = (x: number) => `${x < 10 ? x.toFixed(2) : x < 100 ? x.toFixed(1) : x.toFixed(0)} ms`;
export const ratio = (x: number) => `${x.toFixed(2)}×`;
/** A median with its spread beside it, in `format`: `48.2 ms (41.0–63.9 ms)`. */
export const spread = (xs: number[], format: (x: number) => string = ms) =>
  `${format(median(xs))} (${format(Math.min(...xs)).replace(/ .*$/, '')}–${format(Math.max(...xs))})`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(bytes < 10240 ? 1 : 0)} KB`;

export function demoAccount(): { user: string; password: string } {
  const env = readDemoEnv();
  return {
    user: process.env.SHOP_DEMO_USER ?? env.SHOP_DEMO_USER ?? 'demo',
    password: process.env.SHOP_DEMO_PASSWORD ?? env.SHOP_DEMO_PASSWORD ?? '',
  };
}

export interface BenchShop {
  service: SpawnedService;
  memberId: number;
  stop(): Promise<void>;
}

/** A fresh data folder seeded in bulk, then the real service on it (loopback, free port). */
export const startShop = (size: BulkShop, webDir?: string): Promise<BenchShop> =>
  serveSeeded((dataDir, user, password) => seedBulk(dataDir, user, password, size), webDir);

/** A fresh data folder written by `seed` as the demo account's shop, then the real service on it. */
export async function serveSeeded(
  seed: (dataDir: string, user: string, password: string) => Promise<number>,
  webDir?: string,
): Promise<BenchShop> {
  mkdirSync(OUT, { recursive: true });
  const dataDir = mkdtempSync(join(tmpdir(), 'wrenquil-bench-'));
  try {
    const { user, password } = demoAccount();
    const memberId = await seed(dataDir, user, password);
    const service = await spawnService({
      dataDir,
      seed: 'none',
      env: {
        SHOP_DEMO_USER: user,
        SHOP_DEMO_PASSWORD: password,
        ...(webDir ? { SHOP_WEB_DIR: webDir } : {}),
      },
    });
    return {
      service,
      memberId,
      stop: async () => {
        await service.stop();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
}

export const launch = (): Promise<Browser> =>
  chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });

/**
 * Runs in every page before its own scripts: keeps every resource timing, and lets the bench wait
 * for a state of the page (each selector there or gone). It gives two times: the commit, when the
 * mutation that made the state true was seen, and the paint, after the next frame's rendering
 * (a message posted from that frame's animation callbacks runs once its style, layout and paint
 * are done, whichever order the browser ran them in).
 */
const PROBE = `(() => {
  performance.setResourceTimingBufferSize(100000);
  const b = (window.__bench = {});
  b.when = (conds) => new Promise((resolve, reject) => {
    const limit = setTimeout(() => { mo.disconnect(); reject(new Error('never drawn: ' + JSON.stringify(conds))); }, 15000);
    const met = () => conds.every(([s, there]) => !!document.querySelector(s) === there);
    const drawn = () => {
      const commit = performance.now();
      clearTimeout(limit);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve({ commit, paint: performance.now() });
        channel.port2.postMessage(0);
      });
    };
    const mo = new MutationObserver(() => {
      if (met()) { mo.disconnect(); drawn(); }
    });
    if (met()) return drawn();
    mo.observe(document, { childList: true, subtree: true });
  });
  const shown = (selector) => b.when([[selector, true], ['[data-testid="welcome.screen"]', false]]).catch(() => null);
  b.loginReady = shown('[data-testid="login.userName.input"]');
  b.firstCards = shown('[data-testid="repair.card.29"]');
  b.baselineReady = shown('[data-testid="baseline.ready"]');
})();`;

export async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'zh-CN' });
  await context.addInitScript(PROBE);
  return context;
}

/** When the last byte of each repair list reply arrived, in the page's clock, oldest first. */
export const listReplies = (page: Page): Promise<number[]> =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/repairOrdersListPage.json'))
      .map((e) => (e as PerformanceResourceTiming).responseEnd),
  );

/** The two moments of a state of the page: its commit (seen in the DOM) and its paint. */
export interface Drawn {
  commit: number;
  paint: number;
}

/** Resolves in the page's clock once `selector` is drawn (or, with `gone`, no longer there). */
export const when = (page: Page, selector: string, gone = false): Promise<Drawn> =>
  page.evaluate(
    ([s, g]) =>
      (window as unknown as { __bench: { when(c: [string, boolean][]): Promise<Drawn> } }).__bench.when([
        [s, !g],
      ]),
    [selector, gone] as const,
  );

/**
 * Starts `trigger`, waits for `selector` to be drawn, and gives the times from the end of the list
 * reply the trigger caused to its commit and to its paint.
 */
export async function replyToCommitAndPaint(
  page: Page,
  trigger: () => Promise<void>,
  selector: string,
): Promise<Drawn> {
  const before = (await listReplies(page)).length;
  const drawn = when(page, selector);
  await trigger();
  const at = await drawn;
  let ends = await listReplies(page);
  for (let k = 0; ends.length <= before && k < 50; k++) {
    await page.waitForTimeout(20);
    ends = await listReplies(page);
  }
  if (ends.length <= before) throw new Error('no list reply seen');
  return { commit: at.commit - ends[before], paint: at.paint - ends[before] };
}

/** The time from the end of the list reply `trigger` caused to the paint of `selector`. */
export const replyToDrawn = async (page: Page, trigger: () => Promise<void>, selector: string) =>
  (await replyToCommitAndPaint(page, trigger, selector)).paint;

/**
 * When the login form or the first 30 cards were painted (with the welcome screen gone), counted
 * from the page's navigation.
 */
export async function mark(page: Page, name: 'loginReady' | 'firstCards' | 'baselineReady'): Promise<number> {
  const at = await page.evaluate(
    (n) => (window as unknown as { __bench: Record<string, Promise<Drawn | null>> }).__bench[n],
    name,
  );
  if (!at) throw new Error(`${name} was never drawn`);
  return at.paint;
}

export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/** Signs in through the login form; the context then holds the stored sign-in and the session. */
export async function signIn(page: Page, url: string): Promise<void> {
  const { user, password } = demoAccount();
  await page.goto(url);
  await byTestId(page, 'login.userName.input').waitFor({ state: 'visible' });
  await byTestId(page, 'login.userName.input').fill(user);
  await byTestId(page, 'login.password.input').fill(password);
  await byTestId(page, 'login.submit.button').click();
  await byTestId(page, 'repair.card.29').waitFor({ state: 'attached' });
}

/** Used JS heap after a full collection, through the DevTools protocol. */
export async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

/** A goal beside its figure; run.mjs counts these marks for the closing line. */
export const goal = (met: boolean, target: string) => `[goal ${target}: ${met ? 'met' : 'missed'}]`;

/** Runs a figure's main, printing its line, or one line saying why it could not be measured. */
export function figure(name: string, run: () => Promise<string>): void {
  run().then(
    (line) => {
      console.log(line);
      process.exit(0);
    },
    (err: unknown) => {
      console.log(
        `${name}: not measured (${err instanceof Error ? err.message.split('\n')[0] : String(err)})`,
      );
      process.exit(1);
    },
  );
}
