/*
 * Tests the rent-receipt route by injecting requests into the app without opening a socket. Setup
 * looks up one listing of user 1, and the tests build their bodies around its id, with ADMIN
 * acting as its owner. The main path posts the fields, takes `pdf_url` from the answer and
 * downloads the PDF from it; the others change the caller, the listing or one field and expect a
 * refusal, save for the empty phone, which passes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from './server-harness';

let server: TestServer;
let adminListing: string;
beforeAll(async () => {
  server = await startTestServer();
  const all = (await server.app.inject({ method: 'GET', url: '/api/immo/listings?limit=500' })).json() as {
    id: string;
    owner_id: number;
  }[];
  // Setup stops here with a TypeError if none of the listings returned belongs to user 1.
  adminListing = all.find((l) => l.owner_id === 1)!.id;
});
afterAll(() => server.close());

const receipt = (headers: Record<string, string>, body: Record<string, unknown>) =>
  server.app.inject({ method: 'POST', url: '/api/payments/quittances/loyer', headers, payload: body });
const fields = (propertyId: string) => ({
  property_id: propertyId,
  mois: 'Avril 2026',
  montant_fcfa: 150000,
  locataire_nom: 'Locataire Test',
  locataire_phone: '+22500000000',
});

describe('POST /payments/quittances/loyer', () => {
  it('gives the owner a PDF at an unguessable address', async () => {
    const res = await receipt(await server.bearer('ADMIN'), fields(adminListing));
    expect(res.statusCode).toBe(200);
    const { pdf_url } = res.json() as { pdf_url: string };
    expect(pdf_url).toMatch(/^http:\/\/127\.0\.0\.1:8000\/api\/files\/receipts\/[0-9a-f]{48}\.pdf$/);
    // Only the path is used, since nothing is bound to the public address in the URL. No bearer
    // header is sent either: the long random-looking name is all a reader needs.
    const pdf = await server.app.inject({ method: 'GET', url: new URL(pdf_url).pathname });
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    // A PDF starts with `%PDF-` and ends with `%%EOF`; six bytes are read at the end to leave room
    // for a final line break.
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    expect(pdf.rawPayload.subarray(-6).toString()).toContain('%%EOF');
  });

  it('refuses everybody but the owner with 403', async () => {
    const res = await receipt(await server.bearer('CLIENT'), fields(adminListing));
    expect(res.statusCode).toBe(403);
    expect(res.json().detail).toMatch(/propriétaire/);
  });

  it('answers 404 for an unknown listing and 401 without a token', async () => {
    expect((await receipt(await server.bearer('ADMIN'), fields('nope'))).statusCode).toBe(404);
    expect((await receipt({}, fields(adminListing))).statusCode).toBe(401);
  });

  it.each(['property_id', 'mois', 'montant_fcfa', 'locataire_nom', 'locataire_phone'])(
    'refuses a request without %s with 422',
    async (key) => {
      // `fields` builds a new object on each call, so deleting a key here can't affect another
      // case.
      const body: Record<string, unknown> = fields(adminListing);
      delete body[key];
      const res = await receipt(await server.bearer('ADMIN'), body);
      expect(res.statusCode).toBe(422);
      expect(res.json().detail).toContain(key);
    },
  );

  it('accepts an empty tenant phone: only the key is required', async () => {
    const res = await receipt(await server.bearer('ADMIN'), { ...fields(adminListing), locataire_phone: '' });
    expect(res.statusCode).toBe(200);
  });

  // The first amount has the right digits but is a string, so the case fails if the route starts
  // converting text to numbers.
  it.each([
    ['a textual amount', { montant_fcfa: '150000' }],
    ['a negative amount', { montant_fcfa: -1 }],
  ])('refuses %s with 422', async (_name, patch) => {
    const res = await receipt(await server.bearer('ADMIN'), { ...fields(adminListing), ...patch });
    expect(res.statusCode).toBe(422);
  });

  it.each(['receipts/../movara.db', 'receipts/abc.exe', 'uploads/../../etc/passwd.png', 'jwt-secret'])(
    'serves no file outside the names it gives out (%s)',
    async (rel) => {
      const res = await server.app.inject({ method: 'GET', url: `/api/files/${rel}` });
      expect(res.statusCode).toBe(404);
    },
  );
});
