/*
 * Stores chat messages in the SQLite table `messages` and answers pages, searches, counts and read
 * states from it. SQL selects the rows, and toNativeMessage turns them into the engine's message
 * records, reporting and leaving out those whose JSON is broken. Pages sort by (timestamp, id), so
 * equal times still have a fixed order. The content type, search text and mention type are stored
 * as columns next to the payload they come from, and writes must keep them in step. Nothing here
 * touches the conversation list: whoever removes messages must also repair a conversation's last
 * message, as the functions in message-changes.ts do.
 */
import type { Db } from './db.js';
import { likePattern, placeholders } from './db.js';
import type { NativeMessage, Payload } from '../records.js';
import type { ConversationKey } from '../values.js';
import { conversationJson } from '../values.js';

/**
 * Columns as SELECT * returns them. The table also has searchable and mentioned_type, which are
 * used only inside SQL. Payload and to_users are JSON text and may turn out unreadable.
 */
interface MessageRow {
  id: number;
  uid: string | null;
  conv_type: number;
  conv_target: string;
  conv_line: number;
  from_user: string;
  to_users: string;
  direction: number;
  status: number;
  timestamp: number;
  content_type: number;
  payload: string;
  local_extra: string;
  client_id: string | null;
}

/**
 * A message before it has a local id, which the database assigns on insert. The uid is null as
 * long as the server has not confirmed an own message.
 */
export interface NewMessage {
  uid: string | null;
  conversation: ConversationKey;
  from: string;
  to: string[];
  direction: number;
  status: number;
  timestamp: number;
  payload: Payload;
  localExtra?: string;
  /** The engine's own id of a message it sends. */
  clientId?: string;
}

export interface PageQuery {
  conversation: ConversationKey;
  /**
   * An empty list means every content type, not none.
   */
  contentTypes: number[];
  /** Local id of the message the page is next to; 0 = from the newest (before) or the oldest (after); below 0 = none. */
  fromId: number;
  before: boolean;
  /**
   * Held between 0 and 1000 by the store.
   */
  count: number;
  fromUser?: string;
}

/**
 * A null conversation searches all of them, and an empty contentTypes list sets no filter. A time
 * bound of 0 or below counts as not given.
 */
export interface SearchQuery {
  conversation: ConversationKey | null;
  keyword: string;
  contentTypes: number[];
  startTime?: number;
  endTime?: number;
  desc: boolean;
  /**
   * At most 1000 rows come back per call, so a caller that wants more has to move the offset on.
   */
  limit: number;
  offset: number;
  fromUser?: string;
}

/** Told of a stored row that cannot be read (its id and what is wrong); the row is skipped. */
export type BadRowReport = (id: number, problem: string) => void;

function parsedJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // JSON.parse never yields undefined, so this value marks a failure and cannot be confused with
    // a stored JSON null.
    return undefined;
  }
}

/**
 * Null and arrays also have typeof 'object', so both need their own test.
 */
const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The message of a row, or null when its payload or recipients are not the JSON they must be. */
export function toNativeMessage(row: MessageRow, report: BadRowReport): NativeMessage | null {
  const content = parsedJson(row.payload);
  const to = parsedJson(row.to_users);
  if (!isPlainObject(content) || !Array.isArray(to)) {
    // When both columns are broken, only the payload is named.
    report(row.id, isPlainObject(content) ? 'its recipients are not a JSON list' : 'its payload is not a JSON object');
    return null;
  }
  // Only the outer shape was checked: the fields inside the payload are handed on as stored. A row
  // without a uid answers '0'.
  return {
    conversation: conversationJson({ type: row.conv_type, target: row.conv_target, line: row.conv_line }),
    from: row.from_user,
    content: content as unknown as Payload,
    messageId: row.id,
    direction: row.direction,
    status: row.status,
    messageUid: row.uid ?? '0',
    timestamp: row.timestamp,
    to: to as string[],
    localExtra: row.local_extra,
  };
}

/** SQL that is true for a row of `alias` whose payload is a JSON object and whose recipients a JSON list. */
export function soundRowSql(alias: string): string {
  // json_type raises an error on malformed text, which would fail the whole query. CASE makes sure
  // it runs only after json_valid has passed. The rule must stay equal to the one in
  // toNativeMessage, or SQL and code would disagree on which rows count. The alias goes into the
  // SQL as it is, so pass a fixed name.
  return `(CASE WHEN json_valid(${alias}.payload) AND json_valid(${alias}.to_users)
    THEN json_type(${alias}.payload) = 'object' AND json_type(${alias}.to_users) = 'array' ELSE 0 END)`;
}

