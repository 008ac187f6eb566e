import { endpoint } from './common';

export interface RentReceiptRequest {
  readonly property_id: string;
  /** The month the receipt covers, e.g. "Avril 2026". */
  readonly mois: string;
  readonly montant_fcfa: number;
  readonly locataire_nom: string;
  readonly locataire_phone: string;
}

export interface RentReceiptResponse {
  /** Absolute address of the PDF. */
  readonly pdf_url: string | null;
}

/** Only the listing's owner gets a receipt (403 otherwise, 404 for an unknown listing). */
export const RENT_RECEIPT = endpoint<RentReceiptRequest, RentReceiptResponse>(
  'POST',
  '/payments/quittances/loyer',
);
