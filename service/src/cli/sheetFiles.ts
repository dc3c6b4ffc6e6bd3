import { createWriteStream, type WriteStream } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { findAccount } from '../modules/accounts/repository';
import type { DB } from '../db/open';

/** The shop an export or import is for, by its account's login name. */
export async function shopNamed(db: DB, name: string): Promise<number> {
  const account = await findAccount(db, name);
  if (!account) throw new Error(`no shop account is called ${name} (see npm run account)`);
  return account.id;
}

/** A new file, never one already there: a typo must not overwrite a sheet someone keeps. */
export function newFile(path: string): Promise<WriteStream> {
  return new Promise((done, fail) => {
    const out = createWriteStream(path, { flags: 'wx' });
    out.once('open', () => done(out));
    out.once('error', (err: NodeJS.ErrnoException) =>
      fail(err.code === 'EEXIST' ? new Error(`${path} exists already: name a new file`) : err),
    );
  });
}

export const removeQuietly = (path: string) => unlink(path).catch(() => undefined);

/** The value after a flag, or undefined; the flag and its value are taken out of `args`. */
export function option(args: string[], flag: string): string | undefined {
  const at = args.indexOf(flag);
  if (at < 0) return undefined;
  const [, value] = args.splice(at, 2);
  return value;
}
