/*
 * Pins down when ProtocolConnection replaces its transport after the database fails to open. A
 * fake factory answers from a script of failures and records each transport it makes, with whether
 * it was discarded. The tests then run statements one after the other and compare those records,
 * so they show both how many transports were opened and which were dropped.
 */
import { describe, expect, it } from 'vitest';

import { ProtocolConnection, type Transport } from './connection';
import { DatabaseOpenError } from './database-errors';
import type { EngineResponse, OpenFailureReason } from './protocol';

/** Transports that answer with the scripted open failures in turn, then succeed. */
function transports(...failures: (OpenFailureReason | null)[]) {
  const made: { discarded: boolean }[] = [];
  // Shared by all transports of one script, so a replacement transport continues with the next
  // answer instead of repeating the first.
  let answer = 0;
  const open = (): Transport => {
    const record = { discarded: false };
    made.push(record);
    return {
      send: async (): Promise<EngineResponse> => {
        // Null, or a script that has run out, means success.
        const reason = failures[answer++];
        if (reason) return { ok: false, error: { name: 'DatabaseOpenError', message: 'x', reason } };
        return {
          ok: true,
          results: [{ columns: ['n'], rows: [[1]], changes: 0 }],
          ran: 1,
          touched: [],
          failure: null,
        };
      },
      close: async () => undefined,
      discard: () => {
        record.discarded = true;
      },
    };
  };
  return { open, made };
}

const statement = { sql: 'SELECT 1', params: [] };

describe('ProtocolConnection after an open failure', () => {
  it.each<OpenFailureReason>(['network', 'other-tab'])(
    'starts a new transport after a %s failure',
    async (reason) => {
      const { open, made } = transports(reason, null);
      const connection = new ProtocolConnection(open);
      await expect(connection.exec(statement)).rejects.toMatchObject({ reason });
      // Still a single record: the replacement is opened by the next statement, not by the
      // failure.
      expect(made).toEqual([{ discarded: true }]);
      await expect(connection.exec(statement)).resolves.toMatchObject({ rows: [[1]] });
      expect(made).toEqual([{ discarded: true }, { discarded: false }]);
    },
  );

  it.each<OpenFailureReason>(['storage', 'no-opfs'])(
    'keeps its transport after a %s failure (the worker explains every later statement)',
    async (reason) => {
      const { open, made } = transports(reason, reason);
      const connection = new ProtocolConnection(open);
      for (let i = 0; i < 2; i += 1) {
        // Turns the rejection into a value. An unexpected success would yield a query result and
        // fail the instance check below.
        const failure = await connection.exec(statement).catch((error: unknown) => error);
        expect(failure).toBeInstanceOf(DatabaseOpenError);
        expect(failure).toMatchObject({ reason });
      }
      // One record after two statements proves that the second went through the same transport.
      expect(made).toEqual([{ discarded: false }]);
    },
  );
});
