import { normalizePhoneNumber, PHONE_PATTERN } from '@contract/auth';

export const TRANSFER_UNAVAILABLE_NOTICE =
  "Les transferts ne sont pas encore disponibles : rien n'est envoyé et votre solde ne change pas.";
export const TRANSFER_NOT_SENT_MESSAGE =
  "Transfert non disponible pour le moment : aucun transfert n'a été envoyé.";
export const TRANSFER_EMPTY_NUMBER = 'Veuillez saisir le numéro du destinataire.';
export const TRANSFER_INVALID_NUMBER = 'Numéro invalide : utilisez le format +225 suivi de 10 chiffres.';

/** Why the typed number is refused, with the sign-in form's reading of a number; null when valid. */
export function transferNumberProblem(typed: string): string | null {
  const trimmed = typed.trim();
  if (trimmed === '') return TRANSFER_EMPTY_NUMBER;
  return PHONE_PATTERN.test(normalizePhoneNumber(trimmed)) ? null : TRANSFER_INVALID_NUMBER;
}
