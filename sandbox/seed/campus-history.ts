// Notices to everyone and solitaire lists in the class group's history, with
// their campus records (acknowledgements, entries), so that a fresh client
// shows the notice card and the solitaire card with something in them.

import type { WireMessage, WirePayload } from '../../platform/engine/wire.js';
import type { CampusIm } from '../campus/campus-im.js';
import type { ImState } from '../im/state.js';

export const CLASS_GROUP = 'g_cs2';
const MEMBERS = ['zhangwei', 'wangfang', 'lina', 'liuyang', 'zhulin', 'hujun', 'gaoyan'];

interface Notice {
  from: string;
  text: string;
  acknowledgedBy: string[];
}

interface SolitairePlan {
  from: string;
  title: string;
  entries: { userId: string; remark: string }[];
}

export const SEEDED_NOTICES: readonly Notice[] = [
  {
    from: 'zhangwei',
    text: '@所有人 本周五下午三点在三楼会议室开班会，请准时参加',
    acknowledgedBy: ['lina', 'liuyang'],
  },
  { from: 'lina', text: '@所有人 期中考试安排已发到群文件，请查收\nhttps://www.example.edu/exam', acknowledgedBy: [] },
];

export const SEEDED_SOLITAIRES: readonly SolitairePlan[] = [
  {
    from: 'zhangwei',
    title: '周六志愿者活动报名',
    entries: [
      { userId: 'zhangwei', remark: '张伟 上午' },
      { userId: 'lina', remark: '李娜 全天' },
    ],
  },
  { from: 'liuyang', title: '班服尺码登记', entries: [{ userId: 'liuyang', remark: 'L' }] },
];

/** The solitaire card's payload for a campus record, as the creating client sends it. */
export const solitairePayload = (record: {
  id: string;
  title: string;
  groupId: string;
  name: string;
  details: unknown[];
}): WirePayload => ({
  type: 1005,
  searchableContent: record.title,
  content: record.id,
  pushContent: '您收到一个消息接龙',
  extra: JSON.stringify(record),
});

/**
 * Adds the notices and solitaires to the class group, the newest messages of its history, each waiting in
 * the members' inboxes. `campus` is the campus cloud's `CampusIm` of the same sandbox.
 */
export function seedCampusHistory(state: ImState, campus: CampusIm, now = Date.now()): void {
  const conversation = { type: 1, target: CLASS_GROUP, line: 0 };
  let minutesAgo = 4;
  const post = (from: string, content: WirePayload): WireMessage => {
    const message: WireMessage = {
      uid: state.newUid(),
      conversation,
      from,
      to: [],
      content,
      timestamp: now - minutesAgo * 60_000,
    };
    minutesAgo -= 1;
    state.appendHistory(state.historyKey(conversation, from), message);
    for (const member of MEMBERS) state.enqueue(member, message);
    return message;
  };

  for (const plan of SEEDED_SOLITAIRES) {
    const id = campus.createSolitaire(plan.from, { groupId: CLASS_GROUP, title: plan.title });
    for (const entry of plan.entries) campus.addSolitaireEntry(entry.userId, { masterId: id, remark: entry.remark });
    const record = campus.solitaireFor(plan.from, id) as { name: string; details: unknown[] };
    post(
      plan.from,
      solitairePayload({
        id: String(id),
        title: plan.title,
        groupId: CLASS_GROUP,
        name: record.name,
        details: record.details,
      }),
    );
  }

  for (const notice of SEEDED_NOTICES) {
    const message = post(notice.from, { type: 1, searchableContent: notice.text, mentionedType: 2 });
    const messageId = `${message.uid}_${notice.from}`;
    campus.createNotice(notice.from, { groupId: CLASS_GROUP, message: notice.text, messageId });
    for (const userId of notice.acknowledgedBy) campus.acknowledgeNotice(userId, { groupId: CLASS_GROUP, messageId });
  }
}
