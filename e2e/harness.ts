import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { endSessions } from '../service/src/modules/accounts/repository';
import { openDatabase } from '../service/src/db/open';
import { cookieFetch } from '../service/test/support/cookieFetch';
import { signIn as signInToService } from '../service/test/support/signIn';
import { spawnService } from '../service/test/support/spawn';
import { realSleep, TestEnded, waitFor } from '../service/test/support/wait';

const { findChromium, CHROMIUM_ARGS } = require('./chromium.cjs') as {
  findChromium(): string;
  CHROMIUM_ARGS: string[];
};
const { ensureTestWebBuild } = require('../scripts/web-build.cjs') as { ensureTestWebBuild(): string };

export const ARTIFACTS = path.resolve(__dirname, '..', 'artifacts');

export type Service = Awaited<ReturnType<typeof spawnService>>;

export interface System {
  url: string;
  browser: Browser;
  page: Page;
  service: Service;
  /** Opens another page in a fresh context (its own storage and cookies). */
  newPage(): Promise<Page>;
  stop(): Promise<void>;
}

const LAUNCH_LIMIT_MS = 45_000;

/**
 * Headless Chromium with a fresh profile. A launch that has not come up within its limit is given
 * one more try; a second hang fails with Playwright's own report, still inside the hook's time.
 */
export async function launchChromium(): Promise<Browser> {
  const launch = () =>
    chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
      timeout: LAUNCH_LIMIT_MS,
    });
  try {
    return await launch();
  } catch (error) {
    if (!(error instanceof Error && error.name === 'TimeoutError')) throw error;
    console.warn(`Chromium did not start within ${LAUNCH_LIMIT_MS} ms; trying once more.`);
    return launch();
  }
}

/** The web export, a fresh seeded shop service serving it, and headless Chromium with a fresh profile. */
/** A JSON call to the system's service: GET without a body, else a POST of it. */
export type ServiceCall = <T = unknown>(path: string, body?: unknown) => Promise<{ code: number; result: T }>;

/** The system's service as another counter reaches it, signed in with the demo account. */
export async function otherCounter(system: System): Promise<{ call: ServiceCall; memberId: string }> {
  const jar = cookieFetch();
  const call: ServiceCall = async <T>(path: string, body?: unknown) => {
    const res = await jar(`${system.url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      ...(body === undefined
        ? {}
        : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    });
    return (await res.json()) as { code: number; result: T };
  };
  const { user, password } = system.service;
  const login = await call<{ memberId: number }>(
    `/member/appLogin.json?loginName=${encodeURIComponent(user)}&password=${encodeURIComponent(password)}`,
  );
  return { call, memberId: String(login.result.memberId) };
}

export async function startSystem(
  options: { seed?: 'demo' | 'none'; env?: Record<string, string> } = {},
): Promise<System> {
  const webDir = process.env.E2E_WEB_DIR || ensureTestWebBuild();
  const service = await spawnService({
    seed: options.seed ?? 'demo',
    env: { SHOP_WEB_DIR: webDir, ...options.env },
  });
  let browser: Browser | undefined;
  try {
    // Playwright gives every launch a fresh temporary profile.
    browser = await launchChromium();
    const b = browser;
    const newPage = async () => {
      const context = await b.newContext({ viewport: { width: 412, height: 860 }, locale: 'zh-CN' });
      return context.newPage();
    };
    const page = await newPage();
    return {
      url: service.url,
      browser: b,
      page,
      service,
      newPage,
      stop: async () => {
        await b.close().catch(() => undefined);
        await service.stop();
      },
    };
  } catch (e) {
    await browser?.close().catch(() => undefined);
    await service.stop();
    throw e;
  }
}

/** Saves a screenshot under artifacts/screenshots (git-ignored). */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = path.join(ARTIFACTS, 'screenshots');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/**
 * Records every change of the open form's parts drawer between open ('true') and closed ('false'),
 * as the page marks it; resolves to a reader of the changes so far.
 */
export async function watchDrawer(page: Page): Promise<() => Promise<string[]>> {
  await byTestId(page, 'drawer').waitFor({ state: 'attached' });
  await page.evaluate(() => {
    const drawer = document.querySelector('[data-testid="drawer"]')!;
    const changes: string[] = [];
    let last = drawer.getAttribute('aria-expanded');
    new MutationObserver(() => {
      const now = drawer.getAttribute('aria-expanded');
      if (now !== last) changes.push(String(now));
      last = now;
    }).observe(drawer, { attributes: true, attributeFilter: ['aria-expanded'] });
    (window as unknown as { drawerChanges: string[] }).drawerChanges = changes;
  });
  return () => page.evaluate(() => [...(window as unknown as { drawerChanges: string[] }).drawerChanges]);
}

/** Opens the app and signs in with the service's demo account; resolves on the repair tab. */
export async function signIn(page: Page, system: Pick<System, 'url' | 'service'>): Promise<void> {
  await page.goto(system.url);
  await byTestId(page, 'login.userName.input').waitFor({ state: 'visible' });
  await byTestId(page, 'login.userName.input').fill(system.service.user);
  await byTestId(page, 'login.password.input').fill(system.service.password);
  await byTestId(page, 'login.submit.button').click();
  await byTestId(page, 'tab.RepairPage').waitFor({ state: 'visible' });
}

/** Reads until the value equals `expected` (the screens answer asynchronously), then asserts once more. */
export async function eventually<T>(read: () => Promise<T>, expected: T, limitMs?: number): Promise<void> {
  await waitFor(async () => JSON.stringify(await read()) === JSON.stringify(expected), {
    what: JSON.stringify(expected),
    limitMs,
    turn: () => realSleep(100),
  }).catch((error) => {
    if (error instanceof TestEnded) throw error;
  });
  // Once more, for Jest's comparison in the failure.
  expect(await read()).toEqual(expected);
}

export interface ShopSession {
  /** The signed-in account's memberId, as the app sends it in a query. */
  memberId: string;
  /** Calls the service with the session, beside the browser (to know what the screens must show). */
  call<T = unknown>(path: string): Promise<{ code: number; result: T }>;
}

/** Signs in to the service with its demo account outside the browser, keeping the session cookie. */
export async function shopSession(system: Pick<System, 'url' | 'service'>): Promise<ShopSession> {
  const { fetch: jar, memberId } = await signInToService(
    system.url,
    system.service.user,
    system.service.password,
  );
  return {
    memberId: JSON.stringify(memberId),
    call: async <T>(p: string) => (await (await jar(system.url + p)).json()) as { code: number; result: T },
  };
}

/** Ends every session of the service's demo account, as the account command's `sessions NAME --end` does. */
export async function endShopSessions(system: Pick<System, 'service'>): Promise<number> {
  const { db, close } = await openDatabase({ dataDir: system.service.dataDir });
  try {
    return await endSessions(db, system.service.user);
  } finally {
    await close();
  }
}
