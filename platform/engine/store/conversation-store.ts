/*
 * Holds a row per conversation with its timestamp, last message id, unread counters, draft and
 * flags, and builds the conversation list from these rows. Callers name a conversation by type,
 * target and line. Writes that may be the first for a conversation, such as a new message or a
 * draft, create its row through ensure; the others change existing rows and do nothing without
 * one. listJson joins the rows to their last messages and passes the ids of unreadable ones to the
 * report callback given to the constructor.
 */
import type { Db } from './db.js';
import { placeholders } from './db.js';
import type { ConversationKey } from '../values.js';
import type { UnreadCount } from '../records.js';
import { soundRowSql, type BadRowReport } from './message-store.js';

/**
 * A row as SELECT * returns it. A last_message_id of 0 stands for no last message, and setSilent
 * stores is_silent as 0 or 1.
 */
export interface ConversationRow {
  type: number;
  target: string;
  line: number;
  timestamp: number;
  draft: string;
  unread: number;
  unread_mention: number;
  unread_mention_all: number;
  is_top: number;
  is_silent: number;
  last_message_id: number;
}

/**
 * Binds type, target and line in that order; in an UPDATE they follow the values of the SET part.
 */
const KEY = 'type = ? AND target = ? AND line = ?';
/**
 * The prefix m has to match the alias of the messages table in listJson.
 */
const SOUND_LAST = soundRowSql('m');

export class ConversationStore {
  private readonly getStmt;
  private readonly ensureStmt;
  /**
   * CASE and MAX both see the row as it was before the update. With last message 7 at time 100,
   * message 8 at 90 changes neither id nor time, while at 100 it takes over, as a tie goes to the
   * later call. A last message id of 0 is replaced whatever the time. The unread counts are added
   * even for a late message.
   */
  private readonly touchStmt;

  constructor(
    private readonly db: Db,
    private readonly report: BadRowReport,
  ) {
    this.getStmt = db.prepare<[number, string, number], ConversationRow>(`SELECT * FROM conversations WHERE ${KEY}`);
    // IGNORE keeps an existing row as it is, so ensure can run again without losing a draft or
    // counters.
    this.ensureStmt = db.prepare('INSERT OR IGNORE INTO conversations (type, target, line) VALUES (?, ?, ?)');
    // A message that is newer than the current last one becomes the last one.
    this.touchStmt = db.prepare(`UPDATE conversations SET
      last_message_id = CASE WHEN @timestamp >= timestamp OR last_message_id = 0 THEN @id ELSE last_message_id END,
      timestamp = MAX(timestamp, @timestamp),
      unread = unread + @unread, unread_mention = unread_mention + @mention,
      unread_mention_all = unread_mention_all + @mentionAll
      WHERE type = @type AND target = @target AND line = @line`);
  }

  get(c: ConversationKey): ConversationRow | undefined {
    return this.getStmt.get(c.type, c.target, c.line);
  }

  ensure(c: ConversationKey): void {
    this.ensureStmt.run(c.type, c.target, c.line);
  }

  /** Records a stored message in its conversation: order, last message and unread counters. */
  addMessage(c: ConversationKey, id: number, timestamp: number, unread: UnreadCount): void {
    // touchStmt is a plain UPDATE and would match nothing for a new conversation.
    this.ensure(c);
    this.touchStmt.run({
      type: c.type,
      target: c.target,
      line: c.line,
      id,
      timestamp,
      unread: unread.unread,
      mention: unread.unreadMention,
      mentionAll: unread.unreadMentionAll,
    });
  }

  setLastMessage(c: ConversationKey, id: number, timestamp: number | null): void {
    // The id is set whatever its time, unlike in addMessage. Null leaves the row's time alone; a
    // number can raise it but not lower it: on a row at 100, passing 80 keeps 100.
    if (timestamp === null) {
      this.db.prepare(`UPDATE conversations SET last_message_id = ? WHERE ${KEY}`).run(id, c.type, c.target, c.line);
    } else {
      this.db
        .prepare(`UPDATE conversations SET last_message_id = ?, timestamp = MAX(timestamp, ?) WHERE ${KEY}`)
        .run(id, timestamp, c.type, c.target, c.line);
    }
  }

  setTimestamp(c: ConversationKey, timestamp: number): void {
    this.ensure(c);
    // Writes the time as given, so it can also move back. At 0 the conversation drops out of
    // listJson, which asks for a timestamp above 0.
    this.db.prepare(`UPDATE conversations SET timestamp = ? WHERE ${KEY}`).run(timestamp, c.type, c.target, c.line);
  }

  setDraft(c: ConversationKey, draft: string): void {
    // A draft can come before the first message, so the row may have to be made. It stays out of
    // listJson until its timestamp is above 0.
    this.ensure(c);
    this.db.prepare(`UPDATE conversations SET draft = ? WHERE ${KEY}`).run(draft, c.type, c.target, c.line);
  }

  setTop(c: ConversationKey, top: number): void {
    this.ensure(c);
    this.db.prepare(`UPDATE conversations SET is_top = ? WHERE ${KEY}`).run(top, c.type, c.target, c.line);
  }

