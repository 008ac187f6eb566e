import type { Preferences } from '@core/platform/preferences/types';

import type { WizardController } from './wizard-controller';
import { type WizardMetadata, type WizardState, type WizardValue } from './wizard-state';
import { stepsForSector, WizardStep } from './wizard-steps';

/** What survives a killed tab: the sector, the step and every answer (uploaded photos included). */
export interface SavedWizardSession {
  readonly sector: string;
  readonly currentStepIndex: number;
  readonly metadata: WizardMetadata;
  /** The automatic title last settled, so that a resumed title still follows the answers. */
  readonly autoTitle?: string;
}

export const wizardSessionKey = 'wizard_session';
/** Writes at most this often while the user types. */
const writeIntervalMs = 300;

interface Stored extends SavedWizardSession {
  readonly owner: string;
}

/** The part of a state worth keeping, or null when there is nothing to resume. */
export function sessionOf(state: WizardState): SavedWizardSession | null {
  if (state.sector === null) return null;
  const step = state.steps[state.currentStepIndex];
  if (step === undefined || step === WizardStep.success) return null;
  return {
    sector: state.sector,
    currentStepIndex: state.currentStepIndex,
    metadata: state.metadata,
    ...(state.autoTitle !== null ? { autoTitle: state.autoTitle } : {}),
  };
}

function isWizardValue(value: unknown): value is WizardValue {
  if (value === null || ['string', 'boolean'].includes(typeof value)) return true;
  if (typeof value === 'number') return Number.isFinite(value);
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/** A stored session read back; anything malformed, or another user's, reads as none. */
function parse(text: string | null, owner: string): SavedWizardSession | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const stored = value as Partial<Record<keyof Stored, unknown>>;
  if (stored.owner !== owner || typeof stored.sector !== 'string') return null;
  const steps = stepsForSector(stored.sector);
  const index = stored.currentStepIndex;
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= steps.length - 1) {
    return null;
  }
  const metadata = stored.metadata;
  if (typeof metadata !== 'object' || metadata === null || Array.isArray(metadata)) return null;
  const entries = Object.entries(metadata);
  if (!entries.every(([, v]) => isWizardValue(v))) return null;
  return {
    sector: stored.sector,
    currentStepIndex: index,
    metadata: Object.fromEntries(entries),
    ...(typeof stored.autoTitle === 'string' ? { autoTitle: stored.autoTitle } : {}),
  };
}

/**
 * Keeps the signed-in user's wizard on the device while it is open, so a tab that the phone
 * killed in the background comes back at the same step with every answer.
 */
export class WizardSessionStore {
  constructor(
    private readonly preferences: Preferences,
    private readonly intervalMs = writeIntervalMs,
  ) {}

  async load(owner: string): Promise<SavedWizardSession | null> {
    return parse(await this.preferences.getString(wizardSessionKey), owner);
  }

  async clear(): Promise<void> {
    await this.preferences.remove(wizardSessionKey);
  }

  /**
   * Writes every change of the controller's state for `owner` (at most a few times a second, and
   * at once when the page is hidden or closed) until the returned function is called, which
   * writes the last change too.
   */
  attach(controller: Pick<WizardController, 'state' | 'subscribe'>, owner: string): () => Promise<void> {
    let pending: WizardState | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let writing: Promise<void> = Promise.resolve();

    const write = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      if (pending === null) return writing;
      const session = sessionOf(pending);
      pending = null;
      // One write after the other, so an older state never lands after a newer one.
      writing = writing
        .then(() =>
          session === null
            ? this.preferences.remove(wizardSessionKey)
            : this.preferences.setString(wizardSessionKey, JSON.stringify({ owner, ...session })),
        )
        .catch((error: unknown) => {
          console.error(
            `[Wizard] brouillon non enregistré : ${error instanceof Error ? error.message : error}`,
          );
        });
      return writing;
    };
    const unsubscribe = controller.subscribe((state) => {
      pending = state;
      timer ??= setTimeout(() => void write(), this.intervalMs);
    });
    const onHidden = () => {
      if (document.visibilityState === 'hidden') void write();
    };
    const onPageHide = () => void write();
    const hasDocument = typeof document !== 'undefined';
    if (hasDocument) {
      document.addEventListener('visibilitychange', onHidden);
      window.addEventListener('pagehide', onPageHide);
    }
    return () => {
      unsubscribe();
      if (hasDocument) {
        document.removeEventListener('visibilitychange', onHidden);
        window.removeEventListener('pagehide', onPageHide);
      }
      return write();
    };
  }
}
