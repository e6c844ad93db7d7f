// Must come first: the local settings pick their storage when they load.
import { sharedStorage } from '../testing/persistentStorage';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
  existsSync,
} from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../../../sandbox/server.js';
import { listFolderTree } from '../../main/folderTree';
import { Config } from '../../config/config';
import { MessageStatus } from '../../messages/contentType';
import { FolderMessageContent, type FolderEntry } from '../../messages/custom/folder';
import { Message } from '../../messages/message';
import { Conversation, ConversationType } from '../../records/conversation';
import { Lnxu } from '../lnxu';
import { campusLogins } from '../testing/campusLogins';
import { getStorageItem, setStorageItem } from '../localSettings';
import type { StoreContext } from '../state/storeContext';
import { createFolderMessageTransfer, type FolderMessageTransfer } from './folderMessageTransfer';
import { createFolderSendingOperations, FOLDER_NOT_SUPPORTED } from './folderSending';

/**
 * Filled in `beforeAll`. The logins therefore take a function, as the sandbox does not exist yet
 * when this module loads.
 */
let sandbox: Sandbox;
let root: string;
const lnxu = new Lnxu();
const logins = campusLogins(lnxu, () => sandbox);
const actAs = logins.actAs;

/**
 * Builds a transfer over the real file system and the shared `lnxu`, so it acts for whichever
 * account `actAs` chose last. The argument keeps each account's downloads apart.
 */
function transferFor(downloads: string): FolderMessageTransfer {
  return createFolderMessageTransfer({
    disk: lnxu,
    local: {
      isDesktopShell: () => true,
      listTree: (path) => listFolderTree(path),
      fileFromPath: async (path, name) => new File([await readFile(path)], name),
      downloadsFolder: () => downloads,
      exists: (path) => existsSync(path),
      makeFolder: (path) => void mkdirSync(path, { recursive: true }),
      writeFile: (path, bytes) => writeFileSync(path, bytes),
    },
    // A getter and not a fixed value: the token is looked up in the storage when asked for, after
    // the login has put it there.
    token: () => getStorageItem('Authorization') || '',
    fetchBlob: async (url, headers) => {
      const response = await fetch(url, { headers });
      return { status: response.status, ok: response.ok, blob: await response.blob() };
    },
    storage: { get: (key) => getStorageItem(key) || '', set: setStorageItem },
    now: () => Date.now(),
    log: { warn: () => undefined, error: () => undefined },
  });
}

/** Writes a tree: a text is a file's content, an object a folder. */
type Tree = { [name: string]: string | Tree };
/**
 * Creates the folder itself first, so an empty object still yields an empty folder. Returns `at`,
 * which lets a call stand directly as the argument for a local path.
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
 * The reverse of `writeTree`: an empty folder reads as {}, so one `toEqual` compares names,
 * contents and empty folders together.
 */
function readTree(at: string): Tree {
  const tree: Tree = {};
  for (const name of readdirSync(at, { withFileTypes: true })) {
    tree[name.name] = name.isDirectory() ? readTree(join(at, name.name)) : readFileSync(join(at, name.name), 'utf8');
  }
  return tree;
}

/**
 * Reads one page of up to 200 records, which is enough for the small folders looked at here. The
 * group listing also needs a `groupId` in the query.
 */
const records = async (query: Record<string, string>, group = false) => {
  const answer = (
    group
      ? await lnxu.getDiskGroupFileList({ currentPage: 1, pageSize: 200, ...query })
      : await lnxu.getDiskMine({ currentPage: 1, pageSize: 200, ...query })
  ) as { records: { fileName: string; id: string }[] };
  return answer.records;
};

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the address is known only after the start and
  // `Config` has to be set afterwards.
  sandbox = await startSandbox({ host: '127.0.0.1', ports: { im: 0, campus: 0, app: 0 } });
  Config.config({ LNXU: sandbox.campus.url });
  root = mkdtempSync(join(tmpdir(), 'folder-transfer-'));
});

afterAll(async () => {
  await sandbox.close();
  rmSync(root, { recursive: true, force: true });
});

let cases = 0;
// Clears stored settings, sandbox state and logins, so each test must call `actAs` again before it
// uses the disk. The counter moves on because `root` is not emptied between tests.
beforeEach(() => {
  sharedStorage.clear();
  sandbox.control.reset();
  logins.clear();
  cases += 1;
});

