/** Small deterministic pseudo-random generator (mulberry32), for the seed. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function pick<T>(rand: () => number, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)];
}

export function shuffle<T>(rand: () => number, list: T[]): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

const BEIJING_OFFSET = 8 * 3600 * 1000;

/** "YYYY-MM-DD HH:mm:ss" in Beijing time, the way the shop shows times. */
export function formatTime(ms: number): string {
  return new Date(ms + BEIJING_OFFSET).toISOString().slice(0, 19).replace('T', ' ');
}

/** Midnight in Beijing of the day that holds `ms`. */
export function beijingDayStart(ms: number): number {
  const day = 86400000;
  return Math.floor((ms + BEIJING_OFFSET) / day) * day - BEIJING_OFFSET;
}

/** ISO 8601 with the Beijing offset, for times that the client computes with. */
export function isoTime(ms: number): string {
  return new Date(ms + BEIJING_OFFSET).toISOString().slice(0, 19) + '+08:00';
}

/** Yuan rounded to cents, as a number. */
export function money(n: number): number {
  return Math.round(n * 100 + Number.EPSILON * 100) / 100;
}

export function moneyText(n: number): string {
  return money(n).toFixed(2);
}

/** ASCII-only lower-casing: the same folding as SQLite's lower(). */
export function asciiLower(s: string): string {
  return s.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

export function escapeHtml(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}
