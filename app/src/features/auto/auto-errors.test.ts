/*
 * Checks that the list and detail error functions turn the same failure into the same French
 * sentence. The cases cover HTTP statuses, a timeout, a lost connection and a plain Error.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../../core/services/http-failure';
import { vehicleDetailErrorText, vehicleListErrorText } from './auto-errors';

describe('vehicle error texts', () => {
  it.each([
    [new HttpFailure('badResponse', 401), 'Session expirée — reconnectez-vous'],
    [
      new HttpFailure('badResponse', 500),
      'Le serveur est momentanément indisponible. Réessayez dans un instant.',
    ],
    [new HttpFailure('badResponse', 404, { detail: 'Annonce introuvable.' }), 'Annonce introuvable.'],
    [
      new HttpFailure('receiveTimeout'),
      'Le serveur a mis trop de temps à répondre. Vérifiez votre connexion puis réessayez.',
    ],
    [new HttpFailure('connectionError'), 'Connexion au serveur impossible. Vérifiez votre connexion.'],
    [new Error('Exception: Réponse inattendue du serveur'), 'Réponse inattendue du serveur'],
  ])('%s', (failure, text) => {
    // Both functions run on every row, so wording that diverges between the two screens fails
    // here.
    expect(vehicleListErrorText(failure)).toBe(text);
    expect(vehicleDetailErrorText(failure)).toBe(text);
  });
});
