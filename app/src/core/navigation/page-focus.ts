/** How long a page's heading is looked after (its code or its data may still be loading). */
const headingWaitMs = 5000;
const pollMs = 50;

/**
 * Moves focus to the page's first level-one heading, waiting for it to appear. Returns a
 * cancel function. While the page loads, a heading replaced by the loaded content takes the
 * focus with it to `<body>`: the new heading gets it back. Focus the user put somewhere on the
 * page stays there.
 */
export function focusPageHeading(page: HTMLElement): () => void {
  const tryFocus = () => {
    const active = document.activeElement;
    if (active && active !== document.body && page.contains(active)) return;
    // Focus is elsewhere than on the page or its lost focus: only a lost one is taken back.
    if (active && active !== document.body) return;
    const heading = page.querySelector<HTMLElement>('h1');
    if (!heading) return;
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
  };
  // Polled, not observed: a lazy screen may take a while, and the check is cheap.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const started = Date.now();
  const attempt = () => {
    tryFocus();
    if (Date.now() - started > headingWaitMs) return;
    timer = setTimeout(attempt, pollMs);
  };
  timer = setTimeout(attempt, 0);
  return () => clearTimeout(timer);
}
