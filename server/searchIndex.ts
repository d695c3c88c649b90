/**
 * The catalogue's search index, held in each process's memory and built from the goods table.
 *
 * Every book on sale is a slot (slots in id order). Each gram of one to three characters of its normalised
 * title, author and publisher, each gram of the initials of its title's and author's pinyin, and the empty
 * gram (every book) has postings, split into cells (leaf category × condition class) and kept twice: as
 * price ranks in price order, and as slots in id order. A search of one short term, with any category,
 * condition and order, then costs binary searches over a few cells: its total is a sum of cell lengths, its
 * page a merge of the cells from a selected position. Longer and several terms, pinyin and ISBNs take the
 * rarest gram's postings as candidates and check each.
 *
 * Writes reach every process through goods_change, a log that triggers fill: before answering, the index
 * reads the books changed since its last look (goodsChanges.ts) and applies them. A changed book's old slot is dead and
 * its new state is one of a few changed books checked one by one; a change of stock alone is made in place.
 * When too many books have changed, or the log has moved on past this process, the index is built anew.
 */
import { changesAfter, logHead, trimLog, type ChangeCursor } from './goodsChanges';
import { DatabaseUnavailable, sql, type Db } from './sql';
import { GOODS_COLUMNS, type GoodsRow } from './records';
import { noticeKey } from './messages';
import {
  gramsOf,
  initialsOf,
  INITIALS,
  isbnOf,
  isLatin,
  normalise,
  PinyinTerm,
  readingsOf,
  syllableId,
  syllableKeys,
  syllablesOf,
  syllableText,
  termsOf,
} from './searchText';
import type { Row } from './tables';

export type Order = 'asc' | 'desc' | 'none';
export type Field = 'title' | 'author' | 'publisher';
const FIELDS: Field[] = ['title', 'author', 'publisher'];

export interface SearchFilter {
  /** The categories a book may be in; undefined for all. */
  classify?: ReadonlySet<number>;
  /** 0, 80 or 90: the least condition grade. */
  minGrade: number;
  inStock: boolean;
  /** Yuan, both ends included; undefined for no bound. */
  minPrice?: number;
  maxPrice?: number;
}

function isPriced(filter: SearchFilter): boolean {
  return filter.minPrice !== undefined || filter.maxPrice !== undefined;
}

function inPriceRange(price: number, filter: SearchFilter): boolean {
  return (
    (filter.minPrice === undefined || price >= filter.minPrice) &&
    (filter.maxPrice === undefined || price <= filter.maxPrice)
  );
}

export interface Suggestion {
  text: string;
  field: Field;
}

const PREFIX = '\u0003';
const SUGGESTIONS = 10;

/** Condition classes of the cells: below 八品, 八品 to 八五品, 九品 and better. */
const GRADE_CLASSES = 3;
function gradeClass(grade: number): number {
  return grade >= 90 ? 2 : grade >= 80 ? 1 : 0;
}

/** Syllable ids (`syllableId`) of a field's characters. */
type Syllables = readonly number[];

/** A book as the index compares it. */
interface Book {
  id: number;
  /** Normalised title, author, publisher. */
  fields: [string, string, string];
  /**
   * Pinyin of the title and of the author; a built index's books hold none (`NO_SYLLABLES`): their slots'
   * syllables are in `Base.pinyin`.
   */
  syllables: [Syllables, Syllables];
  classifyId: number;
  price: number;
  grade: number;
  stock: number;
  isbn: string;
  /** Its title and author (`noticeKey`), as a number: the copies of one title share it. */
  title: number;
  /** The row itself: result pages are drawn from it, without reading the table again. */
  row: GoodsListing;
}

/** One title of a search by title: its copies matching, the copy it shows, and its conditions' ends. */
export interface TitleGroup {
  /** The copy the row shows and opens from: the cheapest in stock, else the cheapest (the lower id of equals). */
  shown: GoodsListing;
  onSale: number;
  /** The copies of the best and the worst condition named (the cheapest of equals); undefined while none names one. */
  best?: GoodsListing;
  worst?: GoodsListing;
}

const NO_SYLLABLES: [Syllables, Syllables] = [[], []];

/** Title, author or publisher of a book as written. */
function rawField(book: Book, f: number): string {
  return f === 0 ? book.row.name : f === 1 ? book.row.author : book.row.publisher;
}

/** A book's row as result lists show it, with what the index orders and filters by. */
export type GoodsListing = GoodsRow & { sell_price: number; grade: number };

const LISTING = `${GOODS_COLUMNS}, g.sell_price, g.grade`;

