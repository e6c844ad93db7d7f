/*
 * Exercises the memory shell from the outside, with a fresh shell in each test, so nothing one
 * test records reaches another. The usual path is to start a shell, open a window on an app page,
 * act through the page's `shim` or through a trigger of the shell, and then read back what was
 * recorded. A page has to be loaded before `shell.page(...)` can return it, and listeners and page
 * scripts go in before the action they should observe. Main-to-page messages arrive on a later
 * turn, so those tests wait before they compare. The capture test swaps in fake timers and puts
 * the real ones back when it ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { mkdtempSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { createMemoryShell, type MemoryShell } from './shell.js';
import type { IpcMainEvent, ShellWindow } from '../contract.js';

/**
 * For tests that don't care about launching. Those that watch launch events or need special
 * options call `createMemoryShell` themselves, because listeners for `ready` must be attached
 * before `start()` runs.
 */
async function startedShell(): Promise<MemoryShell> {
  const shell = createMemoryShell();
  await shell.start();
  return shell;
}

/**
 * Waits for the load, since `shell.page(window)` throws while no page is there. The address comes
 * from the shell's own protocol router, which matters to the IPC tests: a page from an outside
 * address gets no `shim`.
 */
async function openAppWindow(shell: MemoryShell, options = {}): Promise<ShellWindow> {
  // `options` is spread last so a test can replace the defaults: `{ width: 900, height: 700 }`
  // wins over 400 × 500, and `{ show: false }` keeps the window hidden.
  const window = shell.windows.create({ width: 400, height: 500, ...options });
  await window.loadURL(shell.protocols.pageUrl('index.html#/login'));
  return window;
}

