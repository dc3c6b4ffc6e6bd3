/*
 * Checks that a database reaches the same schema from whichever version it starts, and that a
 * failing step leaves nothing behind. Hashes pin the SQL that steps hand to exec; the same SQL,
 * replayed without the runner, builds old databases, which are opened as the service opens them
 * and compared with new ones through the engine's own catalogue. The general tests run on the
 * engine testEngine gives, and the last two groups belong to one engine each. Databases live under
 * directories from newDir, which are cleared after each test.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { describeOnEngine, dropTestDatabase, testDatabaseUrl, testEngine } from '../../test/support/engine';
import { STEPS } from './migrations';
import type { Step } from './migrations/step';
import { migratePostgres, migrateSqlite } from './migrator';
import { openDatabase, openSqlite } from './open';
import type { Engine } from './schema';
import { STORED_CARE_DATES } from '../../test/support/careDates';

const engine = testEngine();
/**
 * Directories the current test has made: newDir adds to the list and afterEach empties it.
 */
const dirs: string[] = [];
/**
 * The random suffix keeps two databases of one test apart. On PostgreSQL the directory is also
 * what testDatabaseUrl is given, and the tests count on the same directory leading to the same
 * database each time.
 */
const newDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'wrenquil-steps-'));
  dirs.push(dir);
  return dir;
};
afterEach(async () => {
  // splice(0) empties the list as it hands over the entries, so the next test does not clear these
  // again.
  for (const dir of dirs.splice(0)) {
    await dropTestDatabase(dir);
    rmSync(dir, { recursive: true, force: true });
  }
});

/** The SQL a step runs on one engine, in order. */
async function textsOf(step: Step, on: Engine): Promise<string[]> {
  const texts: string[] = [];
  // This exec records the text and runs nothing, so no database is needed. rows answers with an
  // empty list, so a step that converts values in code finds none, and the texts do not depend on
  // data.
  await step.up({ exec: async (text) => void texts.push(text), rows: async () => [] }, on);
  return texts;
}

/**
 * Sixteen hex digits are the first 64 bits of the SHA-256. A step that runs nothing gives '' and
 * not the hash of an empty text, which matches the empty entries in SHIPPED.
 */
const fingerprint = (texts: string[]) =>
  texts.length === 0 ? '' : createHash('sha256').update(texts.join('')).digest('hex').slice(0, 16);

// What each shipped step runs on each engine; an empty one runs nothing there. A shop's database
// upgraded by one text and a new one made by another would part without either failing. A new
// step gets its line here once it ships.
const SHIPPED: [number, string, string][] = [
  [1, 'e9d274919d9d045a', '60323bdebf72c475'],
  [2, '307c57461b083654', '6ea0ae119a398cac'],
  [3, 'e62f9c685b19aafe', ''],
  [4, '385e05acf2fcb349', '385e05acf2fcb349'],
  [5, 'cbc64aee36a11fa3', '102a04be1a9a7c68'],
  [6, '176df48a6ab330e2', '7f75fac3077754aa'],
  [7, 'a7de32709366580b', '5d91dee4308e17e3'],
  [8, 'b1f49a60b2faf21b', 'c4dc392517233c65'],
  [9, 'a48a712981fe38cf', 'a48a712981fe38cf'],
  [10, '', '1580e53fc5e2beab'],
  [11, '', '226defd12586bd95'],
  [12, 'a1d0fa2e51f0dff0', 'a1d0fa2e51f0dff0'],
  [13, '', 'be2ca8574d982269'],
  [14, 'ff3f54610da0871a', 'e9329f47f85d28ea'],
  [15, '33c50442e2f92d22', 'c82960748f88e2d2'],
  [16, 'ea84c99a4138491f', '1ed1d7814534fc0c'],
  [17, '3b6a8f32d3c35a1d', '9ee58600c97d2af5'],
  [18, '', 'f117fd517509e539'],
  [19, '', '72aaa49c95ca7b56'],
];

