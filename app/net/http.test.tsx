/*
 * Checks the HTTP client and the presenter above it in two separate steps, then together. The
 * transport tests build their own client with `client()`, send real requests to a scripted local
 * server and compare the `Reply`, the log lines and the untouched screen. The presenter tests hand
 * over ready-made replies and look at toasts and the current route. The time-out tests go through
 * the app's shared client instead, with its parts swapped by `configureHttp` and the clock under
 * the test's control, so they depend on the swap being undone afterwards.
 */
import { act } from '@testing-library/react-native';
import { currentSceneKey, navigationRef, reset } from '../shell/navigation';
import { renderStubScenes } from '../test/renderScenes';
import {
  refusedPort,
  startScriptedServer,
  type ScriptedReply,
  type ScriptedServer,
} from '../test/scriptedServer';
import { captureToasts, toasts } from '../test/toasts';
import { APP_TIMERS_ONLY } from '../test/until';
import {
  configureHttp,
  createHttpClient,
  formParams,
  formParamsJson,
  TIMEOUT_MS,
  type HttpDeps,
  type Reply,
} from './http';
import { getJson, present } from './present';

/**
 * State of the running test: `beforeEach` renews `toast` and `lines`, while `server` stays
 * undefined in tests that start none, hence the `?.` when closing it.
 */
let toast: jest.SpyInstance;
let lines: string[];
let server: ScriptedServer | undefined;

/**
 * A client of its own for each call, so nothing has to be undone. `over` is spread last and can
 * replace a single part. Log parts are joined into one string, so a check for a leaked query sees
 * the whole line.
 */
function client(over: Partial<HttpDeps> = {}) {
  return createHttpClient({
    fetch: (url, init) => fetch(url, init),
    isConnected: async () => true,
    log: (...parts) => lines.push(parts.map(String).join(' ')),
    ...over,
  });
}

beforeEach(async () => {
  lines = [];
  toast = captureToasts();
  await renderStubScenes();
});
// Going back to real timers matters for the next test, whose setup would otherwise render under
// the clock that `startRace` faked.
afterEach(async () => {
  toast.mockRestore();
  await server?.close();
  server = undefined;
  jest.useRealTimers();
});

/**
 * Appended to requested addresses so that a log line which kept the query would show up by its "?"
 * or its password.
 */
const SECRET_QUERY = '?loginName=demo&password=s3cret';

