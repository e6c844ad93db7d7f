/*
 * Reads and writes four tables of contact data: users as JSON text with their two names copied
 * into columns, and friends, friend requests and blacklist entries as plain columns. The put
 * methods write what differs from the stored row and answer those entries. The replace methods
 * take a whole new list, drop what is not in it and answer the ids that differ. Friend rows hold
 * no user data, so a search by name joins them to the users table. No method opens a transaction;
 * a caller that wants several writes to land together has to provide one.
 */
import type { Db } from './db.js';
import { likePattern, placeholders } from './db.js';
import type { WireFriend, WireFriendRequest, WireUser } from '../wire.js';

export interface FriendRequestRecord {
  direction: number;
  target: string;
  reason: string;
  extra: string;
  status: number;
  readStatus: number;
  timestamp: number;
}

/**
 * The table's own column names; toRequest turns read_status into readStatus and copies the rest.
 */
interface RequestRow {
  direction: number;
  target: string;
  reason: string;
  extra: string;
  status: number;
  read_status: number;
  timestamp: number;
}

function toRequest(r: RequestRow): FriendRequestRecord {
  return {
    direction: r.direction,
    target: r.target,
    reason: r.reason,
    extra: r.extra,
    status: r.status,
    readStatus: r.read_status,
    timestamp: r.timestamp,
  };
}

/** Users, friends, friend requests and the blacklist of the signed-in user. */
export class ContactStore {
  private readonly userStmt;
  private readonly putUserStmt;
  private readonly friendStmt;
  /**
   * In json_each the value is an id and the key its position in the bound array, which is what
   * keeps the asked order. The left joins keep ids without a user, friend or member row, and
   * COALESCE turns a missing alias into an empty string. json() marks the text as JSON, so the
   * array holds objects and not quoted strings.
   */
  private readonly infosStmt;
  private readonly unknownStmt;

  constructor(private readonly db: Db) {
    this.userStmt = db.prepare<[string], { data: string }>('SELECT data FROM users WHERE uid = ?');
    this.putUserStmt = db.prepare(`INSERT INTO users (uid, display_name, name, data, update_dt) VALUES (?, ?, ?, ?, ?)
      ON CONFLICT (uid) DO UPDATE SET display_name = excluded.display_name, name = excluded.name,
      data = excluded.data, update_dt = excluded.update_dt`);
    this.friendStmt = db.prepare<[string], { user_id: string; alias: string; extra: string; timestamp: number }>(
      'SELECT * FROM friends WHERE user_id = ?',
    );
    // One statement for the whole list, in the order asked: no row objects, no parse or stringify per user.
    this.infosStmt = db.prepare<[string, string], { list: string | null }>(`SELECT json_group_array(json(
        CASE WHEN u.data IS NULL THEN json_object('uid', ids.value, 'updateDt', 0)
        ELSE json_set(u.data, '$.groupAlias', COALESCE(m.alias, ''), '$.friendAlias', COALESCE(f.alias, '')) END) ORDER BY ids.key) AS list
      FROM json_each(?) ids
      LEFT JOIN users u ON u.uid = ids.value
      LEFT JOIN friends f ON f.user_id = ids.value
      LEFT JOIN group_members m ON m.group_id = ? AND m.member_id = ids.value`);
    // An unknown id listed twice comes back twice, as NOT EXISTS filters rows and does not merge
    // them.
    this.unknownStmt = db.prepare<[string], { uid: string }>(`SELECT ids.value AS uid FROM json_each(?) ids
      WHERE NOT EXISTS (SELECT 1 FROM users WHERE uid = ids.value) ORDER BY ids.key`);
  }

  user(uid: string): WireUser | null {
    const row = this.userStmt.get(uid);
    return row ? (JSON.parse(row.data) as WireUser) : null;
  }

