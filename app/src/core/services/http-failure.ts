import { HttpError } from './http-client';

export type HttpFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** What a user reads for each kind that has no answer of the server behind it. */
const kindText: Record<Exclude<HttpFailureKind, 'badResponse'>, string> = {
  connectionTimeout: 'Le serveur ne répond pas. Vérifiez votre connexion puis réessayez.',
  sendTimeout: "L'envoi vers le serveur a pris trop de temps. Vérifiez votre connexion puis réessayez.",
  receiveTimeout: 'Le serveur a mis trop de temps à répondre. Vérifiez votre connexion puis réessayez.',
  badCertificate: "La connexion au serveur n'est pas sûre : elle a été refusée.",
  cancel: 'La demande a été annulée.',
  connectionError: 'Connexion au serveur impossible. Vérifiez votre connexion.',
  unknown: "Un problème inattendu a empêché l'échange avec le serveur.",
};

/** Answers that came without a usable French reason of the server. */
function statusText(status: number | null): string {
  if (status === 401) return 'Votre session a expiré ou vos identifiants sont refusés. Reconnectez-vous.';
  if (status === 403) return "Vous n'avez pas accès à cet élément.";
  if (status === 404) return "Cet élément n'existe pas ou plus sur le serveur.";
  if (status === 413) return 'Ce fichier est trop volumineux pour le serveur.';
  if (status === 429) return 'Trop de demandes en peu de temps.';
  if (status !== null && status >= 500) {
    return 'Le serveur est momentanément indisponible. Réessayez dans un instant.';
  }
  if (status !== null && status < 400) return 'Le serveur a donné une réponse inattendue.';
  return 'Le serveur a refusé la demande.';
}

/** "Réessayez dans 45 secondes", "… dans 2 min", "… dans 1 h 5 min": a wait in French words. */
export function retryWaitText(seconds: number): string {
  const whole = Math.max(1, Math.ceil(seconds));
  if (whole < 60) return `Réessayez dans ${whole} ${whole === 1 ? 'seconde' : 'secondes'}.`;
  const minutes = Math.ceil(whole / 60);
  if (minutes < 60) return `Réessayez dans ${minutes} min.`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return `Réessayez dans ${hours} h${rest > 0 ? ` ${rest} min` : ''}.`;
}

/** Seconds to wait from a Retry-After header (seconds or an HTTP date), or null. */
export function parseRetryAfter(value: unknown, nowMs: number = Date.now()): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text);
  // Only the HTTP date form: Date.parse reads "-5" or "1.5" as years.
  if (!/^[A-Za-z]{3}, \d{2} [A-Za-z]{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/.test(text)) return null;
  const at = Date.parse(text);
  if (Number.isNaN(at)) return null;
  return Math.max(0, Math.ceil((at - nowMs) / 1000));
}

/** The server's own reason ({ detail: "…" }) when it is a non-empty text. */
export function serverDetail(data: unknown): string | null {
  if (typeof data !== 'object' || data === null || !('detail' in data)) return null;
  const detail = (data as { detail: unknown }).detail;
  return typeof detail === 'string' && detail.trim() !== '' ? detail.trim() : null;
}

function withFullStop(text: string): string {
  return /[.!?…]$/.test(text) ? text : `${text}.`;
}

/** The French sentence of a failure: the server's reason and the wait it asks for, if any. */
function failureText(
  kind: HttpFailureKind,
  status: number | null,
  data: unknown,
  retryAfterSeconds: number | null,
): string {
  if (kind !== 'badResponse') return kindText[kind];
  const reason = withFullStop(serverDetail(data) ?? statusText(status));
  const waits = (status === 429 || status === 503) && retryAfterSeconds !== null;
  return waits ? `${reason} ${retryWaitText(retryAfterSeconds)}` : reason;
}

/**
 * A failure of an HTTP request, whatever client made it. Its message is the French sentence a
 * screen shows; the kind, the status and the body stay for the code that branches on them.
 */
export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    readonly status: number | null = null,
    readonly data: unknown = null,
    /** The wait the server asked for (Retry-After), in seconds. */
    readonly retryAfterSeconds: number | null = null,
  ) {
    super(failureText(kind, status, data, retryAfterSeconds));
    this.name = 'HttpFailure';
  }

  /** The server answered, outside success. */
  get answered(): boolean {
    return this.kind === 'badResponse';
  }
}

/** The one mapping from the HTTP client's errors to failure kinds: each time-out by its phase. */
export function httpFailureKind(error: unknown): HttpFailureKind {
  if (!(error instanceof HttpError)) return 'unknown';
  if (error.code === 'ERR_CANCELED') return 'cancel';
  if (error.response) return 'badResponse';
  switch (error.code) {
    case 'ECONNECT_TIMEOUT':
      return 'connectionTimeout';
    case 'ESEND_TIMEOUT':
      return 'sendTimeout';
    case 'ERECEIVE_TIMEOUT':
      return 'receiveTimeout';
    case 'ERR_BAD_CERTIFICATE':
      return 'badCertificate';
    case 'ERR_NETWORK':
      return 'connectionError';
    default:
      return 'unknown';
  }
}

function headerValue(headers: unknown, name: string): unknown {
  if (typeof headers !== 'object' || headers === null) return undefined;
  const getter = (headers as { get?: unknown }).get;
  if (typeof getter === 'function') return (getter as (n: string) => unknown).call(headers, name);
  return (headers as Record<string, unknown>)[name];
}

export function toHttpFailure(error: unknown): HttpFailure {
  if (error instanceof HttpFailure) return error;
  const kind = httpFailureKind(error);
  const response = error instanceof HttpError ? error.response : undefined;
  return new HttpFailure(
    kind,
    response?.status ?? null,
    response?.data ?? null,
    parseRetryAfter(headerValue(response?.headers, 'retry-after')),
  );
}

/** A refusal of the server handed back as a status (plain requests), as a failure to show. */
export function answeredFailure(status: number, data: unknown, headers?: unknown): HttpFailure {
  return new HttpFailure('badResponse', status, data, parseRetryAfter(headerValue(headers, 'retry-after')));
}

/** An answer of the server that is not what its endpoint sends; the message says what, in French. */
export class UnreadableAnswerError extends Error {
  override readonly name = 'UnreadableAnswerError';
}
