/*
 * Manages shop accounts, their staff and their sessions from the command line. The words are
 * checked first, then the data folder, then the password or confirmation is asked, and only after
 * that is the database opened, so a refused or abandoned command never touches it. Questions go
 * through one module-wide input, a terminal reader or a pipe reader with the same `ask` and
 * `close`. The handlers return an exit code: 0 for done, 1 for given up, 2 for a wrong call or no
 * database; a thrown error also ends in 1.
 */
import { existsSync } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { loadDemoEnv, storeConfig } from '../config';
import { openDatabase, photoDir, SQLITE_FILE } from '../db/open';
import { isRole, ROLE_NAMES, ROLES, type Role } from '../../../contract';
import {
  addStaff,
  changePassword,
  changeStaffPassword,
  countSessions,
  createAccount,
  endSessions,
  listStaff,
  removeAccount,
  removeStaff,
} from '../modules/accounts/repository';

const USAGE = `usage: npm run account -- COMMAND NAME
  add NAME [--shop "SHOP NAME"]   add a shop account (asks for its password)
  passwd NAME                     set a new password; ends the account's own sessions
  remove NAME [--yes]             remove the account with all its records, pictures and staff
  sessions NAME [PERSON] [--end]  count the sessions of the account's own sign-in or of one
                                  person under it, or end them all
  staff add NAME PERSON [--role ${ROLES.join('|')}]
                                  add a person signing in as PERSON under the shop account
                                  NAME (asks for the password; the role is counter unless given)
  staff list NAME                 the shop's people with their roles
  staff passwd NAME PERSON        set the person's new password; ends their sessions
  staff remove NAME PERSON        remove the person; their sessions end at once
On a terminal the password is asked with echo off; from a pipe, one line per question.`;

/**
 * Lines typed on the terminal, read in raw mode so nothing is echoed. Keys typed ahead of a
 * question are kept for it.
 */
class Terminal {
  /**
   * Text received but not yet used by a question. It outlives each answer, so several pasted lines
   * answer several questions in turn.
   */
  private pending = '';
  /**
   * Set only while a question is open; without it, arriving text just stays in `pending`.
   */
  private waiting?: (line: string | undefined) => void;

  /**
   * Adding the data listener would start the stream flowing, so it is paused until `ask` resumes
   * it.
   */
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

  /**
   * Answers the open question once `pending` holds a complete line, and otherwise leaves
   * everything as it is for the next key. It is called both when text arrives and when a question
   * opens.
   */
  private deliver() {
    if (!this.waiting) return;
    let end = 0;
    // Enter (CR or LF) and Ctrl-D each end a line.
    while (end < this.pending.length && !'\r\n\u0004'.includes(this.pending[end])) end += 1;
    if (end === this.pending.length) return;
    const raw = this.pending.slice(0, end);
    // Ctrl-D on an empty line means end of input and answers undefined; after some text it ends
    // the line as Enter does.
    const eof = this.pending[end] === '\u0004' && raw === '';
    // The end character is dropped, and a line feed directly after it too, so a CR LF pair does
    // not answer the next question with an empty line.
    this.pending = this.pending.slice(end + 1).replace(/^\n/, '');
    let line = '';
    // Raw mode switches off the terminal's own line editing, so it is done here: backspace drops a
    // character, Ctrl-U the whole line, and other control characters are ignored. Typing `ab`,
    // backspace, `c` gives `ac`.
    for (const ch of raw) {
      // Spreading the string splits it by code points, so a character made of two UTF-16 units is
      // removed whole.
      if (ch === '\u007f' || ch === '\b') line = [...line].slice(0, -1).join('');
      else if (ch === '\u0015') line = '';
      else if (ch >= ' ') line += ch;
    }
    const done = this.waiting;
    // Cleared before answering, so text that comes later waits for the next question instead of
    // answering this one twice.
    this.waiting = undefined;
    this.input.pause();
    done(eof ? undefined : line);
  }

  ask(prompt: string, hidden: boolean): Promise<string | undefined> {
    // Echo goes off before the question shows, so not even a quick answer is echoed.
    this.input.setRawMode(hidden);
    // Prompts go to stderr, which keeps stdout for the results.
    process.stderr.write(prompt);
    return new Promise((done) => {
      this.waiting = (line) => {
        this.input.setRawMode(false);
        // The Enter key was not echoed either, so the line break is written here.
        if (hidden) process.stderr.write('\n');
        done(line);
      };
      this.input.resume();
      // A full line may have been typed ahead; without this call the question would wait for one
      // more key.
      this.deliver();
    });
  }

  close() {
    if (this.input.isTTY) this.input.setRawMode(false);
    this.input.pause();
  }
}

/**
 * Reads all of stdin at the first question and then hands out one line per call, ignoring the
 * prompt. Once the lines run out it answers undefined, as the terminal does at end of input.
 */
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
  // Undefined tells the caller to stop: the input ended or the two entries differ. An empty
  // password is passed on as it is, not treated as a missing one.
  const first = await input.ask(`Password for ${name}: `, true);
  if (first === undefined) return undefined;
  if (!onTerminal) return first;
  if ((await input.ask('Repeat the password: ', true)) !== first) {
    console.error('The passwords differ; nothing was changed.');
    return undefined;
  }
  return first;
}

