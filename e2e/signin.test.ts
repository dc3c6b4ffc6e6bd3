/*
 * Walks the sign-in in Chromium, with one started system shared by both tests. The first test
 * stays on one page and goes from the welcome picture through a refused and an accepted password
 * to the tabs, then reloads to show that the session is kept. The second opens a page of its own,
 * so no kept session skips the form, and makes the first request for the sign-in script fail. Both
 * install a controllable page clock before loading the app, since timers started earlier would not
 * be under it.
 */
import { byTestId, screenshot, startSystem, type System } from './harness';

let system: System;

beforeAll(async () => {
  system = await startSystem();
});

afterAll(async () => {
  await system?.stop();
});

// One journey in order: each step starts where the previous one left the page.
test('first start, a wrong password, the demo account, then a reload straight to the tabs', async () => {
  const { page, url, service } = system;
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The page's timers run on a clock the test can move on, so the step below waits for nothing.
  await page.clock.install();

  await page.goto(url);
  // The welcome picture comes before the form, so it has to be caught first; the form is awaited
  // separately below.
  await byTestId(page, 'welcome.picture.image').waitFor({ state: 'visible' });
  await screenshot(page, 'signin-welcome');
  await byTestId(page, 'login.userName.input').waitFor({ state: 'visible' });
  expect(await page.getByText('欢迎使用车店大管家').isVisible()).toBe(true);
  expect(await byTestId(page, 'login.userName.input').inputValue()).toBe('');
  expect(await byTestId(page, 'login.password.input').getAttribute('type')).toBe('password');

  await byTestId(page, 'login.userName.input').fill(service.user);
  await byTestId(page, 'login.password.input').fill('not-the-password');
  await byTestId(page, 'login.submit.button').click();
  await page.getByText('用户名密码不正确').first().waitFor({ state: 'visible' });
  await screenshot(page, 'signin-wrong-password');
  // The sign-in's own toast is the only one: no "登陆失败" after it, and the form stays as typed.
  await page.clock.runFor(1500);
  expect(await page.getByText('登陆失败').count()).toBe(0);
  expect(await byTestId(page, 'login.userName.input').inputValue()).toBe(service.user);
  expect(await byTestId(page, 'login.password.input').inputValue()).toBe('not-the-password');

  await byTestId(page, 'login.password.input').fill(service.password);
  await byTestId(page, 'login.submit.button').click();
  const repairTab = byTestId(page, 'tab.RepairPage');
  await repairTab.waitFor({ state: 'visible' });
  expect(await repairTab.getAttribute('aria-selected')).toBe('true');
  const label = repairTab.getByText('维修').first();
  // The browser reports computed colours as rgb() whatever notation the style used, so the
  // expected value is written that way.
  expect(await label.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(243, 76, 86)');
  expect(await byTestId(page, 'login.userName.input').count()).toBe(0);
  await screenshot(page, 'signin-tabs');

  // The password is never written to the browser's storage.
  const kept = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(kept).not.toContain(service.password);
  expect(kept).toContain('user-info');

  // Collects every sighting of the login form during the reload; an empty list at the end means
  // that no poll saw it.
  const scenes: string[] = [];
  await page.reload();
  await byTestId(page, 'welcome.picture.image').waitFor({ state: 'visible' });
  // This timer runs in Node, not in the page, so the installed page clock does not hold it back. A
  // count that fails while the page is loading is swallowed, as it says nothing about the form.
  const watch = setInterval(() => {
    void byTestId(page, 'login.userName.input')
      .count()
      .then((n) => n > 0 && scenes.push('login'))
      .catch(() => undefined);
  }, 100);
  // The finally stops the polling even when the tab never appears; otherwise the interval would go
  // on querying the page after the failure.
  try {
    await byTestId(page, 'tab.RepairPage').waitFor({ state: 'visible' });
  } finally {
    clearInterval(watch);
  }
  expect(scenes).toEqual([]);
  expect(await byTestId(page, 'tab.RepairPage').getAttribute('aria-selected')).toBe('true');
  expect(errors).toEqual([]);
});

test('a sign-in file that does not come is told on the screen, and 重试 fetches it again', async () => {
  const page = await system.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.clock.install();
  let asked = 0;
  // The counter is compared before it is raised: the first request sees 0 and is aborted, the next
  // sees 1 and goes through.
  await page.route(/\/LoginPage-[0-9a-f]+\.js$/, (route) =>
    asked++ === 0 ? route.abort('internetdisconnected') : route.continue(),
  );

  await page.goto(system.url);
  await byTestId(page, 'scene.loadFailed').waitFor({ state: 'attached' });
  // The failure scene need only be attached at first. The clock is then moved on 2100 ms before
  // its text is expected to be visible.
  await page.clock.runFor(2100);
  await page.getByText('页面加载失败,请检查网络后重试').waitFor({ state: 'visible' });
  await screenshot(page, 'signin-load-failed');
  await byTestId(page, 'scene.retry').click();
  await byTestId(page, 'login.userName.input').waitFor({ state: 'visible' });
  expect(await byTestId(page, 'scene.loadFailed').count()).toBe(0);
  // One aborted request and one from the retry button. A third would mean that the app also
  // fetches the file on its own.
  expect(asked).toBe(2);
  expect(errors).toEqual([]);
  await page.context().close();
});
