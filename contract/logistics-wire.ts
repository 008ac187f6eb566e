import * as v from 'valibot';

import { isoDateTime, text, wireObject } from './wire';

/** A member read as `fallback` when it is left out, null or of another type. */
const textOr = (fallback: string) => v.fallback(v.nullish(text(), fallback), fallback);

/** A delivery request as the phone reads it back: only the id is required. */
export const deliverySchema = wireObject({
  id: text(),
  delivery_type: textOr('light'),
  status: textOr('pending'),
  pickup_address_label: textOr(''),
  dropoff_address_label: textOr(''),
  source_sector: textOr('manual'),
  notes: textOr(''),
  // An unreadable date is no reason to hide the request: the reader puts its own in.
  created_at: v.fallback(v.nullish(isoDateTime(), null), null),
});

export type DeliveryRead = v.InferOutput<typeof deliverySchema>;
