import { Type } from '@sinclair/typebox';
import type { FastifySerializerCompiler, HTTPMethods } from 'fastify';
import { Envelope, ROUTES, type RouteEntry, type RouteName, type TSchema } from '../../../contract';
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

const NAMES = new Map<RouteEntry, RouteName>(
  (Object.entries(ROUTES) as [RouteName, RouteEntry][]).map(([name, entry]) => [entry, name]),
);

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
  const route = NAMES.get(entry);
  // The session check reads the route's name for the roles that may call it.
  if (!route) throw new Error(`not a route of the contract: ${entry.path}`);
  return {
    ...read,
    config: { ...('config' in read ? read.config : {}), route },
    method: entry.method as HTTPMethods | HTTPMethods[],
    url: entry.path,
    schema: { ...read.schema, response: { 200: replyOf(entry.result) } } as PartsOf<S> & {
      response: { 200: ReplyOf<S> };
    },
    serializerCompiler: asWritten,
  };
}
