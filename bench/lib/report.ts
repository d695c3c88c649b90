/** The machine a run was made on, and the results as Markdown and JSON beside each other. */
import fs from 'node:fs';
import os from 'node:os';
import type { Figure } from './figure';

/**
 * Written unchanged under `machine` in the JSON results, so renaming a field changes that file's
 * format.
 */
export interface Machine {
  cores: number;
  memoryGiB: number;
  cpu: string;
  node: string;
  os: string;
  chromium: string;
}

/**
 * Cores are logical processors, and memory is rounded to whole GiB. Node may report an empty
 * processor list, in which case the model reads `unknown`.
 */
export function machine(chromium: string): Machine {
  return {
    cores: os.cpus().length,
    memoryGiB: Math.round(os.totalmem() / 2 ** 30),
    cpu: os.cpus()[0]?.model.trim() ?? 'unknown',
    node: process.version,
    os: `${os.type()} ${os.release()}`,
    chromium,
  };
}

/**
 * A bare `|` would end the table cell early: `a|b` becomes `a\|b`.
 */
const cell = (text: string) => text.replaceAll('|', '\\|');

export function markdown(date: string, m: Machine, figures: Figure[], seconds: number): string {
  const lines = [
    '# Bench results',
    '',
    `Run of ${date} on ${m.cores} cores, ${m.memoryGiB} GiB, ${m.cpu}; Node ${m.node}, ${m.os}, ${m.chromium}; took ${seconds.toFixed(0)} s.`,
    'Written by `npm run bench`.',
    '',
  ];
  figures.forEach((f, i) => {
    lines.push(`## ${i + 1}. ${f.title}: ${f.verdict}`, '');
    // A figure without rows gets its heading and notes but no empty table.
    if (f.rows.length > 0) {
      lines.push('| measure | value | reference | ratio | target | |', '|---|---|---|---|---|---|');
      for (const r of f.rows) {
        // Some rows have no ratio, such as the scroll's count of books. An empty string keeps the
        // cell, so the row still has its six columns.
        const ratio = r.ratio === undefined ? '' : r.ratio.toFixed(2);
        lines.push(
          `| ${[r.measure, r.value, r.reference, ratio, r.target, r.met ? 'met' : 'NOT met'].map(cell).join(' | ')} |`,
        );
      }
      lines.push('');
    }
    for (const note of f.notes) lines.push(`- ${note}`);
    lines.push('');
  });
  return lines.join('\n');
}

/**
 * `base` is a path without an extension. Both files are replaced if they exist, and the JSON keeps
 * each figure's `data`, which the Markdown leaves out.
 */
export function writeResults(
  base: string,
  date: string,
  m: Machine,
  figures: Figure[],
  seconds: number,
): void {
  fs.writeFileSync(`${base}.md`, markdown(date, m, figures, seconds));
  fs.writeFileSync(`${base}.json`, `${JSON.stringify({ date, machine: m, seconds, figures }, null, 2)}\n`);
}

export function summary(date: string, m: Machine, figures: Figure[]): string {
  const lines = [`Bench of ${date}: ${m.cores} cores, ${m.memoryGiB} GiB, ${m.cpu}`];
  figures.forEach((f, i) => {
    lines.push(`${i + 1}. ${f.title}: ${f.verdict}`);
    for (const r of f.rows) {
      // The two words in the line below are padded to seven characters, so the measures line up.
      const ratio = r.ratio === undefined ? '' : ` (${r.ratio.toFixed(2)})`;
      lines.push(
        `   ${r.met ? 'met    ' : 'NOT met'} ${r.measure}: ${r.value} vs ${r.reference}${ratio}; target ${r.target}`,
      );
    }
    // Relies on the reason standing first in `notes`, as `inputDelayFigure` does by putting its
    // failures ahead of its other notes.
    if (f.verdict === 'not measurable yet') lines.push(`   ${f.notes[0]}`);
  });
  return lines.join('\n');
}
