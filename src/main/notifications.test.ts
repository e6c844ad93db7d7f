/*
 * Checks what a notification says, when it is withheld and where a click on it leads, using the
 * in-memory shell. notifyTestbed opens a main and a floating window and registers the notification
 * channels over them. A test sends a notice from a page, then reads the created notifications or
 * the log, or clicks and looks at which window received the message. Fake timers run throughout,
 * so delivery happens when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShellWindow } from '../../platform/shell/contract.js';
import { focusNotifiedWindow, registerNotifications } from './notifications.js';
import { shellTestbed } from './testing/shellTestbed.js';

const CONVERSATION = { type: 0, target: 'wangfang', line: 0 };

/**
 * The registration gets a function over the returned floatingWindows array, so a test that empties
 * the array changes what a later click can find. The platform is passed in, which lets the Windows
 * case run on any machine.
 */
async function notifyTestbed(options: { platform?: NodeJS.Platform; supported?: boolean } = {}) {
  const bed = await shellTestbed({ notificationsSupported: options.supported ?? true });
  const floating = await bed.openWindow('index.html#/conversation-float');
  const floatingWindows: ShellWindow[] = [floating];
  registerNotifications({ ...bed, floatingWindows: () => floatingWindows, platform: options.platform ?? 'linux' });
  const send = async (channel: string, value: unknown, from: ShellWindow = bed.main) => {
    bed.ipc(from).send(channel, value);
    // Advancing by zero fires the timers already due and lets promise callbacks run, so the
    // message has been handled when send resolves.
    await vi.advanceTimersByTimeAsync(0);
  };
  const shown = () => bed.shell.notifications.shown();
  return { ...bed, floating, floatingWindows, send, shown };
}

beforeEach(() => {
  // Installed before a test builds its testbed, so timers started during setup are under the
  // test's control too.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('new-message notifications', () => {
  it('shows the title and body with sound; an empty title is "新消息来了"; Windows gets an empty close-button text', async () => {
    // A new testbed per platform keeps the lists apart: each round expects exactly its own two
    // notifications.
    for (const platform of ['linux', 'win32'] as const) {
      const { send, shown, main } = await notifyTestbed({ platform });
      const windowId = main.getMediaSourceId();
      await send('message-notify', { title: '有人@你', body: '[图片]', conversation: CONVERSATION, windowId });
      await send('message-notify', { title: '', body: '在吗', conversation: CONVERSATION, windowId });
      expect(shown().map((notification) => notification.options)).toEqual([
        { title: '有人@你', body: '[图片]', silent: false, ...(platform === 'win32' ? { closeButtonText: '' } : {}) },
        { title: '新消息来了', body: '在吗', silent: false, ...(platform === 'win32' ? { closeButtonText: '' } : {}) },
      ]);
    }
  });

  // The shape is checked before the handler runs, down to nested fields: a type of '0' as text is
  // refused although 0 as a number passes. The sender gets no error; the log line is the sole
  // trace.
  it.each([
    ['no conversation', { title: 't', body: 'b', windowId: 'w' }],
    ['a conversation without a target', { title: 't', conversation: { type: 0, line: 0 } }],
    ['a conversation type as text', { title: 't', conversation: { ...CONVERSATION, type: '0' } }],
    ['a title that is no text', { title: 5, conversation: CONVERSATION }],
    ['a body that is no text', { body: { html: 'x' }, conversation: CONVERSATION }],
    ['no value at all', undefined],
    ['a text', 'message-notify'],
  ])('shows nothing for %s, and says so in the log', async (_case, value) => {
    const { send, shell, log } = await notifyTestbed();
    await send('message-notify', value);
    // Looks at the created notifications, not just the shown ones, so one that was built but never
    // displayed would fail too.
    expect(shell.notifications.created).toEqual([]);
    expect(log.lines).toContain('message-notify: ignored, the arguments were not readable');
  });

  it('only logs where the platform has no notifications', async () => {
    const { send, shell, log } = await notifyTestbed({ supported: false });
    await send('message-notify', { conversation: CONVERSATION });
    await send('app-update-notify', { downloadUrl: 'https://campus.example/app.exe' });
    expect(shell.notifications.created).toEqual([]);
    // The whole log is compared: one warning per notice and nothing else. Support is tested before
    // a notification is created, so no error line appears.
    expect(log.lines).toEqual([
      'message notify: system Notification not supported',
      'app update notify: system Notification not supported',
    ]);
  });

  // The window is found by the media source id sent with the notice. The id "window:99:0" belongs
  // to no open window, so the click falls back to the main window.
  it.each([
    ['the main window', 'main', 'main'],
    ['a floating conversation window', 'floating', 'floating'],
    ['a window that has closed since', 'gone', 'main'],
  ] as const)(
    'a click on one raised by %s opens the conversation in the %s window, shown and in front',
    async (_case, raiser, opener) => {
      const { send, shell, main, floating, received } = await notifyTestbed();
      const windowId = raiser === 'gone' ? 'window:99:0' : (raiser === 'main' ? main : floating).getMediaSourceId();
      await send('message-notify', { conversation: CONVERSATION, windowId });
      // One window is minimised and the other hidden, so the cases cover both ways back into view:
      // restore for the first, show for the second.
      main.minimize();
      floating.hide();
      shell.clickNotification();
      await vi.advanceTimersByTimeAsync(0);
      const target = opener === 'main' ? main : floating;
      const other = opener === 'main' ? floating : main;
      expect(received(target, 'open-conversation-from-notification')).toEqual([[CONVERSATION]]);
      // The conversation must open in one place, so the other window may not receive it as well.
      expect(received(other, 'open-conversation-from-notification')).toEqual([]);
      expect(target.isVisible() && !target.isMinimized() && target.isFocused()).toBe(true);
    },
  );
});

