// The forward dialogs on fakes: the picker's fixture, a conversation list,
// the store's own pick operations, recorded forwards and current
// conversations, a creation the test answers, recorded error notices.

import { Conversation, ConversationType } from '../../../records/conversation';
import type { Message } from '../../../messages/message';
import * as pick from '../../../store/search/pick';
import type { DecoratedConversationInfo, StoreContext } from '../../../store/state/storeContext';
import type { ForwardServices } from '../forwardServices';
import type { CheckableUser } from '../pickRules';
import { deferred, pickFixture, type Deferred } from './pickFixture';

/**
 * A real Conversation given the `_target` that `filterConversation` below reads its name from.
 * Only `conversation` is filled; the cast hides the other fields of the type, so code under test
 * must not need them.
 */
export function conversationInfo(type: number, target: string, name: string): DecoratedConversationInfo {
  const conversation = Object.assign(new Conversation(type, target, 0), {
    _target: { portrait: '', _displayName: name, name },
  });
  return { conversation } as unknown as DecoratedConversationInfo;
}

export interface Forwarded {
  forwardType: number;
  targets: string[];
  messages: Message[];
  extra: string | undefined;
}

export function forwardFixture(conversations: DecoratedConversationInfo[], friends: CheckableUser[] = []) {
  const base = pickFixture(friends);
  // Object.assign writes through the reactive proxy and returns that same proxy, so `state` and
  // `base.state` are one object and the added conversation list is reactive too.
  const state = Object.assign(base.state, { conversation: { conversationInfoList: conversations } });
  const ctx = { state } as unknown as StoreContext;
  const forwarded: Forwarded[] = [];
  // Creations in the order asked, each open until the test settles its `answer`.
  const created: { users: string[]; answer: Deferred<Conversation> }[] = [];
  const current: Conversation[] = [];
  const failures: string[] = [];
  const services: ForwardServices = {
    ...base.services,
    store: {
      ...base.services.store,
      state,
      // The store's real operation, run on a context that holds nothing but `state`.
      pickOrUnpickConversation: (c) => pick.pickOrUnpickConversation(ctx, c),
      clearPickedConversations: () => pick.clearPickedConversations(ctx),
      // A case-sensitive substring match; an empty text matches every conversation.
      filterConversation: (text) =>
        conversations.filter((info) => (info.conversation._target as { name: string }).name.includes(text)),
      filterContact: (text) => friends.filter((f) => (f._displayName ?? '').includes(text)) as never,
      forwardMessage: (forwardType, targets, messages, extra) => {
        // Targets are kept as ids so a test can compare plain strings, while the messages stay the
        // same array the dialog passed.
        forwarded.push({ forwardType, targets: targets.map((c) => c.target), messages, extra });
        return Promise.resolve();
      },
      // The forward is recorded only once the test resolves `answer`. A rejection adds nothing to
      // `forwarded` and passes on to the caller.
      forwardByCreateConversation: (forwardType, users, messages, extra) => {
        const answer = deferred<Conversation>();
        created.push({ users: users.map((u) => u.uid), answer });
        return answer.promise.then((c) => {
          forwarded.push({ forwardType, targets: [c.target], messages, extra });
          return c;
        });
      },
      // A missing conversation is not recorded, so `current` holds real ones only.
      setCurrentConversation: (c) => void (c && current.push(c)),
    },
    fail: (text) => void failures.push(text),
  };
  // `state` and `services` come after the spread so that they replace the picker's own;
  // `searches`, `modal`, `organization` and the rest of the base stay reachable.
  return { ...base, state, services, forwarded, created, current, failures };
}

export { ConversationType };
