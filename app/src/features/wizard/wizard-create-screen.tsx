/*
 * Renders the wizard as one screen: a header with a focusable heading, a sliding track of pages, a
 * bottom bar and a toaster of its own. User actions call the controller, which announces a new
 * state, and the screen draws itself again from that state. One effect compares each state with
 * the one before it to move the focus and to show or withdraw snack bars, while refused moves come
 * through a separate subscription. Leaving goes through a back guard, which asks first when there
 * are answers to lose, then resets the controller and clears the stored session.
 */
import { useBackGuard, useNavigator } from '@core/navigation';
import { AppBar } from '@core/widgets/app-bar';
import { KwandiLogo } from '@core/widgets/asset-image';
import { Spinner } from '@core/widgets/buttons';
import { ConfirmDialog } from '@core/widgets/confirm-dialog';
import { KWSelectableCard } from '@core/widgets/kw-selectable-card';
import { KWSuccessScreen } from '@core/widgets/kw-success-screen';
import { SectorIcon } from '@core/widgets/sector-icons';
import { dismissSnackBar, showSnackBar } from '@core/widgets/snack-bar';
import { useAtomValue } from 'jotai';
import { lazy, type ReactElement, Suspense, useEffect, useRef, useState } from 'react';
import { Toaster } from 'sonner';

import { type OutcomeTexts, outcomeTexts, usePublicationOutcome } from './immo-send-status';
import { AutoOptionsStep, AutoPricingStep, AutoSpecsStep } from './steps/auto/auto-steps';
import { BTPDeliveryStep, BTPPackagingStep, BTPPriceStep } from './steps/btp/btp-steps';
import { BasicsStep } from './steps/common/basics-step';
import { CategorySelectionStep } from './steps/common/category-selection-step';
import { ConfirmationStep } from './steps/common/confirmation-step';
import { MediaUploadStep } from './steps/common/media-upload-step';
import { ImmoCharacteristicsStep, ImmoEquipmentStep, ImmoLegalStep } from './steps/immo/immo-steps';
import { useWizardSession } from './use-wizard-session';
import type { WizardController } from './wizard-controller';
import styles from './wizard-create-screen.module.css';
import { useWizard } from './wizard-hooks';
import { focusAnswer, hasEnteredData, progressFraction, stepAnnouncement } from './wizard-screen-rules';
import { wizardSessionStoreProvider } from './wizard-session-provider';
import type { WizardState } from './wizard-state';
import { WizardStep, wizardStepTitle } from './wizard-steps';

// The map and its library come only when the location step is reached.
const LocationMapStep = lazy(() =>
  import('./steps/common/location-map-step').then((m) => ({ default: m.LocationMapStep })),
);

/**
 * Milliseconds for which the page being left stays rendered after a move. A value shorter than the
 * track's slide would empty that page while it is still in view.
 */
const PAGE_MS = 300;
/** The wizard's snack bars sit above its bottom bar. */
export const WIZARD_TOASTER = 'wizard';
// The refusal's orange as a shade that carries white text at AA (#EF6C00 was 3.0:1).
const VALIDATION_ORANGE = '#BE5408';
const SAVE_RED = '#D32F2F';

const sectorCards = [
  { sector: 'immo', title: 'IMMOBILIER' },
  { sector: 'auto', title: 'AUTO' },
  { sector: 'btp', title: 'BTP' },
] as const;

/**
 * The bottom bar is hidden on this step, so the cards are the page's only way on. Each tap goes
 * through `setSector`, which also makes the controller drop a publication still under way.
 */
