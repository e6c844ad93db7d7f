// Must come first: the local settings pick their storage when they load.
import '../../store/testing/persistentStorage';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { seedGroupFiles } from '../../../sandbox/campus/disk-group-seed.js';
import type { DiskItem } from '../../../sandbox/campus/disk.js';
import { MessageContentType } from '../../messages/contentType';
import type { OfficeDocMessageContent } from '../../messages/custom/officeDoc';
import { createSendOperations } from '../../store/sending';
import { noThumbnails, SendingClient } from '../../store/sending/testing/sendingFakes';
import { storeHarness } from '../../store/testing/storeHarness';
import { ModalService } from '../../ui/modal/modalService';
import GroupFileListModal from './GroupFileListModal.vue';
import {
  groupFileServicesKey,
  remindersThrough,
  type DangerConfirm,
  type GroupFileDisk,
  type GroupFileServices,
} from './groupFileServices';
import { startGroupDiskSandbox, type GroupDiskSandbox } from './testing/groupDiskSandbox';

/**
 * One sandbox serves the whole file, started once because every test can share it; what a test
 * changes on the disk is undone by the reset and the fresh seed before the next one.
 */
let world: GroupDiskSandbox;
const space = { kind: 'group', groupId: 'g_cs2' } as const;

beforeAll(async () => {
  world = await startGroupDiskSandbox();
});
afterAll(async () => {
  await world.close();
});
// The seed has to follow the reset: the tests expect exactly the seeded rows, and several of them
// delete, upload or change permissions.
beforeEach(() => {
  world.reset();
  seedGroupFiles(world.sandbox.campus.server.disk);
});
const mounted: VueWrapper[] = [];
// Real timers come back first, since a test that fails halfway may leave the fake ones on.
// splice(0) empties the list while handing out its wrappers, so none is unmounted twice. The body
// is cleared because the dialogs are drawn there, outside the wrapper.
afterEach(() => {
  vi.useRealTimers();
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  document.body.innerHTML = '';
});

/**
 * Looked up through the sandbox at each call instead of being kept, so it is the disk the server
 * holds at that moment.
 */
const disk = () => world.sandbox.campus.server.disk;
/**
 * Answers the first match of the depth-first walk. The "!" hides a missing item: a wrong name
 * gives undefined and fails where a field is read, so checks for absence use allItems() with
 * some().
 */
const itemNamed = (name: string): DiskItem => [...allItems()].find((item) => item.name === name)!;
/**
 * Yields each item before the contents of its folder, starting from the root, whose id is '0'.
 * Being a generator, it reads a folder only when the walk gets there.
 */
function* allItems(parentId = '0'): Generator<DiskItem> {
  for (const item of disk().children(space, parentId)) {
    yield item;
    if (item.directory) yield* allItems(item.id);
  }
}

/** Waits for a state, in turns of the event loop that fake timers leave alone. */
async function until(check: () => boolean, what: string): Promise<void> {
  // The check runs before each wait, so a state already reached costs no turn. setImmediate lets
  // pending network work proceed, and flushPromises lets the answers reach the component. The
  // bound of 2000 turns makes a state that never comes fail with its own description instead of
  // the runner's timeout.
  for (let turn = 0; turn < 2000; turn++) {
    if (check()) return;
    await new Promise((resolve) => setImmediate(resolve));
    await flushPromises();
  }
  throw new Error('never reached: ' + what);
}

/**
 * The panel draws its store action only when a picker is registered under the expected name. An
 * empty component is enough, as the tests end the modal through the service.
 */
const PickerStub = defineComponent({ render: () => h('div', { class: 'picker-stub' }) });

/**
 * The arrays are the very ones the services push into, so a test sees new entries without asking
 * again. The functions read the current DOM at each call, which matters after a reload has
 * replaced the rows.
 */
interface Panel {
  wrapper: VueWrapper;
  notices: [string, string][];
  confirms: DangerConfirm[];
  modal: ModalService;
  client: () => SendingClient;
  opened: unknown[];
  downloads: unknown[];
  rows(): string[];
  row(name: string): ReturnType<VueWrapper['find']>;
  actions(name: string): string[];
}

