/**
 * Request fields: every operation names its fields, each with a Chinese label for the messages and a rule
 * that the service parses it by. A rule also says what a client may send for it (`Wire`), which is what the
 * app's request records are typed by.
 */

/** Bad input from the client: answered with status 2 and this message. */
export class BadInput extends Error {}

/** Parses one field's value; `W` is only a type: what a client sends for it. */
export type Parse<T, W = T> = ((value: unknown, label: string) => T) & { readonly wire?: W };

export interface Field<T, W = T> {
  label: string;
  optional: boolean;
  /** An empty text is a value (a cleared nickname), not an absent field. */
  keepEmpty?: boolean;
  parse: Parse<T, W>;
}

export function req<T, W>(label: string, parse: Parse<T, W>): Field<T, W> {
  return { label, optional: false, parse };
}

export function opt<T, W>(label: string, parse: Parse<T, W>, keepEmpty = false): Field<T | undefined, W> {
  return { label, optional: true, keepEmpty, parse };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Schema = Record<string, Field<any, any>>;
export type Parsed<S extends Schema> = { [K in keyof S]: S[K] extends Field<infer T, unknown> ? T : never };

type WireOf<F> = F extends Field<unknown, infer W> ? W : never;
type OptionalKeys<S extends Schema> = { [K in keyof S]: undefined extends Parsed<S>[K] ? K : never }[keyof S];

/** The record a client sends: the required fields, and any of the optional ones ("" also leaves one out). */
export type Request<S extends Schema> = { [K in Exclude<keyof S, OptionalKeys<S>>]: WireOf<S[K]> } & {
  [K in OptionalKeys<S>]?: WireOf<S[K]> | '';
};

/** Identifiers go out as numbers or as the texts a client keeps. */
export type Id = number | string;

const MAX_ID = 2147483647;

export function chars(s: string): number {
  let n = 0;
  for (const _ of s) n++;
  return n;
}

/** A positive identifier, as a number or its decimal text. */
export const id: Parse<number, Id> = (v, label) => {
  if (typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= MAX_ID) return v;
  if (typeof v === 'string' && /^\s*\d{1,10}\s*$/.test(v)) {
    const n = Number(v);
    if (n >= 1 && n <= MAX_ID) return n;
  }
  throw new BadInput(`${label}不正确`);
};

export function int(min: number, max: number): Parse<number, number | string> {
  return (v, label) => {
    let n: number | undefined;
    if (typeof v === 'number') n = v;
    else if (typeof v === 'string' && /^\s*-?\d{1,10}\s*$/.test(v)) n = Number(v);
    if (n === undefined || !Number.isInteger(n) || n < min || n > max) throw new BadInput(`${label}不正确`);
    return n;
  };
}

/** An amount of yuan, as a number or a decimal text. */
export function amount(max = 1e7): Parse<number, number | string> {
  return (v, label) => {
    let n: number | undefined;
    if (typeof v === 'number') n = v;
    else if (typeof v === 'string' && /^\s*\d{1,8}(\.\d{1,4})?\s*$/.test(v)) n = Number(v);
    if (n === undefined || !Number.isFinite(n) || n < 0 || n > max) throw new BadInput(`${label}不正确`);
    return n;
  };
}

export interface TextRule {
  min?: number;
  max: number;
  pattern?: RegExp;
  /** Message when the pattern does not match (default "<label>不正确"). */
  patternMessage?: string;
  trim?: boolean;
}

export function text(rule: TextRule): Parse<string> {
  return (v, label) => {
    let s: string;
    if (typeof v === 'string') s = v;
    else if (typeof v === 'number' && Number.isFinite(v)) s = String(v);
    else throw new BadInput(`${label}不正确`);
    if (rule.trim !== false) s = s.trim();
    if (s.includes('\u0000')) throw new BadInput(`${label}不正确`);
    const n = chars(s);
    if (n > rule.max) throw new BadInput(`${label}过长`);
    if (n < (rule.min ?? 0)) throw new BadInput(n === 0 ? `请填写${label}` : `${label}过短`);
    if (rule.pattern && !rule.pattern.test(s)) throw new BadInput(rule.patternMessage ?? `${label}不正确`);
    return s;
  };
}

export function oneOf<T extends string | number>(values: readonly T[]): Parse<T, T | `${T}`> {
  return (v, label) => {
    for (const value of values) {
      if (
        v === value ||
        (typeof v === 'string' && v.trim() === String(value)) ||
        (typeof v === 'number' && String(v) === String(value))
      ) {
        return value;
      }
    }
    throw new BadInput(`${label}不正确`);
  };
}

export const PHONE = /^1[3456789]\d{9}$/;
export const phone = text({ max: 11, pattern: PHONE, patternMessage: '请输入正确的手机号' });

function own(body: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(body, key) ? body[key] : undefined;
}

/** Parses the named fields of a request body; null, undefined and (for optional fields) "" count as absent. */
export function parse<S extends Schema>(body: unknown, schema: S): Parsed<S> {
  const record =
    body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(schema)) {
    const value = own(record, key);
    const absent =
      value === undefined || value === null || (field.optional && !field.keepEmpty && value === '');
    if (absent) {
      if (!field.optional) throw new BadInput(`请填写${field.label}`);
      out[key] = undefined;
      continue;
    }
    out[key] = field.parse(value, field.label);
  }
  return out as Parsed<S>;
}
