// Entry of the script the Chromium backend runs in every web view guest
// document, once in the guest's own world and once in an isolated world
// that alone holds the shell's binding: the guest's window-open requests go
// from the one to the other and on to its window-open handler.

import { interceptOpens } from './page-opens.js';
import type { GuestScriptConfig } from './page-protocol.js';

declare const __LANXU_GUEST_CONFIG__: GuestScriptConfig;

const config = __LANXU_GUEST_CONFIG__;
const openEvent = `${config.channel}:open`;
const closeEvent = `${config.channel}:close`;
// The guest's own frame, a child of the app page (not a frame inside the guest).
const ownFrame = window.parent === window.top && window !== window.top;
if (config.world === 'page') {
  const dispatch = document.dispatchEvent.bind(document);
  interceptOpens((request) => dispatch(new CustomEvent(openEvent, { detail: JSON.stringify(request) })));
  // A framed page cannot close its window: its web view reports the wish ("close").
  if (ownFrame) window.close = () => void dispatch(new CustomEvent(closeEvent));
} else {
  const binding = (globalThis as unknown as Record<string, (payload: string) => void>)[config.binding];
  document.addEventListener(openEvent, (event) => {
    const detail = (event as CustomEvent<unknown>).detail;
    if (typeof detail === 'string' && binding) binding(JSON.stringify({ kind: 'open', request: JSON.parse(detail) }));
  });
  if (ownFrame) document.addEventListener(closeEvent, () => binding?.(JSON.stringify({ kind: 'close' })));
}
