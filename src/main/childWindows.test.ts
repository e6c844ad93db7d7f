/*
 * Drives the child-window requests end to end on a test bed: a request goes out on its channel,
 * the window it opens is picked up from the bed, and its options, loads, visibility and received
 * messages are compared. Each test builds its own bed, so windows and log lines do not carry over
 * between tests. One-way requests give no answer to wait for, so the tests poll until an expected
 * effect shows, and let the bed settle first where the point is that nothing happens. Tables cover
 * the window kinds, the refused requests and the page-side facade; single tests cover second
 * requests, closing and navigation.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShellWindow } from '../../platform/shell/contract.js';
import { IpcChannels, LiteralChannels, type TypedChannel } from '../bridge/ipcChannels.js';
import { windowRequests } from '../bridge/windowRequests.js';
import { childWindowBed } from './testing/childWindowBed.js';

/**
 * Taken from the factory's return type, with its promise unwrapped, so the helpers below follow
 * the bed when it changes.
 */
type Bed = Awaited<ReturnType<typeof childWindowBed>>;

/**
 * Spread into requests beside a url. Type and line are both 0, which also checks that a zero
 * reaches the query and is not dropped as a missing value.
 */
const conversation = { type: 0, target: 'wangfang', line: 0 };

/**
 * One row of the kinds table. Request and address are functions because app-page addresses come
 * from a bed, and the table is built before any bed exists.
 */
interface KindCase {
  kind: string;
  channel: TypedChannel;
  request: (bed: Bed) => Record<string, unknown>;
  /**
   * The exact address the window must load, including any query the main process adds to the
   * requested url.
   */
  address: (bed: Bed) => string;
  /**
   * Width, height, minimum width, minimum height, in the order the test unpacks them.
   */
  size: [number, number, number, number];
  flags: { resizable: boolean; maximizable: boolean; minimizable: boolean; titleBarStyle: string };
  /**
   * Left out means the window must be created without a background colour, since the test compares
   * with undefined.
   */
  backgroundColor?: string;
}

const KINDS: KindCase[] = [
  {
    kind: 'file window',
    channel: IpcChannels.SHOW_FILE_WINDOW,
    // The handler reads only the url; the source field changes nothing about the window.
    request: (b) => ({ url: b.appPage('files'), source: 'file' }),
    address: (b) => b.appPage('files'),
    size: [960, 600, 640, 400],
    flags: { resizable: true, maximizable: true, minimizable: true, titleBarStyle: 'default' },
  },
  {
    kind: 'URL window without sizes',
    channel: IpcChannels.OPEN_URL_IN_NEW_WINDOW,
    // The handler passes the request on unchanged, so the expected 1280 by 800 with a minimum of
    // 800 by 600 must be filled in before it runs.
    request: () => ({ url: 'https://apps.college.edu/news/1' }),
    address: () => 'https://apps.college.edu/news/1',
    size: [1280, 800, 800, 600],
    flags: { resizable: true, maximizable: true, minimizable: true, titleBarStyle: 'default' },
  },
  {
    kind: 'URL window with sizes',
    channel: IpcChannels.OPEN_URL_IN_NEW_WINDOW,
    // All four sizes differ from the defaults of the row above, so a size that was ignored would
    // show.
    request: () => ({ url: 'https://apps.college.edu/', width: 1000, height: 700, minWidth: 500, minHeight: 400 }),
    address: () => 'https://apps.college.edu/',
    size: [1000, 700, 500, 400],
    flags: { resizable: true, maximizable: true, minimizable: true, titleBarStyle: 'default' },
  },
  {
    kind: 'media preview window',
    channel: IpcChannels.SHOW_MULTIMEDIA_PREVIEW_WINDOW,
    // The page finds its item through the query already in this url. The separate uid and index
    // are used only when an open preview is told to change its item.
    request: (b) => ({ url: b.appPage('mmpreview?messageUid=7&mmmIndex=0'), messageUid: '7', mmmIndex: 0 }),
    address: (b) => b.appPage('mmpreview?messageUid=7&mmmIndex=0'),
    size: [960, 600, 640, 520],
    flags: { resizable: true, maximizable: false, minimizable: false, titleBarStyle: 'default' },
    backgroundColor: '#000000',
  },
  {
    kind: 'message window',
    channel: IpcChannels.SHOW_COMPOSITE_MESSAGE_WINDOW,
    // The uid is text because it exceeds the largest exact integer of a JavaScript number: as a
    // number it would print as 123456789012345680 and name another message.
    request: (b) => ({ url: b.appPage('composite'), messageUid: '123456789012345678' }),
    address: (b) => b.appPage('composite') + '?messageUid=123456789012345678',
    size: [960, 600, 640, 400],
    flags: { resizable: false, maximizable: false, minimizable: true, titleBarStyle: 'default' },
  },
  {
    kind: 'web-app window',
    channel: IpcChannels.OPEN_H5_APP_WINDOW,
    // The host address only decides which window is reused; it does not become part of the loaded
    // address.
    request: (b) => ({ url: b.appPage('workspace?url=x'), hostUrl: b.appPage('home') }),
    address: (b) => b.appPage('workspace?url=x'),
    size: [960, 600, 640, 400],
    flags: { resizable: true, maximizable: true, minimizable: true, titleBarStyle: 'default' },
  },
  {
    kind: 'conversation-history window',
    channel: IpcChannels.showConversationMessageHistoryPage,
    // The url comes without a query; type, target and line are appended to it by the main process.
    request: (b) => ({ url: b.appPage('conversation-message-history'), ...conversation }),
    address: (b) => b.appPage('conversation-message-history') + '?type=0&target=wangfang&line=0',
    size: [960, 600, 640, 400],
    flags: { resizable: false, maximizable: false, minimizable: true, titleBarStyle: 'hiddenInset' },
  },
  {
    kind: 'message-history window',
    channel: IpcChannels.showMessageHistoryPage,
    request: (b) => ({ url: b.appPage('message-history') }),
    address: (b) => b.appPage('message-history'),
    size: [960, 600, 640, 400],
    flags: { resizable: false, maximizable: false, minimizable: true, titleBarStyle: 'default' },
  },
];

