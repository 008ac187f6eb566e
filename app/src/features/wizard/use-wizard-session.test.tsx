// @vitest-environment jsdom
import { MemoryPreferences } from '@core/platform/preferences/memory';
import { preferencesProvider, secureStoreProvider } from '@core/platform/providers';
import { MemorySecureStore } from '@core/platform/secure-store/memory';
import { createAppStore } from '@core/registry';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { useWizardSession } from './use-wizard-session';
import { wizardControllerProvider } from './wizard-controller-provider';
import { wizardSessionKey } from './wizard-session-store';
import { WizardStep } from './wizard-steps';

// The ??= assignments fill in a method just where the environment lacks it, so a native one stays
// in use. Setting the open property is enough here for the dialog's buttons to be found by role.
beforeAll(() => {
  // jsdom has the element but not its modal methods.
  HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
    this.open = true;
  };
  HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement) {
    this.open = false;
  };
});
afterEach(cleanup);

/**
 * Builds a three-part token whose middle part is the base64 of the claims, with the "=" padding
 * cut off. The first and last parts are mere fillers, since these tests need just the user id read
 * back from the claims.
 */
const tokenFor = (userId: number) =>
  `x.${btoa(JSON.stringify({ user_id: userId, exp: 9_999_999_999 })).replace(/=+$/, '')}.y`;
/**
 * Index 4 in the immo sector is the characteristics step, which the resume test checks by name.
 */
const saved = { sector: 'immo', currentStepIndex: 4, metadata: { title: 'Villa calme', city: 'Gagnoa' } };

/** Tells when the next write or removal has landed. */
class ObservedPreferences extends MemoryPreferences {
  /**
   * Resolvers of the promises handed out since the last change landed.
   */
  private waiting: Array<() => void> = [];
  /**
   * Take the promise before triggering the change: one that has already landed does not resolve
   * it.
   */
  nextChange(): Promise<void> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }
  override async setString(key: string, value: string): Promise<void> {
    // The value is stored before the waiters are released, so a test that awaited the change can
    // read it back.
    await super.setString(key, value);
    this.settle();
  }
  override async remove(key: string): Promise<void> {
    await super.remove(key);
    this.settle();
  }
  private settle() {
    // The list is swapped out before resolving, so a waiter added afterwards waits for the
    // following change.
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }
}

function Wizard() {
  return useWizardSession().dialog;
}

/**
 * Seeds a session owned by user 7, then mounts the wizard for the given user. Token and
 * preferences must be in the store before the render, because the hook reads them as soon as it
 * mounts.
 */
async function open(userId: number) {
  const store = createAppStore();
  const tokens = new MemorySecureStore();
  await tokens.write('access_token', tokenFor(userId));
  const prefs = new ObservedPreferences();
  await prefs.setString(wizardSessionKey, JSON.stringify({ owner: '7', ...saved }));
  store.set(secureStoreProvider, tokens);
  store.set(preferencesProvider, prefs);
  const view = render(
    <Provider store={store}>
      <Wizard />
    </Provider>,
  );
  return { store, prefs, view, wizard: store.get(wizardControllerProvider) };
}

describe('resuming a wizard left by a killed tab', () => {
  it('"Reprendre" brings back the step and every answer, and keeps saving', async () => {
    const { wizard, prefs, view } = await open(7);
    fireEvent.click(await screen.findByRole('button', { name: 'Reprendre' }, { timeout: 5000 }));
    expect(wizard.state.currentStep).toBe(WizardStep.immoCharacteristics);
    // Every answer comes back, with the rooms count the step shows.
    expect(wizard.state.metadata).toEqual({ ...saved.metadata, pieces: 1 });
    // The promise is taken before the edit, so the write cannot slip by whether it lands before or
    // after the unmount.
    const written = prefs.nextChange();
    wizard.updateMetadata('title', 'Villa très calme');
    // Closing the wizard writes its last change at once.
    view.unmount();
    await written;
    expect(JSON.parse((await prefs.getString(wizardSessionKey))!).metadata.title).toBe('Villa très calme');
  });

  it('"Recommencer" drops the saved answers and leaves a fresh wizard', async () => {
    const { wizard, prefs } = await open(7);
    const button = await screen.findByRole('button', { name: 'Recommencer' }, { timeout: 5000 });
    // Waiting starts before the click, because the click itself begins the removal.
    const removed = prefs.nextChange();
    fireEvent.click(button);
    expect(wizard.state.sector).toBeNull();
    await removed;
    expect(await prefs.getString(wizardSessionKey)).toBeNull();
  });

  it('offers nothing to another user', async () => {
    const { wizard } = await open(8);
    // An empty async act lets pending promise work and renders run, so the missing button is
    // checked after the hook had a chance to offer it.
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Reprendre' })).toBeNull();
    expect(wizard.state.sector).toBeNull();
  });
});