test('every shipped step runs the SQL it shipped with, on both engines', async () => {
  // Step n sits at STEPS[n - 1], so a step inserted in the middle shifts the later ones and their
  // hashes stop matching. The loop goes over SHIPPED, so a new step is not checked until it has a
  // line there. Both engines are checked in one run, since the texts are collected without a
  // database.
  const got = await Promise.all(
    SHIPPED.map(async ([n]) => [
      n,
      fingerprint(await textsOf(STEPS[n - 1], 'sqlite')),
      fingerprint(await textsOf(STEPS[n - 1], 'postgres')),
    ]),
  );
  expect(got).toEqual(SHIPPED);
});

/**
 * A database at version `k` as the service before the steps were files left it: the steps' texts
 * run one after the other and the version in the engine's store (SQLite's user_version, on
 * PostgreSQL the one row of schema_version).
 */
async function oldDatabase(dir: string, k: number): Promise<void> {
  // Promise.all keeps the order of the steps, and flat joins their texts in that order. With k = 0
  // there are none.
  const texts = (await Promise.all(STEPS.slice(0, k).map((s) => textsOf(s, engine)))).flat();
  if (engine === 'sqlite') {
    const db = new Database(join(dir, 'shop.sqlite'));
    // better-sqlite3 turns foreign keys on by default. The texts run here without migrateSqlite,
    // which would have turned them off, so it is done by hand before a step drops a table that
    // others point at.
    db.pragma('foreign_keys = OFF');
    for (const text of texts) db.exec(text);
    db.pragma(`user_version = ${k}`);
    db.close();
    return;
  }
  await onPostgres(dir, async (client) => {
    // Version 0 has no schema_version table at all, so the migrator has to make the table and its
    // row itself.
    if (k === 0) return;
    for (const text of texts) await client.query(text);
    await client.query('CREATE TABLE schema_version (version INTEGER NOT NULL)');
    // One row exactly: the migrator reads the first row and its UPDATE has no WHERE.
    await client.query('INSERT INTO schema_version (version) VALUES ($1)', [k]);
  });
}

async function onPostgres<T>(dir: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: await testDatabaseUrl(dir) });
  await client.connect();
  try {
    // The await matters: returning the bare promise would let finally end the connection while the
    // work still runs.
    return await work(client);
  } finally {
    await client.end();
  }
}

/** Tables, columns, indexes, triggers and the rest, as the engine lists them, with the version. */
async function schemaOf(dir: string): Promise<unknown> {
  if (engine === 'sqlite') {
    const db = new Database(join(dir, 'shop.sqlite'), { readonly: true });
    try {
      // Sorting by type and name leaves creation order out of the comparison, but the stored SQL
      // is compared as text, so a table has to be declared in the same words too.
      const objects = db
        .prepare<[], { type: string; name: string }>(
          'SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name',
        )
        .all();
      // table_xinfo, unlike table_info, also lists generated columns, so a difference in one of
      // those shows as well.
      const tables = objects.filter((o) => o.type === 'table').map((o) => o.name);
      return {
        version: db.pragma('user_version', { simple: true }),
        objects,
        columns: tables.map((t) => [t, db.pragma(`table_xinfo("${t}")`)]),
        references: tables.map((t) => [t, db.pragma(`foreign_key_list("${t}")`)]),
      };
    } finally {
      db.close();
    }
  }
  return onPostgres(dir, async (client) => {
    const rows = async (query: string) => (await client.query(query)).rows;
    // Each list that can hold several rows is sorted, so the order in the catalogue does not
    // matter. A column's position is part of the comparison: the same column added at another
    // place counts as a difference.
    return {
      version: await rows('SELECT version FROM schema_version'),
      columns: await rows(`SELECT table_name, column_name, ordinal_position, data_type, is_nullable,
        column_default, is_identity, identity_generation, is_generated, generation_expression
        FROM information_schema.columns WHERE table_schema = 'public' ORDER BY table_name, ordinal_position`),
      indexes: await rows(
        "SELECT tablename, indexname, indexdef FROM pg_indexes WHERE schemaname = 'public' ORDER BY indexname",
      ),
      constraints:
        await rows(`SELECT conrelid::regclass::text AS tbl, conname, pg_get_constraintdef(oid) AS def
        FROM pg_constraint WHERE connamespace = 'public'::regnamespace ORDER BY tbl, conname`),
      triggers: await rows(`SELECT event_object_table, trigger_name, action_timing, event_manipulation,
        action_statement FROM information_schema.triggers WHERE trigger_schema = 'public'
        ORDER BY trigger_name, event_manipulation`),
      // the service's own functions; those of extensions come with the extension
      functions: await rows(`SELECT proname, pg_get_functiondef(p.oid) AS def FROM pg_proc p
        WHERE pronamespace = 'public'::regnamespace
          AND NOT EXISTS (SELECT 1 FROM pg_depend d WHERE d.objid = p.oid AND d.deptype = 'e')
        ORDER BY proname`),
      extensions: await rows('SELECT extname FROM pg_extension ORDER BY extname'),
    };
  });
}

