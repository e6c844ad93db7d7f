import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Numbered schema steps; a store runs those above its user_version, in order. */
export type Migration = (db: Db) => void;

export function openDatabase(file: string, migrations: readonly Migration[]): Db {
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
