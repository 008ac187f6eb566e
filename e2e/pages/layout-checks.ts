import type { Page } from '@playwright/test';

/** Visible controls smaller than 48 × 48 CSS px, by name, on the page on top of the stack. */
export async function smallTapTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const active = document.querySelector('[data-route-page="active"]') ?? document.body;
    const controls = active.querySelectorAll<HTMLElement>(
      'button, a[href], [role="radio"], [role="checkbox"]',
    );
    const small: string[] = [];
    for (const control of Array.from(controls)) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Half a pixel of rounding is allowed.
      if (box.width < 47.5 || box.height < 47.5) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName;
        small.push(`${name} (${Math.round(box.width)}×${Math.round(box.height)})`);
      }
    }
    return small;
  });
}

/**
 * Elements wider than the viewport's content, which would make the page scroll sideways. Rows
 * meant to scroll sideways (the filter chips) are allowed to hold more than they show.
 */
export async function horizontalOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > root.clientWidth + 1)
      found.push(`document ${root.scrollWidth}>${root.clientWidth}`);
    const width = document.documentElement.clientWidth;
    // An open modal dialog is all that can be reached: judge it, not the page under it.
    const modal = Array.from(document.querySelectorAll('dialog[open]')).find((d) => d.matches(':modal'));
    const active = modal ?? document.querySelector('[data-route-page="active"]');
    if (!active) return found;
    for (const el of Array.from(active.querySelectorAll<HTMLElement>('*'))) {
      if (el.closest('[role="group"]')) continue;
      // Map tiles lie beyond the screen by design, clipped by the map's own frame.
      if (el.closest('.leaflet-container')) continue;
      // Pages waiting off screen in a clipped, sliding track (the wizard's steps) are not shown.
      if (el.closest('[inert]') || el.hasAttribute('data-sliding-track')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0) continue;
      const style = getComputedStyle(el);
      const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll';
      if (box.right > width + 1 || box.left < -1)
        found.push(`${el.tagName}.${el.className} ${Math.round(box.left)}..${Math.round(box.right)}`);
      else if (scrolls && el.scrollWidth > el.clientWidth + 1)
        found.push(`${el.tagName}.${el.className} scrolls ${el.scrollWidth}>${el.clientWidth}`);
    }
    return found.slice(0, 10);
  });
}

/** Pairs of app-bar title and button that overlap on the page on top. */
export async function titleOverButtons(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const active = document.querySelector('[data-route-page="active"]');
    const bar = active?.querySelector('header');
    if (!bar) return ['no app bar'];
    const overlaps: string[] = [];
    const titles = Array.from(bar.querySelectorAll<HTMLElement>('h1, img'));
    for (const button of Array.from(bar.querySelectorAll<HTMLElement>('button'))) {
      const b = button.getBoundingClientRect();
      for (const title of titles) {
        const t = title.getBoundingClientRect();
        if (t.width === 0) continue;
        if (t.left < b.right - 0.5 && b.left < t.right - 0.5 && t.top < b.bottom && b.top < t.bottom)
          overlaps.push(`${title.textContent || title.tagName} over ${button.getAttribute('aria-label')}`);
      }
      // A tap on the button's middle reaches the button.
      const hit = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
      if (!hit || !button.contains(hit)) overlaps.push(`${button.getAttribute('aria-label')} covered`);
    }
    return overlaps;
  });
}

/** Whether the focused element shows a ring (its own outline, or its field's 2 px border). */
export async function focusedHasRing(page: Page): Promise<{ name: string; ring: boolean }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { name: 'BODY', ring: false };
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? el.tagName;
    const outlined = (node: Element) => {
      const s = getComputedStyle(node);
      return s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2;
    };
    if (outlined(el) || Array.from(el.children).some(outlined)) return { name, ring: true };
    // A text input draws its ring as the 2 px accent border of its field box.
    for (let node = el.parentElement, i = 0; node && i < 3; node = node.parentElement, i++) {
      if (parseFloat(getComputedStyle(node).borderTopWidth) >= 2) return { name, ring: true };
    }
    return { name, ring: false };
  });
}

/**
 * Controls (or, with a dialog open, the dialog's controls) that a floating element lies over:
 * a tap on their middle would reach something else. Controls scrolled out of view are skipped.
 */
