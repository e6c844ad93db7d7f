// The windows the pages ask for, one kind per request: which exist at most
// once (alone or per key), their sizes, what a second request does to an
// open one, and what their closing leaves behind.

import type { Shell, ShellWindow } from '../../platform/shell/contract.js';
import { IpcChannels, LiteralChannels, type ConversationPageRequest } from '../bridge/ipcChannels.js';
import { handleChannel, onChannel } from './channelDoors.js';
import { createChildWindow, pageKindOf, type ChildWindowDeps, type ChildWindowSpec } from './childWindow.js';
import { errorText, type MainLog } from './log.js';
import { liveMainWindow, type ProcessState } from './processState.js';

/**
 * The state tells whether the application is quitting, which decides how the preview closes, and
 * leads to the main window that hears about closed conversations.
 */
export interface ChildWindowsDeps extends ChildWindowDeps {
  state: ProcessState;
}

/**
 * Both lists are built anew at each call, so a list already taken does not follow later opens and
 * closes.
 */
export interface ChildWindows {
  /** The floating conversation windows open now. */
  floatingWindows(): ShellWindow[];
  /** Every child window open now (hidden ones included). */
  all(): ShellWindow[];
}

/**
 * Spread into a spec before its own sizes: a later property wins, so spreading it last would undo
 * them.
 */
const PAGE = { width: 960, height: 600, minWidth: 640, minHeight: 400 };

/** The query that names a conversation to a window's page. */
export const conversationQuery = ({ type, target, line }: ConversationPageRequest): string =>
  `?type=${type}&target=${encodeURIComponent(target)}&line=${line}`;

/**
 * Used for new windows as well, since they are created hidden; showing comes first because a
 * hidden window cannot take the focus.
 */
const bringToFront = (window: ShellWindow): void => {
  window.show();
  window.focus();
};

/** One window at most: the open one, or none. */
class Single {
  /**
   * Can still refer to a destroyed window until its closed event has run, so read it through get.
   */
  private window: ShellWindow | undefined;
  get(): ShellWindow | undefined {
    return this.window && !this.window.isDestroyed() ? this.window : undefined;
  }
  /**
   * Takes over the slot without closing the window that held it; callers look with get first.
   */
  keep(window: ShellWindow, onClosed?: () => void): ShellWindow {
    this.window = window;
    window.on('closed', () => {
      // A late closed event of an earlier window must not clear a newer one that has taken its
      // place.
      if (this.window === window) this.window = undefined;
      onClosed?.();
    });
    return window;
  }
}

/** One window at most per key. */
class Keyed {
  private readonly windows = new Map<string, ShellWindow>();
  get(key: string): ShellWindow | undefined {
    const window = this.windows.get(key);
    return window && !window.isDestroyed() ? window : undefined;
  }
  /**
   * Works like the single slot, per key. The entry goes before onClosed runs, so the callback
   * already sees the key as free.
   */
  keep(key: string, window: ShellWindow, onClosed?: () => void): ShellWindow {
    this.windows.set(key, window);
    window.on('closed', () => {
      // Deletes only its own entry: if the key has been given to a newer window, that one stays.
      if (this.windows.get(key) === window) this.windows.delete(key);
      onClosed?.();
    });
    return window;
  }
  all(): ShellWindow[] {
    return [...this.windows.values()].filter((window) => !window.isDestroyed());
  }
}

/**
 * The trackers live in this call and are shared by the handlers and the returned lists. A new
 * window has to be put in a tracker, or the lists would miss it and no later request would find
 * it.
 */
