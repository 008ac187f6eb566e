/** How long a page's heading is waited for (its code or its data may still be loading). */
const headingWaitMs = 5000;
const pollMs = 50;

/**
 * Moves focus to the page's first level-one heading, waiting for it to appear. Returns a
 * cancel function. Nothing is focused once the user has put focus somewhere on the page.
 */
export function focusPageHeading(page: HTMLElement): () => void {
  const tryFocus = (): boolean => {
    const active = document.activeElement;
    if (active && active !== document.body && page.contains(active)) return true;
    const heading = page.querySelector<HTMLElement>('h1');
    if (!heading) return false;
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
    return true;
  };
  // Polled, not observed: a lazy screen may take a while, and the check is cheap.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const started = Date.now();
  const attempt = () => {
    if (tryFocus() || Date.now() - started > headingWaitMs) return;
    timer = setTimeout(attempt, pollMs);
  };
  timer = setTimeout(attempt, 0);
  return () => clearTimeout(timer);
}
