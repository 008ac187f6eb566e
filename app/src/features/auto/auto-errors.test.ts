import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../../core/services/http-failure';
import { vehicleDetailErrorText, vehicleListErrorText } from './auto-errors';

describe('vehicle error texts', () => {
  it.each([
    [new HttpFailure('badResponse', 401), 'Session expirée — reconnectez-vous'],
    [new HttpFailure('badResponse', 500), 'Le serveur a rencontré un problème. Réessayez plus tard.'],
    [new HttpFailure('badResponse', 404, { detail: 'Annonce introuvable.' }), 'Annonce introuvable.'],
    [
      new HttpFailure('receiveTimeout'),
      'Le serveur met trop de temps à répondre. Réessayez dans un instant.',
    ],
    [
      new HttpFailure('connectionError'),
      'Impossible de joindre le serveur. Vérifiez votre connexion puis réessayez.',
    ],
    [
      new Error('Exception: Réponse inattendue du serveur'),
      'Les données reçues sont illisibles. Réessayez plus tard.',
    ],
  ])('%s', (failure, text) => {
    expect(vehicleListErrorText(failure)).toBe(text);
    expect(vehicleDetailErrorText(failure)).toBe(text);
  });
});