/**
 * Mounts the panel as the given user and returns once the first listing has drawn a row. It
 * therefore cannot mount onto an empty folder: tests that need an empty listing bring it about
 * afterwards.
 */
async function mountPanel(user: string, overrides: Partial<GroupFileServices> = {}): Promise<Panel> {
  // The user is switched before mounting because the first listing is requested on mount and the
  // rights shown depend on who asks.
  await world.actAs(user);
  const notices: [string, string][] = [];
  const confirms: DangerConfirm[] = [];
  const opened: unknown[] = [];
  const downloads: unknown[] = [];
  const modal = new ModalService();
  modal.register('disk-pick-folder-modal', PickerStub);
  let client!: SendingClient;
  const harness = storeHarness({
    modules: [
      createSendOperations({
        disk: world.lnxu,
        media: noThumbnails,
        // Messages from the store get their own kind, 'store', so they cannot pass for the panel's
        // own notices; they would make the exact comparisons of the list fail.
        notice: (text) => void notices.push(['store', text]),
        fileFromPath: async () => {
          throw new Error('no local files');
        },
      }),
    ],
    // Keeps hold of the client that the store sends through, so that a test can decide when and
    // how each send ends.
    client: (fake) => (client = new SendingClient(fake)).client(),
  });
  harness.fake.userId = user;
  const services: Partial<GroupFileServices> = {
    disk: world.lnxu,
    links: {
      downloadGroupFile: async (id, item) => {
        downloads.push([id, item?.fileName]);
        return { url: '', name: '' };
      },
      openDiskOfficeFile: async (request) => {
        opened.push(request);
        return 'x';
      },
      suppressGroupFileClose: () => undefined,
    },
    modal,
    reminders: remindersThrough(harness.store, { sendMessage: (...args) => client.sendMessage(...args) }),
    // Notices are recorded as pairs of kind and text, in order, so tests can compare the full list
    // and thereby also prove that nothing else was told.
    notice: (kind, text) => void notices.push([kind, text]),
    // Only records the request: nothing is confirmed until the test calls onConfirm itself, which
    // lets it look at the promise that call returns. The overrides come after this line, so a
    // test's own service wins.
    confirmDanger: (options) => void confirms.push(options),
    ...overrides,
  };
  const wrapper = mount(GroupFileListModal, {
    props: { groupId: 'g_cs2' },
    attachTo: document.body,
    global: { provide: { [groupFileServicesKey as symbol]: services } },
  });
  mounted.push(wrapper);
  const rowNames = () => wrapper.findAll('.group-file-row').map((row) => row.attributes('data-name')!);
  // Without this wait a test would look for rows before the listing has answered.
  await until(() => rowNames().length > 0, 'the first listing');
  const row = (name: string) => wrapper.find(`.group-file-row[data-name="${name}"]`);
  return {
    wrapper,
    notices,
    confirms,
    modal,
    client: () => client,
    opened,
    downloads,
    rows: rowNames,
    row,
    actions: (name) =>
      row(name)
        .findAll('.row-action')
        .map((action) => action.text()),
  };
}

/**
 * Done when the clicked row is gone and other rows are there. This needs a folder that is not
 * empty and holds nothing of its own name; otherwise the wait runs out.
 */
async function openFolder(panel: Panel, name: string): Promise<void> {
  await panel.row(name).trigger('click');
  await until(() => !panel.rows().includes(name) && panel.rows().length > 0, 'the folder ' + name);
}

/**
 * A script cannot fill a file input with a plain array, so the property is defined over the
 * element's own. It is configurable because a test may pick twice on the same input, and a second
 * definition would otherwise throw.
 */
function pick(panel: Panel, input: 'file-input' | 'folder-input', files: File[]): Promise<void> {
  const element = panel.wrapper.find(`[data-test="${input}"]`);
  Object.defineProperty(element.element, 'files', { value: files, configurable: true });
  return element.trigger('change');
}

