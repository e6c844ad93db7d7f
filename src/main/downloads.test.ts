/*
 * Runs downloads from a page's request to its last message, on an in-memory shell with a fake
 * engine. A test queues the save dialog's answer, sends the request as the page would, then drives
 * the download item by hand and compares what the page received, what was logged and what the
 * shell opened. The closing suite registers the download handling alone, for downloads that no
 * request announced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemoryShell, type MemoryShell } from '../../platform/shell/memory/shell.js';
import type { ShellWebContents } from '../../platform/shell/contract.js';
import { NEVER_STARTED_MS, PROGRESS_INTERVAL_MS, registerDownloads } from './downloads.js';
import type { MainLog } from './log.js';
import { startMainProcess } from './startup.js';
import { FakeEngine } from './testing/fakeEngine.js';

/**
 * Every level goes into one list, its parts joined by a space, so tests can look for a line
 * without caring whether it was info, a warning or an error.
 */
function recordingLog(): MainLog & { lines: string[] } {
  const lines: string[] = [];
  const push = (...parts: unknown[]) => lines.push(parts.map(String).join(' '));
  return { lines, info: push, warn: push, error: push };
}

/**
 * An immediate runs after the promise callbacks already queued, so handlers get to finish first.
 * Tests with fake timers name what they fake and leave setImmediate out, or this would never
 * resolve.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Builds the whole main process for one test, in a data folder of its own, so files and records
 * don't leak between tests.
 */
async function client() {
  const dataRoot = mkdtempSync(join(tmpdir(), 'downloads-'));
  const shell = createMemoryShell({ dataRoot, appPath: dataRoot });
  const log = recordingLog();
  const main = await startMainProcess({ shell, loadEngine: async () => new FakeEngine(), appFolder: dataRoot, log });
  // The main process is set up before the shell starts, and its ready promise is awaited after
  // that. Only then is the main window read, which the non-null assertion relies on.
  await shell.start();
  await main.ready;
  const window = main.state.mainWindow!;
  const page = shell.page(window);
  const ask = async (request: unknown) => {
    // Sending gives no reply to wait for, so two turns of the event loop let the dialog be
    // answered and the download start before the test goes on.
    page.shim!.ipc.send('file-download', request);
    await settle();
    await settle();
  };
  /** The download messages the page received, in order, as "channel uid [detail]". */
  const told = () =>
    page.received
      .filter((message) => message.channel.startsWith('file-download'))
      .map(({ channel, args: [value] }) => {
        // The uid comes first and the other values follow in the order the message holds them, so
        // a reordered message would change these lines. A message with nothing but a uid ends
        // after it, as in "file-download-failed 5".
        const { messageUid, ...rest } = value as Record<string, unknown>;
        return [channel, messageUid, ...Object.values(rest)].join(' ');
      });
  const mediaSourceId = window.getMediaSourceId();
  /** A message file saved to the file of that name in the data folder, as the dialog answers. */
  const save = async (messageUid: string, remotePath: string, fileName: string) => {
    const filePath = join(dataRoot, fileName);
    // The answer has to be queued before the request goes out, because the dialog opens while the
    // request is being handled.
    shell.dialogs.answer({ kind: 'save', result: { canceled: false, filePath } });
    await ask({ messageUid, remotePath, fileName, windowId: mediaSourceId });
    return filePath;
  };
  return { shell, log, window, page, ask, save, told, dataRoot, mediaSourceId };
}

/**
 * For tests that send their own request and need only the dialog's answer prepared.
 */
const saveTo = (shell: MemoryShell, filePath: string) =>
  shell.dialogs.answer({ kind: 'save', result: { canceled: false, filePath } });

// Puts the real clock back even when a test fails midway; otherwise the next test would inherit a
// frozen date or timeouts that never fire.
afterEach(() => {
  vi.useRealTimers();
});

