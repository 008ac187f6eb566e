/*
 * Loads one listing and its photos from the phone's database, then lets the user edit them in a
 * form. EditListingScreen does the reading and picks between a blank page, a notice and the form;
 * EditForm holds the typed fields and errors. Saving runs in order: check the fields, hand the
 * changes to the owner sync, clear a draft's refusal, start the sending, then leave the screen. A
 * failure before the sending step keeps the form open with what was typed.
 */
import { useNavigator } from '@core/navigation';
import { PrimaryButton } from '@core/widgets/buttons';
import { ModuleAppBar } from '@core/widgets/module-app-bar';
import { showSnackBar } from '@core/widgets/snack-bar';
import { StepField } from '@features/wizard/steps/step-fields';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';

import { appDatabaseProvider } from '../data/app-database-provider';
import { immoOutboxProvider } from '../data/immo-outbox-provider';
import { ownerSyncProvider } from '../data/owner-sync-provider';
import type { PropertyEntry } from '../data/records';
import { sendOwnerChanges } from '../favorites/use-owner';
import {
  editBody,
  type EditErrors,
  type EditFields,
  fieldErrors,
  hasErrors,
  initialFields,
} from './edit-form';
import styles from './my-listings.module.css';
import { PhotoEditor } from './photo-editor';

/**
 * The listing as it was read, which stays the reference that editBody compares the typed fields
 * with.
 */
interface Loaded {
  readonly entry: PropertyEntry;
  readonly photoUrls: readonly string[];
}

/** The form that edits one of the user's listings, with the wizard's fields and checks. */
export function EditListingScreen({ id }: { readonly id: string }) {
  const database = useAtomValue(appDatabaseProvider);
  // null while the read is under way, which shows nothing under the app bar; 'missing' once there
  // is nothing to edit.
  const [loaded, setLoaded] = useState<Loaded | null | 'missing'>(null);

  // Read once: a sync that lands while the user types must not reset the form.
  useEffect(() => {
    // Turned off by the cleanup, so a read that ends after the screen is gone, or after the id
    // changed, doesn't set an outdated result.
    let shown = true;
    void (async () => {
      try {
        const entry = await database.getProperty(id);
        // Photos are read only for a listing that was found. Those without a serverUrl are dropped
        // just below, since the form handles photos by their server address; a listing marked
        // 'deleted' counts as missing.
        const photos = entry ? await database.getPhotosForProperty(id) : [];
        if (!shown) return;
        setLoaded(
          entry && entry.status !== 'deleted'
            ? { entry, photoUrls: photos.flatMap((p) => (p.serverUrl ? [p.serverUrl] : [])) }
            : 'missing',
        );
      } catch {
        // A failed read ends in the notice too, otherwise the page would stay blank.
        if (shown) setLoaded('missing');
      }
    })();
    return () => {
      shown = false;
    };
  }, [database, id]);

  return (
    <div className={styles.page}>
      <ModuleAppBar title="Modifier l'annonce" color="var(--color-immo-fill)" />
      <div className={styles.scroller}>
        {loaded === 'missing' ? (
          <p className={styles.empty} role="alert">
            Cette annonce n'est plus sur ce téléphone.
          </p>
        ) : loaded ? (
          <EditForm entry={loaded.entry} photoUrls={loaded.photoUrls} />
        ) : null}
      </div>
    </div>
  );
}

/**
 * A new form shows no error, even for an empty field; messages come with typing or with the first
 * attempt to save.
 */
const noErrors: EditErrors = { title: null, price: null, city: null };

function EditForm({ entry, photoUrls }: Loaded) {
  const store = useStore();
  const navigator = useNavigator();
  // Passed as a function so that the fields are built on the first render alone, not again at each
  // keystroke.
  const [fields, setFields] = useState<EditFields>(() => initialFields(entry, photoUrls));
  const [errors, setErrors] = useState<EditErrors>(noErrors);
  // Set by the photo editor; the submit button is disabled meanwhile, so a save can't leave out a
  // photo still on its way.
  const [uploading, setUploading] = useState(false);
  const [saving, setSaving] = useState(false);

  // Makes the change handler of one text field. With check, the handler also refreshes that
  // field's message; the description and address pass none because they have no rule.
  const set = (key: keyof Omit<EditFields, 'photoUrls'>, check?: keyof EditErrors) => (text: string) => {
    const next = { ...fields, [key]: text };
    setFields(next);
    // Checks next, not fields, which still holds the text from before this keystroke. Just the one
    // message is replaced, so typing a title doesn't make the city's error appear.
    if (check) setErrors((shown) => ({ ...shown, [check]: fieldErrors(next)[check] }));
  };

  // Reached through the form's submit event, so the Enter key in a one-line field and the button
  // follow the same path.
  const save = async () => {
    // All the fields are checked again here, since those never touched have not been checked yet.
    const found = fieldErrors(fields);
    setErrors(found);
    if (hasErrors(found)) return;
    setSaving(true);
    try {
      // The body holds only the differences from the listing as loaded. Awaited before the rest,
      // so the success message and the return never come before the change is accepted by
      // saveEdit.
      await store.get(ownerSyncProvider).saveEdit(entry, editBody(entry, photoUrls, fields));
      // An edited draft that was refused is worth sending again.
      if (!entry.isSynced) await store.get(immoOutboxProvider).clearRefusal(entry.id);
      // Not awaited: the user leaves the form without waiting for the sending.
      sendOwnerChanges(store);
      showSnackBar('Modifications enregistrées.');
      // saving is left on after a success, so the button can't be pressed again while the screen
      // closes.
      navigator.pop();
    } catch (error) {
      // Frees the button for another try; the typed fields are untouched.
      setSaving(false);
      showSnackBar(error instanceof Error ? error.message : 'Modifications non enregistrées.', {
        tone: 'error',
      });
    }
  };

  return (
    <form
      className={styles.form}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing what
        // was typed.
        event.preventDefault();
        void save();
      }}
    >
      <StepField
        label="Titre de l'annonce"
        hint="Ex: Belle villa 4 pièces à Dar es Salam"
        maxLength={100}
        value={fields.title}
        error={errors.title}
        onChange={set('title', 'title')}
        testId="edit-title"
      />
      <StepField
        label="Description"
        hint="Décrivez votre bien en quelques mots..."
        lines={4}
        maxLength={500}
        showCounter
        value={fields.description}
        onChange={set('description')}
      />
      <StepField
        label="Prix (FCFA)"
        hint="Ex: 25000000"
        suffix="FCFA"
        numeric
        value={fields.price}
        error={errors.price}
        onChange={set('price', 'price')}
        testId="edit-price"
      />
      <StepField
        label="Ville"
        hint="Gagnoa"
        value={fields.city}
        error={errors.city}
        onChange={set('city', 'city')}
        testId="edit-city"
      />
      <StepField
        label="Adresse"
        hint="Ex: Quartier Résidentiel, Rue 12"
        value={fields.address}
        onChange={set('address')}
      />
      <PhotoEditor
        photos={fields.photoUrls}
        onChange={(update) => setFields((shown) => ({ ...shown, photoUrls: update(shown.photoUrls) }))}
        onUploading={setUploading}
      />
      {hasErrors(errors) && (
        <p className={styles.formError} role="alert">
          Corrigez les champs en rouge.
        </p>
      )}
      <PrimaryButton type="submit" loading={saving} disabled={uploading}>
        Enregistrer
      </PrimaryButton>
    </form>
  );
}