/**
 * The browser sets webkitRelativePath only for a folder pick, so it is defined by hand. The file's
 * name is the last part of the path: '课程资料/实验/报告.docx' gives '报告.docx', inside two folders.
 */
function pickedInFolder(relativePath: string, bytes = 8, type = ''): File {
  const file = new File([new Uint8Array(bytes)], relativePath.split('/').pop()!, { type });
  Object.defineProperty(file, 'webkitRelativePath', { value: relativePath });
  return file;
}

/**
 * The upload dialog is drawn under the body, where the wrapper's find does not reach. Null means
 * that the dialog is not there.
 */
const bodyButton = (test: string) => document.body.querySelector<HTMLElement>(`[data-test="${test}"]`);

describe('group file panel: rows and rights', () => {
  it('lists folders first in Chinese order, with uploader, size and permission, and rights only where managed', async () => {
    const panel = await mountPanel('wangfang');
    // The order tells a Chinese sort from a plain one: by pinyin 课 (ke) precedes 小 (xiao), while
    // by character code 小 (U+5C0F) would precede 课 (U+8BFE).
    expect(panel.rows()).toEqual(['课程资料', '课程安排.docx', '小组分工.xlsx']);
    expect(panel.row('课程资料').find('.row-details').text()).toBe('文件夹 · 张伟');
    expect(panel.row('小组分工.xlsx').find('.row-details').text()).toMatch(/^王芳 · [\d.]+ KB · 可编辑$/);
    expect(panel.actions('课程资料')).toEqual([]);
    expect(panel.actions('课程安排.docx')).toEqual(['预览', '编辑', '下载', '存储到云盘']);
    // The same user gets two more actions here than on the row above, permission and delete,
    // because this file is the user's own upload.
    expect(panel.actions('小组分工.xlsx')).toEqual(['预览', '编辑', '下载', '存储到云盘', '权限', '删除']);

    await openFolder(panel, '课程资料');
    expect(panel.wrapper.find('.group-files-crumbs').text()).toBe('根目录/课程资料');
    expect(panel.row('实验一.docx').find('.row-details').text()).toContain('仅查看');
    // A text file offers neither preview nor edit, while the rights to manage it are decided
    // separately.
    expect(panel.actions('读书笔记.txt')).toEqual(['下载', '存储到云盘', '权限', '删除']);
    await panel.wrapper.find('[data-test="crumb-root"]').trigger('click');
    await until(() => panel.rows().includes('小组分工.xlsx'), 'back at the root');
  });

  it('the owner changes a permission from its preselection; the sandbox holds it', async () => {
    const panel = await mountPanel('zhangwei');
    await openFolder(panel, '课程资料');
    // Reads the checked radio anew at each call, as the two files opened in turn must each show
    // their own stored permission and not the one left from the form before.
    const checked = () => panel.wrapper.find('.el-radio.is-checked').text();
    await panel.row('实验一.docx').find('[data-action="permission"]').trigger('click');
    expect(checked()).toBe('仅查看/下载');
    await panel.row('第一章讲义.pdf').find('[data-action="permission"]').trigger('click');
    expect(checked()).toBe('群成员可编辑');
    // The preselected choice is that members may edit, so the first unchecked radio is view only,
    // which the disk then holds as VIEW.
    await panel.wrapper.find('.el-radio:not(.is-checked) input').setValue(true);
    await panel.wrapper.find('[data-test="save-permission"]').trigger('click');
    await until(() => panel.notices.some(([, text]) => text === '权限已更新'), 'the change');
    expect(itemNamed('第一章讲义.pdf').filePermission).toBe('VIEW');
    // The notice can come before the list has been read again, so the new text of the row is
    // awaited separately.
    await until(() => panel.row('第一章讲义.pdf').find('.row-details').text().endsWith('仅查看'), 'the reload');
    expect(panel.wrapper.find('[data-test="permission-form"]').exists()).toBe(false);
  });

  it('a refused permission change and a refused delete are told; the confirmation stays open', async () => {
    const panel = await mountPanel('wangfang');
    // Kept from before the delete: once the item is gone it can no longer be found by name, but
    // its id still shows whether the disk holds it.
    const sheet = itemNamed('小组分工.xlsx');
    // The server changed its mind between listing and action.
    world.sandbox.campus.faults.next('PUT', '/disk/disk-group-file/permission', {
      kind: 'envelope',
      body: { code: 403, message: '无权操作该文件' },
    });
    await panel.row('小组分工.xlsx').find('[data-action="permission"]').trigger('click');
    await panel.wrapper.find('[data-test="save-permission"]').trigger('click');
    await until(() => panel.notices.length > 0, 'the refusal');
    expect(panel.notices).toEqual([['warning', '无权操作该文件']]);
    expect(panel.wrapper.find('[data-test="permission-form"]').exists()).toBe(true);

    await panel.row('小组分工.xlsx').find('[data-action="delete"]').trigger('click');
    const [confirm] = panel.confirms;
    expect([confirm!.title, confirm!.message, confirm!.confirmText]).toEqual([
      '确认删除',
      '确定删除「小组分工.xlsx」？删除后不可恢复。',
      '删除',
    ]);
    // The fault is used up by one matching call. The first confirmation meets the 502, and the
    // second call of the same onConfirm reaches the disk and deletes the item.
    world.sandbox.campus.faults.next('DELETE', '/disk/disk-group-file', { kind: 'status', status: 502 });
    // onConfirm has to reject as well as warn, since the rejection is what can keep the
    // confirmation open for another try; a promise that resolved would look like a finished
    // delete.
    await expect(confirm!.onConfirm()).rejects.toBeTruthy();
    expect(panel.notices.at(-1)).toEqual(['warning', '删除失败']);
    expect(disk().get(sheet.id)).toBeDefined();
    await confirm!.onConfirm();
    expect(panel.notices.at(-1)).toEqual(['success', '已删除']);
    await until(() => !panel.rows().includes('小组分工.xlsx'), 'the row gone');
    expect(disk().get(sheet.id)).toBeUndefined();
  });
});

