export { createEngine, closeEngine } from './engine.js';
export type { Engine, EngineOptions } from './engine.js';
export { Status, Failure, MessageStatus, PersistFlag } from './codes.js';
export { SYNC_METHOD_NAMES, ASYNC_METHOD_NAMES, LOCAL_SEARCH_METHOD_NAMES, LISTENER_REGISTRATIONS } from './names.js';