describe('transport replies', () => {
  // `'refused'` stands for a port where nothing listens; without `logs` the test demands that no
  // line was written.
  type Row = { name: string; reply: ScriptedReply | 'refused'; gives: Reply; logs?: boolean };
  const json = { code: 200, result: { memberId: 7 }, message: '' };
  // The body is parsed before the status is looked at. So 401 with JSON is `unauthorised`, but 401
  // with the text "no" is `unreadable` and logged. The empty body of a 204 fails to parse in the
  // same way. `[1,2]` does parse, so it ends `unreadable` without a log line.
  const rows: Row[] = [
    {
      name: '200 with an envelope of code 200',
      reply: { body: json },
      gives: { kind: 'ok', envelope: json },
    },
    {
      name: '200 with another code',
      reply: { body: { code: 10001, result: null, message: '不对' } },
      gives: {
        kind: 'refused',
        code: 10001,
        message: '不对',
        envelope: { code: 10001, result: null, message: '不对' },
      },
    },
    {
      name: '200 with JSON that is no envelope object',
      reply: { body: [1, 2] },
      gives: { kind: 'unreadable', status: 200, body: '[1,2]' },
    },
    {
      name: '201 with JSON (only 200 succeeds)',
      reply: { status: 201, statusText: 'Created', body: json },
      gives: { kind: 'failed', status: 201, statusText: 'Created' },
    },
    {
      name: '204 without body',
      reply: { status: 204 },
      gives: { kind: 'unreadable', status: 204, body: '' },
      logs: true,
    },
    { name: '401 with JSON', reply: { status: 401, body: { code: 401 } }, gives: { kind: 'unauthorised' } },
    {
      name: '401 without JSON',
      reply: { status: 401, body: 'no' },
      gives: { kind: 'unreadable', status: 401, body: 'no' },
      logs: true,
    },
    {
      name: '404 with JSON',
      reply: { status: 404, statusText: 'Not Found', body: { code: 404 } },
      gives: { kind: 'failed', status: 404, statusText: 'Not Found' },
    },
    { name: '410 with JSON', reply: { status: 410, body: {} }, gives: { kind: 'gone' } },
    { name: '403 with JSON', reply: { status: 403, body: {} }, gives: { kind: 'forbidden' } },
    {
      name: '500 with status text',
      reply: { status: 500, statusText: 'Boom', body: {} },
      gives: { kind: 'failed', status: 500, statusText: 'Boom' },
    },
    {
      name: '200 with an HTML page',
      reply: { body: '<html>oops</html>', headers: { 'content-type': 'text/html' } },
      gives: { kind: 'unreadable', status: 200, body: '<html>oops</html>' },
      logs: true,
    },
    {
      name: 'empty 200',
      reply: { body: '' },
      gives: { kind: 'unreadable', status: 200, body: '' },
      logs: true,
    },
    { name: 'connection dropped', reply: { destroy: true }, gives: { kind: 'unreadable' }, logs: true },
    { name: 'refused port', reply: 'refused', gives: { kind: 'unreadable' }, logs: true },
  ];

  test.each(rows)('$name', async (row) => {
    let base: string;
    if (row.reply === 'refused') {
      base = `http://127.0.0.1:${await refusedPort()}`;
    } else {
      server = await startScriptedServer({ '/thing.json': row.reply });
      base = server.url;
    }
    // Comparing the route's key rather than its scene name also catches a reset that lands on the
    // same scene.
    const routeKey = navigationRef.getCurrentRoute()?.key;

    const reply = await act(() => client().netFetch(`${base}/thing.json${SECRET_QUERY}`));

    // `toEqual` treats an undefined property as absent: a dropped connection gives `status:
    // undefined`, and the row needs to name only the kind.
    expect(reply).toEqual(row.gives);
    // The transport only reports: no toast, no navigation, whatever came back.
    expect(toasts()).toEqual([]);
    expect(navigationRef.getCurrentRoute()?.key).toBe(routeKey);
    if (row.logs) {
      // Exactly one line: a failed call is logged where it is recognised and then returned as a
      // reply, so the outer catch in `netFetch` does not log it again.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`${base}/thing.json`);
      expect(lines[0]).not.toContain('?');
      expect(lines[0]).not.toContain('s3cret');
    } else {
      expect(lines).toEqual([]);
    }
  });

  // The empty request list shows that the connection is asked about before `fetch` is called.
  it('sends nothing when the phone has no connection', async () => {
    server = await startScriptedServer({ '*': { body: {} } });

    const reply = await client({ isConnected: async () => false }).netFetch(`${server.url}/any.json`);

    expect(reply).toEqual({ kind: 'offline' });
    expect(server.requests).toEqual([]);
  });

  // Only an answer of false stops a call; a rejected query is caught in `send` and counts as
  // connected.
  it('a failing connectivity query still lets the request go', async () => {
    server = await startScriptedServer({ '*': { body: { code: 200 } } });
    const reply = await client({ isConnected: () => Promise.reject(new Error('no module')) }).netFetch(
      `${server.url}/any.json`,
    );
    expect(reply.kind).toBe('ok');
  });
});