describe('group file panel: search and listings', () => {
  it('typing filters at once, Enter asks the server, clearing the box keeps the server rows', async () => {
    const panel = await mountPanel('wangfang');
    const search = panel.wrapper.find('.group-files-search input');
    // The typed text is matched against the uploader too: no file name here contains 王芳, yet the
    // file uploaded under that name stays.
    await search.setValue('王芳');
    expect(panel.rows()).toEqual(['小组分工.xlsx']);
    await search.setValue('无此文件');
    expect(panel.wrapper.find('.group-files-empty').text()).toBe('未找到相关文件');
    // Counted after the first two filters have been typed and before the third, so a rise of
    // exactly one belongs to Enter and not to the typing.
    const before = world.sandbox.campus.faults.callCount('GET', '/disk/disk-group-file/list');
    await search.setValue('安排');
    await search.trigger('keyup', { key: 'Enter' });
    await until(
      () => world.sandbox.campus.faults.callCount('GET', '/disk/disk-group-file/list') === before + 1,
      'the search',
    );
    await until(() => panel.rows().join() === '课程安排.docx', 'the server search');
    // Clearing only lifts the local filter. The rows remain the server's answer for 安排, so the
    // full folder does not come back until it is listed again.
    await search.setValue('');
    expect(panel.rows()).toEqual(['课程安排.docx']);
  });

  it('an answer for a folder left meanwhile is dropped', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The real disk is the prototype, so every other method works as usual, and the replaced one
    // stays on this object without touching the disk shared by the tests.
    const slow: GroupFileDisk = Object.assign(Object.create(world.lnxu) as GroupFileDisk, {
      getDiskGroupFileList: async (query: Record<string, unknown>) => {
        const answer = await world.lnxu.getDiskGroupFileList(query as never);
        // The folder's answer is fetched first and then held back, so it arrives complete but
        // late, after the root has been listed again.
        if (query.parentId !== '0') await held;
        return answer;
      },
    });
    const panel = await mountPanel('wangfang', { disk: slow });
    await panel.row('课程资料').trigger('click');
    await panel.wrapper.find('[data-test="crumb-root"]').trigger('click');
    await until(() => panel.rows().includes('小组分工.xlsx'), 'the root again');
    release();
    await flushPromises();
    // Gives the late answer a full turn to arrive. Without it the check below could pass merely
    // because the stale rows had not been applied yet.
    await new Promise((resolve) => setImmediate(resolve));
    expect(panel.rows()).toEqual(['课程资料', '课程安排.docx', '小组分工.xlsx']);
  });

  // An answer whose records are not a list counts as an empty folder and stays silent, hence the
  // null; an HTTP error and a missing body also warn.
  it.each([
    ['an HTTP error', { kind: 'status', status: 500 } as const, '当前目录为空', ['warning', '加载群文件失败']],
    ['a wrong shape', { kind: 'envelope', body: { code: 1, data: { records: 'x' } } } as const, '当前目录为空', null],
    ['no body', { kind: 'empty' } as const, '当前目录为空', ['warning', '加载群文件失败']],
  ])('a listing with %s shows an empty folder', async (_label, fault, empty, notice) => {
    const panel = await mountPanel('wangfang');
    // Set after mounting, because mountPanel needs a first listing with rows; the refresh is then
    // the call that meets the fault.
    world.sandbox.campus.faults.next('GET', '/disk/disk-group-file/list', fault);
    await panel.wrapper.find('[data-test="refresh"]').trigger('click');
    // No rows alone is not enough, as the list may also be empty while it loads; the empty text is
    // read once the loading mark is gone.
    await until(() => panel.rows().length === 0 && !panel.wrapper.find('.group-files-loading').exists(), 'the reload');
    expect(panel.wrapper.find('.group-files-empty').text()).toBe(empty);
    expect(panel.notices).toEqual(notice ? [notice] : []);
  });

  it('names that look like markup stay text; items without ids open and download nothing', async () => {
    const hostile = '<img src=x onerror=alert(1)>.docx';
    const odd: GroupFileDisk = Object.assign(Object.create(world.lnxu) as GroupFileDisk, {
      // The record has a name, a type and a size but no id, so its row is drawn with its actions
      // while none of them has a file to work on.
      getDiskGroupFileList: async () => ({ records: [{ fileName: hostile, type: 20, fileSize: 3 }] }),
    });
    const panel = await mountPanel('wangfang', { disk: odd });
    expect(panel.wrapper.find('.row-name').text()).toBe(hostile);
    expect(panel.wrapper.find('.group-file-row img').exists()).toBe(false);
    for (const action of ['preview', 'download', 'save']) {
      await panel.row(hostile).find(`[data-action="${action}"]`).trigger('click');
    }
    expect([panel.opened, panel.downloads, panel.modal.open.length]).toEqual([[], [], 0]);
    // The whole list is compared: the three clicks together give one warning, not one each.
    expect(panel.notices).toEqual([['warning', '缺少文件信息']]);
  });
});