/**
 * Sends a request and waits until the bed has count windows open. The count is the total after the
 * request, not the number of new windows: a second window needs 2. If the total is already
 * reached, the wait ends at once, perhaps before the request is handled. Closed windows drop out
 * of the list, and the result holds every open child window, oldest first.
 */
async function opens(bed: Bed, channel: TypedChannel, request: unknown, count = 1): Promise<ShellWindow[]> {
  bed.send(channel, request);
  await vi.waitFor(() => expect(bed.opened()).toHaveLength(count));
  return bed.opened();
}

describe('window kinds', () => {
  // Runs once per row, each time as the first request on a fresh bed, so no window exists that
  // could be reused.
  it.each(KINDS)('$kind: address, sizes and window flags, shown and focused', async (kind) => {
    const bed = await childWindowBed();
    const [window] = await opens(bed, kind.channel, kind.request(bed));
    // The whole list is compared, so a second load of the same address would fail too.
    expect(bed.contentsOf(window!).loads).toEqual([kind.address(bed)]);
    const [width, height, minWidth, minHeight] = kind.size;
    expect(window!.options).toMatchObject({ width, height, minWidth, minHeight, ...kind.flags, center: true });
    // Checked apart from the other options because an absent colour has to be asserted as well; a
    // partial match would pass over an unexpected one.
    expect(window!.options.backgroundColor).toBe(kind.backgroundColor);
    // Windows are created hidden, so being visible proves that the handler showed this one.
    expect(window!.isVisible()).toBe(true);
    expect(window!.isFocused()).toBe(true);
    // Holds for app pages and outside pages alike, as the user agent is set on both before the
    // first load.
    expect(bed.contentsOf(window!).getUserAgent()).toContain('Chrome/108.0.5359.215');
  });

  it('the floating window is keyed by type, target and line; another line opens a second window', async () => {
    const bed = await childWindowBed();
    const url = bed.appPage('conversation-window');
    const ask = (line: number) =>
      bed.ipc().invoke(IpcChannels.showConversationFloatPage, { url, ...conversation, line });
    expect(await ask(0)).toBe(true);
    expect(await ask(0)).toBe(true);
    expect(bed.opened()).toHaveLength(1);
    const [first] = bed.opened();
    // The minimum of 480 by 320 is smaller than the 640 by 400 of the other page windows, while
    // the opening size is the same.
    expect(first!.options).toMatchObject({ width: 960, height: 600, minWidth: 480, minHeight: 320, resizable: true });
    // Still a single load after two requests: the second one shows the window without loading its
    // page again.
    expect(bed.contentsOf(first!).loads).toEqual([url + '?type=0&target=wangfang&line=0']);
    expect(await ask(1)).toBe(true);
    expect(bed.opened()).toHaveLength(2);
  });

  // Uses a type and line other than 0, so the message must carry this conversation's own values to
  // match.
  it('closing a floating window tells the main window which conversation it gives back', async () => {
    const bed = await childWindowBed();
    const url = bed.appPage('conversation-window');
    await bed.ipc().invoke(IpcChannels.showConversationFloatPage, { url, type: 1, target: 'g1', line: 2 });
    // Checked before closing, so that the empty list further down means the window was removed and
    // not that it was never listed.
    expect(bed.services.floatingWindows()).toHaveLength(1);
    bed.opened()[0]!.close();
    await vi.waitFor(() =>
      expect(bed.received(bed.main, LiteralChannels.floatingConversationWindowClosed)).toEqual([
        [{ type: 1, target: 'g1', line: 2 }],
      ]),
    );
    expect(bed.services.floatingWindows()).toEqual([]);
    // Its key is free again: the next request opens a new window.
    await bed.ipc().invoke(IpcChannels.showConversationFloatPage, { url, type: 1, target: 'g1', line: 2 });
    // One, not two: the closed window has left the bed's list, so this is the newly opened one.
    expect(bed.opened()).toHaveLength(1);
  });

  // The closing callback looks up the live main window when it runs, not when the floating window
  // opens, so destroying the main window in between must leave it with nobody to send to.
  it('a floating window that closes while the main window is gone tells nobody', async () => {
    const bed = await childWindowBed();
    const url = bed.appPage('conversation-window');
    // The request comes from a window other than the main one, which is destroyed before the
    // floating window closes.
    const other = await bed.openWindow();
    await bed.ipc(other).invoke(IpcChannels.showConversationFloatPage, { url, ...conversation });
    bed.main.destroy();
    const floating = bed.services.floatingWindows()[0]!;
    expect(() => floating.close()).not.toThrow();
    expect(floating.isDestroyed()).toBe(true);
  });

  // Covers both halves of the one-window rule with the file window: reuse while it is open, and a
  // fresh window once it has closed.
  it('a second request brings the open window of a single kind to the front; after its close a new one opens', async () => {
    const bed = await childWindowBed();
    const [window] = await opens(bed, IpcChannels.SHOW_FILE_WINDOW, { url: bed.appPage('files') });
    // Hidden first, because the window is already visible after opening and the check below would
    // otherwise pass before the second request arrived.
    window!.hide();
    bed.send(IpcChannels.SHOW_FILE_WINDOW, { url: bed.appPage('files') });
    await vi.waitFor(() => expect(window!.isVisible()).toBe(true));
    expect(bed.opened()).toEqual([window]);
    window!.close();
    const [next] = await opens(bed, IpcChannels.SHOW_FILE_WINDOW, { url: bed.appPage('files') });
    // The file window really closes, unlike the preview, which is only hidden.
    expect(next).not.toBe(window);
  });

  it('the message-history window ignores the address of a second request', async () => {
    const bed = await childWindowBed();
    const [window] = await opens(bed, IpcChannels.showMessageHistoryPage, { url: bed.appPage('message-history') });
    // This address is an app page too, so it is ignored because a window is already open and not
    // because it is refused.
    bed.send(IpcChannels.showMessageHistoryPage, { url: bed.appPage('elsewhere') });
    // Nothing observable should change, so there is nothing to poll for; the bed has to finish
    // handling the request before the loads are compared.
    await bed.settle();
    expect(bed.contentsOf(window!).loads).toEqual([bed.appPage('message-history')]);
  });

  // Three requests, one window: the first opens it, the second loads a new address in it, and the
  // third has its load fail.
  it('the conversation-history window loads the next conversation in place, and reloads when that load fails', async () => {
    const bed = await childWindowBed();
    const url = bed.appPage('conversation-message-history');
    const [window] = await opens(bed, IpcChannels.showConversationMessageHistoryPage, { url, ...conversation });
    window!.hide();
    bed.send(IpcChannels.showConversationMessageHistoryPage, { url, type: 1, target: 'g1', line: 0 });
    await vi.waitFor(() => expect(window!.isVisible()).toBe(true));
    const contents = bed.contentsOf(window!);
    // Only the last load is compared, as the list also holds the first conversation's address.
    expect(contents.loads.at(-1)).toBe(url + '?type=1&target=g1&line=0');
    // Fails just the next load. The handler must catch the rejection and fall back to a reload,
    // which is counted below.
    vi.spyOn(window!, 'loadURL').mockRejectedValueOnce(new Error('ERR_FAILED'));
    bed.send(IpcChannels.showConversationMessageHistoryPage, { url, type: 1, target: 'g2', line: 0 });
    await vi.waitFor(() => expect(contents.reloads).toBe(1));
    expect(bed.opened()).toHaveLength(1);
  });

  // The uid is the key here. Without one there is nothing to find a window by, so two equal
  // requests give two windows.
  it('message windows: one per message uid, a new one every time without a uid; a closed one forgets its uid', async () => {
    const bed = await childWindowBed();
    const url = bed.appPage('composite');
    await opens(bed, IpcChannels.SHOW_COMPOSITE_MESSAGE_WINDOW, { url, messageUid: '42' });
    bed.send(IpcChannels.SHOW_COMPOSITE_MESSAGE_WINDOW, { url, messageUid: '42' });
    await bed.settle();
    expect(bed.opened()).toHaveLength(1);
    await opens(bed, IpcChannels.SHOW_COMPOSITE_MESSAGE_WINDOW, { url }, 2);
    const windows = await opens(bed, IpcChannels.SHOW_COMPOSITE_MESSAGE_WINDOW, { url }, 3);
    // Without a uid the address is loaded as given, with no query added.
    expect(windows.slice(1).map((w) => bed.contentsOf(w).loads[0])).toEqual([url, url]);
    windows[0]!.close();
    // Closing left two windows open, so a total of 3 shows that uid 42 opened a new one.
    await opens(bed, IpcChannels.SHOW_COMPOSITE_MESSAGE_WINDOW, { url, messageUid: '42' }, 3);
  });

  // The open window keeps its page and gets the whole second request as a message, so that page
  // can open the tab itself.
  it('web-app windows: one per host; a second request is handed to the open one as a new tab', async () => {
    const bed = await childWindowBed();
    const hostUrl = bed.appPage('home');
    const [window] = await opens(bed, IpcChannels.OPEN_H5_APP_WINDOW, { url: bed.appPage('workspace?url=a'), hostUrl });
    const second = { url: bed.appPage('workspace?url=b'), hostUrl };
    bed.send(IpcChannels.OPEN_H5_APP_WINDOW, second);
    await vi.waitFor(() => expect(bed.received(window!, LiteralChannels.newOpenPlatformAppTab)).toEqual([[second]]));
    expect(bed.opened()).toHaveLength(1);
    // The host is compared as plain text and need not be an address; a different value opens a
    // second window.
    await opens(bed, IpcChannels.OPEN_H5_APP_WINDOW, { url: bed.appPage('workspace'), hostUrl: 'other' }, 2);
  });

  it('URL windows: a new window for every request', async () => {
    const bed = await childWindowBed();
    await opens(bed, IpcChannels.OPEN_URL_IN_NEW_WINDOW, { url: 'https://apps.college.edu/' });
    await opens(bed, IpcChannels.OPEN_URL_IN_NEW_WINDOW, { url: 'https://apps.college.edu/' }, 2);
  });
});