function SectorSelectionStep(props: {
  readonly controller: WizardController;
  readonly sector: string | null;
}) {
  return (
    <div className={styles.sectorPage}>
      <h2 className={styles.sectorHeading}>Choisissez un secteur</h2>
      <p className={styles.sectorLead}>Quel type d&apos;annonce voulez-vous publier ?</p>
      <div className={styles.sectorGrid}>
        {sectorCards.map((card) => (
          <div key={card.sector} className={styles.sectorCell}>
            <KWSelectableCard
              title={card.title}
              icon={<SectorIcon sector={card.sector} size={48} />}
              selected={props.sector === card.sector}
              onTap={() => props.controller.setSector(card.sector)}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Only the sector page gets its controller and state from here, and the success page its texts;
 * the other pages take no props. There is no default case: under strict null checks, a new
 * `WizardStep` without a case here fails to compile, because the function could then end without
 * returning an element.
 */
function stepBody(
  step: WizardStep,
  state: WizardState,
  controller: WizardController,
  success: OutcomeTexts,
): ReactElement {
  switch (step) {
    case WizardStep.sector:
      return <SectorSelectionStep controller={controller} sector={state.sector} />;
    case WizardStep.category:
      return <CategorySelectionStep />;
    case WizardStep.basics:
      return <BasicsStep />;
    case WizardStep.location:
      // The boundary wraps this page alone, so while the map's code loads the spinner fills the
      // page and the header and bottom bar stay in place.
      return (
        <Suspense
          fallback={
            <div className={styles.pageLoading}>
              <Spinner />
            </div>
          }
        >
          <LocationMapStep />
        </Suspense>
      );
    case WizardStep.photos:
      return <MediaUploadStep />;
    case WizardStep.immoCharacteristics:
      return <ImmoCharacteristicsStep />;
    case WizardStep.immoEquipment:
      return <ImmoEquipmentStep />;
    case WizardStep.immoLegal:
      return <ImmoLegalStep />;
    case WizardStep.autoSpecs:
      return <AutoSpecsStep />;
    case WizardStep.autoOptions:
      return <AutoOptionsStep />;
    case WizardStep.autoPricing:
      return <AutoPricingStep />;
    case WizardStep.btpPackaging:
      return <BTPPackagingStep />;
    case WizardStep.btpDelivery:
      return <BTPDeliveryStep />;
    case WizardStep.btpPrice:
      return <BTPPriceStep />;
    case WizardStep.confirmation:
      return <ConfirmationStep />;
    // A missing sector falls back to 'immo', the same fallback `nextStep` uses for the published
    // listing, so both name the same sector.
    case WizardStep.success:
      return (
        <KWSuccessScreen
          sector={state.sector ?? 'immo'}
          heading={success.heading}
          message={success.message}
        />
      );
  }
}

/**
 * The pages of the walk side by side; only the current one (and, while the track slides, the one
 * being left) is kept, so an off-screen page starts afresh from the answers when it comes back.
 */
function PageTrack({
  state,
  controller,
  success,
}: {
  readonly state: WizardState;
  readonly controller: WizardController;
  readonly success: OutcomeTexts;
}) {
  const index = state.currentStepIndex;
  // Index of the page sliding out, or null when the track is at rest.
  const [leaving, setLeaving] = useState<number | null>(null);
  const [shown, setShown] = useState(index);
  // Setting state during render makes React render again before it paints, so the old page is
  // never unmounted in between. Going from 2 to 3 sets `leaving` to 2 and `shown` to 3, and both
  // pages have content until the timer clears `leaving`. The condition is false on the second
  // pass, which ends the loop.
  if (shown !== index) {
    setLeaving(shown);
    setShown(index);
  }
  // A further move restarts the wait: going 2, 3, 4 quickly makes 3 the page being left, drops the
  // content of 2 at once and gives 3 its own full 300 ms.
  useEffect(() => {
    if (leaving === null) return;
    const timer = setTimeout(() => setLeaving(null), PAGE_MS);
    return () => clearTimeout(timer);
  }, [leaving, index]);

  // Page i sits at i * 100% and the track is shifted by -index * 100%, so at index 2 the page
  // placed at 200% lands at 0. Every section is rendered to hold its place, but all except the
  // current one are inert, which keeps focus and clicks out of the page sliding away.
  return (
    <div className={styles.viewport}>
      <div className={styles.track} data-sliding-track style={{ transform: `translateX(${-index * 100}%)` }}>
        {state.steps.map((step, i) => {
          const live = i === index || i === leaving;
          return (
            <section
              key={`${i}-${step}`}
              className={styles.trackPage}
              style={{ left: `${i * 100}%` }}
              inert={i !== index}
              aria-hidden={i !== index || undefined}
              aria-label={wizardStepTitle(step)}
              data-step={step}
            >
              {live ? stepBody(step, state, controller, success) : null}
            </section>
          );
        })}
      </div>
    </div>
  );
}

function BottomNav({
  state,
  controller,
}: {
  readonly state: WizardState;
  readonly controller: WizardController;
}) {
  // Saving and uploading both block the forward button, so no second publication starts from it
  // and no step is left forward during an upload. "Précédent" stays usable meanwhile.
  const busy = state.isSaving || state.isUploading;
  // Changes the label only; whether a move publishes is decided by the controller in `nextStep`.
  const last = state.currentStep === WizardStep.confirmation;
  return (
    <nav className={styles.bottomNav} aria-label="Navigation de l'assistant">
      <button type="button" className={styles.previous} onClick={() => controller.previousStep()}>
        Précédent
      </button>
      <button
        type="button"
        className={styles.next}
        disabled={busy}
        aria-busy={busy || undefined}
        onClick={() => void controller.nextStep()}
      >
        {busy ? (
          <Spinner
            size={20}
            stroke={2}
            color="#fff"
            label={state.isSaving ? 'Publication en cours' : 'Envoi en cours'}
          />
        ) : last ? (
          "Publier l'annonce"
        ) : (
          'Suivant'
        )}
      </button>
    </nav>
  );
}

export function WizardCreateScreen() {
  const { state, controller } = useWizard();
  const navigator = useNavigator();
  const { dialog: sessionDialog } = useWizardSession();
  const sessions = useAtomValue(wizardSessionStoreProvider);
  // The answer of the open "Abandonner ?" question, while it is asked.
  const [answerLeave, setAnswerLeave] = useState<((leave: boolean) => void) | null>(null);
  // The state the message effect last handled. It starts as the first state rendered, so opening
  // on a later step does not count as a move.
  const previous = useRef(state);
  // Ids of the snack bars to withdraw, kept apart because they end differently: a refusal goes at
  // the next step change, a save failure at a new attempt, on success or when the screen unmounts.
  // Refs, since changing them needs no new render.
  const refusal = useRef<string | null>(null);
  const saveFailure = useRef<string | null>(null);
  const screenRef = useRef<HTMLDivElement>(null);
  const headingRef = useRef<HTMLHeadingElement>(null);
  // Nothing is announced until the user moves: the screen's own heading speaks first.
  const [moved, setMoved] = useState(false);

  // Every refused "Suivant" says why again, even with the same words, and brings the user to the field.
  useEffect(
    () =>
      controller.onRefusal((failure) => {
        // The earlier refusal is withdrawn first, so repeated taps replace the message instead of
        // stacking copies.
        if (refusal.current !== null) dismissSnackBar(refusal.current);
        refusal.current = showSnackBar(failure.message, {
          background: VALIDATION_ORANGE,
          durationMs: 3000,
          toasterId: WIZARD_TOASTER,
        });
        // During a slide two pages have content, but only the current one is not inert, so the
        // field is looked for on the right page.
        const page = screenRef.current?.querySelector('section[data-step]:not([inert])') ?? null;
        focusAnswer(page, failure.key);
      }),
    [controller],
  );

  // Messages of the walk, each shown once per new value.
  useEffect(() => {
    // Stored before anything else, so that the state change caused by `clearSaveError` below is
    // compared with this state and not with an older one.
    const before = previous.current;
    previous.current = state;
    if (state.currentStepIndex !== before.currentStepIndex) {
      // A refusal is out of date once the user has moved on (its timer stops while a finger rests on it).
      if (refusal.current !== null) {
        dismissSnackBar(refusal.current);
        refusal.current = null;
      }
      // The new step takes the focus at its heading and is announced.
      headingRef.current?.focus({ preventScroll: true });
      setMoved(true);
    }
    // A new attempt, or a publication that went through, makes the last failure old news.
    if ((state.isSaving && !before.isSaving) || state.currentStep === WizardStep.success) {
      if (saveFailure.current !== null) {
        dismissSnackBar(saveFailure.current);
        saveFailure.current = null;
      }
    }
    // This snack bar has no time limit, so a failed publication stays visible until it is retried
    // or withdrawn. "Réessayer" calls `nextStep` again, so the step's rules are checked anew.
    if (state.saveError !== null && state.saveError !== before.saveError) {
      saveFailure.current = showSnackBar(state.saveError, {
        background: SAVE_RED,
        durationMs: Infinity,
        toasterId: WIZARD_TOASTER,
        action: { label: 'Réessayer', onClick: () => void controller.nextStep() },
      });
      // Cleared as soon as it is shown: were the text left in the state, a second failure with the
      // same words could look unchanged and go unannounced.
      controller.clearSaveError();
    }
  }, [state, controller]);

  // A toast the page leaves behind would stay over the next screen.
  useEffect(
    () => () => {
      // The ref is read when the screen unmounts; an id captured at mount would still be null.
      if (saveFailure.current !== null) dismissSnackBar(saveFailure.current);
    },
    [],
  );

  /** Leaving for good: the answers go, here and on the device, before a new wizard can open. */
  const resetAndForget = async () => {
    // The reset comes first, so a publication that ends while the stored session is being cleared
    // is already ignored. A failure to clear is swallowed so that it cannot block leaving.
    controller.reset();
    await sessions.clear().catch(() => undefined);
  };

  useBackGuard(async () => {
    // Read from the controller, not from the rendered `state`, so the decision rests on the
    // answers at the moment of going back.
    const current = controller.state;
    if (current.currentStep === WizardStep.sector || !hasEnteredData(current)) {
      await resetAndForget();
      return true;
    }
    // The promise stays pending until a dialog button settles it. The setter would call a bare
    // function as an updater, so `resolve` is wrapped in another function in order to be stored.
    const leave = await new Promise<boolean>((resolve) => setAnswerLeave(() => resolve));
    setAnswerLeave(null);
    if (!leave) return false;
    await resetAndForget();
    return true;
  });

  const step = state.currentStep;
  // `lastPublished` is not part of the state, yet it is up to date here: `nextStep` sets it before
  // it emits the success state that triggers this render.
  const success = outcomeTexts(usePublicationOutcome(controller.lastPublished, step === WizardStep.success));
  const headerTitle = step === WizardStep.success ? success.headerTitle : wizardStepTitle(step);
  const framed = step !== WizardStep.sector && step !== WizardStep.success;
  const fraction = progressFraction(state.currentStepIndex, state.steps.length);

  // The status paragraph is present from the first render with empty text, because screen readers
  // announce changes to a live region they already know.
  return (
    <div className={styles.screen} data-testid="wizard-screen" ref={screenRef}>
      <div className={styles.header}>
        <AppBar
          showBack
          onBack={() => void navigator.maybePop()}
          title={
            <div className={styles.headerTitle}>
              <KwandiLogo />
              <h1 className={styles.stepTitle} data-testid="wizard-step-title" ref={headingRef} tabIndex={-1}>
                {headerTitle}
              </h1>
            </div>
          }
        />
        {framed ? (
          <div
            className={styles.progress}
            role="progressbar"
            aria-label="Progression"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(fraction * 100)}
          >
            <div className={styles.progressFill} style={{ width: `${fraction * 100}%` }} />
          </div>
        ) : null}
      </div>
      <p className="visually-hidden" role="status" data-testid="wizard-step-announcement">
        {!moved ? '' : step === WizardStep.success ? success.headerTitle : stepAnnouncement(state)}
      </p>
      <PageTrack state={state} controller={controller} success={success} />
      {framed ? <BottomNav state={state} controller={controller} /> : null}
      <ConfirmDialog
        open={answerLeave !== null}
        title="Abandonner ?"
        cancelLabel="Continuer"
        confirmLabel="Abandonner"
        destructive
        onCancel={() => answerLeave?.(false)}
        onConfirm={() => answerLeave?.(true)}
      >
        <p>Vos données non publiées seront perdues.</p>
      </ConfirmDialog>
      {sessionDialog}
      <Toaster
        id={WIZARD_TOASTER}
        position="bottom-center"
        // Above the bottom bar, and above the success page's button.
        offset={{ bottom: 84 }}
        mobileOffset={{ bottom: 84 }}
        toastOptions={{ style: { fontFamily: 'var(--font-family)' } }}
      />
    </div>
  );
}
