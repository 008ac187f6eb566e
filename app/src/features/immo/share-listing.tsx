/*
 * Shows a sheet with two ways to pass a listing on: copying its address through the ShareService,
 * or following a WhatsApp link built from the whole content. Both end by calling onClose, because
 * the sheet keeps no open state of its own and relies on its parent to remove it.
 */
import type { ShareContent, ShareService } from '@core/platform/share/types';
import { DialogButton, ModalDialog } from '@core/widgets/modal-dialog';
import { PathIcon } from '@core/widgets/path-icon';
import { showSnackBar } from '@core/widgets/snack-bar';

import styles from './immo-detail-screen.module.css';
import { whatsAppLink } from './share-content';

/** The fallback sheet: copy the address, or hand the text to WhatsApp. */
export function ShareSheet(props: {
  readonly content: ShareContent;
  readonly service: ShareService;
  readonly onClose: () => void;
}) {
  const copy = async () => {
    try {
      await props.service.copyText(props.content.url);
      showSnackBar('Lien copié.');
    } catch {
      showSnackBar('Copie impossible.', { tone: 'error' });
    }
    // Reached after success and failure alike, since the catch does not rethrow; the snack bar
    // tells the user which it was.
    props.onClose();
  };
  return (
    <ModalDialog
      title="Partager l'annonce"
      sheet
      onClose={props.onClose}
      actions={<DialogButton onClick={props.onClose}>Fermer</DialogButton>}
    >
      <button type="button" className={styles.sheetRow} onClick={() => void copy()}>
        <PathIcon name="copy" size={22} />
        Copier le lien
      </button>
      <a
        className={styles.sheetRow}
        href={whatsAppLink(props.content)}
        target="_blank"
        rel="noopener noreferrer"
        onClick={props.onClose}
      >
        <PathIcon name="chat" size={22} />
        WhatsApp
      </a>
    </ModalDialog>
  );
}
