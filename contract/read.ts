import { Kind, TransformKind, type StaticDecode, type TSchema } from '@sinclair/typebox';

/**
 * The one reader of the contract's schemas, used by the service on requests and by the app on
 * replies. It walks an object's keys in the schema's order (the order they are sent in, unless the
 * schema names a check order) and stops at the first problem, so a refusal always names one key.
 * Each object's key order and each pattern are worked out once and kept.
 */

export type Problem = 'missing' | 'malformed' | 'tooLong' | 'notObject';

export interface Issue {
  /** The key at fault, dotted below the top ("result.3.id"); "" for the value itself. */
  key: string;
  problem: Problem;
  /** The length limit a too-long text broke. */
  max?: number;
}

export type Reading<T> = { ok: true; value: T } | { ok: false; issue: Issue };

type Step = { value: unknown; problem?: undefined } | { problem: Problem; max?: number; at?: string };

type Schema = TSchema & {
  anyOf?: Schema[];
  properties?: Record<string, Schema>;
  /** The order in which an object's keys are checked, when it is not the order they are sent in. */
  checkOrder?: string[];
  /** A comma-ended list that must have as many pieces as the list under this key. */
  piecesAs?: string;
  required?: string[];
  items?: Schema;
  const?: unknown;
  default?: unknown;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  minimum?: number;
  maximum?: number;
  [TransformKind]?: { Decode(value: unknown): unknown };
};

const patterns = new Map<string, RegExp>();
function patternOf(source: string): RegExp {
  let re = patterns.get(source);
  if (!re) {
    re = new RegExp(source, 'u');
    patterns.set(source, re);
  }
  return re;
}

const fail = (problem: Problem, max?: number): Step => (max === undefined ? { problem } : { problem, max });
const join = (key: string, below?: string) => (below ? `${key}.${below}` : key);

/** Does the value have the JSON kind the schema describes, before any limit is looked at? */
function fits(schema: Schema, value: unknown): boolean {
  switch (schema[Kind]) {
    case 'String':
      return typeof value === 'string';
    case 'Number':
    case 'Integer':
      return typeof value === 'number';
    case 'Literal':
      return typeof value === typeof schema.const;
    case 'Null':
      return value === null;
    case 'Boolean':
      return typeof value === 'boolean';
    case 'Array':
      return Array.isArray(value);
    case 'Object':
      return value !== null && typeof value === 'object' && !Array.isArray(value);
    default:
      return true;
  }
}

/** Characters as people count them: a high and a low surrogate in a row are one. */
function codePoints(value: string): number {
  let n = value.length;
  for (let i = 0; i < value.length - 1; i += 1) {
    const c = value.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const d = value.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n -= 1;
        i += 1;
      }
    }
  }
  return n;
}

function readString(schema: Schema, value: string): Step {
  // No database text holds U+0000 (PostgreSQL refuses it), and no form can type it.
  if (value.includes('\u0000')) return fail('malformed');
  // A text has at most as many characters as UTF-16 units and at least half as many.
  const min = schema.minLength;
  if (min !== undefined && value.length < 2 * min && codePoints(value) < min) {
    return fail(value === '' ? 'missing' : 'malformed');
  }
  const max = schema.maxLength;
  if (max !== undefined && value.length > max && codePoints(value) > max) return fail('tooLong', max);
  if (schema.pattern !== undefined && !patternOf(schema.pattern).test(value)) return fail('malformed');
  return { value };
}

function readNumber(schema: Schema, value: number, whole: boolean): Step {
  if (!Number.isFinite(value) || (whole && !Number.isSafeInteger(value))) return fail('malformed');
  if (schema.minimum !== undefined && value < schema.minimum) return fail('malformed');
  if (schema.maximum !== undefined && value > schema.maximum) return fail('malformed');
  return { value };
}

