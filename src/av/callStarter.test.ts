/*
 * Runs the call starter against in-memory dependencies that record who the picker was offered and
 * which calls began. The pick function given to the helper plays the user: its result goes back
 * through the picker callback, and undefined means the callback never runs.
 */
import { describe, expect, it } from 'vitest';
import { Conversation, ConversationType } from '../records/conversation';
import { UserInfo } from '../records/profiles';
import { mainWindowCallStarter } from './callStarter';

function starter(pick: (users: UserInfo[]) => { uid: string }[] | undefined) {
  const started: [string, boolean, string[]][] = [];
  const offered: string[][] = [];
  const start = mainWindowCallStarter({
    selfUid: () => 'me',
    groupMembers: () => ['me', 'bob', 'carol'].map((uid) => Object.assign(new UserInfo(), { uid })),
    pickMembers: (users, picked) => {
      offered.push(users.map((user) => user.uid));
      const chosen = pick(users);
      if (chosen) picked(chosen);
    },
    startCall: (conversation, audioOnly, ids) => started.push([conversation.target, audioOnly, ids]),
  });
  return { start, started, offered };
}

describe('the main window call starter', () => {
  it('calls the peer of a one-to-one chat at once, and a group only with the members picked', () => {
    // Dropping the first offered user leaves only carol, because "me" is filtered out before the
    // picker opens: me, bob, carol becomes bob, carol.
    const s = starter((users) => users.slice(1));
    s.start(new Conversation(ConversationType.Single, 'bob', 0), false);
    s.start(new Conversation(ConversationType.Group, 'g1', 0), true);
    expect(s.offered).toEqual([['bob', 'carol']]);
    expect(s.started).toEqual([
      ['bob', false, ['bob']],
      ['g1', true, ['carol']],
    ]);
  });

  it('starts nothing when the picker is cancelled or confirms nobody, nor in a channel', () => {
    // Undefined skips the callback, while an empty array reaches it and is stopped by the check
    // for at least one id.
    for (const pick of [() => undefined, () => []]) {
      const s = starter(pick);
      s.start(new Conversation(ConversationType.Group, 'g1', 0), true);
      s.start(new Conversation(ConversationType.Channel, 'c1', 0), true);
      expect(s.started).toEqual([]);
    }
  });
});
