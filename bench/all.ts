// npm run bench: every bench runs to its end, whatever the others found; then each target's result.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const benches = [
  { script: 'bench/run.ts', report: 'bench/out/results.md' },
  { script: 'bench/compress.ts', report: 'bench/out/compress.md' },
];

interface Outcome {
  readonly script: string;
  readonly status: number | null;
  readonly rows: readonly { measure: string; result: string }[];
}

/** The rows of a report's table whose last cell says PASS or FAIL. */
function targetRows(file: string): { measure: string; result: string }[] {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .map((line) => line.split('|').map((cell) => cell.trim()))
    .filter((cells) => ['PASS', 'FAIL'].includes(cells.at(-2) ?? ''))
    .map((cells) => ({ measure: cells[1] ?? '', result: cells.at(-2) ?? '' }));
}

const outcomes: Outcome[] = benches.map(({ script, report }) => {
  const file = `${root}${report}`;
  // A report left from an earlier run must not stand in for a bench that crashed.
  rmSync(file, { force: true });
  console.error(`\n=== ${script} ===`);
  const run = spawnSync('npx', ['tsx', script], { cwd: root, stdio: 'inherit' });
  return { script, status: run.status, rows: targetRows(file) };
});

console.log('\n=== targets ===');
let failed = false;
for (const outcome of outcomes) {
  if (outcome.rows.length === 0) {
    failed = true;
    console.log(`${outcome.script}: no result (exit ${outcome.status ?? 'signal'})`);
    continue;
  }
  for (const row of outcome.rows)
    console.log(`${row.result === 'PASS' ? 'met    ' : 'MISSED '} ${row.measure}`);
  if (outcome.rows.some((r) => r.result === 'FAIL') || outcome.status !== 0) failed = true;
}
process.exitCode = failed ? 1 : 0;
