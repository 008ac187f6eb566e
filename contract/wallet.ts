// Wallet balances and transactions (read only).
import { endpoint } from './common';

export const WALLET_TRANSACTION_TYPES = [
  'deposit',
  'withdrawal',
  'payment',
  'escrow_hold',
  'escrow_release',
  'refund',
  'transfer',
] as const;
export type WalletTransactionType = (typeof WALLET_TRANSACTION_TYPES)[number];

export type AccountType = 'main' | 'escrow';

export interface WalletBalance {
  /** Whole francs. */
  balance_fcfa: number;
  account_type: AccountType;
  currency: 'XOF';
}

export interface WalletTransaction {
  id: string;
  client_ref: string;
  /** Whole francs, without sign: the direction follows from the type. */
  amount_fcfa: number;
  transaction_type: WalletTransactionType;
  status: 'completed' | 'failed' | 'pending';
  label: string;
  created_at: string;
}

export const WALLET_BALANCE = endpoint<never, WalletBalance[]>('GET', '/wallet/balance');
export const WALLET_TRANSACTIONS = endpoint<never, WalletTransaction[]>('GET', '/wallet/transactions');
