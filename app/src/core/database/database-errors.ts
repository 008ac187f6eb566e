/*
 * Rebuilds an Error object from the serialized form in which a database failure is reported.
 * toError picks the class: failures to open become DatabaseOpenError, whose French message is
 * looked up by reason while the platform's own words move to `detail`, and everything else becomes
 * DatabaseError with its message unchanged.
 */
import type { OpenFailureReason, SerializedError } from './protocol';

/** A statement failed in SQLite (constraint, syntax, I/O). */
export class DatabaseError extends Error {
  override readonly name = 'DatabaseError';
}

/**
 * Typed as a full Record, so a reason added to OpenFailureReason does not compile until it has a
 * text here.
 */
const openMessages: Record<OpenFailureReason, string> = {
  'other-tab': 'Movara est déjà ouvert dans un autre onglet. Fermez-le : cette page reprendra toute seule.',
  'no-opfs': 'Ce navigateur ne permet pas de stocker les annonces hors connexion.',
  storage:
    "Impossible d'ouvrir la base de données de l'appareil. Libérez de l'espace puis rechargez cette page.",
  network: 'En attente du réseau pour préparer les annonces hors connexion… Movara reprend tout seul.',
  outdated:
    'Movara a été mis à jour depuis l’ouverture de cette page : une partie de l’ancienne version n’est plus disponible. Chargez la nouvelle version pour continuer.',
  engine:
    'Le stockage des annonces hors connexion ne démarre pas dans ce navigateur. Rechargez la page ; si cela recommence, fermez les autres onglets et applications ou mettez le navigateur à jour.',
  insecure:
    "Movara doit être ouvert en HTTPS (ou à l'adresse de cet ordinateur) : le stockage et le chiffrement de l'appareil demandent une page sécurisée.",
};

/** The database could not be opened; `message` is the French text the shell shows. */
export class DatabaseOpenError extends Error {
  override readonly name = 'DatabaseOpenError';

  constructor(
    readonly reason: OpenFailureReason,
    /** What the platform said, for the debug log. */
    readonly detail = '',
  ) {
    super(openMessages[reason]);
  }
}

export function toError(error: SerializedError): Error {
  if (error.reason) return new DatabaseOpenError(error.reason, error.message);
  // An open failure that carries no reason is shown as a storage problem. The worker's last-resort
  // answer, named DatabaseOpenError with the message 'not open', takes this path: 'not open' ends
  // up in `detail`.
  if (error.name === 'DatabaseOpenError') return new DatabaseOpenError('storage', error.message);
  return new DatabaseError(error.message);
}