describe('group file panel: uploads and reminders', () => {
  // Returns when the choice has been clicked, not when the upload is over. With reminders the run
  // stops at each send, so the test must settle the sends one by one to bring it to its end.
  async function remindedUpload(panel: Panel, files: File[], mode: 'file-input' | 'folder-input') {
    await pick(panel, mode, files);
    await until(() => bodyButton('upload-remind') !== null, 'the remind dialog');
    bodyButton('upload-remind')!.click();
    await flushPromises();
  }

  it('a picture goes as a picture message and a document as a card of the stored group file', async () => {
    const panel = await mountPanel('wangfang');
    const picture = new File([new Uint8Array(40)], '合影.png', { type: 'image/png' });
    const document_ = new File([new Uint8Array(3000)], '分工表.xlsx');
    await remindedUpload(panel, [picture, document_], 'file-input');
    const sends = () => panel.client().sends;
    await until(() => sends().length === 1, 'the picture message');
    // The run waits for each reminder before the next upload; its buttons stay off meanwhile.
    expect(panel.wrapper.find('[data-test="upload-files"]').attributes('disabled')).toBeDefined();
    // The document is not on the disk yet, which shows that its upload waits for the picture's
    // reminder instead of running beside it.
    expect(
      disk()
        .children(space, '0')
        .some((item) => item.name === '分工表.xlsx'),
    ).toBe(false);
    // Settling the first send frees the run: the document is uploaded and its card becomes the
    // second send.
    sends()[0]!.prepared(1);
    sends()[0]!.success();
    await until(() => sends().length === 2, 'the card');
    sends()[1]!.prepared(2);
    sends()[1]!.success();
    await until(() => panel.notices.some(([, text]) => text === '上传成功'), 'the end of the run');

    const stored = itemNamed('分工表.xlsx');
    const card = sends()[1]!.content as OfficeDocMessageContent;
    expect(sends().map((send) => [send.message.conversation?.type, send.message.conversation?.target])).toEqual([
      [1, 'g_cs2'],
      [1, 'g_cs2'],
    ]);
    expect(sends()[0]!.content.type).toBe(MessageContentType.Image);
    // The card's id is that of the stored item, so the upload has to finish before the card is
    // built. The size of 3000 bytes travels as text, '3000'.
    expect([card.type, card.id, card.name, card.size, card.groupId]).toEqual([
      1003,
      stored.id,
      '分工表.xlsx',
      '3000',
      'g_cs2',
    ]);
    expect(itemNamed('合影.png').creator).toBe('wangfang');
    expect(panel.wrapper.find('[data-test="upload-files"]').attributes('disabled')).toBeUndefined();
    await until(() => panel.rows().includes('分工表.xlsx'), 'the reload');
  });

  it('a folder tree with reminders that fail ends with the count of unsent reminders', async () => {
    const panel = await mountPanel('wangfang');
    await remindedUpload(
      panel,
      [pickedInFolder('课程资料/实验/报告.docx'), pickedInFolder('课程资料/实验/数据.xlsx')],
      'folder-input',
    );
    const sends = () => panel.client().sends;
    await until(() => sends().length === 1, 'the first card');
    sends()[0]!.prepared(1);
    // One failed reminder does not stop the run: the second file is still uploaded and its card
    // sent, and the closing notice counts the one of two that was not.
    sends()[0]!.failure(-1);
    await until(() => sends().length === 2, 'the second card');
    sends()[1]!.prepared(2);
    sends()[1]!.success();
    await until(() => panel.notices.length > 0, 'the end of the run');
    expect(panel.notices).toEqual([['warning', '上传成功，1 条提醒未发出']]);
    const folder = itemNamed('实验');
    expect(
      disk()
        .children(space, folder.id)
        .map((item) => item.name),
    ).toEqual(['报告.docx', '数据.xlsx']);
    // The seed already has 课程资料 at the root. Exactly one afterwards means the upload went into the
    // existing folder and created only 实验 below it.
    expect(
      disk()
        .children(space, '0')
        .filter((item) => item.name === '课程资料'),
    ).toHaveLength(1);
  });

  it('direct upload: progress shown, then hidden 400 ms after the end; a failure is told and ends the run', async () => {
    const panel = await mountPanel('wangfang');
    await pick(panel, 'folder-input', [pickedInFolder('新资料/a.txt'), pickedInFolder('新资料/b.txt')]);
    await until(() => bodyButton('upload-direct') !== null, 'the remind dialog');
    // Only the timeout functions are faked, since until() relies on a real setImmediate. It is
    // done after the dialog has opened and before the click, so the timer that hides the progress
    // is set on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    bodyButton('upload-direct')!.click();
    await until(() => panel.notices.length > 0, 'the end of the run');
    expect(panel.notices).toEqual([['success', '文件夹上传成功']]);
    expect(panel.client().sends).toEqual([]);
    expect(panel.wrapper.find('[data-test="upload-progress"]').text()).toContain('上传完成');
    // 399 ms must leave the progress in place and one more must remove it, which pins the delay at
    // exactly 400 ms.
    vi.advanceTimersByTime(399);
    await flushPromises();
    expect(panel.wrapper.find('[data-test="upload-progress"]').exists()).toBe(true);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(panel.wrapper.find('[data-test="upload-progress"]').exists()).toBe(false);
    vi.useRealTimers();

    // The fault hits only the next upload, that of x.txt. The upload of y.txt would have
    // succeeded, so its absence below proves that the run ended at the first failure.
    world.sandbox.campus.faults.next('POST', '/disk/disk-group-file/upload', { kind: 'status', status: 500 });
    await pick(panel, 'file-input', [new File(['1'], 'x.txt'), new File(['2'], 'y.txt')]);
    await until(() => bodyButton('upload-direct') !== null, 'the dialog again');
    bodyButton('upload-direct')!.click();
    // The success notice of the first run is still in the list, so the failure is the second
    // entry.
    await until(() => panel.notices.length > 1, 'the failure');
    expect(panel.notices[1]).toEqual(['warning', '上传失败']);
    expect([...allItems()].some((item) => item.name === 'x.txt' || item.name === 'y.txt')).toBe(false);
  });

  it('an empty pick opens no dialog; closing the dialog uploads nothing', async () => {
    const panel = await mountPanel('wangfang');
    // Browsers can report a change with no files, and such a pick must not ask about reminders.
    await pick(panel, 'file-input', []);
    await flushPromises();
    expect(bodyButton('upload-direct')).toBeNull();
    await pick(panel, 'file-input', [new File(['1'], '不传.txt')]);
    await until(() => bodyButton('upload-direct') !== null, 'the remind dialog');
    // Closing by the header button is neither of the two answers, so it must leave the disk
    // unchanged and say nothing.
    document.body.querySelector<HTMLElement>('.group-files-remind .el-dialog__headerbtn')!.click();
    await flushPromises();
    expect([...allItems()].some((item) => item.name === '不传.txt')).toBe(false);
    expect(panel.notices).toEqual([]);
  });
});

