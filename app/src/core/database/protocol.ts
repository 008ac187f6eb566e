import type { BindValue, SqlValue } from './row-values';
import type { TableName } from './schema';

/** One SQL statement with its bound values (never user input spliced into the text). */
export interface Statement {
  readonly sql: string;
  readonly params: readonly BindValue[];
}

export interface QueryResult {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
  /** Rows changed by a statement without result columns; 0 for queries. */
  readonly changes: number;
}

/**
 * network: the engine or its worker could not be downloaded (worth another try once online);
 * outdated: a part or file of the page is gone from the server (an update came since; a reload
 * brings the new version); engine: downloaded, the engine will not start in this browser;
 * insecure: the page is not a secure context, where the browser keeps no device storage.
 */
export type OpenFailureReason =
  'other-tab' | 'no-opfs' | 'storage' | 'network' | 'outdated' | 'engine' | 'insecure';

export interface SerializedError {
  readonly name: string;
  readonly message: string;
  /** Set when the database could not be opened. */
  readonly reason?: OpenFailureReason;
}

/**
 * exec: one statement. batch: several statements in one transaction, rolled back whole on failure.
 * sequence: several statements, each in autocommit, stopping at the first failure.
 * `writes` lists the tables a write touches; they come back as `touched` once it has run.
 */
export type EngineRequest =
  | { readonly kind: 'exec'; readonly statement: Statement; readonly writes: readonly TableName[] }
  | {
      readonly kind: 'batch';
      readonly statements: readonly Statement[];
      readonly writes: readonly TableName[];
    }
  | {
      readonly kind: 'sequence';
      readonly statements: readonly Statement[];
      readonly writes: readonly TableName[];
    };

export type EngineResponse =
  | {
      readonly ok: true;
      readonly results: readonly QueryResult[];
      /** Statements that ran to completion. */
      readonly ran: number;
      readonly touched: readonly TableName[];
      /** Only a sequence can succeed in part: the failure that stopped it, if any. */
      readonly failure: SerializedError | null;
    }
  | { readonly ok: false; readonly error: SerializedError };

/** Messages from the page to the worker. */
export type WorkerRequest =
  ({ readonly id: number } & EngineRequest) | { readonly id: number; readonly kind: 'close' };

/** Messages from the worker to the page: the answer to request `id`. */
export type WorkerResponse = { readonly id: number } & EngineResponse;
