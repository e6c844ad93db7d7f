// A store context for tests of the store's operations: real state groups,
// timers and clock on the global timer functions (so fake timers drive them),
// and a client and cross-module operations that offer only what a test gives
// them; anything else fails loudly when called.

import { initialStoreState } from '../../state/initialState';
import type { StoreBridge, StoreClient, StoreContext, StoreOperations, StoreState } from '../../state/storeContext';
import { dateFormat, timeFormat } from '../../helpers/timeFormat';
import { systemClock, windowTimers } from '../../state/timers';
import type { FriendIdCalls } from '../contactsContext';

/**
 * Wraps the given parts so that a missing member fails when called, not when read: `only('nvc',
 * {}).deleteFriend()` throws "nvc.deleteFriend is not faked in this test".
 */
function only<T extends object>(what: string, given: Partial<T>): T {
  return new Proxy(given, {
    get(target, name, receiver) {
      // Symbols and `then` pass through untouched. If `then` gave a throwing function, awaiting
      // the fake would take it for a promise and fail.
      if (name in target || typeof name === 'symbol' || name === 'then') return Reflect.get(target, name, receiver);
      return () => {
        throw new Error(`${what}.${name} is not faked in this test`);
      };
    },
  }) as T;
}

export interface SentMessage {
  channel: string;
  args: unknown[];
}

export interface FakeBridge extends StoreBridge {
  readonly sent: SentMessage[];
  readonly titles: string[];
  hash: string;
  desktop: boolean;
  platform: string;
}

export function fakeBridge(): FakeBridge {
  // The methods read the fields of this object at each call, so a test can change `desktop`,
  // `platform` or `hash` later and the code under test sees the new value.
  const bridge: FakeBridge = {
    sent: [],
    titles: [],
    hash: '#/home',
    desktop: true,
    platform: 'win32',
    isDesktopShell: () => bridge.desktop,
    osPlatform: () => bridge.platform,
    // Nothing leaves the test; messages are kept in `sent` in the order of the calls.
    send: (channel, ...args) => void bridge.sent.push({ channel, args }),
    on: () => undefined,
    windowId: () => 'window-1',
    setMinimizable: () => undefined,
    setTitle: (title) => void bridge.titles.push(title),
    locationHash: () => bridge.hash,
    setLocationHash: (hash) => {
      bridge.hash = hash;
    },
    currentWindow: () => undefined,
  };
  return bridge;
}

export type FakeClient = StoreClient & FriendIdCalls;

export interface FakeContextParts {
  nvc?: Partial<FakeClient>;
  ops?: Partial<StoreOperations>;
  mainWindow?: boolean;
}

export interface FakeStoreContext extends StoreContext {
  readonly nvc: FakeClient;
  readonly bridge: FakeBridge;
  readonly state: StoreState;
}

export function fakeStoreContext(parts: FakeContextParts = {}): FakeStoreContext {
  const state = initialStoreState({ isDesktopShell: true, osPlatform: 'win32', minimizable: undefined });
  // `??` keeps an explicit `false`, so only a missing value makes this the main window.
  state.misc.isMainWindow = parts.mainWindow ?? true;
  // State and bridge are new at each call, so changes to them in one context do not reach another.
  return {
    state,
    nvc: only<FakeClient>('nvc', parts.nvc ?? {}),
    callProxy: {},
    bridge: fakeBridge(),
    // Throws when called, so building a context costs nothing for tests that never use it.
    crossWindow: () => {
      throw new Error('no cross-window emitter in this test');
    },
    settings: only('settings', {}),
    timers: windowTimers(),
    clock: systemClock,
    times: { timeFormat, dateFormat },
    registries: { pendingUploadMessages: new Map(), pendingUploadControls: new Map() },
    ops: only<StoreOperations>('ops', parts.ops ?? {}),
  };
}
