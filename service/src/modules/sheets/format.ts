import ExcelJS from 'exceljs';
import { readFile, stat } from 'node:fs/promises';
import type { Writable } from 'node:stream';

/** How a column's values are written: amounts in yuan to the cent, days and times as dates. */
export type Kind = 'text' | 'amount' | 'day' | 'time' | 'count';

export interface Column<R> {
  header: string;
  kind: Kind;
  value(row: R): string | number | null;
}

/** A cell as read: text, a number, a date (its wall-clock fields in UTC, as a sheet has no zone), or empty. */
export type Cell = string | number | Date | undefined;

export type SheetFormat = 'xlsx' | 'csv';

export function formatOf(path: string): SheetFormat | undefined {
  const m = /\.(xlsx|csv)$/i.exec(path);
  return m ? (m[1].toLowerCase() as SheetFormat) : undefined;
}

const NUM_FORMATS: Partial<Record<Kind, string>> = {
  amount: '0.00',
  day: 'yyyy-mm-dd',
  time: 'yyyy-mm-dd hh:mm:ss',
};

/** "YYYY-MM-DD" or "YYYY-MM-DD HH:mm:ss" of local time → a date whose UTC fields are those. */
function wallClock(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0));
  return new Date(Date.UTC(y, mo - 1, d, h, mi, s));
}

/** A spreadsheet program reads a text that starts so as a formula: such a cell is kept a text. */
const FORMULA_START = /^[=+\-@\t\r]/;

function csvField(value: string | number | null, kind: Kind): string {
  if (value === null) return '';
  let text = typeof value === 'number' && kind === 'amount' ? value.toFixed(2) : String(value);
  if (typeof value === 'string' && FORMULA_START.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export interface SheetWriter {
  sheet<R>(name: string, columns: readonly Column<R>[]): { add(row: R): Promise<void> };
  done(): Promise<void>;
}

/**
 * Writes sheets to a stream as rows come: xlsx row by row (committed as written, so a large
 * export holds little in memory); CSV has one table per file, UTF-8 with a BOM for Excel.
 */
export function sheetWriter(format: SheetFormat, out: Writable): SheetWriter {
  if (format === 'csv') {
    const write = (text: string) =>
      new Promise<void>((done, fail) => out.write(text, (err) => (err ? fail(err) : done())));
    let used = false;
    return {
      sheet<R>(_name: string, columns: readonly Column<R>[]) {
        if (used) throw new Error('a CSV file holds one sheet');
        used = true;
        let head: Promise<void> | undefined = write(
          `\uFEFF${columns.map((c) => csvField(c.header, 'text')).join(',')}\r\n`,
        );
        return {
          async add(row: R) {
            await head;
            head = undefined;
            await write(`${columns.map((c) => csvField(c.value(row), c.kind)).join(',')}\r\n`);
          },
        };
      },
      async done() {
        await new Promise<void>((done, fail) => out.end((err?: Error | null) => (err ? fail(err) : done())));
      },
    };
  }
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream: out,
    useStyles: true,
    useSharedStrings: false,
  });
  return {
    sheet<R>(name: string, columns: readonly Column<R>[]) {
      const sheet = book.addWorksheet(name);
      sheet.columns = columns.map((c) => ({
        header: c.header,
        width: c.kind === 'time' ? 20 : c.kind === 'text' ? 16 : 12,
        style: NUM_FORMATS[c.kind] ? { numFmt: NUM_FORMATS[c.kind] } : {},
      }));
      return {
        async add(row: R) {
          const values = columns.map((c) => {
            const v = c.value(row);
            if ((c.kind === 'day' || c.kind === 'time') && typeof v === 'string') return wallClock(v) ?? v;
            return v;
          });
          sheet.addRow(values).commit();
        },
      };
    },
    async done() {
      await book.commit();
    },
  };
}

function cellOf(value: ExcelJS.CellValue): Cell {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string' || typeof value === 'number' || value instanceof Date) return value;
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'object') {
    if ('richText' in value) return value.richText.map((r) => r.text).join('');
    if ('result' in value) return cellOf(value.result as ExcelJS.CellValue);
    if ('text' in value) return String(value.text);
    if ('error' in value) return undefined;
  }
  return String(value);
}

/** RFC 4180 fields; a field kept a text on export loses its quote mark again. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const endField = () => {
    row.push(field.startsWith("'") && FORMULA_START.test(field.slice(1)) ? field.slice(1) : field);
    field = '';
  };
  for (; i < text.length; i += 1) {
    const ch = text[i];
    if (quoted) {
      if (ch === '"' && text[i + 1] === '"') {
        field += '"';
        i += 1;
      } else if (ch === '"') quoted = false;
      else field += ch;
    } else if (ch === '"' && field === '') quoted = true;
    else if (ch === ',') endField();
    else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && text[i + 1] === '\n') i += 1;
      endField();
      rows.push(row);
      row = [];
    } else field += ch;
  }
  if (field !== '' || row.length) {
    endField();
    rows.push(row);
  }
  return rows;
}

/**
 * A sheet file is read whole: a shop's list is small. Not exceljs's streaming reader: its zip
 * iteration sometimes ends before the last entries (the styles, the workbook), and a sheet then
 * reads as dates lost or fails outright.
 */
const SHEET_LIMIT = 64 * 1024 * 1024;

export interface SheetRow {
  /** Its number in the sheet, from 1, as a spreadsheet program shows it. */
  line: number;
  cells: Cell[];
}

/** The rows of a sheet file's first sheet, the header row first; each cell as typed in. */
export async function* readSheet(path: string): AsyncGenerator<SheetRow> {
  const format = formatOf(path);
  if (format !== 'csv' && format !== 'xlsx') throw new Error('a sheet must be an .xlsx or a .csv file');
  if ((await stat(path)).size > SHEET_LIMIT)
    throw new Error(`the ${format === 'csv' ? 'CSV' : 'sheet'} file is larger than 64 MB`);
  if (format === 'csv') {
    const rows = parseCsv(await readFile(path, 'utf8'));
    for (let i = 0; i < rows.length; i += 1)
      yield { line: i + 1, cells: rows[i].map((f) => (f === '' ? undefined : f)) };
    return;
  }
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(path);
  const sheet = book.worksheets[0];
  if (!sheet) return;
  const rows: SheetRow[] = [];
  sheet.eachRow((row) => {
    const values = row.values as ExcelJS.CellValue[];
    const cells: Cell[] = [];
    for (let i = 1; i < values.length; i += 1) cells.push(cellOf(values[i]));
    rows.push({ line: row.number, cells });
  });
  yield* rows;
}
