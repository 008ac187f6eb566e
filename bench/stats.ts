/** Nearest-rank percentile of a list of samples (0 < p ≤ 100). */
export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) return Number.NaN;
  // Sorts a copy because sort works in place; the comparator is needed since the default order
  // compares numbers as text, putting 10 before 9.
  const sorted = [...samples].sort((a, b) => a - b);
  // For ten samples p = 95 gives ceil(9.5) = 10, the largest; p = 50 gives 5, so an even count
  // takes the lower middle value, not an average.
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1] as number;
}

export const median = (samples: readonly number[]) => percentile(samples, 50);
export const p95 = (samples: readonly number[]) => percentile(samples, 95);

export function ms(value: number): string {
  // Catches the NaN that percentile returns for an empty list.
  if (!Number.isFinite(value)) return '—';
  if (value >= 1000) return `${(value / 1000).toFixed(2)} s`;
  return `${value < 10 ? value.toFixed(2) : value.toFixed(1)} ms`;
}

export function count(value: number): string {
  return Math.round(value).toLocaleString('en-US');
}

/** Times a synchronous body `rounds` times. */
export function timeSync(rounds: number, body: () => unknown): number[] {
  const samples: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const started = performance.now();
    body();
    samples.push(performance.now() - started);
  }
  return samples;
}
