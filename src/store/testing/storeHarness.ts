// A whole store on a fake client manager, a fake bridge whose main-process
// messages the test delivers, settings in memory and a fresh pinia. The
// operations of the neighbouring store modules are recorded by name, so a
// test sees what a handler asked of them without running them.

import { createPinia, setActivePinia } from 'pinia';
import { fakeBridge, type FakeBridge } from '../contacts/testing/fakeStoreContext';
import { LocalStorageEmitter } from '../localStorageEmitter';
import { createStore, type AnyOperationModule, type Store } from '../state/createStore';
import type {
  CallProxy,
  DecoratedUserInfo,
  LocalSettings,
  MainProcessListener,
  StoreClient,
  StoreContext,
} from '../state/storeContext';
import { FakeClientManager, fakeStoreClient } from './fakeClientManager';
import { MemoryStorage } from './memoryStorage';

/** Neighbour operations the store's own handlers call. */
export const RECORDED_OPERATIONS = [
  '_loadSelfUserInfo',
  '_loadFriendList',
  '_reloadFriendsIfExist',
  '_loadFriendRequest',
  '_loadFavContactList',
  '_loadFavGroupList',
  '_loadChannelList',
  'updateTray',
  'notify',
  '_openConversationFromNotification',
  '_onAppUpdateNotificationClick',
  '_onFileDownloadStarted',
  '_onFileDownloadProgress',
  '_onFileDownloaded',
  '_onFileDownloadFailed',
] as const;

export interface RecordedCall {
  name: string;
  args: unknown[];
}

export interface HarnessBridge extends FakeBridge {
  /** Delivers a message from the main process to the listeners of its channel. */
  deliver(channel: string, ...args: unknown[]): void;
  listeners: Map<string, MainProcessListener[]>;
}

export interface StoreHarness {
  store: Store;
  ctx: StoreContext;
  fake: FakeClientManager;
  bridge: HarnessBridge;
  settings: LocalSettings & { values: Map<string, string> };
  callProxy: CallProxy;
  /** Calls of the recorded neighbour operations, in order. */
  recorded: RecordedCall[];
  recordedNames(): string[];
}

export interface HarnessOptions {
  desktop?: boolean;
  /** Stored settings before the store starts. */
  stored?: Record<string, string>;
  modules?: AnyOperationModule[];
  /** The client the store sees; the fake itself by default. */
  client?: (fake: FakeClientManager) => StoreClient;
}

function recordingModule(recorded: RecordedCall[]): AnyOperationModule {
  const module: Record<string, (ctx: StoreContext, ...args: unknown[]) => unknown> = {};
  for (const name of RECORDED_OPERATIONS) module[name] = (_ctx, ...args) => void recorded.push({ name, args });
  module._patchAndSortUserInfos = (_ctx, users) => {
    recorded.push({ name: '_patchAndSortUserInfos', args: [users] });
    return users as DecoratedUserInfo[];
  };
  return module as AnyOperationModule;
}

export function storeHarness(options: HarnessOptions = {}): StoreHarness {
  setActivePinia(createPinia());
  const fake = new FakeClientManager();
  const listeners = new Map<string, MainProcessListener[]>();
  const bridge = Object.assign(fakeBridge(), {
    listeners,
    deliver(channel: string, ...args: unknown[]) {
      for (const listener of listeners.get(channel) ?? []) listener(...args);
    },
  }) as HarnessBridge;
  bridge.desktop = options.desktop ?? true;
  bridge.on = (channel, listener) => void listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);

  const values = new Map(Object.entries(options.stored ?? {}));
  const settings = {
    values,
    get: (key: string) => values.get(key),
    set: (key: string, value: string) => void values.set(key, value),
  };
  const callProxy: CallProxy = {};
  const recorded: RecordedCall[] = [];
  const emitter = new LocalStorageEmitter(new MemoryStorage());
  const store = createStore({
    nvc: options.client ? options.client(fake) : fakeStoreClient(fake),
    callProxy,
    bridge,
    crossWindow: () => emitter,
    settings,
    modules: [recordingModule(recorded), ...(options.modules ?? [])],
  });
  return {
    store,
    ctx: store.context,
    fake,
    bridge,
    settings,
    callProxy,
    recorded,
    recordedNames: () => recorded.map((call) => call.name),
  };
}
