/**
 * Status moves that happen by themselves, one step every `stepMs` after the previous one.
 * Computed from the stored time of the last move, so nothing depends on a live timer.
 */
export interface Timed<S extends string> {
  readonly status: S;
  /** Milliseconds since 1970 at which `status` began. */
  readonly since: number;
}

export interface Move<S extends string> extends Timed<S> {
  readonly from: S;
}

/** The moves due at `now`, in order; an empty list when nothing moves. */
export function dueMoves<S extends string>(
  current: Timed<S>,
  next: Readonly<Partial<Record<S, S>>>,
  stepMs: number,
  now: number,
): Move<S>[] {
  const moves: Move<S>[] = [];
  if (!(stepMs > 0)) return moves;
  let { status, since } = current;
  for (;;) {
    const to = next[status];
    if (to === undefined || now - since < stepMs) return moves;
    since += stepMs;
    moves.push({ from: status, status: to, since });
    status = to;
  }
}