  setSilent(c: ConversationKey, silent: boolean): void {
    this.ensure(c);
    // better-sqlite3 does not bind booleans, hence 1 and 0; listJson and unreadSum test for these
    // numbers.
    this.db
      .prepare(`UPDATE conversations SET is_silent = ? WHERE ${KEY}`)
      .run(silent ? 1 : 0, c.type, c.target, c.line);
  }

  setUnread(c: ConversationKey, unread: UnreadCount): void {
    // Replaces the counters, where addMessage adds to them.
    this.db
      .prepare(`UPDATE conversations SET unread = ?, unread_mention = ?, unread_mention_all = ? WHERE ${KEY}`)
      .run(unread.unread, unread.unreadMention, unread.unreadMentionAll, c.type, c.target, c.line);
  }

  clearAllUnread(): void {
    this.db.prepare('UPDATE conversations SET unread = 0, unread_mention = 0, unread_mention_all = 0').run();
  }

  remove(c: ConversationKey): void {
    this.db.prepare(`DELETE FROM conversations WHERE ${KEY}`).run(c.type, c.target, c.line);
  }

  /**
   * The listed conversations as the JSON text of their infos with last messages. SQLite builds the text
   * in one statement: a long list then costs no row objects and no parse or stringify per entry.
   */
  listJson(types: number[], lines: number[]): string {
    // An empty type or line list can match nothing, so the query is skipped. Otherwise the list
    // runs by is_top from high to low, then newest first. The message's timestamp is renamed in
    // the subselect because conversations has a column of that name too.
    if (types.length === 0 || lines.length === 0) return '[]';
    // A last message that cannot be read is left out (and reported); its conversation stays listed.
    const row = this.db
      .prepare<(string | number)[], { list: string | null; broken: string | null }>(
        `SELECT
        json_group_array(json_object(
          'conversation', json_object('type', type, 'conversationType', type, 'target', target, 'line', line),
          'lastMessage', CASE WHEN NOT sound THEN NULL ELSE json_object(
            'conversation', json_object('type', conv_type, 'conversationType', conv_type, 'target', conv_target, 'line', conv_line),
            'from', from_user, 'content', json(payload), 'messageId', id, 'direction', direction, 'status', status,
            'messageUid', COALESCE(uid, '0'), 'timestamp', m_timestamp, 'to', json(to_users), 'localExtra', local_extra) END,
          'timestamp', timestamp, 'draft', draft,
          'unreadCount', json_object('unread', unread, 'unreadMention', unread_mention, 'unreadMentionAll', unread_mention_all),
          'isTop', is_top, 'isSilent', json(CASE WHEN is_silent = 1 THEN 'true' ELSE 'false' END)) ORDER BY is_top DESC, timestamp DESC) AS list,
        group_concat(CASE WHEN id IS NOT NULL AND NOT sound THEN id END) AS broken
        FROM (SELECT c.*, m.id, m.conv_type, m.conv_target, m.conv_line, m.from_user, m.payload, m.direction, m.status, m.uid,
            m.timestamp AS m_timestamp, m.to_users, m.local_extra, m.id IS NOT NULL AND ${SOUND_LAST} AS sound
          FROM conversations c LEFT JOIN messages m ON m.id = c.last_message_id
          WHERE c.type IN (${placeholders(types.length)}) AND c.line IN (${placeholders(lines.length)}) AND c.timestamp > 0)`,
      )
      .get(...types, ...lines);
    // The broken column is null when no last message is unreadable, and the loop then does
    // nothing; the text 12,40 gives reports for 12 and 40. An id with no row in messages yields a
    // null last message without a report.
    for (const id of row?.broken?.split(',') ?? [])
      this.report(Number(id), 'its payload or recipients are not valid JSON');
    return row?.list ?? '[]';
  }

  unreadSum(types: number[], lines: number[]): UnreadCount {
    if (types.length === 0 || lines.length === 0) return { unread: 0, unreadMention: 0, unreadMentionAll: 0 };
    // SUM over no rows is NULL, which COALESCE turns into 0. Silent conversations are left out:
    // with 3 unread in one and 5 in a silent one, the sum is 3.
    const row = this.db
      .prepare(
        `SELECT COALESCE(SUM(unread), 0) AS u, COALESCE(SUM(unread_mention), 0) AS m,
        COALESCE(SUM(unread_mention_all), 0) AS a FROM conversations
        WHERE type IN (${placeholders(types.length)}) AND line IN (${placeholders(lines.length)}) AND is_silent = 0`,
      )
      .get(...types, ...lines) as { u: number; m: number; a: number };
    return { unread: row.u, unreadMention: row.m, unreadMentionAll: row.a };
  }

  /** Conversations whose last message is the given one (to repair after a delete). */
  withLastMessage(id: number): ConversationKey[] {
    // The rows hold just the three key columns, so they can go to setLastMessage as they are.
    return this.db
      .prepare<[number], { type: number; target: string; line: number }>(
        'SELECT type, target, line FROM conversations WHERE last_message_id = ?',
      )
      .all(id);
  }
}
