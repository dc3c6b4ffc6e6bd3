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
import { createHttpClient, formParams, formParamsJson, TIMEOUT_MS, type HttpDeps } from './http';

let toast: jest.SpyInstance;
let lines: string[];
let server: ScriptedServer | undefined;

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
afterEach(async () => {
  toast.mockRestore();
  await server?.close();
  server = undefined;
  jest.useRealTimers();
});

const SECRET_QUERY = '?loginName=demo&password=s3cret';

describe('netFetch replies', () => {
  type Row = {
    name: string;
    reply: ScriptedReply | 'refused';
    result: boolean;
    code: number;
    data: unknown;
    toast?: string;
    resets?: boolean;
    logs?: boolean;
  };
  const json = { code: 200, result: { memberId: 7 }, message: '' };
  const rows: Row[] = [
    { name: '200 with JSON', reply: { body: json }, result: true, code: 200, data: json },
    {
      name: '201 with JSON (only 200 succeeds)',
      reply: { status: 201, statusText: 'Created', body: json },
      result: false,
      code: 201,
      data: '其他异常',
      toast: 'Created',
    },
    { name: '204 without body', reply: { status: 204 }, result: true, code: 204, data: '', logs: true },
    {
      name: '401 with JSON',
      reply: { status: 401, body: { code: 401 } },
      result: false,
      code: 401,
      data: '未授权或授权失败',
      resets: true,
    },
    {
      name: '401 without JSON',
      reply: { status: 401, body: 'no' },
      result: false,
      code: 401,
      data: 'no',
      logs: true,
    },
    {
      name: '404 with JSON',
      reply: { status: 404, body: { code: 404 } },
      result: false,
      code: 404,
      data: '404错误',
    },
    {
      name: '410 with JSON',
      reply: { status: 410, body: {} },
      result: false,
      code: 410,
      data: '410错误',
      toast: '410 Gone，不存在吧？',
    },
    {
      name: '403 with JSON',
      reply: { status: 403, body: {} },
      result: false,
      code: 403,
      data: '403权限错误',
      toast: '为啥你没有权限呢？',
    },
    {
      name: '500 with status text',
      reply: { status: 500, statusText: 'Boom', body: {} },
      result: false,
      code: 500,
      data: '其他异常',
      toast: 'Boom',
    },
    {
      name: '500 without status text',
      reply: { status: 500, statusText: '', body: {} },
      result: false,
      code: 500,
      data: '其他异常',
      toast: '就是不知道是什么错误···',
    },
    {
      name: '200 with an HTML page',
      reply: { body: '<html>oops</html>', headers: { 'content-type': 'text/html' } },
      result: true,
      code: 200,
      data: '<html>oops</html>',
      logs: true,
    },
    { name: 'empty 200', reply: { body: '' }, result: true, code: 200, data: '', logs: true },
    {
      name: 'connection dropped',
      reply: { destroy: true },
      result: false,
      code: 3,
      data: undefined,
      logs: true,
    },
    { name: 'refused port', reply: 'refused', result: false, code: 3, data: undefined, logs: true },
  ];

  test.each(rows)('$name', async (row) => {
    let base: string;
    if (row.reply === 'refused') {
      base = `http://127.0.0.1:${await refusedPort()}`;
    } else {
      server = await startScriptedServer({ '/thing.json': row.reply });
      base = server.url;
    }
    const routeKey = navigationRef.getCurrentRoute()?.key;

    // A 401 resets the scenes, so the call runs inside act.
    const reply = await act(() => client().netFetch(`${base}/thing.json${SECRET_QUERY}`));

    expect(reply.result).toBe(row.result);
    expect(reply.code).toBe(row.code);
    expect(reply.data).toEqual(row.data);
    expect(toasts()).toEqual(row.toast ? [row.toast] : []);
    expect(currentSceneKey()).toBe(row.resets ? 'LoginPage' : 'RepairPage');
    expect(navigationRef.getCurrentRoute()?.key === routeKey).toBe(!row.resets);
    if (row.code === 200 && typeof row.data !== 'string') {
      expect(reply.headers?.['content-type']).toMatch(/application\/json/);
    } else {
      expect(reply.headers).toBeUndefined();
    }
    if (row.logs) {
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`${base}/thing.json`);
      expect(lines[0]).not.toContain('?');
      expect(lines[0]).not.toContain('s3cret');
      expect(reply.response).toBeDefined();
    } else {
      expect(lines).toEqual([]);
      expect(reply.response).toBeUndefined();
    }
  });

  it('does not reset again when the login scene is already shown', async () => {
    server = await startScriptedServer({ '*': { status: 401, body: { code: 401 } } });
    act(() => reset('LoginPage'));
    const routeKey = navigationRef.getCurrentRoute()?.key;

    const reply = await act(() => client().netFetch(`${server!.url}/any.json`));

    expect(reply).toEqual({ result: false, code: 401, data: '未授权或授权失败' });
    expect(navigationRef.getCurrentRoute()?.key).toBe(routeKey);
    expect(toasts()).toEqual([]);
  });

  it('sends nothing when the phone has no connection', async () => {
    server = await startScriptedServer({ '*': { body: {} } });

    const reply = await client({ isConnected: async () => false }).netFetch(`${server.url}/any.json`);

    expect(reply).toEqual({ result: false, code: 1, msg: '网络错误' });
    expect(server.requests).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('a failing connectivity query still lets the request go', async () => {
    server = await startScriptedServer({ '*': { body: { code: 200 } } });
    const reply = await client({ isConnected: () => Promise.reject(new Error('no module')) }).netFetch(
      `${server.url}/any.json`,
    );
    expect(reply.result).toBe(true);
  });

  it('text mode hands back the body and does not turn a failure into success', async () => {
    server = await startScriptedServer({ '/t': { status: 500, body: 'plain' } });
    const http = client();
    expect(await http.netFetch(`${server.url}/t`, 'GET', null, null, null, true)).toEqual({
      result: true,
      code: 200,
      data: 'plain',
    });
    const failed = await http.netFetch(
      `http://127.0.0.1:${await refusedPort()}/t`,
      'GET',
      null,
      null,
      null,
      true,
    );
    expect(failed).toMatchObject({ result: false, code: 3 });
  });
});

describe('time-out', () => {
  async function startRace(reply: ScriptedReply) {
    server = await startScriptedServer({ '*': reply });
    jest.useFakeTimers(APP_TIMERS_ONLY);
    let lateReply!: () => void;
    const arrived = new Promise<void>((resolve) => (lateReply = resolve));
    const http = client({
      fetch: async (url, init) => {
        const res = await fetch(url, init);
        lateReply();
        return res;
      },
    });
    let settled = false;
    const call = http.netFetch(`${server.url}/slow.json${SECRET_QUERY}`).finally(() => (settled = true));
    await server.nextRequest(1);
    return { call, arrived, isSettled: () => settled };
  }

  it('ends with code 2 at 15000 ms, toasts once, and ignores the late reply', async () => {
    const race = await startRace({ hold: true, body: { code: 200, result: {} } });

    await act(async () => jest.advanceTimersByTime(TIMEOUT_MS - 1));
    expect(race.isSettled()).toBe(false);
    expect(toasts()).toEqual([]);

    await act(async () => jest.advanceTimersByTime(1));
    expect(await race.call).toEqual({ result: false, code: 2, data: '网络超时' });
    expect(toasts()).toEqual(['网络超时']);

    server!.release();
    await race.arrived;
    await act(async () => jest.advanceTimersByTime(TIMEOUT_MS));
    expect(toasts()).toEqual(['网络超时']);
    expect(currentSceneKey()).toBe('RepairPage');
  });

  it('a reply whose body stalls also times out instead of hanging', async () => {
    const race = await startRace({ stallBody: true, body: { code: 200, result: { memberId: 1 } } });
    await race.arrived;
    await act(async () => jest.advanceTimersByTime(TIMEOUT_MS));
    expect(await race.call).toEqual({ result: false, code: 2, data: '网络超时' });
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
    const header = row.header ? Object.freeze({ ...row.header }) : null;

    const reply = await client().netFetch(
      `${server.url}/save.json`,
      row.method,
      row.params,
      row.json,
      header,
    );

    expect(reply.result).toBe(true);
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
    expect(formParams('GET', {}, null)).toEqual({
      method: 'GET',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(extra).toEqual({ Accept: 'application/json' });
  });

  it('a body that cannot be written as JSON ends as a failed call, not an exception', async () => {
    server = await startScriptedServer({ '*': { body: {} } });
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const reply = await client().netFetch(`${server.url}/save.json`, 'POST', cyclic, true);
    expect(reply).toMatchObject({ result: false, code: 3 });
    expect(server.requests).toEqual([]);
  });
});
