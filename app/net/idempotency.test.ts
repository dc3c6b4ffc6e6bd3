/*
 * Hands newRequestKey its crypto and expo objects directly, so each source of an id is tried
 * alone, whatever the machine running the tests has as globals.
 */
import { getRandomValues, randomUUID } from 'node:crypto';
import { newRequestKey } from './idempotency';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newRequestKey', () => {
  test.each([
    ['randomUUID', { randomUUID }, {}],
    ['getRandomValues only', { getRandomValues }, {}],
    ['a phone without global crypto', {}, { uuidv4: randomUUID }],
  ])('%s: a version 4 id, different each time', (_name, crypto, expo) => {
    const keys = new Set(Array.from({ length: 50 }, () => newRequestKey(crypto, expo)));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(V4);
  });

  test('no secure generator: no key rather than a guessable one', () => {
    // Empty objects rather than undefined, which would bring in the default parameters and with
    // them Node's global crypto.
    expect(newRequestKey({}, {})).toBeNull();
  });
});
