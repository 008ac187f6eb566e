import { initialWizardSteps, type WizardStep } from './wizard-steps';

/** One step answer: text, number, flag, list of texts, or none. */
export type WizardValue = string | number | boolean | readonly string[] | null;

/** The step answers by their fixed snake_case keys. */
export type WizardMetadata = Readonly<Record<string, WizardValue>>;

export interface WizardStateFields {
  readonly sector: string | null;
  readonly currentStepIndex: number;
  readonly steps: readonly WizardStep[];
  readonly metadata: WizardMetadata;
  readonly isSaving: boolean;
  readonly isUploading: boolean;
  readonly saveError: string | null;
  readonly validationError: string | null;
  /** The automatic title last stored as `title`; a title still equal to it was not edited by the user. */
  readonly autoTitle: string | null;
}

/** Arguments of `copyWith`: a field left out keeps its value; only the flags clear the errors. */
export interface WizardStateChanges {
  readonly sector?: string;
  readonly currentStepIndex?: number;
  readonly steps?: readonly WizardStep[];
  readonly metadata?: WizardMetadata;
  readonly isSaving?: boolean;
  readonly isUploading?: boolean;
  readonly saveError?: string;
  readonly validationError?: string;
  readonly autoTitle?: string;
  readonly clearSaveError?: boolean;
  readonly clearValidationError?: boolean;
}

/** The wizard's whole state; never changed in place, every change makes a new record. */
export class WizardState implements WizardStateFields {
  readonly sector: string | null;
  readonly currentStepIndex: number;
  readonly steps: readonly WizardStep[];
  readonly metadata: WizardMetadata;
  readonly isSaving: boolean;
  readonly isUploading: boolean;
  readonly saveError: string | null;
  readonly validationError: string | null;
  readonly autoTitle: string | null;

  constructor(fields: WizardStateFields) {
    this.sector = fields.sector;
    this.currentStepIndex = fields.currentStepIndex;
    this.steps = Object.freeze([...fields.steps]);
    this.metadata = Object.freeze({ ...fields.metadata });
    this.isSaving = fields.isSaving;
    this.isUploading = fields.isUploading;
    this.saveError = fields.saveError;
    this.validationError = fields.validationError;
    this.autoTitle = fields.autoTitle;
    Object.freeze(this);
  }

  /** The step at `currentStepIndex`. */
  get currentStep(): WizardStep {
    const step = this.steps[this.currentStepIndex];
    if (step === undefined) {
      throw new RangeError(`Wizard step index ${this.currentStepIndex} outside ${this.steps.length} steps`);
    }
    return step;
  }

  copyWith(changes: WizardStateChanges = {}): WizardState {
    return new WizardState({
      sector: changes.sector ?? this.sector,
      currentStepIndex: changes.currentStepIndex ?? this.currentStepIndex,
      steps: changes.steps ?? this.steps,
      metadata: changes.metadata ?? this.metadata,
      isSaving: changes.isSaving ?? this.isSaving,
      isUploading: changes.isUploading ?? this.isUploading,
      saveError: changes.clearSaveError === true ? null : (changes.saveError ?? this.saveError),
      validationError:
        changes.clearValidationError === true ? null : (changes.validationError ?? this.validationError),
      autoTitle: changes.autoTitle ?? this.autoTitle,
    });
  }
}

export const initialWizardState: WizardState = new WizardState({
  sector: null,
  currentStepIndex: 0,
  steps: initialWizardSteps,
  metadata: {},
  isSaving: false,
  isUploading: false,
  saveError: null,
  validationError: null,
  autoTitle: null,
});
