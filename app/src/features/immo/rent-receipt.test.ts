/// <reference types="node" />
import { MemorySecureStore } from '@core/platform/secure-store/memory';
import type { UrlLauncher } from '@core/platform/url-launcher/types';
import { WebUrlLauncher } from '@core/platform/url-launcher/web';
import { sendJson, startTestServer } from '@core/services/testing/test-server';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import {
  generateRentReceipt,
  receiptDetailsProblem,
  type ReceiptOutcome,
  rentReceiptBody,
} from './rent-receipt';

/**
 * Shared by the request tests: a test sets `answer`, the server replies with it, and `received`
 * keeps what arrived, so assertions look at the request as it was really sent.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;
let answer: { status: number; body: unknown; raw?: string };
let received: { authorization?: string; contentType?: string; body: string }[];

beforeAll(async () => {
  server = await startTestServer((req, body, res) => {
    received.push({
      authorization: req.headers.authorization,
      contentType: req.headers['content-type'],
      body,
    });
    // `raw` goes out untouched as plain text, which lets a test send a body that does not parse as
    // JSON.
    if (answer.raw !== undefined) {
      res.writeHead(answer.status, { 'Content-Type': 'text/plain' });
      res.end(answer.raw);
      return;
    }
    sendJson(res, answer.status, answer.body);
  });
});
afterAll(() => server.close());
// Only `received` is cleared. `answer` keeps its last value, so a test that reaches the server has
// to set its own first.
beforeEach(() => {
  received = [];
});

/**
 * The spaces around the name and the fraction in the price below are deliberate: the body must
 * carry "Awa Koné" and 150000, where rounding would give 150001.
 */
const details = { month: 'Décembre 2026', tenantName: ' Awa Koné ', tenantPhone: '' };
const listing = { id: 'immo-0007', priceFcfa: 150000.9 };

/** A launcher over a fake window: records what was opened; `refuse` plays a blocked pop-up. */
function recordingLauncher(refuse = false): UrlLauncher & { opened: string[] } {
  const opened: string[] = [];
  // The real web launcher runs over a fake `open`, so its own code is exercised too. The address
  // is noted before the refusal, so `opened` also lists attempts that were blocked.
  const launcher = new WebUrlLauncher({
    open: (url?: string | URL) => {
      opened.push(String(url));
      return refuse ? null : ({ opener: {} } as unknown as Window);
    },
  });
  // Adds the list to the launcher itself instead of copying it into a new object, which would lose
  // the methods on its prototype.
  return Object.assign(launcher, { opened });
}

/**
 * Runs one request with a fresh token store. Leaving `token` out stores "jwt-token", while null
 * leaves the store empty, which plays a signed-out user.
 */
async function run(options: { token?: string | null; launcher?: UrlLauncher; shown?: boolean } = {}) {
  const tokenStore = new MemorySecureStore();
  if (options.token !== null) await tokenStore.write('access_token', options.token ?? 'jwt-token');
  const launcher = options.launcher ?? recordingLauncher();
  let started = 0;
  const outcome: ReceiptOutcome = await generateRentReceipt(
    {
      tokenStore,
      launcher,
      baseUrl: server.baseUrl,
      // Counted so that a test can tell a run that stopped before the request (0) from one that
      // went ahead (1).
      onStarted: () => started++,
      isShown: () => options.shown ?? true,
    },
    listing,
    details,
  );
  return { outcome, started, launcher };
}

