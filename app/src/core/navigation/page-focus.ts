/** How long a page's heading is looked after (its code or its data may still be loading). */
const headingWaitMs = 5000;
const pollMs = 50;

/**
 * Moves focus to the page's first level-one heading, waiting for it to appear. Returns a
 * cancel function. While the page loads, a heading replaced by the loaded content takes the
 * focus with it to `<body>`: the new heading gets it back. Focus the user moved (elsewhere on
 * the page, or away from the heading we gave it) stays where it is.
 */
export function focusPageHeading(page: HTMLElement): () => void {
  let given: HTMLElement | null = null;
  /** True once nothing more is to be done. */
  const step = (): boolean => {
    const active = document.activeElement;
    if (given) {
      if (active === given) return false; // keep watching: the loaded content may replace it
      const lost = (!active || active === document.body) && !given.isConnected;
      if (!lost) return true; // the user moved on
    } else if (active && active !== document.body && page.contains(active)) {
      return true;
    }
    const heading = page.querySelector<HTMLElement>('h1');
    if (!heading) return false;
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
    given = heading;
    return false;
  };
  // Polled, not observed: a lazy screen may take a while, and the check is cheap.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const started = Date.now();
  const attempt = () => {
    if (step() || Date.now() - started > headingWaitMs) return;
    timer = setTimeout(attempt, pollMs);
  };
  timer = setTimeout(attempt, 0);
  return () => clearTimeout(timer);
}
