import { Type, type TSchema } from '@sinclair/typebox';

/** Every reply of the service: a code, the result, and a message for people. */
export const Envelope = <T extends TSchema>(result: T) =>
  Type.Object({ code: Type.Integer(), result, message: Type.String() });

export interface EnvelopeOf<T = unknown> {
  code: number;
  result: T;
  message: string;
}

export const ENVELOPE_CODE = {
  ok: 200,
  refused: 400,
  unauthorised: 401,
  forbidden: 403,
  notFound: 404,
  failed: 500,
  wrongPassword: 10001,
  unknownUser: 10002,
} as const;
