// The campus message assistant `NorvikRobot`: a robot account that has sent
// every campus user a few notices, most as JSON records (title, sender, day,
// key/value lines), one as plain text, so that the assistant tab of the
// search box has something to find.

import type { WireMessage } from '../../platform/engine/wire.js';
import { bareUser, type ImState } from '../im/state.js';

export const NORVIK_ROBOT = 'NorvikRobot';

export interface RobotNotice {
  title: string;
  from: string;
  createTime: string;
  keyValueList: { key: string; value: string | number | null }[];
}

export const ROBOT_NOTICES: readonly (RobotNotice | string)[] = [
  {
    title: '期末考试安排提醒',
    from: '教务处',
    createTime: '2026-12-20 09:00:00',
    keyValueList: [
      { key: '课程', value: '数据结构' },
      { key: '时间', value: '2027-01-08 14:00' },
      { key: '地点', value: '教学楼A302' },
      { key: '座位号', value: 17 },
      { key: '备注', value: '携带学生证' },
    ],
  },
  {
    title: '补考报名开始',
    from: '教务处',
    createTime: '2026-12-22 10:30:00',
    keyValueList: [
      { key: '报名截止', value: '2026-12-31' },
      { key: '说明', value: null },
    ],
  },
  {
    title: '宿舍水电费缴纳通知',
    from: '后勤集团',
    createTime: '2026-12-25 08:00:00',
    keyValueList: [{ key: '金额', value: '86.50 元' }],
  },
  '考试周图书馆延长开放至23:00',
];

/** Adds the robot account and its messages to every campus user's inbox, the newest a few hours old. */
export function seedNorvikRobot(state: ImState, now = Date.now()): void {
  if (!state.users.has(NORVIK_ROBOT)) {
    state.users.set(NORVIK_ROBOT, bareUser(NORVIK_ROBOT, '消息助手', now, { type: 1 }));
  }
  const recipients = [...state.tokens.keys()].filter((uid) => uid !== NORVIK_ROBOT && state.users.get(uid)?.type !== 1);
  for (const userId of recipients) {
    ROBOT_NOTICES.forEach((notice, index) => {
      const text = typeof notice === 'string' ? notice : JSON.stringify(notice);
      const message: WireMessage = {
        uid: state.newUid(),
        conversation: { type: 0, target: userId, line: 0 },
        from: NORVIK_ROBOT,
        to: [],
        content: { type: 1, searchableContent: text },
        timestamp: now - (ROBOT_NOTICES.length - index) * 3_600_000,
      };
      state.appendHistory(state.historyKey(message.conversation, NORVIK_ROBOT), message);
      state.enqueue(userId, message);
    });
  }
}
