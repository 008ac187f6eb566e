import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';

/** Debian's firefox-esr from a setting or its usual place; browsers are never downloaded. */
export function firefoxPath(): string {
  const candidates = [process.env.FIREFOX_PATH, '/usr/bin/firefox-esr', '/usr/bin/firefox'];
  const found = candidates.find((path): path is string => Boolean(path) && existsSync(path!));
  if (!found)
    throw new Error('Firefox introuvable : installez le paquet Debian "firefox-esr" ou réglez FIREFOX_PATH.');
  return found;
}

export interface FirefoxSession {
  readonly browser: Browser;
  readonly page: Page;
  close(): Promise<void>;
}

/** A headless Firefox with a profile of its own, driven over WebDriver BiDi, phone-sized, in French. */
export async function launchFirefox(): Promise<FirefoxSession> {
  const profile = mkdtempSync(join(tmpdir(), 'movara-firefox-'));
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    userDataDir: profile,
    extraPrefsFirefox: {
      'intl.accept_languages': 'fr-FR, fr',
      'intl.locale.requested': 'fr-FR',
      // Nothing of Firefox's own may dial out: this machine's network is closed.
      'network.captive-portal-service.enabled': false,
      'network.connectivity-service.enabled': false,
      'browser.safebrowsing.malware.enabled': false,
      'browser.safebrowsing.phishing.enabled': false,
      'app.update.enabled': false,
      // Tests start from the first visit: no permission prompt may wait for a click.
      'permissions.default.persistent-storage': 2,
    },
  });
  const [first] = await browser.pages();
  const page = first ?? (await browser.newPage());
  await page.setViewport({ width: 412, height: 915, deviceScaleFactor: 1, isMobile: false, hasTouch: false });
  page.setDefaultTimeout(30_000);
  return {
    browser,
    page,
    close: async () => {
      await browser.close().catch(() => undefined);
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** The page on top of the navigation stack. */
export const active = '[data-route-page="active"]';

/**
 * Elements are looked up in the page's own realm: after a cross-document navigation that keeps
 * the previous page in the back-forward cache, puppeteer's isolated realm can go on answering
 * for the page that left.
 */
function findShown(css: string, text: string | null): Element | null {
  for (const element of Array.from(document.querySelectorAll(css))) {
    const box = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
    if (text === null || (element.textContent ?? '').includes(text)) return element;
  }
  return null;
}

/** Waits for a visible element matching `css` (and holding `text`, when given). */
export async function shown(
  page: Page,
  css: string,
  text: string | null = null,
  timeout = 30_000,
): Promise<void> {
  await page.waitForFunction(findShown, { timeout, polling: 100 }, css, text);
}

/** A tap once no page is sliding in or out (the stack ignores taps meanwhile, on purpose). */
export async function tap(page: Page, css: string, text: string | null = null): Promise<void> {
  await shown(page, '[data-stack][data-busy="false"]');
  await tapNow(page, css, text);
}

/** A tap without waiting for the stack to be still. */
export async function tapNow(page: Page, css: string, text: string | null = null): Promise<void> {
  await shown(page, css, text);
  const handle = await page.evaluateHandle(findShown, css, text);
  const element = handle.asElement();
  if (!element) throw new Error(`nothing to tap at ${css}`);
  await (element as ElementHandle<Element>).click();
  await handle.dispose();
}

export async function fill(page: Page, css: string, value: string): Promise<void> {
  await tap(page, css);
  await page.keyboard.type(value);
}
