// Which role a window plays, read from its address: the main window owns the
// IM connection; every other window attaches and loads only what its route
// needs.

import type { SubWindowLoadDataOptions } from '../../store/state/storeContext';

export interface WindowRole {
  /** The text after the first "#", or the whole address when there is none. */
  hashRoute: string;
  isMainWindow: boolean;
  /** The store's load flags of a secondary window (all false for the main window). */
  loadOptions: Required<SubWindowLoadDataOptions>;
  /** The campus custom kinds and push-to-talk kinds: every window that shows messages. */
  registersMessageKinds: boolean;
}

export function hashRouteOf(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(hash + 1);
}

function noLists(): Required<SubWindowLoadDataOptions> {
  return {
    loadFavGroupList: false,
    loadChannelList: false,
    loadFriendList: false,
    loadFavContactList: false,
    loadFriendRequestList: false,
    loadDefaultConversationList: false,
  };
}

// Secondary windows whose pages show messages (and so decode every kind).
const MESSAGE_WINDOWS = [
  '/conversation-window',
  '/message',
  '/message-history',
  '/conversation-message-history',
  '/composite',
  '/mmpreview',
  '/files',
  '/questionnaire',
];

export function isMainWindowUrl(url: string): boolean {
  const route = hashRouteOf(url);
  return !url.includes('#') || route === '/' || route.startsWith('/home');
}

/** Outside the desktop shell every window is a main window. */
export function decideWindowRole(url: string, desktopShell: boolean): WindowRole {
  const hashRoute = hashRouteOf(url);
  const loadOptions = noLists();
  if (!desktopShell || isMainWindowUrl(url))
    return { hashRoute, isMainWindow: true, loadOptions, registersMessageKinds: true };
  if (hashRoute.startsWith('/files') || hashRoute.startsWith('/voip')) {
    loadOptions.loadFriendList = true;
    loadOptions.loadDefaultConversationList = true;
  } else if (hashRoute.startsWith('/workspace') || hashRoute.startsWith('/webview')) {
    loadOptions.loadFriendList = true;
  }
  const registersMessageKinds = MESSAGE_WINDOWS.some((prefix) => hashRoute.startsWith(prefix));
  return { hashRoute, isMainWindow: false, loadOptions, registersMessageKinds };
}

/** The one-to-one and multi-party call windows: their pages need only the call code. */
export function isCallWindowRoute(hashRoute: string): boolean {
  return /^\/voip\/(single|multi)(\?|$)/.test(hashRoute);
}
