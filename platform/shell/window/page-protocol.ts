// What the Chromium backend's page script and the app server say to each
// other. Values inside `args`/`value` are encoded with the IPC codec.

/** Inlined into each window's page script; never leaves the page. */
export interface PageConfig {
  token: string;
  windowId: number;
  mediaSourceId: string;
  /** The main process's operating system. */
  platform: string;
  /** Only pages of this origin get the shim. */
  origin: string;
  pageData: Record<string, string>;
}

/** Inlined into the guest script of each world of a web view guest. */
export interface GuestScriptConfig {
  world: 'page' | 'isolated';
  /** Fresh for each guest frame: the event names the two worlds share. */
  channel: string;
  /** The isolated world's binding to the shell. */
  binding: string;
}

/** What the isolated world tells the shell through its binding. */
export type GuestBindingMessage =
  { kind: 'open'; request: OpenRequestArgs } | { kind: 'close' } | { kind: 'host'; channel: string; args: unknown[] };

/** What the page is told about its window (visibility and focus are emulated). */
export interface WindowState {
  visible: boolean;
  focused: boolean;
  opacity: number;
  ignoreMouse: boolean;
}

/** A one-way message or a request, numbered in the order the page sent them. */
export type PageFrame =
  | { t: 'send'; seq: number; channel: string; args: unknown[] }
  | { t: 'inv'; seq: number; id: number; channel: string; args: unknown[] };

/** Page to server over the socket. */
export type PageSocketFrame = { t: 'hello'; token: string; doc: string } | PageFrame;

/** Server to page over the socket. */
export type ServerFrame =
  | { t: 'msg'; channel: string; args: unknown[] }
  | { t: 'res'; id: number; ok: true; value: unknown }
  | { t: 'res'; id: number; ok: false; error: string }
  | { t: 'state'; state: WindowState };

/** Body of POST /__ipc/sync (the token travels in SYNC_TOKEN_HEADER). `pending` carries frames the socket has not sent yet. */
export interface SyncRequest {
  doc: string;
  lastSeq: number;
  pending: PageFrame[];
  channel: string;
  args: unknown[];
}

export type SyncAnswer = { ok: true; value: unknown } | { ok: false; error: string };

export const IPC_PATHS = {
  sync: '/__ipc/sync',
  socket: '/__ipc/ws',
} as const;

/** The header of a synchronous call that carries the window's token, read before its body. */
export const SYNC_TOKEN_HEADER = 'x-lanxu-token';

/** Channels between the page script and the shell itself. */
export const PAGE_CHANNELS = {
  /** Sync: the window's current state, asked at document start. */
  state: '__shell:state',
  /** Sync: window.open / target=_blank, answered by the window-open handler. */
  open: '__shell:open',
  /** Sync: a page-started top-frame navigation; answers whether it may go on. */
  navigate: '__shell:navigate',
  /** One-way: the page's viewport size changed. */
  resize: '__shell:resize',
  /** Shell to page: show a system notification with the page's Notification API. */
  notify: '__shell:notify',
  /** One-way: the user clicked a notification the page showed (its id). */
  notificationClick: '__shell:notification-click',
  /** Sync: a key press that may be a global shortcut; answers whether one is registered (it then runs). */
  shortcut: '__shell:shortcut',
  /** Sync: a `<webview>` element joined the page ({key, preload}); answers its guest's contents id. */
  guestAttach: '__shell:guest-attach',
  /** One-way: a `<webview>` element left the page ({key}). */
  guestDetach: '__shell:guest-detach',
  /** Request: a `<webview>` method run on its guest ({key, method, args}). */
  guestCall: '__shell:guest-call',
  /** Shell to page: a guest's event for its element ({key, type, detail}). */
  guestEvent: '__shell:guest-event',
  /** Shell to page: a docked view's frame placed, loaded or removed (GuestPlacement). */
  viewPlace: '__shell:view-place',
} as const;

/** The attribute that marks the frames of web views and docked views; its value is the guest's key. */
export const GUEST_FRAME_ATTRIBUTE = 'data-lanxu-guest';

/** Guest keys: what the page and the shell accept as one. */
export const GUEST_KEY_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;

export interface GuestAttachArgs {
  key: string;
  preload: string;
}

export interface GuestEventArgs {
  key: string;
  type: string;
  detail: Record<string, unknown>;
}

/** A docked view's frame: placed at bounds (page pixels), sent to a url, or removed (bounds null). */
export interface GuestPlacement {
  key: string;
  bounds: { x: number; y: number; width: number; height: number } | null;
  url?: string;
}

/** A notification a page shows for the shell. */
export interface PageNotification {
  id: number;
  title: string;
  body: string;
  silent: boolean;
}

export interface OpenRequestArgs {
  url: string;
  frameName: string;
  disposition: 'foreground-tab' | 'new-window' | 'save-to-disk';
  /** A download link's own file name. */
  fileName?: string;
}
