/** How long a page's heading is waited for (its code or its data may still be loading). */
const headingWaitMs = 5000;

/**
 * Moves focus to the page's first level-one heading, waiting for it to appear. Returns a
 * cancel function. Nothing is focused once the user has put focus somewhere on the page.
 */
export function focusPageHeading(page: HTMLElement): () => void {
  const tryFocus = (): boolean => {
    const heading = page.querySelector<HTMLElement>('h1');
    if (!heading) return false;
    const active = document.activeElement;
    if (active && active !== document.body && page.contains(active)) return true;
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
    return true;
  };
  if (tryFocus()) return () => undefined;
  const observer = new MutationObserver(() => {
    if (tryFocus()) stop();
  });
  const timer = setTimeout(() => stop(), headingWaitMs);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(page, { childList: true, subtree: true });
  return stop;
}
