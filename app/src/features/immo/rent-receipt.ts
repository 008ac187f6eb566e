import { RENT_RECEIPT, type RentReceiptRequest } from '@contract/payments';
import type { SecureStore } from '@core/platform/secure-store/types';
import type { UrlLauncher } from '@core/platform/url-launcher/types';
import { ACCESS_TOKEN_KEY } from '@core/services/auth-service';
import { UnreadableAnswerError } from '@core/services/http-failure';
import { plainRequest } from '@core/services/plain-request';

import type { PropertyEntry } from './data/records';

const receiptTimeoutMs = 15_000;

/** What the owner types in the receipt dialog. */
export interface ReceiptDetails {
  readonly month: string;
  readonly tenantName: string;
  /** May be empty: the phone is optional. */
  readonly tenantPhone: string;
}

/** The request body, keys in the server's order; the amount is the listing's price truncated. */
export function rentReceiptBody(entry: Pick<PropertyEntry, 'id' | 'priceFcfa'>, details: ReceiptDetails) {
  const body: RentReceiptRequest = {
    property_id: entry.id,
    mois: details.month,
    montant_fcfa: Math.trunc(entry.priceFcfa),
    locataire_nom: details.tenantName.trim(),
    locataire_phone: details.tenantPhone.trim(),
  };
  return body;
}

const phonePattern = /^\+?[0-9][0-9 .-]{6,18}[0-9]$/;

/** Why the details cannot be sent yet, or null. */
export function receiptDetailsProblem(details: ReceiptDetails): string | null {
  if (details.tenantName.trim() === '') return 'Veuillez saisir le nom du locataire.';
  const phone = details.tenantPhone.trim();
  if (phone !== '' && !phonePattern.test(phone)) return 'Numéro de téléphone invalide.';
  return null;
}

export type ReceiptOutcome =
  | { readonly kind: 'signedOut' }
  | { readonly kind: 'opened'; readonly url: string }
  /** The PDF is ready but the platform refused to open it now (a pop-up opened late). */
  | { readonly kind: 'blocked'; readonly url: string }
  /** "pdf_url" null, or an address that is not an absolute web address. */
  | { readonly kind: 'nothing' }
  | { readonly kind: 'refused'; readonly body: string }
  | { readonly kind: 'failed'; readonly message: string };

export interface ReceiptDeps {
  readonly tokenStore: SecureStore;
  readonly launcher: UrlLauncher;
  readonly baseUrl?: string;
  /** After the token check, before the request. */
  readonly onStarted: () => void;
  /** False once the screen is closed: the PDF is then not opened. */
  readonly isShown: () => boolean;
}

/** Has the server make the receipt, then opens its PDF. Never throws. */
export async function generateRentReceipt(
  deps: ReceiptDeps,
  entry: Pick<PropertyEntry, 'id' | 'priceFcfa'>,
  details: ReceiptDetails,
): Promise<ReceiptOutcome> {
  let token: string | null;
  try {
    token = await deps.tokenStore.read(ACCESS_TOKEN_KEY);
  } catch {
    token = null;
  }
  if (!token) return { kind: 'signedOut' };
  deps.onStarted();
  try {
    const response = await plainRequest(
      { tokenStore: deps.tokenStore, baseUrl: deps.baseUrl },
      {
        method: RENT_RECEIPT.method,
        path: RENT_RECEIPT.path,
        json: rentReceiptBody(entry, details),
        timeoutMs: receiptTimeoutMs,
      },
    );
    if (response.status !== 200) return { kind: 'refused', body: bodyText(response.data) };
    const data = response.data;
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new UnreadableAnswerError('la réponse n’est pas un objet JSON');
    }
    const pdfUrl = (data as Record<string, unknown>).pdf_url;
    if (pdfUrl === null || pdfUrl === undefined) return { kind: 'nothing' };
    if (typeof pdfUrl !== 'string') throw new UnreadableAnswerError('« pdf_url » n’est pas un texte');
    if (!deps.isShown() || !(await deps.launcher.canLaunch(pdfUrl))) return { kind: 'nothing' };
    if (!deps.isShown()) return { kind: 'nothing' };
    return (await deps.launcher.launch(pdfUrl))
      ? { kind: 'opened', url: pdfUrl }
      : { kind: 'blocked', url: pdfUrl };
  } catch (error) {
    return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
  }
}

/** The body as the server sent it: JSON bodies arrive parsed, and compact JSON writes back the same. */
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  return JSON.stringify(data);
}