export function registerChildWindows(deps: ChildWindowsDeps): ChildWindows {
  const { shell, state, log } = deps;
  const kind = pageKindOf(shell, deps.devServerUrl);
  const open = (spec: ChildWindowSpec): ShellWindow => createChildWindow(deps, spec);
  // Windows that no request looks up again, held only so that the full list includes them.
  const unkeyed = new Set<ShellWindow>();
  const fileWindow = new Single();
  const previewWindow = new Single();
  const conversationHistory = new Single();
  const messageHistory = new Single();
  const messageWindows = new Keyed();
  const appWindows = new Keyed();
  const floating = new Keyed();

  const untracked = (window: ShellWindow): ShellWindow => {
    unkeyed.add(window);
    window.on('closed', () => unkeyed.delete(window));
    return window;
  };

  /** App-page kinds load only the application's own pages. */
  const appPage = (channel: string, url: string): boolean => {
    // Callers stop on false. The warning starts with the channel name, which tells the refused
    // kinds apart in the log.
    if (kind.isAppPage(url)) return true;
    log.warn(`${channel}: ignored, not an app page`);
    return false;
  };

  onChannel(
    shell,
    IpcChannels.SHOW_FILE_WINDOW,
    (_event, { url }) => {
      const existing = fileWindow.get();
      if (existing) return bringToFront(existing);
      if (!appPage(IpcChannels.SHOW_FILE_WINDOW, url)) return;
      bringToFront(fileWindow.keep(open({ url, ...PAGE })));
    },
    log,
  );

  // Web addresses are welcome here, so there is no app-page test. The request serves as the window
  // spec as it stands, so its sizes must be complete by now.
  onChannel(
    shell,
    IpcChannels.OPEN_URL_IN_NEW_WINDOW,
    (_event, request) => bringToFront(untracked(open(request))),
    log,
  );

  onChannel(
    shell,
    IpcChannels.SHOW_MULTIMEDIA_PREVIEW_WINDOW,
    (_event, { url, messageUid, mmmIndex, size }) => {
      // Stays undefined when the request has no size; otherwise 700.5 by 500.2 becomes 701 by 500.
      const rounded = size && { width: Math.round(size.width), height: Math.round(size.height) };
      const existing = previewWindow.get();
      if (existing) {
        // Without a size the window keeps the one the user may have given it.
        if (rounded) existing.setSize(rounded.width, rounded.height);
        // The open page switches items on this message, so its address is not loaded again.
        existing.webContents.send(IpcChannels.UPDATE_MULTIMEDIA_PREVIEW, { messageUid, mmmIndex });
        if (existing.isMinimized()) existing.restore();
        return bringToFront(existing);
      }
      if (!appPage(IpcChannels.SHOW_MULTIMEDIA_PREVIEW_WINDOW, url)) return;
      const window = open({
        url,
        width: rounded?.width ?? 960,
        height: rounded?.height ?? 600,
        minWidth: 640,
        minHeight: 520,
        maximizable: false,
        minimizable: false,
        backgroundColor: '#000000',
      });
      // Hidden, not closed, until the quit sequence: the next picture reuses it.
      window.on('close', (event) => {
        // Read at each close. Without this check the window would go on refusing to close while
        // the application quits.
        if (state.quitting) return;
        event.preventDefault();
        window.hide();
      });
      bringToFront(previewWindow.keep(window));
    },
    log,
  );

  onChannel(
    shell,
    IpcChannels.SHOW_COMPOSITE_MESSAGE_WINDOW,
    (_event, { url, messageUid }) => {
      // A missing or empty uid skips the lookup, so such a request gets a window of its own each
      // time.
      const existing = messageUid ? messageWindows.get(messageUid) : undefined;
      if (existing) return bringToFront(existing);
      if (!appPage(IpcChannels.SHOW_COMPOSITE_MESSAGE_WINDOW, url)) return;
      const address = messageUid ? `${url}?messageUid=${messageUid}` : url;
      const window = open({ url: address, ...PAGE, resizable: false, maximizable: false });
      bringToFront(messageUid ? messageWindows.keep(messageUid, window) : untracked(window));
    },
    log,
  );

  onChannel(
    shell,
    IpcChannels.OPEN_H5_APP_WINDOW,
    (_event, request) => {
      // Keyed by host, not by page: two requests with different urls and the same host share a
      // window.
      const existing = request.hostUrl ? appWindows.get(request.hostUrl) : undefined;
      if (existing) {
        // The whole request is passed on, as the page needs its url for the new tab.
        existing.webContents.send(LiteralChannels.newOpenPlatformAppTab, request);
        return bringToFront(existing);
      }
      if (!appPage(IpcChannels.OPEN_H5_APP_WINDOW, request.url)) return;
      const window = open({ url: request.url, ...PAGE });
      bringToFront(request.hostUrl ? appWindows.keep(request.hostUrl, window) : untracked(window));
    },
    log,
  );

  onChannel(
    shell,
    IpcChannels.showConversationMessageHistoryPage,
    (_event, request) => {
      const address = request.url + conversationQuery(request);
      const existing = conversationHistory.get();
      if (existing) {
        // Not awaited: the window comes to the front while the page loads, and a failure is
        // handled later.
        existing.loadURL(address).catch((error: unknown) => {
          log.error('conversation history load failed', errorText(error));
          // The window may have closed by the time the load fails, and a destroyed one cannot be
          // reloaded.
          if (!existing.isDestroyed()) existing.webContents.reload();
        });
        return bringToFront(existing);
      }
      if (!appPage(IpcChannels.showConversationMessageHistoryPage, request.url)) return;
      const window = open({ url: address, ...PAGE, resizable: false, maximizable: false, defaultTitleBar: false });
      bringToFront(conversationHistory.keep(window));
    },
    log,
  );

  onChannel(
    shell,
    IpcChannels.showMessageHistoryPage,
    (_event, { url }) => {
      // The url of a second request is not used; the page stays as it is.
      const existing = messageHistory.get();
      if (existing) return bringToFront(existing);
      if (!appPage(IpcChannels.showMessageHistoryPage, url)) return;
      bringToFront(messageHistory.keep(open({ url, ...PAGE, resizable: false, maximizable: false })));
    },
    log,
  );

  // Answers the asking page: true when the conversation has its window, new or already open, and
  // false when the address is refused.
  handleChannel(shell, IpcChannels.showConversationFloatPage, (_event, request) => {
    const { type, target, line } = request;
    // The same conversation on another line gets its own window: 1-g1-0 and 1-g1-2 are different
    // keys.
    const key = `${type}-${target}-${line}`;
    const existing = floating.get(key);
    if (existing) {
      bringToFront(existing);
      return true;
    }
    if (!appPage(IpcChannels.showConversationFloatPage, request.url)) return false;
    const window = open({ url: request.url + conversationQuery(request), ...PAGE, minWidth: 480, minHeight: 320 });
    // Runs after the key is freed, so when the main window gets the message this window is no
    // longer among the floating ones.
    floating.keep(key, window, () => {
      // The main window takes the conversation's messages and notices back.
      liveMainWindow(state)?.webContents.send(LiteralChannels.floatingConversationWindowClosed, { type, target, line });
    });
    bringToFront(window);
    return true;
  });

  return {
    floatingWindows: () => floating.all(),
    // Empty slots give undefined, and the unkeyed set can hold a destroyed window until its closed
    // event, so the filter drops both.
    all: () =>
      [
        fileWindow.get(),
        previewWindow.get(),
        conversationHistory.get(),
        messageHistory.get(),
        ...messageWindows.all(),
        ...appWindows.all(),
        ...floating.all(),
        ...unkeyed,
      ].filter((window): window is ShellWindow => !!window && !window.isDestroyed()),
  };
}