export async function coveredControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const dialog = document.querySelector('dialog[open]');
    const scope = dialog ?? document.querySelector('[data-route-page="active"]') ?? document.body;
    const found: string[] = [];
    for (const control of Array.from(
      scope.querySelectorAll<HTMLElement>('button, a[href], input, textarea'),
    )) {
      // Map content moves under the map's fixed controls by design; an inert part cannot be reached.
      if (control.closest('.leaflet-pane, [inert]')) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
      // Inside a scrolled or clipped box, only what shows there counts.
      let shown = true;
      for (let node = control.parentElement; node && node !== document.body; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = node.getBoundingClientRect();
        if (x < clip.left || x > clip.right || y < clip.top || y > clip.bottom) shown = false;
      }
      if (!shown) continue;
      // A list item the user can scroll out from under a floating button is reachable; the list
      // must leave room for its last items (checked at the end of the scroll).
      let scroller: HTMLElement | null = control.parentElement;
      while (scroller && scroller !== document.body) {
        const overflowY = getComputedStyle(scroller).overflowY;
        if ((overflowY === 'auto' || overflowY === 'scroll') && scroller.scrollHeight > scroller.clientHeight)
          break;
        scroller = scroller.parentElement;
      }
      const canScrollFree =
        scroller !== null &&
        scroller !== document.body &&
        scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - box.height;
      if (canScrollFree) continue;
      const hit = document.elementFromPoint(x, y);
      if (hit && !control.contains(hit)) {
        const name =
          control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 40) ?? control.tagName;
        const over =
          hit.closest('button, a')?.textContent?.trim().slice(0, 40) ??
          `${hit.tagName}.${String(hit.className).slice(0, 40)}`;
        found.push(`${name} under ${over}`);
      }
    }
    return found;
  });
}

/**
 * Controls, headings, pictures and amounts (strong, output) cut by a box around them or by the
 * screen's edge, and controls or headings whose text is cut short. Sideways-scrolling rows
 * (role="group") hold more than they show on purpose.
 */
export async function cutContent(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const dialog = document.querySelector('dialog[open]');
    const scope = dialog ?? document.querySelector('[data-route-page="active"]') ?? document.body;
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const selector = 'button, a[href], input, textarea, img, h1, h2, strong, output, [role="img"]';
    for (const el of Array.from(scope.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('[role="group"]')) continue;
      // Map tiles and markers lie beyond the map's frame by design.
      if (el.closest('.leaflet-pane')) continue;
      const box = el.getBoundingClientRect();
      // Hidden, or read by screen readers only (a 1 px clipped box).
      if (box.width <= 1 || box.height <= 1) continue;
      const name = `${el.tagName} ${(el.getAttribute('aria-label') ?? el.getAttribute('alt') ?? el.textContent ?? '').trim().slice(0, 30)}`;
      if (box.right > width + 1 || box.left < -1) {
        found.push(`${name} beyond the screen (${Math.round(box.left)}..${Math.round(box.right)})`);
        continue;
      }
      for (let node = el.parentElement; node && node !== scope.parentElement; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.overflowX === 'visible') continue;
        const clip = node.getBoundingClientRect();
        if (box.right > clip.right + 1 || box.left < clip.left - 1) {
          found.push(`${name} cut by ${node.tagName}.${node.className}`);
          break;
        }
      }
      const style = getComputedStyle(el);
      const control = /^(BUTTON|A|H1|H2)$/.test(el.tagName);
      if (control && style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1)
        found.push(`${name} text cut (${el.scrollWidth}>${el.clientWidth})`);
    }
    return found.slice(0, 10);
  });
}

/** A phone of 412 px at 200 % zoom. */
export const zoomedViewport = { width: 206, height: 457 } as const;

/**
 * The layout check of one screen at 200 % zoom: no sideways scroll, no app-bar title over a
 * button, no cut control and no floating element over a control.
 */
export async function narrowLayoutProblems(page: Page): Promise<Record<string, string[]>> {
  const problems: Record<string, string[]> = {
    sideways: await horizontalOverflow(page),
    title: (await page.locator('dialog[open]').count()) > 0 ? [] : await titleOverButtons(page),
    cut: await cutContent(page),
    covered: await coveredControls(page),
  };
  for (const key of Object.keys(problems)) if (problems[key]!.length === 0) delete problems[key];
  return problems;
}

/**
 * Why a control is cut, or null when it is whole: its box must lie inside the viewport and its
 * content (a label too long for it) must fit inside the box.
 */
export async function cutControl(locator: import('@playwright/test').Locator): Promise<string | null> {
  // Below the fold is not cut: judged where the user scrolls it to.
  await locator.scrollIntoViewIfNeeded();
  return locator.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
    if (box.width === 0 || box.height === 0) return `${name}: not drawn`;
    if (box.left < -0.5 || box.top < -0.5 || box.right > innerWidth + 0.5 || box.bottom > innerHeight + 0.5)
      return `${name}: ${Math.round(box.left)},${Math.round(box.top)}..${Math.round(box.right)},${Math.round(box.bottom)} outside ${innerWidth}×${innerHeight}`;
    if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      return `${name}: content ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`;
    return null;
  });
}

/** Cut and covered controls together, as one list. */
export async function cutOrCoveredControls(page: Page): Promise<string[]> {
  return [...(await cutContent(page)), ...(await coveredControls(page))];
}