/**
 * Holds three positional parameters, so type, target and line must be bound in just this order
 * wherever it is used.
 */
const CONV = 'conv_type = ? AND conv_target = ? AND conv_line = ?';

/** One conversation's matches of a keyword: how many, the newest's id and time. */
export interface ConversationHit {
  conversation: ConversationKey;
  count: number;
  lastId: number;
  timestamp: number;
}

/** Ids per slice of the conversation search: a few milliseconds of scanning each. */
const SEARCH_SLICE_IDS = 20_000;
/** The conversation search answers the most recent this many conversations. */
const CONVERSATION_HITS = 500;

export class MessageStore {
  /**
   * These fields carry no type annotation; TypeScript infers their types from the assignments in
   * the constructor.
   */
  private readonly insertStmt;
  private readonly byId;
  private readonly byUid;
  private readonly newestStmt;
  private readonly olderStmt;
  private readonly newerStmt;
  private readonly oldestStmt;

  constructor(
    private readonly db: Db,
    private readonly report: BadRowReport,
  ) {
    this.insertStmt = db.prepare(`INSERT INTO messages (uid, conv_type, conv_target, conv_line, from_user, to_users,
      direction, status, timestamp, content_type, searchable, mentioned_type, payload, local_extra, client_id)
      VALUES (@uid, @type, @target, @line, @from, @to, @direction, @status, @timestamp, @contentType, @searchable,
      @mentionedType, @payload, @localExtra, @clientId)`);
    this.byId = db.prepare<[number], MessageRow>('SELECT * FROM messages WHERE id = ?');
    this.byUid = db.prepare<[string], MessageRow>('SELECT * FROM messages WHERE uid = ?');
    this.newestStmt = db.prepare<[number, string, number, number], MessageRow>(
      `SELECT * FROM messages WHERE ${CONV} ORDER BY timestamp DESC, id DESC LIMIT ?`,
    );
    // The pair comparison goes by time first and by id on a tie: (3000, 3) is below (3000, 4).
    // Sorting by the same pair means following pages neither repeat nor skip a twin. Descending
    // order makes LIMIT keep the rows nearest to the anchor.
    this.olderStmt = db.prepare<[number, string, number, number, number, number], MessageRow>(
      `SELECT * FROM messages WHERE ${CONV} AND (timestamp, id) < (?, ?) ORDER BY timestamp DESC, id DESC LIMIT ?`,
    );
    // Ascending here, for the same reason: the rows nearest to the anchor must be the ones LIMIT
    // keeps.
    this.newerStmt = db.prepare<[number, string, number, number, number, number], MessageRow>(
      `SELECT * FROM messages WHERE ${CONV} AND (timestamp, id) > (?, ?) ORDER BY timestamp ASC, id ASC LIMIT ?`,
    );
    this.oldestStmt = db.prepare<[number, string, number, number], MessageRow>(
      `SELECT * FROM messages WHERE ${CONV} ORDER BY timestamp ASC, id ASC LIMIT ?`,
    );
  }

  private read(row: MessageRow): NativeMessage | null {
    return toNativeMessage(row, this.report);
  }

  /** The readable messages of some rows, in their order; a broken row is reported and left out. */
  private readAll(rows: MessageRow[]): NativeMessage[] {
    // Rows are dropped after LIMIT was applied, so a page can be shorter than its count although
    // more messages lie beyond it.
    const messages: NativeMessage[] = [];
    for (const row of rows) {
      const m = this.read(row);
      if (m) messages.push(m);
    }
    return messages;
  }

  /**
   * Content type, search text and mention type are copied out of the payload into columns, so that
   * SQL can filter on them without parsing JSON.
   */
  insert(m: NewMessage): number {
    const result = this.insertStmt.run({
      uid: m.uid,
      type: m.conversation.type,
      target: m.conversation.target,
      line: m.conversation.line,
      from: m.from,
      to: JSON.stringify(m.to),
      direction: m.direction,
      status: m.status,
      timestamp: m.timestamp,
      contentType: m.payload.type,
      searchable: m.payload.searchableContent,
      mentionedType: m.payload.mentionedType,
      payload: JSON.stringify(m.payload),
      localExtra: m.localExtra ?? '',
      clientId: m.clientId ?? null,
    });
    // better-sqlite3 types the row id as number or bigint, while the rest of the code uses plain
    // numbers.
    return Number(result.lastInsertRowid);
  }

