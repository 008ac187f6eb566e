/*
 * Holds the device's model of a delivery request and its translation to and from the server's
 * JSON. A request built here starts as pending, is turned into a creation body, and the server's
 * answer is read back into the same shape. Reading is lenient about absent members but strict
 * about the object itself and its `id`. The label and colour helpers work from the stored raw
 * strings, so an unknown status or type still displays.
 */
import type { CreateDeliveryRequest, DeliveryType } from '@contract/logistics';
import { statusChipColors } from '@core/theme/colors';
import { DELIVERY_STATUS_LABELS, DELIVERY_TYPE_LABELS, enumLabel } from '@core/utils/enum-labels';
import { asJsonMap, parseIsoDateTime, readText } from '@core/utils/json-values';

/** A delivery request, as built on the device or read back from the server. */
export interface DeliveryRequest {
  readonly id: string;
  /**
   * A plain string, wider than `DeliveryType`, because a value read from the server is kept even
   * when it is not one of the known types.
   */
  readonly deliveryType: string;
  readonly status: string;
  readonly pickupAddressLabel: string;
  readonly dropoffAddressLabel: string;
  readonly sourceSector: string;
  readonly notes: string;
  readonly createdAt: Date;
}

/** A request made on the device: a fresh UUID, pending, created now unless told. */
export function newDeliveryRequest(fields: {
  readonly deliveryType: DeliveryType;
  readonly pickupAddressLabel: string;
  readonly dropoffAddressLabel: string;
  readonly notes: string;
  readonly sourceSector: string;
  /**
   * Passing an id lets a caller repeat an earlier reference, as a retry needs; when it is left out
   * a random one is drawn.
   */
  readonly id?: string;
  readonly status?: string;
  readonly createdAt?: Date;
}): DeliveryRequest {
  // `??` replaces null and undefined but nothing else, so an empty string given as id or status is
  // kept.
  return {
    id: fields.id ?? crypto.randomUUID(),
    deliveryType: fields.deliveryType,
    status: fields.status ?? 'pending',
    pickupAddressLabel: fields.pickupAddressLabel,
    dropoffAddressLabel: fields.dropoffAddressLabel,
    sourceSector: fields.sourceSector,
    notes: fields.notes,
    createdAt: fields.createdAt ?? new Date(),
  };
}

/** Reads one request of the server; absent or null members take their defaults, `id` is required. */
export function deliveryFromJson(value: unknown, now: () => Date = () => new Date()): DeliveryRequest {
  const json = asJsonMap(value);
  if (json === null) throw new Error('Réponse invalide : une livraison doit être un objet');
  const id = json['id'];
  // There is no fallback here: a number such as 7 is refused, not converted to text.
  if (typeof id !== 'string') throw new Error('Réponse invalide : « id » doit être un texte');
  // Kept as unknown until its type is checked below. A number or null counts as no date, as does
  // text that cannot be parsed, and `now` is called in just those cases.
  const createdText = json['created_at'];
  return {
    id,
    deliveryType: readText(json, 'delivery_type', 'light'),
    status: readText(json, 'status', 'pending'),
    pickupAddressLabel: readText(json, 'pickup_address_label'),
    dropoffAddressLabel: readText(json, 'dropoff_address_label'),
    sourceSector: readText(json, 'source_sector', 'manual'),
    notes: readText(json, 'notes'),
    createdAt: (typeof createdText === 'string' ? parseIsoDateTime(createdText) : null) ?? now(),
  };
}

/** The body of a creation; the device's id travels as `client_ref`. */
export function deliveryToJson(request: DeliveryRequest): CreateDeliveryRequest {
  // `status` and `createdAt` stay on the device. The key order is pinned by a test, and the cast
  // on the type is for the compiler alone: nothing is checked at run time.
  return {
    client_ref: request.id,
    delivery_type: request.deliveryType as DeliveryType,
    pickup_address_label: request.pickupAddressLabel,
    dropoff_address_label: request.dropoffAddressLabel,
    source_sector: request.sourceSector,
    notes: request.notes,
  };
}

/**
 * A Map has no inherited keys, so a status of `constructor` finds nothing and falls to grey, where
 * a plain object would return a function.
 */
const statusColors = new Map<string, string>([
  ['pending', statusChipColors.amber],
  ['assigned', statusChipColors.blue],
  ['in_transit', statusChipColors.violet],
  ['delivered', statusChipColors.green],
  ['cancelled', statusChipColors.red],
]);

/**
 * An unknown status is shown as its own raw text, for example `lost`.
 */
export const statusLabel = (r: DeliveryRequest): string => enumLabel(DELIVERY_STATUS_LABELS, r.status);
export const statusColor = (r: DeliveryRequest): string =>
  statusColors.get(r.status) ?? statusChipColors.grey;
export const typeLabel = (r: DeliveryRequest): string => enumLabel(DELIVERY_TYPE_LABELS, r.deliveryType);