describe('rent receipt request', () => {
  it('sends the five keys in order, the amount truncated, with the bearer and JSON type', async () => {
    answer = { status: 200, body: { pdf_url: null } };
    await run();
    expect(received).toHaveLength(1);
    expect(received[0]!.authorization).toBe('Bearer jwt-token');
    expect(received[0]!.contentType).toBe('application/json');
    // Compared as text, not parsed, so a change in key order or number format fails here.
    expect(received[0]!.body).toBe(
      '{"property_id":"immo-0007","mois":"Décembre 2026","montant_fcfa":150000,"locataire_nom":"Awa Koné","locataire_phone":""}',
    );
    expect(Object.keys(rentReceiptBody(listing, details))).toEqual([
      'property_id',
      'mois',
      'montant_fcfa',
      'locataire_nom',
      'locataire_phone',
    ]);
  });

  it('without a token sends nothing and says so', async () => {
    const { outcome, started } = await run({ token: null });
    expect(outcome).toEqual({ kind: 'signedOut' });
    expect(started).toBe(0);
    expect(received).toHaveLength(0);
  });

  // Each row gives a name, the body sent with status 200, the expected outcome and the addresses
  // opened. A string that is not an absolute web address ends as "nothing", while a body of the
  // wrong shape, such as a number for the address, ends as "failed".
  it.each([
    ['a web address opens', { pdf_url: 'http://127.0.0.1:1/r.pdf' }, 'opened', ['http://127.0.0.1:1/r.pdf']],
    ['https opens', { pdf_url: 'https://files.example/r.pdf' }, 'opened', ['https://files.example/r.pdf']],
    ['null opens nothing', { pdf_url: null }, 'nothing', []],
    ['javascript: opens nothing', { pdf_url: 'javascript:alert(1)' }, 'nothing', []],
    ['data: opens nothing', { pdf_url: 'data:application/pdf;base64,JVBE' }, 'nothing', []],
    ['file: opens nothing', { pdf_url: 'file:///etc/passwd' }, 'nothing', []],
    ['intent: opens nothing', { pdf_url: 'intent://x#Intent;end' }, 'nothing', []],
    ['a relative address opens nothing', { pdf_url: '/api/files/r.pdf' }, 'nothing', []],
    ['a numeric address is a failure', { pdf_url: 12 }, 'failed', []],
    ['an array body is a failure', [1], 'failed', []],
  ])('%s', async (_name, body, kind, opened) => {
    answer = { status: 200, body };
    const launcher = recordingLauncher();
    const { outcome, started } = await run({ launcher });
    // The start is reported once whatever the answer turns out to be, failures included.
    expect(started).toBe(1);
    expect(outcome.kind).toBe(kind);
    expect(launcher.opened).toEqual(opened);
  });

  it('a refused pop-up hands the address back to be offered with a tap', async () => {
    answer = { status: 200, body: { pdf_url: 'http://127.0.0.1:1/r.pdf' } };
    const { outcome } = await run({ launcher: recordingLauncher(true) });
    expect(outcome).toEqual({ kind: 'blocked', url: 'http://127.0.0.1:1/r.pdf' });
  });

  // The answer carries an address that opens in the table above, so the closed screen is the only
  // thing that holds it back.
  it('a closed screen opens nothing', async () => {
    answer = { status: 200, body: { pdf_url: 'http://127.0.0.1:1/r.pdf' } };
    const launcher = recordingLauncher();
    await run({ launcher, shown: false });
    expect(launcher.opened).toEqual([]);
  });

  // The 201 row has a usable address and is still refused: a success status other than 200 does
  // not count as a receipt.
  it.each([
    [403, { detail: 'Seul le propriétaire du bien peut générer une quittance.' }],
    [201, { pdf_url: 'http://127.0.0.1:1/r.pdf' }],
    [500, { detail: 'Panne' }],
  ])('status %d is refused with the whole body', async (status, body) => {
    answer = { status, body };
    const launcher = recordingLauncher();
    const { outcome } = await run({ launcher });
    // The outcome holds the response text as received, not just its `detail` field.
    expect(outcome).toEqual({ kind: 'refused', body: JSON.stringify(body) });
    expect(launcher.opened).toEqual([]);
  });

  it('a 200 that is not JSON is a failure, and so is an unreachable server', async () => {
    answer = { status: 200, body: null, raw: 'pas du JSON' };
    expect((await run()).outcome.kind).toBe('failed');
    const tokenStore = new MemorySecureStore();
    await tokenStore.write('access_token', 't');
    // Called directly because `run` always points at the test server; this address relies on
    // nothing listening on local port 9.
    const outcome = await generateRentReceipt(
      {
        tokenStore,
        launcher: recordingLauncher(),
        baseUrl: 'http://127.0.0.1:9/api',
        onStarted: () => {},
        isShown: () => true,
      },
      listing,
      details,
    );
    expect(outcome.kind).toBe('failed');
    // The comparison narrows the union so that `message` can be read; for another kind it yields
    // false and the match fails.
    expect(outcome.kind === 'failed' && outcome.message).toMatch(/^Connexion au serveur impossible/);
  });
});

describe('receipt details', () => {
  // Null means the details are accepted. A name of spaces counts as blank, an empty phone passes,
  // and a number may be written with or without the country prefix, but "12" is refused although
  // it is all digits.
  it.each([
    [{ month: 'Mai 2026', tenantName: 'Awa', tenantPhone: '' }, null],
    [{ month: 'Mai 2026', tenantName: '   ', tenantPhone: '' }, 'Veuillez saisir le nom du locataire.'],
    [{ month: 'Mai 2026', tenantName: 'Awa', tenantPhone: '+225 07 01 02 03 04' }, null],
    [{ month: 'Mai 2026', tenantName: 'Awa', tenantPhone: '0701020304' }, null],
    [{ month: 'Mai 2026', tenantName: 'Awa', tenantPhone: 'abc' }, 'Numéro de téléphone invalide.'],
    [{ month: 'Mai 2026', tenantName: 'Awa', tenantPhone: '12' }, 'Numéro de téléphone invalide.'],
  ])('%j', (input, problem) => {
    expect(receiptDetailsProblem(input)).toBe(problem);
  });
});