describe('file-download', () => {
  it('asks where to save, downloads without ":80" with the headers, reports started, progress, last progress and downloaded', async () => {
    const { shell, ask, told, mediaSourceId, dataRoot } = await client();
    const target = join(dataRoot, 'saved', 'a_b.pdf');
    saveTo(shell, target);
    // The uid is text because 9007199254740993 is 2^53 + 1, which a number can't hold: it would
    // round to 9007199254740992 and name another message.
    await ask({
      messageUid: '9007199254740993',
      remotePath: 'http://files.example:80/m/a.pdf?sig=abc',
      fileName: 'a/b.pdf',
      windowId: mediaSourceId,
      headers: { Authorization: 'token-x' },
      expectedSize: 300,
    });
    expect(shell.dialogs.shown.at(-1)?.options).toEqual({ title: '保存文件', defaultPath: 'a_b.pdf' });
    const request = shell.downloads.last()!;
    // The started address loses only the port. Its query stays, unlike in the look-up key, which
    // drops it.
    expect(request.url).toBe('http://files.example/m/a.pdf?sig=abc');
    expect(request.headers).toEqual({ Authorization: 'token-x' });
    expect(request.item.getSavePath()).toBe(target);

    // No length from the server: the window's expected size stands for the total.
    request.item.progress(100);
    request.item.progress(200);
    request.item.complete();
    await settle();
    // The second event follows the first at once, yet its 200 still arrives, ahead of the final
    // message. It stays 200 of 300, since the expected size fills in the total and not the
    // received bytes.
    expect(told()).toEqual([
      'file-download-started 9007199254740993 300',
      'file-download-progress 9007199254740993 100 300',
      'file-download-progress 9007199254740993 200 300',
      'file-downloaded 9007199254740993 ' + target,
    ]);
    expect(shell.os.opened).toContainEqual({ op: 'showItemInFolder', target });
  });

  it('sends at most one progress message per interval, and the last before the end', async () => {
    // Faking only the date lets the loop below decide how much time passes between events, while
    // settle keeps working.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { shell, save, told } = await client();
    await save('7', 'https://files.example/big.bin', 'big.bin');
    const { item } = shell.downloads.last()!;
    // Five events fall into each interval, and the loop ends at 500 of 1000 bytes. The closing
    // "1000 1000" therefore comes from completing the item, not from an event sent here.
    for (let received = 1; received <= 50; received++) {
      item.progress(received * 10, 1000);
      vi.advanceTimersByTime(PROGRESS_INTERVAL_MS / 5);
    }
    item.complete();
    await settle();
    const progress = told().filter((line) => line.startsWith('file-download-progress'));
    // 50 events over 10 intervals, and the last one.
    expect(progress.length).toBeLessThanOrEqual(11);
    // The upper bound alone would also pass if nearly all progress were dropped; this one requires
    // about a message per interval.
    expect(progress.length).toBeGreaterThanOrEqual(10);
    expect(progress.at(-1)).toBe('file-download-progress 7 1000 1000');
    expect(told().at(-1)).toMatch(/^file-downloaded 7 /);
  });

  it('a cancelled save dialog downloads and sends nothing', async () => {
    const { shell, ask, told, log, mediaSourceId } = await client();
    shell.dialogs.answer({ kind: 'save', result: { canceled: true } });
    await ask({
      messageUid: '5',
      remotePath: 'https://files.example/a.pdf',
      fileName: 'a.pdf',
      windowId: mediaSourceId,
    });
    expect(shell.downloads.requests).toHaveLength(0);
    expect(told()).toEqual([]);
    // The log line shows that the cancel was what stopped the request; an ignored request would
    // leave the page just as silent.
    expect(log.lines).toContain('[DOWNLOAD_FILE] user cancelled save dialog');
  });

  it('a download failing half-way leaves no partial file and sends file-download-failed', async () => {
    const { shell, save, told, log } = await client();
    const target = await save('5', 'https://files.example/half.zip', 'half.zip');
    const { item } = shell.downloads.last()!;
    // The partial file is written by hand so that the check for its absence proves a deletion.
    writeFileSync(target, 'the first half');
    item.progress(14, 28);
    item.interrupt();
    item.fail();
    await settle();
    expect(existsSync(target)).toBe(false);
    // Without an expected size the start reports 0, and the total of 28 comes with the first
    // progress. The interruption is only logged; the page hears nothing until the download has
    // failed.
    expect(told()).toEqual(['file-download-started 5 0', 'file-download-progress 5 14 28', 'file-download-failed 5']);
    expect(log.lines).toContain('Download is interrupted but can be resumed');
    expect(log.lines).toContain('Download failed:  interrupted');
  });

  it('reports nothing for a download of no message, but still saves it', async () => {
    const { shell, ask, told, dataRoot } = await client();
    saveTo(shell, join(dataRoot, 'x.pdf'));
    // No window id: the sender's window.
    await ask({ remotePath: 'https://files.example/x.pdf', fileName: 'x.pdf' });
    const { item } = shell.downloads.last()!;
    item.progress(1, 2);
    item.complete();
    await settle();
    expect(told()).toEqual([]);
    // Silence alone could mean that nothing ran, so this confirms the file was completed at the
    // chosen path.
    expect(shell.os.opened.at(-1)).toEqual({ op: 'showItemInFolder', target: join(dataRoot, 'x.pdf') });
  });

  // A dialog that fails is not a cancel: the download still starts, but without a save path. The
  // item carries the title and proposed name instead, so the platform's own dialog can ask.
  it('proposes an installer under its extension when the dialog fails, and the handler asks again', async () => {
    const { shell, ask, mediaSourceId, log } = await client();
    shell.dialogs.answer({ kind: 'error', message: 'no dialog' });
    await ask({
      messageUid: 'app-update',
      remotePath: 'https://cloud.example/packages/lanxu-1.7.AppImage?x=1',
      fileName: '澜序',
      windowId: mediaSourceId,
    });
    expect(shell.dialogs.shown.at(-1)?.options).toMatchObject({ defaultPath: '澜序.appimage' });
    expect(log.lines.some((line) => line.startsWith('[DOWNLOAD_FILE] save dialog failed'))).toBe(true);
    const { item } = shell.downloads.last()!;
    expect(item.getSavePath()).toBe('');
    expect(item.getSaveDialogOptions()).toEqual({ title: '保存文件', defaultPath: '澜序.appimage' });
  });

  it('keeps two downloads of addresses differing only in their query apart', async () => {
    const { shell, save, told, dataRoot } = await client();
    await save('1', 'https://files.example/a.pdf?v=1', 'one.pdf');
    await save('2', 'https://files.example/a.pdf?v=2', 'two.pdf');
    const [first, second] = shell.downloads.requests.map((request) => request.item);
    expect([first!.getSavePath(), second!.getSavePath()]).toEqual([
      join(dataRoot, 'one.pdf'),
      join(dataRoot, 'two.pdf'),
    ]);
    // The second download moves first and the first one fails in between, so a mix-up of records
    // would put the wrong uid or path into these lines. The slice skips the two started messages.
    second!.progress(5, 10);
    first!.fail();
    second!.complete();
    await settle();
    expect(told().slice(2)).toEqual([
      'file-download-progress 2 5 10',
      'file-download-failed 1',
      'file-download-progress 2 10 10',
      `file-downloaded 2 ${join(dataRoot, 'two.pdf')}`,
    ]);
  });

  it('drops a record whose download never begins, and tells the window', async () => {
    // The fakes go in before the client is built, so the timeout that waits for the download is
    // set on the fake clock and can be run out at once.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { shell, save, told, window, log } = await client();
    // The request is accepted and its record kept, but no download ever begins to claim it.
    vi.spyOn(window.webContents, 'downloadURL').mockImplementation(() => undefined);
    await save('3', 'https://files.example/never.pdf', 'never.pdf');
    vi.advanceTimersByTime(NEVER_STARTED_MS);
    await settle();
    expect(told()).toEqual(['file-download-started 3 0', 'file-download-failed 3']);
    expect(log.lines.some((line) => line.startsWith('[DOWNLOAD_FILE] download not started'))).toBe(true);
    // A late download of the address finds no record and stays the platform's.
    vi.mocked(window.webContents.downloadURL).mockRestore();
    // An empty save path shows that the dropped record, which held one, was not applied.
    const late = shell.startDownload(window.webContents, 'https://files.example/never.pdf');
    expect(late.item.getSavePath()).toBe('');
  });

  // The last two rows do carry an address as text, but with a "file:" or "javascript:" scheme, and
  // are refused like a missing one, before a dialog opens.
  it.each([
    ['nothing', undefined],
    ['a text', 'https://files.example/a.pdf'],
    ['no address', { messageUid: '1', fileName: 'a.pdf' }],
    ['an address that is no text', { messageUid: '1', remotePath: 42 }],
    ['a local file', { messageUid: '1', remotePath: 'file:///etc/passwd' }],
    ['a script address', { messageUid: '1', remotePath: 'javascript:alert(1)' }],
  ])('ignores a request with %s, with a log line', async (_what, request) => {
    const { shell, ask, told, log } = await client();
    await ask(request);
    expect(shell.dialogs.shown).toHaveLength(0);
    expect(told()).toEqual([]);
    expect(log.lines).toContain('file-download: ignored, the arguments were not readable');
  });
});