describe('presenter', () => {
  // A row without `toast` demands silence, and one without `resets` demands that the route stays.
  // Among the `failed` rows, 404 is silent, 201 shows its status text, and 500 with an empty
  // status text falls back to the general message.
  type Row = { reply: Reply; toast?: string; resets?: boolean };
  const rows: Row[] = [
    { reply: { kind: 'ok', envelope: { code: 200, result: null } } },
    { reply: { kind: 'refused', code: 500, message: 'x', envelope: { code: 500 } } },
    { reply: { kind: 'unauthorised' }, resets: true },
    { reply: { kind: 'forbidden' }, toast: '为啥你没有权限呢？' },
    { reply: { kind: 'gone' }, toast: '410 Gone，不存在吧？' },
    { reply: { kind: 'failed', status: 404, statusText: 'Not Found' } },
    { reply: { kind: 'failed', status: 201, statusText: 'Created' }, toast: 'Created' },
    { reply: { kind: 'failed', status: 500, statusText: '' }, toast: '就是不知道是什么错误···' },
    { reply: { kind: 'timeout' }, toast: '网络超时' },
    { reply: { kind: 'offline' } },
    { reply: { kind: 'unreadable', status: 401, body: 'no' } },
  ];

  test.each(rows)('$reply.kind $reply.status', ({ reply, toast, resets }) => {
    const routeKey = navigationRef.getCurrentRoute()?.key;
    act(() => present(reply));
    expect(toasts()).toEqual(toast ? [toast] : []);
    expect(currentSceneKey()).toBe(resets ? 'LoginPage' : 'RepairPage');
    // With `resets` undefined the right side is true, so the key must be unchanged; with `resets`
    // true the key must differ.
    expect(navigationRef.getCurrentRoute()?.key === routeKey).toBe(!resets);
  });

  // Several calls can end in 401 one after another. A further reset would give the login route a
  // new key and mount the screen afresh, so the key has to survive the second reply.
  it('does not reset again when the login scene is already shown', () => {
    act(() => reset('LoginPage'));
    const routeKey = navigationRef.getCurrentRoute()?.key;
    act(() => present({ kind: 'unauthorised' }));
    expect(navigationRef.getCurrentRoute()?.key).toBe(routeKey);
    expect(toasts()).toEqual([]);
  });
});

describe('time-out, through the presenter', () => {
  // `configureHttp` alters the client shared by the whole app, so its undo is kept here and run
  // after each test, even a failed one.
  let undo: (() => void) | undefined;
  afterEach(() => {
    undo?.();
    undo = undefined;
  });

  // Starts a call and returns once the server has seen it. By then the time-out is already running
  // on the fake clock, because `requestWithTimeout` sets its timer before the deferred `fetch`
  // starts. The fake timers must therefore be in place before `getJson` is called.
  async function startRace(reply: ScriptedReply) {
    server = await startScriptedServer({ '*': reply });
    jest.useFakeTimers(APP_TIMERS_ONLY);
    // The promise's executor runs at once and assigns this before any use, which the type checker
    // cannot tell; hence the `!`.
    let lateReply!: () => void;
    const arrived = new Promise<void>((resolve) => (lateReply = resolve));
    undo = configureHttp({
      fetch: async (url, init) => {
        const res = await fetch(url, init);
        // Runs when the head of the reply is in; the body may still be outstanding, which the
        // stalled-body test relies on.
        lateReply();
        return res;
      },
      isConnected: async () => true,
      log: (...parts) => lines.push(parts.map(String).join(' ')),
    });
    let settled = false;
    const call = getJson(`${server.url}/slow.json${SECRET_QUERY}`).finally(() => (settled = true));
    await server.nextRequest(1);
    // The pending call is wrapped in an object because an async function that returned it directly
    // would wait for it, and it cannot end until the test moves the clock.
    return { call, arrived, isSettled: () => settled };
  }

  it('ends at 15000 ms, toasts once, and ignores the late reply', async () => {
    const race = await startRace({ hold: true, body: { code: 200, result: {} } });

    // One millisecond short, at 14999, nothing may have happened; the single further step reaches
    // 15000 and ends the call.
    await act(async () => jest.advanceTimersByTime(TIMEOUT_MS - 1));
    expect(race.isSettled()).toBe(false);
    expect(toasts()).toEqual([]);

    await act(async () => jest.advanceTimersByTime(1));
    expect(await race.call).toEqual({ kind: 'timeout' });
    expect(toasts()).toEqual(['网络超时']);

    server!.release();
    // Makes sure the late reply really came before the checks. The race has already resolved as a
    // time-out, so this second outcome is dropped.
    await race.arrived;
    await act(async () => jest.advanceTimersByTime(TIMEOUT_MS));
    expect(toasts()).toEqual(['网络超时']);
    expect(currentSceneKey()).toBe('RepairPage');
  });

  // The head arrives but `response.text()` never finishes. The timer is cleared only after the
  // body is read, so it still ends the call.
  it('a reply whose body stalls also times out instead of hanging', async () => {
    const race = await startRace({ stallBody: true, body: { code: 200, result: { memberId: 1 } } });
    await race.arrived;
    await act(async () => jest.advanceTimersByTime(TIMEOUT_MS));
    expect(await race.call).toEqual({ kind: 'timeout' });
  });
});

