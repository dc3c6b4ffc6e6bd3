import { ENVELOPE_CODE } from '../../contract/codes';
import type { EnvelopeOf } from '../../contract/envelope';
import { debugLog } from '../shell/debugLog';
import { isConnected } from './connectivity';

export const TIMEOUT_MS = 15000;
export const CONTENT_TYPE_JSON = 'application/json';
export const CONTENT_TYPE_FORM = 'application/x-www-form-urlencoded';

/** The contract's envelope as a reply may bring it: other services leave the message out. */
export type Envelope<T = unknown> = Omit<EnvelopeOf<T>, 'message'> & { message?: string };

/**
 * What every call of the client ends with. Only a status-200 JSON object counts as an answer of the
 * service: `ok` when its `code` is 200, `refused` otherwise. The other HTTP statuses with a JSON body
 * are told apart as the app reacts to them; a body that is not JSON, or no reply at all, is `unreadable`.
 */
export type Reply<T = unknown> =
  | { kind: 'ok'; envelope: Envelope<T> }
  | { kind: 'refused'; code: unknown; message?: unknown; envelope: Record<string, unknown> }
  | { kind: 'unauthorised' }
  | { kind: 'forbidden' }
  | { kind: 'gone' }
  | { kind: 'failed'; status: number; statusText: string }
  | { kind: 'timeout' }
  | { kind: 'offline' }
  | { kind: 'unreadable'; status?: number; body?: string };

export type HeaderRecord = Record<string, string>;

export interface RequestOptions {
  method: string;
  headers: HeaderRecord;
  body?: string;
  credentials?: 'include';
}

/** What the client needs from the platform; tests hand in Node's fetch and their own answers. */
export interface HttpDeps {
  fetch: (url: string, init: RequestOptions) => Promise<Response>;
  isConnected: () => Promise<boolean>;
  log: (...parts: unknown[]) => void;
}

export interface TimeoutMarker {
  kind: 'timeout';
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
export function requestWithTimeout(ms: number, request: Promise<Response>): Promise<RaceOutcome> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ kind: 'timeout' }), ms);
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

/** What a status other than 200 with a JSON body means to the app. */
function statusReply(response: Response): Reply {
  switch (response.status) {
    case 401:
      return { kind: 'unauthorised' };
    case 403:
      return { kind: 'forbidden' };
    case 410:
      return { kind: 'gone' };
    default:
      return { kind: 'failed', status: response.status, statusText: response.statusText };
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The service's envelope of an answered call: its code is the one for "ok". */
const isOkEnvelope = (value: Record<string, unknown>): value is Envelope => value.code === ENVELOPE_CODE.ok;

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
  ): Promise<Reply>;
  getFetch(url: string, header?: HeaderRecord | null): Promise<Reply>;
}

/** The transport: it only reports. Toasts and the 401 reset belong to the presenter above it. */
export function createHttpClient(deps: HttpDeps): HttpClient {
  async function send(
    url: string,
    method: string,
    params: Record<string, unknown> | null | undefined,
    json: boolean | null | undefined,
    header: HeaderRecord | null | undefined,
  ): Promise<Reply> {
    let connected = true;
    try {
      connected = await deps.isConnected();
    } catch {
      connected = true;
    }
    if (!connected) return { kind: 'offline' };

    const headers: HeaderRecord = { ...(header ?? {}) };
    const options =
      method !== 'GET' && json === true
        ? formParamsJson(method, params, headers)
        : formParams(method, params, headers);

    // The session cookie goes along also when the service is another origin (the dev server's page).
    const request = Promise.resolve().then(() => deps.fetch(url, { ...options, credentials: 'include' }));
    const outcome = await requestWithTimeout(TIMEOUT_MS, request);

    if (outcome.kind === 'timeout') return { kind: 'timeout' };
    if (outcome.kind === 'failure') {
      deps.log('netFetch', withoutQuery(url), describe(outcome.error, url));
      return { kind: 'unreadable', status: outcome.response?.status };
    }
    const { response, body } = outcome;

    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch (error) {
      deps.log('netFetch', withoutQuery(url), response.status, 'reply is not JSON:', describe(error, url));
      return { kind: 'unreadable', status: response.status, body };
    }
    if (response.status !== 200) return statusReply(response);
    // JSON that is no envelope object (an array, a bare text, null) tells the app nothing.
    if (!isRecord(parsed)) return { kind: 'unreadable', status: 200, body };
    if (isOkEnvelope(parsed)) return { kind: 'ok', envelope: parsed };
    return { kind: 'refused', code: parsed.code, message: parsed.message, envelope: parsed };
  }

  const netFetch: HttpClient['netFetch'] = async (url, method = 'GET', params, json, header) => {
    try {
      return await send(url, method, params, json, header);
    } catch (error) {
      // Options that cannot be built (a body that is not JSON-able) end like any other failed call.
      deps.log('netFetch', withoutQuery(url), describe(error, url));
      return { kind: 'unreadable' };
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

/** The app's one transport; callers reach it through the presenter (`net/present.ts`). */
export const transport = createHttpClient({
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

/** The rows of a list page: only an `ok` envelope whose `result` is a list brings any. */
export function pageRows<T>(reply: Reply): T[] | null {
  return reply.kind === 'ok' && Array.isArray(reply.envelope.result) ? (reply.envelope.result as T[]) : null;
}
