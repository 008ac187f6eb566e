/*
 * Collects a delivery type, two required addresses and optional notes, and sends them as one
 * delivery request. The field values live in component state, while the progress of the send lives
 * in a DeliveryCreateNotifier read through useSyncExternalStore. A submit validates, has the
 * notifier build the request, then awaits its creation: success closes the page, failure leaves
 * the form filled so it can be sent again. The callback given to the notifier raises
 * deliveryListVersionProvider, which makes the delivery list read itself again.
 */
import type { DeliveryType } from '@contract/logistics';
import { useCloseThisPage } from '@core/navigation';
import { loadErrorText } from '@core/utils/failure-text';
import { useMounted } from '@core/utils/use-mounted';
import { AppBar } from '@core/widgets/app-bar';
import { PrimaryButton } from '@core/widgets/buttons';
import { KWChoiceChipGroup, singleChoice } from '@core/widgets/kw-choice-chip';
import { ModuleIcon } from '@core/widgets/module-icons';
import { showSnackBar } from '@core/widgets/snack-bar';
import { useAtomValue, useStore } from 'jotai';
import { type KeyboardEvent, useId, useRef, useState, useSyncExternalStore } from 'react';

import styles from './logistics.module.css';
import {
  DeliveryCreateNotifier,
  deliveryListVersionProvider,
  logisticsRepositoryProvider,
} from './logistics-data';

const deliveryTypes: readonly { readonly label: string; readonly value: DeliveryType }[] = [
  { label: 'Léger', value: 'light' },
  { label: 'Lourd', value: 'heavy' },
  { label: 'Document', value: 'document' },
  { label: 'Déménagement', value: 'moving' },
];
const deliveryTypeValues = deliveryTypes.map((type) => type.value);
/**
 * The non-null assertion holds because the chips offer values taken from the same table; a
 * DeliveryType without a row there would throw here.
 */
const deliveryTypeLabel = (value: DeliveryType) => deliveryTypes.find((type) => type.value === value)!.label;

/**
 * null means the field is valid; a text is shown under the field and also turns on its
 * aria-invalid.
 */
interface FieldErrors {
  readonly pickup: string | null;
  readonly dropoff: string | null;
}

const noErrors: FieldErrors = { pickup: null, dropoff: null };