  /**
   * Null means either that no such row exists or that it cannot be read; in the second case the
   * row has been reported.
   */
  get(id: number): NativeMessage | null {
    const row = this.byId.get(id);
    return row ? this.read(row) : null;
  }

  getByUid(uid: string): NativeMessage | null {
    const row = this.byUid.get(uid);
    return row ? this.read(row) : null;
  }

  /**
   * Does not parse the row, so a message with a broken payload can still be found and deleted by
   * its uid. 0 stands for none.
   */
  idOfUid(uid: string): number {
    return this.byUid.get(uid)?.id ?? 0;
  }

  /** The client id of a stored message, given one when it has none yet (rows from before ids existed). */
  clientIdOf(id: number, make: () => string): string {
    const row = this.db
      .prepare<[number], { client_id: string | null }>('SELECT client_id FROM messages WHERE id = ?')
      .get(id);
    // An empty client id counts as missing, just like null.
    if (row?.client_id) return row.client_id;
    const fresh = make();
    // Saved at once, so the next call for this message answers the same id and does not make
    // another.
    this.db.prepare('UPDATE messages SET client_id = ? WHERE id = ?').run(fresh, id);
    return fresh;
  }

  /** The local id of an own message the server has not confirmed yet (no uid), by its client id; 0 for none. */
  unconfirmedIdOf(clientId: string): number {
    // Once markSent has set the uid, the row no longer matches, so a confirmed message cannot be
    // taken for a pending one.
    const row = this.db
      .prepare<[string], { id: number }>('SELECT id FROM messages WHERE client_id = ? AND uid IS NULL')
      .get(clientId);
    return row?.id ?? 0;
  }

  /** Sends that were under way when the last process ended: failed now, so they can be sent again. */
  failUnfinishedSends(): number {
    // Direction 0 is an own message; status 0 is under way and 2 is failed. This must run before
    // new sends begin, because it cannot tell them from the old ones and would fail them too.
    return this.db.prepare('UPDATE messages SET status = 2 WHERE direction = 0 AND status = 0').run().changes;
  }

  /**
   * The local id stays the same, but the new timestamp can move the message to another place in
   * its conversation.
   */
  markSent(id: number, uid: string, timestamp: number, status: number): void {
    this.db
      .prepare('UPDATE messages SET uid = ?, timestamp = ?, status = ? WHERE id = ?')
      .run(uid, timestamp, status, id);
  }

  setStatus(id: number, status: number): boolean {
    // SQLite counts matched rows even when the value stays the same, so true means that the
    // message exists, not that its status differed.
    return this.db.prepare('UPDATE messages SET status = ? WHERE id = ?').run(status, id).changes > 0;
  }

  /**
   * The columns derived from the payload are rewritten along with it. Otherwise a recalled message
   * would still be found by its old text or old content type.
   */
  setPayload(id: number, payload: Payload): void {
    this.db
      .prepare('UPDATE messages SET payload = ?, content_type = ?, searchable = ?, mentioned_type = ? WHERE id = ?')
      .run(JSON.stringify(payload), payload.type, payload.searchableContent, payload.mentionedType, id);
  }

  setLocalExtra(id: number, extra: string): void {
    this.db.prepare('UPDATE messages SET local_extra = ? WHERE id = ?').run(extra, id);
  }

  /** Deletes a message, readable or not; answers whether there was one. */
  delete(id: number): boolean {
    return this.db.prepare('DELETE FROM messages WHERE id = ?').run(id).changes > 0;
  }

  deleteConversation(c: ConversationKey, beforeTime?: number): void {
    // Only a missing time empties the conversation. With a time given the comparison is strict, so
    // a message at exactly beforeTime stays.
    if (beforeTime === undefined) this.db.prepare(`DELETE FROM messages WHERE ${CONV}`).run(c.type, c.target, c.line);
    else
      this.db.prepare(`DELETE FROM messages WHERE ${CONV} AND timestamp < ?`).run(c.type, c.target, c.line, beforeTime);
  }

