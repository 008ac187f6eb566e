/*
 * Exercises the engine's three request kinds against a real in-memory SQLite database: single
 * statements, all-or-nothing batches and sequences that may succeed in part. Each test gets a new
 * database, prepared before the engine wraps it, and the raw handle stays at hand to look at the
 * tables without going through the engine.
 */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { prepareDatabase } from './migration';
import type { EngineResponse, Statement } from './protocol';
import { SqlEngine } from './sql-engine';

let raw: Database;
let engine: SqlEngine;
beforeEach(async () => {
  const sqlite3 = await sqlite3InitModule();
  raw = new sqlite3.oo1.DB(':memory:');
  prepareDatabase(raw);
  engine = new SqlEngine(raw);
});
// Closing the engine finalizes its cached statements and then closes the raw database, so the
// handle needs no close of its own.
afterEach(() => engine.close());

const insertLine = (id: string): Statement => ({
  sql: "INSERT INTO cart_entries VALUES (?, 'M', 'n', 1, 'sac', 1, 'a')",
  params: [id],
});
/**
 * Ordering by rowid lists the lines as they were inserted, not by id.
 */
const ids = () =>
  engine.handle({
    kind: 'exec',
    statement: { sql: 'SELECT id FROM cart_entries ORDER BY rowid', params: [] },
    writes: [],
  });
/**
 * A failed response gives its message, so a mismatch shows the cause.
 */
const rowsOf = (r: EngineResponse) => (r.ok ? r.results[0]?.rows.map((row) => row[0]) : r.error.message);

describe('engine', () => {
  it('returns rows as arrays with their column names, and the changes of a write', () => {
    const write = engine.handle({ kind: 'exec', statement: insertLine('C1'), writes: ['cart_entries'] });
    expect(write).toMatchObject({
      ok: true,
      touched: ['cart_entries'],
      results: [{ changes: 1, columns: [], rows: [] }],
    });
    const read = engine.handle({
      kind: 'exec',
      statement: { sql: 'SELECT id, quantity AS q FROM cart_entries WHERE id = ?', params: ['C1'] },
      writes: [],
    });
    // SQLite's change counter still holds the 1 from the insert; the engine reports 0 because this
    // statement has result columns.
    expect(read).toMatchObject({
      ok: true,
      touched: [],
      results: [{ columns: ['id', 'q'], rows: [['C1', 1]], changes: 0 }],
    });
  });

  it('rolls a batch back whole when one statement fails', () => {
    engine.handle({ kind: 'exec', statement: insertLine('C0'), writes: [] });
    // C1 goes in, the repeated C0 breaks the primary key, and C2 is not run. The rollback takes C1
    // out again, while the earlier C0 was already committed.
    const r = engine.handle({
      kind: 'batch',
      statements: [insertLine('C1'), insertLine('C0'), insertLine('C2')],
      writes: ['cart_entries'],
    });
    expect(r).toMatchObject({ ok: false, error: { message: expect.stringMatching(/UNIQUE/) as unknown } });
    expect(rowsOf(ids())).toEqual(['C0']);
    // The connection is usable and out of the transaction afterwards.
    expect(engine.handle({ kind: 'batch', statements: [insertLine('C1')], writes: [] }).ok).toBe(true);
    expect(raw.selectValue('SELECT count(*) FROM cart_entries')).toBe(2);
  });

  it('runs a sequence statement by statement, stopping at the first failure', () => {
    engine.handle({ kind: 'exec', statement: insertLine('C0'), writes: [] });
    // The same three statements as a sequence keep C1: the constraint error undoes only its own
    // statement, and the commit still follows.
    const r = engine.handle({
      kind: 'sequence',
      statements: [insertLine('C1'), insertLine('C0'), insertLine('C2')],
      writes: ['cart_entries'],
    });
    expect(r).toMatchObject({
      ok: true,
      ran: 1,
      touched: ['cart_entries'],
      failure: { message: expect.stringMatching(/UNIQUE/) as unknown },
    });
    expect(rowsOf(ids())).toEqual(['C0', 'C1']);
    const none = engine.handle({
      kind: 'sequence',
      statements: [insertLine('C0')],
      writes: ['cart_entries'],
    });
    // With nothing run, touched is empty even though the request named a table in writes.
    expect(none).toMatchObject({ ok: true, ran: 0, touched: [] });
  });

  it('reports a bad statement and reuses cached statements with new bindings', () => {
    expect(
      engine.handle({ kind: 'exec', statement: { sql: 'SELEC 1', params: [] }, writes: [] }),
    ).toMatchObject({ ok: false });
    // A hundred different texts overflow the cache of 64, so the 36 oldest statements are
    // finalized along the way.
    for (let i = 0; i < 100; i += 1)
      engine.handle({ kind: 'exec', statement: { sql: `SELECT ${i}`, params: [] }, writes: [] });
    // Both inserts share one SQL text, so B reuses the statement prepared for A, whose binding was
    // cleared by the reset.
    for (const id of ['A', 'B']) engine.handle({ kind: 'exec', statement: insertLine(id), writes: [] });
    expect(rowsOf(ids())).toEqual(['A', 'B']);
  });
});
