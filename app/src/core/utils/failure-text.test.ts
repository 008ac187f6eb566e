/*
 * Runs failures of several classes through loadErrorText and isUnreachable, then sweeps HTTP
 * failures for technical wording. loadErrorText settles a 401 and a TypeError itself and hands the
 * rest to failureText, which keeps an HttpFailure's own message. The rows therefore also pin the
 * sentences that HttpFailure builds.
 */
import { describe, expect, it } from 'vitest';

import { HttpFailure, UnreadableAnswerError } from '../services/http-failure';
import { isUnreachable, loadErrorText } from './failure-text';
import { JsonValueError } from './json-values';

describe('loadErrorText', () => {
  // Each row holds the failure, its sentence and whether it means the server was out of reach. A
  // blank or non-text detail gives way to a fixed sentence. A real TypeError is recognised by its
  // class, while a plain Error whose text starts with "TypeError" is caught by the pattern in
  // failureText and gets the generic sentence.
  it.each([
    [new HttpFailure('connectionError'), 'Connexion au serveur impossible. Vérifiez votre connexion.', true],
    [
      new HttpFailure('connectionTimeout'),
      'Le serveur ne répond pas. Vérifiez votre connexion puis réessayez.',
      true,
    ],
    [
      new HttpFailure('sendTimeout'),
      "L'envoi vers le serveur a pris trop de temps. Vérifiez votre connexion puis réessayez.",
      true,
    ],
    [
      new HttpFailure('receiveTimeout'),
      'Le serveur a mis trop de temps à répondre. Vérifiez votre connexion puis réessayez.',
      false,
    ],
    [new HttpFailure('badResponse', 401), 'Session expirée — reconnectez-vous', false],
    [
      new HttpFailure('badResponse', 500),
      'Le serveur est momentanément indisponible. Réessayez dans un instant.',
      false,
    ],
    [new HttpFailure('badResponse', 503, { detail: 'Panne simulée.' }), 'Panne simulée.', false],
    [
      new HttpFailure('badResponse', 429, { detail: 'Trop de tentatives' }, 120),
      'Trop de tentatives. Réessayez dans 2 min.',
      false,
    ],
    [
      new HttpFailure('badResponse', 404, { detail: '   ' }),
      "Cet élément n'existe pas ou plus sur le serveur.",
      false,
    ],
    [new HttpFailure('badResponse', 422, { detail: 42 }), 'Le serveur a refusé la demande.', false],
    [
      new HttpFailure('badCertificate'),
      "La connexion au serveur n'est pas sûre : elle a été refusée.",
      false,
    ],
    [new HttpFailure('unknown'), "Un problème inattendu a empêché l'échange avec le serveur.", false],
    [
      new JsonValueError('created_at', 'une date'),
      'Les données reçues sont illisibles. Réessayez plus tard.',
      false,
    ],
    [
      new TypeError("Cannot read properties of undefined (reading 'map')"),
      'Les données reçues sont illisibles. Réessayez plus tard.',
      false,
    ],
    [
      new UnreadableAnswerError('La réponse du serveur n’est pas un objet JSON.'),
      'La réponse du serveur n’est pas un objet JSON.',
      false,
    ],
    [
      new Error('TypeError: x is undefined'),
      "Le serveur n'a pas pu répondre. Réessayez dans un instant.",
      false,
    ],
  ])('%s', (failure, text, unreachable) => {
    expect(loadErrorText(failure)).toBe(text);
    // isUnreachable answers true for anything while navigator.onLine is false, so the false rows
    // need an environment that does not report itself offline.
    expect(isUnreachable(failure)).toBe(unreachable);
  });

  it('never shows a transport name, a code or English', () => {
    const kinds = [
      'connectionTimeout',
      'sendTimeout',
      'receiveTimeout',
      'badCertificate',
      'badResponse',
      'cancel',
      'connectionError',
      'unknown',
    ] as const;
    for (const kind of kinds) {
      // Crosses every kind with every status, 48 pairs in all, including unlikely ones such as
      // connectionError with 500.
      for (const status of [null, 400, 401, 404, 429, 500]) {
        const text = loadErrorText(new HttpFailure(kind, status));
        // The French "connexion" and "erreur" pass this pattern; \d{3} catches a status code left
        // in the sentence.
        expect(text).not.toMatch(/HttpFailure|connection|timeout|status|\d{3}|error/i);
      }
    }
  });
});