  keepLatest(c: ConversationKey, count: number): void {
    // The subquery ranks by time and not by id, so old history that was fetched late is still
    // removed first. The key is bound twice, once for each use of CONV. SQLite reads a negative
    // LIMIT as no limit, so without Math.max a count of -1 would keep everything; as it is, 0 or
    // less deletes all.
    this.db
      .prepare(
        `DELETE FROM messages WHERE ${CONV} AND id NOT IN
      (SELECT id FROM messages WHERE ${CONV} ORDER BY timestamp DESC, id DESC LIMIT ?)`,
      )
      .run(c.type, c.target, c.line, c.type, c.target, c.line, Math.max(0, count));
  }

  deleteAll(): void {
    this.db.prepare('DELETE FROM messages').run();
  }

  /** Newest stored message of a conversation. */
  newest(c: ConversationKey): NativeMessage | null {
    const row = this.newestStmt.get(c.type, c.target, c.line, 1);
    // If the newest row is broken the answer is null; the one before it is not tried.
    return row ? this.read(row) : null;
  }

  /** One page, oldest first, ordered by (timestamp, id) so history fetched later still sorts by time. */
  page(q: PageQuery): NativeMessage[] {
    if (q.fromId < 0) return [];
    // A count of 5000 becomes 1000 and -1 becomes 0. A negative value must not reach SQLite, where
    // it would lift the limit.
    const count = Math.max(0, Math.min(q.count, 1000));
    const { type, target, line } = q.conversation;
    // Without filters the statements prepared in the constructor are enough; otherwise the SQL is
    // put together for the filters given.
    if (q.contentTypes.length === 0 && !q.fromUser) {
      const anchor = q.fromId > 0 ? this.byId.get(q.fromId) : undefined;
      // An anchor that is gone has no position. Going on without it would answer the newest or
      // oldest page as if none had been asked for.
      if (q.fromId > 0 && !anchor) return [];
      let rows: MessageRow[];
      if (q.before) {
        rows = anchor
          ? this.olderStmt.all(type, target, line, anchor.timestamp, anchor.id, count)
          : this.newestStmt.all(type, target, line, count);
        // Read newest first so that LIMIT keeps the nearest rows, then turned round because pages
        // are oldest first: times 5000, 3000 become 3000, 5000.
        rows.reverse();
      } else {
        rows = anchor
          ? this.newerStmt.all(type, target, line, anchor.timestamp, anchor.id, count)
          : this.oldestStmt.all(type, target, line, count);
      }
      return this.readAll(rows);
    }
    return this.filteredPage(q, count);
  }

  private filteredPage(q: PageQuery, count: number): NativeMessage[] {
    const { type, target, line } = q.conversation;
    // Both arrays must be new ones, because pageWhere appends to them.
    return this.pageWhere([CONV], [type, target, line], q, count);
  }

  /**
   * A page across the conversations of some types and lines (or a user's mentions), oldest first.
   * `mentionsOf` keeps messages that mention everyone or that user.
   */
  pageAcross(
    q: Omit<PageQuery, 'conversation'> & {
      types: number[];
      lines: number[];
      mentionsOf?: string;
      conversation?: ConversationKey;
    },
  ): NativeMessage[] {
    const where: string[] = [];
    const params: (string | number)[] = [];
    // A given conversation wins: types and lines are then ignored.
    if (q.conversation) {
      where.push(CONV);
      params.push(q.conversation.type, q.conversation.target, q.conversation.line);
    } else {
      // Without a type or a line nothing can match, so no query is run.
      if (q.types.length === 0 || q.lines.length === 0) return [];
      where.push(`conv_type IN (${placeholders(q.types.length)})`, `conv_line IN (${placeholders(q.lines.length)})`);
      params.push(...q.types, ...q.lines);
    }
    if (q.mentionsOf !== undefined) {
      // Type 2 mentions everyone and needs no list; for type 1 the user must be among the
      // payload's targets. The CASE keeps json_each away from malformed payloads, where it would
      // raise an error and fail the whole page.
      where.push(`(mentioned_type = 2 OR (mentioned_type = 1 AND CASE WHEN json_valid(payload)
        THEN EXISTS (SELECT 1 FROM json_each(payload, '$.mentionedTargets') WHERE value = ?) ELSE 0 END))`);
      params.push(q.mentionsOf);
    }
    return this.pageWhere(where, params, q, Math.max(0, Math.min(q.count, 1000)));
  }

