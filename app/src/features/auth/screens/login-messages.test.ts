/*
 * Pins which French sentence a person sees for each kind of failed login or registration. Both
 * suites are tables of a row name, a failure and the expected text, run through one assertion. The
 * expected sentences are spelled out here instead of imported, so rewording a constant in
 * login-messages fails these rows until both sides agree.
 */
import { HttpFailure, UnreadableAnswerError } from '@core/services/http-failure';
import { describe, expect, it } from 'vitest';

import { loginFailureMessage, registerFailureMessage } from './login-messages';

const wrong = 'Numéro ou mot de passe incorrect.';
const busy = 'Le serveur est momentanément indisponible. Réessayez dans un instant.';
const unreachable = 'Serveur inaccessible. Vérifiez Tailscale ou votre Wi-Fi.';
const taken = 'Inscription impossible. Numéro déjà utilisé ?';
const throttled = 'Trop de tentatives de connexion depuis cet appareil pour ce numéro.';

/**
 * An answer that did arrive: the expected text then depends on the status, while failures built
 * directly with another kind carry no status.
 */
const answered = (status: number, data: unknown = null, retryAfter: number | null = null) =>
  new HttpFailure('badResponse', status, data, retryAfter);

describe('loginFailureMessage', () => {
  // The 429 rows expect the wait rounded up to whole minutes, 61 s giving 2 min just as 120 s
  // does. The last two rows are plain errors judged by text: "Connection refused" counts as
  // unreachable, while the missing token matches no pattern and ends at the default.
  it.each<[string, unknown, string]>([
    ['a 401', answered(401, { detail: 'x' }), wrong],
    ['a 422', answered(422), wrong],
    ['a 500', answered(500), busy],
    ['a 503', answered(503, { detail: 'Panne simulée.' }), busy],
    ['a 429 with its wait', answered(429, { detail: throttled }, 120), `${throttled} Réessayez dans 2 min.`],
    ['a 429 of 61 s', answered(429, { detail: throttled }, 61), `${throttled} Réessayez dans 2 min.`],
    ['a 429 without a wait', answered(429, { detail: throttled }), throttled],
    ['a time-out', new HttpFailure('receiveTimeout'), unreachable],
    ['a connect time-out', new HttpFailure('connectionTimeout'), unreachable],
    ['a refused connection', new HttpFailure('connectionError'), unreachable],
    ['a refused certificate', new HttpFailure('badCertificate'), new HttpFailure('badCertificate').message],
    ['a socket text', new Error('SocketException: Connection refused'), unreachable],
    ['a missing token', new TypeError('"access_token" missing from the answer'), wrong],
  ])('%s', (_name, failure, message) => {
    expect(loginFailureMessage(failure)).toBe(message);
  });
});

describe('registerFailureMessage', () => {
  const detail = 'Le mot de passe doit contenir au moins 8 caractères.';
  // A 422 detail is shown only when it is non-blank text, so the number 5 falls back to the
  // general refusal.
  it.each<[string, unknown, string]>([
    ['a 409', answered(409, { detail: 'Ce numéro est déjà inscrit.' }), taken],
    ['a 422 with a detail', answered(422, { detail }), detail],
    ['a 422 without a usable detail', answered(422, { detail: 5 }), taken],
    ['a 500', answered(500), busy],
    [
      'a 429 with its wait',
      answered(429, { detail: 'Trop d’inscriptions depuis cette adresse.' }, 900),
      'Trop d’inscriptions depuis cette adresse. Réessayez dans 15 min.',
    ],
    ['a time-out', new HttpFailure('receiveTimeout'), unreachable],
    ['a refused connection', new HttpFailure('connectionError'), unreachable],
    [
      'an answer that is not an object',
      new UnreadableAnswerError('La réponse du serveur n’est pas un objet JSON.'),
      taken,
    ],
  ])('%s', (_name, failure, message) => {
    expect(registerFailureMessage(failure)).toBe(message);
  });
});
