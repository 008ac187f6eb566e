import { withDisplayDefaults } from './wizard-display-defaults';
import {
  defaultWizardClock,
  defaultWizardId,
  saveProperty,
  type WizardApiClient,
  type WizardDatabase,
  type WizardSaveDeps,
} from './wizard-save';
import { publicationFailureMessage } from './wizard-save-errors';
import { initialWizardState, type WizardMetadata, WizardState, type WizardValue } from './wizard-state';
import { stepsForSector } from './wizard-steps';
import * as transitions from './wizard-transitions';
import type { RuleFailure } from './wizard-validation';

/** Which wizard session an upload belongs to. */
export interface PhotoUploadTicket {
  readonly session: number;
}

export type WizardListener = (state: WizardState) => void;
/** Told of every refused forward move, the same message again included. */
export type RefusalListener = (failure: RuleFailure) => void;

/** The listing the last publication stored on this phone. */
export interface PublishedListing {
  readonly id: string;
  readonly sector: string;
}

export interface WizardControllerOptions {
  readonly now?: () => Date;
  readonly newId?: () => string;
}

/** Holds the wizard's state, announces every new one, and publishes on the last move. */
export class WizardController {
  private current: WizardState = initialWizardState;
  private readonly listeners = new Set<WizardListener>();
  private readonly refusalListeners = new Set<RefusalListener>();
  private published: PublishedListing | null = null;
  private readonly deps: WizardSaveDeps;
  /** Bumped by reset and setSector, so a publication that ends after either is dropped. */
  private epoch = 0;
  /** Bumped by reset only: a new wizard session, whose answers no earlier upload may touch. */
  private session = 0;

  constructor(db: WizardDatabase, api: WizardApiClient, options: WizardControllerOptions = {}) {
    this.deps = { db, api, now: options.now ?? defaultWizardClock, newId: options.newId ?? defaultWizardId };
  }

  get state(): WizardState {
    return this.current;
  }

  /** Calls `listener` after every change; returns the unsubscribe function. */
  subscribe(listener: WizardListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Calls `listener` after every refused forward move; returns the unsubscribe function. */
  onRefusal(listener: RefusalListener): () => void {
    this.refusalListeners.add(listener);
    return () => {
      this.refusalListeners.delete(listener);
    };
  }

  /** The listing stored by the last successful publication of this session, or null. */
  get lastPublished(): PublishedListing | null {
    return this.published;
  }

  reset(): void {
    this.published = null;
    this.epoch += 1;
    this.session += 1;
    this.emit(transitions.reset());
  }

  /** Back to a saved session: its sector's steps, its step and its answers, with no flag or error. */
  restore(session: {
    readonly sector: string;
    readonly currentStepIndex: number;
    readonly metadata: WizardMetadata;
    readonly autoTitle?: string;
  }): void {
    this.published = null;
    this.epoch += 1;
    this.session += 1;
    this.emit(
      new WizardState({
        ...initialWizardState,
        sector: session.sector,
        steps: stepsForSector(session.sector),
        currentStepIndex: session.currentStepIndex,
        metadata: session.metadata,
        autoTitle: session.autoTitle ?? null,
      }),
    );
  }

  setSector(sector: string): void {
    this.epoch += 1;
    this.emit(transitions.setSector(this.current, sector));
  }

  updateMetadata(key: string, value: WizardValue): void {
    this.emit(transitions.updateMetadata(this.current, key, value));
  }

  previousStep(): void {
    this.emit(transitions.previousStep(this.current));
  }

  setUploading(uploading: boolean): void {
    this.emit(transitions.setUploading(this.current, uploading));
  }

  /**
   * Marks a photo upload as running and returns its ticket. The upload's end goes through
   * `finishPhotoUpload` with that ticket, whether or not the photos page is still shown.
   */
  beginPhotoUpload(): PhotoUploadTicket {
    this.setUploading(true);
    return { session: this.session };
  }

  /**
   * Ends an upload begun with `beginPhotoUpload`: the address (null when it failed) is appended to
   * `photo_urls` and `isUploading` cleared, in the same wizard session only; after a reset the
   * upload belongs to nothing any more and is dropped.
   */
  finishPhotoUpload(ticket: PhotoUploadTicket, url: string | null): void {
    if (ticket.session !== this.session) return;
    this.emit(transitions.photoUploadFinished(this.current, url));
  }

  clearSaveError(): void {
    this.emit(transitions.clearSaveError(this.current));
  }

  /** Moves forward when the current step's rules hold; the last move publishes the listing. */
  async nextStep(): Promise<void> {
    const move = transitions.beginNextStep(this.current);
    if (move.kind === 'ignored') return;
    this.emit(move.state);
    if (move.kind === 'refused') {
      for (const listener of [...this.refusalListeners]) listener(move.failure);
      return;
    }
    if (move.kind !== 'publish') return;

    const epoch = this.epoch;
    let outcome: { readonly id: string } | { readonly failure: unknown };
    try {
      outcome = { id: await saveProperty(move.state, this.deps) };
    } catch (error) {
      // The message only: an HTTP error carries the request headers, bearer token included.
      console.error(`[Wizard] publication failed: ${error instanceof Error ? error.message : String(error)}`);
      outcome = { failure: error };
    }
    if (epoch !== this.epoch) return;
    if ('id' in outcome) {
      this.published = { id: outcome.id, sector: move.state.sector ?? 'immo' };
      this.emit(transitions.publicationSucceeded(this.current));
    } else {
      this.emit(transitions.publicationFailed(this.current, publicationFailureMessage(outcome.failure)));
    }
  }

  /** Every new state carries, as answers, the values its step shows by default. */
  private emit(proposed: WizardState): void {
    const next = withDisplayDefaults(proposed);
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}
