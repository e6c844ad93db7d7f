// Makes, in the sandbox's state, a user with a very long conversation list:
// one conversation with each of many friends (one message each, waiting in
// the user's inbox), and two conversations of many messages to switch
// between. Nothing of it is kept in a file.

import type { WireMessage, WirePayload } from '../../platform/engine/wire.js';
import type { ImState } from '../../sandbox/im/state.js';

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
  state.users.set(uid, {
    uid,
    name: uid,
    displayName,
    gender: 0,
    portrait: '',
    mobile: '',
    email: '',
    address: '',
    social: '',
    extra: '',
    type: 0,
    deleted: 0,
    updateDt: now,
  });
  state.tokens.set(uid, `token-${uid}`);
}

function deliver(state: ImState, from: string, to: string, text: string | WirePayload, timestamp: number): void {
  const message: WireMessage = {
    uid: state.newUid(),
    conversation: { type: 0, target: to, line: 0 },
    from,
    to: [],
    content: typeof text === 'string' ? { type: 1, searchableContent: text } : text,
    timestamp,
  };
  state.appendHistory(state.historyKey(message.conversation, from), message);
  state.enqueue(to, message);
  state.enqueue(from, message);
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
  for (const peer of plan.switchPeers) {
    state.addFriend(plan.userId, peer, now);
    state.addFriend(peer, plan.userId, now);
  }
  for (let i = 1; i <= plan.switchMessages; i++) {
    for (const peer of plan.switchPeers) {
      const mine = i % 3 === 0;
      const kinds = plan.kindPayloads ?? [];
      const text =
        kinds.length > 0 && i % 4 === 0
          ? kinds[(i / 4) % kinds.length]!
          : `${peer} 第${i}条：${i % 7 === 0 ? '这条消息稍长一些，用来让气泡的高度各不相同，像真实的聊天一样。' : '好的'}`;
      if (mine) deliver(state, plan.userId, peer, text, (time += 500));
      else deliver(state, peer, plan.userId, text, (time += 500));
    }
  }
}
