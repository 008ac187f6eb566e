/*
 * Pins the sentences of the `loadErrorText` exported by `load-error-text`, and the verdict of
 * `isUnreachableFailure` on the same failures. The wording is separate from that of
 * `failure-text`, whose function has the same name, so the import path decides which sentences
 * apply. A second test crosses kinds with statuses to keep technical words out of the text.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../services/http-failure';
import { JsonValueError } from './json-values';
import { isUnreachableFailure, loadErrorText } from './load-error-text';

describe('loadErrorText', () => {
  it.each([
    [
      new HttpFailure('connectionError'),
      'Impossible de joindre le serveur. Vérifiez votre connexion puis réessayez.',
      true,
    ],
    [
      new HttpFailure('connectionTimeout'),
      'Impossible de joindre le serveur. Vérifiez votre connexion puis réessayez.',
      true,
    ],
    [
      new HttpFailure('receiveTimeout'),
      'Le serveur met trop de temps à répondre. Réessayez dans un instant.',
      false,
    ],
    [new HttpFailure('badResponse', 401), 'Session expirée — reconnectez-vous', false],
    [new HttpFailure('badResponse', 500), 'Le serveur a rencontré un problème. Réessayez plus tard.', false],
    [new HttpFailure('badResponse', 503, { detail: 'Panne simulée.' }), 'Panne simulée.', false],
    [
      new HttpFailure('badResponse', 404, { detail: '   ' }),
      'Élément introuvable : il a peut-être été retiré.',
      false,
    ],
    [
      new HttpFailure('badResponse', 422, { detail: 42 }),
      'Le serveur a refusé la demande. Réessayez plus tard.',
      false,
    ],
    [
      new HttpFailure('badCertificate'),
      "La connexion au serveur n'est pas sûre : son certificat est refusé.",
      false,
    ],
    [new HttpFailure('unknown'), 'Le chargement a échoué. Réessayez.', false],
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
  ])('%s', (failure, text, unreachable) => {
    // Here `connectionError` and `connectionTimeout` share one sentence. A server `detail` is
    // shown as it came only when it is a text with content: "Panne simulée." replaces the 503
    // sentence, while blanks (404) and the number 42 (422) leave the sentence for the status.
    expect(loadErrorText(failure)).toBe(text);
    // Only the two failures to connect count as unreachable in these rows; a late answer, a
    // refused certificate or unreadable data do not.
    expect(isUnreachableFailure(failure)).toBe(unreachable);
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
      for (const status of [null, 400, 401, 404, 429, 500]) {
        const text = loadErrorText(new HttpFailure(kind, status));
        // These failures carry no `detail`, so each text comes from the app's own sentences. A
        // kind or status added without a French sentence of its own would show up here if its name
        // or code leaked through.
        expect(text).not.toMatch(/HttpFailure|connection|timeout|status|\d{3}|error/i);
      }
    }
  });
});
