import type { Route } from '../scriptedServer';

/** One way a server can answer badly, and what the app's client must make of it. */
export interface HostileCase {
  name: string;
  reply: Route;
  /** The client's own toast, or null when the client stays silent. */
  toast: string | null;
  /** Only the 15000 ms race ends the call. */
  timesOut?: boolean;
  /** A 401 the client acts on: the app goes back to the login screen. */
  signsOut?: boolean;
  /**
   * A well-formed code 200 envelope whose `result` is no list: broken for a list page, yet a plain
   * success for a save, whose `result` nobody reads.
   */
  listOnly?: boolean;
  /** The client's toast says it all: a screen adds no failure text of its own. */
  toldByClient?: boolean;
}

const MB = 1024 * 1024;

const envelopeText = JSON.stringify({
  code: 200,
  result: [{ id: 1, orderCode: '202406010001', nickName: '车主1', itemName: '机油滤芯' }],
});

const html = '<!DOCTYPE html><html><head><title>维护中</title></head><body><h1>系统维护中</h1></body></html>';
const htmlHeaders = { 'content-type': 'text/html; charset=utf-8' };
const jsonHeaders = { 'content-type': 'application/json; charset=utf-8' };

export const HOSTILE_CASES: HostileCase[] = [
  {
    name: 'truncated JSON',
    reply: { body: envelopeText.slice(0, envelopeText.length - 12), headers: jsonHeaders },
    toast: null,
  },
  { name: 'an empty body', reply: { body: '', headers: jsonHeaders }, toast: null },
  {
    name: 'a body of 10 MB',
    reply: { body: `<html><body>${'服务器繁忙'.repeat((10 * MB) / 15)}</body></html>`, headers: htmlHeaders },
    toast: null,
  },
  {
    name: 'invalid UTF-8',
    reply: {
      body: Buffer.concat([
        Buffer.from('{"code":'),
        Buffer.from([0xff, 0xfe, 0xc3, 0x28]),
        Buffer.from('200}'),
      ]),
      headers: jsonHeaders,
    },
    toast: null,
  },
  {
    name: 'result not a list',
    reply: { body: { code: 200, result: '暂无数据' } },
    toast: null,
    listOnly: true,
  },
  { name: 'result null', reply: { body: { code: 200, result: null } }, toast: null, listOnly: true },
  {
    name: 'code as the text "200"',
    reply: { body: { code: '200', result: [{ id: 1, orderCode: '202406010001' }] } },
    toast: null,
  },
  {
    name: 'a connection reset mid-body',
    reply: { body: envelopeText.repeat(200), headers: jsonHeaders, resetBody: true },
    toast: null,
  },
  {
    name: 'a reply that never ends',
    reply: { body: envelopeText, stallBody: true },
    toast: '网络超时',
    timesOut: true,
  },
  { name: 'a reply that never starts', reply: { hold: true }, toast: '网络超时', timesOut: true },
  {
    name: 'a redirect loop',
    reply: (request) => ({ status: 302, headers: { location: request.url }, body: '' }),
    toast: null,
  },
  { name: 'HTML with status 200', reply: { body: html, headers: htmlHeaders }, toast: null },
  {
    name: '401',
    reply: { status: 401, body: { code: 401, message: 'unauthorized' } },
    toast: null,
    signsOut: true,
  },
  { name: '401 with an HTML page', reply: { status: 401, body: html, headers: htmlHeaders }, toast: null },
  { name: '403', reply: { status: 403, body: { code: 403 } }, toast: '为啥你没有权限呢？' },
  // A role's refusal is an answer at HTTP 200, unlike the 403 above.
  {
    name: "a role's refusal in the envelope",
    reply: { body: { code: 403, message: '当前账号没有权限' } },
    toast: '当前账号没有权限',
    toldByClient: true,
  },
  {
    name: "a role's refusal without its words",
    reply: { body: { code: 403, result: null } },
    toast: '当前账号没有权限',
    toldByClient: true,
  },
  { name: '410', reply: { status: 410, body: { code: 410 } }, toast: '410 Gone，不存在吧？' },
  {
    name: '500 with status text',
    reply: { status: 500, statusText: 'Internal Server Error', body: { code: 500 } },
    toast: 'Internal Server Error',
  },
  {
    name: '500 without status text',
    reply: { status: 500, statusText: '', body: { code: 500 } },
    toast: '就是不知道是什么错误···',
  },
  { name: '500 with an HTML page', reply: { status: 500, body: html, headers: htmlHeaders }, toast: null },
];

/** The cases where a save, update, delete or lookup must fail. */
export const FAILING_SAVE_CASES = HOSTILE_CASES.filter((c) => !c.listOnly);
