/*
 * Pins the French sentence HttpFailure builds when constructed, the reading of Retry-After, and
 * the step from the client's HttpError to a failure. Errors are built by hand and the date cases
 * get a fixed current time, so no server or waiting is involved. The last test joins the pieces,
 * from response header to finished sentence.
 */
import { describe, expect, it } from 'vitest';

import { HttpError, type SentConfig } from './http-client';
import {
  HttpFailure,
  type HttpFailureKind,
  parseRetryAfter,
  retryWaitText,
  toHttpFailure,
} from './http-failure';

// Words and marks that must never reach a user: transport names, kind names, codes, English.
const NOT_SHOWN = /HttpFailure|\[|timeout|connection|error|status|bad|cancel|unknown|\b\d{3}\b/i;

describe('HttpFailure: the message is a French sentence', () => {
  it.each<[HttpFailureKind, RegExp]>([
    ['connectionTimeout', /^Le serveur ne répond pas\./],
    ['sendTimeout', /^L'envoi vers le serveur a pris trop de temps\./],
    ['receiveTimeout', /^Le serveur a mis trop de temps à répondre\./],
    ['badCertificate', /n'est pas sûre/],
    ['cancel', /^La demande a été annulée\.$/],
    ['connectionError', /^Connexion au serveur impossible\./],
    ['unknown', /^Un problème inattendu/],
  ])('%s without an answer', (kind, text) => {
    // With the kind alone, status, body and wait stay null and the text depends on the kind only.
    // 'badResponse' is not in this table because its text comes from the answer.
    const failure = new HttpFailure(kind);
    expect(failure.message).toMatch(text);
    // The pattern bans the English "connection" but lets the French "connexion" through, which
    // several of these sentences use.
    expect(failure.message).not.toMatch(NOT_SHOWN);
  });

  // A wait is added only for 429 and 503. It rounds up: 61 s gives 2 min, and 3900 s is 65 min, so
  // 1 h 5 min. A `detail` that is a list or blank is no usable reason, so the sentence for the
  // status takes its place.
  it.each<[string, number, unknown, number | null, string]>([
    ["the server's reason", 422, { detail: 'Le titre est obligatoire.' }, null, 'Le titre est obligatoire.'],
    [
      'a reason without its full stop',
      409,
      { detail: 'Ce numéro est déjà inscrit' },
      null,
      'Ce numéro est déjà inscrit.',
    ],
    [
      'a 429 with its wait in minutes',
      429,
      { detail: 'Trop de tentatives de connexion pour ce numéro.' },
      120,
      'Trop de tentatives de connexion pour ce numéro. Réessayez dans 2 min.',
    ],
    [
      'a 429 of 61 s rounds the minutes up',
      429,
      { detail: 'Trop de tentatives.' },
      61,
      'Trop de tentatives. Réessayez dans 2 min.',
    ],
    [
      'a 429 in seconds',
      429,
      { detail: 'Trop de tentatives.' },
      1,
      'Trop de tentatives. Réessayez dans 1 seconde.',
    ],
    [
      'a 429 in hours',
      429,
      { detail: 'Trop de tentatives.' },
      3900,
      'Trop de tentatives. Réessayez dans 1 h 5 min.',
    ],
    ['a 429 without a reason nor a wait', 429, null, null, 'Trop de demandes en peu de temps.'],
    [
      'a 500 without a reason',
      500,
      '<html>',
      null,
      'Le serveur est momentanément indisponible. Réessayez dans un instant.',
    ],
    [
      'a reason that is not a text',
      404,
      { detail: ['x'] },
      null,
      "Cet élément n'existe pas ou plus sur le serveur.",
    ],
    ['a blank reason', 403, { detail: '  ' }, null, "Vous n'avez pas accès à cet élément."],
    [
      'a success status counted as a failure',
      201,
      { url: 'x' },
      null,
      'Le serveur a donné une réponse inattendue.',
    ],
  ])('an answer: %s', (_name, status, data, retryAfter, text) => {
    const failure = new HttpFailure('badResponse', status, data, retryAfter);
    expect(failure.message).toBe(text);
    expect(failure.status).toBe(status);
  });

  it('keeps its kind, status and wait for the code that branches on them', () => {
    const failure = new HttpFailure('badResponse', 503, { detail: 'Serveur occupé.' }, 5);
    expect([failure.kind, failure.status, failure.retryAfterSeconds, failure.answered]).toEqual([
      'badResponse',
      503,
      5,
      true,
    ]);
    // A 503 announces its wait just as a 429 does, and a reason that already ends in a full stop
    // gets no second one.
    expect(failure.message).toBe('Serveur occupé. Réessayez dans 5 secondes.');
  });
});

describe('the wait from Retry-After', () => {
  it.each<[unknown, number | null]>([
    ['120', 120],
    [' 0 ', 0],
    ['Sun, 20 Dec 2026 20:02:00 GMT', 120],
    ['Sun, 20 Dec 2026 19:59:00 GMT', 0],
    ['-5', null],
    ['1.5', null],
    ['bientôt', null],
    ['', null],
    [undefined, null],
  ])('%j gives %j seconds', (header, seconds) => {
    // The fixed current time makes the date rows exact: 20:02 against 20:00 gives 120, while 19:59
    // would give -60 and is held at 0.
    expect(parseRetryAfter(header, Date.parse('2026-12-20T20:00:00Z'))).toBe(seconds);
  });

  // Zero is raised to 1 second. Minutes are rounded up before hours are split off, so 3599 s
  // becomes 60 min and reads "1 h", never "60 min".
  it.each<[number, string]>([
    [0, 'Réessayez dans 1 seconde.'],
    [59, 'Réessayez dans 59 secondes.'],
    [60, 'Réessayez dans 1 min.'],
    [3540, 'Réessayez dans 59 min.'],
    [3599, 'Réessayez dans 1 h.'],
    [3600, 'Réessayez dans 1 h.'],
  ])('%d s reads %j', (seconds, text) => {
    expect(retryWaitText(seconds)).toBe(text);
  });

  it("reads the header from the client's answer", () => {
    const config: SentConfig = { url: '/auth/login', headers: new Headers() };
    // The attached response, not the code, makes this a 'badResponse'. Headers.get ignores case,
    // so the lower-case lookup finds "Retry-After"; its 90 s round up to 2 min.
    const error = new HttpError('request failed with status 429', 'ERR_BAD_REQUEST', config, {
      status: 429,
      headers: new Headers({ 'Retry-After': '90' }),
      config,
      data: { detail: 'Trop de tentatives de connexion.' },
    });
    const failure = toHttpFailure(error);
    expect(failure.retryAfterSeconds).toBe(90);
    expect(failure.message).toBe('Trop de tentatives de connexion. Réessayez dans 2 min.');
  });
});
