// Installs the desktop shim in an app page of the Chromium backend. Runs at
// document start in every frame of the window's page; it installs nothing
// outside the app origin or in a sub-frame.

import { SHIM_GLOBAL } from '../../../contracts/desktop-shim.js';
import { createShimCore } from './shim-core.js';
import { createPageTransport } from './page-transport.js';
import { forwardShortcuts } from './page-shortcuts.js';
import { showShellNotification } from './page-notifications.js';
import { installGuests } from './page-guests.js';
import { interceptOpens } from './page-opens.js';
import {
  PAGE_CHANNELS,
  type OpenRequestArgs,
  type PageConfig,
  type PageNotification,
  type WindowState,
} from './page-protocol.js';

/**
 * Joined at `localResourceUrl` with the whole path as one encoded segment, so a slash, `?` or `#`
 * in a file name cannot split the address: `/a b/c.png` becomes
 * `/__local-resource/%2Fa%20b%2Fc.png`.
 */
const ROUTE_PREFIX = '/__local-resource/';

/**
 * The getters put on `Document.prototype` read `current` at each access, so the returned setter
 * changes what the page sees by swapping that one variable, then fires the matching events.
 */
function emulateWindowState(initial: WindowState): (state: WindowState) => void {
  let current = initial;
  const docProto = Document.prototype;
  Object.defineProperty(docProto, 'visibilityState', {
    configurable: true,
    get: () => (current.visible ? 'visible' : 'hidden'),
  });
  Object.defineProperty(docProto, 'hidden', { configurable: true, get: () => !current.visible });
  // A hidden window has no focus even when its state says `focused`; the setter below derives
  // focus the same way, so events and `hasFocus()` agree.
  docProto.hasFocus = () => current.focused && current.visible;

  const applyStyle = () => {
    const root = document.documentElement;
    if (!root) return;
    // Full opacity clears the inline style so the page's own stylesheet applies again; 0.5 is
    // written as "0.5".
    root.style.opacity = current.opacity >= 1 ? '' : String(current.opacity);
    root.style.pointerEvents = current.ignoreMouse ? 'none' : '';
  };
  // At document start the root element may not exist yet. The late call reads `current`, so a
  // state that arrived in between is the one applied.
  if (document.documentElement) applyStyle();
  else document.addEventListener('readystatechange', applyStyle, { once: true });

  return (next) => {
    const before = current;
    // Swapped before any event is dispatched, because listeners read `document.hidden` or
    // `hasFocus()` and must see the new values.
    current = next;
    applyStyle();
    if (before.visible !== next.visible) document.dispatchEvent(new Event('visibilitychange'));
    // Hiding a window whose `focused` stays true gives true before and false now, so the page gets
    // `visibilitychange` and then `blur`.
    const focusedBefore = before.focused && before.visible;
    const focusedNow = next.focused && next.visible;
    if (focusedBefore !== focusedNow) window.dispatchEvent(new FocusEvent(focusedNow ? 'focus' : 'blur'));
  };
}

export function bootShim(config: PageConfig): void {
  if (location.origin !== config.origin || window.top !== window || SHIM_GLOBAL in window) return;

  // The transport's hooks refer to these three, yet each is set only after the transport exists;
  // hence the optional calls, which drop a message while its receiver is unset.
  let applyState: ((state: WindowState) => void) | undefined;
  let core: ReturnType<typeof createShimCore> | undefined;
  let guests: ReturnType<typeof installGuests> | undefined;
  const transport = createPageTransport(config, {
    onMessage: (channel, args) => {
      if (channel === PAGE_CHANNELS.notify) showShellNotification(transport, args[0] as PageNotification);
      else if (!guests?.deliver(channel, args)) core?.deliver(channel, args);
    },
    onState: (state) => applyState?.(state),
  });
  core = createShimCore(transport, {
    windowId: config.windowId,
    mediaSourceId: config.mediaSourceId,
    platform: config.platform,
    pageData: config.pageData,
    localResourceUrl: (path) => config.origin + ROUTE_PREFIX + encodeURIComponent(path),
  });
  Object.defineProperty(window, SHIM_GLOBAL, {
    value: Object.freeze(core.shim),
    enumerable: false,
    configurable: false,
    writable: false,
  });

  let initial: WindowState = { visible: true, focused: true, opacity: 1, ignoreMouse: false };
  try {
    // Asked synchronously so the emulation starts from the real state before page scripts run; if
    // the call fails, the visible and focused default stands and boot goes on.
    initial = transport.sendSync(PAGE_CHANNELS.state, []) as WindowState;
  } catch (error) {
    console.error('[shell] window state unavailable:', error);
  }
  applyState = emulateWindowState(initial);

  forwardShortcuts(transport, config.platform);

  // New windows are the main process's decision (its window-open handler).
  interceptOpens((request: OpenRequestArgs) => transport.sendSync(PAGE_CHANNELS.open, [request]));
  guests = installGuests(transport);

  // Page-started top-frame navigations go through the main process's will-navigate.
  const navigation = (window as Window & { navigation?: EventTarget }).navigation;
  navigation?.addEventListener('navigate', (event) => {
    const navigate = event as Event & {
      destination: { url: string; sameDocument: boolean };
      cancelable: boolean;
      navigationType: 'push' | 'replace' | 'reload' | 'traverse';
      downloadRequest: string | null;
    };
    // Hash changes and `pushState` stay in the document, and downloads do not replace it, so
    // neither is asked about; a navigation that is not cancelable could not be stopped anyway.
    if (!navigate.cancelable || navigate.destination.sameDocument || navigate.downloadRequest !== null) return;
    if (navigate.navigationType === 'reload' || navigate.navigationType === 'traverse') return;
    // The answer has to come within the event, since `preventDefault` has no effect later.
    // Anything but an exact `false` lets the navigation go on.
    if (transport.sendSync(PAGE_CHANNELS.navigate, [navigate.destination.url]) === false) event.preventDefault();
  });

  // The first resize starts a 50 ms timer that later ones do not restart. Events at 0, 20 and 40
  // ms give one message at about 50 ms, carrying the size at that moment.
  let resizeQueued = false;
  window.addEventListener('resize', () => {
    if (resizeQueued) return;
    resizeQueued = true;
    setTimeout(() => {
      resizeQueued = false;
      transport.send(PAGE_CHANNELS.resize, [innerWidth, innerHeight]);
    }, 50);
  });
}
