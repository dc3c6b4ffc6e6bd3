import { Type, type TSchema } from '@sinclair/typebox';

/** Every reply of the service: a code, the result, and a message for people. */
export const Envelope = <T extends TSchema>(result: T) =>
  Type.Object({ code: Type.Integer(), result, message: Type.String() });

export interface EnvelopeOf<T = unknown> {
  code: number;
  result: T;
  message: string;
}

export { ENVELOPE_CODE } from './codes';
