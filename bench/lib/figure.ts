/** One measured figure of the bench: a table of values beside their references, and a verdict. */
export type Verdict = 'met' | 'not met' | 'not measurable yet';

export interface Row {
  measure: string;
  value: string;
  reference: string;
  /** value ÷ reference, when the target is a ratio. */
  ratio?: number;
  target: string;
  met: boolean;
}

export interface Figure {
  title: string;
  verdict: Verdict;
  rows: Row[];
  /** How it was measured and what costs the most. */
  notes: string[];
  /** Raw numbers for the JSON file. */
  data?: unknown;
}

export function verdictOf(rows: Row[]): Verdict {
  return rows.every((r) => r.met) ? 'met' : 'not met';
}

export function notMeasurable(title: string, why: string): Figure {
  return { title, verdict: 'not measurable yet', rows: [], notes: [why] };
}

export const ms = (n: number) => `${n.toFixed(n < 10 ? 2 : 0)} ms`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