/**
 * Yields one timer turn, after pending promise callbacks have run, so queued messages can arrive.
 * It reads the global `setTimeout` when called, so under fake timers it would hang until someone
 * advances the clock.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('application life cycle', () => {
  it('emits will-finish-launching before ready and resolves whenReady', async () => {
    const shell = createMemoryShell();
    const order: string[] = [];
    shell.app.on('will-finish-launching', () => order.push('will-finish-launching'));
    shell.app.on('ready', () => order.push('ready'));
    // Asked for before `start()`, so the promise is still pending at this point and its callback
    // can be placed in the same order list as the two events. Awaiting `ready` below ensures the
    // third entry is pushed before the comparison.
    const ready = shell.app.whenReady().then(() => order.push('whenReady'));
    await shell.start();
    await ready;
    expect(order).toEqual(['will-finish-launching', 'ready', 'whenReady']);
  });

  it('keeps the crash reports and logs inside a moved user-data folder', () => {
    const shell = createMemoryShell();
    // Only `userData` is moved, and the shell isn't even started; the two paths read next must
    // follow it without being set themselves.
    shell.app.setPath('userData', '/srv/lanxu/second-user');
    expect([shell.app.getPath('crashDumps'), shell.app.getPath('logs')]).toEqual([
      '/srv/lanxu/second-user/Crashpad',
      '/srv/lanxu/second-user/logs',
    ]);
  });

  it('hands a second start over: the lock fails there and the first instance hears its arguments', async () => {
    // `anotherInstance` makes this start the losing one. Its lock request answers false and its
    // command line is kept in `handedOver`, where the test can read it.
    const second = createMemoryShell({ anotherInstance: true, argv: ['app', 'nvc://open?x=1'] });
    expect(await second.app.requestSingleInstanceLock()).toBe(false);
    expect(second.app.handedOver).toEqual(['app', 'nvc://open?x=1']);

    // The winning side is a separate shell: nothing links the two, so `secondInstance` plays the
    // arrival of the other start's arguments.
    const first = await startedShell();
    expect(await first.app.requestSingleInstanceLock()).toBe(true);
    const heard = vi.fn();
    first.app.on('second-instance', (_event, info) => heard(info.argv));
    first.secondInstance(['app', 'nvc://open?x=1']);
    expect(heard).toHaveBeenCalledWith(['app', 'nvc://open?x=1']);
  });

  it('quits through before-quit, the windows close handlers and will-quit, each able to stop it', async () => {
    const shell = await startedShell();
    const window = await openAppWindow(shell);
    // Both handlers read their flag at the moment the event fires. Flipping `keepOpen` or `refuse`
    // therefore changes the next attempt without removing a listener.
    let keepOpen = true;
    window.on('close', (event) => {
      if (keepOpen) event.preventDefault();
    });
    let refuse = true;
    shell.app.on('before-quit', (event) => {
      if (refuse) event.preventDefault();
    });

    // First attempt: `before-quit` is prevented, so the quit ends there and the windows aren't
    // asked.
    shell.app.quit();
    expect(shell.app.quitted).toBe(false);
    // Second attempt: `before-quit` lets it through, but the window's close handler refuses. A
    // refused close stops the whole quit and leaves the window alive.
    refuse = false;
    shell.app.quit();
    expect(shell.app.quitted).toBe(false);
    expect(window.isDestroyed()).toBe(false);

    // Third attempt: nothing objects, so the window is destroyed and `quit` is emitted with exit
    // code 0. Its listener is added only now, because the earlier attempts never got that far.
    keepOpen = false;
    const quit = vi.fn();
    shell.app.on('quit', quit);
    shell.app.quit();
    expect(window.isDestroyed()).toBe(true);
    expect(shell.app.quitted).toBe(true);
    expect(quit).toHaveBeenCalledWith(0);
  });

  it('exits at once with the given code', async () => {
    const shell = await startedShell();
    const beforeQuit = vi.fn();
    shell.app.on('before-quit', beforeQuit);
    // `exit` differs from `quit` in that `before-quit` isn't raised, so a listener there gets no
    // chance to hold it up.
    shell.app.exit(3);
    expect(shell.app.exitCode).toBe(3);
    expect(beforeQuit).not.toHaveBeenCalled();
  });
});

describe('IPC between pages and the main process', () => {
  it('answers synchronous calls after the one-way messages sent before them, and knows the sender', async () => {
    const shell = await startedShell();
    const window = await openAppWindow(shell);
    // Both listeners write to this one list, so its order is the order in which the main side
    // handled the messages.
    const seen: string[] = [];
    shell.ipc.on('note', (_event, text) => seen.push(String(text)));
    shell.ipc.on('ask', (event: IpcMainEvent, question) => {
      seen.push(`ask:${String(question)}`);
      // Assigning `returnValue` is what answers a synchronous call. The list is copied into the
      // answer, so it shows what had been handled at that moment.
      event.returnValue = { from: event.sender.id, seen: [...seen] };
    });
    const { ipc } = shell.page(window).shim!;
    ipc.send('note', 'a');
    ipc.send('note', 'b');
    // The two notes were sent without waiting, yet must be handled before the question: the answer
    // holds `a`, `b`, then `ask:q`. If a synchronous call overtook queued messages, `ask:q` would
    // come first.
    const answer = ipc.sendSync('ask', 'q') as { from: number; seen: string[] };
    expect(answer.seen).toEqual(['a', 'b', 'ask:q']);
    expect(answer.from).toBe(window.webContents.id);
  });

  it('tells an unanswered synchronous call (null) from an explicit undefined', async () => {
    const shell = await startedShell();
    const window = await openAppWindow(shell);
    // The assignment itself counts as an answer, even with `undefined` as its value. A page can
    // thus tell "answered with nothing" from "nobody answered", which gives null.
    shell.ipc.on('absent', (event: IpcMainEvent) => {
      event.returnValue = undefined;
    });
    const { ipc } = shell.page(window).shim!;
    expect(ipc.sendSync('nobody-listens')).toBeNull();
    expect(ipc.sendSync('absent')).toBeUndefined();
  });

  it('answers requests through the one handler and rejects unknown channels', async () => {
    const shell = await startedShell();
    const window = await openAppWindow(shell);
    // The handler is async and its result includes a byte array; the page's `invoke` promise
    // resolves to the finished value, with the bytes still a `Uint8Array`.
    shell.ipc.handle('get-app-info', async (_event, extra) => ({
      version: shell.app.getVersion(),
      extra,
      bytes: Uint8Array.of(7),
    }));
    // A channel takes one handler. The second registration throws at once and leaves the first in
    // place, as the `invoke` below still gets its answer.
    expect(() => shell.ipc.handle('get-app-info', () => null)).toThrow();
    const { ipc } = shell.page(window).shim!;
    await expect(ipc.invoke('get-app-info', undefined)).resolves.toEqual({
      version: '0.0.0',
      extra: undefined,
      bytes: Uint8Array.of(7),
    });
    // An unknown channel shows up as a rejected promise with the channel's name in the message,
    // not as a throw from the call.
    await expect(ipc.invoke('missing')).rejects.toThrow("No handler registered for 'missing'");
  });

  it('delivers main-to-window messages to one page and broadcasts to every top-level window, hidden ones too', async () => {
    const shell = await startedShell();
    const main = await openAppWindow(shell);
    const hidden = await openAppWindow(shell, { show: false });
    // A guest has its own web contents but is no window. The broadcast takes its receivers from
    // the window list, so the guest must stay out of it.
    const guest = shell.attachWebView(main, shell.protocols.pageUrl('index.html#/web'));
    const got: string[] = [];
    shell.page(main).shim!.ipc.on('protoEvent', (_event, name) => got.push(`main:${String(name)}`));
    // Gives a readable failure if the shim is missing, before the non-null assertion on the next
    // line would raise a plain type error.
    shell.page(hidden).shim ?? expect.fail('hidden app window has the shim');
    shell.page(hidden).shim!.ipc.on('protoEvent', (_event, name) => got.push(`hidden:${String(name)}`));
    main.webContents.send('deep-link', 'nvc://x');
    shell.ipc.broadcast('protoEvent', 'receiveMsg');
    expect(got).toEqual([]); // arrives like a socket message, not inside the call
    // Delivery happens on a later turn. Main comes before hidden because the broadcast walks the
    // windows in the order they were created.
    await tick();
    expect(got).toEqual(['main:receiveMsg', 'hidden:receiveMsg']);
    // `messages` gives one argument list per message on that channel, hence the nested array for a
    // single message with a single argument.
    expect(shell.page(main).messages('deep-link')).toEqual([['nvc://x']]);
    expect(shell.page(guest).received).toEqual([]);
    expect(shell.page(guest).shim).toBeUndefined();
  });

  it('gives outside pages no desktop bridge', async () => {
    const shell = await startedShell();
    const window = shell.windows.create({});
    // The window is made without `webPreferences`, just like the app windows that do get a shim.
    // The page's address alone makes the difference here.
    await window.loadURL('https://portal.example.edu/');
    expect(shell.page(window).shim).toBeUndefined();
  });

  it('serves the file system and refuses unsafe external links', async () => {
    const shell = await startedShell();
    const window = await openAppWindow(shell);
    const { fileSystem, shell: os } = shell.page(window).shim!;
    // A real temporary directory, so that Node's own `readFileSync` can confirm that the page's
    // write reached the disk.
    const dir = mkdtempSync(join(tmpdir(), 'shim-fs-'));
    const file = join(dir, 'a.txt');
    fileSystem.writeFileSync(file, '澜序');
    expect(fileSystem.existsSync(file)).toBe(true);
    expect(fileSystem.readFileSync(file, 'utf8')).toBe('澜序');
    expect(readFileSync(file, 'utf8')).toBe('澜序');
    // `size` counts bytes, not characters: two Chinese characters take three bytes each in UTF-8,
    // which gives 6.
    expect(fileSystem.statSync(file)).toMatchObject({ isFile: true, size: 6 });
    // The Node error code has to survive the bridge, as page code may tell a missing file from
    // other failures by `ENOENT`.
    expect(() => fileSystem.lstatSync(join(dir, 'none'))).toThrow(expect.objectContaining({ code: 'ENOENT' }));
    await os.openExternal('https://www.example.edu/');
    // Refused addresses reject and also leave no trace in `shell.os.opened`, which in the end
    // holds just the one https address.
    await expect(os.openExternal('javascript:alert(1)')).rejects.toThrow();
    await expect(os.openExternal('file:///etc/passwd')).rejects.toThrow();
    expect(shell.os.opened).toEqual([{ op: 'openExternal', target: 'https://www.example.edu/' }]);
  });
});

describe('windows', () => {
  it('opens with the asked size, clamps to the minimum and centres on the work area', async () => {
    const shell = await startedShell();
    const window = shell.windows.create({ width: 400, height: 500, minWidth: 300, minHeight: 300 });
    expect(window.getSize()).toEqual([400, 500]);
    // The centred position fits a work area of 1920 × 1040 at the origin: (1920 − 400) / 2 = 760
    // and (1040 − 500) / 2 = 270.
    expect(window.getPosition()).toEqual([760, 270]);
    // Both sides lie below the minimum, so each is raised to 300.
    window.setSize(100, 100);
    expect(window.getSize()).toEqual([300, 300]);
    // Raising the minimum acts on the present size too: 300 × 300 grows to 960 × 600 without
    // another `setSize`.
    window.setMinimumSize(960, 600);
    expect(window.getSize()).toEqual([960, 600]);
    expect(window.getMediaSourceId()).toBe(`window:${window.id}:0`);
  });

  it('follows show, hide and minimise in the page visibility state', async () => {
    const shell = await startedShell();
    const window = await openAppWindow(shell, { show: false });
    const page = shell.page(window);
    expect(page.visibilityState).toBe('hidden');
    window.show();
    expect(page.visibilityState).toBe('visible');
    // Showing a window also gives it the focus, which is why hiding it further down must leave no
    // focused window.
    expect(shell.windows.getFocused()).toBe(window);
    window.minimize();
    expect(page.visibilityState).toBe('hidden');
    window.show();
    expect(page.visibilityState).toBe('visible');
    window.hide();
    // Holds changes only, not the starting state: the initial `hidden` is absent, and show,
    // minimise, show and hide give the four entries.
    expect(page.visibilityChanges).toEqual(['visible', 'hidden', 'visible', 'hidden']);
    expect(shell.windows.getFocused()).toBeUndefined();
  });

  it('moves the focus between windows', async () => {
    const shell = await startedShell();
    const a = shell.windows.create({});
    const b = shell.windows.create({});
    // Both windows are shown on creation, and showing takes the focus, so the one created last
    // holds it.
    expect(shell.windows.getFocused()).toBe(b);
    // Focusing `a` must also tell `b` that it lost the focus; otherwise both windows would claim
    // it.
    a.focus();
    expect(b.isFocused()).toBe(false);
    expect(shell.windows.getFocused()).toBe(a);
  });

  it('lets the close handler cancel a close; destroy skips it', async () => {
    const shell = await startedShell();
    const window = await openAppWindow(shell);
    const closed = vi.fn();
    // This handler refuses each close request. `destroy` doesn't ask it, yet still raises
    // `closed`, once, and takes the window off the list.
    window.on('close', (event) => event.preventDefault());
    window.on('closed', closed);
    window.close();
    expect(window.isDestroyed()).toBe(false);
    window.destroy();
    expect(window.isDestroyed()).toBe(true);
    expect(closed).toHaveBeenCalledOnce();
    expect(shell.windows.getAll()).toEqual([]);
  });

  it('reports navigation, window-open requests and scripts run in the page', async () => {
    const shell = await startedShell();
    // Registered before the window opens, because page scripts run as a page loads. The string
    // matches any address containing `#/login`.
    shell.definePage('#/login', (page) => {
      // The evaluator answers `executeJavaScript` by comparing the code text exactly. It runs
      // after the script has stored `lang`, so the size it returns is 1.
      page.evaluator = (code) => (code === 'localStorage.length' ? page.localStorage.size : undefined);
      page.localStorage.set('lang', 'en');
    });
    const window = await openAppWindow(shell);
    await expect(window.webContents.executeJavaScript('localStorage.length')).resolves.toBe(1);
    // Fetched by id to get the memory type of the web contents, whose `navigate` and `requestOpen`
    // act as the page would.
    const contents = shell.webContents.fromId(window.webContents.id)!;
    contents.on('will-navigate', (event) => {
      if (!shell.protocols.isAppUrl(event.url)) event.preventDefault();
    });
    // `navigate` returns false when a `will-navigate` listener prevented it and true when it went
    // ahead, so the app's own address passes and the outside one doesn't.
    expect(contents.navigate('https://elsewhere.example/')).toBe(false);
    expect(contents.navigate(shell.protocols.pageUrl('index.html#/home'))).toBe(true);
    contents.setWindowOpenHandler(({ url }) => (url.startsWith('https:') ? { action: 'deny' } : { action: 'allow' }));
    expect(contents.requestOpen('https://x.example/')).toEqual({ action: 'deny' });
  });
});

describe('web views and docked views', () => {
  it('makes each guest web contents of its host, with its bootstrap script and the values set for it', async () => {
    const shell = await startedShell();
    const host = await openAppWindow(shell);
    // Attached after the host window exists, so the host's own web contents don't appear in the
    // list, only the two guests.
    const created: string[] = [];
    shell.app.on('web-contents-created', (contents) => created.push(contents.getType()));
    // Values are stored under the script's name and must be set before the guest is attached:
    // `attachWebView` starts the load at once, and the run record takes the values from there.
    shell.bootstrapScripts.setValues('open-platform', { relayPort: '7990' });
    const guest = shell.attachWebView(host, 'http://localhost:9/app', { preload: 'open-platform' });
    const bare = shell.attachWebView(host, 'http://localhost:9/other', { preload: '../escape' });
    expect(created).toEqual(['webview', 'webview']);
    expect(guest.hostWebContents).toBe(host.webContents);
    // A guest leads back to the window that holds it, through its host web contents.
    expect(shell.windows.fromWebContents(guest)).toBe(host);
    expect(shell.webContents.fromId(guest.id)).toBe(guest);
    expect(guest.bootstrapRuns).toEqual([
      {
        name: 'open-platform',
        url: 'http://localhost:9/app',
        windowId: host.getMediaSourceId(),
        values: { relayPort: '7990' },
      },
    ]);
    // A name that is a path runs nothing.
    expect(bare.bootstrapRuns).toEqual([]);
    // `setValues` applies the naming rule as well, but throws, whereas a guest with such a name
    // loads and merely runs no script.
    expect(() => shell.bootstrapScripts.setValues('a/b', {})).toThrow();
    // Once destroyed, the guest can't be found by id any more, since the shell drops it from its
    // list.
    guest.destroy();
    expect(shell.webContents.fromId(guest.id)).toBeUndefined();
  });

  it('passes a guest message to its host page only and opens nothing for a window-open request', async () => {
    const shell = await startedShell();
    const host = await openAppWindow(shell);
    const guest = shell.attachWebView(host, 'http://localhost:9/doc', { preload: 'office' });
    const heard: unknown[][] = [];
    // Guest messages surface as an event on the host's web contents, with the channel first and
    // the arguments as an array.
    host.webContents.on('ipc-message-host', (channel, args) => heard.push([channel, ...args]));
    guest.sendToHost('share-office-link', { text: 'x' });
    expect(heard).toEqual([['share-office-link', { text: 'x' }]]);
    const asked: string[] = [];
    guest.setWindowOpenHandler(({ url, frameName, disposition }) => {
      asked.push(`${url} ${frameName} ${disposition}`);
      return { action: 'deny' };
    });
    // Counted before the request, so the last check shows that asking to open a window creates
    // none by itself.
    const windows = shell.windows.getAll().length;
    expect(guest.requestOpen('http://localhost:9/pop', 'side', 'foreground-tab')).toEqual({ action: 'deny' });
    expect(asked).toEqual(['http://localhost:9/pop side foreground-tab']);
    expect(shell.windows.getAll()).toHaveLength(windows);
  });

  it('keeps a browser view on its window with its bounds until it is taken off', async () => {
    const shell = await startedShell();
    const window = await openAppWindow(shell, { width: 900, height: 700 });
    // The view belongs to no window until `addBrowserView`, and it can load a page on its own web
    // contents from then on.
    const view = shell.createBrowserView({ webPreferences: { localRights: false } });
    window.addBrowserView(view);
    // With y at 48 and a height of 652 the view ends at 700, the window's lower edge, leaving a
    // strip of 48 on top.
    view.setBounds({ x: 0, y: 48, width: 900, height: 652 });
    await view.webContents.loadURL('http://localhost:9/office');
    expect(window.getBrowserViews()).toEqual([view]);
    expect(view.getBounds()).toEqual({ x: 0, y: 48, width: 900, height: 652 });
    expect(view.webContents.getType()).toBe('browserView');
    expect(shell.page(view.webContents).shim).toBeUndefined();
    // Taking a view off its window and destroying its web contents are two steps: the first
    // empties the window's view list, the second removes the contents from the shell.
    window.removeBrowserView(view);
    view.webContents.destroy();
    expect(window.getBrowserViews()).toEqual([]);
    expect(shell.webContents.fromId(view.webContents.id)).toBeUndefined();
  });
});

describe('window options kept as state', () => {
  it('keeps the minimum size, a fixed size, the hidden inset title bar and the menu', async () => {
    const shell = await startedShell();
    // The requested 300 × 200 is below the minimum of 640 × 400, so the window opens at the
    // minimum.
    const window = shell.windows.create({
      width: 300,
      height: 200,
      minWidth: 640,
      minHeight: 400,
      resizable: false,
      maximizable: false,
      titleBarStyle: 'hiddenInset',
    });
    expect(window.getSize()).toEqual([640, 400]);
    expect(window.getMinimumSize()).toEqual([640, 400]);
    // 500 × 300 is again under the minimum, so the size stays at 640 × 400.
    window.setSize(500, 300);
    expect(window.getSize()).toEqual([640, 400]);
    expect([window.isResizable(), window.isMaximizable()]).toEqual([false, false]);
    expect(window.options.titleBarStyle).toBe('hiddenInset');
    const menu = shell.menus.buildFromTemplate([{ label: '刷新', click: () => undefined }]);
    menu.popup({ window });
    expect(menu.findItem('刷新')?.label).toBe('刷新');
  });

  it('lets a close handler refuse the close and hide the window, which shows again', async () => {
    const shell = await startedShell();
    const window = await openAppWindow(shell);
    // Hiding inside the handler works because the prevented close leaves the window alive. The
    // test later ends it with `destroy`, as another `close` would be refused again.
    window.on('close', (event) => {
      event.preventDefault();
      window.hide();
    });
    window.close();
    expect([window.isDestroyed(), window.isVisible()]).toEqual([false, false]);
    window.show();
    expect(window.isVisible()).toBe(true);
    window.destroy();
    expect(window.isDestroyed()).toBe(true);
  });
});

describe('platform facilities driven by tests', () => {
  it('drives a download step by step', async () => {
    const shell = await startedShell();
    const window = await openAppWindow(shell);
    const states: string[] = [];
    // `will-download` hands over the item at the start, so the save path and both listeners are in
    // place before the first progress.
    shell.session.on('will-download', (_event, item) => {
      item.setSavePath('/tmp/report.pdf');
      item.on('updated', (_e, state) => states.push(`${state}:${item.getReceivedBytes()}`));
      item.on('done', (_e, state) => states.push(`done:${state}`));
    });
    // No file name is passed, so the item takes `report.pdf` from the end of the address.
    const { item } = shell.startDownload(window.webContents, 'https://files.example/report.pdf', { totalBytes: 100 });
    expect(item.getFilename()).toBe('report.pdf');
    item.progress(40);
    item.pause();
    item.resume();
    item.complete();
    // Comes after completion and must change nothing: there is one `done` entry, and it says
    // `completed`. Pausing and resuming move no bytes, so the updates stay at 40.
    item.cancel();
    expect(states).toEqual(['progressing:40', 'progressing:40', 'progressing:40', 'done:completed']);
    expect(item.getSavePath()).toBe('/tmp/report.pdf');
  });

  it('answers scripted dialogs and falls back to a free name in the downloads folder', async () => {
    const shell = await startedShell();
    // A scripted answer serves one dialog. The second call finds none left and falls back to the
    // default name in the downloads folder.
    shell.dialogs.answer({ kind: 'save', result: { canceled: true } });
    await expect(shell.dialogs.showSaveDialog(undefined, { title: '保存文件', defaultPath: 'a.txt' })).resolves.toEqual(
      { canceled: true },
    );
    const fallback = await shell.dialogs.showSaveDialog(undefined, { defaultPath: 'a.txt' });
    expect(fallback.filePath).toBe(join(shell.app.getPath('downloads'), 'a.txt'));
    // An answer of kind `error` makes the dialog's promise reject with that message instead of
    // resolving.
    shell.dialogs.answer({ kind: 'error', message: 'no dialog' });
    await expect(shell.dialogs.showSaveDialog(undefined, {})).rejects.toThrow('no dialog');
  });

  it('raises tray clicks, shortcut presses, notification clicks and power events', async () => {
    const shell = await startedShell();
    const calls: string[] = [];
    const tray = shell.tray.create('images/tray.png');
    tray.on('click', () => calls.push('tray'));
    shell.shortcuts.register('CommandOrControl+Shift+D', () => calls.push('shortcut'));
    // `Ctrl+Shift+D` names the same keys as the shortcut above, so registration returns false and
    // the first callback stays in charge.
    expect(shell.shortcuts.register('Ctrl+Shift+D', () => calls.push('again'))).toBe(false);
    const note = shell.notifications.create({ title: '张三', body: '你好' });
    note.on('click', () => calls.push('notification'));
    // Must come before `clickNotification`, which picks the latest notification shown and throws
    // if there is none.
    note.show();
    shell.power.on('suspend', () => calls.push('suspend'));
    shell.clickTray();
    // Neither the case nor the order of the keys matters when a press is matched to its
    // registration.
    expect(shell.pressShortcut('shift+ctrl+d')).toBe(true);
    shell.clickNotification();
    shell.suspend();
    expect(calls).toEqual(['tray', 'shortcut', 'notification', 'suspend']);
    // With the tray gone there is nothing to click, and the trigger throws rather than passing
    // silently.
    tray.destroy();
    expect(() => shell.clickTray()).toThrow();
  });
});

describe('desktop capture of windows', () => {
  const frame = (data: string) => ({ data, width: 400, height: 500 });

  it('lists the shell windows by title beside the screen, and only what the types ask for', async () => {
    const shell = await startedShell();
    const main = shell.windows.create({ title: '诺维' });
    shell.windows.create({ title: '在线会议' });
    const windows = await shell.desktopCapturer.getSources({ types: ['window'] });
    // Source names are the window titles, and the entries follow creation order. The screen entry
    // is left out because only `window` was asked for.
    expect(windows.map((source) => [source.id, source.name])).toEqual([
      [main.getMediaSourceId(), '诺维'],
      [expect.stringMatching(/^window:/), '在线会议'],
    ]);
    const screens = await shell.desktopCapturer.getSources({ types: ['screen'] });
    expect(screens.map((source) => source.id)).toEqual(['screen:0:0']);
  });

  it("passes a window's frames at the asked rate, the latest of a burst last, until stopped or closed", async () => {
    // Switched on before the shell exists, so that timers the capture sets are under the test's
    // control. The real ones return in `finally`, even after a failed check; a later test using
    // `tick` would hang otherwise.
    vi.useFakeTimers();
    try {
      const shell = await startedShell();
      const window = shell.windows.create({ title: '诺维' });
      const seen: string[] = [];
      const ended = vi.fn();
      const listener = { frame: (f: { data: string }) => seen.push(f.data), ended };
      // An id that matches no window gives `undefined` and starts nothing, which is why the first
      // entry of `windowCaptures` below belongs to the next call.
      expect(await shell.desktopCapturer.captureWindow('window:999:0', { frameRate: 10 }, listener)).toBeUndefined();

      const stop = await shell.desktopCapturer.captureWindow(
        window.getMediaSourceId(),
        { frameRate: 10, maxWidth: 1280 },
        listener,
      );
      const capture = shell.windowCaptures[0]!;
      expect(capture.options).toEqual({ frameRate: 10, maxWidth: 1280 });
      // At 10 frames a second the gap is 1000 / 10 = 100 ms. `a` passes at once, `b` is held back,
      // and `c` replaces it, so after 100 ms the listener gets `c` and never sees `b`.
      capture.deliver(frame('a'));
      capture.deliver(frame('b'));
      capture.deliver(frame('c'));
      expect(seen).toEqual(['a']);
      vi.advanceTimersByTime(100);
      expect(seen).toEqual(['a', 'c']);
      stop!();
      expect(capture.stopped).toBe(true);
      // A frame that arrives after stopping is dropped, even once the waiting time is over.
      capture.deliver(frame('d'));
      vi.advanceTimersByTime(200);
      expect(seen).toEqual(['a', 'c']);

      // The same listener serves a second capture. Closing the window stops it and calls `ended`;
      // the count of one shows that the earlier `stop()` didn't call it.
      await shell.desktopCapturer.captureWindow(window.getMediaSourceId(), { frameRate: 10 }, listener);
      window.destroy();
      expect(ended).toHaveBeenCalledTimes(1);
      expect(shell.windowCaptures[1]!.stopped).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