function readPlain(schema: Schema, value: unknown): Step {
  if (!fits(schema, value)) return fail('malformed');
  switch (schema[Kind]) {
    case 'String':
      return readString(schema, value as string);
    case 'Number':
      return readNumber(schema, value as number, false);
    case 'Integer':
      return readNumber(schema, value as number, true);
    case 'Literal':
      return value === schema.const ? { value } : fail('malformed');
    case 'Object':
      return readFields(schema, value as Record<string, unknown>);
    case 'Array': {
      const list = value as unknown[];
      const out: unknown[] = [];
      for (let i = 0; i < list.length; i += 1) {
        const step = readValue(schema.items!, list[i]);
        if (step.problem) return { ...step, at: join(String(i), step.at) };
        out.push(step.value);
      }
      return { value: out };
    }
    default:
      return { value };
  }
}

/** A union takes the value by the first member of its kind that accepts it. */
function readUnion(schema: Schema, value: unknown): Step {
  let first: Step | undefined;
  for (const member of schema.anyOf!) {
    if (!fits(member, value)) continue;
    const step = readValue(member, value);
    if (!step.problem) return step;
    first ??= step;
  }
  return first ?? fail('malformed');
}

function readValue(schema: Schema, value: unknown): Step {
  const step = schema[Kind] === 'Union' ? readUnion(schema, value) : readPlain(schema, value);
  const transform = schema[TransformKind];
  if (step.problem || !transform) return step;
  try {
    return { value: transform.Decode(step.value) };
  } catch {
    return fail('malformed');
  }
}

/**
 * An object's keys in check order. Null is absent unless the schema allows it; absent is the
 * schema's default when it has one, a refusal when the key is required, else left out. Other keys
 * are dropped.
 */
function readFields(schema: Schema, input: Record<string, unknown>): Step {
  const { fields, required } = shapeOf(schema);
  const out: Record<string, unknown> = {};
  for (const [key, field] of fields) {
    const raw = Object.prototype.hasOwnProperty.call(input, key) ? input[key] : undefined;
    let value: unknown;
    if (raw === undefined || (raw === null && !acceptsNull(field))) {
      if (field.default === undefined) {
        if (required.has(key)) return { problem: 'missing', at: key };
        continue;
      }
      value = field.default;
    } else {
      const step = readValue(field, raw);
      if (step.problem) return { ...step, at: join(key, step.at) };
      value = step.value;
    }
    if (field.piecesAs !== undefined && pieces(value) !== pieces(out[field.piecesAs])) {
      return { problem: 'malformed', at: key };
    }
    out[key] = value;
  }
  return { value: out };
}

/** "3,5,3," has three pieces, and so has "3,5,3"; "" has none. */
function pieces(list: unknown): number {
  if (typeof list !== 'string' || list === '') return 0;
  return list.replace(/,$/, '').split(',').length;
}

const shapes = new WeakMap<Schema, { fields: [string, Schema][]; required: Set<string> }>();
function shapeOf(schema: Schema) {
  let shape = shapes.get(schema);
  if (!shape) {
    const properties = schema.properties ?? {};
    const keys = schema.checkOrder ?? Object.keys(properties);
    shape = { fields: keys.map((k) => [k, properties[k]]), required: new Set(schema.required ?? []) };
    shapes.set(schema, shape);
  }
  return shape;
}

const acceptsNull = (schema: Schema) =>
  schema[Kind] === 'Null' || (schema.anyOf?.some((m) => m[Kind] === 'Null') ?? false);

/** Reads a value by its schema: the decoded value, or the first problem found. */
export function read<T extends TSchema>(schema: T, input: unknown): Reading<StaticDecode<T>> {
  const s = schema as Schema;
  if (s[Kind] === 'Object' && !fits(s, input)) return { ok: false, issue: { key: '', problem: 'notObject' } };
  const step = readValue(s, input);
  if (!step.problem) return { ok: true, value: step.value as StaticDecode<T> };
  const issue: Issue = { key: step.at ?? '', problem: step.problem };
  if (step.max !== undefined) issue.max = step.max;
  return { ok: false, issue };
}
