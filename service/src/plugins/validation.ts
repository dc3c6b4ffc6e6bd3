import type {
  FastifyRequest,
  FastifySchemaCompiler,
  FastifyTypeProvider,
  preHandlerAsyncHookHandler,
} from 'fastify';
import { Type } from '@sinclair/typebox';
import {
  read,
  ShopId,
  type FieldLabels,
  type Issue,
  type RouteName,
  type Static,
  type StaticDecode,
  type TSchema,
} from '../../../contract';
import { accountOf } from './context';
import { ApiError, malformed, missing, tooLong } from './envelope';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route needs a live session. */
    auth?: boolean;
    /** Its name in the contract's table, for the roles that may call it. */
    route?: RouteName;
  }
}

/** Handlers see what the contract's reader made of a request: numbers as numbers, defaults filled. */
export interface ContractTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? StaticDecode<this['schema']> : unknown;
  serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
}

export class ContractRefusal extends Error {
  constructor(
    readonly validation: [Issue],
    readonly labels?: FieldLabels,
  ) {
    super(`${validation[0].problem} ${validation[0].key}`);
  }
}

/** Fastify's validation runs the contract's reader; its decoded value replaces the raw request part. */
export const contractValidator: FastifySchemaCompiler<unknown> =
  ({ schema }) =>
  (data: unknown) => {
    const reading = read(schema as TSchema, data);
    if (reading.ok) return { value: reading.value };
    return { error: new ContractRefusal([reading.issue], (schema as { labels?: FieldLabels }).labels) };
  };

/** The refusal of a reading's issue, naming the key by its form label when `labels` has one. */
export function refusalOf(issue: Issue, labels?: FieldLabels): ApiError {
  const label = labels?.[issue.key];
  switch (issue.problem) {
    case 'notObject':
      return new ApiError(400, '请求体必须是 JSON 对象');
    case 'missing':
      return missing(issue.key, label);
    case 'tooLong':
      return tooLong(issue.key, issue.max ?? 0, label);
    default:
      return malformed(issue.key, label);
  }
}

/** The envelope refusal for a failed validation of a contract schema, if that is what `err` is. */
export function validationRefusal(err: unknown): ApiError | undefined {
  return err instanceof ContractRefusal ? refusalOf(err.validation[0], err.labels) : undefined;
}

type Part = 'querystring' | 'body';

const NamedShop = Type.Object({ memberId: ShopId() });

/**
 * The app names its shop in every list and save; a shop id other than the signed-in one is
 * refused rather than ignored, so a client bug cannot quietly show or change another shop.
 */
function checkShop(request: FastifyRequest, part: Part): void {
  const account = accountOf(request);
  const reading = read(NamedShop, part === 'body' ? request.body : request.query);
  if (!reading.ok) throw refusalOf(reading.issue);
  if (reading.value.memberId !== account.memberId) throw new ApiError(403, '无权访问其他店铺的数据', 403);
}

/**
 * Route options that validate one request part by a contract schema. The refusal waits for the
 * preHandler, so a request without a session is still told to sign in first and a foreign shop
 * id is still refused before any other field, as when the handlers read their own fields.
 */
export function contract<S extends TSchema, P extends Part>(
  part: P,
  schema: S,
  opts: { auth?: boolean; shop?: boolean } = {},
) {
  const guard: preHandlerAsyncHookHandler = async (request: FastifyRequest) => {
    const err = request.validationError;
    if (err instanceof ContractRefusal && err.validation[0].problem === 'notObject') throw err;
    if (opts.shop) checkShop(request, part);
    if (err) throw err;
  };
  return {
    schema: { [part]: schema } as P extends 'body' ? { body: S } : { querystring: S },
    validatorCompiler: contractValidator,
    attachValidation: true,
    preHandler: guard,
    ...(opts.auth ? { config: { auth: true } } : {}),
  };
}
