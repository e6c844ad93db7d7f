/*
 * Keeps a user's settings, the store's own key-value facts, and the read and delivery times of
 * conversation members, on a database handle it is given. Writes replace or advance single rows,
 * and reads go to the tables each time, so no values are cached here. Times move only forward,
 * while settings and meta values take whatever was written last. The tables must exist before an
 * instance is built.
 */
import type { Db } from './db.js';
import type { WireSetting } from '../wire.js';

/** The user's settings (scope, key, value) and the store's own facts. */
export class SettingStore {
  /**
   * Prepared once and reused, since single settings are read and written by the same SQL.
   * Preparing fails if user_settings does not exist yet.
   */
  private readonly getStmt;
  private readonly putStmt;

  constructor(private readonly db: Db) {
    this.getStmt = db.prepare<[number, string], { value: string }>(
      'SELECT value FROM user_settings WHERE scope = ? AND key = ?',
    );
    this.putStmt = db.prepare('INSERT OR REPLACE INTO user_settings (scope, key, value) VALUES (?, ?, ?)');
  }

  /**
   * A missing row and a stored empty string both come back as '', so callers cannot tell them
   * apart.
   */
  get(scope: number, key: string): string {
    return this.getStmt.get(scope, key)?.value ?? '';
  }

  /**
   * With the same scope and key twice in the list, the later entry wins. There is no transaction
   * here, so a caller that needs all or nothing wraps the call in one.
   */
  put(settings: WireSetting[]): void {
    for (const s of settings) this.putStmt.run(s.scope, s.key, s.value);
  }

  scope(scope: number): WireSetting[] {
    return this.db
      .prepare<[number], WireSetting>('SELECT scope, key, value FROM user_settings WHERE scope = ? ORDER BY key')
      .all(scope);
  }

  /** Keys of a scope whose value is "1" (favourites and similar switches). */
  keysSet(scope: number): string[] {
    // The match is on the exact text, so "true" or "01" does not count as set.
    return this.db
      .prepare<[number], { key: string }>("SELECT key FROM user_settings WHERE scope = ? AND value = '1' ORDER BY key")
      .all(scope)
      .map((r) => r.key);
  }

  meta(key: string): string {
    return (
      (this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value ?? ''
    );
  }

  setMeta(key: string, value: string): void {
    this.db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(key, value);
  }

  /** Keeps a later read time of a user in a conversation; true when it was later than the kept one. */
  putRead(type: number, target: string, line: number, userId: string, readDt: number): boolean {
    // A first row counts as a change, so it answers true. With 100 kept, 100 or 90 fails the
    // WHERE, changes nothing and answers false, while 101 is stored and answers true.
    return (
      this.db
        .prepare(
          `INSERT INTO read_receipts (conv_type, conv_target, conv_line, user_id, read_dt) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT DO UPDATE SET read_dt = excluded.read_dt WHERE excluded.read_dt > read_receipts.read_dt`,
        )
        .run(type, target, line, userId, readDt).changes > 0
    );
  }

  /**
   * Follows the same forward-only rule as putRead, in its own table, so a delivery does not touch
   * the read time.
   */
  putDelivery(type: number, target: string, line: number, userId: string, timestamp: number): boolean {
    return (
      this.db
        .prepare(
          `INSERT INTO deliveries (conv_type, conv_target, conv_line, user_id, delivered_dt) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT DO UPDATE SET delivered_dt = excluded.delivered_dt WHERE excluded.delivered_dt > deliveries.delivered_dt`,
        )
        .run(type, target, line, userId, timestamp).changes > 0
    );
  }

  /**
   * Answers an empty list when nobody has a delivery time in the conversation.
   */
  deliveryMap(type: number, target: string, line: number): { key: string; value: number }[] {
    return this.db
      .prepare<[number, string, number], { user_id: string; delivered_dt: number }>(
        'SELECT user_id, delivered_dt FROM deliveries WHERE conv_type = ? AND conv_target = ? AND conv_line = ? ORDER BY user_id',
      )
      .all(type, target, line)
      .map((r) => ({ key: r.user_id, value: r.delivered_dt }));
  }

  readMap(type: number, target: string, line: number): { key: string; value: number }[] {
    return this.db
      .prepare<[number, string, number], { user_id: string; read_dt: number }>(
        'SELECT user_id, read_dt FROM read_receipts WHERE conv_type = ? AND conv_target = ? AND conv_line = ? ORDER BY user_id',
      )
      .all(type, target, line)
      .map((r) => ({ key: r.user_id, value: r.read_dt }));
  }
}
