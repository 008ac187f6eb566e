// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { HttpError } from '../services/http-client';
import { HttpFailure, UnreadableAnswerError } from '../services/http-failure';
import { genericFailureText, StateView } from './state-view';

// The cases share one document, so a tree left mounted would give the next `getByTestId` two
// matches and make it throw.
afterEach(() => {
  cleanup();
  // Puts back the real `navigator.onLine` after the case that fakes it.
  vi.restoreAllMocks();
});

describe('StateView of a load failure', () => {
  // The two time-outs differ on purpose: failing to connect counts as offline, while a server that
  // was reached but answers too slowly is an error.
  it.each([
    ['a refused connection', new HttpFailure('connectionError'), 'offline'],
    ['a connect time-out', new HttpFailure('connectionTimeout'), 'offline'],
    [
      "the HTTP client's network error",
      new HttpError('Network Error', 'ERR_NETWORK', { url: '/x', method: 'get' } as never),
      'offline',
    ],
    ['a server refusal', new Error('Erreur 500 — impossible de charger les commandes.'), 'error'],
    ['a slow answer', new HttpFailure('receiveTimeout'), 'error'],
  ])('%s shows the %s state', (_, error, state) => {
    const retry = vi.fn();
    render(<StateView kind="failure" error={error} onRetry={retry} />);
    expect(screen.getByTestId('state-view').dataset.state).toBe(state);
    // Both outcomes must pass `onRetry` on to the nested StateView, so the button is pressed in
    // each row.
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(retry).toHaveBeenCalledOnce();
  });

  // With the device online this error would show the error state, like the 500 in the table above;
  // only the faked `onLine` makes it offline.
  it('offline reads "Hors connexion", even for a failure the device caused by being offline', () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    render(<StateView kind="failure" error={new Error('Erreur 503')} onRetry={() => {}} />);
    expect(screen.getByText('Hors connexion')).toBeTruthy();
  });

  // The last row expects the imported generic text in place of the English message, so rewording
  // that text does not break the case.
  it.each([
    [
      'a French sentence is shown as it is',
      new Error('Erreur 500 — impossible de charger les commandes.'),
      'Erreur 500 — impossible de charger les commandes.',
    ],
    [
      'an unreadable answer says what was wrong, in French',
      new UnreadableAnswerError('La réponse du serveur n’est pas un objet JSON.'),
      'La réponse du serveur n’est pas un objet JSON.',
    ],
    [
      'a transport failure reads as a French sentence',
      new HttpFailure('receiveTimeout'),
      'Le serveur a mis trop de temps à répondre.',
    ],
    ['nor an English error name', new Error('TypeError: x is undefined'), genericFailureText],
  ])('error text: %s', (_, error, shown) => {
    render(<StateView kind="failure" error={error} onRetry={() => {}} />);
    // Only the error state has the alert role, so finding it also shows that the failure was not
    // taken for offline.
    expect(screen.getByRole('alert').textContent).toContain(shown);
    // Neither the failure's class name nor its code may reach the user.
    expect(screen.getByRole('alert').textContent).not.toMatch(/HttpFailure|receiveTimeout/);
  });
});

describe('StateView empty', () => {
  it('offers the one action that fills the screen', () => {
    const fill = vi.fn();
    render(
      <StateView
        kind="empty"
        title="Votre panier est vide"
        action={{ label: 'Voir le catalogue', onClick: fill }}
      />,
    );
    const buttons = screen.getAllByRole('button');
    // Comparing the whole list also proves that no "Réessayer" button is shown beside the action.
    expect(buttons.map((b) => b.textContent)).toEqual(['Voir le catalogue']);
    fireEvent.click(buttons[0]!);
    expect(fill).toHaveBeenCalledOnce();
  });
});
