// Apart from the envelope's schema, so a client reads the codes without the schema library.
export const ENVELOPE_CODE = {
  ok: 200,
  refused: 400,
  unauthorised: 401,
  forbidden: 403,
  notFound: 404,
  /** The update was made from a read older than the stored record. */
  stale: 409,
  /** Too many failed sign-ins: the message says how long the name or account stays locked. */
  locked: 429,
  failed: 500,
  wrongPassword: 10001,
  unknownUser: 10002,
} as const;
