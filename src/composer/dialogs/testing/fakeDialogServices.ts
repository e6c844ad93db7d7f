// Card-dialog services for component tests: a current conversation, an own
// user, a recording client and campus cloud, and the notices shown.
import { vi } from 'vitest';
import { Conversation } from '../../../records/conversation';
import type { MessageContent } from '../../../messages/messageContent';
import { UserInfo } from '../../../records/profiles';
import type { DecoratedConversationInfo } from '../../../store/state/storeContext';
import type { CardDialogServices } from '../dialogServices';

/**
 * One entry per send, kept in the order of sending.
 */
export interface SentCard {
  conversation: Conversation;
  content: MessageContent;
}

/**
 * An option left out takes its default, while an explicit null means there is no such user or
 * conversation. The returned state, mocks and arrays are the very objects the services use, so a
 * test can change them or read them after the component has acted.
 */
export function fakeDialogServices(options: { self?: Partial<UserInfo> | null; current?: Conversation | null } = {}) {
  const notices: [level: string, text: string][] = [];
  const sent: SentCard[] = [];
  // A given self replaces the default user as a whole; its fields are not merged with 张伟's.
  const self = options.self === undefined ? { uid: 'zhangwei', displayName: '张伟', name: 'zhangwei' } : options.self;
  const current = options.current === undefined ? new Conversation(1, 'g_cs2', 0) : options.current;
  const state = {
    conversation: {
      currentConversationInfo: current ? ({ conversation: current } as unknown as DecoratedConversationInfo) : null,
    },
    contact: { selfUserInfo: self ? Object.assign(new UserInfo(), self) : null },
  };
  // The defaults answer as a working cloud: a created solitaire gets the id 7001 and a read-back
  // has no lines. A test replaces a mock's implementation for other outcomes.
  const campusIm = {
    createSolitaire: vi.fn<CardDialogServices['campusIm']['createSolitaire']>(async () => ({ id: 7001 })),
    addSolitaireDetail: vi.fn<CardDialogServices['campusIm']['addSolitaireDetail']>(async () => null),
    getSolitaire: vi.fn<CardDialogServices['campusIm']['getSolitaire']>(async () => ({ name: '', details: [] })),
  };
  // Gives an empty catalogue until a test sets its own answer.
  const getService = vi.fn<CardDialogServices['getService']>(async () => []);
  const sendConversationMessage = vi.fn((conversation: Conversation, content: MessageContent) => {
    sent.push({ conversation, content });
  });
  const services: CardDialogServices = {
    store: { state },
    client: {
      // Fixed, whatever options.self says.
      getUserId: () => 'zhangwei',
      getUserInfo: (userId) => Object.assign(new UserInfo(), { uid: userId, name: userId }),
      sendConversationMessage,
    },
    campusIm,
    getService,
    notice: {
      // All three levels go into one list, so a test can check their order and that no other
      // notice appeared.
      success: (text) => notices.push(['success', text]),
      warning: (text) => notices.push(['warning', text]),
      error: (text) => notices.push(['error', text]),
    },
    log: () => {},
  };
  return { services, state, campusIm, getService, sendConversationMessage, sent, notices };
}
