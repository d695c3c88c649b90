/**
 * How a search text and a book's texts are compared: one normal form for both (full-width folded, traditional
 * characters made simplified, lower-cased), the terms of a query, ISBNs, and pinyin.
 */
import ISBN from 'isbn3';
import * as OpenCC from 'opencc-js';
import { pinyin } from 'pinyin-pro';

const toSimplified = OpenCC.Converter({ from: 'hk', to: 'cn' });

export function normalise(text: string): string {
  // eslint-disable-next-line no-control-regex
  return toSimplified(text.normalize('NFKC').replace(/[\u0000-\u001f\u007f]/g, '')).toLowerCase();
}

/** At most this many terms of a query are matched, each cut to at most this many characters. */
export const MAX_TERMS = 6;
export const MAX_TERM_CHARS = 64;

/** The terms of a query, each of which a book must match. */
export function termsOf(query: string): string[] {
  const terms = new Set<string>();
  for (const term of normalise(query).split(/\s+/)) {
    if (!term) continue;
    terms.add(term.length > MAX_TERM_CHARS ? [...term].slice(0, MAX_TERM_CHARS).join('') : term);
    if (terms.size === MAX_TERMS) break;
  }
  return [...terms];
}

/** The ISBN-13 of a query that is a valid ISBN-10 or ISBN-13 (hyphens and spaces allowed), else undefined. */
export function isbnOf(query: string): string | undefined {
  const digits = query.normalize('NFKC').replace(/[\s-]/g, '');
  if (!/^(\d{9}[\dXx]|\d{13})$/.test(digits)) return undefined;
  const parsed = ISBN.parse(digits.toUpperCase());
  return parsed?.isValid ? parsed.isbn13 : undefined;
}

/** "978-7-…" for a valid ISBN-13, the text itself when the ranges do not know it. */
export function hyphenated(isbn13: string): string {
  return ISBN.hyphenate(isbn13) ?? isbn13;
}

/** A term of Latin letters only is also read as pinyin. */
export function isLatin(term: string): boolean {
  return /^[a-z]+$/.test(term);
}

const HAN = /\p{Script=Han}/u;

/**
 * The syllable of each character of a normalised text, in its common reading for the words it stands in
 * (重庆 is chong qing), and null for a character that is not Chinese.
 */
export function syllablesOf(text: string): (string | null)[] {
  const chars = [...text];
  const readings = pinyin(text, { toneType: 'none', type: 'array', v: true });
  // The library gives one reading per character; if that ever changes, no pinyin beats a wrong one.
  if (readings.length !== chars.length) return chars.map(() => null);
  return chars.map((c, i) => (HAN.test(c) && /^[a-z]+$/.test(readings[i]) ? readings[i] : null));
}

/** Which positions of a term a match has reached; kept between calls, as `pinyinMatches` runs per candidate. */
let reached = new Uint8Array(MAX_TERM_CHARS + 1);
let reachedNext = new Uint8Array(MAX_TERM_CHARS + 1);

/**
 * Whether `term` is typed pinyin for characters in a row: each character gives a non-empty beginning of its
 * syllable, so full pinyin (sanguo), initials (sg) and what a phone keyboard mixes (sanguoyy) all match.
 * One pass over the characters, keeping which positions of the term the rows ending there reach: time
 * grows with characters × term length, whatever the letters.
 */
export function pinyinMatches(syllables: readonly (string | null)[], term: string): boolean {
  const length = term.length;
  if (length === 0) return false;
  if (reached.length <= length) {
    reached = new Uint8Array(length + 1);
    reachedNext = new Uint8Array(length + 1);
  }
  reached.fill(0, 0, length + 1);
  let alive = false;
  for (let pos = 0; pos < syllables.length; pos++) {
    const s = syllables[pos];
    if (!s) {
      if (alive) reached.fill(0, 0, length + 1);
      alive = false;
      continue;
    }
    // A row may start at any character.
    reached[0] = 1;
    reachedNext.fill(0, 0, length + 1);
    alive = false;
    for (let at = 0; at < length; at++) {
      if (!reached[at]) continue;
      // The character takes 1 .. m letters from `at`, m being how far its syllable and the term agree.
      let m = 0;
      while (m < s.length && at + m < length && s.charCodeAt(m) === term.charCodeAt(at + m)) m++;
      if (at + m === length && m > 0) return true;
      for (let n = 1; n <= m; n++) reachedNext[at + n] = 1;
      if (m > 0) alive = true;
    }
    [reached, reachedNext] = [reachedNext, reached];
  }
  return false;
}

/**
 * The initials of the ways `term` splits into beginnings of syllables that occur in `prefixes`, at most
 * `limit` of them: a match of the term has one of these as a row of its characters' initials. Worked from
 * the end: the initials each position's rest can give are found once, so time grows with the term's length.
 */
export function initialsOf(term: string, prefixes: ReadonlySet<string>, limit = 32): string[] {
  const from: string[][] = new Array<string[]>(term.length + 1);
  from[term.length] = [''];
  for (let at = term.length - 1; at >= 0; at--) {
    const found = new Set<string>();
    // Longest beginnings first: typed whole syllables are the likeliest reading, and the cap must not be
    // filled by the many splits into single letters before it is reached.
    for (let n = Math.min(6, term.length - at); n >= 1 && found.size < limit; n--) {
      if (!prefixes.has(term.slice(at, at + n))) continue;
      for (const rest of from[at + n]) {
        found.add(term[at] + rest);
        if (found.size >= limit) break;
      }
    }
    from[at] = [...found];
  }
  return from[0];
}

/** Character grams of one to three characters, without spaces, of a normalised field. */
export function gramsOf(text: string): string[] {
  const chars = [...text];
  const grams = new Set<string>();
  for (let i = 0; i < chars.length; i++) {
    let gram = '';
    for (let n = 0; n < 3 && i + n < chars.length; n++) {
      if (/\s/.test(chars[i + n])) break;
      gram += chars[i + n];
      grams.add(gram);
    }
  }
  return [...grams];
}

/** The initials of a field's syllables, with a space where a character is not Chinese. */
export function initialsText(syllables: readonly (string | null)[]): string {
  return syllables.map((s) => s?.[0] ?? ' ').join('');
}