describe('the media preview window', () => {
  // Builds a valid preview request; the extra fields are spread last and so replace the defaults.
  const preview = (bed: Bed, extra: Record<string, unknown> = {}) => ({
    url: bed.appPage('mmpreview'),
    messageUid: '1',
    mmmIndex: 0,
    ...extra,
  });

  // Rounding goes to the nearest whole number: 800.4 by 600.6 becomes 800 by 601.
  it('a second request resizes it to the rounded size, sends the new item, restores and focuses it', async () => {
    const bed = await childWindowBed();
    const [window] = await opens(bed, IpcChannels.SHOW_MULTIMEDIA_PREVIEW_WINDOW, preview(bed));
    // Minimized first, so that the restore step has something to undo.
    window!.minimize();
    bed.send(
      IpcChannels.SHOW_MULTIMEDIA_PREVIEW_WINDOW,
      preview(bed, { messageUid: '99', mmmIndex: 3, size: { width: 800.4, height: 600.6 } }),
    );
    // The message holds the uid and index only; the size is applied to the window and the url is
    // not used again.
    await vi.waitFor(() =>
      expect(bed.received(window!, IpcChannels.UPDATE_MULTIMEDIA_PREVIEW)).toEqual([
        [{ messageUid: '99', mmmIndex: 3 }],
      ]),
    );
    expect(window!.getSize()).toEqual([800, 601]);
    expect(window!.isMinimized()).toBe(false);
    expect(window!.isFocused()).toBe(true);
  });

  // The handler sends on what it receives, so the empty uid and index 0 are filled in before it
  // runs.
  it('a second request without uid, index or size sends "" and 0 and keeps the size', async () => {
    const bed = await childWindowBed();
    const [window] = await opens(bed, IpcChannels.SHOW_MULTIMEDIA_PREVIEW_WINDOW, preview(bed));
    bed.send(IpcChannels.SHOW_MULTIMEDIA_PREVIEW_WINDOW, { url: bed.appPage('mmpreview') });
    await vi.waitFor(() =>
      expect(bed.received(window!, IpcChannels.UPDATE_MULTIMEDIA_PREVIEW)).toEqual([[{ messageUid: '', mmmIndex: 0 }]]),
    );
    // The opening size stays, since a request without a size skips the resize.
    expect(window!.getSize()).toEqual([960, 600]);
  });

  it('a first request with a size opens at the rounded size', async () => {
    const bed = await childWindowBed();
    const [window] = await opens(
      bed,
      IpcChannels.SHOW_MULTIMEDIA_PREVIEW_WINDOW,
      preview(bed, { size: { width: 700.5, height: 500.2 } }),
    );
    // 700.5 rounds up to 701 and 500.2 down to 500, but the window's minimum height lifts that to
    // 520.
    expect(window!.getSize()).toEqual([701, 520]);
    // The options still show the requested 500, which tells the rounding apart from the minimum
    // applied by the window.
    expect(window!.options).toMatchObject({ width: 701, height: 500 });
  });

  // Closing is turned into hiding until the quitting flag is set. The same window object has to
  // come back, and the flag alone decides whether a close goes through.
  it('closing hides it and the next request shows the same window; the quit sequence closes it for good', async () => {
    const bed = await childWindowBed();
    const [window] = await opens(bed, IpcChannels.SHOW_MULTIMEDIA_PREVIEW_WINDOW, preview(bed));
    window!.close();
    expect(window!.isDestroyed()).toBe(false);
    expect(window!.isVisible()).toBe(false);
    // Another uid than before, as the hidden window is reused for any item.
    bed.send(IpcChannels.SHOW_MULTIMEDIA_PREVIEW_WINDOW, preview(bed, { messageUid: '2' }));
    await vi.waitFor(() => expect(window!.isVisible()).toBe(true));
    expect(bed.opened()).toEqual([window]);
    // The close listener reads the flag at each close, so setting it after the window opened is
    // enough.
    bed.state.quitting = true;
    window!.close();
    expect(window!.isDestroyed()).toBe(true);
  });
});

