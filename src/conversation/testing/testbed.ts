// A store on the fake client, the client calls of these screens, an event
// bus, a dialog recorder and a shell recorder, ready to mount a component of
// this folder with the texts installed.
import { mount, type VueWrapper } from '@vue/test-utils';
import mitt from 'mitt';
import type { Component, Plugin } from 'vue';
import { createI18n } from 'vue-i18n';
import type { Conversation } from '../../records/conversation';
import type { GroupMember } from '../../client/groupMember';
import type { DomainInfo } from '../../client/records';
import type { Message } from '../../messages/message';
import type { ModalEvents, ModalOptions } from '../../ui/modal/modalService';
import type { AlertOptions } from '../../ui/alert/alert';
import { fakeCampusCards, type FakeCampusCards } from './fakeCampusCards';
import { storeHarness, type StoreHarness } from '../../store/testing/storeHarness';
import type { AnyOperationModule } from '../../store/state/createStore';
import type { StoreContext } from '../../store/state/storeContext';
import type { BusEvents } from '../shared/eventBus';
import { conversationServicesKey, type ConversationServices, type ViewClient } from '../shared/services';
import { texts } from '../texts';
import type { AnsweredChannel, ChannelAnswers, ChannelArgs } from '../../bridge/ipcChannels';

export interface ShownModal {
  dialog: unknown;
  props: Record<string, unknown>;
  options: ModalOptions | undefined;
  events: ModalEvents | undefined;
}

/**
 * The arrays, maps and sets here are the very ones the fakes read and write. A test can therefore
 * fill `directory` or `listened` after mounting, and the next call sees it; replacing such a
 * property with a new object would have no effect on the fakes.
 */
export interface Testbed extends StoreHarness {
  services: ConversationServices;
  client: ViewClient;
  modals: ShownModal[];
  /**
   * Holds one-way sends and requests together in the order they were made, each with its first
   * argument only.
   */
  sent: { channel: string; payload: unknown }[];
  warnings: { text: string; title?: string }[];
  opened: string[];
  /** Addresses opened in a URL window of the client. */
  openedInWindow: string[];
  settingsValues: Map<string, string>;
  domains: Map<string, DomainInfo>;
  members: Map<string, string[]>;
  /**
   * Keyed by group id and user id joined with a slash, such as `g1/u1`.
   */
  groupMembers: Map<string, GroupMember>;
  sentMessages: Message[];
  /** The directory's answers by user key; a missing one fails. */
  directory: Map<string, unknown>;
  /** The campus notice and solitaire calls, each answered by the test's `campusCards` fake. */
  campusCards: FakeCampusCards;
  /** Announcements by group id; a missing one fails. */
  announcements: Map<string, unknown>;
  /** The alerts shown, to confirm or cancel. */
  alerts: AlertOptions[];
  /** The channels the user listens to, as the client answers `isListenedChannel`. */
  listened: Set<string>;
  phones: Map<string, unknown>;
  mount(component: Component, options?: MountOptions): VueWrapper;
}

/**
 * The subset of the mount options of Vue Test Utils that `testbed().mount` passes on.
 */
export interface MountOptions {
  props?: Record<string, unknown>;
  global?: {
    plugins?: Plugin[];
    stubs?: Record<string, Component | boolean>;
    provide?: Record<string | symbol, unknown>;
  };
  attachTo?: HTMLElement | string;
}

export interface TestbedOptions {
  desktop?: boolean;
  serverDelta?: number;
  page?: string;
  /** Store operations of other modules the test needs. */
  modules?: AnyOperationModule[];
  /** Answers of the main process to requests, by channel; any other request fails as with no handler. */
  handlers?: Record<string, (payload: unknown) => unknown>;
}

/**
 * Builds the store harness first, then adds the missing client calls to its fake, and last wires
 * the services around the same store and client. Each call makes its own set of recorders, so
 * tests that build their own testbed share none of these records.
 */
