import { textListAnswer, textOrEmpty } from './wizard-answers';
import { initialWizardState, type WizardState, type WizardValue } from './wizard-state';
import { stepsForSector, WizardStep } from './wizard-steps';
import { generateTitle } from './wizard-title';
import { firstFailure, type RuleFailure } from './wizard-validation';

/** The only message a failed publication shows, whatever the cause. */
export const SAVE_ERROR_MESSAGE = 'Erreur de sauvegarde. Vérifiez votre espace disque.';

export function reset(): WizardState {
  return initialWizardState;
}

/** Rebuilds the sequence for `sector` and jumps to its category step; every answer stays. */
export function setSector(state: WizardState, sector: string): WizardState {
  return state.copyWith({
    sector,
    steps: stepsForSector(sector),
    currentStepIndex: 1,
    metadata: { ...state.metadata, sector },
    isUploading: false,
    isSaving: false,
  });
}

/** Stores one answer; none is kept as none, the key stays. */
export function updateMetadata(state: WizardState, key: string, value: WizardValue): WizardState {
  return state.copyWith({ metadata: { ...state.metadata, [key]: value } });
}

/** One step back without checks. Ignored while publishing, so a step back cannot lead to a second publication. */
export function previousStep(state: WizardState): WizardState {
  if (state.isSaving || state.currentStepIndex <= 0) return state;
  return state.copyWith({ currentStepIndex: state.currentStepIndex - 1 });
}

export function setUploading(state: WizardState, uploading: boolean): WizardState {
  return state.copyWith({ isUploading: uploading });
}

/** The most photos a listing carries. */
export const MAX_PHOTOS = 8;

/** A photo upload ended: its address (if any) joins the list, up to the limit, and uploading stops. */
export function photoUploadFinished(state: WizardState, url: string | null): WizardState {
  const photos = textListAnswer(state.metadata, 'photo_urls');
  const metadata =
    url !== null && photos.length < MAX_PHOTOS
      ? { ...state.metadata, photo_urls: [...photos, url] }
      : undefined;
  return state.copyWith({ isUploading: false, ...(metadata ? { metadata } : {}) });
}

export function clearSaveError(state: WizardState): WizardState {
  return state.copyWith({ clearSaveError: true });
}

/**
 * The title settled on entering the confirmation step: the user's own one trimmed; else the
 * automatic one, made afresh from the current answers (also when an earlier automatic title is
 * still there untouched, so that changed answers are not published under an old title).
 */
export function settledTitle(state: WizardState): { readonly title: string; readonly automatic: boolean } {
  const typed = textOrEmpty(state.metadata, 'title').trim();
  if (typed !== '' && typed !== state.autoTitle) return { title: typed, automatic: false };
  return { title: generateTitle(state), automatic: true };
}

/** What a forward request leads to, before any publication runs. */
export type ForwardMove =
  /** Saving, uploading, or already on the last step: nothing changes. */
  | { readonly kind: 'ignored' }
  /** A rule of the current step does not hold; the state carries its message. */
  | { readonly kind: 'refused'; readonly state: WizardState; readonly failure: RuleFailure }
  /** Moved one step forward. */
  | { readonly kind: 'moved'; readonly state: WizardState }
  /** The next step is success: the state is marked saving and the listing must now be published. */
  | { readonly kind: 'publish'; readonly state: WizardState };

export function beginNextStep(state: WizardState): ForwardMove {
  if (state.isSaving || state.isUploading) return { kind: 'ignored' };
  if (state.currentStepIndex >= state.steps.length - 1) return { kind: 'ignored' };

  const failure = firstFailure(state);
  if (failure !== null)
    return { kind: 'refused', state: state.copyWith({ validationError: failure.message }), failure };

  const next = state.steps[state.currentStepIndex + 1];
  const cleared = state.copyWith({ clearValidationError: true });
  if (next === WizardStep.confirmation) {
    const settled = settledTitle(cleared);
    return {
      kind: 'moved',
      state: cleared.copyWith({
        metadata: { ...cleared.metadata, title: settled.title },
        currentStepIndex: cleared.currentStepIndex + 1,
        ...(settled.automatic ? { autoTitle: settled.title } : {}),
      }),
    };
  }
  if (next === WizardStep.success) {
    return { kind: 'publish', state: cleared.copyWith({ isSaving: true, clearSaveError: true }) };
  }
  return { kind: 'moved', state: cleared.copyWith({ currentStepIndex: cleared.currentStepIndex + 1 }) };
}

/** The publication completed: leave saving and move on, never past the last step. */
export function publicationSucceeded(state: WizardState): WizardState {
  return state.copyWith({
    isSaving: false,
    currentStepIndex: Math.min(state.currentStepIndex + 1, state.steps.length - 1),
  });
}

/** The publication failed: stay where we are so that the next forward request retries it. */
export function publicationFailed(state: WizardState, message: string = SAVE_ERROR_MESSAGE): WizardState {
  return state.copyWith({ isSaving: false, saveError: message });
}