describe('group file panel: documents and the personal disk', () => {
  it('opens documents after closing itself, refuses what cannot open, and stores through the picker', async () => {
    const panel = await mountPanel('wangfang');
    await panel.row('课程安排.docx').find('[data-action="edit"]').trigger('click');
    // Closing is only an event here: no parent takes the panel away, so the same wrapper can go on
    // to the other actions.
    expect(panel.wrapper.emitted('close')).toHaveLength(1);
    const id = itemNamed('课程安排.docx').id;
    expect(panel.opened).toEqual([{ fileId: id, fileName: '课程安排.docx', mode: 'edit' }]);

    await panel.row('课程安排.docx').find('[data-action="save"]').trigger('click');
    const [open] = panel.modal.open;
    expect([open!.name, open!.width, open!.height, open!.clickToClose]).toEqual([
      'disk-pick-folder-modal',
      440,
      520,
      false,
    ]);
    // For a group file the same id goes in twice, as the source and as the group file, with
    // isGroupFile telling the picker which kind it is.
    expect(open!.props).toMatchObject({
      sourceFileId: id,
      shareCode: '',
      fileName: '课程安排.docx',
      isGroupFile: true,
      groupFileId: id,
    });
    // A dismissed picker brings no result and so no notice; the hide with confirm: true further
    // down is what counts as stored.
    panel.modal.dismiss('disk-pick-folder-modal');
    expect(panel.notices).toEqual([]);
    await panel.row('课程安排.docx').find('[data-action="save"]').trigger('click');
    panel.modal.hide('disk-pick-folder-modal', { confirm: true, newFileId: '9' });
    expect(panel.notices).toEqual([['success', '已存储到云盘']]);

    await panel.row('课程安排.docx').find('[data-action="download"]').trigger('click');
    expect(panel.downloads).toEqual([[id, '课程安排.docx']]);
  });

  it('without the picker the store action is not drawn', async () => {
    // This service has no component registered, and the action depends on that registration, so no
    // button is drawn that would open nothing.
    const panel = await mountPanel('wangfang', { modal: new ModalService() });
    expect(panel.actions('课程安排.docx')).toEqual(['预览', '编辑', '下载']);
  });
});