describe('navigation of child windows', () => {
  // Covers both ways out of an app page: opening a window goes through the open handler, and
  // following a link in place goes through the navigation listener.
  it('an app page opens app pages and sends outside links to the system browser', async () => {
    const bed = await childWindowBed();
    const [window] = await opens(bed, IpcChannels.SHOW_FILE_WINDOW, { url: bed.appPage('files') });
    const contents = bed.contentsOf(window!);
    expect(contents.requestOpen(bed.appPage('other'))).toEqual({ action: 'allow' });
    expect(contents.requestOpen('https://example.com/a')).toEqual({ action: 'deny' });
    // False means the navigation was stopped and the page stays where it is.
    expect(contents.navigate('https://example.com/b')).toBe(false);
    // The allowed app page is missing from this list: it opens as a window and is not also handed
    // to the system browser.
    expect(bed.shell.os.opened.map((record) => record.target)).toEqual([
      'https://example.com/a',
      'https://example.com/b',
    ]);
  });

  // Three conditions must hold together: the opener is an app page, the data belongs to the app's
  // origin and the request is a save. Each refusal below breaks one of them.
  it("an app page may save its own file data, and nobody else's or an outside page's", async () => {
    const bed = await childWindowBed();
    const [window] = await opens(bed, IpcChannels.SHOW_FILE_WINDOW, { url: bed.appPage('files') });
    const contents = bed.contentsOf(window!);
    const own = 'blob:' + bed.shell.protocols.appOrigin() + '/6f1c';
    expect(contents.requestOpen(own, '', 'save-to-disk')).toEqual({ action: 'allow' });
    // The same data opened as a window is refused, because a blob address is not itself an app
    // page.
    expect(contents.requestOpen(own, '', 'new-window')).toEqual({ action: 'deny' });
    expect(contents.requestOpen('blob:https://example.com/6f1c', '', 'save-to-disk')).toEqual({ action: 'deny' });
    // A second bed, so that the outside window is the only one there and the helper's count of 1
    // fits.
    const other = await childWindowBed();
    const [outside] = await opens(other, IpcChannels.OPEN_URL_IN_NEW_WINDOW, { url: 'https://apps.college.edu/' });
    expect(other.contentsOf(outside!).requestOpen(own, '', 'save-to-disk')).toEqual({ action: 'deny' });
  });

  // Navigation is held back only for app pages, so the outside page may move to another site,
  // while every window it asks for is denied.
  it('an outside page navigates freely, gets no desktop bridge and opens no windows of its own', async () => {
    const bed = await childWindowBed();
    const [window] = await opens(bed, IpcChannels.OPEN_URL_IN_NEW_WINDOW, { url: 'https://apps.college.edu/' });
    const contents = bed.contentsOf(window!);
    expect(contents.navigate('https://example.com/next')).toBe(true);
    expect(contents.requestOpen(bed.appPage('home'))).toEqual({ action: 'deny' });
    expect(contents.requestOpen('https://example.com/popup')).toEqual({ action: 'deny' });
    // The denied app address is not opened in the system browser either; only the web address is.
    expect(bed.shell.os.opened.map((record) => record.target)).toEqual(['https://example.com/popup']);
    // The bridge is absent from the page itself; the next line checks the option it was created
    // with.
    expect(bed.shell.page(window!).shim).toBeUndefined();
    expect(window!.options.webPreferences).toMatchObject({ localRights: false });
  });
});

