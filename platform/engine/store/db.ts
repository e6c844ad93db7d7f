import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Numbered schema steps; a store runs those above its user_version, in order. */
export type Migration = (db: Db) => void;

/** Journal files SQLite keeps beside a database in WAL mode. */
const COMPANIONS = ['', '-wal', '-shm', '-journal'];

/**
 * The folder of the stores, readable by its owner only. SQLite gives its journal files the database
 * file's mode, so the database is made (or put back) at 0600 before SQLite opens it.
 */
export function makePrivateFolder(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
}

function makePrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const suffix of COMPANIONS) {
    try {
      fs.chmodSync(file + suffix, 0o600);
    } catch {
      // No such companion file yet.
    }
  }
}

export function openDatabase(file: string, migrations: readonly Migration[]): Db {
  makePrivateFolder(path.dirname(file));
  makePrivateFile(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  migrate(db, migrations);
  return db;
}

export function migrate(db: Db, migrations: readonly Migration[]): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let step = current; step < migrations.length; step++) {
    db.transaction(() => {
      migrations[step](db);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

/** Escapes a user keyword for LIKE ... ESCAPE '\'. */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** "?, ?, ?" for a list bound as parameters. */
export function placeholders(count: number): string {
  return new Array(count).fill('?').join(', ');
}
