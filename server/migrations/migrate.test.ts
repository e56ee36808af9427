/*
 * Exercises `migrate` against real SQLite databases, on disk and in memory. One group upgrades a
 * filled database of the older shape and compares its rows and its schema with a freshly prepared
 * one. The others feed in short hand-written migration lists, or hand-written records of applied
 * ones, to see that a failed or refused run changes nothing. `prepared` goes through the server's
 * whole preparation, while `migrateRaw` calls `migrate` alone, so a test can choose the list and
 * read the versions it returns.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sqliteDatabase } from '../database/sqlite.ts';
import { prepareDatabase } from '../db.ts';
import { migrate } from './migrate.ts';
import type { Migration } from './migration.ts';
import { migrations } from './migrations.ts';
import { contents, previousVersionDatabase, tableNames } from './testSupport/previousVersion.ts';

let dir: string;
let file: string;
// Each test gets a directory of its own, so a file left by one test is never upgraded by the next.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kelvaro-migrate-'));
  file = join(dir, 'kelvaro.db');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const allVersions = migrations.map((migration) => migration.version);
type Raw = Database.Database;
/** An SQLite database the test reads directly, prepared as the server prepares its own. */
const prepared = async (file: string) => {
  const raw = new Database(file);
  // SQLite keeps this setting per connection, not in the file, so it is set again each time a file
  // is opened.
  raw.pragma('foreign_keys = ON');
  await prepareDatabase(sqliteDatabase(raw));
  return raw;
};
const migrateRaw = (raw: Raw, list: Migration[] | readonly Migration[]) => migrate(sqliteDatabase(raw), list);
const recorded = (db: Raw) => db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all();
/**
 * Reads the CREATE statements as SQLite stores them, so two schemas are equal only if their text
 * is. Indexes that SQLite makes itself for a primary key have no SQL and are left out.
 */
const schemaOf = (db: Raw) => db.prepare<[], string>("SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name <> 'schema_migrations' ORDER BY name").pluck().all();

describe('upgrading a database made by the previous version', () => {
  it('keeps every row of every table and records each migration', async () => {
    const old = await previousVersionDatabase(file);
    const before = contents(old);
    // An empty table would make the comparison below pass without proving anything, so each table
    // must start with a row.
    for (const [table, rows] of Object.entries(before)) expect(rows.length, table).toBeGreaterThan(0);
    old.close();

    const upgraded = await prepared(file);
    // Only the old tables are read back. One that a migration dropped would make the SELECT throw,
    // and a column added to one would change the text of its rows and fail the comparison.
    const after = contents(upgraded, Object.keys(before));
    // Rows may come in another order, and the upgraded table may hold more of them; what counts is
    // that no old row is lost or altered.
    for (const [table, rows] of Object.entries(before)) expect(after[table], table).toEqual(expect.arrayContaining(rows));
    expect(recorded(upgraded)).toEqual(migrations.map(({ version, name }) => ({ version, name })));
    expect(schemaOf(upgraded)).toEqual(schemaOf(await prepared(':memory:')));
    upgraded.close();
  });

  it('applies nothing the second time', async () => {
    (await previousVersionDatabase(file)).close();
    const db = new Database(file);
    // The old database has no recorded versions, so even version 1 runs, over tables that already
    // exist.
    expect(await migrateRaw(db, migrations)).toEqual(allVersions);
    const firstRecords = db.prepare('SELECT * FROM schema_migrations').all();
    expect(await migrateRaw(db, migrations)).toEqual([]);
    // Whole records are compared, `applied_at` included, so a record written again with a new time
    // would show.
    expect(db.prepare('SELECT * FROM schema_migrations').all()).toEqual(firstRecords);
    db.close();
  });
});

