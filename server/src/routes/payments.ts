/*
 * Produces a rent receipt as a PDF for a property's owner. The request is validated, the listing
 * is looked up and its owner compared with the caller, then the receipt is rendered from both the
 * request and the stored listing. It is written under the data directory's receipts folder, and
 * the answer carries its address. No database row is written.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { RENT_RECEIPT, type RentReceiptRequest, type RentReceiptResponse } from '../../../contract/payments';
import { checkText } from '../checks/validate';
import type { RouteModule } from '../context';
import { bodyObject, requiredNumber, requiredText } from '../errors';
import { HttpError } from '../http-error';
import { MAX_RENT_FCFA } from '../limits';
import { renderRentReceipt } from '../receipt-pdf';

/**
 * Each field is read under its own length limit first; the texts that get printed then pass one
 * more check. property_id is left out of that one, as it only serves to find the listing.
 */
function readReceiptRequest(input: unknown): RentReceiptRequest {
  const body = bodyObject(input);
  const request: RentReceiptRequest = {
    property_id: requiredText(body, 'property_id', 200),
    mois: requiredText(body, 'mois', 100),
    montant_fcfa: requiredNumber(body, 'montant_fcfa'),
    locataire_nom: requiredText(body, 'locataire_nom', 200),
    locataire_phone: presentText(body, 'locataire_phone', 40),
  };
  // Printed on the receipt: the same sound texts as every stored value.
  for (const key of ['mois', 'locataire_nom', 'locataire_phone'] as const) checkText(request[key], key);
  // Zero is accepted, and so is the maximum itself.
  if (request.montant_fcfa < 0) throw new HttpError(422, 'Le champ « montant_fcfa » doit être positif.');
  if (request.montant_fcfa > MAX_RENT_FCFA) {
    throw new HttpError(422, `Le champ « montant_fcfa » doit être au plus ${MAX_RENT_FCFA}.`);
  }
  return request;
}

/** The key must be sent, as a text; the tenant's phone may be left empty. */
function presentText(body: Record<string, unknown>, key: string, maxLength: number): string {
  // An empty text passes; a missing key or null does not. The length is measured before trimming,
  // so surrounding spaces count towards the limit.
  const value = body[key];
  if (typeof value !== 'string') throw new HttpError(422, `Le champ « ${key} » est obligatoire.`);
  if (value.length > maxLength) throw new HttpError(422, `Le champ « ${key} » est trop long.`);
  return value.trim();
}

export const paymentsModule: RouteModule = {
  name: 'payments',
  migrate() {},
  register(app, ctx) {
    // Withdrawn listings are filtered out here, so asking for a receipt on one ends in the 404
    // below.
    const findListing = ctx.db.prepare(
      "SELECT owner_id, title, address, city FROM listings WHERE id = ? AND status != 'deleted'",
    );

    app.post(RENT_RECEIPT.path, async (request) => {
      const user = await ctx.requireUser(request);
      const receipt = readReceiptRequest(request.body);
      const listing = findListing.get(receipt.property_id) as
        { owner_id: number; title: string; address: string; city: string } | undefined;
      if (!listing) throw new HttpError(404, 'Bien introuvable.');
      if (listing.owner_id !== user.id) {
        throw new HttpError(403, 'Seul le propriétaire du bien peut générer une quittance.');
      }
      // 24 random bytes give 48 hex characters, which fits the name pattern of the files route.
      // The first ten, in capitals, become the printed receipt number, linking the paper to its
      // file.
      const name = randomBytes(24).toString('hex');
      const pdf = await renderRentReceipt({
        number: name.slice(0, 10).toUpperCase(),
        issuedAt: new Date(),
        ownerPhone: user.phone,
        tenantName: receipt.locataire_nom,
        tenantPhone: receipt.locataire_phone,
        propertyTitle: listing.title,
        propertyAddress: [listing.address, listing.city].filter(Boolean).join(', '),
        month: receipt.mois,
        amountFcfa: receipt.montant_fcfa,
      });
      const dir = join(ctx.settings.dataDir, 'receipts');
      // Recursive mode also makes this succeed when the folder already exists.
      await mkdir(dir, { recursive: true });
      // Awaited before the address is returned, so the link points to a finished file. The mode
      // lets only the server's own account read it.
      await writeFile(join(dir, `${name}.pdf`), pdf, { mode: 0o600 });
      const answer: RentReceiptResponse = { pdf_url: ctx.fileUrl(`receipts/${name}.pdf`) };
      return answer;
    });
  },
};
