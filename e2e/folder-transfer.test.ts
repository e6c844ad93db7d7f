/// <reference lib="dom" />
// Folders in real Chromium: zhangwei copies a folder in his file manager (the
// shell's clipboard file list) and pastes it into the class group and into
// his chat with wangfang. His window lists the tree through the main process,
// reads the files through the shell's file route and uploads them to the
// sandbox's disks; the folder messages reach wangfang, who downloads the
// group's folder under "IMFolders" by her card's button and saves the
// one-to-one folder to her own disk by the card's "保存到云盘".

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { WireMessage } from '../platform/engine/wire.js';
import type { FolderEntry } from '../src/messages/custom/folder.js';
import { openRoad, type Road } from './support/clientInstances.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';
import { run } from './support/windowState.js';
import { type ChatClient as Client, openChat, sendText, startChatClient } from './support/chatClient.js';

const A = { uid: 'zhangwei', name: '张伟' };
const B = { uid: 'wangfang', name: '王芳' };
/**
 * The content type by which folder messages are picked out of the server's history.
 */
const FOLDER_KIND = 1004;
const shotsDir = process.env.LANXU_E2E_SHOTS;

/**
 * A string is a file's text and an object is a directory, so {} stands for an empty folder.
 */
type Tree = { [name: string]: string | Tree };

/**
 * Creates the directory before looping, so an empty subtree still leaves a folder on disk. Returns
 * the path it was given, ready to be pasted.
 */
function writeTree(at: string, tree: Tree): string {
  mkdirSync(at, { recursive: true });
  for (const [name, value] of Object.entries(tree)) {
    if (typeof value === 'string') writeFileSync(join(at, name), value);
    else writeTree(join(at, name), value);
  }
  return at;
}

/**
 * The inverse of `writeTree`: reading back what it wrote gives an equal tree. Files are read as
 * UTF-8, so it suits text contents. The order of the directory listing does not matter, as
 * `toEqual` ignores the order of keys.
 */
function readTree(at: string): Tree {
  const tree: Tree = {};
  for (const entry of readdirSync(at, { withFileTypes: true })) {
    const path = join(at, entry.name);
    tree[entry.name] = entry.isDirectory() ? readTree(path) : readFileSync(path, 'utf8');
  }
  return tree;
}

/**
 * Covers the cases a transfer can lose: a larger file (7 characters 3,000 times, 21,000 bytes),
 * several files in one subfolder, and a nested folder with nothing in it, which no file upload
 * would bring along.
 */
const COURSE: Tree = {
  '实验报告.docx': 'report '.repeat(3000),
  数据: { 'a.csv': '1,2,3\n', 'b.csv': '4,5,6\n', 空文件夹: {} },
  图: { 'plot.png': 'not really a png' },
};

