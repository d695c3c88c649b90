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

/** Syllables by number, so that books hold small integers: 0 stands for a character that is not Chinese. */
const syllableNumber = new Map<string, number>();
const syllableTexts: string[] = [''];

export function syllableId(syllable: string | null): number {
  if (!syllable) return 0;
  let id = syllableNumber.get(syllable);
  if (id === undefined) {
    syllableNumber.set(syllable, (id = syllableTexts.length));
    syllableTexts.push(syllable);
  }
  return id;
}

export function syllableText(id: number): string | null {
  return id === 0 ? null : syllableTexts[id];
}

/**
 * Typed pinyin, made once per search to be matched against many books: whether it is typed pinyin for
 * characters in a row, each character giving a non-empty beginning of its syllable, so that full pinyin
 * (sanguo), initials (sg) and what a phone keyboard mixes (sanguoyy) all match. One pass over the
 * characters keeps which positions of the term the rows ending there reach, as the bits of two ints; what
 * a syllable reaches from each position is worked out on its first use. Time grows with characters × the
 * positions reached, whatever the letters.
 */
export class PinyinTerm {
  /** Per syllable id and position: the positions reached past it (two words), and whether it ends the term. */
  private lo = new Int32Array(0);
  private hi = new Int32Array(0);
  private ends = new Uint8Array(0);
  private known = new Uint8Array(0);

  constructor(private readonly term: string) {}

  /** Whether the characters `from .. to` of `syllables` match. */
  matches(syllables: ArrayLike<number>, from = 0, to = syllables.length): boolean {
    const length = this.term.length;
    // Two words of positions: terms are cut to MAX_TERM_CHARS.
    if (length === 0 || length > MAX_TERM_CHARS) return false;
    let lo = 1;
    let hi = 0;
    for (let c = from; c < to; c++) {
      const id = syllables[c];
      if (id === 0) {
        lo = 1;
        hi = 0;
        continue;
      }
      if (id >= this.known.length || !this.known[id]) this.learn(id);
      const row = id * length;
      let nextLo = 0;
      let nextHi = 0;
      for (let word = 0; word < 2; word++) {
        for (let bits = word === 0 ? lo : hi; bits !== 0; bits &= bits - 1) {
          const at = 32 * word + 31 - Math.clz32(bits & -bits);
          if (this.ends[row + at]) return true;
          nextLo |= this.lo[row + at];
          nextHi |= this.hi[row + at];
        }
      }
      // A row may start at any character.
      lo = nextLo | 1;
      hi = nextHi;
    }
    return false;
  }

  private learn(id: number): void {
    const length = this.term.length;
    if (id >= this.known.length) {
      const size = Math.max(id + 1, syllableTexts.length);
      const grow = <T extends Int32Array | Uint8Array>(a: T, make: (n: number) => T, per: number): T => {
        const b = make(size * per);
        b.set(a);
        return b;
      };
      this.lo = grow(this.lo, (n) => new Int32Array(n), length);
      this.hi = grow(this.hi, (n) => new Int32Array(n), length);
      this.ends = grow(this.ends, (n) => new Uint8Array(n), length);
      this.known = grow(this.known, (n) => new Uint8Array(n), 1);
    }
    const syllable = syllableTexts[id];
    for (let at = 0; at < length; at++) {
      // The character takes 1 .. m letters from `at`, m being how far its syllable and the term agree.
      let m = 0;
      while (
        m < syllable.length &&
        at + m < length &&
        syllable.charCodeAt(m) === this.term.charCodeAt(at + m)
      )
        m++;
      if (at + m === length && m > 0) this.ends[id * length + at] = 1;
      for (let n = 1; n <= m && at + n < length; n++) {
        const to = at + n;
        if (to < 32) this.lo[id * length + at] |= 1 << to;
        else this.hi[id * length + at] |= 1 << (to - 32);
      }
    }
    this.known[id] = 1;
  }
}

/** Whether `term` is typed pinyin for characters in a row of `syllables` (see `PinyinTerm`). */
export function pinyinMatches(syllables: readonly (string | null)[], term: string): boolean {
  return new PinyinTerm(term).matches(syllables.map(syllableId));
}

/** Namespaces of gram keys: a field's pinyin initials, and pairs of its syllables' first two letters. */
export const INITIALS = '\u0002';
const PAIR = '\u0004';
/** Syllable pairs kept per reading of a term: any of them narrows its candidates enough. */
const PAIRS_KEPT = 4;

function pairKey(first: string, second: string): string {
  return `${PAIR}${first} ${second}`;
}

/** The pinyin keys of a field: grams of its initials, and its neighbouring syllables' first two letters. */
export function syllableKeys(syllables: readonly (string | null)[]): string[] {
  const keys = gramsOf(initialsText(syllables)).map((g) => INITIALS + g);
  for (let i = 0; i + 1 < syllables.length; i++) {
    const [a, b] = [syllables[i], syllables[i + 1]];
    if (a && b) keys.push(pairKey(a.slice(0, 2), b.slice(0, 2)));
  }
  return keys;
}

/** One way to read a term as beginnings of syllables: its initials, and pair keys its every match shows. */
export interface Reading {
  initials: string;
  pairs: string[];
}

/**
 * The readings of `term` as beginnings of syllables that occur in `prefixes`, at most `limit` of them by
 * initials: a match of the term shows one reading's initials and its pairs. Worked from the end: the
 * readings of each position's rest are found once, so time grows with the term's length.
 */
export function readingsOf(term: string, prefixes: ReadonlySet<string>, limit = 32): Reading[] {
  // Per initials, the pairs that every split giving them shows, and whether each such split's first piece
  // has two letters or more (so that its syllable's first two letters are known).
  type Entry = { pairs: string[]; long: boolean };
  const from: Map<string, Entry>[] = new Array<Map<string, Entry>>(term.length + 1);
  from[term.length] = new Map([['', { pairs: [], long: false }]]);
  for (let at = term.length - 1; at >= 0; at--) {
    const found = new Map<string, Entry>();
    // Longest beginnings first: typed whole syllables are the likeliest reading, and the cap must not be
    // filled by the many splits into single letters before it is reached.
    for (let n = Math.min(6, term.length - at); n >= 1; n--) {
      if (!prefixes.has(term.slice(at, at + n))) continue;
      for (const [rest, entry] of from[at + n]) {
        const initials = term[at] + rest;
        const pairs =
          n >= 2 && entry.long
            ? [pairKey(term.slice(at, at + 2), term.slice(at + n, at + n + 2)), ...entry.pairs]
            : entry.pairs;
        const before = found.get(initials);
        if (before) {
          before.pairs = before.pairs.filter((p) => pairs.includes(p));
          before.long &&= n >= 2;
        } else if (found.size < limit) {
          found.set(initials, { pairs: pairs.slice(0, PAIRS_KEPT), long: n >= 2 });
        }
      }
    }
    from[at] = found;
  }
  return [...from[0]].map(([initials, entry]) => ({ initials, pairs: entry.pairs }));
}

/** The initials of the readings of `term` (see `readingsOf`). */
export function initialsOf(term: string, prefixes: ReadonlySet<string>, limit = 32): string[] {
  return readingsOf(term, prefixes, limit).map((r) => r.initials);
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
