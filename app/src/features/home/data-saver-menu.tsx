/*
 * Draws a menu button and, once it is pressed, a sheet with a single switch. The switch's value
 * lives in the setting object rather than in this component: a tap goes to setSwitchedOn, and the
 * subscription brings the new value back to the checkbox.
 */
import { saveDataProvider } from '@core/utils/save-data';
import { IconButton } from '@core/widgets/app-bar';
import { DialogButton, ModalDialog } from '@core/widgets/modal-dialog';
import { useAtomValue } from 'jotai';
import { useId, useState, useSyncExternalStore } from 'react';

import styles from './home-screen.module.css';

/** The home screen's menu: the "Économiser les données" switch, kept on the device. */
export function DataSaverMenu() {
  const setting = useAtomValue(saveDataProvider);
  // useAtomValue yields the setting object itself, so a change of its switchedOn field reaches
  // this component through the subscription. subscribe is passed as a bare function and must work
  // without its receiver.
  const switchedOn = useSyncExternalStore(setting.subscribe, () => setting.switchedOn);
  const [open, setOpen] = useState(false);
  const hintId = useId();
  return (
    <>
      <IconButton icon="menu" tooltip="Menu" onClick={() => setOpen(true)} />
      {open ? (
        <ModalDialog
          title="Menu"
          sheet
          onClose={() => setOpen(false)}
          actions={<DialogButton onClick={() => setOpen(false)}>Fermer</DialogButton>}
        >
          <label className={styles.switchRow}>
            <span>Économiser les données</span>
            <input
              type="checkbox"
              role="switch"
              className={styles.switch}
              checked={switchedOn}
              aria-describedby={hintId}
              onChange={(event) => void setting.setSwitchedOn(event.currentTarget.checked)}
            />
          </label>
          <p id={hintId} className={styles.switchHint}>
            {setting.askedBySystem
              ? 'Votre téléphone demande déjà d’économiser les données : les photos des listes ne se chargent que si vous les touchez.'
              : 'Les photos des listes ne se chargent que si vous les touchez.'}
          </p>
        </ModalDialog>
      ) : null}
    </>
  );
}