  /**
   * Adds the shared filters to the caller's arrays and runs the query. Values are bound by
   * position, so each condition and its parameters must be added together and in the same order.
   */
  private pageWhere(
    where: string[],
    params: (string | number)[],
    q: Omit<PageQuery, 'conversation'>,
    count: number,
  ): NativeMessage[] {
    if (q.fromId < 0) return [];
    if (q.contentTypes.length > 0) {
      where.push(`content_type IN (${placeholders(q.contentTypes.length)})`);
      params.push(...q.contentTypes);
    }
    if (q.fromUser) {
      where.push('from_user = ?');
      params.push(q.fromUser);
    }
    if (q.fromId > 0) {
      // Found by id alone, without the filters, so a message that the page itself would exclude
      // can still be its anchor.
      const anchor = this.byId.get(q.fromId);
      if (!anchor) return [];
      where.push(q.before ? '(timestamp, id) < (?, ?)' : '(timestamp, id) > (?, ?)');
      params.push(anchor.timestamp, anchor.id);
    }
    const order = q.before ? 'DESC' : 'ASC';
    const rows = this.db
      .prepare<(string | number)[], MessageRow>(
        `SELECT * FROM messages WHERE ${where.join(' AND ')} ORDER BY timestamp ${order}, id ${order} LIMIT ?`,
      )
      .all(...params, count);
    if (q.before) rows.reverse();
    return this.readAll(rows);
  }

  /** Page by time: messages before (or after) a timestamp, oldest first. */
  pageByTime(
    c: ConversationKey,
    contentTypes: number[],
    timestamp: number,
    before: boolean,
    count: number,
  ): NativeMessage[] {
    // Before 0 (or any time not yet reached by a message) reads from the newest.
    const fromNewest = before && timestamp <= 0;
    const where = [CONV];
    const params: (string | number)[] = [c.type, c.target, c.line];
    if (!fromNewest) {
      // Both comparisons are strict and ignore the id: for 3000, the messages at exactly 3000 are
      // in neither the page before nor the one after.
      where.push(before ? 'timestamp < ?' : 'timestamp > ?');
      params.push(timestamp);
    }
    if (contentTypes.length > 0) {
      where.push(`content_type IN (${placeholders(contentTypes.length)})`);
      params.push(...contentTypes);
    }
    const order = before ? 'DESC' : 'ASC';
    const rows = this.db
      .prepare<(string | number)[], MessageRow>(
        `SELECT * FROM messages WHERE ${where.join(' AND ')} ORDER BY timestamp ${order}, id ${order} LIMIT ?`,
      )
      .all(...params, Math.max(0, Math.min(count, 1000)));
    if (before) rows.reverse();
    return this.readAll(rows);
  }

  search(q: SearchQuery): NativeMessage[] {
    // The doubled backslash is a single one in the SQL. It has to be the character that
    // likePattern puts before % and _, or keywords would act as wildcards.
    const where = ["searchable LIKE ? ESCAPE '\\'"];
    const params: (string | number)[] = [likePattern(q.keyword)];
    if (q.conversation) {
      where.push(CONV);
      params.push(q.conversation.type, q.conversation.target, q.conversation.line);
    }
    if (q.contentTypes.length > 0) {
      where.push(`content_type IN (${placeholders(q.contentTypes.length)})`);
      params.push(...q.contentTypes);
    }
    // Both time bounds are inclusive, unlike those of pageByTime.
    if (q.startTime !== undefined && q.startTime > 0) {
      where.push('timestamp >= ?');
      params.push(q.startTime);
    }
    if (q.endTime !== undefined && q.endTime > 0) {
      where.push('timestamp <= ?');
      params.push(q.endTime);
    }
    if (q.fromUser) {
      where.push('from_user = ?');
      params.push(q.fromUser);
    }
    // The id breaks ties in time, so the order is fixed and pages taken by offset do not shuffle
    // messages with equal times.
    const order = q.desc ? 'DESC' : 'ASC';
    return this.readAll(
      this.db
        .prepare<(string | number)[], MessageRow>(
          `SELECT * FROM messages WHERE ${where.join(' AND ')} ORDER BY timestamp ${order}, id ${order} LIMIT ? OFFSET ?`,
        )
        .all(...params, Math.max(0, Math.min(q.limit, 1000)), Math.max(0, q.offset)),
    );
  }