describe('a migration that fails', () => {
  // A valid step placed between `first` and the broken one, so that the failing run has a finished
  // change to undo.
  const addColumn: Migration = { version: 2, name: 'add column', sql: 'ALTER TABLE things ADD COLUMN label TEXT' };
  const first: Migration = { version: 1, name: 'things', sql: 'CREATE TABLE parents (id INTEGER PRIMARY KEY); CREATE TABLE things (id INTEGER PRIMARY KEY, parent_id INTEGER REFERENCES parents(id))' };
  // The first case fails as its statement runs. The second is valid SQL, but it adds a child of
  // parent 99 while only parent 1 exists, so its refusal depends on references being checked.
  it.each([
    ['an SQL error', { version: 3, name: 'broken', sql: 'ALTER TABLE nowhere ADD COLUMN x TEXT' }],
    ['a reference left pointing at no row', { version: 3, name: 'dangling', sql: 'INSERT INTO things (id, parent_id) VALUES (1, 99)' }],
  ])('on %s leaves the database as it was, with no migration of the run applied', async (_, broken) => {
    const db = new Database(':memory:');
    await migrateRaw(db, [first]);
    db.prepare('INSERT INTO parents (id) VALUES (1)').run();
    await expect(migrateRaw(db, [first, addColumn, broken])).rejects.toThrow();
    // Version 1 stays because an earlier call had already committed it; version 2 ran without
    // error in the failing call and still must not be recorded.
    expect(recorded(db)).toEqual([{ version: 1, name: 'things' }]);
    expect(db.prepare("SELECT name FROM pragma_table_info('things')").pluck().all()).toEqual(['id', 'parent_id']);
    expect(db.prepare('SELECT COUNT(*) FROM things').pluck().get()).toBe(0);
  });

  it('rebuilds a table that others refer to without losing their rows', async () => {
    const db = new Database(':memory:');
    // With foreign keys enforced, SQLite deletes a table's rows before dropping it, which clashes
    // with the `things` row that points at parent 1. The rebuild passes only if the schema change
    // deals with that.
    db.pragma('foreign_keys = ON');
    const rebuild: Migration = {
      version: 2,
      name: 'rebuild parents',
      sql: `CREATE TABLE parents_new (id INTEGER PRIMARY KEY, label TEXT NOT NULL DEFAULT '');
            INSERT INTO parents_new (id) SELECT id FROM parents;
            DROP TABLE parents;
            ALTER TABLE parents_new RENAME TO parents;`,
    };
    await migrateRaw(db, [first]);
    db.exec('INSERT INTO parents (id) VALUES (1); INSERT INTO things (id, parent_id) VALUES (5, 1)');
    expect(await migrateRaw(db, [first, rebuild])).toEqual([2]);
    expect(db.prepare('SELECT id, parent_id FROM things').all()).toEqual([{ id: 5, parent_id: 1 }]);
    // The schema change must hand the connection back with enforcement on, or later writes would
    // go unchecked.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  });
});

describe('refusing to run', () => {
  // In the first case record 1 matches and record 9 lies beyond the end of the list; in the second
  // the number is known but the name differs.
  it.each([
    ['a database newer than the server', [{ version: 1, name: 'baseline' }, { version: 9, name: 'later' }], /newer than this server/],
    ['a database whose migration of the same number is another', [{ version: 1, name: 'something else' }], /"something else"/],
  ])('on %s, touching nothing', async (_, records, message) => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE schema_migrations (version INTEGER NOT NULL PRIMARY KEY, name VARCHAR(200) NOT NULL, applied_at VARCHAR(40) NOT NULL)');
    for (const { version, name } of records) db.prepare("INSERT INTO schema_migrations VALUES (?, ?, '2026-01-01')").run(version, name);
    await expect(migrateRaw(db, migrations)).rejects.toThrow(message);
    // Had any migration run before the check, its tables would be listed here too.
    expect(tableNames(db)).toEqual(['schema_migrations']);
  });

  it('on a list numbered out of order', async () => {
    const db = new Database(':memory:');
    await expect(migrateRaw(db, [{ version: 2, name: 'skips one', sql: 'CREATE TABLE t (x)' }])).rejects.toThrow(/numbered 2; 1 was expected/);
    // The numbering is checked before the transaction opens, so not even `schema_migrations` has
    // been created.
    expect(tableNames(db)).toEqual([]);
  });
});
