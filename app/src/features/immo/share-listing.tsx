import type { PropertyEntry } from '../../core/database/records';
import { routePath } from '../../core/navigation';
import type { ShareContent, ShareService } from '../../core/platform/share/types';
import { formatFcfa } from '../../core/utils/format-utils';
import { DialogButton, ModalDialog } from '../../core/widgets/modal-dialog';
import { PathIcon } from '../../core/widgets/path-icon';
import { showSnackBar } from '../../core/widgets/snack-bar';
import { immoRoutes } from './immo-routes';
import styles from './immo-detail-screen.module.css';

/** Where the app lives: its build base on this origin. */
function appBase(): string {
  const base = import.meta.env.BASE_URL;
  return new URL(base.startsWith('/') ? base : '/', window.location.origin).href;
}

/** The app's own address of a listing: it opens the detail once signed in. */
export function listingAddress(id: string, base: string = appBase()): string {
  return new URL(routePath(immoRoutes.detail, { id }).replace(/^\//, ''), base).href;
}

/** Title, price, city and the address: the same text for every way of sharing. */
export function listingShareContent(
  entry: Pick<PropertyEntry, 'id' | 'title' | 'priceFcfa' | 'city'>,
  url: string,
): ShareContent {
  const text = [entry.title, formatFcfa(entry.priceFcfa), entry.city]
    .filter((part) => part !== '')
    .join(' — ');
  return { title: entry.title, text, url };
}

/** A WhatsApp link with the text and the address; wa.me opens the app or its web page. */
export function whatsAppLink(content: ShareContent): string {
  return `https://wa.me/?text=${encodeURIComponent(`${content.text}\n${content.url}`)}`;
}

/** The platform's sheet when there is one; true when the fallback sheet must be shown. */
export async function shareListing(service: ShareService, content: ShareContent): Promise<boolean> {
  if (!service.canShare(content)) return true;
  try {
    await service.share(content);
    return false;
  } catch {
    return true;
  }
}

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