export function testbed(options: TestbedOptions = {}): Testbed {
  // The contact lists live in their own module; receipts need only this one.
  const contactLookups: AnyOperationModule = {
    // Writes `_displayName` onto the records the client returned, rather than onto copies.
    getUserInfos: (ctx: StoreContext, ids: string[], groupId: string) =>
      ctx.nvc.getUserInfos(ids, groupId).map((found) => Object.assign(found, { _displayName: found.displayName })),
  };
  const harness = storeHarness({
    desktop: options.desktop ?? false,
    modules: [contactLookups, ...(options.modules ?? [])],
  });
  const domains = new Map<string, DomainInfo>();
  const members = new Map<string, string[]>();
  const groupMembers = new Map<string, GroupMember>();
  const sentMessages: Message[] = [];
  const listened = new Set<string>();
  const campusCards = fakeCampusCards();
  const announcements = new Map<string, unknown>();
  const alerts: AlertOptions[] = [];
  const fake = harness.fake as unknown as Record<string, unknown>;
  // Changes the harness's fake in place, so code that already holds that object gets these calls
  // too. Most of them only log to `harness.fake.calls`, where a test can check the name and
  // arguments.
  Object.assign(fake, {
    markConversationAsUnread: (conversation: Conversation, sync: boolean) => {
      harness.fake.calls.push({ name: 'markConversationAsUnread', args: [conversation, sync] });
      return true;
    },
    getDomainInfo: (domainId: string) => domains.get(domainId) ?? null,
    getGroupMemberIds: (groupId: string) => {
      harness.fake.calls.push({ name: 'getGroupMemberIds', args: [groupId] });
      return members.get(groupId) ?? [];
    },
    getGroupMember: (groupId: string, userId: string) => groupMembers.get(`${groupId}/${userId}`) ?? null,
    // Looks in the harness's `remote` list and answers before returning, not later as a network
    // call would. The uids are compared as bigints, so a number with the same value would not
    // match; an unknown uid fails with -1.
    loadRemoteMessage: (uid: bigint, success?: (message: Message) => void, failure?: (code: number) => void) => {
      harness.fake.calls.push({ name: 'loadRemoteMessage', args: [uid] });
      const found = harness.fake.remote.find((message) => message.messageUid === uid);
      if (found) success?.(found);
      else failure?.(-1);
    },
    // Only reports the message as prepared, with the same id 9999 each time. Further callbacks are
    // ignored, so a send here neither succeeds nor fails.
    sendMessage: (message: Message, prepared?: (id: number, time: number) => void) => {
      sentMessages.push(message);
      prepared?.(9999, Date.now());
    },
    getServerDeltaTime: () => options.serverDelta ?? 0,
    addGroupMembers: (...args: unknown[]) => harness.fake.calls.push({ name: 'addGroupMembers', args }),
    getClientId: () => 'client-1',
    isListenedChannel: (channelId: string) => listened.has(channelId),
    clearMessages: (conversation: Conversation) =>
      harness.fake.calls.push({ name: 'clearMessages', args: [conversation] }),
    clearRemoteConversationMessages: (conversation: Conversation) =>
      harness.fake.calls.push({ name: 'clearRemoteConversationMessages', args: [conversation] }),
    updateMessageContent: (messageId: number, content: unknown) =>
      harness.fake.calls.push({ name: 'updateMessageContent', args: [messageId, content] }),
  });
  const client = harness.ctx.nvc as ViewClient;
  const modals: ShownModal[] = [];
  const sent: { channel: string; payload: unknown }[] = [];
  const warnings: { text: string; title?: string }[] = [];
  const opened: string[] = [];
  const openedInWindow: string[] = [];
  const settingsValues = new Map<string, string>();
  const directory = new Map<string, unknown>();
  const phones = new Map<string, unknown>();
  // Asks `has` instead of testing the value, so a test can store `undefined` or null as a real
  // answer. Missing keys reject with the same error for users, phones and announcements alike.
  const answer = (table: Map<string, unknown>, key: string) =>
    table.has(key) ? Promise.resolve(table.get(key)) : Promise.reject(new Error('401-no such user'));
  const services: ConversationServices = {
    store: harness.store,
    campus: {
      userInfo: ({ userKey }) => answer(directory, userKey),
      seePhone: ({ userKey }) => answer(phones, userKey),
    },
    campusCards,
    announcements: {
      getGroupAnnouncement: (groupId) => answer(announcements, groupId),
    },
    // Nothing is displayed; the test takes the options from `alerts` and calls their callbacks
    // itself.
    alert: (alertOptions) => void alerts.push(alertOptions),
    client,
    bus: mitt<BusEvents>(),
    modal: {
      // Records the dialog without mounting it, so a test plays the user by calling the recorded
      // `events`. The props are copied one level deep, which keeps the record unchanged if the
      // caller later reassigns a property of its own object.
      show: (dialog, props = {}, modalOptions, events) => {
        modals.push({ dialog, props: { ...props }, options: modalOptions, events });
        return modalOptions?.name ?? String(dialog);
      },
      // Leaves `modals` as it is, so the list tells what was shown and not what is still open.
      hide: () => undefined,
    },
    shell: {
      isDesktopShell: () => options.desktop ?? false,
      send: (channel, ...args) => void sent.push({ channel, payload: args[0] }),
      // The request is recorded before its handler is looked up, so one without a handler still
      // appears in `sent`. Because the function is async, a missing handler or one that throws
      // becomes a rejected promise, and a promise from the handler is awaited.
      invoke: async <C extends AnsweredChannel>(channel: C, ...args: ChannelArgs[C]) => {
        const payload: unknown = args[0];
        sent.push({ channel, payload });
        const handler = options.handlers?.[channel];
        if (!handler) throw new Error(`No handler registered for '${channel}'`);
        // The test's handler stands for the main process and answers what the test needs.
        return handler(payload) as ChannelAnswers[C];
      },
      pageAddress: () => options.page ?? 'http://127.0.0.1:17980/index.html#/home',
    },
    settings: {
      get: (key) => settingsValues.get(key),
      set: (key, value) => void settingsValues.set(key, value),
      remove: (key) => void settingsValues.delete(key),
    },
    // Returning true reports the address as opened; the test reads it from `opened`.
    openUrl: (url) => {
      opened.push(url);
      return true;
    },
    openUrlWindow: (url) => {
      openedInWindow.push(url);
      return true;
    },
    warn: (text, title) => warnings.push({ text, title }),
  };
  // The language is fixed, so expected texts in tests are the `zh-CN` ones whatever the machine's
  // locale. `legacy: false` is needed for components that call `useI18n`.
  const i18n = createI18n({
    legacy: false,
    locale: 'zh-CN',
    messages: texts as unknown as Record<string, Record<string, string>>,
  });
  // The harness is spread first, so a testbed property of the same name would win.
  return {
    ...harness,
    services,
    client,
    modals,
    sent,
    warnings,
    opened,
    openedInWindow,
    settingsValues,
    domains,
    members,
    groupMembers,
    sentMessages,
    directory,
    phones,
    campusCards,
    announcements,
    alerts,
    listened,
    // The texts are installed ahead of the test's own plugins. The test's `provide` is spread
    // last, so it can add keys or replace the services under `conversationServicesKey` for one
    // mount, while `services` on the testbed stays the same.
    mount: (component, mountOptions = {}) =>
      mount(component as Component, {
        props: mountOptions.props as never,
        attachTo: mountOptions.attachTo,
        global: {
          stubs: mountOptions.global?.stubs,
          plugins: [i18n, ...(mountOptions.global?.plugins ?? [])],
          provide: { [conversationServicesKey as symbol]: services, ...(mountOptions.global?.provide ?? {}) },
        },
      }) as VueWrapper,
  };
}