describe('bad window requests are logged and open nothing', () => {
  // Requests are typed as unknown so that the table can hold shapes the channel types would not
  // allow.
  const BAD: { name: string; channel: TypedChannel; request: (bed: Bed) => unknown }[] = [
    {
      name: 'URL window on a file address',
      channel: IpcChannels.OPEN_URL_IN_NEW_WINDOW,
      request: () => ({ url: 'file:///etc/passwd' }),
    },
    {
      name: 'URL window on a script address',
      channel: IpcChannels.OPEN_URL_IN_NEW_WINDOW,
      request: () => ({ url: 'javascript:alert(1)' }),
    },
    {
      name: 'URL window without an address',
      channel: IpcChannels.OPEN_URL_IN_NEW_WINDOW,
      // A size alone is not enough; there is no default address.
      request: () => ({ width: 100 }),
    },
    {
      name: 'URL window of a negative width',
      channel: IpcChannels.OPEN_URL_IN_NEW_WINDOW,
      // Refused as a whole: the valid address does not open a window at some default width.
      request: () => ({ url: 'https://apps.college.edu/', width: -5 }),
    },
    {
      name: 'URL window of a text height',
      channel: IpcChannels.OPEN_URL_IN_NEW_WINDOW,
      // A number written as text is not converted.
      request: () => ({ url: 'https://apps.college.edu/', height: '800' }),
    },
    {
      name: 'file window on an outside page',
      channel: IpcChannels.SHOW_FILE_WINDOW,
      // A valid web address, refused because this kind shows only the application's own pages.
      request: () => ({ url: 'https://evil.example/' }),
    },
    { name: 'file window of no record', channel: IpcChannels.SHOW_FILE_WINDOW, request: () => 'files' },
    {
      name: 'preview of a size without height',
      channel: IpcChannels.SHOW_MULTIMEDIA_PREVIEW_WINDOW,
      // Width and height come together or not at all; half a size is not completed from the
      // defaults.
      request: (b) => ({ url: b.appPage('mmpreview'), size: { width: 800 } }),
    },
    {
      name: 'preview of a negative index',
      channel: IpcChannels.SHOW_MULTIMEDIA_PREVIEW_WINDOW,
      // An index of 0 is valid, as the kinds table shows, so this sits just below the range.
      request: (b) => ({ url: b.appPage('mmpreview'), mmmIndex: -1 }),
    },
    {
      name: 'message window of an object uid',
      channel: IpcChannels.SHOW_COMPOSITE_MESSAGE_WINDOW,
      // Put into the address as text, an object would read "[object Object]", so it is refused
      // instead.
      request: (b) => ({ url: b.appPage('composite'), messageUid: { id: 1 } }),
    },
    {
      name: 'conversation history without a target',
      channel: IpcChannels.showConversationMessageHistoryPage,
      request: (b) => ({ url: b.appPage('h'), type: 0, line: 0 }),
    },
    {
      name: 'conversation history of a text type',
      channel: IpcChannels.showConversationMessageHistoryPage,
      // Text "0" would give the same query as the number 0, yet it is refused.
      request: (b) => ({ url: b.appPage('h'), type: '0', target: 'a', line: 0 }),
    },
    {
      name: 'web-app window on an outside page',
      channel: IpcChannels.OPEN_H5_APP_WINDOW,
      request: () => ({ url: 'https://apps.college.edu/', hostUrl: 'x' }),
    },
  ];

  // Settles before looking, since an absent window proves nothing until the request has been
  // handled.
  it.each(BAD)('$name', async ({ channel, request }) => {
    const bed = await childWindowBed();
    bed.send(channel, request(bed));
    await bed.settle();
    expect(bed.opened()).toEqual([]);
    // Every refusal has to log a line that begins with the channel name, whichever check made it.
    expect(bed.log.lines.some((line) => line.startsWith(channel))).toBe(true);
  });

  // This request is awaited by its page, so a refusal has to come back as false and not as an
  // error.
  it('a floating window asked for on an outside page answers false', async () => {
    const bed = await childWindowBed();
    const answer = await bed.ipc().invoke(IpcChannels.showConversationFloatPage, {
      url: 'https://evil.example/',
      ...conversation,
    });
    expect(answer).toBe(false);
    expect(bed.opened()).toEqual([]);
  });
});

