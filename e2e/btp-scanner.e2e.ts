/*
 * Checks the QR scanner of the waybill screen with a browser whose camera is a video file, and the
 * message shown when there is no camera. The suite writes the video, starts its own chromium on it
 * and builds a context by hand. A script put in the page beforehand keeps the streams it opens,
 * and liveTracks reads that list to tell whether the camera is still running. The path to the
 * waybill screen is shared by both tests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Browser, chromium, devices, type Page } from '@playwright/test';

import { chromiumArgs, chromiumPath } from './chromium-path';
import { expect, noAnimations, type StandInServer, test } from './fixtures';
import { activePage } from './pages/active-page';
import { CatalogPage, materialsOnServer, OrderPage } from './pages/btp-pages';
import { writeQrVideo } from './pages/fake-camera';
import { signIn } from './pages/sign-in';

// Markup in the code must come out as plain text.
const scannedText = 'LIVRAISON KW-42 <b>gras</b> & co';

/** Records every camera stream the page opens, to check that each one is let go. */
async function watchCameraStreams(page: Page): Promise<void> {
  // The script runs in the page before the page's own code, at each navigation, so this must be
  // called before the first one. It cannot use variables of the test, hence the list kept on
  // window.
  await page.addInitScript(() => {
    const streams: MediaStream[] = [];
    Object.assign(window, { __streams: streams });
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) return;
    // The browser's method works only when called on its mediaDevices object; bind keeps that link
    // once it is stored in a variable.
    const open = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
  });
}

/**
 * A stopped track reads "ended" and drops out of the count: two one-track streams with the first
 * stopped give 1. Without watchCameraStreams the list does not exist and this throws.
 */
function liveTracks(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as { __streams: MediaStream[] }).__streams
        .flatMap((s) => s.getTracks())
        .filter((t) => t.readyState === 'live').length,
  );
}

/** Through the screens: an order, then its waybill screen. */
async function openWaybill(page: Page, server: StandInServer): Promise<void> {
  const [material] = await materialsOnServer(server.origin);
  await signIn(page);
  const catalog = new CatalogPage(page);
  await catalog.open();
  await catalog.add(material!.name);
  await catalog.showCart();
  await catalog.order();
  const order = new OrderPage(page);
  await order.address.fill('Chantier, Gagnoa');
  await order.pay.click();
  // The button appears once the payment has gone through; the click waits for it.
  await order.waybillButton.click();
  await expect(activePage(page).getByRole('button', { name: 'Scanner un QR de livraison' })).toBeVisible();
}

test.describe('with a fake camera filming a QR code', () => {
  let browser: Browser;
  let dir: string;

  // The video is a launch flag, so the file must be written before the browser starts, and the
  // browser shared by the other tests cannot be used.
  test.beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'movara-camera-'));
    const video = join(dir, 'qr.y4m');
    writeQrVideo(video, scannedText);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        ...chromiumArgs,
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
  });

  test.afterAll(async () => {
    // If the launch failed there is no browser to close, but the folder still has to go.
    await browser?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('the code is read, shown as text, and the camera let go', async ({ server }) => {
    // This context belongs to the suite's own browser, so device, language and base address are
    // given here.
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      locale: 'fr-FR',
      baseURL: server.origin,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await noAnimations(page);
    await watchCameraStreams(page);
    const wasm: string[] = [];
    page.on('request', (r) => {
      // Matches the file name with or without something added before the extension, such as
      // zxing_reader-abc.wasm.
      if (/zxing_reader[^/]*\.wasm$/.test(r.url())) wasm.push(new URL(r.url()).origin);
    });
    try {
      await openWaybill(page, server);
      await activePage(page).getByRole('button', { name: 'Scanner un QR de livraison' }).click();
      const toast = page.getByText(`QR scanné : ${scannedText}`, { exact: true });
      await expect(toast).toBeVisible({ timeout: 20_000 });
      // The text must hold the tags as characters; a real b element would mean the code had been
      // read as markup.
      await expect(page.locator('[data-sonner-toast] b')).toHaveCount(0);
      await expect(activePage(page).getByTestId('camera-view')).toHaveCount(0);
      expect(await liveTracks(page)).toBe(0);
      // The polyfill's detector ran, its wasm from our own server.
      expect(wasm.length).toBeGreaterThan(0);
      expect(new Set(wasm)).toEqual(new Set([server.origin]));

      // Closing the screen while the camera runs lets it go too.
      await activePage(page).getByRole('button', { name: 'Scanner un QR de livraison' }).click();
      // The first stream has ended, so a count above 0 can come only from the second scan.
      await expect.poll(() => liveTracks(page)).toBeGreaterThan(0);
      await activePage(page).getByRole('button', { name: 'Retour' }).click();
      await expect.poll(() => liveTracks(page)).toBe(0);
    } finally {
      await context.close();
    }
  });
});

test('a camera that cannot be had says so in the camera area', async ({ page, server }) => {
  await noAnimations(page);
  await page.context().clearPermissions();
  await openWaybill(page, server);
  await activePage(page).getByRole('button', { name: 'Scanner un QR de livraison' }).click();
  await expect(activePage(page).getByTestId('camera-view').getByRole('alert')).toHaveText(/caméra/);
});
