import type { Envelope } from './http';

/** What data access hands on when the transport succeeded with a body. */
export interface DaoReply<T = unknown> {
  result: true;
  data: T;
}

/** The outcome of a save, update or delete: `result` true only when the service said it was done. */
export interface Outcome {
  result: boolean;
  data?: unknown;
}

/** The envelope's `code`, or undefined when the body is no object. */
export function envelopeCode(data: unknown): unknown {
  return data !== null && typeof data === 'object' ? (data as Partial<Envelope>).code : undefined;
}

/** A transport reply with a body, handed on; anything else as nothing. */
export function handOn<T = unknown>(reply: { result?: boolean; data?: unknown }): DaoReply<T> | undefined {
  const hasData = reply.data !== undefined && reply.data !== null && reply.data !== '';
  return reply.result && hasData ? { result: true, data: reply.data as T } : undefined;
}

// A refusal arrives as HTTP 200 with another envelope code; counting it as done would tell the user
// a change happened that did not.
export function outcomeOf(reply: DaoReply | undefined): Outcome {
  return reply && envelopeCode(reply.data) === 200 ? { result: true, data: reply.data } : { result: false };
}
