const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The next-service day of a stored care text as "YYYY-MM-DD", in SQL so the database keeps it
 * (a generated column) whoever writes the row. Read: the app's "Mar 05 2027 " with or without the
 * trailing blank, and an ISO day; anything else, or a day the calendar lacks, is NULL.
 */
export function careDateSql(column: string): string {
  const t = column;
  const month = `CASE substr(${t}, 1, 3) ${MONTHS.map(
    (m, i) => `WHEN '${m}' THEN '${String(i + 1).padStart(2, '0')}'`,
  ).join(' ')} END`;
  const built = `substr(${t}, 8, 4) || '-' || ${month} || '-' || substr(${t}, 5, 2)`;
  return (
    `CASE WHEN date(${t}) IS ${t} THEN ${t}` +
    ` WHEN length(${t}) IN (11, 12) AND substr(${t}, 4, 1) = ' ' AND substr(${t}, 7, 1) = ' '` +
    ` AND substr(${t}, 12) IN ('', ' ') AND date(${built}) IS ${built} THEN ${built} END`
  );
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of an instant, "YYYY-MM-DD". */
export function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Calendar days from `from` to `to`, both "YYYY-MM-DD"; negative when `to` lies before. */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

/** The day `days` after the local day of `ms`, "YYYY-MM-DD". */
export function localDayAfter(ms: number, days: number): string {
  const d = new Date(ms);
  return localDay(new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, 12).getTime());
}

/**
 * The same reading as `careDateSql`, as a PostgreSQL function for the generated column: a day the
 * calendar lacks makes `make_date` fail, which answers NULL. PostgreSQL's calendar has no year
 * 0000, which SQLite's has; the year 2000, whose leap days it shares, checks the day instead.
 */
export const careDatePgFunction = `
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
    ELSIF t ~ '^(${MONTHS.join('|')}) [0-9]{2} [0-9]{4} ?$' THEN
      y := substr(t, 8, 4)::int;
      m := array_position(ARRAY['${MONTHS.join("','")}'], substr(t, 1, 3));
      d := substr(t, 5, 2)::int;
    ELSE
      RETURN NULL;
    END IF;
    PERFORM make_date(CASE WHEN y = 0 THEN 2000 ELSE y END, m, d);
    RETURN lpad(y::text, 4, '0') || '-' || lpad(m::text, 2, '0') || '-' || lpad(d::text, 2, '0');
  EXCEPTION WHEN others THEN
    RETURN NULL;
  END $$;`;
