/*
 * Turns failures into JSON answers in French and supplies readers that raise such failures. A
 * reader throws an HttpError, Fastify hands it to the installed handler, and the handler sends its
 * status and detail. Unexpected errors are logged in full, while the client gets only a general
 * text.
 */
import type { FastifyError, FastifyInstance } from 'fastify';

import { HttpError } from './http-error';

const STATUS_DETAILS: Readonly<Record<number, string>> = {
  400: 'Requête invalide.',
  401: 'Authentification requise.',
  403: 'Accès refusé.',
  404: 'Ressource introuvable.',
  405: 'Méthode non autorisée.',
  406: 'Format de réponse non disponible.',
  409: 'Conflit avec une donnée existante.',
  413: 'Requête trop volumineuse.',
  415: 'Type de contenu non pris en charge.',
  422: 'Données invalides.',
  429: 'Trop de requêtes, réessayez plus tard.',
};

const CODE_DETAILS: Readonly<Record<string, string>> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Corps JSON invalide.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Corps JSON vide.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Requête trop volumineuse.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Type de contenu non pris en charge.',
  FST_REQ_FILE_TOO_LARGE: 'Fichier trop volumineux.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Un envoi multipart est attendu.',
};

function isFastifyError(error: unknown): error is FastifyError {
  // Tests the shape only, so other errors with a string code, such as those of Node or SQLite,
  // pass too; the handler therefore still has to look at the status.
  return error instanceof Error && typeof (error as Partial<FastifyError>).code === 'string';
}

/** Every failure leaves as { detail: "<French text>" } with its status; unknown ones as 500. */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: unknown, request, reply) => {
    if (error instanceof HttpError) {
      if (error.headers) reply.headers(error.headers);
      return reply.status(error.statusCode).send({ detail: error.detail });
    }
    if (isFastifyError(error)) {
      // Comes before the status is read, because Fastify gives schema failures a 400 while this
      // API answers them with 422.
      if (error.validation) return reply.status(422).send({ detail: STATUS_DETAILS[422] });
      // An error without a status counts as 500, skips the branch below and ends up logged.
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        // The code's text wins over the status's: a file over the limit (413) answers 'Fichier
        // trop volumineux.', not the general text for 413.
        const detail = CODE_DETAILS[error.code] ?? STATUS_DETAILS[status] ?? 'Requête refusée.';
        return reply.status(status).send({ detail });
      }
    }
    request.log.error({ err: error }, 'unhandled error');
    return reply.status(500).send({ detail: 'Erreur interne du serveur.' });
  });
}

// Small readers for JSON bodies: each refuses with a 422 whose text names the field.

export type JsonObject = Readonly<Record<string, unknown>>;

export function bodyObject(body: unknown): JsonObject {
  // Null and arrays need their own tests, since typeof gives 'object' for both.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(422, 'Le corps de la requête doit être un objet JSON.');
  }
  return body as JsonObject;
}

export function requiredText(body: JsonObject, key: string, maxLength = 500): string {
  const value = body[key];
  // Trimming serves only to detect a blank text. The value is returned with its outer spaces, and
  // they count towards maxLength.
  if (typeof value !== 'string' || value.trim() === '') {
    throw new HttpError(422, `Le champ « ${key} » est obligatoire.`);
  }
  if (value.length > maxLength) throw new HttpError(422, `Le champ « ${key} » est trop long.`);
  return value;
}

export function requiredNumber(body: JsonObject, key: string): number {
  const value = body[key];
  // Zero and negative numbers pass; a caller that needs a range checks it itself.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new HttpError(422, `Le champ « ${key} » doit être un nombre.`);
  }
  return value;
}

/** A query parameter as a non-negative integer within bounds, or the fallback when absent. */
export function queryInteger(raw: unknown, name: string, fallback: number, min: number, max: number): number {
  if (raw === undefined || raw === '') return fallback;
  // Only plain digits are converted: "20" gives 20, while "-1", "1.5", "1e3" and a repeated
  // parameter become NaN, which the next test refuses. With bounds 1 and 100, "0" and "101" are
  // refused rather than clamped.
  const value = typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new HttpError(422, `Le paramètre « ${name} » doit être un entier entre ${min} et ${max}.`);
  }
  return value;
}