  users(uids: string[]): Map<string, WireUser> {
    const found = new Map<string, WireUser>();
    // SQLite limits the bound parameters of a statement, so long lists go in slices: 1,200 ids run
    // as 500, 500 and 200. Ids without a stored user are missing from the map, and its order is
    // that of the rows found, not of the ids.
    for (let i = 0; i < uids.length; i += 500) {
      const slice = uids.slice(i, i + 500);
      // Prepared per slice because the last one can be shorter and then needs fewer placeholders.
      const rows = this.db
        .prepare<string[], { data: string }>(`SELECT data FROM users WHERE uid IN (${placeholders(slice.length)})`)
        .all(...slice);
      for (const row of rows) {
        const user = JSON.parse(row.data) as WireUser;
        found.set(user.uid, user);
      }
    }
    return found;
  }

  /**
   * The JSON text of the client's records of the users, in the order asked: a stored user with its friend alias
   * and its alias in the group (none when the group id is empty); a user not stored as `{uid, updateDt: 0}`.
   */
  infosJson(uids: string[], groupId: string): string {
    if (uids.length === 0) return '[]';
    // All ids travel as one JSON array in a single parameter, so the statement prepared in the
    // constructor fits lists of different lengths and needs no slices as in users().
    return this.infosStmt.get(JSON.stringify(uids), groupId)?.list ?? '[]';
  }

  /** Those of the ids that no stored user has, in the order given. */
  unknownIds(uids: string[]): string[] {
    if (uids.length === 0) return [];
    return this.unknownStmt.all(JSON.stringify(uids)).map((r) => r.uid);
  }

  /** Stores the users; answers those that were new or differed from what was stored. */
  putUsers(users: WireUser[]): WireUser[] {
    const changed: WireUser[] = [];
    for (const u of users) {
      const data = JSON.stringify(u);
      // Whole texts are compared, so a change in a single field counts, and so does another key
      // order. Earlier rows are already written at this point, so a new user listed twice with the
      // same data is answered once.
      if (this.userStmt.get(u.uid)?.data === data) continue;
      // The two names are stored again as columns for the LIKE tests of searchFriends.
      this.putUserStmt.run(u.uid, u.displayName, u.name, data, u.updateDt);
      changed.push(u);
    }
    return changed;
  }

  friend(userId: string): WireFriend | null {
    const row = this.friendStmt.get(userId);
    return row ? { userId: row.user_id, alias: row.alias, extra: row.extra, timestamp: row.timestamp } : null;
  }

  friends(): WireFriend[] {
    return this.db
      .prepare<[], { user_id: string; alias: string; extra: string; timestamp: number }>(
        'SELECT * FROM friends ORDER BY user_id',
      )
      .all()
      .map((r) => ({ userId: r.user_id, alias: r.alias, extra: r.extra, timestamp: r.timestamp }));
  }

  /** Replaces the friend list; answers the ids that were added, removed or changed. */
  replaceFriends(next: WireFriend[]): string[] {
    // Taken before the first delete, since both the removals and the comparison below need the old
    // list.
    const before = new Map(this.friends().map((f) => [f.userId, f]));
    const changed = new Set<string>();
    const del = this.db.prepare('DELETE FROM friends WHERE user_id = ?');
    const put = this.db.prepare(
      'INSERT OR REPLACE INTO friends (user_id, alias, extra, timestamp) VALUES (?, ?, ?, ?)',
    );
    const nextIds = new Set(next.map((f) => f.userId));
    for (const id of before.keys()) {
      if (!nextIds.has(id)) {
        del.run(id);
        changed.add(id);
      }
    }
    for (const f of next) {
      const old = before.get(f.userId);
      // A new timestamp alone is not reported as a change, but the put below still stores it.
      // Example: with a and b stored, a next list of b under another alias and c answers a, b, c.
      if (!old || old.alias !== f.alias || old.extra !== f.extra) changed.add(f.userId);
      put.run(f.userId, f.alias, f.extra, f.timestamp);
    }
    return [...changed];
  }

  searchFriends(keyword: string): WireUser[] {
    // One pattern serves display name, name and alias; a match in one of them is enough. The inner
    // join leaves out friends whose user is not stored, even if the alias matches.
    const pattern = likePattern(keyword);
    return this.db
      .prepare<[string, string, string], { data: string }>(
        `SELECT u.data FROM friends f JOIN users u ON u.uid = f.user_id
        WHERE u.display_name LIKE ? ESCAPE '\\' OR u.name LIKE ? ESCAPE '\\' OR f.alias LIKE ? ESCAPE '\\'`,
      )
      .all(pattern, pattern, pattern)
      .map((r) => JSON.parse(r.data) as WireUser);
  }

