// Makes, in the sandbox's state, a user with a very long conversation list:
// one conversation with each of many friends (one message each, waiting in
// the user's inbox), and two conversations of many messages to switch
// between. Nothing of it is kept in a file.

import type { WireConversation, WireMessage, WirePayload } from '../../platform/engine/wire.js';
import type { CampusIm } from '../../sandbox/campus/campus-im.js';
import { bareUser, type ImState } from '../../sandbox/im/state.js';
import { solitairePayload } from '../../sandbox/seed/campus-history.js';

/** Solitaire and notice cards among the long conversations' messages, with their campus records. */
export interface CampusCards {
  campus: CampusIm;
  /** Of each kind, in each long conversation. */
  perConversation: number;
}

export interface BenchUserPlan {
  userId: string;
  conversations: number;
  /** The two long conversations' peers and their message count. */
  switchPeers: [string, string];
  switchMessages: number;
  /** Whether the many peers are the user's friends (then the client keeps 10,000 friends too). */
  peersAreFriends: boolean;
  /** Messages of other kinds; every fourth message of the long conversations is the next of them. */
  kindPayloads?: readonly WirePayload[];
  /** When given, the long conversations are groups of the user and its peer, and carry these cards. */
  campusCards?: CampusCards;
}

export const BENCH_USER: BenchUserPlan = {
  userId: 'bench_user',
  conversations: 10_000,
  switchPeers: ['bench_peer_a', 'bench_peer_b'],
  switchMessages: 1_000,
  peersAreFriends: false,
};

/** A user of the sandbox's state with the token "token-" + its id. */
export function addUser(state: ImState, uid: string, displayName: string, now: number): void {
  state.users.set(uid, bareUser(uid, displayName, now));
  state.tokens.set(uid, `token-${uid}`);
}

function deliver(
  state: ImState,
  from: string,
  to: string,
  text: string | WirePayload,
  timestamp: number,
  conversation: WireConversation = { type: 0, target: to, line: 0 },
  members: readonly string[] = [from, to],
): WireMessage {
  const message: WireMessage = {
    uid: state.newUid(),
    conversation,
    from,
    to: [],
    content: typeof text === 'string' ? { type: 1, searchableContent: text } : text,
    timestamp,
  };
  state.appendHistory(state.historyKey(message.conversation, from), message);
  for (const member of members) state.enqueue(member, message);
  return message;
}

/** The group of a long conversation: its peer's name, the user and the peer its members. */
const longGroupOf = (peer: string) => `group_${peer}`;

/**
 * The card that message `i` of a long conversation carries, or undefined: cards spread over the conversation,
 * `perConversation` of each kind among its first 1,000 messages.
 */
function campusCardAt(i: number, cards: CampusCards | undefined): 'solitaire' | 'notice' | undefined {
  if (!cards) return undefined;
  const spacing = Math.floor(1000 / cards.perConversation);
  if (i > spacing * cards.perConversation) return undefined;
  if (i % spacing === Math.floor(spacing / 5)) return 'solitaire';
  if (i % spacing === Math.floor((spacing * 3) / 5)) return 'notice';
  return undefined;
}

function postCampusCard(
  state: ImState,
  cards: CampusCards,
  kind: 'solitaire' | 'notice',
  from: string,
  groupId: string,
  members: readonly string[],
  timestamp: number,
): void {
  const conversation = { type: 1, target: groupId, line: 0 };
  if (kind === 'solitaire') {
    const title = `第${timestamp % 100_000}号接龙`;
    const id = cards.campus.createSolitaire(from, { groupId, title });
    cards.campus.addSolitaireEntry(from, { masterId: id, remark: '我先来' });
    const record = cards.campus.solitaireFor(from, id) as { name: string; details: unknown[] };
    const payload = solitairePayload({ id: String(id), title, groupId, name: record.name, details: record.details });
    deliver(state, from, groupId, payload, timestamp, conversation, members);
    return;
  }
  const text = '@所有人 明天上午九点体育馆集合，请回复收到';
  const message = deliver(
    state,
    from,
    groupId,
    { type: 1, searchableContent: text, mentionedType: 2 },
    timestamp,
    conversation,
    members,
  );
  cards.campus.createNotice(from, { groupId, message: text, messageId: `${message.uid}_${from}` });
}

/** The user's token is "token-" + its id. Older conversations get older times, the two long ones the newest. */
export function makeBenchUser(state: ImState, plan: BenchUserPlan = BENCH_USER, now = Date.now()): void {
  addUser(state, plan.userId, '压测用户', now);
  const start = now - (plan.conversations + plan.switchMessages * 2) * 1000;
  let time = start;
  for (let i = 1; i <= plan.conversations; i++) {
    const peer = `bench_${String(i).padStart(5, '0')}`;
    addUser(state, peer, `同学${i}`, now);
    if (plan.peersAreFriends) {
      state.addFriend(plan.userId, peer, now);
      state.addFriend(peer, plan.userId, now);
    }
    deliver(state, peer, plan.userId, `第${i}位同学的消息`, (time += 1000));
  }
  const [first, second] = plan.switchPeers;
  addUser(state, first, '长对话甲', now);
  addUser(state, second, '长对话乙', now);
  const cards = plan.campusCards;
  for (const peer of plan.switchPeers) {
    state.addFriend(plan.userId, peer, now);
    state.addFriend(peer, plan.userId, now);
    if (cards) state.createGroup(longGroupOf(peer), state.users.get(peer)!.displayName, peer, [plan.userId], now);
  }
  for (let i = 1; i <= plan.switchMessages; i++) {
    for (const peer of plan.switchPeers) {
      const mine = i % 3 === 0;
      const kinds = plan.kindPayloads ?? [];
      const members = [plan.userId, peer];
      const card = campusCardAt(i, cards);
      time += 500;
      if (cards && card) {
        postCampusCard(state, cards, card, peer, longGroupOf(peer), members, time);
        continue;
      }
      const text =
        kinds.length > 0 && i % 4 === 0
          ? kinds[(i / 4) % kinds.length]!
          : `${peer} 第${i}条：${i % 7 === 0 ? '这条消息稍长一些，用来让气泡的高度各不相同，像真实的聊天一样。' : '好的'}`;
      const [from, to] = mine ? [plan.userId, peer] : [peer, plan.userId];
      const conversation = cards ? { type: 1, target: longGroupOf(peer), line: 0 } : { type: 0, target: to, line: 0 };
      deliver(state, from, to, text, time, conversation, members);
    }
  }
}
