export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

interface CryptoLike {
  randomUUID?: () => string;
  getRandomValues?: <T extends ArrayBufferView>(array: T) => T;
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * A random version 4 id from the platform's secure generator: browsers and Node have global
 * `crypto`; on a phone Expo's own module installs `expo.uuidv4` (the platform's UUID). With none
 * of them the request goes without a key, as an older client's would: a guessable key is worse.
 */
export function newRequestKey(
  crypto: CryptoLike | undefined = (globalThis as { crypto?: CryptoLike }).crypto,
  expo: { uuidv4?: () => string } | undefined = (globalThis as { expo?: { uuidv4?: () => string } }).expo,
): string | null {
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
  if (typeof crypto?.getRandomValues === 'function') {
    const b = crypto.getRandomValues(new Uint8Array(16));
    b[6] = (b[6] & 0x0f) | 0x40;
    b[8] = (b[8] & 0x3f) | 0x80;
    const h = hex(b);
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
  }
  if (typeof expo?.uuidv4 === 'function') return expo.uuidv4();
  return null;
}

interface Pending {
  content: string;
  key: string | null;
}

/**
 * The key of each write not yet acknowledged, by method and address. Sending the same content
 * again (a retry after a time-out, a second "确定" on the same typed form) reuses its key, so the
 * service answers the first outcome; other content gets a new key. A success forgets it.
 */
function createRequestKeys(makeKey: () => string | null = newRequestKey) {
  const pending = new Map<string, Pending>();
  return {
    keyFor(target: string, content: string): string | null {
      const held = pending.get(target);
      if (held && held.content === content) return held.key;
      const key = makeKey();
      pending.set(target, { content, key });
      return key;
    },
    acknowledged(target: string, content: string): void {
      if (pending.get(target)?.content === content) pending.delete(target);
    },
  };
}

export const requestKeys = createRequestKeys();