/** Where the service keeps its data, or undefined (having said why) when there is none yet. */
function store(): { dataDir: string; databaseUrl?: string } | undefined {
  loadDemoEnv();
  const { dataDir, databaseUrl } = storeConfig();
  // Opening would make an empty database, and "no such account" would then be true but misleading.
  if (!databaseUrl && !existsSync(join(dataDir, SQLITE_FILE))) {
    console.error(
      `No shop database in ${dataDir} (no ${SQLITE_FILE} there). Set SHOP_DATA_DIR to the data folder the service uses, or start the service once to make one.`,
    );
    return undefined;
  }
  return { dataDir, databaseUrl };
}

const usage = () => {
  console.error(USAGE);
  return 2;
};

/**
 * Refuses a missing or empty word and anything starting with `--`, so an option is never taken for
 * a name.
 */
const plain = (word: string | undefined): word is string => !!word && !word.startsWith('--');

async function runStaff(argv: string[]): Promise<number> {
  const [command, ...args] = argv;
  const roleAt = args.indexOf('--role');
  // Cuts the option and its value out, wherever they stand, so that only names remain: `wren bo
  // --role counter` leaves `wren bo` and yields `counter`.
  const named = roleAt >= 0 ? args.splice(roleAt, 2)[1] : undefined;
  const [shop, person, ...extra] = args;
  const withPerson = ['add', 'passwd', 'remove'].includes(command);
  if (!withPerson && command !== 'list') return usage();
  // `list` must have no person and the other commands must have one; words left over are refused
  // rather than ignored.
  if (!plain(shop) || extra.length > 0 || (withPerson ? !plain(person) : person !== undefined))
    return usage();
  if (roleAt >= 0 && (command !== 'add' || !isRole(named))) {
    console.error(`--role is one of ${ROLES.join(', ')}, for staff add.`);
    return 2;
  }
  const role: Role = isRole(named) ? named : 'counter';
  const where = store();
  if (!where) return 2;

  // Asked before the database is opened, so no connection is held while someone types. `list` and
  // `remove` get an empty string that they do not use; only undefined stops the command.
  const password = command === 'add' || command === 'passwd' ? await newPassword(person) : '';
  if (password === undefined) return 1;
  const { db, close } = await openDatabase(where);
  try {
    if (command === 'add') {
      await addStaff(db, { shop, name: person, role, password });
      console.log(`Added ${person} (${role}) under ${shop}.`);
    } else if (command === 'passwd') {
      const ended = await changeStaffPassword(db, shop, person, password);
      console.log(`Changed the password of ${person} under ${shop}; ended ${ended} session(s).`);
    } else if (command === 'remove') {
      const ended = await removeStaff(db, shop, person);
      console.log(`Removed ${person} from ${shop}; ended ${ended} session(s).`);
    } else {
      const people = await listStaff(db, shop);
      if (people.length === 0) console.log(`${shop} has no staff; its own account is the owner.`);
      for (const p of people) console.log(`${p.name}\t${p.role}\t${ROLE_NAMES[p.role]}`);
    }
    return 0;
  } finally {
    await close();
  }
}

async function run(argv: string[]): Promise<number> {
  if (argv[0] === 'staff') return runStaff(argv.slice(1));
  // `sessions --end NAME [PERSON]` reads as well as `sessions NAME [PERSON] --end`
  if (argv[0] === 'sessions' && argv[1] === '--end') return run(['sessions', ...argv.slice(2), '--end']);
  const [command, name, ...rest] = argv;
  const known = ['add', 'passwd', 'remove', 'sessions'];
  if (!known.includes(command) || !plain(name)) return usage();
  // Only `sessions` takes a person here; undefined stands for the account's own sign-in.
  const person = command === 'sessions' && plain(rest[0]) ? rest[0] : undefined;
  const where = store();
  if (!where) return 2;
  const { dataDir, databaseUrl } = where;

  if (command === 'add' || command === 'passwd') {
    const password = await newPassword(name);
    if (password === undefined) return 1;
    const { db, close } = await openDatabase({ dataDir, databaseUrl });
    try {
      if (command === 'add') {
        const shopAt = rest.indexOf('--shop');
        // Without `--shop`, or with nothing after it, the login name serves as the shop name.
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

  // A script cannot confirm by typing, so it must say `--yes`; on a terminal the exact name is
  // asked for.
  if (command === 'remove' && !rest.includes('--yes')) {
    if (!onTerminal) {
      console.error('Removing an account from a script needs --yes.');
      return 2;
    }
    const typed = await input.ask(
      `This removes ${name} with all its records and pictures. Type the name to go on: `,
      false,
    );
    // End of input answers undefined, which differs from the name and so removes nothing.
    if (typed !== name) {
      console.error('Nothing was removed.');
      return 1;
    }
  }

  const { db, close } = await openDatabase({ dataDir, databaseUrl });
  try {
    if (command === 'remove') {
      const { pictures, records } = await removeAccount(db, name);
      // The files go after the database records, and a file that cannot be deleted does not stop
      // the others. The picture count printed below is that of the names the database returned.
      for (const picture of pictures) await unlink(join(photoDir(dataDir), picture)).catch(() => undefined);
      console.log(`Removed ${name} with ${records} record(s) and ${pictures.length} picture(s).`);
    } else if (rest.includes('--end')) {
      const whose = person === undefined ? name : `${person} under ${name}`;
      console.log(`Ended ${await endSessions(db, name, person)} session(s) of ${whose}.`);
    } else {
      const whose = person === undefined ? name : `${person} under ${name}`;
      console.log(`${whose} has ${await countSessions(db, name, Date.now(), person)} session(s).`);
    }
    return 0;
  } finally {
    await close();
  }
}

// Both endings close the input first, so the terminal is not left in raw mode, and then exit
// explicitly with the code.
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
