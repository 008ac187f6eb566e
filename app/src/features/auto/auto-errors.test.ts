import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../../core/services/http-failure';
import { vehicleDetailErrorText, vehicleListErrorText } from './auto-errors';

describe('vehicle error texts', () => {
  it.each([
    [
      new HttpFailure('badResponse', 401),
      'Session expirée — reconnectez-vous',
      'Erreur réseau (badResponse)',
    ],
    [new HttpFailure('badResponse', 500), 'Erreur réseau (badResponse)', 'Erreur réseau (badResponse)'],
    [new HttpFailure('receiveTimeout'), 'Erreur réseau (receiveTimeout)', 'Erreur réseau (receiveTimeout)'],
    [
      new HttpFailure('connectionError'),
      'Erreur réseau (connectionError)',
      'Erreur réseau (connectionError)',
    ],
    [
      new Error('Exception: Réponse inattendue du serveur'),
      'Erreur de chargement',
      'Erreur : Réponse inattendue du serveur',
    ],
  ])('%s', (failure, listText, detailText) => {
    expect(vehicleListErrorText(failure)).toBe(listText);
    expect(vehicleDetailErrorText(failure)).toBe(detailText);
  });
});