/**
 * Uses the counter's value at the time of the call, so it belongs inside a test: the same name
 * then gives the same path within one test and a different path in the next.
 */
const here = (name: string): string => join(root, `${cases}`, name);

/**
 * Holds two files that count, 11 and 9 bytes, an empty folder that must survive the transfer, and
 * a name that the transfer skips.
 */
const COURSE: Tree = {
  '第一章.docx': 'chapter one',
  图片: { 'a.png': 'png bytes', 空: {} },
  '.DS_Store': 'finder',
};

describe('a folder sent into a group', () => {
  it('takes the first free "(n)" name on the group disk and downloads as the same tree under IMFolders', async () => {
    await actAs('zhangwei');
    // Takes the plain name and "(1)", which leaves "(2)" as the first free one.
    for (const name of ['课程', '课程(1)']) await lnxu.createDiskGroupFolder('g_cs2', name, '0');
    const local = writeTree(here('课程'), COURSE);
    // Points at a file that is sent anyway, so a followed link would show up as an additional file
    // in the downloaded tree and as 11 more bytes of progress.
    symlinkSync(join(local, '第一章.docx'), join(local, 'link.docx'));
    const transfer = transferFor(here('zw-downloads'));
    const progress: number[] = [];
    const sent = await transfer.uploadFolderToGroupDisk('g_cs2', local, undefined, {
      onProgress: (done) => progress.push(done),
    });
    expect(sent.name).toBe('课程(2)');
    // The last report is 11 + 9 = 20 bytes; the 6 bytes of the skipped `.DS_Store` are not part of
    // it.
    expect(progress.at(-1)).toBe('chapter one'.length + 'png bytes'.length);

    await actAs('wangfang');
    const wangfang = transferFor(here('wf-downloads'));
    const first = await wangfang.downloadFolder({ folderId: sent.folderId, groupId: 'g_cs2', folderName: sent.name });
    expect(first).toBe(join(here('wf-downloads'), 'IMFolders', '课程(2)'));
    // Skipped names and links stay home; the empty folder comes along.
    expect(readTree(first)).toEqual({ '第一章.docx': 'chapter one', 图片: { 'a.png': 'png bytes', 空: {} } });
    // The first download already occupies the target, so the second goes beside it with "_1" and
    // does not merge into it.
    const second = await wangfang.downloadFolder({ folderId: sent.folderId, groupId: 'g_cs2', folderName: sent.name });
    expect(second).toBe(first + '_1');
  });

  it('is refused to someone outside the group, with nothing written', async () => {
    await actAs('zhangwei');
    const sent = await transferFor(here('d')).uploadFolderToGroupDisk('g_cs2', writeTree(here('x'), { 'a.txt': 'a' }));
    await actAs('chenjing');
    const outsider = transferFor(here('cj'));
    await expect(
      outsider.downloadFolder({ folderId: sent.folderId, groupId: 'g_cs2', folderName: 'x' }),
    ).rejects.toThrow();
    // The target folder is made before the refusal arrives, so an empty "x" remains; the check is
    // that no file got into it.
    expect(readTree(join(here('cj'), 'IMFolders'))).toEqual({ x: {} });
  });

  it('keeps names of dots and slashes inside the downloaded folder', async () => {
    await actAs('zhangwei');
    // The group disk accepts ".." as a folder name, so two of them are nested to see what the
    // download makes of such names.
    const top = (await lnxu.createDiskGroupFolder('g_cs2', '..', '0')) as { id: string };
    const inner = (await lnxu.createDiskGroupFolder('g_cs2', '..', top.id)) as { id: string };
    const form = (name: string, parentId: string) =>
      lnxu.diskGroupFileUpload({ groupId: 'g_cs2', parentId, file: new File(['x'], name) });
    // Taken literally, the two folders and this name would climb four levels up from `IMFolders`.
    await form('../../escape.txt', inner.id);
    await form('../x.txt', top.id);
    const target = await transferFor(here('dl')).downloadFolder({
      folderId: top.id,
      groupId: 'g_cs2',
      folderName: '..',
    });
    // A name of dots only becomes "_", here for the top folder as for the inner one.
    expect(target).toBe(join(here('dl'), 'IMFolders', '_'));
    // Reads the whole downloads folder and not just the target, so a file written beside
    // `IMFolders` would show up too. In "../../escape.txt" the slashes turn into "_", which gives
    // ".._.._escape.txt"; that is no longer dots only and stays.
    expect(readTree(join(here('dl')))).toEqual({
      IMFolders: { _: { _: { '.._.._escape.txt': 'x' }, '.._x.txt': 'x' } },
    });
  });
});

