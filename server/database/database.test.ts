/*
 * Holds the Db interface to its promises on whichever database the run uses: a failed transaction
 * leaves nothing behind, a check and its write are one step, and values read back alike. Each test
 * opens a database through testDatabase, creates the marks table in it and closes it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db.ts';
import { testDatabase, testsUsePostgres } from '../testSupport/testDatabase.ts';

let db: Db;
beforeEach(async () => {
  db = await testDatabase();
  const bytes = db.dialect === 'postgres' ? 'BYTEA' : 'BLOB';
  await db.exec(`CREATE TABLE marks (id INTEGER PRIMARY KEY, owner TEXT NOT NULL, data ${bytes})`);
});
afterEach(() => db.close());

const marks = () => db.all<{ id: number; owner: string }>('SELECT id, owner FROM marks ORDER BY id');
/** Checks that the owner has no mark yet, then adds one: only safe when the two are one step. */
const markOnce = (owner: string, id: number) =>
  db.transaction(async (tx) => {
    const found = await tx.get('SELECT 1 AS found FROM marks WHERE owner = ?', [owner]);
    if (found) return false;
    await tx.run('INSERT INTO marks (id, owner) VALUES (?, ?)', [id, owner]);
    return true;
  });

describe(`the ${testsUsePostgres() ? 'PostgreSQL' : 'SQLite'} database`, () => {
  it('keeps nothing of a transaction whose work fails, and the failure reaches the caller', async () => {
    await db.run('INSERT INTO marks (id, owner) VALUES (1, ?)', ['ann']);
    const failing = db.transaction(async (tx) => {
      await tx.run('INSERT INTO marks (id, owner) VALUES (2, ?)', ['bo']);
      // Id 1 is already taken, so the primary key refuses this insert after the one for id 2 has
      // succeeded; the rollback has to remove id 2 again.
      await tx.run('INSERT INTO marks (id, owner) VALUES (1, ?)', ['again']);
    });
    await expect(failing).rejects.toThrow();
    expect(await marks()).toEqual([{ id: 1, owner: 'ann' }]);
  });

  it('runs a check and the write it allows as one step, however many run at once', async () => {
    // The ids 1 to 6 differ, so the primary key cannot turn the extra calls away; only the
    // isolation of the owner check leaves a single true.
    const granted = await Promise.all(Array.from({ length: 6 }, (_, index) => markOnce('ann', index + 1)));
    expect(granted.filter(Boolean)).toHaveLength(1);
    expect(await marks()).toHaveLength(1);
  });

  it('lets a statement from outside neither see nor join a transaction that is running', async () => {
    let release!: () => void;
    // Keeps the transaction open after its insert until release() is called. The two outside calls
    // are started without await because on SQLite they wait for the transaction to end: awaiting
    // them before release() would hang the test.
    const held = new Promise<void>((resolve) => (release = resolve));
    const failing = db.transaction(async (tx) => {
      await tx.run('INSERT INTO marks (id, owner) VALUES (1, ?)', ['inside']);
      await held;
      throw new Error('given up');
    });
    const outside = db.run('INSERT INTO marks (id, owner) VALUES (2, ?)', ['outside']);
    const seen = db.all('SELECT owner FROM marks');
    release();
    await expect(failing).rejects.toThrow('given up');
    await outside;
    // Only the absence of 'inside' is checked, as on PostgreSQL this read may run before or after
    // the outside insert.
    expect(await seen).not.toContainEqual({ owner: 'inside' });
    expect(await marks()).toEqual([{ id: 2, owner: 'outside' }]);
  });

  it.each([
    ['a count', 'SELECT COUNT(*) AS value FROM marks', [], 0],
    ['a number', 'SELECT CAST(? AS INTEGER) + 1 AS value', [41], 42],
    ['a text', 'SELECT ? AS value', ['ümlaut ?'], 'ümlaut ?'],
  ])('reads %s back as the same kind of value in either database', async (_case, sql, params, value) => {
    expect(await db.get(sql, params)).toEqual({ value });
  });

  it('returns the row an insert made, bytes included, and counts the rows a statement changed', async () => {
    // 0xff is not valid UTF-8 and 0x00 is a zero byte, so bytes handled as text would not compare
    // equal.
    const bytes = Buffer.from([0xff, 0xd8, 0x00, 0x01]);
    expect(await db.get('INSERT INTO marks (id, owner, data) VALUES (?, ?, ?) RETURNING id, data', [7, 'ann', bytes])).toEqual({ id: 7, data: bytes });
    expect(await db.run("UPDATE marks SET owner = 'bo' WHERE owner = ?", ['ann'])).toBe(1);
    expect(await db.run("UPDATE marks SET owner = 'cy' WHERE owner = ?", ['nobody'])).toBe(0);
  });
});
