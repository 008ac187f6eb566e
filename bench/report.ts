/*
 * Lays out measured rows as a padded Markdown table and saves it with a title and notes. The table
 * is built as one string that `writeReport` embeds, so a caller can print the same text it writes
 * to disk.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export interface Row {
  readonly measure: string;
  readonly median: string;
  readonly p95: string;
  readonly target: string;
  readonly native: string;
  /** null: for information, no target. */
  readonly pass: boolean | null;
}

const headers = ['Measure', 'Median', 'p95', 'Target', 'Native (better-sqlite3)', 'Result'];

function cells(row: Row): string[] {
  const result = row.pass === null ? 'info' : row.pass ? 'PASS' : 'FAIL';
  return [row.measure, row.median, row.p95, row.target, row.native, result];
}

/** A Markdown table that also reads well in a terminal (columns padded). */
export function table(rows: readonly Row[]): string {
  const all = [headers, ...rows.map(cells)];
  // Widths count code points by spreading each string, headings included. If the longest cell
  // under "Median" (6) is "12.34 ms" (8), the heading gets two spaces; the dash row adds 2 for the
  // spaces beside each cell.
  const widths = headers.map((_, i) => Math.max(...all.map((r) => [...(r[i] ?? '')].length)));
  const line = (r: readonly string[]) =>
    `| ${r.map((c, i) => c + ' '.repeat((widths[i] ?? 0) - [...c].length)).join(' | ')} |`;
  return [
    line(headers),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...all.slice(1).map(line),
  ].join('\n');
}

export function writeReport(
  file: string,
  title: string,
  rows: readonly Row[],
  notes: readonly string[],
): void {
  // Creates missing parent folders and accepts existing ones; an earlier report at the same path
  // is overwritten.
  mkdirSync(dirname(file), { recursive: true });
  const body = [`# ${title}`, '', table(rows), '', ...notes.map((n) => `- ${n}`), ''].join('\n');
  writeFileSync(file, body);
}
