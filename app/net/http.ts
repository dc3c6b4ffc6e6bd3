// Placeholder with the final signatures; the real client replaces it.
export const NETWORK_ERROR = 1;
export const NETWORK_TIMEOUT = 2;
export const NETWORK_JSON_EXCEPTION = 3;
export const SUCCESS = 200;

export interface Envelope<T = unknown> {
  code: number;
  result: T;
  message?: string;
}

export interface TransportReply<T = unknown> {
  result: boolean;
  code: number;
  data?: Envelope<T> | string | unknown;
  headers?: unknown;
  response?: unknown;
  msg?: string;
}

export async function netFetch(
  _url: string,
  _method: string = 'GET',
  _params?: Record<string, unknown> | null,
  _json?: boolean | null,
  _header?: Record<string, string> | null,
  _text?: boolean,
): Promise<TransportReply> {
  return { result: false, code: NETWORK_ERROR };
}

export function getFetch(url: string, header?: Record<string, string>): Promise<TransportReply> {
  return netFetch(url, 'GET', null, null, header);
}
