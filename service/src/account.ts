/*
 * Command-line tool that adds one shop account to the database. main checks the arguments, settles
 * the shop name, obtains the password and only then opens the database, so a mistyped repeat
 * leaves it unopened. readPassword picks the source: a terminal prompt, or standard input read
 * through once and served line by line. The number main resolves to becomes the exit code: 0 for
 * added, 1 for a failure, 2 for wrong usage.
 */
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { createAccount } from './accounts';
import { openDatabase } from './db';
import { loadEnvDefaults } from './envFile';

/** Asks on the terminal with echo off; reads one line from a pipe when there is no terminal. */
function askHidden(prompt: string): Promise<string> {
  const tty = process.stdin.isTTY === true;
  let muted = false;
  // readline echoes typed characters to its output stream. Once muted is set they are dropped
  // here, while done() still runs so the stream goes on accepting writes.
  const output = new Writable({
    write(chunk, _enc, done) {
      if (!muted) process.stderr.write(chunk);
      done();
    },
  });
  const rl = createInterface({ input: process.stdin, output: tty ? output : undefined, terminal: tty });
  return new Promise((done) => {
    if (tty) process.stderr.write(prompt);
    muted = true;
    rl.once('line', (line) => {
      rl.close();
      if (tty) process.stderr.write('\n');
      done(line);
    });
    rl.once('close', () => done(''));
  });
}

/**
 * Lines left over from the one full read of a pipe, handed out in order.
 */
const pipedLines: string[] = [];
async function readPassword(prompt: string): Promise<string> {
  if (process.stdin.isTTY) return askHidden(prompt);
  if (pipedLines.length === 0) {
    const chunks: Buffer[] = [];
    for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
    pipedLines.push(...Buffer.concat(chunks).toString('utf8').split(/\r?\n/));
  }
  return pipedLines.shift() ?? '';
}

async function main(argv: string[]) {
  const [command, name, ...rest] = argv;
  if (command !== 'add' || !name) {
    console.error('usage: npm run account -- add NAME [--shop "SHOP NAME"]');
    console.error('The password is asked on the terminal (or read as the first line of a pipe).');
    return 2;
  }
  const shopAt = rest.indexOf('--shop');
  // `--shop` without a value falls back to the login name: `add anna --shop` gives the shop name
  // anna.
  const shopName = shopAt >= 0 && rest[shopAt + 1] ? rest[shopAt + 1] : name;
  loadEnvDefaults(resolve(__dirname, '..', 'demo.env'));
  const password = await readPassword(`Password for ${name}: `);
  // A pipe has nobody to mistype, so the repeat is asked on a terminal only.
  if (process.stdin.isTTY && (await readPassword('Repeat the password: ')) !== password) {
    console.error('The passwords differ; nothing was changed.');
    return 1;
  }
  const { db } = openDatabase(resolve(process.env.SHOP_DATA_DIR || './data'));
  try {
    const account = await createAccount(db, name, password, shopName);
    console.log(`Added shop account ${account.loginName} (memberId ${account.memberId}).`);
    return 0;
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    return 1;
  } finally {
    db.close();
  }
}

main(process.argv.slice(2)).then((code) => process.exit(code));