function lowerBound(a: Int32Array, lo: number, hi: number, x: number): number {
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (a[mid] < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Which field of a book matches a term (title, author, publisher; their pinyin when given), else -1. */
function fieldMatching(book: Book, term: string, pinyin: PinyinTerm | undefined): number {
  for (let f = 0; f < 3; f++) {
    if (book.fields[f].includes(term)) return f;
    if (pinyin && f < 2 && pinyin.matches(book.syllables[f])) return f;
  }
  return -1;
}

/** The terms of Latin letters, as pinyin to match; undefined for the others. */
function pinyinTerms(terms: readonly string[]): (PinyinTerm | undefined)[] {
  return terms.map((t) => (isLatin(t) ? new PinyinTerm(t) : undefined));
}

/** Whether a book matches every term; `pinyin` from `pinyinTerms`. */
function bookMatches(
  book: Book,
  terms: readonly string[],
  pinyin: readonly (PinyinTerm | undefined)[],
): boolean {
  for (let i = 0; i < terms.length; i++) if (fieldMatching(book, terms[i], pinyin[i]) < 0) return false;
  return true;
}

/** The first place at or past `from` (before `to`) where `a` holds `x` or more: found by doubling steps, then halving. */
function gallop(a: Int32Array, from: number, to: number, x: number): number {
  let lo = from;
  let step = 1;
  while (lo + step < to && a[lo + step] < x) {
    lo += step;
    step *= 2;
  }
  return lowerBound(a, lo, Math.min(lo + step + 1, to), x);
}

/**
 * A map of millions of string keys, held in 256 maps by a hash of their last characters: a map that grows
 * copies itself whole in one step, which at millions of keys holds the event loop for hundreds of ms.
 */
export class ShardedMap<V> {
  private readonly shards = Array.from({ length: 256 }, () => new Map<string, V>());
  size = 0;

  private shard(key: string): Map<string, V> {
    const n = key.length;
    return this.shards[((key.charCodeAt(n - 1) || 0) * 31 + (key.charCodeAt(n - 2) || 0)) & 255];
  }

  get(key: string): V | undefined {
    return this.shard(key).get(key);
  }

  set(key: string, value: V): void {
    const shard = this.shard(key);
    if (!shard.has(key)) this.size++;
    shard.set(key, value);
  }

  delete(key: string): void {
    if (this.shard(key).delete(key)) this.size--;
  }

  *entries(): Generator<[string, V]> {
    for (const shard of this.shards) yield* shard;
  }
}

/** Columns of a listing whose texts many books share: each distinct text is held once. */
const SHARED_COLUMNS = ['author', 'publisher', 'label', 'color', 'description', 'pics'] as const;
/** Distinct texts kept for sharing; past this many a column's texts are left as they come. */
const SHARED_TEXTS = 200_000;

/**
 * Normalised texts and pinyin are worked out once per distinct text while building (many books share them),
 * then forgotten; syllables and the shared columns' texts are held once each.
 */
class TextMemo {
  private normal = new ShardedMap<string>();
  private pinyin = new ShardedMap<Syllables>();
  private readonly seen = new Set<number>();
  private readonly shared = new Map<string, string>();
  /**
   * Title numbers by the title's own text, then by author where one title has several: keyed by the texts
   * the rows hold, so a million distinct titles make no new strings.
   */
  private readonly titles = new ShardedMap<number | Map<string, number>>();
  /** The author of each title number. */
  private readonly authorOf: string[] = [];
  /** Every beginning of a syllable seen, to split typed pinyin by. */
  readonly prefixes = new Set<string>();

  norm(raw: string): string {
    let n = this.normal.get(raw);
    if (n === undefined) {
      n = normalise(raw);
      if (n === raw) n = raw;
      this.normal.set(raw, n);
    }
    return n;
  }

  syllables(norm: string): Syllables {
    let s = this.pinyin.get(norm);
    if (s === undefined) {
      s = syllablesOf(norm).map((syllable) => {
        const id = syllableId(syllable);
        if (syllable && !this.seen.has(id)) {
          this.seen.add(id);
          for (let n = 1; n <= syllable.length; n++) this.prefixes.add(syllable.slice(0, n));
        }
        return id;
      });
      this.pinyin.set(norm, s);
    }
    return s;
  }

  /** How many titles have a number; numbers are 0 .. titleCount - 1. */
  get titleCount(): number {
    return this.authorOf.length;
  }

  private title(row: GoodsListing): number {
    const { title, author } = noticeKey(row);
    const held = this.titles.get(title);
    if (held === undefined) {
      this.titles.set(title, this.authorOf.length);
      return this.authorOf.push(author) - 1;
    }
    if (typeof held === 'number' && this.authorOf[held] === author) return held;
    const byAuthor = typeof held === 'number' ? new Map([[this.authorOf[held], held]]) : held;
    this.titles.set(title, byAuthor);
    let t = byAuthor.get(author);
    if (t === undefined) byAuthor.set(author, (t = this.authorOf.push(author) - 1));
    return t;
  }

  private share(text: string): string {
    const held = this.shared.get(text);
    if (held !== undefined) return held;
    if (this.shared.size < SHARED_TEXTS) this.shared.set(text, text);
    return text;
  }

  book(row: GoodsListing): Book {
    for (const column of SHARED_COLUMNS) row[column] = this.share(row[column]);
    const fields: [string, string, string] = [
      this.norm(row.name),
      this.norm(row.author),
      this.norm(row.publisher),
    ];
    return {
      id: row.id,
      fields,
      syllables: [this.syllables(fields[0]), this.syllables(fields[1])],
      classifyId: row.classify_id,
      price: row.sell_price,
      grade: row.grade,
      stock: row.stock,
      isbn: row.isbn,
      title: this.title(row),
      row,
    };
  }

  /** Drops the texts worked out so far: after a build, only changed books come, one by one. */
  forget(): void {
    this.normal = new ShardedMap<string>();
    this.pinyin = new ShardedMap<Syllables>();
  }
}

/** Adds the books of `rows` to `into`, yielding often: run it with `sliced`. */
function* booksOf(memo: TextMemo, rows: GoodsListing[], into: Book[]): Generator<void, void> {
  for (let i = 0; i < rows.length; i++) {
    if ((i & 31) === 0) yield;
    into.push(memo.book(rows[i]));
  }
}

/** The gram keys of one normalised field: its text grams and, for titles and authors, its initials' grams. */
function fieldKeys(norm: string, syllables: Syllables | undefined): string[] {
  const grams = gramsOf(norm);
  const keys = [...grams];
  // Initials grams also hold the books whose letters show the gram, so that typed initials of up to three
  // letters are one gram's postings: whatever is found by its initials or by its own letters.
  for (const g of grams) if (isLatin(g)) keys.push(INITIALS + g);
  if (syllables) keys.push(...syllableKeys(syllables.map(syllableText)));
  return [...new Set(keys)];
}

/** Ints end to end in chunks of one size: growing copies nothing, where one array doubling would hold the loop. */
const POOL_SHIFT = 20;
const POOL_MASK = (1 << POOL_SHIFT) - 1;

/**
 * Gram keys with their ids, shared by the postings of books and of suggestions, and the ids of each distinct
 * field text's keys, worked out once per text: `chunks[at >>> POOL_SHIFT]` holds a count at `at & POOL_MASK`,
 * then that many ids.
 */
class Grams {
  readonly idOf = new ShardedMap<number>();
  readonly chunks: Int32Array[] = [];
  private used = POOL_MASK + 1;
  /** Where each text's ids are, by normalised text: for titles and authors (with pinyin), for publishers. */
  private readonly at = [new ShardedMap<number>(), new ShardedMap<number>()];

  constructor() {
    this.idOf.set('', 0);
  }

  id(key: string): number {
    let g = this.idOf.get(key);
    if (g === undefined) this.idOf.set(key, (g = this.idOf.size));
    return g;
  }

  of(norm: string, syllables: Syllables | undefined): number {
    const at = this.at[syllables ? 0 : 1];
    let found = at.get(norm);
    if (found === undefined) {
      const keys = fieldKeys(norm, syllables);
      if (this.used + keys.length + 1 > POOL_MASK + 1) {
        this.chunks.push(new Int32Array(Math.max(POOL_MASK + 1, keys.length + 1)));
        this.used = 0;
      }
      const chunk = this.chunks[this.chunks.length - 1];
      found = ((this.chunks.length - 1) << POOL_SHIFT) | this.used;
      chunk[this.used++] = keys.length;
      for (const key of keys) chunk[this.used++] = this.id(key);
      at.set(norm, found);
    }
    return found;
  }
}

/**
 * The gram keys whose postings hold every match of `term`: the rarest gram of its text, and for a Latin
 * term also the rarest initials gram of each way it splits into syllables.
 */
function candidateKeys(
  term: string,
  sizeOf: (key: string) => number,
  prefixes: ReadonlySet<string>,
): string[] {
  const rarest = (text: string, namespace: string) => {
    const chars = [...text];
    if (chars.length <= 3) return namespace + text;
    let best = '';
    let bestSize = Infinity;
    for (let i = 0; i + 3 <= chars.length; i++) {
      const key = namespace + chars.slice(i, i + 3).join('');
      const size = sizeOf(key);
      if (size < bestSize) [best, bestSize] = [key, size];
    }
    return best;
  };
  const keys = [rarest(term, '')];
  if (isLatin(term)) {
    // Of each reading, the rarest of its initials' grams and its syllable pairs.
    for (const reading of readingsOf(term, prefixes)) {
      let best = rarest(reading.initials, INITIALS);
      for (const pair of reading.pairs) if (sizeOf(pair) < sizeOf(best)) best = pair;
      keys.push(best);
    }
  }
  return [...new Set(keys)];
}

interface Entry {
  text: string;
  field: number;
  norm: string;
  /** A slot whose book shows the text: its syllables are the text's. */
  slot: number;
}

/** Entries in the order suggestions are shown in: shorter texts first, titles before authors before publishers. */
function entryBefore(a: { text: string; field: number }, b: { text: string; field: number }): number {
  return (
    a.text.length - b.text.length || a.field - b.field || (a.text < b.text ? -1 : a.text > b.text ? 1 : 0)
  );
}

const NONE = new Int32Array(0);

/** Distinct titles, authors and publishers of the books on sale, with their grams, for suggestions. */
class SuggestionIndex {
  private entries: Entry[] = [];
  private counts = new Int32Array(0);
  private gramOf = new ShardedMap<number>();
  private base = new Base();
  /** Per gram id, its entries `postings[start[g] .. start[g + 1]]`, in entry order. */
  private start = new Int32Array(1);
  private postings = NONE;
  /** Texts that only changed books carry, checked one by one. */
  private readonly extra = new Map<string, { text: string; field: number; norm: string; count: number }>();

  constructor(private readonly memo: TextMemo) {}

  /** Fills the index from `books`, the books of `base`, yielding often: run it with `sliced`. */
  *fill(books: readonly Book[], grams: Grams, base: Base): Generator<void, this> {
    this.base = base;
    const entryOf = [new ShardedMap<number>(), new ShardedMap<number>(), new ShardedMap<number>()];
    const found: Entry[] = [];
    const counts: number[] = [];
    for (let b = 0; b < books.length; b++) {
      if ((b & 1023) === 0) yield;
      const book = books[b];
      for (let f = 0; f < 3; f++) {
        const text = rawField(book, f).trim();
        if (!text) continue;
        let e = entryOf[f].get(text);
        if (e === undefined) {
          entryOf[f].set(text, (e = found.length));
          found.push({ text, field: f, norm: book.fields[f], slot: b });
          counts.push(0);
        }
        counts[e]++;
      }
    }
    const order = yield* sortSliced(
      Int32Array.from({ length: found.length }, (_, i) => i),
      (x, y) => entryBefore(found[x], found[y]),
    );
    const n = order.length;
    this.entries = new Array<Entry>(n);
    this.counts = new Int32Array(n);
    // Each entry's keys: its text's grams, and its first one to three characters as prefix keys.
    const textAt = new Int32Array(n);
    const prefixIds = new Int32Array(3 * n).fill(-1);
    for (let e = 0; e < n; e++) {
      if ((e & 255) === 0) yield;
      const entry = (this.entries[e] = found[order[e]]);
      this.counts[e] = counts[order[e]];
      textAt[e] = grams.of(
        entry.norm,
        entry.field < 2 ? books[entry.slot].syllables[entry.field] : undefined,
      );
      const chars = [...entry.norm.slice(0, 6)];
      let prefix = PREFIX;
      for (let c = 0; c < 3 && c < chars.length; c++) prefixIds[3 * e + c] = grams.id((prefix += chars[c]));
    }
    const size = grams.idOf.size;
    const start = new Int32Array(size + 1);
    const count = (e: number, each: (g: number) => void) => {
      const chunk = grams.chunks[textAt[e] >>> POOL_SHIFT];
      const at = textAt[e] & POOL_MASK;
      for (let k = at + 1; k <= at + chunk[at]; k++) each(chunk[k]);
      for (let c = 3 * e; c < 3 * e + 3; c++) if (prefixIds[c] >= 0) each(prefixIds[c]);
    };
    const counted = (g: number) => start[g + 1]++;
    for (let e = 0; e < n; e++) {
      if ((e & 1023) === 0) yield;
      count(e, counted);
    }
    for (let g = 0; g < size; g++) start[g + 1] += start[g];
    const at = start.slice(0, size);
    const postings = new Int32Array(start[size]);
    let placing = 0;
    const placed = (g: number) => (postings[at[g]++] = placing);
    for (let e = 0; e < n; e++) {
      if ((e & 1023) === 0) yield;
      placing = e;
      count(e, placed);
    }
    this.gramOf = grams.idOf;
    this.start = start;
    this.postings = postings;
    return this;
  }

  arrayBytes(): number {
    return this.counts.byteLength + this.start.byteLength + this.postings.byteLength;
  }

  private list(key: string): Int32Array {
    const g = this.gramOf.get(key);
    return g === undefined || g + 1 >= this.start.length
      ? NONE
      : this.postings.subarray(this.start[g], this.start[g + 1]);
  }

  /** The entry of a field's text, by halving over the entries' order; -1 when there is none. */
  private entryOf(field: number, text: string): number {
    const wanted = { text, field };
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (entryBefore(this.entries[mid], wanted) < 0) lo = mid + 1;
      else hi = mid;
    }
    const e = this.entries[lo];
    return e && e.field === field && e.text === text ? lo : -1;
  }

  /** A book joins (+1) or leaves (-1) the books on sale. */
  count(book: Book, by: 1 | -1): void {
    for (let f = 0; f < 3; f++) {
      const text = rawField(book, f).trim();
      if (!text) continue;
      const e = this.entryOf(f, text);
      if (e >= 0) {
        this.counts[e] += by;
        continue;
      }
      const key = `${f}${text}`;
      const extra = this.extra.get(key) ?? { text, field: f, norm: book.fields[f], count: 0 };
      extra.count += by;
      if (extra.count > 0) this.extra.set(key, extra);
      else this.extra.delete(key);
    }
  }

  suggest(terms: string[]): Suggestion[] {
    const latin = terms.map(isLatin);
    const pinyin = pinyinTerms(terms);
    const matches = (norm: string, syllables: ArrayLike<number>, from: number, to: number) =>
      terms.every((t, i) => norm.includes(t) || pinyin[i]?.matches(syllables, from, to));
    const at = this.base.pinyinAt;
    const picked: { e: number; prefix: boolean }[] = [];
    const taken = new Set<number>();
    const take = (list: Int32Array, prefix: boolean, check: boolean) => {
      for (const e of list) {
        if (picked.length >= SUGGESTIONS) return;
        if (taken.has(e) || this.counts[e] <= 0) continue;
        const entry = this.entries[e];
        const from = entry.field < 2 ? at[2 * entry.slot + entry.field] : 0;
        const to = entry.field < 2 ? at[2 * entry.slot + entry.field + 1] : 0;
        if (check && !matches(entry.norm, this.base.pinyin, from, to)) continue;
        taken.add(e);
        picked.push({ e, prefix: prefix || entry.norm.startsWith(terms[0]) });
      }
    };
    const [term] = terms;
    if (terms.length === 1 && !latin[0] && [...term].length <= 3) {
      take(this.list(PREFIX + term), true, false);
      take(this.list(term), false, false);
    } else {
      const sizeOf = (key: string) => this.list(key).length;
      const driver = terms
        .map((t) => candidateKeys(t, sizeOf, this.memo.prefixes))
        .reduce((best, keys) => {
          const size = (ks: string[]) => ks.reduce((s, k) => s + sizeOf(k), 0);
          return size(keys) < size(best) ? keys : best;
        });
      for (const key of driver) take(this.list(key), false, true);
    }
    const found: Suggestion[] = picked
      .sort((a, b) => Number(b.prefix) - Number(a.prefix))
      .map(({ e }) => ({ text: this.entries[e].text, field: FIELDS[this.entries[e].field] }));
    for (const extra of this.extra.values()) {
      const syllables = extra.field < 2 ? this.memo.syllables(extra.norm) : [];
      if (matches(extra.norm, syllables, 0, syllables.length)) {
        found.push({ text: extra.text, field: FIELDS[extra.field] });
      }
    }
    const texts = new Set<string>();
    return found.filter((s) => !texts.has(s.text) && texts.add(s.text)).slice(0, SUGGESTIONS);
  }
}

/** Work that yields between small steps runs in slices of this many ms, with the event loop let in between. */
const SLICE_MS = 8;

/** Runs `work` to its end in slices, so that requests are served while it runs. */
export async function sliced<T>(work: Generator<void, T>): Promise<T> {
  for (;;) {
    const until = performance.now() + SLICE_MS;
    let step = work.next();
    while (!step.done && performance.now() < until) step = work.next();
    if (step.done) return step.value;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Sorts `a` by `before` (a merge sort of sorted runs), yielding between runs and within merges. */
function* sortSliced(
  a: Int32Array<ArrayBuffer>,
  before: (x: number, y: number) => number,
): Generator<void, Int32Array<ArrayBuffer>> {
  const RUN = 2048;
  for (let i = 0; i < a.length; i += RUN) {
    a.subarray(i, i + RUN).sort(before);
    yield;
  }
  let from = a;
  let to = new Int32Array(a.length);
  for (let width = RUN; width < a.length; width *= 2) {
    for (let lo = 0; lo < a.length; lo += 2 * width) {
      const mid = Math.min(lo + width, a.length);
      const hi = Math.min(lo + 2 * width, a.length);
      let [i, j, k] = [lo, mid, lo];
      while (k < hi) {
        to[k++] = j >= hi || (i < mid && before(from[i], from[j]) <= 0) ? from[i++] : from[j++];
        if ((k & 4095) === 0) yield;
      }
    }
    [from, to] = [to, from];
  }
  return from;
}

/** The index as built from one snapshot of the goods table. */
class Base {
  n = 0;
  books: Book[] = [];
  ids = new Int32Array(0);
  price = new Float64Array(0);
  cell = new Int32Array(0);
  stock = new Int32Array(0);
  grade = new Uint8Array(0);
  title = new Int32Array(0);
  /** The slots of each title, `titleSlots[titleStart[t] .. titleStart[t + 1]]`, in id order. */
  titles = 0;
  titleStart = new Int32Array(1);
  titleSlots = new Int32Array(0);
  priceRank = new Int32Array(0);
  slotAtRank = new Int32Array(0);
  readonly leafIndex = new Map<number, number>();
  /** Gram key → id, shared with the suggestions: ids past `dirStart`'s end are theirs alone. */
  gramOf = new ShardedMap<number>();
  /** Per gram, its cells `dirStart[g] .. dirStart[g + 1]`; a cell's postings are `postStart[e] .. postStart[e + 1]`. */
  dirStart = new Int32Array(1);
  dirCell = new Int32Array(0);
  postStart = new Int32Array(1);
  byPrice = new Int32Array(0);
  byId = new Int32Array(0);
  /** 0 .. n - 1: every book in either order, for a search of the whole catalogue. */
  every = new Int32Array(0);
  /**
   * Candidates are checked from these, laid out by slot, not from each book's objects: the syllable ids of
   * slot s's title are `pinyin[pinyinAt[2s] .. pinyinAt[2s + 1]]`, its author's run on to `pinyinAt[2s + 2]`;
   * bit f of `latin[s]` says whether field f holds a Latin letter.
   */
  pinyin = new Uint16Array(0);
  pinyinAt = new Int32Array(1);
  latin = new Uint8Array(0);

  /** Fills the index from `books` (in id order), yielding often: run it with `sliced`. */
  *fill(books: Book[], classifyIds: number[], grams: Grams): Generator<void, this> {
    this.books = books;
    this.gramOf = grams.idOf;
    const n = (this.n = books.length);
    for (const c of classifyIds) this.leafIndex.set(c, this.leafIndex.size);
    this.ids = new Int32Array(n);
    this.price = new Float64Array(n);
    this.cell = new Int32Array(n);
    this.stock = new Int32Array(n);
    this.grade = new Uint8Array(n);
    this.title = new Int32Array(n);
    // Where the gram ids of each slot's three fields are in the gram table's chunks.
    const fieldAt = new Int32Array(3 * n);
    this.pinyinAt = new Int32Array(2 * n + 1);
    for (let s = 0; s < n; s++) {
      const [title, author] = books[s].syllables;
      this.pinyinAt[2 * s + 1] = this.pinyinAt[2 * s] + title.length;
      this.pinyinAt[2 * s + 2] = this.pinyinAt[2 * s + 1] + author.length;
    }
    this.pinyin = new Uint16Array(this.pinyinAt[2 * n]);
    this.latin = new Uint8Array(n);
    for (let s = 0; s < n; s++) {
      if ((s & 31) === 0) yield;
      const b = books[s];
      this.ids[s] = b.id;
      this.price[s] = b.price;
      this.stock[s] = b.stock;
      this.grade[s] = b.grade;
      this.title[s] = b.title;
      let leaf = this.leafIndex.get(b.classifyId);
      if (leaf === undefined) this.leafIndex.set(b.classifyId, (leaf = this.leafIndex.size));
      this.cell[s] = leaf * GRADE_CLASSES + gradeClass(b.grade);
      fieldAt[3 * s] = grams.of(b.fields[0], b.syllables[0]);
      fieldAt[3 * s + 1] = grams.of(b.fields[1], b.syllables[1]);
      fieldAt[3 * s + 2] = grams.of(b.fields[2], undefined);
      this.pinyin.set(b.syllables[0], this.pinyinAt[2 * s]);
      this.pinyin.set(b.syllables[1], this.pinyinAt[2 * s + 1]);
      for (let f = 0; f < 3; f++) if (/[a-z]/.test(b.fields[f])) this.latin[s] |= 1 << f;
    }
    const titles = (this.titles = books.reduce((most, b) => Math.max(most, b.title + 1), 0));
    this.titleStart = new Int32Array(titles + 1);
    for (let s = 0; s < n; s++) this.titleStart[this.title[s] + 1]++;
    for (let t = 0; t < titles; t++) this.titleStart[t + 1] += this.titleStart[t];
    this.titleSlots = new Int32Array(n);
    const titleAt = this.titleStart.slice(0, titles);
    for (let s = 0; s < n; s++) this.titleSlots[titleAt[this.title[s]]++] = s;
    yield;
    const size = grams.idOf.size;
    // A slot's grams: the empty gram, and those of its three fields, each once.
    const seen = new Int32Array(size);
    const slotGrams = new Int32Array(size);
    let visit = 0;
    const gramsOfSlot = (s: number): number => {
      visit++;
      let m = 0;
      slotGrams[m++] = 0;
      for (let f = 3 * s; f < 3 * s + 3; f++) {
        const chunk = grams.chunks[fieldAt[f] >>> POOL_SHIFT];
        const at = fieldAt[f] & POOL_MASK;
        for (let k = at + 1; k <= at + chunk[at]; k++) {
          const g = chunk[k];
          if (seen[g] === visit) continue;
          seen[g] = visit;
          slotGrams[m++] = g;
        }
      }
      return m;
    };
    const bySlotPrice = yield* sortSliced(
      Int32Array.from({ length: n }, (_, s) => s),
      (a, b) => this.price[a] - this.price[b] || a - b,
    );
    this.slotAtRank = bySlotPrice;
    this.priceRank = new Int32Array(n);
    for (let r = 0; r < n; r++) this.priceRank[bySlotPrice[r]] = r;

    const cells = this.leafIndex.size * GRADE_CLASSES;
    // Slots grouped by cell, keeping the order of `slots` within each cell.
    const byCell = (slots: (i: number) => number) => {
      const start = new Int32Array(cells + 1);
      for (let s = 0; s < n; s++) start[this.cell[s] + 1]++;
      for (let c = 0; c < cells; c++) start[c + 1] += start[c];
      const out = new Int32Array(n);
      for (let i = 0; i < n; i++) {
        const s = slots(i);
        out[start[this.cell[s]]++] = s;
      }
      return out;
    };
    const priceOrder = byCell((i) => this.slotAtRank[i]);
    const count = new Int32Array(size);
    const dirCount = new Int32Array(size);
    const lastCell = new Int32Array(size).fill(-1);
    for (let i = 0; i < n; i++) {
      if ((i & 1023) === 0) yield;
      const s = priceOrder[i];
      const c = this.cell[s];
      const m = gramsOfSlot(s);
      for (let j = 0; j < m; j++) {
        const g = slotGrams[j];
        count[g]++;
        if (lastCell[g] !== c) {
          dirCount[g]++;
          lastCell[g] = c;
        }
      }
    }
    this.dirStart = new Int32Array(size + 1);
    const gramStart = new Int32Array(size + 1);
    for (let g = 0; g < size; g++) {
      this.dirStart[g + 1] = this.dirStart[g] + dirCount[g];
      gramStart[g + 1] = gramStart[g] + count[g];
    }
    const entries = this.dirStart[size];
    this.dirCell = new Int32Array(entries);
    this.postStart = new Int32Array(entries + 1);
    this.postStart[entries] = gramStart[size];
    this.byPrice = new Int32Array(gramStart[size]);
    this.byId = new Int32Array(gramStart[size]);
    // The postings in price order (as price ranks, with the cells' directory), then in id order (as slots).
    for (const byPrice of [true, false]) {
      const order = byPrice ? priceOrder : byCell((s) => s);
      const out = byPrice ? this.byPrice : this.byId;
      const at = gramStart.slice(0, size);
      const entry = this.dirStart.slice(0, size);
      lastCell.fill(-1);
      for (let i = 0; i < n; i++) {
        if ((i & 1023) === 0) yield;
        const s = order[i];
        const c = this.cell[s];
        const v = byPrice ? this.priceRank[s] : s;
        const m = gramsOfSlot(s);
        for (let j = 0; j < m; j++) {
          const g = slotGrams[j];
          if (lastCell[g] !== c) {
            lastCell[g] = c;
            if (byPrice) {
              this.dirCell[entry[g]] = c;
              this.postStart[entry[g]] = at[g];
            }
            entry[g]++;
          }
          out[at[g]++] = v;
        }
      }
    }
    this.every = Int32Array.from({ length: n }, (_, i) => i);
    return this;
  }

  /** Whether slot s matches every term, as `bookMatches`. */
  matches(s: number, terms: readonly string[], pinyin: readonly (PinyinTerm | undefined)[]): boolean {
    for (let i = 0; i < terms.length; i++) {
      const p = pinyin[i];
      if (p) {
        const at = 2 * s;
        if (p.matches(this.pinyin, this.pinyinAt[at], this.pinyinAt[at + 1])) continue;
        if (p.matches(this.pinyin, this.pinyinAt[at + 1], this.pinyinAt[at + 2])) continue;
        // Letters are found in a field only if it holds some.
        if (this.latin[s] === 0) return false;
      }
      const fields = this.books[s].fields;
      if (!fields[0].includes(terms[i]) && !fields[1].includes(terms[i]) && !fields[2].includes(terms[i]))
        return false;
    }
    return true;
  }

  slotOf(id: number): number {
    const s = lowerBound(this.ids, 0, this.n, id);
    return s < this.n && this.ids[s] === id ? s : -1;
  }

  /** Postings `[start, end)` pairs of gram `key` in the wanted cells. */
  ranges(key: string, wanted: Uint8Array): number[] {
    const g = this.gramOf.get(key);
    if (g === undefined || g + 1 >= this.dirStart.length) return [];
    const out: number[] = [];
    for (let e = this.dirStart[g]; e < this.dirStart[g + 1]; e++) {
      if (wanted[this.dirCell[e]]) out.push(this.postStart[e], this.postStart[e + 1]);
    }
    return out;
  }

  /** Price ranks `[lo, hi)` of the books in the filter's price range. */
  rankBounds(filter: SearchFilter): [number, number] {
    const firstAbove = (price: number, orEqual: boolean) => {
      let lo = 0;
      let hi = this.n;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        const p = this.price[this.slotAtRank[mid]];
        if (p < price || (orEqual && p === price)) lo = mid + 1;
        else hi = mid;
      }
      return lo;
    };
    return [
      filter.minPrice === undefined ? 0 : firstAbove(filter.minPrice, false),
      filter.maxPrice === undefined ? this.n : firstAbove(filter.maxPrice, true),
    ];
  }

  /** `ranges` of postings in price order (`byPrice`, `every`) cut to the ranks `[lo, hi)`. */
  narrowed(post: Int32Array, ranges: number[], lo: number, hi: number): number[] {
    const out: number[] = [];
    for (let i = 0; i < ranges.length; i += 2) {
      const from = lowerBound(post, ranges[i], ranges[i + 1], lo);
      const to = lowerBound(post, from, ranges[i + 1], hi);
      if (from < to) out.push(from, to);
    }
    return out;
  }

  /** Directory entries of gram `key` in the wanted cells: cell `dirCell[e]`, postings from `postStart[e]`. */
  entries(key: string, wanted: Uint8Array): number[] {
    const g = this.gramId(key);
    const out: number[] = [];
    if (g < 0) return out;
    for (let e = this.dirStart[g]; e < this.dirStart[g + 1]; e++) if (wanted[this.dirCell[e]]) out.push(e);
    return out;
  }

  /** The id of gram `key`, or -1 when no book has it. */
  gramId(key: string): number {
    const g = this.gramOf.get(key);
    return g === undefined || g + 1 >= this.dirStart.length ? -1 : g;
  }

  /** The directory entry of gram g in `cell`, or -1: a gram's cells ascend in its directory. */
  entryIn(g: number, cell: number): number {
    const end = this.dirStart[g + 1];
    let lo = this.dirStart[g];
    let hi = end;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.dirCell[mid] < cell) lo = mid + 1;
      else hi = mid;
    }
    return lo < end && this.dirCell[lo] === cell ? lo : -1;
  }

  wantedCells(filter: SearchFilter): Uint8Array {
    const wanted = new Uint8Array(this.leafIndex.size * GRADE_CLASSES);
    const least = gradeClass(filter.minGrade);
    for (const [classifyId, leaf] of this.leafIndex) {
      if (filter.classify && !filter.classify.has(classifyId)) continue;
      for (let c = least; c < GRADE_CLASSES; c++) wanted[leaf * GRADE_CLASSES + c] = 1;
    }
    return wanted;
  }

  /** The order key of a slot: its price rank, or the slot itself for id order. */
  key(order: Order, s: number): number {
    return order === 'none' ? s : this.priceRank[s];
  }

  /** How many base keys come before a changed book in `order`. */
  keyBefore(order: Order, book: Book): number {
    if (order === 'none') return lowerBound(this.ids, 0, this.n, book.id);
    let lo = 0;
    let hi = this.n;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const s = this.slotAtRank[mid];
      if (this.price[s] < book.price || (this.price[s] === book.price && this.ids[s] < book.id)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}

/** A changed book comes before another in `order` (ascending). */
function bookBefore(order: Order, a: Book, b: Book): number {
  return order === 'none' ? a.id - b.id : a.price - b.price || a.id - b.id;
}

/**
 * The titles of one search by title, as its matches are seen: per title, the copy it shows, its copies in
 * stock, its first match and its best and worst condition. A copy is known by its place in price order (a
 * base price rank, or between two for a changed book) and in id order.
 */
/** Positions of the `k` smallest of `keys` (all distinct), smallest first. */
function smallestOf(keys: Float64Array, k: number): number[] {
  const n = keys.length;
  if (k >= n / 8) {
    const order = Array.from({ length: n }, (_, i) => i);
    return order.sort((a, b) => keys[a] - keys[b]).slice(0, k);
  }
  // A max-heap of the k smallest so far: past the first few, most keys are larger than its top and pass.
  const heap: number[] = [];
  const sift = (at: number) => {
    for (;;) {
      const [l, r] = [2 * at + 1, 2 * at + 2];
      let top = at;
      if (l < heap.length && keys[heap[l]] > keys[heap[top]]) top = l;
      if (r < heap.length && keys[heap[r]] > keys[heap[top]]) top = r;
      if (top === at) return;
      [heap[at], heap[top]] = [heap[top], heap[at]];
      at = top;
    }
  };
  for (let i = 0; i < n; i++) {
    if (heap.length < k) {
      heap.push(i);
      for (let c = heap.length - 1; c > 0;) {
        const parent = (c - 1) >> 1;
        if (keys[heap[parent]] >= keys[heap[c]]) break;
        [heap[parent], heap[c]] = [heap[c], heap[parent]];
        c = parent;
      }
    } else if (k > 0 && keys[i] < keys[heap[0]]) {
      heap[0] = i;
      sift(0);
    }
  }
  return heap.sort((a, b) => keys[a] - keys[b]);
}

/**
 * The titles of one search by title as its matches are seen, each with the least key of its copies, in
 * arrays kept from search to search.
 */
class TitleTally {
  private seen = new Uint32Array(0);
  private now = 0;
  private at = new Int32Array(0);
  /** The titles seen, in the order first seen, and their keys at the same positions. */
  touched = new Int32Array(0);
  keys = new Float64Array(0);
  size = 0;

  /** Forgets the last search's titles, with room for `titles` of them. */
  start(titles: number): this {
    if (this.seen.length < titles) {
      const n = titles + (titles >> 2) + 64;
      this.seen = new Uint32Array(n);
      this.now = 0;
      this.at = new Int32Array(n);
      this.touched = new Int32Array(n);
      this.keys = new Float64Array(n);
    }
    if (++this.now === 0xffffffff) {
      this.seen.fill(0);
      this.now = 1;
    }
    this.size = 0;
    return this;
  }

  add(title: number, key: number): void {
    if (this.seen[title] !== this.now) {
      this.seen[title] = this.now;
      this.at[title] = this.size;
      this.touched[this.size] = title;
      this.keys[this.size++] = key;
    } else if (key < this.keys[this.at[title]]) {
      this.keys[this.at[title]] = key;
    }
  }
}

/** A title's row from its matching copies, each with its place in price order (the cheaper first). */
function titleOf(copies: { at: number; row: GoodsListing; stock: number; grade: number }[]): TitleGroup {
  copies.sort((a, b) => a.at - b.at);
  const inStock = copies.filter((c) => c.stock > 0);
  const graded = copies.filter((c) => c.grade > 0);
  const byGrade = (sign: number) =>
    graded.length ? graded.reduce((x, c) => (sign * (c.grade - x.grade) > 0 ? c : x)).row : undefined;
  return {
    shown: (inStock.length ? inStock : copies)[0].row,
    onSale: inStock.length,
    best: byGrade(1),
    worst: byGrade(-1),
  };
}

/** Changed books kept beside the built index; past them it is built anew, in the background. */
const MERGE_LIMIT = 20_000;
/** More changed books than this at once are not read from the log: the index is built anew instead. */
const MAX_BACKLOG = 50_000;
/** Changed books read and taken in at once: one slice, a few ms of work. */
const APPLY_PAGE = 200;
/** The log is trimmed after this many catch-ups. */
const TRIM_EVERY = 200;
/** Books read per statement while building: the whole catalogue at once would be held twice over. */
const BUILD_PAGE = 2_000;
/** Priced pages in id order up to this far in are merged from each cell's first books; further in, matched book by book. */
const PRICED_ID_PAGE = 1000;
/** A page this near either end of a search is merged from that end; further in, its start is found by halving. */
const NEAR_END = 256;

/** Searches are asked of an index still being built: the caller answers "busy" and tries later. */
export class IndexNotReady extends DatabaseUnavailable {}

/** What a build makes, to take over from the index in use. */
interface Built {
  memo: TextMemo;
  base: Base;
  suggestions: SuggestionIndex;
  soldOut: Set<number>;
  cursor: ChangeCursor;
  ms: number;
}

export class SearchIndex {
  private base!: Base;
  private suggestions!: SuggestionIndex;
  private memo = new TextMemo();
  /** Where the index stands in the change log; undefined until the first build takes over. */
  private cursor: ChangeCursor | undefined;
  /** Moves whenever the index takes in changes. */
  private generation = 0;
  private unready = 0;
  /** Catch-ups since the log was last trimmed. */
  private sinceTrim = 0;
  private dead = new Set<number>();
  private soldOut = new Set<number>();
  private changed = new Map<number, Book>();
  private stamp = new Uint32Array(0);
  private stampNow = 0;
  private readonly tally = new TitleTally();
  /** The keys a search finds, before they are sorted: kept between searches, as one search runs at a time. */
  private found = new Int32Array(0);
  /** Callers so far, and the last of them the index is known to be current for. */
  private asked = 0;
  private answered = 0;
  private catchingUp: Promise<void> | undefined;
  /** The build running in the background, and one finished, to take over at the next catch-up. */
  private building: Promise<void> | undefined;
  private built: Built | undefined;
  private buildFailure: unknown;
  /** Changed books still to take in, a slice at a time, and the run taking them in. */
  private readonly backlog = new Set<number>();
  private draining: Promise<void> | undefined;
  /** Moves when a build takes over, so that a slice read before that is not applied after it. */
  private epoch = 0;
  private lastReadAt = 0;
  /** When the index last matched the log's newest change (epoch ms); 0 before the first build. */
  caughtUpAt = 0;
  /** How long the last build took, in ms. */
  buildMs = 0;

  constructor(
    private readonly db: Db,
    /** How long a search waits for the first build before it is answered "busy". */
    private readonly readyWaitMs = 1000,
  ) {}

  /** Starts the first build, in slices beside the requests; searches answer "busy" until it is done. */
  startBuilding(): void {
    if (!this.cursor) this.rebuild();
  }

  /** Builds in the background unless a build is running; the index answers as it is meanwhile. */
  private rebuild(): void {
    this.building ??= this.build()
      .then((built) => {
        this.built = built;
        this.buildFailure = undefined;
      })
      .catch((err: unknown) => {
        this.buildFailure = err;
      })
      .finally(() => (this.building = undefined));
  }

  /**
   * Brings the index up to every goods change committed before this call, by any instance. One catching up
   * runs at a time, and it starts only once the requests that arrived together have asked, so that they
   * share one look at the log; a caller arriving while one runs waits for the next, since the running one may
   * have read the log before that caller's own writes. Many books changed at once are taken in after the
   * answer, in slices (`drain`).
   */
  private async current(): Promise<void> {
    if (!this.cursor && !this.built) {
      this.rebuild();
      const waited = new Promise<void>((resolve) => setTimeout(resolve, this.readyWaitMs).unref());
      await Promise.race([this.building, waited]);
      if (!this.built) throw new IndexNotReady('the search index is being built');
    }
    const ticket = ++this.asked;
    while (this.answered < ticket) {
      this.catchingUp ??= new Promise<void>((resolve) => setImmediate(resolve))
        .then(() => this.catchUp())
        .finally(() => (this.catchingUp = undefined));
      await this.catchingUp;
    }
  }

  /** A number that moves whenever the index takes in a write to goods, by this instance or another. */
  async version(): Promise<number> {
    if (!this.cursor && !this.built) return -++this.unready;
    await this.current();
    return this.generation;
  }

  private async catchUp(): Promise<void> {
    const upTo = this.asked;
    if (this.built) this.takeOver(this.built);
    const read = await changesAfter(this.db, this.cursor!, MAX_BACKLOG);
    if (read.lost || read.ids.length > MAX_BACKLOG) this.rebuild();
    else {
      this.cursor = read.cursor;
      this.lastReadAt = Date.now();
      if (this.draining || this.backlog.size || read.ids.length > APPLY_PAGE) {
        for (const id of read.ids) this.backlog.add(id);
        this.drain();
      } else {
        if (read.ids.length) await this.applyChanges(read.ids);
        this.caughtUpAt = this.lastReadAt;
      }
      if (this.dead.size + this.changed.size > MERGE_LIMIT) this.rebuild();
    }
    if (++this.sinceTrim >= TRIM_EVERY) {
      this.sinceTrim = 0;
      // Housekeeping: a trim that fails now is done by a later one.
      trimLog(this.db).catch(() => undefined);
    }
    this.answered = upTo;
  }

  /** Takes in the backlog a slice at a time; searches meanwhile answer from what is taken in. */
  private drain(): void {
    this.draining ??= (async () => {
      while (this.backlog.size) {
        const ids = [...this.backlog].slice(0, APPLY_PAGE);
        for (const id of ids) this.backlog.delete(id);
        try {
          await this.applyChanges(ids);
        } catch (err) {
          for (const id of ids) this.backlog.add(id);
          throw err;
        }
        await new Promise((resolve) => setImmediate(resolve));
      }
      this.caughtUpAt = this.lastReadAt;
    })()
      // What is left waits for the next catch-up.
      .catch(() => undefined)
      .finally(() => (this.draining = undefined));
  }

  /** Takes in the books of `ids` (one slice) as they are now. */
  private async applyChanges(ids: number[]): Promise<void> {
    const epoch = this.epoch;
    const rows = new Map(
      (
        await this.db.all<GoodsListing>(
          sql`SELECT ${sql.raw(LISTING)} FROM goods g WHERE g.on_sale = 1 AND g.id IN (${sql.join(ids)})`,
        )
      ).map((row) => [row.id, row]),
    );
    // A build that took over meanwhile read these books itself, or will read their changes again.
    if (epoch !== this.epoch) return;
    for (const id of ids) this.apply(id, rows.get(id));
    this.generation++;
  }

  private takeOver(built: Built): void {
    this.memo = built.memo;
    this.base = built.base;
    this.suggestions = built.suggestions;
    this.soldOut = built.soldOut;
    this.dead = new Set();
    this.changed = new Map();
    this.stamp = new Uint32Array(built.base.n);
    this.cursor = built.cursor;
    this.buildMs = built.ms;
    this.built = undefined;
    this.backlog.clear();
    this.epoch++;
    this.generation++;
  }

  private apply(id: number, row: GoodsListing | undefined): void {
    const before = this.changed.get(id);
    if (before) {
      this.suggestions.count(before, -1);
      this.changed.delete(id);
    }
    const s = this.base.slotOf(id);
    if (s >= 0 && !this.dead.has(s)) {
      const b = this.base.books[s];
      const listed = b.row as unknown as Record<string, unknown>;
      if (
        row &&
        Object.entries(row).every(([column, value]) => column === 'stock' || listed[column] === value)
      ) {
        this.base.stock[s] = row.stock;
        b.row.stock = row.stock;
        if (row.stock > 0) this.soldOut.delete(s);
        else this.soldOut.add(s);
        return;
      }
      this.dead.add(s);
      this.soldOut.delete(s);
      this.suggestions.count(b, -1);
    }
    if (row) {
      const book = this.memo.book(row);
      this.changed.set(id, book);
      this.suggestions.count(book, 1);
    }
  }

  /**
   * Builds an index from the goods on sale, read in pages by id, in slices beside the requests. The log's
   * position is taken first, so a book written meanwhile is read in its newer state and its change applied
   * once more, which leaves it so.
   */
  private async build(): Promise<Built> {
    const started = performance.now();
    const cursor = await logHead(this.db);
    const classifyIds = (
      await this.db.all<Row<'classify', 'id'>>(sql`SELECT id FROM classify ORDER BY id`)
    ).map((r) => r.id);
    const memo = new TextMemo();
    const books: Book[] = [];
    for (let after = 0; ;) {
      const rows = await this.db.all<GoodsListing>(
        sql`SELECT ${sql.raw(LISTING)} FROM goods g WHERE g.on_sale = 1 AND g.id > ${after}
          ORDER BY g.id LIMIT ${BUILD_PAGE}`,
      );
      await sliced(booksOf(memo, rows, books));
      if (rows.length < BUILD_PAGE) break;
      after = rows[rows.length - 1].id;
    }
    const grams = new Grams();
    const base = await sliced(new Base().fill(books, classifyIds, grams));
    const suggestions = await sliced(new SuggestionIndex(memo).fill(books, grams, base));
    memo.forget();
    for (const book of books) book.syllables = NO_SYLLABLES;
    const soldOut = new Set<number>();
    books.forEach((b, s) => b.stock <= 0 && soldOut.add(s));
    return { memo, base, suggestions, soldOut, cursor, ms: performance.now() - started };
  }

  /** Whether a book passes the filter, by what it is now. */
  private passes(book: Book, filter: SearchFilter, stock = book.stock): boolean {
    return (
      (!filter.classify || filter.classify.has(book.classifyId)) &&
      book.grade >= filter.minGrade &&
      (!filter.inStock || stock > 0) &&
      inPriceRange(book.price, filter)
    );
  }

  /** Goods ids of one page of a search, and how many books match in all. */
  async search(
    query: string,
    filter: SearchFilter,
    order: Order,
    offset: number,
    limit: number,
  ): Promise<{ total: number; ids: number[] }> {
    await this.current();
    const terms = termsOf(query);
    const isbn = isbnOf(query);
    if (isbn) return this.isbnSearch(isbn, terms, filter, order, offset, limit);
    const [term = ''] = terms;
    // A price range is a run of each cell's postings in price order, but not in id order.
    const pricedById = order === 'none' && isPriced(filter);
    const oneGram = (key: string, contains: (b: Book, slot: number) => boolean) =>
      pricedById
        ? this.pricedIdPage(key, contains, filter, offset, limit)
        : this.gramSearch(key, contains, filter, order, offset, limit);
    if (terms.length <= 1 && [...term].length <= 3 && !(pricedById && offset + limit > PRICED_ID_PAGE)) {
      if (!isLatin(term)) return oneGram(term, (b) => b.fields.some((f) => f.includes(term)));
      // Letters that split into syllables only one letter each: the books of one initials gram.
      const [only, ...others] = initialsOf(term, this.memo.prefixes);
      if (only === term && others.length === 0) {
        const terms = [term];
        const pinyin = [new PinyinTerm(term)];
        const matches = (b: Book, slot: number) =>
          slot >= 0 ? this.base.matches(slot, terms, pinyin) : bookMatches(b, terms, pinyin);
        return oneGram(INITIALS + term, matches);
      }
    }
    const found = this.matchKeys(terms, filter, order);
    return {
      total: found.keys.length + found.changed.length,
      ids: this.matchIds(found, order, offset, limit),
    };
  }

  /**
   * One page of the titles (title and author) a search's matches belong to, and how many titles match in
   * all. Titles come in the order of their first match, or by the price of the copy they show. Costs a pass
   * over the matches, with a few typed arrays per title; rows are made for the page alone.
   */
  async titles(
    query: string,
    filter: SearchFilter,
    order: Order,
    offset: number,
    limit: number,
  ): Promise<{ total: number; titles: TitleGroup[] }> {
    // The tally is shared: nothing may wait between its start and the page, so an ISBN's books come first.
    const isbnIds = isbnOf(query)
      ? new Set((await this.search(query, filter, 'none', 0, Number.MAX_SAFE_INTEGER)).ids)
      : undefined;
    if (!isbnIds) await this.current();
    const base = this.base;
    const n = base.n;
    const t = this.tally.start(this.memo.titleCount);
    // A title's key is its first copy in id order, or its shown copy's place in price order, a copy out of
    // stock placed after every copy in stock: the least key of its copies, whatever order they come in.
    const outOfStock = 2 * n + 2;
    const keyOf = (at: number, idAt: number, stock: number) =>
      order === 'none' ? idAt : stock > 0 ? at : at + outOfStock;
    const fromBase = (s: number) => t.add(base.title[s], keyOf(base.priceRank[s], s, base.stock[s]));
    let changed: Book[];
    /** Whether a base slot is among the matches. */
    let isMatch: (s: number) => boolean;
    if (isbnIds) {
      changed = [];
      for (const id of isbnIds) {
        const book = this.changed.get(id);
        const s = base.slotOf(id);
        if (book) changed.push(book);
        else if (s >= 0 && !this.dead.has(s)) fromBase(s);
      }
      isMatch = (s) => isbnIds.has(base.ids[s]);
    } else {
      const terms = termsOf(query);
      const matched = this.matchSlots(terms, filter, 'none');
      for (let i = 0; i < matched.count; i++) fromBase(this.found[i]);
      changed = matched.changed;
      isMatch = (s) =>
        this.passes(base.books[s], filter, base.stock[s]) && base.matches(s, terms, matched.pinyin);
    }
    // A changed book's places fall between the base's, in the order of the changed books among themselves.
    const atOf = new Map<Book, number>();
    const idAtOf = new Map<Book, number>();
    changed.sort((a, b) => a.id - b.id);
    changed.forEach((b, j) => idAtOf.set(b, base.keyBefore('none', b) - 0.5 + j * 1e-7));
    changed.sort((a, b) => bookBefore('asc', a, b));
    changed.forEach((b, j) => atOf.set(b, base.keyBefore('asc', b) - 0.5 + j * 1e-7));
    for (const b of changed) t.add(b.title, keyOf(atOf.get(b)!, idAtOf.get(b)!, b.stock));

    // Most titles have one copy: there are about as many titles as matches, too many to sort for a page.
    const total = t.size;
    const keys = t.keys;
    if (order !== 'none') {
      const sign = order === 'desc' ? -1 : 1;
      for (let i = 0; i < total; i++) keys[i] = sign * (keys[i] > n ? keys[i] - outOfStock : keys[i]);
    }
    const page = smallestOf(keys.subarray(0, total), offset + limit).slice(offset);
    return {
      total,
      titles: page.map((i) => {
        const title = t.touched[i];
        const copies: { at: number; row: GoodsListing; stock: number; grade: number }[] = [];
        // A title first seen after the build has no base copies.
        const end = title < base.titles ? base.titleStart[title + 1] : 0;
        for (let c = base.titleStart[title]; c < end; c++) {
          const s = base.titleSlots[c];
          if (this.dead.has(s) || !isMatch(s)) continue;
          copies.push({
            at: base.priceRank[s],
            row: base.books[s].row,
            stock: base.stock[s],
            grade: base.grade[s],
          });
        }
        for (const b of changed) {
          if (b.title === title)
            copies.push({ at: atOf.get(b)!, row: b.row, stock: b.stock, grade: b.grade });
        }
        return titleOf(copies);
      }),
    };
  }

  async suggest(query: string): Promise<Suggestion[]> {
    await this.current();
    const terms = termsOf(query);
    return terms.length ? this.suggestions.suggest(terms) : [];
  }

  /** The rows of books found by the last search, as they are now; ids no longer on sale are left out. */
  rows(ids: readonly number[]): GoodsRow[] {
    return ids.flatMap((id) => {
      const changed = this.changed.get(id);
      if (changed) return [changed.row];
      const s = this.base.slotOf(id);
      return s >= 0 && !this.dead.has(s) ? [this.base.books[s].row] : [];
    });
  }

  /** Memory the index holds in typed arrays, in bytes (the texts and maps come on top). */
  arrayBytes(): number {
    const b = this.base;
    return [
      b.ids,
      b.price,
      b.cell,
      b.stock,
      b.grade,
      b.title,
      b.titleStart,
      b.titleSlots,
      b.priceRank,
      b.slotAtRank,
      b.dirStart,
      b.dirCell,
      b.postStart,
      b.byPrice,
      b.byId,
      b.every,
      b.pinyin,
      b.pinyinAt,
      b.latin,
    ]
      .map((a) => a.byteLength)
      .reduce((x, y) => x + y, this.suggestions.arrayBytes());
  }

  /** Builds the index if it is not built, and takes in every change so far: for tests and benches. */
  async warm(): Promise<void> {
    this.startBuilding();
    await this.building;
    if (this.buildFailure) throw this.buildFailure;
    await this.current();
    while (this.draining || this.building) {
      await this.draining;
      await this.building;
      await this.current();
    }
  }

  private async isbnSearch(
    isbn: string,
    terms: string[],
    filter: SearchFilter,
    order: Order,
    offset: number,
    limit: number,
  ) {
    const found = await this.db.all<Row<'goods', 'id'>>(
      sql`SELECT id FROM goods WHERE isbn = ${isbn} AND on_sale = 1 ORDER BY id`,
    );
    const first = found
      .map((r) => r.id)
      .filter((id) => {
        const changed = this.changed.get(id);
        if (changed) return this.passes(changed, filter);
        const s = this.base.slotOf(id);
        return s >= 0 && !this.dead.has(s) && this.passes(this.base.books[s], filter, this.base.stock[s]);
      });
    const rest = this.matchAll(terms, filter, order).filter((id) => !first.includes(id));
    const ids = [...first, ...rest];
    return { total: ids.length, ids: ids.slice(offset, offset + limit) };
  }

  /** Base slots left out of a search: dead ones, and sold-out ones when only books in stock are wanted. */
  private excluded(filter: SearchFilter): Iterable<number> {
    return filter.inStock ? [...this.dead, ...this.soldOut] : this.dead;
  }

  /**
   * The books of one gram key (none: every book), straight from its cells; `contains` says whether a book
   * is among them, for the changed and left-out books.
   */
  private gramSearch(
    key: string,
    contains: (b: Book, slot: number) => boolean,
    filter: SearchFilter,
    order: Order,
    offset: number,
    limit: number,
  ) {
    const base = this.base;
    const wanted = base.wantedCells(filter);
    const whole = key === '' && wanted.every((w) => w === 1);
    const post = whole ? base.every : order === 'none' ? base.byId : base.byPrice;
    const all = whole ? [0, base.n] : base.ranges(key, wanted);
    // Asked with a price range only in price order, where the range is a run of each cell.
    const ranges = isPriced(filter) ? base.narrowed(post, all, ...base.rankBounds(filter)) : all;
    const excludedKeys = Int32Array.from(
      [...this.excluded(filter)]
        .filter(
          (s) => wanted[base.cell[s]] && inPriceRange(base.price[s], filter) && contains(base.books[s], s),
        )
        .map((s) => base.key(order, s)),
    ).sort();
    const excludedSet = new Set(excludedKeys);
    const before = (x: number) => {
      let n = 0;
      for (let i = 0; i < ranges.length; i += 2)
        n += lowerBound(post, ranges[i], ranges[i + 1], x) - ranges[i];
      return n - lowerBound(excludedKeys, 0, excludedKeys.length, x);
    };
    let live = 0;
    for (let i = 0; i < ranges.length; i += 2) live += ranges[i + 1] - ranges[i];
    live -= excludedKeys.length;
    const changed = [...this.changed.values()]
      .filter((b) => this.passes(b, filter) && contains(b, -1))
      .sort((a, b) => bookBefore(order, a, b));
    // Where each changed book falls among the base's matches, counted in the merged order.
    const merged = changed.map((b, i) => before(base.keyBefore(order, b)) + i);
    const total = live + changed.length;

    let [from, to] = [offset, Math.min(offset + limit, total)];
    if (order === 'desc') [from, to] = [Math.max(0, total - offset - limit), total - offset];
    if (from >= to) return { total, ids: [] };
    const changedBefore = (p: number) => lowerBound(Int32Array.from(merged), 0, merged.length, p);
    const baseFrom = from - changedBefore(from);
    const baseCount = to - changedBefore(to) - baseFrom;

    const baseIds = this.baseWindow(post, ranges, excludedSet, live, baseFrom, baseCount, before).map(
      (key) => base.ids[order === 'none' ? key : base.slotAtRank[key]],
    );
    const ids: number[] = [];
    let c = changedBefore(from);
    let b = 0;
    for (let p = from; p < to; p++) {
      if (c < merged.length && merged[c] === p) ids.push(changed[c++].id);
      else if (b < baseIds.length) ids.push(baseIds[b++]);
    }
    return { total, ids: order === 'desc' ? ids.reverse() : ids };
  }

  /**
   * A page in id order of the books of one gram key (none: every book) in a price range: the total from each
   * cell's run in price order, the page from the first books in range of each cell in id order.
   */
  private pricedIdPage(
    key: string,
    contains: (b: Book, slot: number) => boolean,
    filter: SearchFilter,
    offset: number,
    limit: number,
  ) {
    const base = this.base;
    const wanted = base.wantedCells(filter);
    const whole = key === '' && wanted.every((w) => w === 1);
    const ranges = whole ? [0, base.n] : base.ranges(key, wanted);
    const [lo, hi] = base.rankBounds(filter);
    const inRange = whole ? [lo, hi] : base.narrowed(base.byPrice, ranges, lo, hi);
    let total = 0;
    for (let i = 0; i < inRange.length; i += 2) total += inRange[i + 1] - inRange[i];
    for (const s of this.excluded(filter)) {
      if (wanted[base.cell[s]] && inPriceRange(base.price[s], filter) && contains(base.books[s], s)) total--;
    }
    const changed = [...this.changed.values()]
      .filter((b) => this.passes(b, filter) && contains(b, -1))
      .sort((a, b) => a.id - b.id);
    total += changed.length;
    // The page is among the first `offset + limit` books of each cell, merged with the changed books.
    const first = offset + limit;
    const post = whole ? base.every : base.byId;
    const slots: number[] = [];
    const anyDead = this.dead.size > 0;
    for (let i = 0; i < ranges.length; i += 2) {
      let taken = 0;
      for (let p = ranges[i]; p < ranges[i + 1] && taken < first; p++) {
        const s = post[p];
        if (!inPriceRange(base.price[s], filter) || (anyDead && this.dead.has(s))) continue;
        if (filter.inStock && base.stock[s] <= 0) continue;
        slots.push(s);
        taken++;
      }
    }
    const sorted = Int32Array.from(slots).sort();
    const ids: number[] = [];
    let c = 0;
    for (let i = 0; ids.length < first && (i < sorted.length || c < changed.length);) {
      const baseId = i < sorted.length ? base.ids[sorted[i]] : Infinity;
      if (c < changed.length && changed[c].id < baseId) ids.push(changed[c++].id);
      else {
        ids.push(baseId);
        i++;
      }
    }
    return { total, ids: ids.slice(offset) };
  }

  /**
   * Keys `from .. from + count` of the live matches merged from the cells' postings: merged from the start or
   * the end when the window is near one, else from the key found by halving with `before`.
   */
  private baseWindow(
    post: Int32Array,
    ranges: number[],
    excluded: ReadonlySet<number>,
    live: number,
    from: number,
    count: number,
    before: (key: number) => number,
  ): number[] {
    const cells = ranges.length / 2;
    const fromEnd = live - from <= NEAR_END && from > NEAR_END;
    let skip = fromEnd ? 0 : from;
    const heads: number[] = [];
    if (fromEnd) {
      for (let r = 0; r < cells; r++) heads.push(ranges[2 * r + 1] - 1);
    } else if (from <= NEAR_END) {
      for (let r = 0; r < cells; r++) heads.push(ranges[2 * r]);
    } else {
      let lo = 0;
      let hi = this.base.n;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (before(mid + 1) > from) hi = mid;
        else lo = mid + 1;
      }
      for (let r = 0; r < cells; r++) heads.push(lowerBound(post, ranges[2 * r], ranges[2 * r + 1], lo));
      skip = 0;
    }
    const wanted = fromEnd ? live - from : count;
    const keys: number[] = [];
    while (keys.length < wanted) {
      let best = -1;
      for (let r = 0; r < cells; r++) {
        const inside = fromEnd ? heads[r] >= ranges[2 * r] : heads[r] < ranges[2 * r + 1];
        if (!inside) continue;
        if (best < 0 || (fromEnd ? post[heads[r]] > post[heads[best]] : post[heads[r]] < post[heads[best]]))
          best = r;
      }
      if (best < 0) break;
      const key = post[heads[best]];
      heads[best] += fromEnd ? -1 : 1;
      if (excluded.has(key)) continue;
      if (skip > 0) skip--;
      else keys.push(key);
    }
    return fromEnd ? keys.reverse().slice(0, count) : keys;
  }

  /** Every match of several terms, or of a long or Latin one, in order: candidates from the rarest grams. */
  private matchAll(terms: string[], filter: SearchFilter, order: Order): number[] {
    const found = this.matchKeys(terms, filter, order);
    return this.matchIds(found, order, 0, found.keys.length + found.changed.length);
  }

  /** The matches of `matchAll`: the base's as order keys, ascending, and the changed books', ascending. */
  private matchKeys(terms: string[], filter: SearchFilter, order: Order): Matches {
    const { count, changed } = this.matchSlots(terms, filter, order);
    return {
      keys: this.found.slice(0, count).sort(),
      changed: changed.sort((a, b) => bookBefore(order, a, b)),
    };
  }

  /**
   * The base's matches as order keys in `found[0 .. count]`, in no order, and the changed books that match.
   * Candidates come from the rarest grams.
   */
  private matchSlots(
    terms: string[],
    filter: SearchFilter,
    order: Order,
  ): { count: number; changed: Book[]; pinyin: (PinyinTerm | undefined)[] } {
    const base = this.base;
    const wanted = base.wantedCells(filter);
    const latin = terms.map(isLatin);
    const sizeOf = (key: string) => {
      const r = base.ranges(key, wanted);
      let n = 0;
      for (let i = 0; i < r.length; i += 2) n += r[i + 1] - r[i];
      return n;
    };
    const candidates = terms
      .map((t) => candidateKeys(t, sizeOf, this.memo.prefixes))
      .map((keys) => ({ keys, size: keys.reduce((s, k) => s + sizeOf(k), 0) }))
      .reduce((best, c) => (c.size < best.size ? c : best), { keys: [''], size: Infinity });
    const pinyin = pinyinTerms(terms);
    const several = candidates.keys.length > 1;
    // A short term that is not letters is held exactly by its own gram: every candidate of the driving gram
    // has it, and another such term is checked by walking its postings beside the candidates' (both ascend
    // by slot within a cell). The other terms are checked book by book.
    const driver = several ? undefined : candidates.keys[0];
    const walked: number[] = [];
    const checked: string[] = [];
    const checkedPinyin: (PinyinTerm | undefined)[] = [];
    terms.forEach((t, i) => {
      if (latin[i] || [...t].length > 3) {
        checked.push(t);
        checkedPinyin.push(pinyin[i]);
      } else if (t !== driver) walked.push(base.gramId(t));
    });
    const at = new Int32Array(walked.length);
    const end = new Int32Array(walked.length);
    // Each test below reads another array at the candidate's place: at a million books each costs a miss of
    // the cache, so only the tests this search needs are made.
    const dead = this.dead.size > 0;
    const priced = isPriced(filter);
    if (several && ++this.stampNow === 0xffffffff) {
      this.stamp.fill(0);
      this.stampNow = 1;
    }
    if (this.found.length < base.n) this.found = new Int32Array(base.n);
    let m = 0;
    for (const key of walked.includes(-1) ? [] : candidates.keys) {
      entries: for (const e of base.entries(key, wanted)) {
        for (let j = 0; j < walked.length; j++) {
          const f = base.entryIn(walked[j], base.dirCell[e]);
          if (f < 0) continue entries;
          at[j] = base.postStart[f];
          end[j] = base.postStart[f + 1];
        }
        candidates: for (let p = base.postStart[e]; p < base.postStart[e + 1]; p++) {
          const s = base.byId[p];
          if (several) {
            if (this.stamp[s] === this.stampNow) continue;
            this.stamp[s] = this.stampNow;
          }
          if (dead && this.dead.has(s)) continue;
          if (filter.inStock && base.stock[s] <= 0) continue;
          if (priced && !inPriceRange(base.price[s], filter)) continue;
          for (let j = 0; j < walked.length; j++) {
            at[j] = gallop(base.byId, at[j], end[j], s);
            if (at[j] === end[j] || base.byId[at[j]] !== s) continue candidates;
          }
          if (checked.length && !base.matches(s, checked, checkedPinyin)) continue;
          this.found[m++] = order === 'none' ? s : base.priceRank[s];
        }
      }
    }
    const changed = [...this.changed.values()].filter(
      (b) => this.passes(b, filter) && bookMatches(b, terms, pinyin),
    );
    return { count: m, changed, pinyin };
  }

  /** Ids of the matches at `offset .. offset + limit` in `order`. */
  private matchIds(found: Matches, order: Order, offset: number, limit: number): number[] {
    const { keys, changed } = found;
    const base = this.base;
    const total = keys.length + changed.length;
    let [from, to] = [offset, Math.min(offset + limit, total)];
    if (order === 'desc') [from, to] = [Math.max(0, total - offset - limit), total - offset];
    // Where each changed book falls among all the matches, ascending.
    const at = changed.map((b, i) => lowerBound(keys, 0, keys.length, base.keyBefore(order, b)) + i);
    let c = 0;
    while (c < at.length && at[c] < from) c++;
    let k = from - c;
    const ids: number[] = [];
    for (let p = from; p < to; p++) {
      if (c < at.length && at[c] === p) ids.push(changed[c++].id);
      else {
        const key = keys[k++];
        ids.push(base.ids[order === 'none' ? key : base.slotAtRank[key]]);
      }
    }
    return order === 'desc' ? ids.reverse() : ids;
  }
}

/** What `matchKeys` finds. */
interface Matches {
  keys: Int32Array;
  changed: Book[];
}

const indexes = new WeakMap<Db, SearchIndex>();

export function searchIndexOf(db: Db): SearchIndex {
  let index = indexes.get(db);
  if (!index) indexes.set(db, (index = new SearchIndex(db)));
  return index;
}
