/*
 * Drives the upload screen from the picked file to the stored object. The setup signs in and opens
 * the screen, pickFromGallery hands over a generated JPEG or plain bytes, and the tests then press
 * the upload button and read the result panel or the alert. The successful path is followed
 * through the API answer to the stored bytes, whose size and EXIF are read back. The failing paths
 * are made by server faults set before the press that meets them, or by a file that cannot be
 * compressed.
 */
import type { Page } from '@playwright/test';
import exifr from 'exifr';

import { expect, noAnimations, test } from './fixtures';
import { cameraJpeg, jpegSize } from './pages/camera-jpeg';
import { expectModuleScreen } from './pages/module-pages';
import { signIn } from './pages/sign-in';

test.beforeEach(async ({ page }) => {
  await noAnimations(page);
  await signIn(page);
  await page.getByRole('button', { name: 'Upload Photo' }).click();
  await expect(page.getByTestId('upload-screen')).toBeVisible();
});

/**
 * The chooser event fires during the click, so its wait starts first; awaited afterwards, the
 * event could be missed. Exactly one preview must remain, which also holds when a second file
 * replaces the first.
 */
async function pickFromGallery(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galerie' }).click();
  await (await chooser).setFiles(file);
  await expect(page.getByRole('img', { name: 'Photo choisie' })).toHaveCount(1);
}

/** The bytes the server stored at the address it handed out. */
async function storedAt(page: Page, url: string): Promise<Buffer> {
  const response = await page.request.get(url);
  expect(response.status()).toBe(200);
  return Buffer.from(await response.body());
}

test('each category uploads the upright, compressed picture with its GPS; the page shows the real size', async ({
  page,
}) => {
  // Stored sideways (orientation 6): upright it is 3000 wide and 4000 high.
  const photo = await cameraJpeg(page, {
    width: 4000,
    height: 3000,
    orientation: 6,
    gps: { lat: 6.1319, lng: -5.9506 },
  });
  // The picture is picked once and sent four times: a finished upload must leave it selected, or
  // the second category would have nothing to send.
  await pickFromGallery(page, { name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: photo });

  for (const [label, category] of [
    ['🏠 Immobilier', 'immo'],
    ['🏗️ BTP', 'btp'],
    ['🚗 Véhicule', 'auto'],
    ['📎 Autre', 'other'],
  ] as const) {
    await page.getByRole('button', { name: label }).click();
    await expect(page.getByRole('button', { name: label })).toHaveAttribute('aria-pressed', 'true');
    // The wait is armed before the press, so a quick answer cannot slip past it.
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/auth/upload'));
    await page.getByRole('button', { name: 'Uploader sur MinIO' }).click();
    const body = (await (await answer).json()) as { url: string; key: string; size: number };
    expect(body.key).toMatch(new RegExp(`^uploads/${category}/`));

    const result = page.getByTestId('upload-result');
    await expect(result).toContainText('✅ Upload réussi !');
    // The expected figure comes from the size in the answer, rounded to whole units of 1024 bytes:
    // 125440 bytes is 122.5, shown as 123 Ko.
    await expect(result).toContainText(`Taille finale : ${Math.round(body.size / 1024)} Ko`);
    await expect(result).toContainText('GPS détecté : 6.13190, -5.95060');

    // Reading the stored object back checks the real bytes, not just the answer. Upright 3000 ×
    // 4000 brought to 1080 wide gives a height of 4000 × 1080 / 3000 = 1440.
    const stored = await storedAt(page, body.url);
    // The picker keeps it within 1080 px of width; the compressor then never enlarges it.
    expect(jpegSize(stored)).toEqual({ width: 1080, height: 1440 });
    expect(stored.length).toBeLessThanOrEqual(130 * 1024);
    // With translateValues off, Orientation stays a number. It must be 1 because the pixels are
    // already turned: a leftover 6 would make viewers turn the picture again.
    const tags = await exifr.parse(stored, { gps: true, translateValues: false });
    expect(tags).toMatchObject({
      Orientation: 1,
      ExifImageWidth: 1080,
      ExifImageHeight: 1440,
      Make: 'Movara Test',
    });
    // Four digits allow a difference under 0.00005 degree, room for the rounding of EXIF degrees,
    // minutes and seconds.
    expect(tags.latitude).toBeCloseTo(6.1319, 4);
    expect(tags.longitude).toBeCloseTo(-5.9506, 4);
  }
  // If no size is found, Number(undefined) gives NaN, which is not greater than 0, so a missing
  // figure fails too.
  expect(
    Math.round(Number((await page.getByTestId('upload-result').textContent())?.match(/(\d+) Ko/)?.[1])),
  ).toBeGreaterThan(0);
});

