import { HttpFailure, httpFailureKind } from '../services/http-failure';
import { JsonValueError } from './json-values';

/** Shown for a failure whose own text is not a sentence for the user. */
export const genericFailureText = "Le serveur n'a pas pu répondre. Réessayez dans un instant.";
/** An answer that could not be read (a field missing or of the wrong type). */
export const unreadableText = 'Les données reçues sont illisibles. Réessayez plus tard.';
export const sessionExpiredText = 'Session expirée — reconnectez-vous';

/** True when a failure means the server could not be reached at all (or the device is offline). */
export function isUnreachable(error: unknown): boolean {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return true;
  const kind = error instanceof HttpFailure ? error.kind : httpFailureKind(error);
  return kind === 'connectionError' || kind === 'connectionTimeout' || kind === 'sendTimeout';
}

/**
 * The sentence a failure shows, never a transport name, a code or an error class: an HTTP
 * failure's own French sentence (the server's reason and wait included), a French message as
 * it is, and a fixed sentence for anything else.
 */
export function failureText(error: unknown): string {
  if (error instanceof HttpFailure) return error.message;
  if (error instanceof JsonValueError) return unreadableText;
  const text = (error instanceof Error ? error.message : String(error)).trim();
  return text === '' || /HttpFailure|^\w+Error\b|\[\w+\]|^Cannot |undefined|null/.test(text)
    ? genericFailureText
    : text;
}

/** A screen's load failure: an ended session says so in the short words of the screens. */
export function loadErrorText(error: unknown): string {
  if (error instanceof HttpFailure && error.status === 401) return sessionExpiredText;
  if (error instanceof TypeError) return unreadableText;
  return failureText(error);
}