/** The form of a new delivery request. */
export function CreateDeliveryScreen() {
  // The store is used directly so that the notifier's callback can raise the version without this
  // screen subscribing to it.
  const store = useStore();
  const repository = useAtomValue(logisticsRepositoryProvider);
  // The lazy initializer keeps one notifier for as long as the screen is mounted. Retries depend
  // on it: the notifier reuses the reference of an unchanged form after a failure, and a new
  // instance per render would lose that reference. A repository that changes later is not picked
  // up.
  const [notifier] = useState(
    () => new DeliveryCreateNotifier(repository, () => store.set(deliveryListVersionProvider, (n) => n + 1)),
  );
  const createState = useSyncExternalStore(notifier.subscribe, notifier.getState);
  const closeThisPage = useCloseThisPage();
  const mounted = useMounted();
  const [deliveryType, setDeliveryType] = useState<DeliveryType>('light');
  const [pickup, setPickup] = useState('');
  const [dropoff, setDropoff] = useState('');
  const [notes, setNotes] = useState('');
  const [errors, setErrors] = useState<FieldErrors>(noErrors);
  // A second tap before the button disables must not send again.
  const sending = useRef(false);
  const dropoffRef = useRef<HTMLInputElement>(null);
  const notesRef = useRef<HTMLTextAreaElement>(null);
  // The ids tie the labels to their fields; with "-error" added, those of the two addresses also
  // name the error paragraph for aria-describedby.
  const ids = { pickup: useId(), dropoff: useId(), notes: useId() };

  const submit = async () => {
    if (sending.current) return;
    // An address made of spaces counts as missing, in line with the trimmed text that is sent
    // below.
    const found: FieldErrors = {
      pickup: pickup.trim() === '' ? "L'adresse de départ est requise" : null,
      dropoff: dropoff.trim() === '' ? "L'adresse de destination est requise" : null,
    };
    // Set before the early return, and also when nothing is wrong, so messages from an earlier
    // attempt go away on the next submit. Typing alone does not clear them.
    setErrors(found);
    if (found.pickup || found.dropoff) return;
    const request = notifier.requestFor({
      deliveryType,
      pickupAddressLabel: pickup.trim(),
      dropoffAddressLabel: dropoff.trim(),
      notes: notes.trim(),
    });
    // Raised only once validation has passed: the early return above does not go through the
    // finally, so a flag set sooner would stay true and block later submits.
    sending.current = true;
    try {
      await notifier.create(request);
      // Said even if the user left meanwhile: the request exists.
      showSnackBar('Livraison créée avec succès !', { tone: 'success', durationMs: 4000 });
      closeThisPage();
    } catch (failure) {
      // Once the user has left, a failure is not announced, unlike a success: no delivery was
      // confirmed and the form to correct is gone.
      if (mounted.current) showSnackBar(`Livraison non créée : ${loadErrorText(failure)}`, { tone: 'error' });
    } finally {
      // Released after a failure too, otherwise the user could not send the form again from this
      // screen.
      sending.current = false;
    }
  };

  // The keyboard's "next" action moves on instead of sending the form.
  const focusOnEnter = (event: KeyboardEvent, next: HTMLElement | null) => {
    if (event.key !== 'Enter') return;
    // Enter in a single-line input would otherwise submit the form through its submit button.
    event.preventDefault();
    next?.focus();
  };

  return (
    <div className={styles.page}>
      <AppBar module="logistics" title="Nouvelle Livraison" />
      <form
        className={styles.form}
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page, losing what
          // was typed.
          event.preventDefault();
          // A failed creation is caught inside submit, so its promise can be left unawaited.
          void submit();
        }}
      >
        <p className={styles.label} aria-hidden="true">
          Type de livraison
        </p>
        <KWChoiceChipGroup
          label="Type de livraison"
          options={deliveryTypeValues}
          labelOf={deliveryTypeLabel}
          selected={[deliveryType]}
          onChanged={(reported) => setDeliveryType(singleChoice(reported, deliveryType))}
        />

        <label className={styles.label} htmlFor={ids.pickup}>
          Adresse de départ
        </label>
        <div className={`${styles.fieldBox} ${errors.pickup ? styles.invalid : ''}`}>
          <ModuleIcon name="pin" size={20} color="var(--color-accent)" />
          <input
            id={ids.pickup}
            className={styles.input}
            value={pickup}
            placeholder="Ex: Marché de Gagnoa, quartier..."
            enterKeyHint="next"
            autoComplete="street-address"
            aria-invalid={errors.pickup ? true : undefined}
            aria-describedby={errors.pickup ? `${ids.pickup}-error` : undefined}
            onChange={(event) => setPickup(event.target.value)}
            onKeyDown={(event) => focusOnEnter(event, dropoffRef.current)}
          />
        </div>
        {errors.pickup && (
          <p className={styles.fieldError} id={`${ids.pickup}-error`}>
            {errors.pickup}
          </p>
        )}

        <label className={styles.label} htmlFor={ids.dropoff}>
          Adresse de destination
        </label>
        <div className={`${styles.fieldBox} ${errors.dropoff ? styles.invalid : ''}`}>
          <ModuleIcon name="flag" size={20} color="var(--color-module-logistics)" />
          <input
            id={ids.dropoff}
            ref={dropoffRef}
            className={styles.input}
            value={dropoff}
            placeholder="Ex: Résidence Anador, rue..."
            enterKeyHint="next"
            aria-invalid={errors.dropoff ? true : undefined}
            aria-describedby={errors.dropoff ? `${ids.dropoff}-error` : undefined}
            onChange={(event) => setDropoff(event.target.value)}
            onKeyDown={(event) => focusOnEnter(event, notesRef.current)}
          />
        </div>
        {errors.dropoff && (
          <p className={styles.fieldError} id={`${ids.dropoff}-error`}>
            {errors.dropoff}
          </p>
        )}

        <label className={styles.label} htmlFor={ids.notes}>
          Notes (optionnel)
        </label>
        <div className={styles.fieldBox}>
          <textarea
            id={ids.notes}
            ref={notesRef}
            className={styles.input}
            rows={3}
            value={notes}
            placeholder="Instructions spéciales, contact..."
            enterKeyHint="done"
            onChange={(event) => setNotes(event.target.value)}
          />
        </div>

        <PrimaryButton
          type="submit"
          height={52}
          loading={createState.status === 'loading'}
          style={{ marginTop: 24 }}
        >
          Créer la livraison
        </PrimaryButton>
      </form>
    </div>
  );
}
