/**
 * Answers kept until what they are drawn from changes (the home page's book lists). Entries are forgotten
 * least recently used first, and all at once when their version moves.
 */
import type { DB } from './db';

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
