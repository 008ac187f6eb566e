import { isUserAnswer } from './wizard-display-defaults';
import type { WizardState } from './wizard-state';
import { WizardStep, wizardStepTitle } from './wizard-steps';

/** Share of the walk done: the category step is 0, the step before success 1 less one step. */
export function progressFraction(index: number, stepCount: number): number {
  const span = stepCount - 2;
  if (span <= 0) return 0;
  return Math.min(1, Math.max(0, (index - 1) / span));
}

/** True when an answer other than the sector holds something the user gave (not only a value shown by default). */
export function hasEnteredData(state: WizardState): boolean {
  return Object.entries(state.metadata).some(([key, value]) => key !== 'sector' && isUserAnswer(key, value));
}

/** What a screen reader hears when a step opens: where the user is in the walk. */
export function stepAnnouncement(state: WizardState): string {
  const title = wizardStepTitle(state.currentStep);
  const count = state.steps.length - 2;
  if (state.currentStep === WizardStep.success || state.currentStep === WizardStep.sector || count <= 0)
    return title;
  return `Étape ${state.currentStepIndex} sur ${count} : ${title}`;
}

/**
 * Brings the user to the control of a refused answer on the page shown: a text field itself, or
 * the chosen (else the first usable) button of a chip group or counter.
 */
export function focusAnswer(page: ParentNode | null, key: string): boolean {
  const holder = page?.querySelector<HTMLElement>(`[data-answer-key="${CSS.escape(key)}"]`);
  if (!holder) return false;
  const target = holder.matches('input, textarea, button')
    ? holder
    : (holder.querySelector<HTMLElement>('[aria-pressed="true"]') ??
      holder.querySelector<HTMLElement>('input, textarea, button:not([disabled])'));
  if (!target) return false;
  target.focus();
  return true;
}
