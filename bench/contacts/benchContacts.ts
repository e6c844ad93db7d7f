// Makes, in the sandbox's state, a user with 10,000 friends and a group of
// 5,000 members (the user, as owner, and 4,999 of the friends). Nothing of it
// is kept in a file.

import type { ImState } from '../../sandbox/im/state.js';
import { addUser } from '../ui/benchUser.js';

export interface ContactsPlan {
  userId: string;
  friends: number;
  groupId: string;
  groupName: string;
  groupMembers: number;
}

export const CONTACTS_USER: ContactsPlan = {
  userId: 'bench_contacts',
  friends: 10_000,
  groupId: 'bench_big_group',
  groupName: '五千人大群',
  groupMembers: 5_000,
};

export const friendId = (i: number): string => `bench_friend_${String(i).padStart(5, '0')}`;

// Family names so that the friends spread over the letter sections.
const FAMILY = '安白蔡丁方高韩金孔李马牛欧潘钱任孙唐王吴夏徐杨张赵周朱';

/** The user's token is "token-" + its id. */
export function makeContactsUser(state: ImState, plan: ContactsPlan = CONTACTS_USER, now = Date.now()): void {
  addUser(state, plan.userId, '通讯录压测', now);
  const members = [plan.userId];
  for (let i = 1; i <= plan.friends; i++) {
    const uid = friendId(i);
    addUser(state, uid, `${FAMILY[i % FAMILY.length]}同学${i}`, now);
    state.addFriend(plan.userId, uid, now);
    state.addFriend(uid, plan.userId, now);
    if (members.length < plan.groupMembers) members.push(uid);
  }
  state.createGroup(plan.groupId, plan.groupName, plan.userId, members, now);
}
