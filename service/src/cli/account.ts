import { existsSync } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { loadDemoEnv, storeConfig } from '../config';
import { openDatabase, photoDir, SQLITE_FILE } from '../db/open';
import {
  changePassword,
  countSessions,
  createAccount,
  endSessions,
  removeAccount,
} from '../modules/accounts/repository';

const USAGE = `usage: npm run account -- COMMAND NAME
  add NAME [--shop "SHOP NAME"]   add a shop account (asks for its password)
  passwd NAME                     set a new password; ends the account's sessions
  remove NAME [--yes]             remove the account with all its records and pictures
  sessions NAME [--end]           count the account's sessions, or end them all
On a terminal the password is asked with echo off; from a pipe, one line per question.`;

/**
 * Lines typed on the terminal, read in raw mode so nothing is echoed. Keys typed ahead of a
 * question are kept for it.
 */
class Terminal {
  private pending = '';
  private waiting?: (line: string | undefined) => void;

  constructor(private readonly input: NodeJS.ReadStream) {
    input.setEncoding('utf8');
    input.on('data', (text: string) => this.take(text));
    input.pause();
  }

  private take(text: string) {
    for (const ch of text) {
      if (ch === '\u0003') {
        // Ctrl-C: raw mode turned it into a key, so stop as the signal would have
        this.close();
        process.stderr.write('\n');
        process.exit(130);
      }
      this.pending += ch;
    }
    this.deliver();
  }

  private deliver() {
    if (!this.waiting) return;
    let end = 0;
    while (end < this.pending.length && !'\r\n\u0004'.includes(this.pending[end])) end += 1;
    if (end === this.pending.length) return;
    const raw = this.pending.slice(0, end);
    const eof = this.pending[end] === '\u0004' && raw === '';
    this.pending = this.pending.slice(end + 1).replace(/^\n/, '');
    let line = '';
    for (const ch of raw) {
      if (ch === '\u007f' || ch === '\b') line = [...line].slice(0, -1).join('');
      else if (ch === '\u0015') line = '';
      else if (ch >= ' ') line += ch;
    }
    const done = this.waiting;
    this.waiting = undefined;
    this.input.pause();
    done(eof ? undefined : line);
  }

  ask(prompt: string, hidden: boolean): Promise<string | undefined> {
    // Echo goes off before the question shows, so not even a quick answer is echoed.
    this.input.setRawMode(hidden);
    process.stderr.write(prompt);
    return new Promise((done) => {
      this.waiting = (line) => {
        this.input.setRawMode(false);
        if (hidden) process.stderr.write('\n');
        done(line);
      };
      this.input.resume();
      this.deliver();
    });
  }

  close() {
    if (this.input.isTTY) this.input.setRawMode(false);
    this.input.pause();
  }
}

class Pipe {
  private lines?: string[];
  async ask(): Promise<string | undefined> {
    if (!this.lines) {
      const chunks: Buffer[] = [];
      for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
      this.lines = Buffer.concat(chunks).toString('utf8').split(/\r?\n/);
    }
    return this.lines.shift();
  }
  close() {}
}

const input = process.stdin.isTTY ? new Terminal(process.stdin) : new Pipe();
const onTerminal = input instanceof Terminal;

/** A new password: asked twice on a terminal, read once from a pipe. */
async function newPassword(name: string): Promise<string | undefined> {
  const first = await input.ask(`Password for ${name}: `, true);
  if (first === undefined) return undefined;
  if (!onTerminal) return first;
  if ((await input.ask('Repeat the password: ', true)) !== first) {
    console.error('The passwords differ; nothing was changed.');
    return undefined;
  }
  return first;
}

async function run(argv: string[]): Promise<number> {
  const [command, name, ...rest] = argv;
  const known = ['add', 'passwd', 'remove', 'sessions'];
  // `sessions --end NAME` reads as well as `sessions NAME --end`
  if (command === 'sessions' && name === '--end' && rest[0]) return run([command, rest[0], '--end']);
  if (!known.includes(command) || !name || name.startsWith('--')) {
    console.error(USAGE);
    return 2;
  }
  loadDemoEnv();
  const { dataDir, databaseUrl } = storeConfig();
  // Opening would make an empty database, and "no such account" would then be true but misleading.
  if (!databaseUrl && !existsSync(join(dataDir, SQLITE_FILE))) {
    console.error(
      `No shop database in ${dataDir} (no ${SQLITE_FILE} there). Set SHOP_DATA_DIR to the data folder the service uses, or start the service once to make one.`,
    );
    return 2;
  }

  if (command === 'add' || command === 'passwd') {
    const password = await newPassword(name);
    if (password === undefined) return 1;
    const { db, close } = await openDatabase({ dataDir, databaseUrl });
    try {
      if (command === 'add') {
        const shopAt = rest.indexOf('--shop');
        const shopName = shopAt >= 0 && rest[shopAt + 1] ? rest[shopAt + 1] : name;
        const account = await createAccount(db, name, password, shopName);
        console.log(`Added shop account ${account.loginName} (memberId ${account.memberId}).`);
      } else {
        const ended = await changePassword(db, name, password);
        console.log(`Changed the password of ${name}; ended ${ended} session(s).`);
      }
      return 0;
    } finally {
      await close();
    }
  }

  if (command === 'remove' && !rest.includes('--yes')) {
    if (!onTerminal) {
      console.error('Removing an account from a script needs --yes.');
      return 2;
    }
    const typed = await input.ask(
      `This removes ${name} with all its records and pictures. Type the name to go on: `,
      false,
    );
    if (typed !== name) {
      console.error('Nothing was removed.');
      return 1;
    }
  }

  const { db, close } = await openDatabase({ dataDir, databaseUrl });
  try {
    if (command === 'remove') {
      const { pictures, records } = await removeAccount(db, name);
      for (const picture of pictures) await unlink(join(photoDir(dataDir), picture)).catch(() => undefined);
      console.log(`Removed ${name} with ${records} record(s) and ${pictures.length} picture(s).`);
    } else if (rest.includes('--end')) {
      console.log(`Ended ${await endSessions(db, name)} session(s) of ${name}.`);
    } else {
      console.log(`${name} has ${await countSessions(db, name)} session(s).`);
    }
    return 0;
  } finally {
    await close();
  }
}

run(process.argv.slice(2)).then(
  (code) => {
    input.close();
    process.exit(code);
  },
  (err: unknown) => {
    input.close();
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
