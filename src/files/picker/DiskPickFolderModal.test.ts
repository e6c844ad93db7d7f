// Must come first: the local settings pick their storage when they load.
import '../../store/testing/persistentStorage';
import { lstatSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { startSandbox, type Sandbox } from '../../../sandbox/server.js';
import { Config } from '../../config/config';
import { listFolderTree } from '../../main/folderTree';
import { createFolderMessageTransfer } from '../../store/disk/folderMessageTransfer';
import { Lnxu } from '../../store/lnxu';
import { campusLogins } from '../../store/testing/campusLogins';
import { getStorageItem, setStorageItem } from '../../store/localSettings';
import { createDropFiles } from '../../store/media/dropFiles';
import { setNoticeSink } from '../../ui/notices';
import DiskPickFolderModal from './DiskPickFolderModal.vue';
import { pickerDiskKey, type PickerDisk } from './pickerDisk';
import { confirmDisabled, folderNodes, keysOfFirstLevels, pickPurpose, type PickFolderProps } from './pickFolder';

// The page's environment has no file addresses of its own: the sandbox's seed is read from the work tree.
vi.mock('../../../sandbox/seed/seedFiles.js', async () => {
  // Imported in the factory, since vi.mock runs ahead of the static imports.
  const { pathToFileURL } = await import('node:url');
  return { seedFile: (name: string) => pathToFileURL(`${process.cwd()}/sandbox/seed/${name}`) };
});

describe('what the picker stores', () => {
  const entry = { id: 'e1', name: 'a.txt', parentId: 'r', isDir: false, shareCode: 'c', size: '' };
  // The rows fix the precedence: local path, then group folder, then shared entries, then
  // document. A local path of blanks counts as none, and a group folder counts when its group id
  // is there too.
  it.each<[string, PickFolderProps, string]>([
    [
      'a local path over a group folder',
      { localFolderPath: '/tmp/a', remoteFolderId: 'f', remoteGroupId: 'g' },
      'localFolder',
    ],
    ['a blank local path', { localFolderPath: '  ', remoteFolderId: 'f', remoteGroupId: 'g' }, 'groupFolder'],
    ['a group folder without its group', { remoteFolderId: 'f', sharedFolderEntries: [entry] }, 'sharedFolder'],
    ['shared entries over a document', { sharedFolderEntries: [entry], sourceFileId: '5' }, 'sharedFolder'],
    ['nothing but a file', { sourceFileId: '5' }, 'document'],
    ['nothing at all', {}, 'document'],
  ])('%s', (_case, props, purpose) => {
    expect(pickPurpose(props)).toBe(purpose);
  });

  it('waits for a folder, and a document for an id or a code (blanks count: the save names what is missing)', () => {
    // The last argument is the selected folder. Without one the button stays disabled even though
    // the document has its id.
    expect(confirmDisabled('document', { sourceFileId: '5' }, '')).toBe(true);
    expect(confirmDisabled('document', {}, 'f')).toBe(true);
    // Blanks are let through here on purpose; a later case shows the save refusing them with a
    // notice that names the missing id.
    expect(confirmDisabled('document', { sourceFileId: '  ' }, 'f')).toBe(false);
    expect(confirmDisabled('localFolder', {}, 'f')).toBe(false);
  });

  it('makes tree nodes of the folder tree, whatever comes in its place', () => {
    // An answer that is an object and no list gives an empty tree instead of throwing.
    expect(folderNodes({ records: [] })).toEqual([]);
    // null and the plain string are dropped. The number 7 becomes a text key and also replaces the
    // blank name as title, a missing id gives an empty key, and children that are no list make the
    // node a leaf.
    expect(
      folderNodes([null, 'x', { id: 7, name: ' ', children: [{ name: '子' }, { id: '9', children: 'no' }] }]),
    ).toEqual([
      {
        key: '7',
        title: '7',
        isLeaf: false,
        children: [
          { key: '', title: '子', isLeaf: true },
          { key: '9', title: '9', isLeaf: true },
        ],
      },
    ]);
    // a to e are nested five deep. The first three levels give a, b and c, while d on the fourth
    // is left out although it has a child. z is on the first level and comes after a's whole
    // branch.
    const four = folderNodes([
      { id: 'a', children: [{ id: 'b', children: [{ id: 'c', children: [{ id: 'd', children: [{ id: 'e' }] }] }] }] },
      { id: 'z' },
    ]);
    expect(keysOfFirstLevels(four)).toEqual(['a', 'b', 'c', 'z']);
  });
});

describe('the picker against the campus cloud', () => {
  let sandbox: Sandbox;
  let root: string;
  const lnxu = new Lnxu();
  const logins = campusLogins(lnxu, () => sandbox);
  const actAs = logins.actAs;
  const notices: [string, string][] = [];
  const hides: [string, unknown][] = [];
  let picker: VueWrapper | undefined;
  // Numbers the running case, so local folders of different cases get separate directories under
  // root.
  let cases = 0;

  beforeAll(async () => {
    sandbox = await startSandbox({
      host: '127.0.0.1',
      ports: { im: 0, campus: 0, app: 0 },
      appOrigins: [window.location.origin],
    });
    // mkdtemp adds a random suffix, so parallel runs do not share a directory.
    root = mkdtempSync(join(tmpdir(), 'disk-picker-'));
  });
  afterAll(async () => {
    await sandbox.close();
    rmSync(root, { recursive: true, force: true });
  });

  // Read from the settings at the moment of use, so it follows whichever user actAs logged in
  // last.
  const token = () => getStorageItem('Authorization') || '';
  // A refused download is returned with its status instead of thrown; the picker decides what to
  // tell the user.
  const fetchBlob = async (url: string, headers: Record<string, string>) => {
    const response = await fetch(url, { headers });
    return { status: response.status, ok: response.ok, blob: await response.blob() };
  };
  // Turns Node's status object, whose checks are methods, into one with plain boolean fields.
  // lstat does not follow links, so a symbolic link is reported as a link and not as its target.
  const nodeFs = {
    lstatSync: (path: string) => {
      const status = lstatSync(path);
      return {
        size: status.size,
        mtimeMs: status.mtimeMs,
        isFile: status.isFile(),
        isDirectory: status.isDirectory(),
        isSymbolicLink: status.isSymbolicLink(),
      };
    },
    readdirSync: (path: string) => readdirSync(path),
  };
  const dropFiles = createDropFiles({ fs: () => nodeFs, readBlob: async (path) => new Blob([await readFile(path)]) });

  // Forwards to the real campus client unless a case overrides a call; the overrides are spread
  // last and therefore win. The arrow functions keep the calls bound to lnxu.
  const campusWith = (overrides: Partial<PickerDisk['campus']>): PickerDisk['campus'] => ({
    getDiskFolderTree: () => lnxu.getDiskFolderTree(),
    createDiskFolder: (name, parentId) => lnxu.createDiskFolder(name, parentId),
    diskSaveGroupFile: (id, parentId) => lnxu.diskSaveGroupFile(id, parentId),
    diskUpload: (parentId, file, onProgress, options) => lnxu.diskUpload(parentId, file, onProgress, options),
    ...overrides,
  });

  // Builds a new set of dependencies per call, so a case may replace campus or fetchBlob on its
  // own copy without touching the next case.
  function needs(): PickerDisk {
    return {
      campus: lnxu,
      transfer: createFolderMessageTransfer({
        disk: lnxu,
        local: {
          // Answers yes so that the transfer takes the desktop road, with the file functions below
          // working on the real disk under Node.
          isDesktopShell: () => true,
          listTree: (path) => listFolderTree(path),
          fileFromPath: async (path, name) => new File([await readFile(path)], name),
          downloadsFolder: () => join(root, 'downloads'),
          exists: (path) => existsSync(path),
          makeFolder: (path) => void mkdirSync(path, { recursive: true }),
          writeFile: (path, bytes) => writeFileSync(path, bytes),
        },
        token,
        fetchBlob,
        storage: { get: (key) => getStorageItem(key) || '', set: setStorageItem },
        now: () => Date.now(),
        log: { warn: () => undefined, error: () => undefined },
      }),
      collectFiles: (paths) => dropFiles.collectDroppedFiles(paths),
      fetchBlob,
      token,
      modal: { hide: (name, params) => void hides.push([name, params]) },
    };
  }

  beforeEach(async () => {
    // The address is set before the reset and the login, since actAs has to reach this sandbox.
    Config.config({ LNXU: sandbox.campus.url });
    sandbox.control.reset();
    logins.clear();
    notices.length = 0;
    hides.length = 0;
    cases += 1;
    setNoticeSink((level, text) => void notices.push([level, text]));
    await actAs('zhangwei');
  });
  afterEach(() => {
    picker?.unmount();
    picker = undefined;
    setNoticeSink(undefined);
    vi.restoreAllMocks();
    // Dialogs are rendered into the body outside the picker. Emptying it keeps a leftover from
    // being found by the next case's query.
    document.body.innerHTML = '';
  });

  async function until(check: () => boolean | Promise<boolean>): Promise<void> {
    // The check may be asynchronous and is run once more after the loop, so it must be repeatable
    // without side effects.
    for (let i = 0; i < 300 && !(await check()); i++) {
      await flushPromises();
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(await check()).toBe(true);
  }

  // Mounts the picker in the document itself, which the visibility checks need, and hands it the
  // disk under the injection key the component reads.
  async function open(props: PickFolderProps, disk: PickerDisk = needs()): Promise<VueWrapper> {
    picker = mount(DiskPickFolderModal, {
      props: { name: 'disk-pick-folder-modal', ...props } as never,
      global: { plugins: [ElementPlus], provide: { [pickerDiskKey as symbol]: disk } },
      attachTo: document.body,
    });
    // The refresh button spins while the folder tree loads, so its end marks a loaded or failed
    // tree.
    await until(() => !picker!.find('.pick-refresh').classes().includes('is-loading'));
    await flushPromises();
    return picker;
  }

  // Creates the folder as the current user, in the root unless a parent is given, and answers its
  // id.
  const folder = async (name: string, parentId = '0') =>
    ((await lnxu.createDiskFolder(name, parentId)) as { id: string }).id;
  // Looked up anew on each call, because a wrapper kept from before a reload could point at a
  // removed element.
  const node = (key: string) => picker!.find(`.pick-node[data-key="${key}"]`);
  const selected = () => picker!.findAll('.pick-node.selected').map((n) => n.attributes('data-key'));
  const button = (selector: string) => picker!.find(selector).element as HTMLButtonElement;
  // Waits for the spinner to stop, which happens after a failure as well, so callers check notices
  // and hides to learn the outcome. The button must be enabled beforehand.
  const confirmAndWait = async () => {
    await picker!.find('.pick-confirm').trigger('click');
    await until(() => !picker!.find('.pick-confirm').classes().includes('is-loading'));
    await flushPromises();
  };
  // Reads one page of up to 50 rows, more than these cases store in a folder.
  const listing = async (parentId: string) =>
    (
      (await lnxu.getDiskMine({ parentId, currentPage: 1, pageSize: 50 })) as {
        records: { id: string; fileName: string }[];
      }
    ).records;

  it('opens on the tree with three levels expanded and the first folder selected; a second click empties the selection', async () => {
    // Builds a chain four levels deep plus a second folder in the root, enough to tell expanding
    // three levels from expanding them all.
    const a = await folder('课程');
    const b = await folder('第一章', a);
    const c = await folder('讲义', b);
    const d = await folder('第四层', c);
    await folder('归档');
    await open({ sourceFileId: '1' });
    expect(picker!.find('.pick-hint').text()).toBe('将把文档保存到所选文件夹后打开在线编辑');
    expect(selected()).toEqual([a]);
    // The fourth level shows: its parent on the third level is open.
    expect(node(d).isVisible()).toBe(true);
    expect(button('.pick-confirm').disabled).toBe(false);

    // Clicking the selected node again clears the selection. Saving and creating a folder both
    // need a parent, so both buttons go disabled.
    await node(a).trigger('click');
    expect(selected()).toEqual([]);
    expect(button('.pick-confirm').disabled).toBe(true);
    expect(button('.pick-new-folder').disabled).toBe(true);
  });

  it('creates a folder in the selected one and selects it, ready for 确定; a blank name is refused', async () => {
    const parent = await folder('课程');
    await open({ sourceFileId: '1' });
    await picker!.find('.pick-new-folder').trigger('click');
    // Queried from the body because the dialog does not lie inside the picker's wrapper, and
    // queried afresh in case it is rendered again.
    const dialog = () => document.body.querySelector('.pick-new-folder-dialog')!;
    await until(() => !!dialog());
    expect(dialog().textContent).toContain('将创建于：课程');
    // The first click comes with an empty input; the dialog stays open after the warning, so the
    // same one is filled in next.
    (dialog().querySelector('.pick-new-folder-create') as HTMLButtonElement).click();
    await flushPromises();
    expect(notices).toEqual([['warning', '请输入文件夹名称']]);
    const input = dialog().querySelector('input')!;
    input.value = '  作业  ';
    // Setting value from script fires no event, so Vue would not notice the new text without this
    // one.
    input.dispatchEvent(new Event('input'));
    (dialog().querySelector('.pick-new-folder-create') as HTMLButtonElement).click();
    // Waits for the selection to move from the parent to the new folder, which happens after the
    // creation has been answered.
    await until(() => selected().length === 1 && selected()[0] !== parent);
    const [made] = (await lnxu.getDiskFolderTree()) as { children: { id: string; name: string }[] }[];
    // The blanks around the typed name are gone in the stored one.
    expect(made!.children.map((child) => child.name)).toEqual(['作业']);
    expect(selected()).toEqual([made!.children[0]!.id]);
    // Visible means that the parent was opened as well, not just that the new key was selected.
    expect(node(made!.children[0]!.id).isVisible()).toBe(true);
    expect(notices.at(-1)).toEqual(['info', '已创建']);
  });

  it.each([
    ['a group file without a share code is copied on the server', 'server'],
    ['a group file with a share code is downloaded and uploaded', 'share'],
  ])('%s', async (_case, road) => {
    // Created first so that it takes the default selection. If 收到的 were selected already, the
    // click on it further down would empty the selection and disable 确定.
    await folder('其他');
    const target = await folder('收到的');
    const disk = needs();
    // Both spies call through to the real client; they merely count which of the two roads was
    // taken.
    const saveGroupFile = vi.spyOn(lnxu, 'diskSaveGroupFile');
    const upload = vi.spyOn(lnxu, 'diskUpload');
    let props: PickFolderProps;
    if (road === 'server') {
      const stored = (await lnxu.diskGroupFileUpload({
        groupId: 'g_cs2',
        parentId: '0',
        file: new File(['group bytes'], '群资料.docx'),
      })) as { id: string };
      props = {
        sourceFileId: stored.id,
        groupFileId: stored.id,
        shareCode: '',
        fileName: '群资料.docx',
        isGroupFile: true,
      };
    } else {
      const mine = (await lnxu.diskUpload('0', new File(['shared bytes'], '分享.docx'))) as { id: string };
      const share = (await lnxu.createDiskShare(mine.id, true, true, [{ id: 'zhangwei', name: '', type: 1 }])) as {
        shareCode: string;
      };
      props = {
        sourceFileId: mine.id,
        shareCode: share.shareCode,
        fileName: '分享.docx',
        isGroupFile: true,
        groupFileId: mine.id,
      };
    }
    saveGroupFile.mockClear();
    // Forgets the upload made while preparing the shared file, which would otherwise raise the
    // count from 1 to 2.
    upload.mockClear();
    await open(props, disk);
    await node(target).trigger('click');
    await confirmAndWait();
    // The target started empty, so its first row is the file just saved.
    const [stored] = await listing(target);
    expect(hides).toEqual([['disk-pick-folder-modal', { confirm: true, newFileId: stored!.id }]]);
    expect(stored!.fileName).toBe(props.fileName);
    expect(saveGroupFile).toHaveBeenCalledTimes(road === 'server' ? 1 : 0);
    expect(upload).toHaveBeenCalledTimes(road === 'server' ? 0 : 1);
    // Downloads the saved file and compares its bytes, since a copy with the right name could
    // still hold an error page.
    const bytes = await fetchBlob(`${sandbox.campus.url}/disk/disk/download/${stored!.id}`, { Authorization: token() });
    expect(await bytes.blob.text()).toBe(road === 'server' ? 'group bytes' : 'shared bytes');
  });

  it('a local folder holding only .DS_Store and Thumbs.db uploads nothing and stays open', async () => {
    const local = join(root, `${cases}`, '空文件夹');
    // The folder holds system files alone, which the collection skips, so what is left to upload
    // is empty although the directory is not.
    mkdirSync(local, { recursive: true });
    writeFileSync(join(local, '.DS_Store'), 'finder');
    writeFileSync(join(local, 'Thumbs.db'), 'thumbs');
    await folder('目标');
    // Compared as a whole after the attempt, to show that no empty folder was left behind in the
    // cloud.
    const before = await lnxu.getDiskFolderTree();
    await open({ localFolderPath: local, localFolderName: '空文件夹' });
    expect(picker!.find('.pick-hint').text()).toBe('将把本地文件夹上传到所选云盘目录');
    await confirmAndWait();
    expect(notices).toEqual([['error', '文件夹内没有可上传的文件']]);
    expect(hides).toEqual([]);
    expect(await lnxu.getDiskFolderTree()).toEqual(before);
    // The selection survives the failure, so the user can try again from the same state.
    expect(picker!.find('.pick-node.selected').exists()).toBe(true);
  });

  it('uploads a local folder into the selected one and reports the files it found', async () => {
    const local = join(root, `${cases}`, '课件');
    mkdirSync(join(local, '图'), { recursive: true });
    writeFileSync(join(local, 'a.txt'), 'a');
    writeFileSync(join(local, '图', 'b.png'), 'b');
    // Skipped like the other system files. The reported count of 2 is a.txt and the nested b.png;
    // the subfolder is not counted.
    writeFileSync(join(local, 'desktop.ini'), 'skip');
    const target = await folder('目标');
    await open({ localFolderPath: local, fileName: '课件' });
    await confirmAndWait();
    const [made] = await listing(target);
    expect(made!.fileName).toBe('课件');
    expect(hides).toEqual([['disk-pick-folder-modal', { confirm: true, folderRootId: made!.id, uploaded: 2 }]]);
  });

  it('rebuilds a folder shared in a message inside the selected folder', async () => {
    const file = (await lnxu.diskUpload('0', new File(['shared text'], 'a.txt'))) as { id: string };
    const share = (await lnxu.createDiskShare(file.id, true, true, [{ id: 'wangfang', name: '', type: 1 }])) as {
      shareCode: string;
    };
    // The first user shared the file; from here on the recipient is logged in, so the rebuild runs
    // with the recipient's own rights.
    await actAs('wangfang');
    const target = await folder('收藏夹');
    // The entry's parent equals sharedFolderRootId, so the file belongs directly in the rebuilt
    // folder. It carries a share code, through which its content can be fetched.
    const entries = [{ id: 'f1', name: 'a.txt', parentId: 'root', isDir: false, shareCode: share.shareCode, size: '' }];
    await open({
      sharedFolderEntries: entries,
      sharedFolderRootId: 'root',
      sharedFolderName: '资料',
      fileName: '别名',
    });
    expect(picker!.find('.pick-hint').text()).toBe('将把对方分享的文件夹保存到所选云盘目录');
    await confirmAndWait();
    const [made] = await listing(target);
    // The folder takes sharedFolderName, 资料, and not the differing fileName 别名.
    expect(hides).toEqual([['disk-pick-folder-modal', { confirm: true, folderRootId: made!.id, name: '资料' }]]);
    expect((await listing(made!.id)).map((row) => row.fileName)).toEqual(['a.txt']);
  });

  it('keeps 取消 and Escape from closing while a save runs', async () => {
    await folder('目标');
    const disk = needs();
    let finish!: () => void;
    disk.campus = campusWith({
      // The save stays pending until the case calls finish, which holds the picker in its saving
      // state for the checks in between.
      diskSaveGroupFile: () => new Promise((resolve) => (finish = () => resolve({ id: 'new-id' }))),
    });
    await open({ sourceFileId: 'g1', isGroupFile: true }, disk);
    await picker!.find('.pick-confirm').trigger('click');
    // finish is assigned when the picker calls the save, so this also proves that the save has
    // begun.
    await until(() => typeof finish === 'function');
    expect(button('.pick-cancel').disabled).toBe(true);
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true });
    const reachedHost = vi.fn();
    // Added after the picker's own listener and on the same target. Stopping propagation alone
    // would still let this one run, so the picker has to stop the event immediately.
    window.addEventListener('keydown', reachedHost);
    window.dispatchEvent(escape);
    window.removeEventListener('keydown', reachedHost);
    expect(reachedHost).not.toHaveBeenCalled();
    finish();
    await until(() => hides.length === 1);
    expect(hides[0]).toEqual(['disk-pick-folder-modal', { confirm: true, newFileId: 'new-id' }]);
    // Closing is possible again once the save has settled.
    expect(button('.pick-cancel').disabled).toBe(false);
  });

  // The blank id gets past the disabled check and is refused by the save itself. The unknown share
  // code brings back something that is no file, and the last text is the campus cloud's own
  // refusal.
  it.each<[string, PickFolderProps, string]>([
    ['blanks only in the source', { sourceFileId: '  ' }, '缺少源文件 id'],
    [
      'a share code the disk does not know',
      { shareCode: 'nope', fileName: 'x.docx' },
      '下载内容异常(鉴权失败或错误响应)',
    ],
    ['a group folder of a group she is not in', { remoteFolderId: '5', remoteGroupId: 'g_none' }, '群不存在'],
  ])('%s fails with its notice and stays open', async (_case, props, text) => {
    // Gives the picker a folder to select; without one 确定 would be disabled and the click would do
    // nothing.
    await folder('目标');
    await open(props);
    await confirmAndWait();
    expect(notices).toEqual([['error', text]]);
    expect(hides).toEqual([]);
  });

  it('says so when the upload answers no id, and when the download is refused', async () => {
    await folder('目标');
    const disk = needs();
    // The upload succeeds but its answer carries no id, so the picker has no new file to report
    // and must treat it as a failure.
    disk.campus = campusWith({ diskUpload: async () => ({ ok: true }) });
    // Stored through lnxu directly, which the override on disk.campus does not touch.
    const mine = (await lnxu.diskUpload('0', new File(['x'], 'x.docx'))) as { id: string };
    await open({ sourceFileId: mine.id, fileName: 'x.docx' }, disk);
    await confirmAndWait();
    expect(notices).toEqual([['error', '保存失败：未返回新文件 id']]);
    notices.length = 0;
    // Replaced while the picker is mounted. This works because the picker takes fetchBlob from the
    // injected object at the time of the save. The 502 ends up in the notice.
    disk.fetchBlob = async () => ({ status: 502, ok: false, blob: new Blob([]) });
    await confirmAndWait();
    expect(notices).toEqual([['error', '下载失败(502)']]);
    expect(hides).toEqual([]);
  });

  it('shows 暂无目录数据 for a tree that is no list and for a failed load; 取消 closes unconfirmed', async () => {
    const disk = needs();
    // A successful answer of the wrong shape: the tree is empty, and 确定 is disabled because
    // nothing can be selected.
    disk.campus = campusWith({ getDiskFolderTree: async () => ({ records: [] }) });
    await open({ sourceFileId: '5' }, disk);
    expect(picker!.find('.pick-empty').text()).toBe('暂无目录数据');
    expect(button('.pick-confirm').disabled).toBe(true);
    // The second open overwrites picker, so the first one is taken down here instead of in
    // afterEach.
    picker!.unmount();

    sandbox.campus.faults.next('GET', '/disk/disk/folderTree', { kind: 'status', status: 500 });
    await open({ sourceFileId: '5' });
    expect(picker!.find('.pick-empty').text()).toBe('暂无目录数据');
    // Checks the level alone; the wording of the failed load is left open.
    expect(notices[0]![0]).toBe('error');
    await picker!.find('.pick-cancel').trigger('click');
    // Cancelling reports confirm false with no further fields, which lets the opener tell it from
    // a finished save.
    expect(hides).toEqual([['disk-pick-folder-modal', { confirm: false }]]);
  });
});