/**
 * Goes through openDatabase, so the migration runs with the locks and settings of a real start,
 * then closes the store before the schema is read.
 */
async function open(dir: string, log?: (line: string) => void): Promise<void> {
  const store = await openDatabase({ dataDir: dir, databaseUrl: await testDatabaseUrl(dir), log });
  await store.close();
}

// One more case than there are steps: 19 steps give versions 0 to 19. Version 0 runs them all, and
// version 19 shows that an up-to-date database is left alone.
test.each(Array.from({ length: STEPS.length + 1 }, (_, k) => k))(
  `a ${engine} database left at version %i upgrades to the schema a new one gets`,
  async (k) => {
    const fresh = newDir();
    await open(fresh);
    const old = newDir();
    await oldDatabase(old, k);
    // Steps 5 and 14 are the ones expected to log. From version 4 that is one line and then three,
    // from version 13 the three of step 14, and from version 14 none. The counts are 0 because the
    // old databases hold no rows.
    const lines: string[] = [];
    await open(old, (line) => lines.push(line));
    expect(await schemaOf(old)).toEqual(await schemaOf(fresh));
    // the note of a step is logged when the step runs, and only then
    expect(lines).toEqual([
      ...(k < 5 ? ['migration 5: care dates: 0 converted, 0 unreadable kept as stored'] : []),
      ...(k < 14
        ? ['stock', 'members', 'orders'].map((t) => `migration 14: ${t}: 0 converted, 0 kept unread`)
        : []),
    ]);
  },
);

test('a step that fails leaves the database at the version before it, with nothing of the step', async () => {
  const dir = newDir();
  // No shop 99 exists, so the member's reference is broken. PostgreSQL refuses the INSERT itself;
  // on SQLite, with foreign keys off, both statements succeed and the check in record throws
  // before the version is stored.
  const broken: Step = {
    up: (db) =>
      db.exec(`CREATE TABLE half_done (n INTEGER);
        INSERT INTO customers (id, shop_id, nick_name, mobile, type, created_at) VALUES (1, 99, 'x', '1', 0, 0)`),
  };
  // The broken step is second in the list, hence 'migration 2' in the message. The first step
  // commits in its own transaction, so the database must stay at version 1.
  const steps = [STEPS[0], broken];
  if (engine === 'sqlite') {
    const db = new Database(join(dir, 'shop.sqlite'));
    try {
      await expect(migrateSqlite(db, undefined, steps)).rejects.toThrow('migration 2 breaks 1 references');
      // A transaction left open would still hide the step from other connections, so the handle
      // itself is asked whether the rollback took place.
      expect(db.inTransaction).toBe(false);
    } finally {
      db.close();
    }
  } else {
    await onPostgres(dir, (client) =>
      expect(migratePostgres(client, undefined, steps)).rejects.toThrow(/foreign key/),
    );
  }
  const schema = (await schemaOf(dir)) as { version: unknown };
  expect(schema.version).toEqual(engine === 'sqlite' ? 1 : [{ version: 1 }]);
  // The table was created before the statement that breaks the reference, so its absence shows
  // that the rollback takes back schema changes as well as rows.
  expect(JSON.stringify(schema)).not.toContain('half_done');
});