test('a picture without GPS says so; the progress bar moves on a slow connection', async ({ page }) => {
  const photo = await cameraJpeg(page, { width: 1800, height: 1400, orientation: 1 });
  await pickFromGallery(page, { name: 'plain.jpg', mimeType: 'image/jpeg', buffer: photo });
  const cdp = await page.context().newCDPSession(page);
  // Throughput is in bytes per second: at 60000, a body of 120000 bytes takes about two seconds,
  // long enough to see the bar between its ends. The limit is set after the pick, so it slows the
  // upload and not the preparation.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 50,
    downloadThroughput: 200_000,
    uploadThroughput: 60_000,
  });
  await page.getByRole('button', { name: 'Uploader sur MinIO' }).click();
  await expect(page.getByRole('button', { name: /Upload en cours/ })).toBeDisabled();
  const bar = page.getByRole('progressbar', { name: "Progression de l'upload" });
  await expect
    .poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 20_000 })
    .toBeGreaterThan(0);
  // A missing aria-valuenow counts as 100 here, whereas the poll above reads it as 0 and goes on
  // waiting.
  await expect
    .poll(async () => Number((await bar.getAttribute('aria-valuenow')) ?? 100), { timeout: 20_000 })
    .toBeGreaterThan(30);
  // A throughput of -1 lifts the limit, so the rest of the upload and its answer run at full
  // speed.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await expect(page.getByTestId('upload-result')).toContainText("Aucune donnée GPS trouvée dans l'image", {
    timeout: 30_000,
  });
});

test('a file that is no picture is refused before any request, and the server refusals show its reason in French', async ({
  page,
  server,
}) => {
  let uploads = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/api/auth/upload')) uploads++;
  });
  // Name and type both claim JPEG, so the refusal can come only from the content. The preview
  // element is still expected, since it appears before the bytes are compressed.
  await pickFromGallery(page, {
    name: 'notes.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from('pas une image'),
  });
  await page.getByRole('button', { name: 'Uploader sur MinIO' }).click();
  await expect(page.getByRole('alert')).toHaveText('❌ Erreur : Compression impossible pour ce fichier.');
  // The alert is already on screen, so the attempt has ended and a count of zero is final.
  expect(uploads).toBe(0);

  const photo = await cameraJpeg(page, { width: 800, height: 600, orientation: 1 });
  await pickFromGallery(page, { name: 'capture.png', mimeType: 'image/png', buffer: photo });
  await expect(page.getByRole('alert')).toHaveCount(0);
  // The status is a success but the body lacks key and size, so it is the shape of the answer that
  // is refused. With no count given, the fault is spent on one request; the final upload relies on
  // that.
  await server.fault({
    path: '/auth/upload',
    method: 'POST',
    kind: 'status',
    status: 201,
    body: { url: 'x' },
  });
  await page.getByRole('button', { name: 'Uploader sur MinIO' }).click();
  await expect(page.getByRole('alert')).toHaveText('❌ Erreur : Le serveur a donné une réponse inattendue.');
  // A refusal for too many uploads gives the server's reason and its wait, not a connection fault.
  await server.fault({
    path: '/auth/upload',
    method: 'POST',
    kind: 'status',
    status: 429,
    body: { detail: "Trop d'envois pour cette heure." },
    headers: { 'Retry-After': '900' },
  });
  // Retry-After is in seconds: 900 / 60 gives the 15 min of the message.
  await page.getByRole('button', { name: 'Uploader sur MinIO' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    "❌ Erreur : Trop d'envois pour cette heure. Réessayez dans 15 min.",
  );
  // The picture and the category stay: the same picture goes again.
  await expect(page.getByRole('button', { name: '🏠 Immobilier' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Uploader sur MinIO' }).click();
  await expect(page.getByTestId('upload-result')).toContainText('✅ Upload réussi !');
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('an upload the server takes and never answers ends after 30 seconds with the receive time-out message', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  const photo = await cameraJpeg(page, { width: 800, height: 600, orientation: 1 });
  await pickFromGallery(page, { name: 'slow.jpg', mimeType: 'image/jpeg', buffer: photo });
  // The server holds the request for 60 seconds, longer than the page waits, so the message comes
  // from the page's own limit.
  await server.fault({ path: '/auth/upload', method: 'POST', kind: 'hang', delayMs: 60_000 });
  const started = Date.now();
  await page.getByRole('button', { name: 'Uploader sur MinIO' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    '❌ Erreur : Le serveur a mis trop de temps à répondre. Vérifiez votre connexion puis réessayez.',
    { timeout: 45_000 },
  );
  // The lower bound tells a real time-out from an immediate failure, with one second of slack
  // below 30.
  expect(Date.now() - started).toBeGreaterThan(29_000);
  await expect(page.getByRole('button', { name: 'Uploader sur MinIO' })).toBeEnabled();
});

test('the upload page, with a picture and its result, passes axe and fits at 200 % zoom', async ({
  page,
}) => {
  await expectModuleScreen(page, 'upload');
  const photo = await cameraJpeg(page, { width: 1600, height: 1200, orientation: 1 });
  await pickFromGallery(page, { name: 'IMG_2042.jpg', mimeType: 'image/jpeg', buffer: photo });
  await page.getByRole('button', { name: 'Uploader sur MinIO' }).click();
  await expect(page.getByTestId('upload-result')).toContainText('✅ Upload réussi !');
  await expectModuleScreen(page, 'upload with a result');
});
