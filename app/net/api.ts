import { addressUrl, PICTURE_PATH } from '../../contract/addresses';
import type { BodyOf, QueryOf, RouteName, Routes } from '../../contract/routes';
import type { HeaderRecord, Reply } from './http';
import { getDelete, getFromForm, getJson, postJson } from './present';
import { IMAGE_HOST, SERVICE_HOST } from './settings';

export const IMAGE_BASE = `${IMAGE_HOST}${PICTURE_PATH}`;

/** Display address of a stored photo. */
export function photoUrl(name: string): string {
  return IMAGE_BASE + name;
}

/** A query's values as the app holds them: the wire's keys, any value that prints as the wire's text. */
export type QueryValues<N extends RouteName> = { [K in keyof QueryOf<N>]?: string | number | null };

/**
 * A body in the contract's wire types as a form sends it: every key is written, and a value an untouched
 * field received as null or not at all goes as it came (an undefined one JSON leaves out); the
 * service's reading of the body is the check.
 */
export type Sent<B> = { [K in keyof B]: B[K] | null | undefined };

type QueryRoute = { [N in RouteName]: Routes[N] extends { query: object } ? N : never }[RouteName];
type BodyRoute = { [N in RouteName]: Routes[N] extends { body: object } ? N : never }[RouteName];

/** A route's full address, its query in the contract's key order. */
export function routeAddress<N extends RouteName>(name: N, query?: QueryValues<N>): string {
  return SERVICE_HOST + addressUrl(name, query);
}

/** The app's calls of the service, each named by its route; results only, no screen effects of their own. */
export const api = {
  /** A read, presented. */
  get: <N extends QueryRoute>(name: N, query: QueryValues<N>): Promise<Reply> =>
    getJson(routeAddress(name, query)),
  /** A read from an open form: a 401 signs in over the form instead of resetting. */
  getFromForm: <N extends QueryRoute>(name: N, query: QueryValues<N>): Promise<Reply> =>
    getFromForm(routeAddress(name, query)),
  /** A save or update: the body in the contract's key order. */
  post: <N extends BodyRoute>(name: N, body: Sent<BodyOf<N>>, header?: HeaderRecord): Promise<Reply> =>
    postJson(routeAddress(name), body, header),
  /** A delete, which the service takes as a GET. */
  remove: <N extends QueryRoute>(name: N, query: QueryValues<N>): Promise<Reply> =>
    getDelete(routeAddress(name, query)),
};
