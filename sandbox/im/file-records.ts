// The file index: one record per kept file message (content type 5), listed to the users of its
// conversation. A recalled or deleted message no longer lists its file.
import { WireError, type WireConversation, type WireFileRecord, type WireMessage } from '../../platform/engine/wire.js';
import { MemberType, type ImContext } from './context.js';
import type { Handler } from './im-server.js';
import type { ImState } from './state.js';
import * as v from './validate.js';
import { FrameError } from './validate.js';

/**
 * Tested when a message is indexed and again when it is read, so a message whose content is no
 * longer of this type drops out of the list.
 */
export const FILE_CONTENT = 5;
const MAX_PAGE = 100;

/** Message uids of kept file messages, in the order they were sent. */
export class FileIndex {
  /**
   * Only appended to. The listing walks it from the end and relies on this order, so a removal is
   * noted in the set below instead of cutting an entry out.
   */
  readonly uids: string[] = [];
  private readonly removed = new Set<string>();

  add(m: WireMessage): void {
    // Conversation types 0 (one-to-one) and 1 (group) are indexed; files sent to a chat room, type
    // 2, are not.
    if (m.content.type === FILE_CONTENT && m.conversation.type <= 1) this.uids.push(m.uid);
  }

  remove(uid: string): void {
    this.removed.add(uid);
  }

  isRemoved(uid: string): boolean {
    return this.removed.has(uid);
  }
}

/** The users of a message's conversation (one-to-one: both; group: the members now). */
function mayList(state: ImState, m: WireMessage, viewer: string): boolean {
  // The stored target is the addressee as the sender sees him, so sender and target together are
  // the two users.
  if (m.conversation.type === 0) return m.from === viewer || m.conversation.target === viewer;
  return state.isMember(m.conversation.target, viewer);
}

/** The file name as file messages carry it (percent-encoded by some senders). */
function fileName(m: WireMessage): string {
  const raw = m.content.searchableContent ?? '';
  try {
    // "a%20b.txt" becomes "a b.txt". A bare percent sign, as in "100%.txt", makes
    // decodeURIComponent throw, and the name is then used as it came.
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

function sameConversation(a: WireConversation, b: WireConversation): boolean {
  return a.type === b.type && a.target === b.target && a.line === b.line;
}

export interface FileRecordHost {
  /** How often the object behind a media address was downloaded. */
  downloads(url: string): number;
}

export function fileRecordHandlers(ctx: ImContext, host: FileRecordHost): Record<string, Handler> {
  const recordOf = (m: WireMessage, viewer: string): WireFileRecord => {
    // The conversation is turned to the viewer's side. A message from ann to bob is stored with
    // target bob; ann sees it under bob, bob sees it under ann.
    const conversation =
      m.conversation.type === 0 && m.from !== viewer ? { ...m.conversation, target: m.from } : m.conversation;
    // The size travels in the content field. If it is missing or not a finite number, the record
    // says 0.
    const size = Number(m.content.content);
    return {
      userId: m.from,
      conversation,
      messageUid: m.uid,
      name: fileName(m),
      url: m.content.remoteMediaUrl ?? '',
      size: Number.isFinite(size) ? size : 0,
      downloadCount: host.downloads(m.content.remoteMediaUrl ?? ''),
      timestamp: m.timestamp,
    };
  };
  return {
    files: (conn, data) => {
      const state = ctx.state;
      const conversation = data.conversation === undefined ? undefined : v.conversation(data.conversation);
      const fromUser = v.text(data.fromUser, 'fromUser');
      const keyword = v.text(data.keyword, 'keyword').toLowerCase();
      const before = v.uidText(data.beforeUid);
      // Kept between 1 and 100: a count of 0 gives 1, and 500 gives 100.
      const count = Math.max(1, Math.min(v.int(data.count, 'count', 20), MAX_PAGE));
      const own = v.bool(data.own, 'own');
      if (conversation?.type === 1 && !state.isMember(conversation.target, conn.userId))
        throw new FrameError(WireError.Forbidden, 'not a member of that group');
      const files: WireFileRecord[] = [];
      // Goes from newest to oldest and stops when enough records have passed the filters. Skipped
      // entries do not use up the count, so a short page means the index is exhausted.
      for (let i = state.fileIndex.uids.length - 1; i >= 0 && files.length < count; i--) {
        const uid = state.fileIndex.uids[i];
        // Uids are compared as integers, since as text "9" would sort after "10". The bound is
        // exclusive: passing the last uid of one page continues with the next. "0" means no bound.
        if (before !== '0' && BigInt(uid) >= BigInt(before)) continue;
        if (state.fileIndex.isRemoved(uid)) continue;
        const m = state.findMessage(uid);
        if (!m || m.content.type !== FILE_CONTENT || !mayList(state, m, conn.userId)) continue;
        if (state.clearedBy(conn.userId, state.historyKey(m.conversation, m.from), uid)) continue;
        const record = recordOf(m, conn.userId);
        if (own && m.from !== conn.userId) continue;
        if (fromUser !== '' && m.from !== fromUser) continue;
        // Compares the viewer's side of the conversation, not the stored one; otherwise the
        // addressee of a one-to-one file could not find it under its sender.
        if (conversation && !sameConversation(record.conversation, conversation)) continue;
        // A plain substring: "%" and "_" in a keyword are the characters themselves.
        if (keyword !== '' && !record.name.toLowerCase().includes(keyword)) continue;
        files.push(record);
      }
      return { files };
    },
    deleteFile: (conn, data) => {
      const uid = v.uidText(data.uid);
      const m = ctx.state.findMessage(uid);
      if (
        !m ||
        m.content.type !== FILE_CONTENT ||
        ctx.state.fileIndex.isRemoved(uid) ||
        !mayList(ctx.state, m, conn.userId)
      )
        throw new FrameError(WireError.NotFound, 'no such file');
      // Stays undefined outside groups, so in a one-to-one chat only the sender may delete; in a
      // group the owner and managers may too.
      const role =
        m.conversation.type === 1 ? ctx.state.members.get(m.conversation.target)?.get(conn.userId)?.type : undefined;
      if (m.from !== conn.userId && role !== MemberType.Owner && role !== MemberType.Manager)
        throw new FrameError(WireError.Forbidden, 'not your file');
      // Takes the file out of the listing; this handler leaves the message itself as it is. A
      // second delete gets "no such file".
      ctx.state.fileIndex.remove(uid);
      return {};
    },
  };
}
