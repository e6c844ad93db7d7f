// A user's secret chats and burn countdowns, in the user's own store file. The chat key and the own private
// key live here and nowhere else: the file is the user's (0600 in a 0700 folder).
import type { Db } from './store/db.js';

export interface SecretChatRow {
  target: string;
  line: number;
  peer: string;
  initiator: string;
  /** Local state: 0 starting, 1 accepting, 2 established, 3 canceled. */
  state: number;
  burn_time: number;
  create_time: number;
  private_key: string;
  public_key: string;
  chat_key: Buffer | null;
  /** A burn time set here that the server has not confirmed yet. */
  burn_time_pending: number;
}

export interface BurnRow {
  message_id: number;
  target: string;
  burn_ms: number;
  /** Server clock, ms; null until the countdown starts. */
  end_time: number | null;
  /** Whether the server has heard of the start (a reader's start goes to the sender's devices). */
  reported: number;
}

// Own tables, made when missing: they need no step of the shared schema's numbered list.
const TABLES = `
  CREATE TABLE IF NOT EXISTS secret_chats (
    target TEXT PRIMARY KEY, line INTEGER NOT NULL DEFAULT 0, peer TEXT NOT NULL, initiator TEXT NOT NULL,
    state INTEGER NOT NULL, burn_time INTEGER NOT NULL DEFAULT 0, create_time INTEGER NOT NULL DEFAULT 0,
    private_key TEXT NOT NULL DEFAULT '', public_key TEXT NOT NULL DEFAULT '', chat_key BLOB,
    burn_time_pending INTEGER NOT NULL DEFAULT 0);
  CREATE TABLE IF NOT EXISTS secret_burns (
    message_id INTEGER PRIMARY KEY, target TEXT NOT NULL, burn_ms INTEGER NOT NULL, end_time INTEGER,
    reported INTEGER NOT NULL DEFAULT 0);
  CREATE INDEX IF NOT EXISTS secret_burns_by_end ON secret_burns (end_time) WHERE end_time IS NOT NULL;
`;

/** Statuses of a received message not yet read. */
const UNREAD_STATUSES = '(3, 4, 5)';

export class SecretStore {
  constructor(readonly db: Db) {
    db.exec(TABLES);
  }

  chat(target: string): SecretChatRow | undefined {
    return this.db.prepare<[string], SecretChatRow>('SELECT * FROM secret_chats WHERE target = ?').get(target);
  }

  putChat(row: SecretChatRow): void {
    this.db
      .prepare(
        `INSERT OR REPLACE INTO secret_chats (target, line, peer, initiator, state, burn_time, create_time,
          private_key, public_key, chat_key, burn_time_pending)
         VALUES (@target, @line, @peer, @initiator, @state, @burn_time, @create_time, @private_key, @public_key,
          @chat_key, @burn_time_pending)`,
      )
      .run(row);
  }

  /** A received secret message with a burn time, or an own one sent with it. */
  addBurn(messageId: number, target: string, burnMs: number): void {
    this.db
      .prepare('INSERT OR IGNORE INTO secret_burns (message_id, target, burn_ms) VALUES (?, ?, ?)')
      .run(messageId, target, burnMs);
  }

  burnOf(messageId: number): BurnRow | undefined {
    return this.db.prepare<[number], BurnRow>('SELECT * FROM secret_burns WHERE message_id = ?').get(messageId);
  }

  /** Received messages with a burn time that have been read and whose countdown has not started. */
  readNotBurning(): BurnRow[] {
    return this.db
      .prepare<[], BurnRow>(
        `SELECT b.* FROM secret_burns b JOIN messages m ON m.id = b.message_id
         WHERE b.end_time IS NULL AND b.burn_ms > 0 AND m.direction = 1 AND m.status NOT IN ${UNREAD_STATUSES}`,
      )
      .all();
  }

  /** Starts a countdown unless one runs already; answers whether it started now. */
  startBurn(messageId: number, endTime: number, reported: boolean): boolean {
    return (
      this.db
        .prepare('UPDATE secret_burns SET end_time = ?, reported = ? WHERE message_id = ? AND end_time IS NULL')
        .run(endTime, reported ? 1 : 0, messageId).changes > 0
    );
  }

  unreported(): BurnRow[] {
    return this.db.prepare<[], BurnRow>('SELECT * FROM secret_burns WHERE end_time IS NOT NULL AND reported = 0').all();
  }

  markReported(messageIds: number[]): void {
    const stmt = this.db.prepare('UPDATE secret_burns SET reported = 1 WHERE message_id = ?');
    for (const id of messageIds) stmt.run(id);
  }

  /** Countdowns that end at or before the time (server clock). */
  due(serverTime: number): BurnRow[] {
    return this.db
      .prepare<[number], BurnRow>('SELECT * FROM secret_burns WHERE end_time IS NOT NULL AND end_time <= ?')
      .all(serverTime);
  }

  nextEnd(): number | null {
    const row = this.db
      .prepare<[], { end: number | null }>('SELECT MIN(end_time) AS end FROM secret_burns WHERE end_time IS NOT NULL')
      .get();
    return row?.end ?? null;
  }

  removeBurn(messageId: number): void {
    this.db.prepare('DELETE FROM secret_burns WHERE message_id = ?').run(messageId);
  }
}
