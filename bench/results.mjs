// The figures each bench step measures, collected in one file per run and printed as one table.
import { appendFileSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';

export const RESULTS = process.env.BENCH_RESULTS ?? 'dist/bench/results.jsonl';

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function resetResults() {
  rmSync(RESULTS, { force: true });
  mkdirSync(dirname(RESULTS), { recursive: true });
}

/**
 * One row: `value` and `baseline` are already formatted with their units; `ratio` is
 * value / baseline (or undefined); `pass` is true, false, or undefined for a figure only reported.
 */
export function record(row) {
  mkdirSync(dirname(RESULTS), { recursive: true });
  appendFileSync(RESULTS, JSON.stringify(row) + '\n');
}

export function readResults() {
  let text = '';
  try {
    text = readFileSync(RESULTS, 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line));
}

export function formatTable(rows) {
  const head = ['figure', 'value', 'baseline (same run)', 'ratio', 'goal', 'result'];
  const cells = rows.map((r) => [
    r.figure,
    r.value,
    r.baseline ?? '',
    r.ratio === undefined || r.ratio === null ? '' : `${r.ratio.toFixed(2)}x`,
    r.goal ?? '',
    r.pass === true ? 'pass' : r.pass === false ? 'MISS' : 'report',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c) => '| ' + c.map((v, i) => v.padEnd(widths[i])).join(' | ') + ' |';
  return [
    line(head),
    '| ' + widths.map((w) => '-'.repeat(w)).join(' | ') + ' |',
    ...cells.map(line),
  ].join('\n');
}
