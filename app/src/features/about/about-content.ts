/** The project-status page's fixed content. */

export interface Milestone {
  /**
   * Display text, not a date to parse: it carries the day range too, and the upcoming milestone
   * has only the range.
   */
  readonly date: string;
  readonly title: string;
  /**
   * Also the React key of the milestone's card, so two milestones cannot share one.
   */
  readonly version: string;
  /**
   * Chooses the style of the card and of its version tag.
   */
  readonly done: boolean;
  /**
   * Each text is its own React key, so one milestone must not list the same item twice.
   */
  readonly items: readonly string[];
}

/**
 * The rows are shown in array order, without sorting, so a new build goes first.
 */
export interface BuildRow {
  readonly version: string;
  /**
   * Day first, so comparing these strings would not order them by time.
   */
  readonly date: string;
  readonly size: string;
  /**
   * Compared with the exact text `Release` to choose the badge's style; `Beta` and `Dev Tailscale`
   * get the other one.
   */
  readonly channel: string;
}

export interface Figure {
  /**
   * Text rather than a number, since `J-60` stands beside `338`.
   */
  readonly value: string;
  readonly label: string;
  /**
   * Indexes the `shapes` map of the about screen, so a new name needs a drawing there.
   */
  readonly icon: 'check' | 'rocket' | 'module' | 'bug';
  /**
   * Goes into an inline style, so a `var(...)` works as well as a hex colour.
   */
  readonly color: string;
}

/**
 * Gives `12/04/2026 · a41c9e2 · main · production`. It is fixed text, independent of the version
 * that the screen loads at run time.
 */
export const BUILD_LINE = ['12/04/2026', 'a41c9e2', 'main', 'production'].join(' · ');

/**
 * The `J-60` here is repeated in the screen's section title, so the two have to change together.
 */
export const figures: readonly Figure[] = [
  { value: '338', label: 'Tests Verts', icon: 'check', color: '#15803d' },
  { value: 'J-60', label: 'Sprint Actuel', icon: 'rocket', color: 'var(--color-accent-text, #a14707)' },
  { value: '11', label: 'Modules', icon: 'module', color: 'var(--color-status-blue)' },
  { value: '0', label: 'Bugs Bloquants', icon: 'bug', color: 'var(--color-status-red)' },
];

/** Newest first; the last one is the upcoming milestone. */
export const milestones: readonly Milestone[] = [
  {
    date: '12 Avril 2026 — J-53→J-60',
    title: 'Wallet + Livraisons + Carte',
    version: 'v1.5.0',
    done: true,
    items: ['Wallet FCFA & séquestre', 'Suivi des livraisons', 'Carte des annonces', 'Upload photos MinIO'],
  },
  {
    date: '11 Avril 2026 — J-51→J-52',
    title: 'Module AUTO + Escrow BTP + FCM',
    version: 'v1.4.1',
    done: true,
    items: [
      'AutoDetailScreen carousel photos',
      'Escrow 95%/5% KWANDI',
      'FCM DeviceToken notifications',
      'Templates web AUTO JSON-LD',
    ],
  },
  {
    date: '8 Avril 2026 — J-45→J-50',
    title: 'Catalogue BTP & commandes',
    version: 'v1.3.0',
    done: true,
    items: ['Catalogue matériaux', 'Panier une ligne', 'Paiement Mobile Money simulé', 'QR bon de livraison'],
  },
  {
    date: '2 Avril 2026 — J-38→J-44',
    title: 'Assistant de publication',
    version: 'v1.2.0',
    done: true,
    items: ['Assistant en étapes', 'Titre automatique', 'Brouillons hors ligne'],
  },
  {
    date: '30 Mars 2026 — J-31→J-37',
    title: 'KW-IMMO hors ligne',
    version: 'v1.1.0',
    done: true,
    items: ['Base SQLite locale', 'Synchronisation incrémentale', 'Recherche & filtres'],
  },
  {
    date: '28 Mars 2026 — J-20→J-30',
    title: 'MVP : connexion & accueil',
    version: 'v0.9.0',
    done: true,
    items: ['Connexion par téléphone', 'Rafraîchissement du jeton', 'Accueil multi-secteurs'],
  },
  {
    date: 'J-61→J-70 — À venir',
    title: '★ JALON AUTO-LOGISTICS ★',
    version: 'v2.0.0',
    done: false,
    items: [
      'Réservation de véhicules',
      'Chauffeurs vérifiés',
      'Livraisons lourdes',
      'Paiement à la livraison',
      'Tableau de bord vendeur',
    ],
  },
];

/** Newest first. */
export const builds: readonly BuildRow[] = [
  { version: 'v1.5.0-tailscale', date: '12/04/2026', size: '45.1 Mo', channel: 'Dev Tailscale' },
  { version: 'v1.4.1', date: '11/04/2026', size: '44.6 Mo', channel: 'Release' },
  { version: 'v1.3.0', date: '08/04/2026', size: '41.9 Mo', channel: 'Release' },
  { version: 'v1.2.0-beta', date: '02/04/2026', size: '38.7 Mo', channel: 'Beta' },
  { version: 'v1.1.0', date: '30/03/2026', size: '33.2 Mo', channel: 'Release' },
  { version: 'v0.9.0-mvp', date: '28/03/2026', size: '28.3 Mo', channel: 'Release' },
];
