import * as v from 'valibot';

import { isoDateTime, text, wholeNumber, wireObject } from './wire';

/** One balance as the phone reads it: every member required. */
export const walletBalanceSchema = wireObject({
  balance_fcfa: wholeNumber(),
  account_type: text(),
});

/** One line of the wallet as the phone reads it: every member required, the date read as one. */
export const walletTransactionSchema = wireObject({
  id: text(),
  client_ref: text(),
  amount_fcfa: wholeNumber(),
  transaction_type: text(),
  status: text(),
  created_at: isoDateTime(),
});

export type WalletBalanceRead = v.InferOutput<typeof walletBalanceSchema>;
export type WalletTransactionRead = v.InferOutput<typeof walletTransactionSchema>;
