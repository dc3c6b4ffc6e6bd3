import { perEngine, type Step } from './step';

/*
 * The next-service day as a queryable column. The database derives it from the stored text on
 * every write; a text it cannot read keeps its value, gets NULL here and stays out of reminders.
 * Read: the app's "Mar 05 2027 " with or without the trailing blank, and an ISO day; anything
 * else, or a day the calendar lacks, is NULL. Both engines' readings are frozen here as shipped.
 */

const t = 'next_care_time';
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const month = `CASE substr(${t}, 1, 3) ${MONTHS.map(
  (m, i) => `WHEN '${m}' THEN '${String(i + 1).padStart(2, '0')}'`,
).join(' ')} END`;
const built = `substr(${t}, 8, 4) || '-' || ${month} || '-' || substr(${t}, 5, 2)`;
const careDate =
  `CASE WHEN date(${t}) IS ${t} THEN ${t}` +
  ` WHEN length(${t}) IN (11, 12) AND substr(${t}, 4, 1) = ' ' AND substr(${t}, 7, 1) = ' '` +
  ` AND substr(${t}, 12) IN ('', ' ') AND date(${built}) IS ${built} THEN ${built} END`;

const SQLITE = `
  ALTER TABLE cars ADD COLUMN next_care_date TEXT GENERATED ALWAYS AS (${careDate}) VIRTUAL;
  CREATE INDEX cars_care_date ON cars(next_care_date);
  `;

// A day the calendar lacks makes make_date fail, which answers NULL. PostgreSQL's calendar has no
// year 0000, which SQLite's has; the year 2000, whose leap days it shares, checks the day instead.
const CARE_DATE_OF = `
  CREATE FUNCTION care_date_of(t TEXT) RETURNS TEXT LANGUAGE plpgsql IMMUTABLE AS $$
  DECLARE
    y INT;
    m INT;
    d INT;
  BEGIN
    IF t ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' THEN
      y := substr(t, 1, 4)::int;
      m := substr(t, 6, 2)::int;
      d := substr(t, 9, 2)::int;
    ELSIF t ~ '^(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) [0-9]{2} [0-9]{4} ?$' THEN
      y := substr(t, 8, 4)::int;
      m := array_position(ARRAY['Jan','Feb','Mar','Apr','May','Jun','Jul','Aug','Sep','Oct','Nov','Dec'], substr(t, 1, 3));
      d := substr(t, 5, 2)::int;
    ELSE
      RETURN NULL;
    END IF;
    PERFORM make_date(CASE WHEN y = 0 THEN 2000 ELSE y END, m, d);
    RETURN lpad(y::text, 4, '0') || '-' || lpad(m::text, 2, '0') || '-' || lpad(d::text, 2, '0');
  EXCEPTION WHEN others THEN
    RETURN NULL;
  END $$;`;

const POSTGRES = `
  ${CARE_DATE_OF}
  ALTER TABLE cars ADD COLUMN next_care_date TEXT GENERATED ALWAYS AS (care_date_of(next_care_time)) STORED;
  CREATE INDEX cars_care_date ON cars(next_care_date);
  `;

export const up = perEngine({ sqlite: SQLITE, postgres: POSTGRES });

export const note: Step['note'] = {
  query: `SELECT COUNT(next_care_date) AS read, COUNT(*) - COUNT(next_care_date) AS unread FROM cars WHERE next_care_time <> ''`,
  line: (row) => `care dates: ${row.read} converted, ${row.unread} unreadable kept as stored`,
};
