import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { bodies } from '../service/test/support/inProcess';
import { cookieFetch } from '../service/test/support/cookieFetch';
import { byTestId, signIn, startSystem, type System } from './harness';

let system: System;
let other: Server;
let otherUrl: string;
let page = '';

beforeAll(async () => {
  system = await startSystem();
  // another port of the same host: the same site as the service, another origin
  other = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(page));
  await new Promise<void>((ok) => other.listen(0, '127.0.0.1', ok));
  otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  await new Promise((ok) => other?.close(ok));
  await system?.stop();
});

test('a page on another port of this host can neither frame the signed-in app nor delete through an image', async () => {
  const { url, service } = system;
  await signIn(system.page, system);
  const jar = cookieFetch();
  const login = await (
    await jar(
      `${url}/member/appLogin.json?loginName=${service.user}&password=${encodeURIComponent(service.password)}`,
    )
  ).json();
  const memberId = login.result.memberId as number;
  const saved = await (
    await jar(`${url}/saveWareHouse.json`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(bodies.stock(memberId, { itemName: '陷阱测试' })),
    })
  ).json();
  const id = saved.result.id as number;

  page =
    `<!doctype html><iframe id="app" src="${url}/"></iframe>` +
    `<img id="trap" src="${url}/deleteWareHouse.json?id=${id}">`;
  await system.page.goto(otherUrl);
  await system.page.waitForFunction(() => (document.getElementById('trap') as HTMLImageElement).complete);

  // the image's request went out with the session cookie (same site) and was refused
  const list = await (
    await jar(`${url}/wareHouseListPage.json?memberId=${memberId}&categoryId=0&sortStr=timeDesc&page=0`)
  ).json();
  expect((list.result as { id: number }[]).some((r) => r.id === id)).toBe(true);

  // the frame holds no app: the browser refused to show it there
  const frame = system.page.frames().find((f) => f !== system.page.mainFrame());
  expect(frame).toBeDefined();
  const inFrame = await frame!
    .evaluate(() => document.querySelectorAll('[data-testid]').length)
    .catch(() => 0);
  expect(inFrame).toBe(0);

  // the app itself still works on its own origin, session intact
  await system.page.goto(url);
  await byTestId(system.page, 'tab.RepairPage').waitFor({ state: 'visible' });
});
