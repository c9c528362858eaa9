/*
 * Checks on a fresh temporary database that prepare returns the same statement object for the same
 * SQL, and that running it again sees rows inserted in between.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { openDatabase } from './database';

let dataDir = '';
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

test('a statement is compiled once per SQL text and still reads what was written since', () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'database-test-'));
  const { db } = openDatabase(dataDir, { reset: true });
  try {
    const count = 'SELECT COUNT(*) AS n FROM business_groups';
    // toBe compares identity, so an equal but newly compiled statement would fail.
    expect(db.prepare(count)).toBe(db.prepare(count));
    expect(db.prepare(count)).not.toBe(db.prepare('SELECT 1'));
    const before = (db.prepare(count).get() as { n: number }).n;
    db.prepare('INSERT INTO business_groups (name) VALUES (?)').run('Grupo novo');
    db.prepare('INSERT INTO business_groups (name) VALUES (?)').run('Outro grupo');
    expect((db.prepare(count).get() as { n: number }).n).toBe(before + 2);
  } finally {
    // Closed even when an expectation fails, before afterEach deletes the folder.
    db.close();
  }
});
