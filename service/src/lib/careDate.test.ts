import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dropTestDatabase, openTestDatabase } from '../../test/support/engine';
import { daysBetween, localDayAfter } from './careDate';
import { STORED_CARE_DATES } from '../../test/support/careDates';

const STORED = STORED_CARE_DATES;

/** Edges where the two engines' calendars and parsers could part; both read each the same. */
const EDGES: [string, string | null][] = [
  ['0000-01-01', '0000-01-01'],
  ['Feb 29 0000 ', '0000-02-29'],
  ['0001-01-01', '0001-01-01'],
  ['9999-12-31', '9999-12-31'],
  ['2000-02-29', '2000-02-29'],
  ['1900-02-29', null],
  ['Feb 29 2100 ', null],
  ['2027-00-10', null],
  ['2027-03-00', null],
  ['2027-3-5', null],
  ['2027-03-05 ', null],
  ['2027-03-05T08:00', null],
  ['2027-03-05\n', null],
  ['20270305', null],
  ['２０２７-03-05', null],
  ['Mar 05 2027  ', null],
  ['Mar 05 2027x', null],
  ['Mar 05 2027\t', null],
  ['Mar +5 2027 ', null],
  ['Mar -5 2027 ', null],
  ['Mar 05 +027 ', null],
  ['Mar 0５ 2027 ', null],
  ['MAR 05 2027 ', null],
  ['Mar.05 2027 ', null],
];

describe('the stored care date', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'wrenquil-care-'));
  });
  afterEach(async () => {
    await dropTestDatabase(dir);
    rmSync(dir, { recursive: true, force: true });
  });

  // The same table on each engine's run: the generated column reads every text alike on both.
  test('is read from the same texts alike on this engine', async () => {
    const table = [...STORED, ...EDGES];
    const { db, close } = await openTestDatabase(dir);
    try {
      const shop = await db
        .insertInto('accounts')
        .values({
          login_name: 'shop',
          shop_name: '店',
          pw_salt: Buffer.alloc(16),
          pw_hash: Buffer.alloc(32),
          created_at: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [i, [text]] of table.entries()) {
        const customer = await db
          .insertInto('customers')
          .values({
            shop_id: shop.id,
            nick_name: `客${i}`,
            mobile: `1380000${1000 + i}`,
            type: 0,
            created_at: 0,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await db
          .insertInto('cars')
          .values({
            customer_id: customer.id,
            car_num: '京A00001',
            run_number: '0',
            next_care_time: text,
            car_type: 1,
            img1: '',
            img2: '',
            img3: '',
            img4: '',
          })
          .execute();
      }
      const rows = await db
        .selectFrom('cars')
        .select(['next_care_time', 'next_care_date'])
        .orderBy('id')
        .execute();
      expect(rows.map((r) => [r.next_care_time, r.next_care_date])).toEqual(table);

      // A later save keeps the column current: the database derives it on every write.
      await db
        .updateTable('cars')
        .set({ next_care_time: 'Jan 02 2031 ' })
        .where('next_care_time', '=', '')
        .execute();
      const saved = await db
        .selectFrom('cars')
        .select('next_care_date')
        .where('next_care_time', '=', 'Jan 02 2031 ')
        .executeTakeFirstOrThrow();
      expect(saved.next_care_date).toBe('2031-01-02');
    } finally {
      await close();
    }
  });
});

test.each([
  [new Date(2027, 0, 31, 9).getTime(), 30, '2027-03-02'],
  [new Date(2028, 1, 1, 23, 59).getTime(), 28, '2028-02-29'],
  [new Date(2026, 11, 24, 0, 1).getTime(), 0, '2026-12-24'],
])('the day %i + %i days is %s', (ms, days, day) => {
  expect(localDayAfter(ms, days)).toBe(day);
});

test('days between calendar days count across a change of year', () => {
  expect(daysBetween('2026-12-24', '2027-01-03')).toBe(10);
  expect(daysBetween('2026-12-24', '2026-12-19')).toBe(-5);
});
