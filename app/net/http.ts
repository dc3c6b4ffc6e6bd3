import { debugLog } from '../shell/debugLog';
import { I18n } from '../shell/i18n';
import { currentSceneKey, reset } from '../shell/navigation';
import { showToast } from '../shell/toast';
import { isConnected } from './connectivity';

export const NETWORK_ERROR = 1;
export const NETWORK_TIMEOUT = 2;
export const NETWORK_JSON_EXCEPTION = 3;
export const SUCCESS = 200;

export const TIMEOUT_MS = 15000;
export const CONTENT_TYPE_JSON = 'application/json';
export const CONTENT_TYPE_FORM = 'application/x-www-form-urlencoded';

export interface Envelope<T = unknown> {
  code: number;
  result: T;
  message?: string;
}

export interface TransportReply<T = unknown> {
  result: boolean;
  code: number;
  data?: Envelope<T> | string | unknown;
  headers?: Record<string, string>;
  response?: unknown;
  msg?: string;
}

export type HeaderRecord = Record<string, string>;

export interface RequestOptions {
  method: string;
  headers: HeaderRecord;
  body?: string;
}

/** What the client needs from the platform; tests hand in Node's fetch and their own answers. */
export interface HttpDeps {
  fetch: (url: string, init: RequestOptions) => Promise<Response>;
  isConnected: () => Promise<boolean>;
  log: (...parts: unknown[]) => void;
}

export interface TimeoutMarker {
  kind: 'timeout';
  status: typeof NETWORK_TIMEOUT;
  message: string;
}
export interface ReceivedReply {
  kind: 'reply';
  response: Response;
  body: string;
}
export interface RequestFailure {
  kind: 'failure';
  error: unknown;
  /** Present when the head of a reply came but its body broke off. */
  response?: Response;
}
export type RaceOutcome = TimeoutMarker | ReceivedReply | RequestFailure;

function withHeaders(contentType: string, extra: HeaderRecord | null | undefined): HeaderRecord {
  const headers: HeaderRecord = { 'Content-Type': contentType };
  for (const [name, value] of Object.entries(extra ?? {})) {
    // Header names are case-insensitive: a caller's "content-type" must replace the default, not join it.
    for (const held of Object.keys(headers)) {
      if (held.toLowerCase() === name.toLowerCase()) delete headers[held];
    }
    headers[name] = value;
  }
  return headers;
}

export function formParamsJson(
  method: string,
  params: Record<string, unknown> | null | undefined,
  headers?: HeaderRecord | null,
): RequestOptions {
  return { method, headers: withHeaders(CONTENT_TYPE_JSON, headers), body: JSON.stringify(params) };
}

export function formParams(
  method: string,
  params: Record<string, unknown> | null | undefined,
  headers?: HeaderRecord | null,
): RequestOptions {
  const options: RequestOptions = { method, headers: withHeaders(CONTENT_TYPE_FORM, headers) };
  const pairs = Object.entries(params ?? {});
  if (pairs.length > 0) {
    options.body = pairs
      .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
      .join('&');
  }
  return options;
}

/**
 * Races a started request against a timer. The timer covers reading the body too, so a reply that
 * stalls half-way still ends in the time-out. The request itself is never aborted.
 */
export function requestWithTimeout(
  ms: number,
  request: Promise<Response>,
  _text?: boolean,
): Promise<RaceOutcome> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      resolve({ kind: 'timeout', status: NETWORK_TIMEOUT, message: I18n('netTimeout') });
    }, ms);
    let head: Response | undefined;
    request
      .then((response) => {
        head = response;
        return response.text().then((body): ReceivedReply => ({ kind: 'reply', response, body }));
      })
      .then(
        (reply) => {
          clearTimeout(timer);
          resolve(reply);
        },
        (error: unknown) => {
          clearTimeout(timer);
          resolve({ kind: 'failure', error, response: head });
        },
      );
  });
}

export function mapStatusError(status: number, statusText?: string | null): string {
  switch (status) {
    case 401:
      if (currentSceneKey() !== 'LoginPage') reset('LoginPage');
      return '未授权或授权失败';
    case 403:
      showToast(I18n('noPower'));
      return '403权限错误';
    case 404:
      return '404错误';
    case 410:
      showToast(I18n('gone410'));
      return '410错误';
    case NETWORK_TIMEOUT:
      showToast(I18n('netTimeout'));
      return I18n('netTimeout');
    default:
      showToast(statusText ? statusText : I18n('errorUnKnow'));
      return '其他异常';
  }
}

