/*
 * Stores groups as JSON text, with the name copied into a column for searching, and group members
 * as plain rows of another table. A group is written when its text differs from the stored one,
 * while a member list is replaced as a whole. Both searches use an escaped LIKE pattern, so % and
 * _ in a keyword match as plain characters.
 */
import type { Db } from './db.js';
import { likePattern, placeholders } from './db.js';
import type { WireGroup, WireMember } from '../wire.js';

interface MemberRow {
  group_id: string;
  member_id: string;
  alias: string;
  extra: string;
  type: number;
  update_dt: number;
  create_dt: number;
}

function toMember(r: MemberRow): WireMember {
  return {
    groupId: r.group_id,
    memberId: r.member_id,
    alias: r.alias,
    extra: r.extra,
    type: r.type,
    updateDt: r.update_dt,
    createDt: r.create_dt,
  };
}

/** Groups and their members as last synced from the server. */
export class GroupStore {
  private readonly groupStmt;
  private readonly putGroupStmt;
  private readonly memberStmt;

  constructor(private readonly db: Db) {
    this.groupStmt = db.prepare<[string], { data: string }>('SELECT data FROM groups WHERE target = ?');
    this.putGroupStmt = db.prepare(`INSERT INTO groups (target, name, data, update_dt) VALUES (?, ?, ?, ?)
      ON CONFLICT (target) DO UPDATE SET name = excluded.name, data = excluded.data, update_dt = excluded.update_dt`);
    this.memberStmt = db.prepare<[string, string], MemberRow>(
      'SELECT * FROM group_members WHERE group_id = ? AND member_id = ?',
    );
  }

  group(target: string): WireGroup | null {
    const row = this.groupStmt.get(target);
    return row ? (JSON.parse(row.data) as WireGroup) : null;
  }

  groups(targets: string[]): Map<string, WireGroup> {
    const found = new Map<string, WireGroup>();
    // Sliced to stay below SQLite's limit on bound parameters: 501 targets take two queries, of
    // 500 and 1. A target that is not stored has no entry in the map.
    for (let i = 0; i < targets.length; i += 500) {
      const slice = targets.slice(i, i + 500);
      const rows = this.db
        .prepare<string[], { data: string }>(`SELECT data FROM groups WHERE target IN (${placeholders(slice.length)})`)
        .all(...slice);
      for (const row of rows) {
        const g = JSON.parse(row.data) as WireGroup;
        found.set(g.target, g);
      }
    }
    return found;
  }

  /** Stores the groups; answers those that were new or differ from what was stored. */
  putGroups(groups: WireGroup[]): WireGroup[] {
    const changed: WireGroup[] = [];
    for (const g of groups) {
      const data = JSON.stringify(g);
      // The stored text is the measure of change, so a group that comes back identical causes no
      // write and is not answered.
      if (this.groupStmt.get(g.target)?.data === data) continue;
      this.putGroupStmt.run(g.target, g.name, data, g.updateDt);
      changed.push(g);
    }
    return changed;
  }

  searchGroups(keyword: string): WireGroup[] {
    return this.db
      .prepare<[string], { data: string }>("SELECT data FROM groups WHERE name LIKE ? ESCAPE '\\' ORDER BY name")
      .all(likePattern(keyword))
      .map((r) => JSON.parse(r.data) as WireGroup);
  }

  /** Groups where a member alias matches, with the matching aliases. */
  searchMemberNames(keyword: string): Map<string, string[]> {
    const rows = this.db
      .prepare<[string], { group_id: string; alias: string }>(
        "SELECT group_id, alias FROM group_members WHERE alias LIKE ? ESCAPE '\\'",
      )
      .all(likePattern(keyword));
    const found = new Map<string, string[]>();
    // Builds one list per group: rows (g1, Ann), (g2, Anna), (g1, Hanna) give g1 two aliases and
    // g2 one. Two members with the same alias add it twice.
    for (const r of rows) found.set(r.group_id, [...(found.get(r.group_id) ?? []), r.alias]);
    return found;
  }

  /** Groups, not dismissed, that have all of these users among their members. */
  groupIdsWithMembers(memberIds: string[]): string[] {
    // A group qualifies when its count of distinct matching members equals the count of distinct
    // ids asked. For a, b, a that is 2; the array's length of 3 would match no group. json_extract
    // gives 1 for true, and IS NOT 1 also keeps groups whose data has no deleted field, where a
    // plain inequality would yield NULL and drop them. An empty id list finds no groups.
    const rows = this.db
      .prepare<[string, number], { group_id: string }>(
        `SELECT m.group_id FROM group_members m JOIN groups g ON g.target = m.group_id
        WHERE m.member_id IN (SELECT value FROM json_each(?)) AND json_extract(g.data, '$.deleted') IS NOT 1
        GROUP BY m.group_id HAVING COUNT(DISTINCT m.member_id) = ? ORDER BY m.group_id`,
      )
      .all(JSON.stringify(memberIds), new Set(memberIds).size);
    return rows.map((r) => r.group_id);
  }

  member(groupId: string, memberId: string): WireMember | null {
    const row = this.memberStmt.get(groupId, memberId);
    return row ? toMember(row) : null;
  }

  members(groupId: string, type?: number): WireMember[] {
    // Tested against undefined so that type 0 works as a filter and does not mean all members.
    // Either way the order is by creation time, with the member id settling ties.
    const rows =
      type === undefined
        ? this.db
            .prepare<[string], MemberRow>(
              'SELECT * FROM group_members WHERE group_id = ? ORDER BY create_dt, member_id',
            )
            .all(groupId)
        : this.db
            .prepare<[string, number], MemberRow>(
              'SELECT * FROM group_members WHERE group_id = ? AND type = ? ORDER BY create_dt, member_id',
            )
            .all(groupId, type);
    return rows.map(toMember);
  }

  /** Replaces a group's member list with the server's. */
  replaceMembers(groupId: string, members: WireMember[]): void {
    // Old rows go first, as the inserts below would leave members who are gone from the new list
    // in place. An empty list therefore leaves the group with no members.
    this.db.prepare('DELETE FROM group_members WHERE group_id = ?').run(groupId);
    const put = this.db
      .prepare(`INSERT INTO group_members (group_id, member_id, alias, extra, type, update_dt, create_dt)
      VALUES (?, ?, ?, ?, ?, ?, ?)`);
    // The group id of the argument is stored, not the one in the record, so the rows land in the
    // group just cleared.
    for (const m of members) put.run(groupId, m.memberId, m.alias, m.extra, m.type, m.updateDt, m.createDt);
  }
}
