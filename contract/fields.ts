import { Type, type TLiteral, type TNumber, type TString, type TUnion } from '@sinclair/typebox';
import { centsToYuan, yuanToCents } from './codec';
import { CARE_DATE_PATTERN, MOBILE_PATTERN, PHOTO_NAME_PATTERN } from './rules';

/**
 * The field kinds the wire uses. Each is a plain TypeBox schema; a transform turns the wire form
 * (a number or its text, say) into the one form a handler works with, and a decode that throws
 * refuses the value. `default` marks a key the sender may leave out.
 */

const INT_TEXT = '^-?\\d{1,15}$';
const DECIMAL_TEXT = '^\\s*-?\\d{1,12}(\\.\\d{1,6})?\\s*$';
const source = (pattern: RegExp) => pattern.source;

/** The value a decode refuses. */
export class Refused extends Error {}

interface TextOptions {
  /** "" counts as left out. */
  nonEmpty?: boolean;
  pattern?: string;
  default?: string;
}

/** A text of at most `max` characters. */
export const Text = (max: number, opts: TextOptions = {}) =>
  Type.String({
    maxLength: max,
    ...(opts.nonEmpty ? { minLength: 1 } : {}),
    ...(opts.pattern !== undefined ? { pattern: opts.pattern } : {}),
    ...(opts.default !== undefined ? { default: opts.default } : {}),
  });

/** A text that is either empty or matches `pattern`; left out means "". */
const EmptyOr = (pattern: RegExp, max?: number) =>
  Type.String({
    ...(max !== undefined ? { maxLength: max } : {}),
    pattern: `^$|${source(pattern)}`,
    default: '',
  });

/** A stored photo's name, or "" for an empty place. */
export const PhotoName = () => EmptyOr(PHOTO_NAME_PATTERN);

/** The twelve-character care date, or "" when none is set. */
export const CareDate = () => EmptyOr(CARE_DATE_PATTERN, 12);

export const Mobile = () => Text(11, { nonEmpty: true, pattern: source(MOBILE_PATTERN) });

/** A list's search text: the blanks typed around it are no part of what is looked for. */
export const SearchText = (max: number) =>
  Type.Transform(Text(max))
    .Decode((v) => v.trim())
    .Encode((v) => v);

/** A whole number sent as a number or as its text. */
export const Int = (min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER, fallback?: number) =>
  Type.Transform(
    Type.Union([Type.Integer({ minimum: min, maximum: max }), Type.String({ pattern: INT_TEXT })], {
      ...(fallback !== undefined ? { default: fallback } : {}),
    }),
  )
    .Decode((v) => {
      const n = Number(v);
      if (!Number.isSafeInteger(n) || n < min || n > max) throw new Refused();
      return n;
    })
    .Encode((n) => n);

/** A record's id: a whole number from 1. */
export const Id = () => Int(1);

/**
 * A non-negative amount in yuan to the cent, sent as a number (float noise of the app's sums
 * allowed) or as numeric text (blanks around it allowed); handed on as whole cents in yuan.
 */
export const Amount = () =>
  Type.Transform(
    Type.Union([Type.Number({ minimum: 0, maximum: 1e9 }), Type.String({ pattern: DECIMAL_TEXT })]),
  )
    .Decode((v) => {
      const cents = yuanToCents(v);
      if (cents === null || cents > 1e11) throw new Refused();
      // "-0" reads as it always has.
      return cents === 0 ? Number(typeof v === 'number' ? v : v.trim()) : centsToYuan(cents);
    })
    .Encode((n) => n);

/** A text that a record may hand back as a number (the mileage): kept as text. */
export const TextOrNumber = (max: number) =>
  Type.Transform(Type.Union([Type.String({ maxLength: max }), Type.Number()]))
    .Decode((v) => String(v))
    .Encode((s) => s);

/** One of a few numbers, sent as the number or as its text. */
export const Code = <const T extends readonly number[]>(values: T) =>
  Type.Transform(
    Type.Union([
      ...values.map((v) => Type.Literal(String(v))),
      ...values.map((v) => Type.Literal(v)),
    ]) as unknown as TUnion<[TString, TNumber]>,
  )
    .Decode((v) => Number(v) as T[number])
    .Encode((n) => String(n));

/** One of a few words. */
export const Choice = <const T extends readonly string[]>(values: T) =>
  Type.Union(values.map((v) => Type.Literal(v))) as unknown as TUnion<TLiteral<T[number]>[]>;

/** The signed-in shop's id, which every list and save names: digits, as text or as a number. */
export const ShopId = () =>
  Type.Transform(
    Type.Union([
      Type.Integer({ minimum: 0, maximum: 999_999_999_999_999 }),
      Type.String({ minLength: 1, pattern: '^\\d{1,15}$' }),
    ]),
  )
    .Decode((v) => Number(v))
    .Encode((n) => String(n));
