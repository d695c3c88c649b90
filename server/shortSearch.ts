/**
 * Search texts of one or two characters, which the trigram index cannot serve: a scan over the listing
 * rows kept in memory (SQLite's own scan of 100,000 rows takes about 25 ms, this one a few).
 * The copy is reloaded whenever the goods_version counter, kept by triggers on goods, has moved.
 */
import { goodsVersion } from './answerCache';
import type { DB } from './db';

export type Order = 'asc' | 'desc' | 'none';

export class ShortTextScan {
  private version = '';
  private ids = new Int32Array(0);
  private classify = new Int32Array(0);
  private texts: string[] = [];
  /** Positions ordered by selling price, then id. */
  private byPrice = new Int32Array(0);
  private readonly goodsVersion;

  constructor(private readonly db: DB) {
    this.goodsVersion = goodsVersion(db);
  }

  private load(): void {
    const version = this.goodsVersion();
    if (version === this.version) return;
    const rows = this.db
      .prepare('SELECT goods_id, classify_id, sell_price, all_lc FROM goods_search ORDER BY goods_id')
      .raw()
      .all() as [number, number, number, string][];
    const n = rows.length;
    this.ids = new Int32Array(n);
    this.classify = new Int32Array(n);
    this.texts = new Array<string>(n);
    const price = new Float64Array(n);
    rows.forEach(([id, classifyId, sell, text], i) => {
      this.ids[i] = id;
      this.classify[i] = classifyId;
      price[i] = sell;
      this.texts[i] = text;
    });
    const order = Array.from({ length: n }, (_, i) => i);
    order.sort((a, b) => price[a] - price[b] || a - b);
    this.byPrice = Int32Array.from(order);
    this.version = version;
  }

  /** Goods ids of every match, in `order`. `text` is already lower-cased. */
  search(text: string, classifyIds: number[] | undefined, order: Order): number[] {
    this.load();
    const wanted = classifyIds ? new Set(classifyIds) : undefined;
    const n = this.ids.length;
    const match = new Uint8Array(n);
    for (let i = 0; i < n; i++) {
      if (this.texts[i].includes(text) && (!wanted || wanted.has(this.classify[i]))) match[i] = 1;
    }
    const ids: number[] = [];
    for (let k = 0; k < n; k++) {
      const pos = order === 'none' ? k : this.byPrice[order === 'asc' ? k : n - 1 - k];
      if (match[pos]) ids.push(this.ids[pos]);
    }
    return ids;
  }
}
