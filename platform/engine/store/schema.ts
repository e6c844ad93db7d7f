import type { Migration } from './db.js';

/** Schema steps of a user's store. Append only: released steps never change. */
export const USER_MIGRATIONS: readonly Migration[] = [
  (db) => {
    db.exec(`
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE users (
        uid TEXT PRIMARY KEY, display_name TEXT NOT NULL DEFAULT '', name TEXT NOT NULL DEFAULT '',
        data TEXT NOT NULL, update_dt INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE friends (
        user_id TEXT PRIMARY KEY, alias TEXT NOT NULL DEFAULT '', extra TEXT NOT NULL DEFAULT '',
        timestamp INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE friend_requests (
        direction INTEGER NOT NULL, target TEXT NOT NULL, reason TEXT NOT NULL DEFAULT '',
        extra TEXT NOT NULL DEFAULT '', status INTEGER NOT NULL DEFAULT 0, read_status INTEGER NOT NULL DEFAULT 0,
        timestamp INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (direction, target));
      CREATE TABLE blacklist (user_id TEXT PRIMARY KEY);
      CREATE TABLE groups (target TEXT PRIMARY KEY, name TEXT NOT NULL DEFAULT '', data TEXT NOT NULL,
        update_dt INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE group_members (
        group_id TEXT NOT NULL, member_id TEXT NOT NULL, alias TEXT NOT NULL DEFAULT '',
        extra TEXT NOT NULL DEFAULT '', type INTEGER NOT NULL DEFAULT 0, update_dt INTEGER NOT NULL DEFAULT 0,
        create_dt INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (group_id, member_id));
      CREATE TABLE conversations (
        type INTEGER NOT NULL, target TEXT NOT NULL, line INTEGER NOT NULL,
        timestamp INTEGER NOT NULL DEFAULT 0, draft TEXT NOT NULL DEFAULT '',
        unread INTEGER NOT NULL DEFAULT 0, unread_mention INTEGER NOT NULL DEFAULT 0,
        unread_mention_all INTEGER NOT NULL DEFAULT 0, is_top INTEGER NOT NULL DEFAULT 0,
        is_silent INTEGER NOT NULL DEFAULT 0, last_message_id INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (type, target, line));
      CREATE INDEX conversations_order ON conversations (is_top DESC, timestamp DESC);
      CREATE TABLE messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT UNIQUE,
        conv_type INTEGER NOT NULL, conv_target TEXT NOT NULL, conv_line INTEGER NOT NULL,
        from_user TEXT NOT NULL, to_users TEXT NOT NULL DEFAULT '[]', direction INTEGER NOT NULL,
        status INTEGER NOT NULL, timestamp INTEGER NOT NULL, content_type INTEGER NOT NULL,
        searchable TEXT NOT NULL DEFAULT '', mentioned_type INTEGER NOT NULL DEFAULT 0,
        payload TEXT NOT NULL, local_extra TEXT NOT NULL DEFAULT '');
      CREATE INDEX messages_by_conversation ON messages (conv_type, conv_target, conv_line, timestamp, id);
      CREATE TABLE user_settings (scope INTEGER NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL,
        PRIMARY KEY (scope, key));
      CREATE TABLE read_receipts (
        conv_type INTEGER NOT NULL, conv_target TEXT NOT NULL, conv_line INTEGER NOT NULL,
        user_id TEXT NOT NULL, read_dt INTEGER NOT NULL, PRIMARY KEY (conv_type, conv_target, conv_line, user_id));
    `);
  },
  // The engine's own id of each message it sends, so that a send repeated after a lost answer is the same
  // message to the server, and the server's copy of it in a sync is recognised.
  (db) => {
    db.exec(`
      ALTER TABLE messages ADD COLUMN client_id TEXT;
      CREATE UNIQUE INDEX messages_by_client_id ON messages (client_id) WHERE client_id IS NOT NULL;
    `);
  },
  // Channel records as the server last sent them, and how far each user has received each conversation.
  (db) => {
    db.exec(`
      CREATE TABLE channels (channel_id TEXT PRIMARY KEY, data TEXT NOT NULL, update_dt INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE deliveries (
        conv_type INTEGER NOT NULL, conv_target TEXT NOT NULL, conv_line INTEGER NOT NULL,
        user_id TEXT NOT NULL, delivered_dt INTEGER NOT NULL, PRIMARY KEY (conv_type, conv_target, conv_line, user_id));
    `);
  },
  // The columns the conversation search reads, in id order: a narrow index it scans in slices instead of the
  // whole rows, payloads and all.
  (db) => {
    db.exec('CREATE INDEX messages_search ON messages (id, conv_type, conv_target, conv_line, timestamp, searchable)');
  },
];

/** Schema steps of the data folder's own store (shared by every user of this machine). */
export const SHARED_MIGRATIONS: readonly Migration[] = [
  (db) => {
    db.exec(`
      CREATE TABLE flags (type INTEGER PRIMARY KEY, flag INTEGER NOT NULL);
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    `);
  },
];