describe('the update notification', () => {
  // The query has to arrive unchanged, so it includes an escaped character: "%3D" must not turn
  // into "=" on the way.
  const SIGNED = 'https://campus.example/pkg/lanxu-1.7.0.exe?Expires=1767225600&Signature=abc%3D';

  it('reads "当前版本 1.6.1，最新版本 1.7.0。点击通知开始下载。" under "发现新版本"', async () => {
    const { send, shown } = await notifyTestbed({ platform: 'win32' });
    await send('app-update-notify', { downloadUrl: SIGNED, nowVersionText: '1.6.1', lastVersionText: '1.7.0' });
    // The version texts are optional. Without them the sentence keeps its wording with gaps, and
    // the word "undefined" doesn't appear.
    await send('app-update-notify', { downloadUrl: SIGNED });
    expect(shown().map((notification) => notification.options)).toEqual([
      {
        title: '发现新版本',
        body: '当前版本 1.6.1，最新版本 1.7.0。点击通知开始下载。',
        silent: false,
        closeButtonText: '',
      },
      { title: '发现新版本', body: '当前版本 ，最新版本 。点击通知开始下载。', silent: false, closeButtonText: '' },
    ]);
  });

  // Unlike the version texts, the address is required: a click would have nothing to hand over
  // without it.
  it.each([[{ nowVersionText: '1.6.1' }], [{ downloadUrl: '' }], [{ downloadUrl: 7 }]])(
    'is not shown without an address: %j',
    async (value) => {
      const { send, shell, log } = await notifyTestbed();
      await send('app-update-notify', value);
      expect(shell.notifications.created).toEqual([]);
      expect(log.lines).toContain('app-update-notify: ignored, the arguments were not readable');
    },
  );

  it('a click hands the installer address over with its query to the window that asked, in front', async () => {
    const { send, shell, main, received, floating } = await notifyTestbed();
    await send('app-update-notify', {
      downloadUrl: SIGNED,
      lastVersionText: '1.7.0',
      windowId: floating.getMediaSourceId(),
    });
    // The main window is hidden before the click and the notice names the floating one, so a
    // fallback to the main window would show up in the checks below.
    main.hide();
    shell.clickNotification();
    await vi.advanceTimersByTimeAsync(0);
    // The page gets the address and the newest version; the window id was used for finding the
    // window and is not passed on.
    expect(received(floating, 'app-update-notification-click')).toEqual([
      [{ downloadUrl: SIGNED, lastVersionText: '1.7.0' }],
    ]);
    expect(received(main, 'app-update-notification-click')).toEqual([]);
    // The browser is a fallback, so it stays unused when a window took the message.
    expect(shell.os.opened).toEqual([]);
  });

  it('a click with no window left opens the address in the system browser, query and all', async () => {
    const { send, shell, main, state, floatingWindows } = await notifyTestbed();
    await send('app-update-notify', { downloadUrl: SIGNED, windowId: main.getMediaSourceId() });
    main.destroy();
    state.mainWindow = undefined;
    // Emptied in place, because the registration reads this same array; assigning a new one would
    // leave the old floating window findable.
    floatingWindows.length = 0;
    shell.clickNotification();
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.os.opened).toEqual([{ op: 'openExternal', target: SIGNED }]);
  });

  it('the browser gets only web addresses', async () => {
    const { send, shell, main, state, log } = await notifyTestbed();
    // The notice itself is accepted with this address; the scheme is judged at the click, when the
    // browser would be asked to open it.
    await send('app-update-notify', { downloadUrl: 'file:///etc/passwd', windowId: main.getMediaSourceId() });
    // The floating window stays open but has a different media source id, so with the main window
    // gone none matches and the click takes the browser path.
    main.destroy();
    state.mainWindow = undefined;
    shell.clickNotification();
    expect(shell.os.opened).toEqual([]);
    // The log keeps the first 40 characters of a refused address. This one has 18, so it appears
    // whole.
    expect(log.lines).toContain('app update: not opened outside file:///etc/passwd');
  });
});

describe('focusNotifiedWindow', () => {
  it('answers nothing when there is no window at all', async () => {
    const { state, main } = await notifyTestbed();
    // The state isn't cleared by hand here, so the lookup itself has to pass over a destroyed main
    // window and not focus it.
    main.destroy();
    expect(focusNotifiedWindow({ state, floatingWindows: () => [] }, main.getMediaSourceId())).toBeUndefined();
  });
});