/** The address without its query: the sign-in carries credentials there. */
function withoutQuery(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? url : url.slice(0, at);
}

function describe(error: unknown, url: string): string {
  const query = url.indexOf('?') < 0 ? '' : url.slice(url.indexOf('?'));
  let text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const cause =
    error instanceof Error ? (error.cause as { code?: unknown; message?: unknown } | undefined) : undefined;
  if (cause && (cause.code || cause.message)) text += ` (${String(cause.code ?? cause.message)})`;
  // Some failures quote the address they were given; never let the query reach the log that way.
  return query ? text.split(query).join('') : text;
}

export interface HttpClient {
  netFetch(
    url: string,
    method?: string,
    params?: Record<string, unknown> | null,
    json?: boolean | null,
    header?: HeaderRecord | null,
    text?: boolean,
  ): Promise<TransportReply>;
  getFetch(url: string, header?: HeaderRecord | null): Promise<TransportReply>;
}

export function createHttpClient(deps: HttpDeps): HttpClient {
  async function send(
    url: string,
    method: string,
    params: Record<string, unknown> | null | undefined,
    json: boolean | null | undefined,
    header: HeaderRecord | null | undefined,
    text: boolean | undefined,
  ): Promise<TransportReply> {
    let connected = true;
    try {
      connected = await deps.isConnected();
    } catch {
      connected = true;
    }
    if (!connected) return { result: false, code: NETWORK_ERROR, msg: I18n('netError') };

    const headers: HeaderRecord = { ...(header ?? {}) };
    const options =
      method !== 'GET' && json === true
        ? formParamsJson(method, params, headers)
        : formParams(method, params, headers);

    const request = Promise.resolve().then(() => deps.fetch(url, options));
    const outcome = await requestWithTimeout(TIMEOUT_MS, request, text);

    if (outcome.kind === 'timeout') {
      return { result: false, code: NETWORK_TIMEOUT, data: mapStatusError(outcome.status) };
    }
    if (outcome.kind === 'failure') {
      deps.log('netFetch', withoutQuery(url), describe(outcome.error, url));
      const status = outcome.response?.status;
      return { result: false, code: status ?? NETWORK_JSON_EXCEPTION, response: outcome.error };
    }
    const { response, body } = outcome;
    if (text) return { result: true, code: SUCCESS, data: body };

    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch (error) {
      deps.log('netFetch', withoutQuery(url), response.status, 'reply is not JSON:', describe(error, url));
      return {
        result: response.status >= 200 && response.status <= 299,
        code: response.status,
        data: body,
        response,
      };
    }
    if (response.status === 200) {
      const replyHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        replyHeaders[name] = value;
      });
      return { result: true, code: SUCCESS, data: parsed, headers: replyHeaders };
    }
    return {
      result: false,
      code: response.status,
      data: mapStatusError(response.status, response.statusText),
    };
  }

  const netFetch: HttpClient['netFetch'] = async (url, method = 'GET', params, json, header, text) => {
    try {
      return await send(url, method, params, json, header, text);
    } catch (error) {
      // Options that cannot be built (a body that is not JSON-able) end like any other failed call.
      deps.log('netFetch', withoutQuery(url), describe(error, url));
      return { result: false, code: NETWORK_JSON_EXCEPTION, response: error };
    }
  };
  const getFetch: HttpClient['getFetch'] = (url, header) => netFetch(url, 'GET', null, null, header);
  return { netFetch, getFetch };
}

const platformDeps: HttpDeps = {
  fetch: (url, init) => fetch(url, init),
  isConnected,
  log: debugLog,
};
const liveDeps: HttpDeps = { ...platformDeps };
const shared = createHttpClient({
  fetch: (url, init) => liveDeps.fetch(url, init),
  isConnected: () => liveDeps.isConnected(),
  log: (...parts) => liveDeps.log(...parts),
});

/**
 * Swaps what the app's one client uses (tests: a cookie-keeping fetch bound to a test service).
 * Returns the undo.
 */
export function configureHttp(deps: Partial<HttpDeps>): () => void {
  const before = { ...liveDeps };
  Object.assign(liveDeps, deps);
  return () => {
    Object.assign(liveDeps, before);
  };
}

export const netFetch = shared.netFetch;

export function getFetch(url: string, header?: HeaderRecord | null): Promise<TransportReply> {
  return shared.getFetch(url, header);
}
