// Builds a window's store: the state groups from the "store-p" definition,
// the context every operation works on, and the operations bound to it. An
// operation that no module provides fails by name when called.

import { defineStore, type Pinia } from 'pinia';
import { conversationActionOperations } from './conversationActions';
import { conversationListOperations } from './conversationList';
import { currentConversationOperations } from './currentConversation';
import { decorationOperations } from './decoration';
import { attachResets, initialStoreState, type ResettableStoreState } from './initialState';
import { mediaPreviewOperations } from './mediaPreview';
import { messagePagingOperations } from './messagePaging';
import { pendingUploadOperations } from './pendingUploads';
import { singleMessageOperations } from './singleMessages';
import { initialValueSources, lifecycleOperations, type DebugGlobals } from './storeLifecycle';
import type {
  CallProxy,
  LocalSettings,
  OperationModule,
  OperationName,
  StoreBridge,
  StoreClient,
  StoreClock,
  StoreContext,
  StoreOperations,
  StoreRegistries,
  StoreState,
  StoreTimers,
  TimeTexts,
} from './storeContext';
import type { LocalStorageEmitter } from '../localStorageEmitter';
import { dateFormat, timeFormat } from '../helpers/timeFormat';
import { systemClock, windowTimers } from './timers';

export const STORE_ID = 'store-p';

export type AnyOperationModule = Partial<OperationModule<OperationName>>;

export interface StoreDependencies {
  nvc: StoreClient;
  callProxy: CallProxy;
  bridge: StoreBridge;
  crossWindow: () => LocalStorageEmitter;
  settings: LocalSettings;
  timers?: StoreTimers;
  clock?: StoreClock;
  times?: TimeTexts;
  /** The pinia instance; the active one when absent. */
  pinia?: Pinia;
  /** Operation modules beside the store's own (contacts, search, downloads, notifications, pipelines). */
  modules?: readonly AnyOperationModule[];
  /** Console handles, given only in development builds. */
  debug?: DebugGlobals | null;
}

export type Store = StoreOperations & {
  readonly state: ResettableStoreState;
  readonly context: StoreContext;
};

export class OperationNotAvailableError extends Error {
  constructor(readonly operation: string) {
    super(`store operation "${operation}" is not available: no store module provides it`);
    this.name = 'OperationNotAvailableError';
  }
}

// Names that tools and promises probe on any object; they are never operations.
const NOT_OPERATIONS = new Set(['then', 'toJSON', 'constructor', 'state', 'context']);
const looksLikeOperation = (name: string | symbol): name is string =>
  typeof name === 'string' && !NOT_OPERATIONS.has(name) && /^_?_?[a-z][A-Za-z0-9]*$/.test(name);

function operationRegistry(bound: Record<string, unknown>): StoreOperations {
  return new Proxy(bound, {
    get(target, name, receiver) {
      if (Reflect.has(target, name) || !looksLikeOperation(name)) return Reflect.get(target, name, receiver);
      return () => {
        throw new OperationNotAvailableError(name);
      };
    },
  }) as unknown as StoreOperations;
}

export function storeModules(debug: DebugGlobals | null): AnyOperationModule[] {
  return [
    lifecycleOperations(debug),
    conversationListOperations,
    currentConversationOperations,
    conversationActionOperations,
    decorationOperations,
    messagePagingOperations,
    singleMessageOperations,
    mediaPreviewOperations,
    pendingUploadOperations,
  ];
}

export function createStore(deps: StoreDependencies): Store {
  const clock = deps.clock ?? systemClock;
  const sources = { bridge: deps.bridge, settings: deps.settings };
  const useStoreState = defineStore(STORE_ID, {
    state: (): StoreState => initialStoreState(initialValueSources(sources)),
  });
  let state: ResettableStoreState | undefined;
  const currentState = (): ResettableStoreState =>
    (state ??= attachResets(useStoreState(deps.pinia).$state, () => initialValueSources(sources)));
  const bound: Record<string, unknown> = {};
  const registries: StoreRegistries = { pendingUploadMessages: new Map(), pendingUploadControls: new Map() };

  const context: StoreContext = {
    get state() {
      return currentState();
    },
    nvc: deps.nvc,
    callProxy: deps.callProxy,
    bridge: deps.bridge,
    crossWindow: deps.crossWindow,
    settings: deps.settings,
    timers: deps.timers ?? windowTimers(),
    clock,
    times: deps.times ?? { timeFormat, dateFormat },
    registries,
    ops: operationRegistry(bound),
  };

  const debug = deps.debug ?? null;
  for (const module of [...storeModules(debug), ...(deps.modules ?? [])]) {
    for (const [name, run] of Object.entries(module) as [
      string,
      (ctx: StoreContext, ...args: unknown[]) => unknown,
    ][]) {
      bound[name] = (...args: unknown[]) => run(context, ...args);
    }
  }

  const store = Object.create(context.ops as object) as Record<string, unknown>;
  Object.defineProperty(store, 'state', { get: currentState, enumerable: true });
  Object.defineProperty(store, 'context', { value: context });
  return store as unknown as Store;
}

/**
 * The store's operation of that name when a module provides it; undefined
 * while calling it would fail with `OperationNotAvailableError`. Screens use
 * it for the pipelines the store declares but may not have.
 */
export function providedOperation<K extends OperationName>(store: Store, name: K): StoreOperations[K] | undefined {
  return name in store ? store[name] : undefined;
}
