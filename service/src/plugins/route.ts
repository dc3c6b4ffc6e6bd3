import { Type } from '@sinclair/typebox';
import type { FastifySerializerCompiler, HTTPMethods } from 'fastify';
import { Envelope, type RouteEntry, type TSchema } from '../../../contract';
import { contract } from './validation';

type PartsOf<S extends RouteEntry> = (S extends { query: infer Q extends TSchema }
  ? { querystring: Q }
  : unknown) &
  (S extends { body: infer B extends TSchema } ? { body: B } : unknown);

/** A refusal answers with no result, so every reply's result may be null. */
const replyOf = <T extends TSchema>(result: T) => Envelope(Type.Union([result, Type.Null()]));
type ReplyOf<S extends RouteEntry> = ReturnType<typeof replyOf<S['result']>>;

// The reply goes out as JSON.stringify writes it, as it always has: the schema documents and types it.
const asWritten: FastifySerializerCompiler<unknown> = () => (data) => JSON.stringify(data);

/**
 * Fastify route options for a JSON route of the contract's table: its method and path, the
 * contract's reader on its query or body, the session it needs and the check of the shop it names.
 */
export function jsonRoute<S extends RouteEntry>(entry: S) {
  const read = entry.query
    ? contract('querystring', entry.query, entry)
    : entry.body
      ? contract('body', entry.body, entry)
      : { schema: {}, ...(entry.auth ? { config: { auth: true } } : {}) };
  return {
    ...read,
    method: entry.method as HTTPMethods | HTTPMethods[],
    url: entry.path,
    schema: { ...read.schema, response: { 200: replyOf(entry.result) } } as PartsOf<S> & {
      response: { 200: ReplyOf<S> };
    },
    serializerCompiler: asWritten,
  };
}
