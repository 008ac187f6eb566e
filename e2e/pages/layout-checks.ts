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
    const modal = Array.from(document.querySelectorAll('dialog[open]')).find((d) =>
      d.matches(':modal'),
    );
    const active = modal ?? document.querySelector('[data-route-page="active"]');
    if (!active) return found;
    for (const el of Array.from(active.querySelectorAll<HTMLElement>('*'))) {
      if (el.closest('[role="group"]')) continue;
      // Map tiles lie beyond the screen by design, clipped by the map's own frame.
      if (el.closest('.leaflet-container')) continue;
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
 * Controls a user cannot fully see or reach on the page on top: a button or heading whose text
 * is cut (an ellipsis, "C…" for "Carte Gagnoa"), and a control whose middle lies under a
 * floating one (a floating button over a primary action). Map content (tiles, markers) is left
 * out: it moves under the fixed controls by design.
 */
export async function cutOrCoveredControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    // An open modal dialog is all that can be reached: judge it, not the page under it.
    const modal = Array.from(document.querySelectorAll('dialog[open]')).find((d) => d.matches(':modal'));
    const active = modal ?? document.querySelector('[data-route-page="active"]');
    if (!active) return found;
    const nameOf = (el: Element) =>
      (el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName).slice(0, 40);
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    const selector =
      'button, a[href], input, select, textarea, [role="button"], [role="radio"], [role="checkbox"], h1, h2';
    for (const el of Array.from(active.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('.leaflet-marker-pane, .leaflet-tile-pane')) continue;
      const box = el.getBoundingClientRect();
      // Hidden, or read by screen readers only (a 1 px clipped box).
      if (box.width <= 1 || box.height <= 1 || getComputedStyle(el).visibility === 'hidden') continue;
      const isText = !['INPUT', 'SELECT', 'TEXTAREA'].includes(el.tagName);
      if (isText && el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'auto')
        found.push(`${nameOf(el)} cut (${el.scrollWidth}>${el.clientWidth})`);
      if (el.tagName === 'H1' || el.tagName === 'H2') continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // Off screen (a sideways chip row, a list below the fold): nothing to judge here.
      if (x < 0 || y < 0 || x > width || y > height) continue;
      const hit = document.elementFromPoint(x, y);
      if (!hit || el.contains(hit) || hit.contains(el)) continue;
      const cover = hit.closest('button, a[href], [role="button"]');
      if (cover && cover !== el && !cover.contains(el) && !el.closest('[inert]'))
        found.push(`${nameOf(el)} under ${nameOf(cover)}`);
    }
    return found.slice(0, 10);
  });
}