  /**
   * Per-conversation hits of a keyword, scanned in slices of ids over the narrow search index: the
   * generator pauses between slices, so a caller can let other work in or stop a search no longer wanted.
   * Messages stored after the search began are not looked at.
   */
  *conversationHitSteps(
    keyword: string,
    types: number[],
    lines: number[],
    sliceIds = SEARCH_SLICE_IDS,
  ): Generator<void, ConversationHit[]> {
    if (types.length === 0 || lines.length === 0) return [];
    const pattern = likePattern(keyword);
    // Fixes the upper end of the scan once, so messages that arrive during a pause cannot prolong
    // it. An empty table gives null, taken as 0, and the loop ends at its first check.
    const top = (this.db.prepare('SELECT MAX(id) AS top FROM messages').get() as { top: number | null }).top ?? 0;
    const firstAfter = this.db.prepare<[number], { id: number }>(
      'SELECT id FROM messages WHERE id > ? ORDER BY id LIMIT 1',
    );
    // INDEXED BY makes SQLite use messages_search or refuse the statement, so dropping or renaming
    // that index breaks this search. Each run groups only the ids of one slice; the totals are put
    // together below.
    const slice = this.db.prepare<
      (string | number)[],
      { conv_type: number; conv_target: string; conv_line: number; n: number; last_id: number; ts: number }
    >(
      `SELECT conv_type, conv_target, conv_line, COUNT(*) AS n, MAX(id) AS last_id, MAX(timestamp) AS ts
       FROM messages INDEXED BY messages_search
       WHERE id >= ? AND id < ? AND searchable LIKE ? ESCAPE '\\' AND conv_type IN (${placeholders(types.length)})
       AND conv_line IN (${placeholders(lines.length)})
       GROUP BY conv_type, conv_target, conv_line`,
    );
    const hits = new Map<string, ConversationHit>();
    // With ids 1 to 50000 and slices of 20000, the rounds cover 1 to 20000, 20001 to 40000 and
    // 40001 to 50000, with a pause after the first two. `after` is the last id already covered.
    for (let after = 0; ;) {
      const first = firstAfter.get(after)?.id;
      if (first === undefined || first > top) break;
      // Past a gap of deleted ids, the next slice starts at the next stored message.
      const end = Math.min(first + sliceIds, top + 1);
      // all() finishes reading before the yield. better-sqlite3 refuses writes on a connection
      // while an iterator is open, so a lazy read here would block other work during the pause.
      for (const r of slice.all(first, end, pattern, ...types, ...lines)) {
        // The target comes last because it is free text and may itself contain hyphens; the two
        // numbers before it keep the key unambiguous.
        const key = `${r.conv_type}-${r.conv_line}-${r.conv_target}`;
        const known = hits.get(key);
        // Slices never overlap, so their counts can simply be added: 3 hits in one and 2 in the
        // next make 5.
        if (known) {
          known.count += r.n;
          known.lastId = Math.max(known.lastId, r.last_id);
          known.timestamp = Math.max(known.timestamp, r.ts);
        } else {
          hits.set(key, {
            conversation: { type: r.conv_type, target: r.conv_target, line: r.conv_line },
            count: r.n,
            lastId: r.last_id,
            timestamp: r.ts,
          });
        }
      }
      after = end - 1;
      if (after >= top) break;
      // A caller stops the search by not asking for the next step. The hits are the generator's
      // return value, which a for...of loop would discard, so callers have to use next() or
      // yield*.
      yield;
    }
    // Sorted and cut only at the end, since any slice can still hold a conversation's latest
    // match.
    return [...hits.values()].sort((a, b) => b.timestamp - a.timestamp).slice(0, CONVERSATION_HITS);
  }

  /**
   * Counts stored rows, including broken ones that the reading methods leave out, so it can exceed
   * the number of messages a full read gives.
   */
  count(c: ConversationKey): number {
    return (
      this.db.prepare(`SELECT COUNT(*) AS n FROM messages WHERE ${CONV}`).get(c.type, c.target, c.line) as { n: number }
    ).n;
  }

  countIn(types: number[], lines: number[]): number {
    if (types.length === 0 || lines.length === 0) return 0;
    return (
      this.db
        .prepare(
          `SELECT COUNT(*) AS n FROM messages WHERE conv_type IN (${placeholders(types.length)})
      AND conv_line IN (${placeholders(lines.length)})`,
        )
        .get(...types, ...lines) as { n: number }
    ).n;
  }

