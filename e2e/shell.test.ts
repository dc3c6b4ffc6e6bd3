/*
 * Starts one system for both tests and checks the web export from outside, without signing in:
 * once as a rendered page in Chromium, once as a plain HTTP answer to a deep path.
 */
import { screenshot, startSystem, type System } from './harness';

let system: System;

beforeAll(async () => {
  system = await startSystem();
});

afterAll(async () => {
  await system?.stop();
});

test('the web export opens in Chromium on its first scene', async () => {
  const { page, url } = system;
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(url);
  await page.locator('#root').waitFor();
  // An empty root element is already in the page; a child in it shows that the app has rendered.
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
  expect(await page.title()).toBe('Wrenquil 维修前台');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
  await screenshot(page, 'first-scene');
  expect(errors).toEqual([]);
});

test('a deep link is answered by the app page, not a missing-page error', async () => {
  const response = await fetch(new URL('/members/detail', system.url));
  expect(response.status).toBe(200);
  expect(await response.text()).toContain('<div id="root">');
});
