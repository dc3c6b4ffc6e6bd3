import type { DB } from '../../src/db/open';
import { openTestDatabase } from './engine';
import { signIn } from './signIn';
import type { JsonBody } from './inProcess';
import { Canvas } from '../../src/demo/png';

export interface Reply {
  status: number;
  body: JsonBody;
}

/** One phone: its own session cookie, every reply read as text first so nothing can throw on a bad body. */
export interface Client {
  memberId: number;
  get(path: string, query?: Record<string, string | number>): Promise<Reply>;
  post(path: string, body: unknown): Promise<Reply>;
  upload(content: Uint8Array<ArrayBuffer>): Promise<Reply>;
  raw(path: string, init?: RequestInit): Promise<Reply>;
}

async function replyOf(res: Response): Promise<Reply> {
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // kept as text: a test shows what came back
  }
  return { status: res.status, body };
}

export async function signedIn(url: string, user: string, password: string): Promise<Client> {
  const { fetch: f, memberId } = await signIn(url, user, password);
  const raw = async (path: string, init?: RequestInit) => replyOf(await f(`${url}${path}`, init));
  const query = (q?: Record<string, string | number>) =>
    q ? `?${new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)]))}` : '';
  return {
    memberId,
    raw,
    get: (path, q) => raw(`${path}${query(q)}`),
    post: (path, body) =>
      raw(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    upload: (content) => {
      const form = new FormData();
      form.append('file', new Blob([content], { type: 'image/png' }), 'photo.png');
      return raw('/appUploadImage', { method: 'POST', body: form });
    },
  };
}

/** A small picture whose bytes differ for every (a, b). */
export function picture(a: number, b: number): Uint8Array<ArrayBuffer> {
  return new Uint8Array(new Canvas(4 + (a % 5), 4 + (b % 7), [a % 256, b % 256, (a * 31 + b) % 256]).toPNG());
}

export type Tables = 'stock_items' | 'customers' | 'cars' | 'repair_orders' | 'uploads';

const TABLES: Tables[] = ['stock_items', 'customers', 'cars', 'repair_orders', 'uploads'];

/** How many rows each record table holds, read as the service reads them. */
export async function countRowsIn(db: DB): Promise<Record<Tables, number>> {
  const counts = await Promise.all(
    TABLES.map(async (t) => {
      const { n } = await db
        .selectFrom(t)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return [t, Number(n)] as const;
    }),
  );
  return Object.fromEntries(counts) as Record<Tables, number>;
}

/** The same, read beside the running service on either engine. */
export async function countShopRows(dataDir: string): Promise<Record<Tables, number>> {
  const { db, close } = await openTestDatabase(dataDir);
  try {
    return await countRowsIn(db);
  } finally {
    await close();
  }
}

/** An envelope is an object with a numeric code and a text message, and nothing that looks like a trace. */
export function isEnvelope(body: unknown): boolean {
  if (!body || typeof body !== 'object') return false;
  const e = body as Record<string, unknown>;
  return (
    typeof e.code === 'number' &&
    typeof e.message === 'string' &&
    'result' in e &&
    !/\bat .+:\d+|\.ts\b|Error:/.test(JSON.stringify(body))
  );
}
