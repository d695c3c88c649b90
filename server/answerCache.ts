/**
 * Answers kept until what they are drawn from changes (the home page's book lists). Entries are forgotten
 * least recently used first, and all at once when their version moves.
 */
import { searchIndexOf } from './searchIndex';
import type { Db } from './sql';

/**
 * Moves on every write to goods, by this instance or any other: the newest goods change, which the search
 * index looks up before every answer anyway. For answers drawn from goods alone that show stock, which
 * every order changes.
 */
export function writeVersion(db: Db): () => Promise<string> {
  const index = searchIndexOf(db);
  return async () => String(await index.version());
}

export class AnswerCache<T> {
  private version = '';
  private readonly answers = new Map<string, T>();

  constructor(
    private readonly versionOf: () => Promise<string>,
    private readonly capacity: number,
  ) {}

  /** The answer kept for `key`, else the one `compute` gives, which is then kept. */
  async get(key: string, compute: () => Promise<T>): Promise<T> {
    const version = await this.versionOf();
    if (version !== this.version) {
      this.answers.clear();
      this.version = version;
    }
    let answer = this.answers.get(key);
    if (answer !== undefined) {
      this.answers.delete(key);
    } else {
      answer = await compute();
      // Computed after the version was read, so it is at least that new; a newer version seen meanwhile
      // by another caller must not get it.
      if (this.version !== version) return answer;
      const oldest = this.answers.keys().next();
      if (this.answers.size >= this.capacity && !oldest.done) this.answers.delete(oldest.value);
    }
    // A Map iterates in insertion order, so the most recently used entry goes last.
    this.answers.set(key, answer);
    return answer;
  }
}