// Files written by older versions of the service, with rows in them.
describeOnEngine('sqlite', 'an older SQLite file', () => {
  test('a database of the first schema keeps its rows and references through the rebuild', async () => {
    const dir = newDir();
    const old = new Database(join(dir, 'shop.sqlite'));
    await migrateSqlite(old, undefined, STEPS.slice(0, 1));
    // migrateSqlite leaves foreign keys on, so the parents go in first: account 7, then member 3
    // who belongs to it, then car 5 of that member.
    old.exec(`
    INSERT INTO accounts VALUES (7, 'old', '老店', x'00', x'00', 1);
    INSERT INTO customers VALUES (3, 7, '张三', '13800000000', 0, 1);
    INSERT INTO cars VALUES (5, 3, '粤A12345', '100', '2030-01-01', 1, '', '', '', '');
    INSERT INTO stock_items VALUES (9, 7, 1, '机油', '', 1, 2, 3, '', '', '', 1);
  `);
    old.close();

    // Runs all the steps after the first and gives the raw handle, on which the old rows are read
    // back.
    const db = await openSqlite(dir);
    try {
      expect(db.prepare('SELECT COUNT(*) AS n FROM accounts').get()).toEqual({ n: 1 });
      expect(db.prepare('SELECT id, nick_name FROM customers').all()).toEqual([{ id: 3, nick_name: '张三' }]);
      // The setting belongs to the connection and the migration had turned it off. Were it still
      // off, deleting the member below would leave the car behind.
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      // the car still belongs to its member: deleting the member takes the car along
      db.prepare('DELETE FROM customers WHERE id = 3').run();
      expect(db.prepare('SELECT COUNT(*) AS n FROM cars').get()).toEqual({ n: 0 });
      db.prepare('DELETE FROM stock_items WHERE id = 9').run();
      const next = db
        .prepare(
          `INSERT INTO stock_items (shop_id, category_id, item_name, properties_value, in_cents, sale_cents, quantity,
           img1, img2, img3, created_at) VALUES (7, 1, 'x', '', 100, 100, 1, '', '', '', 1)`,
        )
        .run();
      // Id 9 was the last row and has been deleted. A plain rowid table, empty again, would start
      // at 1; 10 shows that the highest id ever used is remembered across the upgrade.
      expect(Number(next.lastInsertRowid)).toBe(10);
      // SQLite drops an index together with its table, so a table rebuild has to create it again.
      // One row means stock_time is there.
      const plans = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'stock_time'")
        .all();
      expect(plans).toHaveLength(1);
    } finally {
      db.close();
    }
  });

  // Stored care texts and the day each is read as; NULL for what the reading refuses.
  const STORED = STORED_CARE_DATES;
  // Step 5 is at index 4: slicing to CARE_DATE - 1 stops at version 4, and slicing to CARE_DATE
  // then runs that one step.
  const CARE_DATE = 5;

  test('the care-date step converts every readable stored value, keeps the rest as stored and counts them', async () => {
    const dir = newDir();
    const old = new Database(join(dir, 'shop.sqlite'));
    await migrateSqlite(old, undefined, STEPS.slice(0, CARE_DATE - 1));
    old
      .prepare('INSERT INTO accounts VALUES (1, ?, ?, ?, ?, 0)')
      .run('shop', '店', Buffer.alloc(16), Buffer.alloc(32));
    // Member and car i + 1 carry entry i, so reading the cars by id gives the values back in the
    // order of STORED.
    STORED.forEach(([text], i) => {
      old
        .prepare('INSERT INTO customers VALUES (?, 1, ?, ?, 0, 0)')
        .run(i + 1, `客${i}`, `1380000${1000 + i}`);
      old
        .prepare(`INSERT INTO cars VALUES (?, ?, '京A00001', '0', ?, 1, '', '', '', '')`)
        .run(i + 1, i + 1, text);
    });
    old.close();

    // Up to the step only: a later one turns the texts into days of their own.
    const lines: string[] = [];
    const db = new Database(join(dir, 'shop.sqlite'));
    await migrateSqlite(db, (line) => lines.push(line), STEPS.slice(0, CARE_DATE));
    try {
      const rows = db
        .prepare<[], { next_care_time: string; next_care_date: string | null }>(
          'SELECT next_care_time, next_care_date FROM cars ORDER BY id',
        )
        .all();
      expect(rows.map((r) => [r.next_care_time, r.next_care_date])).toEqual(STORED);
      // An empty text counts as neither converted nor unreadable. The 1 taken off below stands for
      // the single empty entry the list is expected to hold: ten entries with three unreadable
      // would give 10 - 3 - 1 = 6 converted. A second empty entry would need that 1 changed.
      const unreadable = STORED.filter(([t, d]) => t !== '' && d === null).length;
      expect(lines).toEqual([
        `migration ${CARE_DATE}: care dates: ${STORED.length - unreadable - 1} converted, ${unreadable} unreadable kept as stored`,
      ]);

      // A later save keeps the column current: the database derives it on every write.
      db.prepare(`UPDATE cars SET next_care_time = 'Jan 02 2031 ' WHERE id = 1`).run();
      // The UPDATE wrote just the text, trailing space included, and the day followed from it.
      // pluck gives the bare value in place of a row object.
      expect(db.prepare('SELECT next_care_date FROM cars WHERE id = 1').pluck().get()).toBe('2031-01-02');
    } finally {
      db.close();
    }
  });
});

