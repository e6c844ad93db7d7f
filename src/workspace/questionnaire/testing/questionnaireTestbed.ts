// Fakes of what the questionnaire screens use of the window: campus calls
// answered by the test's handlers, an IM client whose sends the test settles,
// a store view, and recorders of notices, confirmations, downloads, opened
// windows and the window's own controls.
import { mount, type VueWrapper } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { reactive, type Component } from 'vue';
import type { Conversation } from '../../../records/conversation';
import type { MessageContent } from '../../../messages/messageContent';
import type { ConversationInfo } from '../../../client/conversationInfo';
import type { QuestionnaireWindowParams } from '../../../ui/questionnaireWindow';
import {
  questionnaireServicesKey,
  type QuestionnaireApi,
  type QuestionnaireConfirm,
  type QuestionnaireServices,
  type ShownConversation,
} from '../questionnaireServices';

/**
 * A handler takes the real call's parameters but may return anything, a plain value or a promise,
 * so a test can also answer with data of the wrong shape.
 */
type Handlers = { [K in keyof QuestionnaireApi]?: (...args: Parameters<QuestionnaireApi[K]>) => unknown };

/**
 * One message handed to the fake client and left pending. Neither callback runs until the test
 * calls succeed or fail, which lets it look at the screen while the send is still under way.
 */
export interface SentCard {
  conversation: Conversation;
  content: MessageContent;
  succeed(): void;
  fail(code: number): void;
}

export interface QuestionnaireTestbed {
  handlers: Handlers;
  calls: { name: keyof QuestionnaireApi; args: unknown[] }[];
  notices: { level: 'success' | 'warning' | 'error'; text: string }[];
  confirms: QuestionnaireConfirm[];
  saved: { data: Blob; fileName: string }[];
  opened: QuestionnaireWindowParams[];
  sent: SentCard[];
  deleted: number[];
  /**
   * Made reactive below, so a mounted screen that reads it through the services redraws when a
   * test assigns to it. There is no current conversation until a test sets one.
   */
  store: { current?: ShownConversation; conversations: ShownConversation[]; self?: { displayName?: string } | null };
  clientConversations: ShownConversation[];
  groups: Map<string, string>;
  windowCalls: string[];
  /**
   * Present only between a screen's onNavigate call and the call of the unsubscribe function it
   * got back.
   */
  navigate?: (params: unknown) => void;
  events: EventTarget;
  /**
   * Starts at the real time the bed was made and then stands still until a test changes now.
   */
  clock: { now: number };
  services: QuestionnaireServices;
  mount(component: Component, props?: Record<string, unknown>, stubs?: Record<string, Component | boolean>): VueWrapper;
  callsOf(name: keyof QuestionnaireApi): unknown[][];
}

