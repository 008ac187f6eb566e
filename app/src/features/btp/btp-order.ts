import { moduleTextColors, statusChipColors } from '@core/theme/colors';
/** One construction-material order as the history shows it. */
export class BtpOrder {
  private constructor(
    readonly id: string,
    readonly materialName: string,
    readonly quantity: number,
    readonly totalFcfa: number,
    readonly status: string,
    readonly deliveryAddress: string,
    readonly createdAt: string,
  ) {
    Object.freeze(this);
  }

  /** Fails when `id` is not a text, or a present value (null counts as absent) has another type. */
  static fromJson(json: unknown): BtpOrder {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new Error('Commande illisible : un objet est attendu.');
    }
    const o = json as Readonly<Record<string, unknown>>;
    if (typeof o.id !== 'string') throw new Error('Commande illisible : « id » manquant.');
    const text = (key: string, fallback: string): string => {
      const value = o[key];
      if (value === undefined || value === null) return fallback;
      if (typeof value !== 'string') throw new Error(`Commande illisible : « ${key} » n'est pas un texte.`);
      return value;
    };
    const number = (key: string, fallback: number, integer: boolean): number => {
      const value = o[key];
      if (value === undefined || value === null) return fallback;
      if (typeof value !== 'number' || !Number.isFinite(value) || (integer && !Number.isInteger(value))) {
        throw new Error(`Commande illisible : « ${key} » n'est pas un nombre.`);
      }
      return value;
    };
    return new BtpOrder(
      o.id,
      text('material_name', ''),
      number('quantity', 1, true),
      number('total_fcfa', 0, false),
      text('status', 'pending'),
      text('delivery_address', ''),
      text('created_at', ''),
    );
  }

  get statusLabel(): string {
    return historyStatus[this.status]?.label ?? this.status;
  }

  get statusColor(): string {
    return historyStatus[this.status]?.color ?? muted;
  }
}

// Status colours as text on their own 10 % tint (AA); each keeps its hue.
const muted = statusChipColors.grey;

const historyStatus: Readonly<Record<string, { readonly label: string; readonly color: string }>> = {
  pending: { label: 'En attente', color: muted },
  paid_pending: { label: 'Paiement différé', color: statusChipColors.ochre },
  paid_escrow: { label: 'Payé (séquestre)', color: statusChipColors.green },
  in_transit: { label: 'En transit', color: statusChipColors.blue },
  delivered: { label: 'Livré', color: moduleTextColors.logistics },
  disputed: { label: 'Litige', color: statusChipColors.red },
  cancelled: { label: 'Annulé', color: statusChipColors.red },
};

/** The first eight characters of an order id (the whole id when shorter), in capitals everywhere. */
export function shortOrderId(id: string): string {
  return id.slice(0, 8).toUpperCase();
}

const dateFormat = new Intl.DateTimeFormat('fr-FR', { dateStyle: 'medium', timeStyle: 'short' });

/** The server's creation time in French ("20 déc. 2026, 18:51"); a text that is no date as it is. */
export function orderDate(createdAt: string): string {
  if (createdAt === '') return '';
  const time = Date.parse(createdAt);
  return Number.isNaN(time) ? createdAt : dateFormat.format(new Date(time));
}