describe('a folder sent one-to-one', () => {
  it('lists folders before their content with share codes, and the peer rebuilds it on her disk', async () => {
    await actAs('zhangwei');
    const transfer = transferFor(here('d'));
    const uploaded = await transfer.uploadFolderToMyDisk(writeTree(here('课程'), COURSE));
    const shared = await transfer.shareFolderEntries(uploaded.entries, [{ id: 'wangfang', name: '王芳' }]);
    // Counts the two files alone; the two folders are entries without a share of their own.
    expect(shared.fileShareCount).toBe(2);
    const names = shared.entries.map((e) => e.name);
    expect(names.indexOf('图片')).toBeLessThan(names.indexOf('a.png'));
    expect(shared.entries.find((e) => e.name === '空')).toMatchObject({ isDir: true, shareCode: '' });
    // Sizes travel as strings: the 9 bytes of "png bytes" become "9".
    expect(shared.entries.find((e) => e.name === 'a.png')).toMatchObject({ size: '9', shareCode: expect.any(String) });

    await actAs('wangfang');
    // Her disk already holds the name: the copy goes under another.
    await lnxu.createDiskFolder('课程', '0');
    // The next folder creation is answered with an error envelope about a taken name, which makes
    // the saving try again under another name.
    sandbox.campus.faults.next('POST', '/disk/disk/folder', {
      kind: 'envelope',
      body: { code: 500, message: '同名文件夹已存在' },
    });
    const saved = await transferFor(here('w')).saveSharedFolderToMyDisk({
      name: uploaded.name,
      folderId: uploaded.folderId,
      entries: shared.entries,
    });
    // Checks the form of the suffix alone, since its value is not fixed by the test.
    expect(saved.name).toMatch(/^课程_[0-9a-z]+$/);
    const top = await records({ parentId: saved.folderId });
    expect(top.map((r) => r.fileName).sort()).toEqual(['图片', '第一章.docx']);
    const pictures = top.find((r) => r.fileName === '图片')!;
    expect((await records({ parentId: pictures.id })).map((r) => r.fileName).sort()).toEqual(['a.png', '空']);

    // lina was never a target: the share codes give her nothing.
    await actAs('lina');
    // The caller is now a third account with the same entries and codes. Only the start of the
    // error is pinned; the text after the colon may vary.
    await expect(
      transferFor(here('l')).saveSharedFolderToMyDisk({
        name: 'x',
        folderId: uploaded.folderId,
        entries: shared.entries,
      }),
    ).rejects.toThrow(/^下载失败\(200\)：/);
  });

  it('rebuilds a tree whose child folder comes before its parent, and refuses one whose parent is missing', async () => {
    await actAs('zhangwei');
    // The child stands first, when its parent "p" has not been created yet, so one pass in list
    // order could not place it. "root" equals the `folderId` passed below and marks the top level.
    const entries: FolderEntry[] = [
      { id: 'c', name: 'child', parentId: 'p', isDir: true, shareCode: '', size: '' },
      { id: 'p', name: 'parent', parentId: 'root', isDir: true, shareCode: '', size: '' },
    ];
    const transfer = transferFor(here('d'));
    const saved = await transfer.saveSharedFolderToMyDisk({ name: 'tree', folderId: 'root', entries });
    const [parent] = await records({ parentId: saved.folderId });
    expect(parent!.fileName).toBe('parent');
    expect((await records({ parentId: parent!.id })).map((r) => r.fileName)).toEqual(['child']);

    // This parent is neither an entry nor the shared folder, so the child can never be placed. The
    // call must end with an error and neither wait for the parent nor drop the child.
    const orphan = [{ ...entries[0]!, parentId: 'nowhere' }];
    await expect(transfer.saveSharedFolderToMyDisk({ name: 'o', folderId: 'root', entries: orphan })).rejects.toThrow(
      '文件夹结构异常，无法转存',
    );
  });

  it('sees all 250 sibling names before it picks a free one', async () => {
    await actAs('zhangwei');
    await lnxu.createDiskFolder('资料', '0');
    // Together with the plain name this makes 250 siblings, up to "(249)". A listing that stopped
    // early could miss some of them and offer a name already taken.
    for (let n = 1; n < 250; n++) await lnxu.createDiskFolder(`资料(${n})`, '0');
    const uploaded = await transferFor(here('d')).uploadFolderToMyDisk(writeTree(here('资料'), { 'a.txt': 'a' }));
    expect(uploaded.name).toBe('资料(250)');
  });
});

