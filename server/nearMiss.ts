/**
 * "您是不是要找": titles on sale that a search which found little nearly named, by the same pinyin without
 * tones or by one character added, dropped or changed. The distinct titles are kept here, beside the search
 * index, and follow the same change log; they are only read when a search finds little, so catching up is
 * done then and not on every search. Reading them is done in slices beside the requests: at a million titles it
 * takes seconds.
 */
import { changesAfter, logHead, type ChangeCursor } from './goodsChanges';
import { ShardedMap, sliced } from './searchIndex';
import { normalise, syllablesOf } from './searchText';
import { sql, type Db } from './sql';
import type { Row } from './tables';

/** At most this many near titles are offered. */
export const NEAR_MISSES = 3;
/** Titles longer than this are matched by pinyin only: one character's slip in them is rarely typed whole. */
const EDIT_CHARS = 24;
const BUILD_PAGE = 5_000;
/** Behind by more changes than this, the titles are read anew. */
const MAX_CHANGES = 20_000;
/** How long a search waits for the titles to be read before it answers without near titles. */
const WAIT_MS = 50;

/** The texts a title is found under: its toneless pinyin, itself, and itself with each one character left out. */
function keysOf(norm: string): string[] {
  const chars = [...norm];
  const syllables = syllablesOf(norm);
  const keys = new Set<string>();
  if (syllables.some((s) => s !== null)) keys.add(`p ${chars.map((c, i) => syllables[i] ?? c).join(' ')}`);
  if (chars.length <= EDIT_CHARS) {
    keys.add(`d ${norm}`);
    for (let i = 0; i < chars.length; i++)
      keys.add(`d ${[...chars.slice(0, i), ...chars.slice(i + 1)].join('')}`);
  }
  return [...keys];
}

/** One character added, dropped or changed at most: the deletion keys also bring two swapped, which this leaves out. */
function oneEditApart(a: string[], b: string[]): boolean {
  if (Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  let j = 0;
  while (j < a.length - i && j < b.length - i && a[a.length - 1 - j] === b[b.length - 1 - j]) j++;
  return a.length - i - j <= 1 && b.length - i - j <= 1;
}

interface Title {
  text: string;
  norm: string;
  copies: number;
}

class Titles {
  readonly byGoods = new Map<number, string>();
  readonly titles = new ShardedMap<Title>();
  /** Millions of keys at a million titles: one Map would reach its size limit, and grow in long single steps. */
  readonly byKey = new ShardedMap<Set<Title>>();

  set(goodsId: number, name: string | undefined): void {
    const before = this.byGoods.get(goodsId);
    if (before === name) return;
    if (before !== undefined) {
      this.byGoods.delete(goodsId);
      const t = this.titles.get(before)!;
      if (--t.copies === 0) {
        this.titles.delete(before);
        for (const key of keysOf(t.norm)) {
          const set = this.byKey.get(key)!;
          set.delete(t);
          if (set.size === 0) this.byKey.delete(key);
        }
      }
    }
    if (name === undefined) return;
    this.byGoods.set(goodsId, name);
    let t = this.titles.get(name);
    if (!t) {
      this.titles.set(name, (t = { text: name, norm: normalise(name), copies: 0 }));
      for (const key of keysOf(t.norm)) {
        let set = this.byKey.get(key);
        if (!set) this.byKey.set(key, (set = new Set()));
        set.add(t);
      }
    }
    t.copies++;
  }

  /** Takes in the names of `rows` (undefined: no longer on sale), yielding often: run it with `sliced`. */
  *take(rows: readonly { id: number; name: string | undefined }[]): Generator<void, void> {
    for (let i = 0; i < rows.length; i++) {
      if ((i & 15) === 0) yield;
      this.set(rows[i].id, rows[i].name);
    }
  }
}

export class NearMiss {
  private titles = new Titles();
  private cursor: ChangeCursor | undefined;
  private catchingUp: Promise<void> | undefined;

  constructor(private readonly db: Db) {}

  /** Titles on sale nearly named by `query`, the most copies first; none for a title on sale itself. */
  async near(query: string): Promise<string[]> {
    const norm = normalise(query).replace(/\s+/g, '');
    if (!norm) return [];
    try {
      await this.current();
    } catch (err) {
      if (err instanceof TitlesNotReady) return [];
      throw err;
    }
    const chars = [...norm];
    const pinyinKey = keysOf(norm).find((k) => k.startsWith('p '));
    const found = new Set<Title>();
    for (const key of keysOf(norm)) {
      for (const t of this.titles.byKey.get(key) ?? []) {
        if (t.norm === norm) continue;
        const samePinyin = pinyinKey !== undefined && keysOf(t.norm).includes(pinyinKey);
        if (samePinyin || oneEditApart(chars, [...t.norm])) found.add(t);
      }
    }
    return [...found]
      .sort((a, b) => b.copies - a.copies || (a.text < b.text ? -1 : 1))
      .slice(0, NEAR_MISSES)
      .map((t) => t.text);
  }

  private async current(): Promise<void> {
    // A caller arriving while a catch-up runs waits for the next: the running one may have read the log
    // before the caller's own writes. A catch-up that takes long (the first reading, mostly) goes on alone.
    while (this.catchingUp) await this.waited(this.catchingUp);
    this.catchingUp = this.catchUp().finally(() => (this.catchingUp = undefined));
    await this.waited(this.catchingUp);
  }

  /** Waits for `work` at most WAIT_MS; past that the search answers with the titles as they are. */
  private async waited(work: Promise<void>): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, WAIT_MS)));
    await Promise.race([work, late]);
    clearTimeout(timer);
    if (this.catchingUp === work) throw new TitlesNotReady();
  }

  private async catchUp(): Promise<void> {
    if (this.cursor) {
      const read = await changesAfter(this.db, this.cursor, MAX_CHANGES);
      if (!read.lost && read.ids.length <= MAX_CHANGES) {
        if (read.ids.length) {
          const rows = await this.db.all<Row<'goods', 'id' | 'name'>>(
            sql`SELECT id, name FROM goods WHERE on_sale = 1 AND id IN (${sql.join(read.ids)})`,
          );
          const names = new Map(rows.map((r) => [r.id, r.name]));
          await sliced(this.titles.take(read.ids.map((id) => ({ id, name: names.get(id) }))));
        }
        this.cursor = read.cursor;
        return;
      }
    }
    // The log's place is taken first: a book written meanwhile is read anew from the log, which leaves it so.
    const cursor = await logHead(this.db);
    const titles = new Titles();
    for (let after = 0; ;) {
      const rows = await this.db.all<Row<'goods', 'id' | 'name'>>(
        sql`SELECT id, name FROM goods WHERE on_sale = 1 AND id > ${after} ORDER BY id LIMIT ${BUILD_PAGE}`,
      );
      await sliced(titles.take(rows));
      if (rows.length < BUILD_PAGE) break;
      after = rows[rows.length - 1].id;
    }
    this.titles = titles;
    this.cursor = cursor;
  }
}

/** The titles are still being read: the search answers without near titles meanwhile. */
class TitlesNotReady extends Error {}

const nearMisses = new WeakMap<Db, NearMiss>();

export function nearMissOf(db: Db): NearMiss {
  let n = nearMisses.get(db);
  if (!n) nearMisses.set(db, (n = new NearMiss(db)));
  return n;
}