  /**
   * Timestamps are in milliseconds and are divided down to seconds for SQLite. Days follow the
   * time zone of the machine, with keys written as YYYY-MM-DD, and a day without messages has no
   * entry.
   */
  countByDay(c: ConversationKey): { key: string; value: number }[] {
    return this.db
      .prepare<[number, string, number], { day: string; n: number }>(
        `SELECT date(timestamp / 1000, 'unixepoch', 'localtime') AS day, COUNT(*) AS n FROM messages
         WHERE ${CONV} GROUP BY day ORDER BY day`,
      )
      .all(c.type, c.target, c.line)
      .map((r) => ({ key: r.day, value: r.n }));
  }

  /** Received messages still unread in a conversation, up to a message id (0 = all). */
  markRead(c: ConversationKey, upToId = 0): void {
    // Received messages (direction 1) are unread in status 3, 4 or 5 and become 6 once read.
    // markAllRead, firstUnreadId and unreadCounts repeat this set, so a change has to reach them
    // too.
    const statuses = '(3, 4, 5)';
    if (upToId > 0) {
      const anchor = this.byId.get(upToId);
      // An id that is not stored marks nothing; only an upToId of 0 or below covers the whole
      // conversation.
      if (!anchor) return;
      // The anchor itself is included. The order is by time, so up to (3000, 3) an older message
      // (1000, 9) is marked as well, despite its higher id.
      this.db
        .prepare(
          `UPDATE messages SET status = 6 WHERE ${CONV} AND direction = 1 AND status IN ${statuses}
        AND (timestamp, id) <= (?, ?)`,
        )
        .run(c.type, c.target, c.line, anchor.timestamp, anchor.id);
    } else {
      this.db
        .prepare(`UPDATE messages SET status = 6 WHERE ${CONV} AND direction = 1 AND status IN ${statuses}`)
        .run(c.type, c.target, c.line);
    }
  }

  markAllRead(): void {
    this.db.prepare('UPDATE messages SET status = 6 WHERE direction = 1 AND status IN (3, 4, 5)').run();
  }

  firstUnreadId(c: ConversationKey): number {
    // The earliest by time, which need not have the lowest id; 0 when nothing is unread.
    const row = this.db
      .prepare(
        `SELECT id FROM messages WHERE ${CONV} AND direction = 1 AND status IN (3, 4, 5)
      ORDER BY timestamp ASC, id ASC LIMIT 1`,
      )
      .get(c.type, c.target, c.line) as { id: number } | undefined;
    return row?.id ?? 0;
  }

  newestReceived(c: ConversationKey): NativeMessage | null {
    const row = this.db
      .prepare<[number, string, number], MessageRow>(
        `SELECT * FROM messages WHERE ${CONV}
      AND direction = 1 ORDER BY timestamp DESC, id DESC LIMIT 1`,
      )
      .get(c.type, c.target, c.line);
    // As in newest(), a broken row gives null and no older message is tried.
    return row ? this.read(row) : null;
  }

  /** Unread counters of a conversation, from its unread received messages of the counted kinds. */
  unreadCounts(
    c: ConversationKey,
    countedTypes: number[],
  ): { unread: number; unreadMention: number; unreadMentionAll: number } {
    // No counted kinds means that nothing counts, so the zeros are answered without a query.
    if (countedTypes.length === 0) return { unread: 0, unreadMention: 0, unreadMentionAll: 0 };
    // In SQLite a comparison yields 1 or 0, so SUM counts the rows where it holds. Statuses 3, 5,
    // 5 and 6 give 3 unread, 1 mention and 0 mentions of all: mentions are part of the unread
    // number, not extra to it. SUM over no rows is NULL, which COALESCE turns into 0.
    const row = this.db
      .prepare(
        `SELECT COALESCE(SUM(status IN (3, 4, 5)), 0) AS u, COALESCE(SUM(status = 3), 0) AS m,
      COALESCE(SUM(status = 4), 0) AS a FROM messages WHERE ${CONV} AND direction = 1
      AND content_type IN (${placeholders(countedTypes.length)})`,
      )
      .get(c.type, c.target, c.line, ...countedTypes) as { u: number; m: number; a: number };
    return { unread: row.u, unreadMention: row.m, unreadMentionAll: row.a };
  }
}
