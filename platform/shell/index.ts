// The desktop-shell layer: one contract, two backends.
export type * from './contract.js';
export { PreventableEvent, TypedEmitter } from './events.js';
export { createMemoryShell, MemoryShell, type MemoryShellOptions } from './memory/shell.js';
export type { FakePage, PageScript } from './memory/page.js';
export { isExternalUrlAllowed } from './ipc-hub.js';
