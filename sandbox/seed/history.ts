// History of a few seed conversations, so that a fresh client has something
// to page through: hundreds of messages of mixed kinds per conversation, the
// newest of them waiting in each member's inbox (so they arrive on the first
// connect, unread), the older ones only on the server (remote history).

import type { WireConversation, WireMessage, WirePayload } from '../../platform/engine/wire.js';
import type { ImState } from '../im/state.js';

export interface HistoryPlan {
  conversation: WireConversation;
  /** The members who write; for a one-to-one chat its two users. */
  members: string[];
  count: number;
  /** How many of the newest reach the members' inboxes. */
  delivered: number;
  /** Minutes before now of the newest message. */
  endsMinutesAgo: number;
}

export const HISTORY_PLANS: readonly HistoryPlan[] = [
  {
    conversation: { type: 1, target: 'g_cs2', line: 0 },
    members: ['zhangwei', 'wangfang', 'lina', 'liuyang', 'zhulin', 'hujun', 'gaoyan'],
    count: 400,
    delivered: 60,
    endsMinutesAgo: 5,
  },
  {
    conversation: { type: 0, target: 'wangfang', line: 0 },
    members: ['zhangwei', 'wangfang'],
    count: 300,
    delivered: 50,
    endsMinutesAgo: 30,
  },
  {
    conversation: { type: 0, target: 'lina', line: 0 },
    members: ['zhangwei', 'lina'],
    count: 150,
    delivered: 40,
    endsMinutesAgo: 90,
  },
];

// A 1 x 1 grey JPEG, the thumbnail of the seeded pictures.
const THUMBNAIL =
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

const SENTENCES = [
  '今天的课件已经发到群文件了',
  '好的，我晚上看一下',
  '下周三的实验课调到周四下午',
  '请大家按时提交作业',
  '这个问题我也遇到过，重启一下试试',
  '明天上午九点在三楼会议室开会',
  '谢谢老师！',
  '期中考试范围是第一到第五章',
  '图书馆今天闭馆吗？',
  '代码已经推上去了，麻烦帮忙看一下',
];

const b64 = (value: unknown): string => Buffer.from(JSON.stringify(value), 'utf8').toString('base64');

/**
 * The payload of the i-th message of a plan: mostly texts, with pictures, files, links, stickers, tips and runs of "收到".
 * Media addresses lie below `staticBase`, the static host of the sandbox that keeps the history.
 */
export function historyPayload(index: number, plan: HistoryPlan, staticBase: string): WirePayload {
  const group = plan.conversation.type === 1;
  if (group && index % 50 >= 45) return { type: 1, searchableContent: '收到' };
  switch (index % 17) {
    case 3:
      return {
        type: 3,
        mediaType: 1,
        remoteMediaUrl: `${staticBase}/sticker/b/photo-${index % 5}.png`,
        binaryContent: THUMBNAIL,
        content: JSON.stringify({ w: 640, h: 480 }),
      };
    case 7:
      return {
        type: 5,
        mediaType: 4,
        searchableContent: `第${index}周课程安排.pdf`,
        content: String(20_480 + index),
        remoteMediaUrl: `${staticBase}/files/plan-${index}.pdf`,
      };
    case 9:
      return {
        type: 8,
        searchableContent: '学院新闻：实验室开放日',
        binaryContent: b64({ d: '欢迎同学们参观', u: 'https://www.example.edu/news/open-day', t: '' }),
      };
    case 11:
      // As clients send stickers: a file-type media with its size as {x, y} in binaryContent.
      return {
        type: 7,
        mediaType: 4,
        remoteMediaUrl: `${staticBase}/sticker/b/smile.png`,
        binaryContent: b64({ x: 120, y: 120 }),
      };
    case 13:
      return group
        ? { type: 90, content: '欢迎新同学加入本群' }
        : { type: 1, searchableContent: `第${index}条：${SENTENCES[index % SENTENCES.length]} 😀` };
    default:
      return { type: 1, searchableContent: `第${index}条：${SENTENCES[index % SENTENCES.length]}` };
  }
}

/**
 * Adds the planned history to the server's state; the newest of each plan also wait in its members' inboxes.
 * `staticBase` is the sandbox's static host (`sandbox.app.staticUrl`).
 */
export function seedHistory(
  state: ImState,
  staticBase: string,
  now = Date.now(),
  plans: readonly HistoryPlan[] = HISTORY_PLANS,
): void {
  // Messages are made oldest first across all plans, so uid order and time order agree.
  const made: { plan: HistoryPlan; index: number; timestamp: number }[] = [];
  for (const plan of plans) {
    const end = now - plan.endsMinutesAgo * 60_000;
    for (let index = 1; index <= plan.count; index++) {
      made.push({ plan, index, timestamp: end - (plan.count - index) * 37_000 });
    }
  }
  made.sort((a, b) => a.timestamp - b.timestamp);
  for (const { plan, index, timestamp } of made) {
    const single = plan.conversation.type === 0;
    // In a one-to-one chat the target writes every other message to "zhangwei", who writes the rest.
    const from = single
      ? index % 2 === 0
        ? plan.members[0]!
        : plan.conversation.target
      : plan.members[index % plan.members.length]!;
    const conversation =
      single && from === plan.conversation.target
        ? { ...plan.conversation, target: plan.members[0]! }
        : plan.conversation;
    const message: WireMessage = {
      uid: state.newUid(),
      conversation,
      from,
      to: [],
      content: historyPayload(index, plan, staticBase),
      timestamp,
    };
    state.appendHistory(state.historyKey(conversation, from), message);
    if (index > plan.count - plan.delivered) {
      for (const member of plan.members) state.enqueue(member, message);
    }
  }
}

/** The demo seeds the history unless SANDBOX_HISTORY is "off". */
export function seedsHistory(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.SANDBOX_HISTORY !== 'off';
}