describe('sendFolderMessage', () => {
  // What the fake store was asked to do, in call order, so a test can also prove that something
  // did not happen.
  interface Sent {
    inserted: Message[];
    deleted: number[];
    statuses: [number, number][];
    sent: Message[];
  }

  // Has just the members that folder sending touches, hence the cast. With no current conversation
  // info, the share target's name is empty.
  function fakeContext(): { ctx: StoreContext; sent: Sent } {
    const sent: Sent = { inserted: [], deleted: [], statuses: [], sent: [] };
    let nextId = 0;
    const nvc = {
      insertMessage: (conversation: Conversation, content: FolderMessageContent, status: number) => {
        const message = new Message(conversation, content);
        // Ids start at 1 because `sendFolderMessage` takes an id of 0 as a failed insert.
        message.messageId = ++nextId;
        message.status = status;
        sent.inserted.push(message);
        return message;
      },
      // Changes the inserted message itself, so `sent.inserted` shows the final content and not
      // the first one.
      updateMessageContent: (id: number, content: FolderMessageContent) => {
        const message = sent.inserted.find((m) => m.messageId === id);
        if (message) message.messageContent = content;
      },
      // Succeeds at once with a uid of 1000 plus the local id, so the two keys differ and a path
      // stored under the uid can be told from one stored under the local id.
      sendSavedMessage: (message: Message, _expire: number, success: (uid: number) => void) => {
        sent.sent.push(message);
        success(1000 + message.messageId);
      },
      updateMessageStatus: (id: number, status: number) => sent.statuses.push([id, status]),
      // The comma expression records the id and then gives true, which `cancelFolderUpload` passes
      // on as its result.
      deleteMessage: (id: number) => (sent.deleted.push(id), true),
    };
    const state = {
      conversation: {
        sendingMessages: [] as { messageId: number; progress: number; total: number }[],
        currentConversationInfo: null,
      },
    };
    const ctx = { state, nvc, ops: { setShouldAutoScrollToBottom: () => undefined } } as unknown as StoreContext;
    return { ctx, sent };
  }

  const group = new Conversation(ConversationType.Group, 'g_cs2', 0);
  const single = new Conversation(ConversationType.Single, 'wangfang', 0);

  it('cancelled during the second of three uploads: that upload aborts, the message goes, the first file and the folders stay', async () => {
    await actAs('zhangwei');
    // The subfolder holds the second and third file, so the cancel falls after both folders exist
    // and before the last file's turn.
    const local = writeTree(here('三个'), {
      '1.bin': 'a'.repeat(1000),
      sub: { '2.bin': 'b'.repeat(2_000_000), '3.bin': 'c' },
    });
    const operations = createFolderSendingOperations(transferFor(here('d')));
    const { ctx, sent } = fakeContext();
    const faults = sandbox.campus.faults;
    // The first upload goes at once, the second slowly enough to be cancelled half-way.
    faults.next('POST', '/disk/disk-group-file/upload', { kind: 'slow', bytesPerSecond: 100_000_000 });
    // Faults are used up in order, so this one meets the second upload: 2,000,000 bytes at 200,000
    // a second take about ten seconds, which leaves room for the cancel.
    faults.next('POST', '/disk/disk-group-file/upload', { kind: 'slow', bytesPerSecond: 200_000 });
    // Not awaited yet: the cancel has to come while this promise is still pending.
    const sending = operations.sendFolderMessage(ctx, group, local);
    const disk = sandbox.campus.server.disk;
    // Two calls alone would show only that the second upload has begun; the ".part-" file shows
    // that the server is already storing its bytes.
    await expect
      .poll(
        () =>
          faults.callCount('POST', '/disk/disk-group-file/upload') === 2 &&
          disk.storedFileNames().some((name) => name.startsWith('.part-')),
        { timeout: 15_000 },
      )
      .toBe(true);
    expect(operations.cancelFolderUpload(ctx, sent.inserted[0]!.messageId)).toBe(true);
    expect(await sending).toEqual({ ok: false, message: '已取消' });
    // Looks for the id instead of comparing the whole list, because both the cancel and the ending
    // send delete the message.
    expect(sent.deleted).toContain(sent.inserted[0]!.messageId);
    expect(sent.sent).toEqual([]);
    expect(ctx.state.conversation.sendingMessages).toEqual([]);
    // Still two calls after the send has ended, so the third file was never started.
    expect(faults.callCount('POST', '/disk/disk-group-file/upload')).toBe(2);

    // The cancelled send is the one thing that wrote to this disk, so the first record is its top
    // folder. "sub" exists there but holds neither of its two files.
    const [folder] = await records({ groupId: 'g_cs2', parentId: '0' }, true);
    const inside = await records({ groupId: 'g_cs2', parentId: folder!.id }, true);
    expect(inside.map((r) => r.fileName).sort()).toEqual(['1.bin', 'sub']);
    const sub = inside.find((r) => r.fileName === 'sub')!;
    expect(await records({ groupId: 'g_cs2', parentId: sub.id }, true)).toEqual([]);
    // The aborted upload left no bytes behind.
    await expect.poll(() => sandbox.campus.server.disk.storedFileNames().length, { timeout: 10_000 }).toBe(1);
  }, 30_000);

  it("sends a one-to-one folder with shares for the peer and without the sender's path, which stays with the sender", async () => {
    await actAs('zhangwei');
    const local = writeTree(here('课程'), COURSE);
    const transfer = transferFor(here('d'));
    const { ctx, sent } = fakeContext();
    expect(await createFolderSendingOperations(transfer).sendFolderMessage(ctx, single, local)).toEqual({ ok: true });
    const content = sent.sent[0]!.messageContent as FolderMessageContent;
    // The sender's path is empty in the sent content, and the count of 2 leaves out the skipped
    // name.
    expect(content).toMatchObject({ name: '课程', groupId: '', localPath: '', fileCount: 2 });
    // Folders are filtered out first because their share code is empty by design.
    expect(content.entries.filter((e) => !e.isDir).every((e) => e.shareCode !== '')).toBe(true);
    // A trip through JSON and `normalizeEntries` must give back equal entries, so nothing in them
    // may depend on values that JSON drops.
    expect(FolderMessageContent.normalizeEntries(JSON.parse(JSON.stringify(content.entries)))).toEqual(content.entries);
    // The fake's uid for this message; the path must be found under it and not just under the
    // local id.
    const uid = String(1000 + sent.sent[0]!.messageId);
    expect(transfer.getFolderLocalPath(uid)).toBe(local);
    // On success the operation sets no status itself, so the message keeps the one it was inserted
    // with.
    expect(sent.statuses).toEqual([]);
    expect(sent.inserted[0]!.status).toBe(MessageStatus.Sending);
  });

  // The first row ends at the conversation type, before the folder is read; the second ends at a
  // file count of 0. Neither reaches the disk, so no login is needed.
  it.each([
    [
      'a chat room',
      new Conversation(ConversationType.ChatRoom, 'room_lobby', 0),
      { 'a.txt': 'a' },
      FOLDER_NOT_SUPPORTED,
    ],
    ['a folder of skipped names only', group, { '.DS_Store': 'x', 'Thumbs.db': 'y' }, '文件夹内没有可发送的文件'],
  ])('answers %s without storing a message', async (_name, conversation, tree, message) => {
    const { ctx, sent } = fakeContext();
    const operations = createFolderSendingOperations(transferFor(here('d')));
    expect(await operations.sendFolderMessage(ctx, conversation, writeTree(here('f'), tree))).toEqual({
      ok: false,
      message,
    });
    expect(sent.inserted).toEqual([]);
  });

  it('marks the message failed with the share failure when the peer can get no file', async () => {
    await actAs('zhangwei');
    const { ctx, sent } = fakeContext();
    // The upload itself succeeds and only the share creation fails. With a single file that leaves
    // no shared file at all, which is the case that `sendFolderMessage` refuses to announce.
    sandbox.campus.faults.next('POST', '/disk/disk-share/create', { kind: 'status', status: 500 });
    const result = await createFolderSendingOperations(transferFor(here('d'))).sendFolderMessage(
      ctx,
      single,
      writeTree(here('one'), { 'a.txt': 'a' }),
    );
    expect(result).toEqual({ ok: false, message: '创建文件夹分享失败，对方将无法打开' });
    // A failure keeps the card and marks it, unlike a cancel, which deletes it. Exactly one status
    // change is expected.
    expect(sent.statuses).toEqual([[sent.inserted[0]!.messageId, MessageStatus.SendFailure]]);
    expect(sent.sent).toEqual([]);
  });
});