describe('the typed window facade of the pages', () => {
  // Connects the pages' request functions to the bed's channels, so these tests cover the argument
  // order and channel choice of the facade together with the handlers.
  const facade = (bed: Bed) => {
    const ipc = bed.ipc();
    return windowRequests({
      send: (channel, ...args) => ipc.send(channel, ...args),
      // The cast lets the answer fit whatever result type the facade declares; it checks nothing
      // at run time.
      invoke: (channel, ...args) => ipc.invoke(channel, ...args) as never,
    });
  };

  // Each row calls one facade method; only the opening width and height are compared, as the kinds
  // table covers the rest.
  it.each([
    {
      role: 'openFileRecordsWindow',
      ask: (b: Bed) => facade(b).openFileRecordsWindow(b.appPage('files')),
      size: [960, 600],
    },
    { role: 'openUrlWindow', ask: (b: Bed) => facade(b).openUrlWindow('https://apps.college.edu/'), size: [1280, 800] },
    {
      role: 'openCompositeMessageWindow',
      ask: (b: Bed) => facade(b).openCompositeMessageWindow(b.appPage('composite'), '5'),
      size: [960, 600],
    },
    {
      role: 'openMessageHistoryWindow',
      ask: (b: Bed) => facade(b).openMessageHistoryWindow(b.appPage('mh')),
      size: [960, 600],
    },
    {
      role: 'openConversationHistoryWindow',
      ask: (b: Bed) => facade(b).openConversationHistoryWindow({ url: b.appPage('ch'), ...conversation }),
      size: [960, 600],
    },
    {
      role: 'openMediaPreviewWindow',
      // A height of 540 is above the preview's minimum of 520, so the size comes back unchanged.
      ask: (b: Bed) =>
        facade(b).openMediaPreviewWindow({
          url: b.appPage('mmpreview'),
          messageUid: '1',
          mmmIndex: 0,
          size: { width: 700, height: 540 },
        }),
      size: [700, 540],
    },
    {
      role: 'openH5AppWindow',
      ask: (b: Bed) => facade(b).openH5AppWindow(b.appPage('workspace'), 'host'),
      size: [960, 600],
    },
    {
      role: 'openFloatingConversationWindow',
      // The promise is dropped on purpose of the table's shape: the test waits for the window, not
      // for the answer.
      ask: (b: Bed) => void facade(b).openFloatingConversationWindow({ url: b.appPage('cw'), ...conversation }),
      size: [960, 600],
    },
  ])('$role opens its window', async ({ ask, size }) => {
    const bed = await childWindowBed();
    ask(bed);
    await vi.waitFor(() => expect(bed.opened()).toHaveLength(1));
    expect(bed.opened()[0]!.getSize()).toEqual(size);
  });
});