describeOnEngine('postgres', 'an older PostgreSQL database', () => {
  test('the bytes it keeps compressed are kept whole and uncompressed, so a slice is read without the rest', async () => {
    const dir = newDir();
    const BYTES_IN_SLICES = 13;
    // Stops at version 12, so the bundle is stored under the column settings from before step 13.
    await oldDatabase(dir, BYTES_IN_SLICES - 1);
    // a bundle compresses well: PostgreSQL had kept it compressed
    const bundle = Buffer.from('export const x = 1;\n'.repeat(50_000));
    // The bundle is 20 bytes repeated 50,000 times, 1,000,000 bytes, far beyond the row size at
    // which PostgreSQL starts to compress.
    const sha256 = createHash('sha256').update(bundle).digest('hex');
    await onPostgres(dir, (client) =>
      client.query('INSERT INTO update_assets (sha256, bytes) VALUES ($1, $2)', [sha256, bundle]),
    );
    // pg_column_compression names the method a stored value was compressed with, or gives NULL if
    // it was not. The bytes are compared inside the database, so the bundle is not sent back.
    const compression = () =>
      onPostgres(dir, async (client) => {
        const { rows } = await client.query(
          'SELECT pg_column_compression(bytes) AS how, bytes = $2 AS same FROM update_assets WHERE sha256 = $1',
          [sha256, bundle],
        );
        return rows[0];
      });
    // Without this the test would pass on a value that had never been compressed.
    expect((await compression()).how).not.toBeNull();
    await open(dir);
    // A null method with equal bytes shows that the upgrade rewrote the rows already stored and
    // did not just change the setting for later ones.
    expect(await compression()).toEqual({ how: null, same: true });
  });
});
