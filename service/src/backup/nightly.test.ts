/*
 * Exercises which backups the retention drops and when the nightly scheduler runs. The retention
 * cases work on lists of names alone, without touching a disk. The scheduler cases use real claim
 * files in a temporary folder, a stub in place of the backup and a clock the tests move by
 * assigning `now`. Since a scheduler looks for a due backup the moment it is created, each case
 * sets the clock before starting one.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { backupName } from './folder';
import { lastDue, scheduleBackups, type Nightly } from './nightly';
import { backupsToRemove } from './retention';

/**
 * Text without a zone is read as local time, which backup names and the due hour use too.
 */
const at = (text: string) => new Date(text);

describe('retention', () => {
  // A backup every day at 02:00 from 2026-01-01 on, with a second one (a manual run) on some days.
  const daily = (days: number) =>
    Array.from({ length: days }, (_, i) => backupName(new Date(2026, 0, 1 + i, 2, 0, 0)));

  // A month already covered by the newest days adds nothing. 100 days end on 10 April 2026: 4 to
  // 10 April are the seven, April is the first of three months, so only the last backups of March
  // and February are added.
  test.each([
    // [days of backups, N daily, M monthly, kept]
    [10, 7, 12, 7],
    [100, 7, 3, 7 + 2],
    // ends on 4 Feb 2027: the newest of January and of February are among the seven days
    [400, 7, 12, 7 + 10],
    [400, 1, 1, 1],
    [3, 7, 12, 3],
  ])('%i days of backups, %i daily and %i monthly: %i kept', (days, n, m, kept) => {
    const names = daily(days);
    const removed = new Set(backupsToRemove(names, n, m));
    const left = names.filter((x) => !removed.has(x));
    expect(left).toHaveLength(kept);
    // the newest N days are all there, and each month kept is kept by its last backup
    expect(left.slice(-Math.min(n, days))).toEqual(names.slice(-Math.min(n, days)));
    // Characters 9 to 14 are year and month: wrenquil-20260410-020000 gives 202604.
    const months = new Set(left.map((x) => x.slice(9, 15)));
    expect(months.size).toBe(Math.min(m, new Set(names.map((x) => x.slice(9, 15))).size));
  });

  test('of two backups on one day the newer counts for it; folders that are no backups are never removed', () => {
    const names = [
      backupName(at('2027-03-05T02:00:00')),
      backupName(at('2027-03-05T14:30:00')),
      backupName(at('2027-03-05T14:30:00'), 1),
      backupName(at('2027-03-04T02:00:00')),
      'holiday-photos',
      '.wrenquil-20270306-020000.partial',
    ];
    // The suffixed name is the newest, so it fills both the one day and the one month.
    expect(backupsToRemove(names, 1, 1).sort()).toEqual(
      ['wrenquil-20270304-020000', 'wrenquil-20270305-020000', 'wrenquil-20270305-143000'].sort(),
    );
  });
});

describe('the nightly backup', () => {
  let dir: string;
  let now: number;
  const running: Nightly[] = [];
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'wrenquil-nightly-'));
  });
  afterEach(async () => {
    // Waits for runs under way before the folder holding their claims is deleted.
    for (const n of running.splice(0)) await n.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  const start = (run: () => Promise<unknown>, log?: (l: string) => void) => {
    const n = scheduleBackups({ dir, hour: 2, daily: 7, monthly: 12 }, run, { now: () => now, log });
    running.push(n);
    return n;
  };

  test.each([
    ['2027-03-05T01:59:59', '2027-03-04T02:00:00'],
    ['2027-03-05T02:00:00', '2027-03-05T02:00:00'],
    ['2027-03-05T23:10:00', '2027-03-05T02:00:00'],
  ])('at %s the backup last due is that of %s', (when, due) => {
    expect(lastDue(at(when).getTime(), 2)).toEqual(at(due));
  });

  test('runs once a day at the hour, however many processes share the folder, and catches up after a night off', async () => {
    now = at('2027-03-05T01:30:00').getTime();
    const runs: string[] = [];
    const run = async () => runs.push(new Date(now).toISOString());
    // the claim for the 4th is taken by the first start: the machine was off at 02:00
    const a = start(run);
    const b = start(run);
    const c = start(run);
    // Each tick joins the attempt its scheduler began at creation, so this waits for all three to
    // race for one claim.
    await Promise.all([a.tick(), b.tick(), c.tick()]);
    expect(runs).toHaveLength(1);

    now = at('2027-03-05T01:59:00').getTime();
    await Promise.all([a.tick(), b.tick(), c.tick()]);
    expect(runs).toHaveLength(1);
    now = at('2027-03-05T02:00:30').getTime();
    await Promise.all([a.tick(), b.tick(), c.tick()]);
    // The backup last due is still that of 02:00, whose claim exists, so nothing runs.
    now = at('2027-03-05T13:00:00').getTime();
    await Promise.all([a.tick(), b.tick(), c.tick()]);
    expect(runs).toHaveLength(2);
    expect(readdirSync(dir).sort()).toEqual(['.nightly-2027-03-04', '.nightly-2027-03-05']);
  });

  test('a failed backup is logged, gives its claim back and is tried again an hour later', async () => {
    now = at('2027-03-05T02:00:00').getTime();
    const lines: string[] = [];
    let fail = true;
    let runs = 0;
    const n = start(
      async () => {
        runs += 1;
        if (fail) throw new Error('the disk is full');
      },
      (l) => lines.push(l),
    );
    await n.tick();
    expect(lines).toEqual(['error backing up: the disk is full']);
    expect(readdirSync(dir)).toEqual([]);
    fail = false;
    // The failure at 02:00 blocks attempts until 03:00: 02:30 is too early, 03:01 below is not.
    now += 30 * 60 * 1000;
    await n.tick();
    expect(runs).toBe(1);
    now += 31 * 60 * 1000;
    await n.tick();
    expect(runs).toBe(2);
    expect(readdirSync(dir)).toEqual(['.nightly-2027-03-05']);
  });

  test('the timer looks every minute', async () => {
    // Must come before the start, or the scheduler would set its interval on the real clock.
    jest.useFakeTimers();
    try {
      now = at('2027-03-05T01:58:00').getTime();
      const calls: (() => void)[] = [];
      let runs = 0;
      const n = start(async () => {
        runs += 1;
        calls.shift()?.();
      });
      // the start catches up on the 4th
      await n.tick();
      expect(runs).toBe(1);
      now = at('2027-03-05T02:00:10').getTime();
      // Queued only after the catch-up run, so the next run resolves it. Advancing the timers does
      // not wait for the claim file's real disk access, hence the await.
      const ran = new Promise<void>((done) => calls.push(done));
      await jest.advanceTimersByTimeAsync(60_000);
      // only the timer calls it now: without it the test runs out of time here
      await ran;
      expect(runs).toBe(2);
    } finally {
      jest.useRealTimers();
    }
  });
});