describe('request options', () => {
  type Row = {
    name: string;
    method: string;
    params: Record<string, unknown> | null;
    json: boolean | null;
    header: Record<string, string> | null;
    contentType: string;
    body: string;
  };
  // The form row shows what `encodeURIComponent` does: a space becomes `%20`, not "+", a real "+"
  // becomes `%2B`, and 名 becomes its three UTF-8 bytes. In the last row the lower-case name must
  // remove the default `Content-Type`; if both stayed, `fetch` would join them into one value.
  const rows: Row[] = [
    {
      name: 'GET without fields: no body, form content type',
      method: 'GET',
      params: null,
      json: null,
      header: null,
      contentType: 'application/x-www-form-urlencoded',
      body: '',
    },
    {
      name: 'JSON POST',
      method: 'POST',
      params: { memberId: '"7"', n: 1 },
      json: true,
      header: null,
      contentType: 'application/json',
      body: '{"memberId":"\\"7\\"","n":1}',
    },
    {
      name: 'form POST keeps only the unreserved characters',
      method: 'POST',
      params: { 'a b': "-_.!~*'()&=+?%/", 名: '值' },
      json: false,
      header: null,
      contentType: 'application/x-www-form-urlencoded',
      body: "a%20b=-_.!~*'()%26%3D%2B%3F%25%2F&%E5%90%8D=%E5%80%BC",
    },
    {
      name: 'an extra Content-Type replaces the default',
      method: 'POST',
      params: { a: 1 },
      json: true,
      header: { 'content-type': 'text/plain', 'X-Extra': 'yes' },
      contentType: 'text/plain',
      body: '{"a":1}',
    },
  ];

  test.each(rows)('$name', async (row) => {
    server = await startScriptedServer({ '*': { body: { code: 200 } } });
    // Frozen, so that a write to the caller's record throws; `netFetch` would turn that into
    // `unreadable` and the check for `ok` would fail.
    const header = row.header ? Object.freeze({ ...row.header }) : null;

    const reply = await client().netFetch(
      `${server.url}/save.json`,
      row.method,
      row.params,
      row.json,
      header,
    );

    expect(reply.kind).toBe('ok');
    const [seen] = server.requests;
    expect(seen.method).toBe(row.method);
    expect(seen.headers['content-type']).toBe(row.contentType);
    expect(seen.body).toBe(row.body);
    if (row.header) expect(seen.headers['x-extra']).toBe('yes');
    expect(header).toEqual(row.header);
  });

  it('builds the option records with a fresh header record', () => {
    const extra = { Accept: 'application/json' };
    const json = formParamsJson('POST', { a: 1 }, extra);
    expect(json).toEqual({
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: '{"a":1}',
    });
    // Empty params must leave `body` out altogether, since `fetch` rejects a GET that carries one.
    expect(formParams('GET', {}, null)).toEqual({
      method: 'GET',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(extra).toEqual({ Accept: 'application/json' });
  });

  // `JSON.stringify` throws on the cycle while the options are built, before any request starts.
  // The catch in `netFetch` makes it a reply without a status, so callers need no try of their
  // own.
  it('a body that cannot be written as JSON ends as a failed call, not an exception', async () => {
    server = await startScriptedServer({ '*': { body: {} } });
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const reply = await client().netFetch(`${server.url}/save.json`, 'POST', cyclic, true);
    expect(reply).toEqual({ kind: 'unreadable' });
    expect(server.requests).toEqual([]);
  });
});
