// The window's one store. Screens read `store.state` and call its operations;
// the window start-up calls `store.init` once the IM client is ready.

import nvc from '../client/nvc';
import { longUtil } from '../messages/longUtil';
import { localStorageEmitter } from './crossWindow';
import { createStore, type Store } from './state/createStore';
import type { CallProxy } from './state/storeContext';
import type { DebugGlobals } from './state/storeLifecycle';
import { windowStoreModules } from './storeModules';
import { desktopStoreBridge, storedSettings } from './state/windowAdapters';

// Console handles exist only in development builds.
const debugGlobals: DebugGlobals | null = import.meta.env?.DEV
  ? { publish: (name, value) => ((globalThis as Record<string, unknown>)[name] = value) }
  : null;

const callProxy: CallProxy = nvc.avEngineKitProxy;

export const store: Store = createStore({
  nvc,
  callProxy,
  bridge: desktopStoreBridge(),
  crossWindow: localStorageEmitter,
  settings: storedSettings,
  modules: windowStoreModules(),
  debug: debugGlobals,
});

debugGlobals?.publish('__store', store);
debugGlobals?.publish('stringValue', longUtil.stringValue);
debugGlobals?.publish('longValue', longUtil.longValue);

export default store;
export type { Store };