describe('downloads that no record claims', () => {
  it('of the "email" scene propose their own name and are shown in their folder; others are left to the platform', async () => {
    const shell = createMemoryShell({ dataRoot: mkdtempSync(join(tmpdir(), 'downloads-')) });
    await shell.start();
    const host = shell.windows.create({ webPreferences: { localRights: true } });
    const mail = shell.attachWebView(host, 'https://mail.example/inbox');
    const other = shell.attachWebView(host, 'https://news.example/');
    // Only the mail contents have a scene; looking up the other gives undefined, which selects the
    // platform's default handling.
    const scenes = new Map<ShellWebContents, string>([[mail, 'email']]);
    registerDownloads({ shell, log: recordingLog(), sceneOf: (contents) => scenes.get(contents) });

    const attachment = shell.startDownload(mail, 'https://mail.example/att?id=1', { filename: '课表:春.xlsx' });
    expect(attachment.item.getSaveDialogOptions()).toEqual({ defaultPath: '课表_春.xlsx' });
    // Stands for the user's choice in the platform's dialog; the folder shown on completion is
    // taken from this path.
    attachment.item.setSavePath('/saves/课表_春.xlsx');
    attachment.item.complete();
    expect(shell.os.opened).toEqual([{ op: 'showItemInFolder', target: '/saves/课表_春.xlsx' }]);

    const page = shell.startDownload(other, 'https://news.example/a.pdf');
    expect(page.item.getSaveDialogOptions()).toEqual({});
    page.item.complete();
    // The count is still the 1 left by the attachment, so completing the other download opened
    // nothing.
    expect(shell.os.opened).toHaveLength(1);
  });
});
