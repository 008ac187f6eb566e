import { DatabaseError, DatabaseOpenError, toError } from './database-errors';
import type { EngineRequest, EngineResponse, QueryResult, Statement } from './protocol';
import type { TableName } from './schema';

/** Carries engine requests to wherever the connection lives (worker, or in-process). */
export interface Transport {
  send(request: EngineRequest): Promise<EngineResponse>;
  close(): Promise<void>;
  /** Drops a transport that can no longer answer, at once and without a goodbye. */
  discard?(): void;
}

export interface SequenceResult {
  readonly results: readonly QueryResult[];
  readonly ran: number;
  /** The failure that stopped the sequence; the statements before it stay written. */
  readonly failure: Error | null;
}

export type TablesListener = (tables: ReadonlySet<TableName>) => void;

export interface DatabaseConnection {
  exec(statement: Statement, writes?: readonly TableName[]): Promise<QueryResult>;
  batch(statements: readonly Statement[], writes: readonly TableName[]): Promise<readonly QueryResult[]>;
  sequence(statements: readonly Statement[], writes: readonly TableName[]): Promise<SequenceResult>;
  /** Called after every write that touched tables, whoever made it through this connection. */
  onTablesChanged(listener: TablesListener): () => void;
  close(): Promise<void>;
}

/** A connection that opens its transport at the first statement. */
export class ProtocolConnection implements DatabaseConnection {
  private transport: Transport | null = null;
  private closed = false;
  private readonly listeners = new Set<TablesListener>();

  constructor(private readonly openTransport: () => Transport) {}

  async exec(statement: Statement, writes: readonly TableName[] = []): Promise<QueryResult> {
    const response = await this.send({ kind: 'exec', statement, writes });
    const [result] = response.results;
    if (!result) throw new DatabaseError('Aucun résultat');
    return result;
  }

  async batch(
    statements: readonly Statement[],
    writes: readonly TableName[],
  ): Promise<readonly QueryResult[]> {
    if (statements.length === 0) return [];
    return (await this.send({ kind: 'batch', statements, writes })).results;
  }

  async sequence(statements: readonly Statement[], writes: readonly TableName[]): Promise<SequenceResult> {
    if (statements.length === 0) return { results: [], ran: 0, failure: null };
    const response = await this.send({ kind: 'sequence', statements, writes });
    return {
      results: response.results,
      ran: response.ran,
      failure: response.failure ? toError(response.failure) : null,
    };
  }

  onTablesChanged(listener: TablesListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const transport = this.transport;
    this.transport = null;
    await transport?.close();
  }

  private async send(request: EngineRequest): Promise<Extract<EngineResponse, { ok: true }>> {
    if (this.closed) throw new DatabaseError('La base de données est fermée');
    const transport = (this.transport ??= this.openTransport());
    const response = await transport.send(request);
    if (!response.ok) {
      const error = toError(response.error);
      // The engine could not be downloaded, or another tab held the files: the next statement
      // starts afresh with a new transport (a worker keeps its first open failure).
      if (
        error instanceof DatabaseOpenError &&
        (error.reason === 'network' || error.reason === 'other-tab') &&
        this.transport === transport
      ) {
        this.transport = null;
        transport.discard?.();
      }
      throw error;
    }
    if (response.touched.length > 0) {
      const tables = new Set(response.touched);
      for (const listener of [...this.listeners]) listener(tables);
    }
    return response;
  }
}
