import { HttpFailure, httpFailureKind, shownMessage } from '../services/http-failure';

/** Shown for a failure whose own text is not a sentence for the user. */
export const genericFailureText = "Le serveur n'a pas pu répondre. Réessayez dans un instant.";

/** True when a failure means the server could not be reached at all (or the device is offline). */
export function isUnreachable(error: unknown): boolean {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return true;
  const kind = error instanceof HttpFailure ? error.kind : httpFailureKind(error);
  return kind === 'connectionError' || kind === 'connectionTimeout';
}

/** The sentence a failure shows: its own message, never a transport name or an error class. */
export function failureText(error: unknown): string {
  const text = shownMessage(error).trim();
  return text === '' || /HttpFailure|^\w+Error\b|\[\w+\]/.test(text) ? genericFailureText : text;
}
