import * as v from 'valibot';

import { expected, number, text, wireObject } from './wire';

/** An order as the history reads it: only the id is required, null counts as absent. */
export const btpOrderSchema = wireObject({
  id: text(),
  material_name: v.nullish(text(), ''),
  quantity: v.nullish(v.pipe(number(), v.integer(expected('nombre entier'))), 1),
  total_fcfa: v.nullish(number(), 0),
  status: v.nullish(text(), 'pending'),
  delivery_address: v.nullish(text(), ''),
  created_at: v.nullish(text(), ''),
});

export type BtpOrderRead = v.InferOutput<typeof btpOrderSchema>;
