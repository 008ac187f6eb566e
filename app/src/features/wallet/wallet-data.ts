import { WALLET_BALANCE, WALLET_TRANSACTIONS } from '@contract/wallet';
import { walletBalanceSchema, walletTransactionSchema } from '@contract/wallet-wire';
import { readWire } from '@contract/wire';
import { singleton } from '@core/registry';
import type { ApiClient } from '@core/services/api-client';
import { apiClientProvider } from '@core/services/api-client';
import { apiRequest } from '@core/services/api-request';
import { colors, statusChipColors } from '@core/theme/colors';
import {
  enumLabel,
  isKnownEnum,
  WALLET_TRANSACTION_STATUS_LABELS,
  WALLET_TRANSACTION_TYPE_LABELS,
} from '@core/utils/enum-labels';
import { formatFcfa } from '@core/utils/format-utils';
import { unreadableAnswer } from '@core/utils/json-values';

export interface WalletBalance {
  readonly balanceFcfa: number;
  readonly accountType: string;
}

export interface WalletTransaction {
  readonly id: string;
  readonly clientRef: string;
  readonly amountFcfa: number;
  readonly transactionType: string;
  readonly status: string;
  readonly createdAt: Date;
}

/** Every member is required: a missing one, a null or another type fails the whole list. */
export function walletBalanceFromJson(value: unknown): WalletBalance {
  const json = readWire(walletBalanceSchema, value, unreadableAnswer);
  return { balanceFcfa: json.balance_fcfa, accountType: json.account_type };
}

export function walletTransactionFromJson(value: unknown): WalletTransaction {
  const json = readWire(walletTransactionSchema, value, unreadableAnswer);
  return {
    id: json.id,
    clientRef: json.client_ref,
    amountFcfa: json.amount_fcfa,
    transactionType: json.transaction_type,
    status: json.status,
    createdAt: json.created_at,
  };
}

/** The wallet's balances and transactions, read only. */
export class WalletRepository {
  constructor(private readonly client: ApiClient) {}

  async getBalances(): Promise<WalletBalance[]> {
    return this.list(WALLET_BALANCE.path, walletBalanceFromJson);
  }

  async getTransactions(): Promise<WalletTransaction[]> {
    return this.list(WALLET_TRANSACTIONS.path, walletTransactionFromJson);
  }

  /** An answer that is not an array is an empty list; the server's order is kept. */
  private async list<T>(url: string, read: (value: unknown) => T): Promise<T[]> {
    const data = await apiRequest(this.client, { method: 'GET', url });
    return Array.isArray(data) ? data.map(read) : [];
  }
}

export const walletRepositoryProvider = singleton((get) => new WalletRepository(get(apiClientProvider)));

const credits = new Set(['deposit', 'escrow_release', 'refund']);

export const isCredit = (t: WalletTransaction): boolean => credits.has(t.transactionType);

/** Known types in French; an unknown one in upper case, as received otherwise. */
export const transactionTypeLabel = (type: string): string =>
  isKnownEnum(WALLET_TRANSACTION_TYPE_LABELS, type)
    ? enumLabel(WALLET_TRANSACTION_TYPE_LABELS, type)
    : type.toUpperCase();

/** The status in French ("Effectué", "Échoué"); an unknown status as received. */
export const transactionStatusLabel = (status: string): string =>
  enumLabel(WALLET_TRANSACTION_STATUS_LABELS, status);

/** Text colours (AA on white and on their own 12 % tint). */
export function statusColor(status: string): string {
  if (status === 'completed') return statusChipColors.green;
  if (status === 'failed') return statusChipColors.red;
  return statusChipColors.grey;
}

/** How a line reads: only a completed line moved money, with its sign and direction colour. */
export interface TransactionLook {
  readonly kind: 'credit' | 'debit' | 'failed' | 'pending';
  /** "+15 000 FCFA", "−15 000 FCFA", or the bare amount of a line that moved nothing. */
  readonly amountText: string;
  /** What happened, in words, for a line that moved nothing ("Non crédité"); null otherwise. */
  readonly note: string | null;
  readonly color: string;
}

export function transactionLook(t: WalletTransaction): TransactionLook {
  const credit = isCredit(t);
  const amount = formatFcfa(t.amountFcfa);
  if (t.status === 'completed') {
    return credit
      ? { kind: 'credit', amountText: `+${amount}`, note: null, color: colors.successFill }
      : { kind: 'debit', amountText: `\u2212${amount}`, note: null, color: colors.errorText };
  }
  if (t.status === 'failed' || t.status === 'cancelled') {
    return {
      kind: 'failed',
      amountText: amount,
      note: credit ? 'Non crédité' : 'Non débité',
      color: colors.muted,
    };
  }
  // Pending, processing or a status this app does not know: nothing is counted as done.
  return { kind: 'pending', amountText: amount, note: 'En attente', color: colors.muted };
}

/** The first balance of that kind, 0 when there is none. */
export function balanceOf(balances: readonly WalletBalance[], accountType: 'main' | 'escrow'): number {
  return balances.find((b) => b.accountType === accountType)?.balanceFcfa ?? 0;
}
