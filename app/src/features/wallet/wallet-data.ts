import type { HttpClient } from '../../core/services/http-client';
import { WALLET_BALANCE, WALLET_TRANSACTIONS } from '../../../../contract/wallet';
import { singleton } from '../../core/registry';
import { colors } from '../../core/theme/colors';
import { apiClientProvider } from '../../core/services/api-client';
import { apiRequest } from '../../core/services/api-request';
import {
  asJsonMap,
  JsonValueError,
  requireInteger,
  requireIsoDateTime,
  requireText,
  type JsonMap,
} from '../../core/utils/json-values';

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

function objectOf(value: unknown): JsonMap {
  const map = asJsonMap(value);
  if (map === null) throw new JsonValueError('élément', 'un objet');
  return map;
}

/** Every member is required: a missing one, a null or another type fails the whole list. */
export function walletBalanceFromJson(value: unknown): WalletBalance {
  const json = objectOf(value);
  return {
    balanceFcfa: requireInteger(json, 'balance_fcfa'),
    accountType: requireText(json, 'account_type'),
  };
}

export function walletTransactionFromJson(value: unknown): WalletTransaction {
  const json = objectOf(value);
  return {
    id: requireText(json, 'id'),
    clientRef: requireText(json, 'client_ref'),
    amountFcfa: requireInteger(json, 'amount_fcfa'),
    transactionType: requireText(json, 'transaction_type'),
    status: requireText(json, 'status'),
    createdAt: requireIsoDateTime(json, 'created_at'),
  };
}

/** The wallet's balances and transactions, read only. */
export class WalletRepository {
  constructor(private readonly client: HttpClient) {}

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

const typeLabels = new Map<string, string>([
  ['deposit', 'Dépôt'],
  ['withdrawal', 'Retrait'],
  ['payment', 'Paiement'],
  ['escrow_hold', 'Séquestre'],
  ['escrow_release', 'Déblocage'],
  ['refund', 'Remboursement'],
  ['transfer', 'Transfert'],
]);

export const transactionTypeLabel = (type: string): string => typeLabels.get(type) ?? type.toUpperCase();

export function statusColor(status: string): string {
  if (status === 'completed') return colors.success;
  if (status === 'failed') return colors.error;
  return colors.muted;
}

/** The first balance of that kind, 0 when there is none. */
export function balanceOf(balances: readonly WalletBalance[], accountType: 'main' | 'escrow'): number {
  return balances.find((b) => b.accountType === accountType)?.balanceFcfa ?? 0;
}
