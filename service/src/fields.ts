import { ApiError, malformed, missing, tooLong } from './envelope';
import { CARE_DATE_PATTERN } from './time';

/** Stored photo names look like this; anything else is not a name this service handed out. */
export const PHOTO_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

const INT = /^-?\d{1,15}$/;
const DECIMAL = /^-?\d{1,12}(\.\d{1,6})?$/;

/**
 * Typed reads from a request body or query. Every read throws an envelope-ready refusal
 * naming the field, so a handler never works on a value it has not checked.
 */
export class Fields {
  constructor(private readonly src: Record<string, unknown>) {}

  static of(value: unknown): Fields {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new ApiError(400, '请求体必须是 JSON 对象');
    }
    return new Fields(value as Record<string, unknown>);
  }

  has(key: string): boolean {
    const v = this.src[key];
    return v !== undefined && v !== null;
  }

  private raw(key: string): unknown {
    const v = this.src[key];
    if (v === undefined || v === null) throw missing(key);
    if (Array.isArray(v)) throw malformed(key);
    return v;
  }

  /** A text; `nonEmpty` refuses "" (a text of blanks still counts as typed). */
  text(key: string, max: number, opts: { nonEmpty?: boolean; optional?: boolean } = {}): string {
    if (opts.optional && !this.has(key)) return '';
    const v = this.raw(key);
    if (typeof v !== 'string') throw malformed(key);
    if (opts.nonEmpty && v.length === 0) throw missing(key);
    if ([...v].length > max) throw tooLong(key, max);
    return v;
  }

  /** A text that a record may hand back as a number (mileage): kept as text. */
  textOrNumber(key: string, max: number): string {
    const v = this.raw(key);
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
    return this.text(key, max);
  }

  int(key: string, opts: { min?: number; max?: number } = {}): number {
    const v = this.raw(key);
    let n: number;
    if (typeof v === 'number') n = v;
    else if (typeof v === 'string' && INT.test(v)) n = Number(v);
    else throw malformed(key);
    if (!Number.isSafeInteger(n)) throw malformed(key);
    if (opts.min !== undefined && n < opts.min) throw malformed(key);
    if (opts.max !== undefined && n > opts.max) throw malformed(key);
    return n;
  }

  id(key: string): number {
    return this.int(key, { min: 1 });
  }

  /** A non-negative amount, sent as a number or as numeric text. */
  amount(key: string): number {
    const v = this.raw(key);
    let n: number;
    if (typeof v === 'number') n = v;
    else if (typeof v === 'string' && DECIMAL.test(v.trim())) n = Number(v.trim());
    else throw malformed(key);
    if (!Number.isFinite(n) || n < 0 || n > 1e9) throw malformed(key);
    return n;
  }

  oneOf<T extends string>(key: string, allowed: readonly T[]): T {
    const v = this.raw(key);
    const s = typeof v === 'number' ? String(v) : v;
    if (typeof s !== 'string' || !(allowed as readonly string[]).includes(s)) throw malformed(key);
    return s as T;
  }

  /** A photo field: absent or "" means no photo in that place. */
  photo(key: string): string {
    if (!this.has(key)) return '';
    const v = this.src[key];
    if (typeof v !== 'string') throw malformed(key);
    if (v !== '' && !PHOTO_NAME.test(v)) throw malformed(key);
    return v;
  }

  careDate(key: string): string {
    if (!this.has(key)) return '';
    const v = this.text(key, 12);
    if (v !== '' && !CARE_DATE_PATTERN.test(v)) throw malformed(key);
    return v;
  }

  /** Optional query text: absent stays undefined, an array (repeated key) is refused. */
  optionalQuery(key: string, max: number): string | undefined {
    if (!this.has(key)) return undefined;
    const v = this.src[key];
    if (typeof v !== 'string') throw malformed(key);
    if ([...v].length > max) throw tooLong(key, max);
    return v;
  }
}

export const MOBILE = /^1\d{10}$/;

export function mobile(f: Fields, key = 'mobile'): string {
  const v = f.text(key, 11, { nonEmpty: true });
  if (!MOBILE.test(v)) throw malformed(key);
  return v;
}