describe.skipIf(!executablePath && !process.env.CI)('sending folders', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-folders-e2e-'));
  let road: Road;
  let a: Client;
  let b: Client;

  const items = (client: Client) => client.page.locator('.conversation-message-list .message-list-item');
  const folderCards = (client: Client) => client.page.locator('.conversation-message-list .folder-message-container');

  const start = (name: string, uid: string) => startChatClient(road, name, uid);

  /** What a file manager's copy leaves on the clipboard, then the composer's paste. */
  async function pasteFolder(client: Client, folder: string): Promise<void> {
    // The path has to be on the shell's clipboard before the paste event fires. The event itself
    // carries an empty DataTransfer, so the folder can be found only through the shell.
    client.shell.clipboard.writeFilePaths([folder]);
    await client.page.locator('.input-area').click();
    await run(
      client.window,
      `(() => {
        const area = document.querySelector('.input-area');
        area.focus();
        area.dispatchEvent(new ClipboardEvent('paste', { clipboardData: new DataTransfer(), bubbles: true, cancelable: true }));
      })()`,
    );
  }

  // Reads the server's history anew on each call, so it can be polled. It flattens the messages of
  // all conversations and keeps the folder messages for one target, either a group id or a user's
  // uid.
  const folderMessages = (target: string): WireMessage[] =>
    [...road.sandbox.im.server.currentState.history.values()]
      .flat()
      .filter((m) => m.content.type === FOLDER_KIND && m.conversation.target === target);

  // The folder's description travels as JSON in `extra`. When that is absent the result is an
  // empty object, and the expectations on its fields fail instead of the parser.
  const snapshotOf = (message: WireMessage) =>
    JSON.parse(message.content.extra ?? '{}') as {
      name: string;
      folderId: string;
      groupId: string;
      localPath: string;
      entries: FolderEntry[];
    };

  beforeAll(async () => {
    road = await openRoad(root, 2);
    a = await start('a', A.uid);
    b = await start('b', B.uid);
    // A message in each chat puts it into both conversation lists.
    for (const conversation of [
      { type: 1, target: 'g_cs2' },
      { type: 0, target: A.uid },
    ])
      await sendText(road, B.uid, conversation, '资料发我一下');
  }, 120_000);

  afterAll(async () => {
    await road?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('a folder pasted into the class group lands on its disk and downloads by its card as the same tree under "IMFolders"', async () => {
    // The source lies under "copied", apart from wangfang's downloads, so the later comparison is
    // between two separate trees.
    const local = writeTree(join(root, 'copied', '课程资料'), COURSE);
    await openChat(b, '软件工程2班');
    // Counted with the group open in her window and before the paste, so that the folder card is
    // what raises the number.
    const before = await items(b).count();
    await openChat(a, '软件工程2班');
    await pasteFolder(a, local);

    await waitFor('the folder message in the class group', () => folderMessages('g_cs2').length === 1, 60_000);
    const content = snapshotOf(folderMessages('g_cs2')[0]!);
    // A group folder is referred to by its group and carries no entry list. The empty `localPath`
    // shows that the sender's own path is not passed on to the receivers.
    expect(content).toMatchObject({ name: '课程资料', groupId: 'g_cs2', localPath: '', entries: [] });
    await waitFor('the folder card at wangfang', async () => (await items(b).count()) > before);
    if (shotsDir) await road.shot(a, join(shotsDir, 'folder-group-sender.png'));

    // Wangfang downloads it by her card's own button.
    const card = folderCards(b).filter({ hasText: '课程资料' }).last();
    expect(await card.locator('.folder-name').innerText()).toBe('课程资料');
    expect(await card.locator('.folder-primary').innerText()).toBe('下载');
    await card.locator('.folder-primary').click();
    const folder = join(root, 'b-downloads', 'IMFolders', '课程资料');
    // Confirms that her client's downloads folder lies inside this test's root, so the tree read
    // below is the one her client wrote.
    expect(b.shell.app.getPath('downloads')).toBe(join(root, 'b-downloads'));
    // The button's changed label marks the end of the download; reading the tree earlier could
    // catch it half-written.
    await waitFor(
      'the card offering the downloaded folder',
      async () => (await card.locator('.folder-primary').innerText()) === '打开文件夹',
      60_000,
    );
    // Compares names, nesting and contents in one go, including the empty folder.
    expect(readTree(folder)).toEqual(readTree(local));
    // Nobody has clicked the new button yet, so this entry shows that the finished download opens
    // the folder by itself.
    expect(b.shell.os.opened).toContainEqual({ op: 'openPath', target: folder });
    if (shotsDir) await road.shot(b, join(shotsDir, 'folder-group-downloaded.png'));
  }, 120_000);

  it('a folder pasted into the chat with wangfang is shared with her and saved to her own disk by its card', async () => {
    const local = writeTree(join(root, 'copied', '作业'), { '第一题.txt': '答案一', 附件: { 'x.pdf': 'pdf' } });
    await openChat(a, B.name);
    await pasteFolder(a, local);

    await waitFor('the folder message to wangfang', () => folderMessages(B.uid).length > 0, 60_000);
    // Unlike in the group, `groupId` is empty here and the message lists its entries.
    const content = snapshotOf(folderMessages(B.uid)[0]!);
    expect(content).toMatchObject({ name: '作业', groupId: '', localPath: '' });
    // The files lie on the sender's disk, so each file entry needs a share code for wangfang to
    // fetch it. Directories are left out of the check.
    expect(content.entries.filter((e) => !e.isDir).every((e) => e.shareCode !== '')).toBe(true);
    // Wangfang saves it to her own disk by her card's "保存到云盘".
    await openChat(b, A.name);
    const card = folderCards(b).filter({ hasText: '作业' }).last();
    await waitFor('the folder card at wangfang', async () => (await card.count()) === 1);
    expect(await card.locator('.folder-primary').innerText()).toBe('保存到云盘');
    if (shotsDir) await road.shot(b, join(shotsDir, 'folder-single-receiver.png'));
    const disk = road.sandbox.campus.server.disk;
    const mine = { kind: 'personal' as const, owner: B.uid };
    // A function and not a value, because the folder appears some time after the click and has to
    // be looked up again at each poll.
    const savedFolder = () => disk.children(mine, '0').find((item) => item.name === '作业' && item.directory);
    // Sorted, so the expectations do not depend on the order in which the disk stored the items. 第
    // sorts before 附 by character code, which gives the order expected below.
    const names = (parent: string) =>
      disk
        .children(mine, parent)
        .map((i) => i.name)
        .sort();
    await card.locator('.folder-primary').click();
    await waitFor(
      'the folder saved on her disk',
      () => {
        const saved = savedFolder();
        // While the outer folder does not exist yet this stays undefined, and the wait continues
        // instead of throwing.
        const attachments = saved && disk.children(mine, saved.id).find((i) => i.name === '附件');
        // Waits for the file in the inner folder, since the folder entries can exist before their
        // contents do.
        return !!attachments && disk.children(mine, attachments.id).length === 1;
      },
      60_000,
    );
    // The files being on the disk does not mean the page has finished: the button must be enabled
    // again and the notice shown.
    await waitFor(
      'the card done with its notice',
      async () =>
        !(await card.locator('.folder-primary').isDisabled()) &&
        (await b.page.getByText('已保存到我的云盘').count()) > 0,
    );
    if (shotsDir) await road.shot(b, join(shotsDir, 'folder-single-saved.png'));
    const saved = savedFolder()!;
    expect(names(saved.id)).toEqual(['第一题.txt', '附件']);
    // Reads the stored file itself, so an entry with the right name but wrong contents would fail.
    expect(readFileSync(disk.pathOf(disk.children(mine, saved.id).find((i) => i.name === '第一题.txt')!), 'utf8')).toBe(
      '答案一',
    );
    const attachments = disk.children(mine, saved.id).find((i) => i.name === '附件')!;
    expect(names(attachments.id)).toEqual(['x.pdf']);
    expect(readFileSync(disk.pathOf(disk.children(mine, attachments.id)[0]!), 'utf8')).toBe('pdf');
  }, 120_000);
});
