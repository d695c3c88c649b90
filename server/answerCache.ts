/**
 * Catalogue answers kept until what they are drawn from changes: every goods id of a search in its order
 * (the pages of a search then cost a slice, where each page used to count and sort all its matches again:
 * "书" matches half the catalogue), the suggestions of a typed text, the home page's book lists and the
 * result pages. Entries are forgotten least recently used first, and all at once when their version moves.
 */
import type { DB } from './db';

/** Moves when a book is added, removed, renamed, re-priced or taken off sale (a trigger counts it). */
export function goodsVersion(db: DB): () => string {
  return () => String(db.prepare("SELECT value FROM meta WHERE key = 'goods_version'").pluck().get());
}

/**
 * Moves on any write to the database: by this connection (`total_changes()`) or another process
 * (`data_version`). For answers that show stock, which every order changes.
 */
export function writeVersion(db: DB): () => string {
  return () =>
    `${db.prepare('PRAGMA data_version').pluck().get()}:${db.prepare('SELECT total_changes()').pluck().get()}`;
}

export class AnswerCache<T> {
  private version = '';
  private readonly answers = new Map<string, T>();

  constructor(
    private readonly versionOf: () => string,
    private readonly capacity: number,
  ) {}

  /** The answer kept for `key`, else the one `compute` gives, which is then kept. */
  get(key: string, compute: () => T): T {
    const version = this.versionOf();
    if (version !== this.version) {
      this.answers.clear();
      this.version = version;
    }
    let answer = this.answers.get(key);
    if (answer !== undefined) {
      this.answers.delete(key);
    } else {
      answer = compute();
      const oldest = this.answers.keys().next();
      if (this.answers.size >= this.capacity && !oldest.done) this.answers.delete(oldest.value);
    }
    // A Map iterates in insertion order, so the most recently used entry goes last.
    this.answers.set(key, answer);
    return answer;
  }
}