export function questionnaireTestbed(): QuestionnaireTestbed {
  // The cast covers services, mount and callsOf, which are assigned further down because they
  // close over bed. Most fakes read bed when they are called, so a test may replace handlers or
  // store.current after mounting; events is handed over once and must stay the same object.
  const bed = {
    handlers: {},
    calls: [],
    notices: [],
    confirms: [],
    saved: [],
    opened: [],
    sent: [],
    deleted: [],
    store: reactive({ conversations: [], self: { displayName: '张伟' } }),
    clientConversations: [],
    groups: new Map(),
    windowCalls: [],
    events: new EventTarget(),
    clock: { now: Date.now() },
  } as unknown as QuestionnaireTestbed;

  const call =
    <K extends keyof QuestionnaireApi>(name: K) =>
    async (...args: unknown[]) => {
      // Recorded before the handler is looked up, so a call with no answer still shows in calls.
      // As the function is async, the missing handler reaches the screen as a rejected promise and
      // not as a synchronous throw.
      bed.calls.push({ name, args });
      const handler = bed.handlers[name] as ((...a: unknown[]) => unknown) | undefined;
      if (!handler) throw new Error(`no answer for ${name}`);
      return handler(...args);
    };
  // The type only refuses names that are not API calls. A call left out of this list would be
  // undefined on api, and the cast below keeps the compiler from noticing.
  const names: (keyof QuestionnaireApi)[] = [
    'createQuestionnaire',
    'getQuestionnaire',
    'deleteQuestionnaire',
    'updateQuestionnaireStatus',
    'shareQuestionnaire',
    'exportQuestionnaire',
    'submitQuestionnaire',
    'getQuestionnaireSubmissions',
    'getQuestionnaireSubmission',
  ];
  const api = Object.fromEntries(names.map((name) => [name, call(name)])) as unknown as QuestionnaireApi;

  bed.services = {
    api,
    client: {
      getUserId: () => 'zhangwei',
      // Differs from the store's 张伟, so a test can tell which of the two sources a screen took the
      // name from.
      getUserInfo: () => ({ displayName: '张伟(客户端)' }),
      // A group the test has not put in the map gets an empty name, not a missing info object.
      getGroupInfo: (groupId) => ({ name: bed.groups.get(groupId) ?? '' }),
      // The comma expression records the id and then reports true; openWindow, hide and close
      // below work the same way.
      deleteMessage: (messageId) => (bed.deleted.push(messageId), true),
      getConversationList: () =>
        bed.clientConversations.map((conversation) => ({ conversation }) as unknown as ConversationInfo),
      sendConversationMessage: (conversation, content, _to, _prepared, _progress, success, failure) => {
        // Both callbacks are optional, so settling a send made without them does nothing.
        bed.sent.push({ conversation, content, succeed: () => success?.(1n, 0), fail: (code) => failure?.(code) });
      },
    },
    store: {
      currentConversation: () => bed.store.current,
      conversations: () => bed.store.conversations,
      selfUserInfo: () => bed.store.self,
    },
    notices: {
      success: (text) => void bed.notices.push({ level: 'success', text }),
      warning: (text) => void bed.notices.push({ level: 'warning', text }),
      error: (text) => void bed.notices.push({ level: 'error', text }),
    },
    // Only records the question. The test plays the user by acting on the recorded options.
    confirm: (options) => void bed.confirms.push(options),
    saveFile: (data, fileName) => void bed.saved.push({ data, fileName }),
    openWindow: (params) => (bed.opened.push(params), true),
    events: bed.events,
    window: {
      hide: () => (bed.windowCalls.push('hide'), true),
      close: () => (bed.windowCalls.push('close'), true),
      closePage: () => void bed.windowCalls.push('closePage'),
      setTitle: (title) => void bed.windowCalls.push(`title:${title}`),
      onNavigate: (handler) => {
        // One handler is held at a time: a second subscription replaces the first.
        bed.navigate = handler;
        return () => {
          bed.navigate = undefined;
        };
      },
    },
    now: () => bed.clock.now,
  };
  bed.mount = (component, props = {}, stubs = {}) =>
    mount(component, {
      props,
      global: { plugins: [ElementPlus], stubs, provide: { [questionnaireServicesKey as symbol]: bed.services } },
    });
  // Argument lists in the order the calls were made; an empty list means the call never happened.
  bed.callsOf = (name) => bed.calls.filter((entry) => entry.name === name).map((entry) => entry.args);
  return bed;
}

/**
 * Without a level it gives the texts of all notices, in the order they were shown.
 */
export const noticeTexts = (bed: QuestionnaireTestbed, level?: 'success' | 'warning' | 'error'): string[] =>
  bed.notices.filter((notice) => !level || notice.level === level).map((notice) => notice.text);

/** The widget kit's choice lists drawn as plain markup: they mount slowly in happy-dom and the tests pick through the component. */
export const plainChoices: Record<string, Component | boolean> = {
  ElSelect: { props: ['modelValue', 'placeholder'], template: '<div class="el-select-stub"><slot /></div>' },
  ElOption: { props: ['value', 'label'], template: '<span class="el-option-stub">{{ label }}</span>' },
  ElDropdown: { template: '<div class="el-dropdown-stub"><slot /><slot name="dropdown" /></div>' },
  ElDropdownMenu: { template: '<ul><slot /></ul>' },
  ElDropdownItem: { props: ['command'], template: '<li><slot /></li>' },
};