  requests(direction: number): FriendRequestRecord[] {
    return this.db
      .prepare<[number], RequestRow>('SELECT * FROM friend_requests WHERE direction = ? ORDER BY timestamp DESC')
      .all(direction)
      .map(toRequest);
  }

  request(target: string, direction: number): FriendRequestRecord | null {
    // The parameters are bound as direction, then target, the reverse of this method's own order.
    const row = this.db
      .prepare<[number, string], RequestRow>('SELECT * FROM friend_requests WHERE direction = ? AND target = ?')
      .get(direction, target);
    return row ? toRequest(row) : null;
  }

  unreadRequestCount(): number {
    // Counts the same direction that markRequestsRead updates, so the count is 0 right after that
    // call.
    return (
      this.db.prepare('SELECT COUNT(*) AS n FROM friend_requests WHERE direction = 1 AND read_status = 0').get() as {
        n: number;
      }
    ).n;
  }

  markRequestsRead(): void {
    this.db.prepare('UPDATE friend_requests SET read_status = 1 WHERE direction = 1').run();
  }

  clearRequests(direction: number, beforeTime: number): void {
    // A time of 0 or less clears the whole direction. A positive time is an exclusive limit: with
    // 1000, a request at 999 goes and one at 1000 stays.
    if (beforeTime > 0)
      this.db.prepare('DELETE FROM friend_requests WHERE direction = ? AND timestamp < ?').run(direction, beforeTime);
    else this.db.prepare('DELETE FROM friend_requests WHERE direction = ?').run(direction);
  }

  deleteRequest(target: string, direction: number): void {
    this.db.prepare('DELETE FROM friend_requests WHERE direction = ? AND target = ?').run(direction, target);
  }

  /**
   * Stores requests from the server; answers those that are new or changed. A request that comes
   * back changed is unread again.
   */
  putRequests(list: WireFriendRequest[]): FriendRequestRecord[] {
    const put = this.db
      .prepare(`INSERT INTO friend_requests (direction, target, reason, extra, status, read_status, timestamp)
      VALUES (?, ?, ?, ?, ?, 0, ?) ON CONFLICT (direction, target) DO UPDATE SET reason = excluded.reason,
      extra = excluded.extra, status = excluded.status, read_status = 0, timestamp = excluded.timestamp`);
    const changed: FriendRequestRecord[] = [];
    for (const r of list) {
      const old = this.request(r.target, r.direction);
      // Status and timestamp decide whether a request is the same as before. If both match, the
      // row is left alone, which keeps its read mark; the put would reset it to unread.
      if (old && old.status === r.status && old.timestamp === r.timestamp) continue;
      put.run(r.direction, r.target, r.reason, r.extra, r.status, r.timestamp);
      // The read mark is added by hand to match the 0 the put has just written, as the row is not
      // read back.
      changed.push({ ...r, readStatus: 0 });
    }
    return changed;
  }

  /** Replaces the blacklist; answers the ids that were added or removed. */
  replaceBlacklist(ids: string[]): string[] {
    // Has to be read before the delete empties the table, or all the ids would look new.
    const before = new Set(this.blacklist());
    const next = new Set(ids);
    this.db.prepare('DELETE FROM blacklist').run();
    const put = this.db.prepare('INSERT OR IGNORE INTO blacklist (user_id) VALUES (?)');
    for (const id of next) put.run(id);
    // Added ids come first, then removed ones: from a, b to b, c the answer is c, a. An id in both
    // lists is written again but not answered.
    return [...[...next].filter((id) => !before.has(id)), ...[...before].filter((id) => !next.has(id))];
  }

  isBlacklisted(userId: string): boolean {
    // get() answers undefined when no row matches, so finding a row is the whole test.
    return this.db.prepare('SELECT 1 FROM blacklist WHERE user_id = ?').get(userId) !== undefined;
  }

  blacklist(): string[] {
    return this.db
      .prepare<[], { user_id: string }>('SELECT user_id FROM blacklist ORDER BY user_id')
      .all()
      .map((r) => r.user_id);
  }
}
