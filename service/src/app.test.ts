/*
 * Checks how the service answers when things go wrong, and how it serves an exported web page. The
 * first group shares one signed-in service, since its requests store nothing; the failure group
 * starts a new one per test, because a test there drops a table. The last group builds a tiny
 * export in a temporary folder and tells page paths from API paths by content type and text.
 */
import { sql } from 'kysely';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openTestDatabase } from '../test/support/engine';
import { startTestService, type Shop, type TestService } from '../test/support/inProcess';

describe('replies are envelopes, never stack traces or HTML', () => {
  let svc: TestService;
  let a: Shop;
  beforeAll(async () => {
    svc = await startTestService();
    a = svc.shops[0];
    await a.signIn();
  });
  afterAll(() => svc.close());

  // The first two rows carry the right content type with an unusable body; the last two carry a
  // body type the service does not take. All four must end in the same envelope.
  test.each([
    ['broken JSON', 'application/json', '{"memberId": "1",'],
    ['an empty JSON body', 'application/json', ''],
    ['a plain-text body', 'text/plain', '{"memberId":"1"}'],
    ['a form body', 'application/x-www-form-urlencoded', 'memberId=1&itemName=x'],
  ])('a save with %s → code 400', async (_n, type, body) => {
    const res = await a.fetch(`${svc.url}/saveWareHouse.json`, {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
    // The HTTP status stays 200; the failure is told by `code` inside the envelope.
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const envelope = await res.json();
    expect(envelope).toEqual({ code: 400, result: null, message: expect.stringMatching(/./) });
    // These three patterns are the marks of a stack trace: a frame, an error class name and a
    // source position.
    expect(JSON.stringify(envelope)).not.toMatch(/at |Error|\.ts:/);
  });

  test('an unknown API path is code 404 in an envelope', async () => {
    const res = await a.fetch(`${svc.url}/nothingHere.json?memberId=1`);
    expect(res.status).toBe(200);
    expect((await res.json()).code).toBe(404);
  });

  test('a GET carrying the form content type and no body works, as the app sends it', async () => {
    const res = await a.fetch(
      `${svc.url}/repairOrdersListPage.json?memberId=${a.memberId}&page=0&pageSize=30`,
      {
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
    );
    expect((await res.json()).code).toBe(200);
  });
});

describe('internal failures', () => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await startTestService();
  });
  afterEach(() => svc.close());

  // Another connection breaks the database under the running service.
  const breakTable = async (table: 'repair_orders' | 'sessions') => {
    // A second connection to the same data, so the service gets no notice that its table is about
    // to go.
    const other = await openTestDatabase(svc.dataDir);
    try {
      // PostgreSQL keeps the references to a table: they go with it
      const cascade = other.engine === 'postgres' ? sql` CASCADE` : sql``;
      await sql`DROP TABLE ${sql.table(table)}${cascade}`.execute(other.db);
    } finally {
      // Closed even when the drop fails, so no connection outlives the test.
      await other.close();
    }
  };

  test('a failing list is code 500 with a short message and no trace', async () => {
    const [a] = svc.shops;
    await a.signIn();
    // Dropped after the sign-in, which needs the other tables intact; what fails is the list query
    // itself.
    await breakTable('repair_orders');
    const res = await a.get('/repairOrdersListPage.json', { memberId: a.memberId, page: 0 });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ code: 500, result: null, message: '系统错误' });
    // The client gets the short message, while the log names the method and path that failed.
    expect(svc.lines.some((l) => l.startsWith('error GET /repairOrdersListPage.json'))).toBe(true);
  });

  test('a sign-in that cannot store its session is code 500', async () => {
    // The accounts table is left in place and the password is the right one, so the missing
    // sessions table is what makes this fail.
    await breakTable('sessions');
    const res = await svc.anonymous.get('/member/appLogin.json', {
      loginName: 'shopa',
      password: 'password-a',
    });
    expect(res.body.code).toBe(500);
  });
});

describe('the web export', () => {
  let svc: TestService;
  let web: string;
  beforeAll(async () => {
    web = mkdtempSync(join(tmpdir(), 'wrenquil-web-'));
    // buildApp serves a folder only if it holds index.html. The id="root" in it is the mark the
    // tests below look for.
    writeFileSync(join(web, 'index.html'), '<!doctype html><div id="root">app</div>');
    mkdirSync(join(web, 'assets'));
    writeFileSync(join(web, 'assets', 'app.js'), 'console.log(1)');
    svc = await startTestService({ webDir: web });
  });
  afterAll(async () => {
    await svc.close();
    rmSync(web, { recursive: true, force: true });
  });

  // The last two paths have no file in the export: they are answered with index.html, so the page
  // can do its own routing.
  test.each([
    ['/', 'text/html', 'id="root"'],
    ['/assets/app.js', 'javascript', 'console.log'],
    ['/repair/detail/12', 'text/html', 'id="root"'],
    ['/LoginPage', 'text/html', 'id="root"'],
  ])('%s is served from the export', async (path, type, text) => {
    const res = await fetch(`${svc.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toContain(text);
  });

  // A missing data or picture path must stay a JSON answer; a page sent in its place would look
  // like success to the caller.
  test.each(['/unknown.json', '/static/resource/nothing.png'])(
    '%s does not fall back to the page',
    async (path) => {
      const res = await fetch(`${svc.url}${path}`);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    },
  );
});
