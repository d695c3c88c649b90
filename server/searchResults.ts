/**
 * Every goods id of a search, in its order, kept until the goods change: the pages of a search then cost a
 * slice, where each page used to count and sort all its matches again ("书" matches half the catalogue).
 * Searches are forgotten least recently used first, and all at once when the goods_version counter moves.
 */
import type { DB } from './db';

const MAX_SEARCHES = 32;

export class SearchResults {
  private version = '';
  private readonly results = new Map<string, readonly number[]>();
  private readonly versionStmt;

  constructor(db: DB) {
    this.versionStmt = db.prepare("SELECT value FROM meta WHERE key = 'goods_version'").pluck();
  }

  /** The ids kept for `key`, else those `search` returns, which are then kept. */
  ids(key: string, search: () => readonly number[]): readonly number[] {
    const version = String(this.versionStmt.get());
    if (version !== this.version) {
      this.results.clear();
      this.version = version;
    }
    let ids = this.results.get(key);
    if (ids) {
      this.results.delete(key);
    } else {
      ids = search();
      const oldest = this.results.keys().next();
      if (this.results.size >= MAX_SEARCHES && !oldest.done) this.results.delete(oldest.value);
    }
    // A Map iterates in insertion order, so the most recently used search goes last.
    this.results.set(key, ids);
    return ids;
  }
}
