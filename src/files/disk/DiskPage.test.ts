// @vitest-environment-options { "url": "http://127.0.0.1:5173/" }
// The disk page against the sandbox's campus cloud in-process, as zhangwei.
import '../../store/testing/persistentStorage';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { nextTick } from 'vue';
import { startSandbox, type Sandbox } from '../../../sandbox/server.js';
import { addDiskFile, seedPersonalDisk } from '../../../sandbox/campus/disk-seed.js';
import type { DiskSpace } from '../../../sandbox/campus/disk.js';
import { Config } from '../../config/config';
import { OfficeDocMessageContent } from '../../messages/custom/officeDoc';
import type { ForwardMessageRequest } from '../../store/helpers/viewServices';
import { Lnxu } from '../../store/lnxu';
import { getStorageItem, setStorageItem } from '../../store/localSettings';
import { sortDroppedItems } from './droppedItems';
import { diskPageServicesKey, type DiskCalls, type DiskPageServices } from './diskPageServices';
import DiskPage from './DiskPage.vue';

const USER = 'zhangwei';
/**
 * The space that the seeding and the direct look-ups address. Its owner has to be the user who
 * logs in before the tests, or the checks would read another disk than the one the page lists.
 */
const SPACE: DiskSpace = { kind: 'personal', owner: USER };

let sandbox: Sandbox;
/**
 * Besides being the page's default client, this serves as the prototype of the test doubles below:
 * they override one method and inherit the rest, so their other calls still reach the sandbox.
 */
const lnxu = new Lnxu();

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the client's address can be set only after the
  // start, from the URL the sandbox reports.
  sandbox = await startSandbox({ host: '127.0.0.1', ports: { im: 0, campus: 0, app: 0 } });
  Config.config({ LNXU: sandbox.campus.url });
});

afterAll(() => sandbox.close());

// The order matters: a QR code is created, confirmed as the user, and then its status is read,
// because the token is taken from the confirmed state. The page's `token` service and the download
// test read it back from the same storage key.
beforeEach(async () => {
  sandbox.control.reset();
  const { value } = await sandbox.login.createQr();
  sandbox.login.confirmQr(USER, value);
  const status = sandbox.login.qrStatus(value);
  setStorageItem('Authorization', status.state === 'confirmed' ? status.token : '');
  seedPersonalDisk(sandbox.campus.server.disk, USER);
  // Just these two are faked. `until` depends on the real `setImmediate` and `performance.now`,
  // while a delay made with `setTimeout` stands still until a test advances it. They are switched
  // on last, after the awaited login call.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

// Pages are attached to the document body, and most tests leave them mounted. Emptying the body
// keeps the next test's document-wide queries from finding old rows or dialogs.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * A function, not a constant: `sandbox` is assigned in `beforeAll`, after this line has run.
 */
const disk = () => sandbox.campus.server.disk;
/**
 * Looks among the direct children of the root, '0'. A name that is not there yields undefined
 * despite the `!`, and the test then fails where it reads the id.
 */
const folderNamed = (name: string) => [...disk().children(SPACE, '0')].find((item) => item.name === name)!;

/**
 * Writes straight into the server's store, without the page knowing. Call it before `open()`, so
 * that the tree the page loads already has the folder. Files are made in ascending `i`, and each
 * holds its index as text: number 12 has two bytes.
 */
function fillFolder(name: string, count: number, fileName: (i: number) => string): string {
  const folder = disk().createFolder(SPACE, '0', name, USER);
  for (let i = 0; i < count; i++)
    addDiskFile(disk(), SPACE, folder.id, fileName(i), USER, Buffer.from(`${i}`), Date.now());
  return folder.id;
}

/** Polls (never sleeps) until the page shows what the check wants. */
async function until(what: string, check: () => boolean): Promise<void> {
  // A real-time limit of ten seconds; the clock read here is not among the faked functions, so a
  // check that stays false ends in a named error instead of a hang.
  const end = performance.now() + 10_000;
  while (!check()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    // The sandbox answers from this same process, so the wait must give the event loop a turn for
    // network work; awaiting resolved promises alone would not. The `nextTick` after it lets Vue
    // render what arrived.
    await new Promise((resolve) => setImmediate(resolve));
    await nextTick();
  }
}

/**
 * A test's handle on one mounted page. The arrays are the very ones the stub services push into,
 * so they can be read at any moment. The functions query the document afresh on each call, so
 * their results are not stale after a render.
 */
interface Page {
  wrapper: VueWrapper;
  notices: string[];
  forwarded: ForwardMessageRequest[];
  downloads: [string, string, Record<string, string> | null][];
  office: unknown[];
  confirms: string[];
  folderUploads: [string, string, string][];
  rows(): string[];
  footer(): string;
  find(selector: string): HTMLElement | null;
  click(selector: string, index?: number): Promise<void>;
  clickFolder(name: string): Promise<void>;
  dropOn(zone: 'tree' | 'files', files: File[]): void;
  progress(): number;
  status(): string;
  dialogOpen(): boolean;
  scroll(): void;
}

/** A file the drop sees as a local path; a path ending in "/" stands for a folder. */
function localItem(path: string, bytes = 'x'): File {
  // The trailing slash is cut before the split, or the last part would be empty: '/home/zw/课件/'
  // gives '课件'. The `path` property set below keeps the slash, since the drop stubs recognise a
  // folder by it.
  const name = path.replace(/\/$/, '').split('/').pop()!;
  return Object.assign(new File([bytes], name), { path });
}

/**
 * Mounts the page with recording stubs, replaced by whatever `services` holds, and by default
 * returns once a first listing has been answered. Pass `settle` as false where no listing is
 * expected, as after a failed folder tree; the wait would otherwise time out.
 */
async function open(services: Partial<DiskPageServices> = {}, settle = true): Promise<Page> {
  const notices: string[] = [];
  const forwarded: ForwardMessageRequest[] = [];
  const downloads: Page['downloads'] = [];
  const office: unknown[] = [];
  const confirms: string[] = [];
  const folderUploads: Page['folderUploads'] = [];
  // Notices of every level go into one list as "level text", for example "success 上传成功", so a test
  // can check their order across levels as well.
  const note = (level: string) => (text: string) => void notices.push(`${level} ${text}`);
  let listings = 0;
  const given = services.disk ?? lnxu;
  // Counts the listing answers that came back, so that a test starts once the first one has.
  const counted: DiskCalls = Object.assign(Object.create(given) as DiskCalls, {
    // `finally` counts a rejected listing too, so `open()` does not hang on a failing one, and
    // passes the outcome on unchanged. The call is made on `given` itself, which keeps `this`
    // right for the client or double behind it.
    getDiskMine: (query: Record<string, string | number>) =>
      given.getDiskMine(query).finally(() => void (listings += 1)),
  });
  // The spread of `services` near the end overrides these stubs, even with an explicit undefined.
  // `disk` comes after the spread, so a client passed in by a test is still wrapped by the
  // counter.
  const provided: Partial<DiskPageServices> = {
    openDiskOfficeFile: async (request) => void office.push(request),
    // Stands in for the transfer of a folder's contents: it reports one step of two, then really
    // creates the folder on the server, so that a tree loaded afterwards contains it.
    uploadFolderToMyDisk: async (path, name, options) => {
      folderUploads.push([path, name, options.parentId]);
      options.onProgress(1, 2);
      return lnxu.createDiskFolder(name, options.parentId);
    },
    forwardMessage: (request) => void forwarded.push(request),
    download: (url, name, headers) => void downloads.push([url, name, headers]),
    token: () => getStorageItem('Authorization') || '',
    // The real sorting code runs here; only its view of the desktop is replaced. A path ending in
    // a slash counts as a directory and the others as regular files, so no file has to exist on
    // the machine.
    sortDrop: (drop) =>
      sortDroppedItems(drop, {
        isDesktopShell: () => true,
        directories: (source) =>
          Array.from(source.files ?? [])
            .map((file) => (file as File & { path: string }).path)
            .filter((path) => path.endsWith('/')),
        pathOf: (file) => (file as File & { path?: string }).path,
        isRegularFile: (path) => !path.endsWith('/'),
      }),
    notices: {
      info: note('info'),
      success: note('success'),
      warning: note('warning'),
      error: note('error'),
      // Returns the function that closes the notice, as the page expects. Closing is recorded as
      // "closed …", which lets a test see that a loading notice was taken down again.
      loading: (text) => {
        notices.push(`loading ${text}`);
        return () => void notices.push(`closed ${text}`);
      },
    },
    // Agrees at once and runs the action, with no dialog to click. One confirmation therefore adds
    // two entries: the question, then "closed" or "stays open" depending on what the action
    // returned.
    confirm: async (title, text, action) => {
      confirms.push(`${title}: ${text}`);
      confirms.push((await action()) ? 'closed' : 'stays open');
    },
    log: () => undefined,
    ...services,
    disk: counted,
  };
  const wrapper = mount(DiskPage, {
    attachTo: document.body,
    global: { plugins: [ElementPlus], provide: { [diskPageServicesKey as symbol]: provided } },
  });
  // Searches the whole document rather than the wrapper, so that elements rendered outside the
  // component's own root, such as dialogs, are found too.
  const find = (selector: string) => document.body.querySelector<HTMLElement>(selector);
  const page: Page = {
    wrapper,
    notices,
    forwarded,
    downloads,
    office,
    confirms,
    folderUploads,
    rows: () => wrapper.findAll('[data-test="disk-row-name"]').map((cell) => cell.text()),
    footer: () => find('[data-test="disk-footer"]')?.textContent?.trim() ?? '',
    find,
    click: async (selector, index = 0) => {
      // A selector without a match throws here because of the index and `!`, so a missing button
      // fails the test at the click. One `nextTick` covers the render, not an answer from the
      // server; wait for that with `until`.
      document.body.querySelectorAll<HTMLElement>(selector)[index]!.click();
      await nextTick();
    },
    clickFolder: async (name) => {
      // Takes the first node in document order whose text contains the name. Choose folder names
      // that are not part of another node's text, and expand a parent before clicking its child.
      const node = [...document.body.querySelectorAll<HTMLElement>('.el-tree-node__content')].find((el) =>
        el.textContent?.includes(name),
      )!;
      node.click();
      await nextTick();
    },
    dropOn: (zone, files) => {
      const target = find(zone === 'tree' ? '[data-test="disk-tree-zone"]' : '[data-test="disk-file-area"]')!;
      // A plain event has no `dataTransfer`, so one is defined on it with just the two lists.
      // Dispatching runs the handlers synchronously, which is why a refusal can be read right
      // after `dropOn` returns.
      const event = new Event('drop', { bubbles: true, cancelable: true });
      Object.defineProperty(event, 'dataTransfer', { value: { files, items: [] } });
      target.dispatchEvent(event);
    },
    // Gives -1 when no bar is in the document, which keeps "no bar" apart from a bar at 0.
    progress: () => Number(find('[data-test="disk-upload-progress"]')?.getAttribute('aria-valuenow') ?? -1),
    status: () => find('[data-test="disk-upload-status"]')?.textContent?.trim() ?? '',
    // A dialog that was closed may stay in the document with its overlay hidden, so being present
    // is not enough: the overlay's display is checked as well.
    dialogOpen: () => {
      const dialog = find('[data-test="disk-upload-dialog"]')?.closest<HTMLElement>('.el-overlay');
      return !!dialog && dialog.style.display !== 'none';
    },
    scroll: () => {
      // Nothing is laid out here: the table's body reads as scrolled to its end.
      find('.el-table-v2__main .el-table-v2__body')!.dispatchEvent(new Event('scroll'));
    },
  };
  if (settle) {
    // The counter rises before the page's own code has handled the answer. The flush after it lets
    // that code run, so the rows are there when `open()` returns.
    await until('the first page', () => listings > 0);
    await flushPromises();
  }
  return page;
}

/** Clicks an action of the row named `name`. */
const rowAction = async (page: Page, name: string, action: string) => {
  // The name and the action buttons are separate elements of the row; the shared `data-row` key
  // leads from one to the other. With two rows of the same name, the first one is used.
  const key = nameCell(name).dataset.row!;
  document.body.querySelector<HTMLElement>(`.actions[data-row="${key}"] [data-test="disk-row-${action}"]`)!.click();
  await nextTick();
};

/** The name cell of the row named `name`. */
const nameCell = (name: string): HTMLElement =>
  [...document.body.querySelectorAll<HTMLElement>('[data-test="disk-row-name"]')].find(
    (el) => el.textContent === name,
  )!;

/** The input element of a widget-kit input marked `name`. */
const inputOf = (name: string) => `input[data-test="${name}"], [data-test="${name}"] input`;

/** Disk calls whose listing answers wait for the test to let each one through. */
function heldListings() {
  // One entry per listing asked, in the order of asking. The request goes to the server only on
  // `release()`, and the promise that returns settles once the answer was handed to the page, so a
  // test decides the order of the answers.
  const held: { query: Record<string, unknown>; release(): Promise<void> }[] = [];
  const calls: DiskCalls = Object.assign(Object.create(lnxu) as Lnxu, {
    getDiskMine: (query: Record<string, string | number>) =>
      new Promise<unknown>((resolve, reject) => {
        held.push({ query, release: () => lnxu.getDiskMine(query).then(resolve, reject) });
      }),
  });
  return { calls, held };
}

describe('browsing', () => {
  it('starts at the root, lists its files by name and opens tree folders by their path', async () => {
    const page = await open();
    // The expected order is computed with the Chinese collator rather than written out, as it
    // depends on the runtime's locale data and not on code points.
    expect(page.rows()).toEqual(['校园风光.jpg', '选课说明.pdf'].sort(new Intl.Collator('zh-CN').compare));
    expect(page.footer()).toBe('没有更多了');
    const pdfRow = nameCell('选课说明.pdf').closest('.el-table-v2__row')!;
    expect(pdfRow.textContent).toMatch(/PDF.*\d+(\.\d)? (B|KB).*\d{4}-\d\d-\d\d \d\d:\d\d/);

    await page.clickFolder('课程资料');
    await until('the course folder', () => page.rows().includes('课程表.xlsx'));
    expect(page.rows()).toEqual(['课程表.xlsx']);
    expect(page.find('[data-test="disk-path"]')!.textContent).toContain('课程资料');

    // A sub-folder's path line names each folder from the top; any of its links leads back to the root.
    page.find('.el-tree-node__expand-icon')!.click();
    // Expanding renders the children later; clicking before they exist would throw in
    // `clickFolder`.
    await until('the sub-folders', () => page.find('.el-tree-node__children .el-tree-node__content') !== null);
    await page.clickFolder('第一周');
    await until('the first week', () => page.rows().includes('第一周讲义.txt'));
    const links = [...page.find('[data-test="disk-path"]')!.querySelectorAll('a')].map((a) => a.textContent);
    expect(links).toEqual(['根目录', '课程资料', '第一周']);
    // Index 1 is the link reading 课程资料, yet the root's file is what must appear next.
    page.find('[data-test="disk-path"]')!.querySelectorAll('a')[1]!.click();
    await until('the root again', () => page.rows().includes('选课说明.pdf'));
  });

  it('loads 20 rows a page, appending each page sorted on its own, until the last', async () => {
    // Names run against the order of creation: `i` = 0 makes f44.txt and `i` = 44 makes f00.txt.
    // Without that, sorting within a page could not be told from the order the server sent.
    fillFolder('多', 45, (i) => `f${String(44 - i).padStart(2, '0')}.txt`);
    const page = await open();
    await page.clickFolder('多');
    await until('page 1', () => page.rows().length === 20);
    expect(page.footer()).toBe('向下滚动加载更多');
    page.scroll();
    // The second scroll arrives while page 2 is still on its way and must not ask for another
    // page; the call count at the end would show it.
    page.scroll();
    await until('page 2', () => page.rows().length === 40);
    page.scroll();
    await until('page 3', () => page.rows().length === 45);
    expect(page.footer()).toBe('没有更多了');
    page.scroll();
    await nextTick();
    // Pages come in the server's order (files made last come first here), each sorted among itself.
    const names = page.rows();
    // Page 1 holds the files with `i` from 0 to 19, f44 down to f25, so sorted it starts at f25.
    // Page 2 holds f24 down to f05 and starts at f05. Sorting the whole list would put f00 first.
    expect(names.slice(0, 3)).toEqual(['f25.txt', 'f26.txt', 'f27.txt']);
    expect(names.slice(20, 23)).toEqual(['f05.txt', 'f06.txt', 'f07.txt']);
    expect(new Set(names).size).toBe(45);
    const pagesAsked = sandbox.campus.faults.calls.filter((call) => call === 'GET /disk/disk/mine').length;
    // One listing of the root and three of the folder. The doubled scroll and the one after the
    // last page add none.
    expect(pagesAsked).toBe(4);
  });

  it('reads "more" from the total when the answer has no page count', async () => {
    fillFolder('多', 25, (i) => `f${i}.txt`);
    const withoutPages: DiskCalls = Object.assign(Object.create(lnxu) as Lnxu, {
      getDiskMine: async (query: Record<string, string | number>) => {
        // Takes `pages` out of a real answer and leaves the rest. With 25 files, 20 rows shown
        // mean there is more, and 25 shown mean the end.
        const { pages: _pages, ...rest } = (await lnxu.getDiskMine(query)) as Record<string, unknown>;
        return rest;
      },
    });
    const page = await open({ disk: withoutPages });
    await page.clickFolder('多');
    await until('page 1', () => page.rows().length === 20);
    expect(page.footer()).toBe('向下滚动加载更多');
    page.scroll();
    await until('page 2', () => page.rows().length === 25);
    expect(page.footer()).toBe('没有更多了');
  });
});

describe('a late answer', () => {
  it('of another folder does not join the rows shown', async () => {
    const { calls, held } = heldListings();
    // Not awaited yet: `open()` waits for a first listing, and that one is held until the release
    // two lines down. Awaiting here would run into the time limit.
    const mounted = open({ disk: calls });
    await until('the start listing', () => held.length === 1);
    void held[0]!.release();
    const page = await mounted;
    await page.clickFolder('课程资料');
    await until('the course listing asked', () => held.length === 2);
    await page.clickFolder('个人文档');
    await until('the own listing asked', () => held.length === 3);
    // The later request is answered first. The answer for 课程资料 then arrives while 个人文档 is shown,
    // which is the case under test.
    await held[2]!.release();
    await until('own documents', () => page.rows().includes('学期计划.txt'));
    await held[1]!.release();
    await flushPromises();
    // Confirms that the held requests were for the root, 课程资料 and 个人文档 in that order, so the
    // answer released last really was the outdated one.
    expect(held.map((h) => h.query.parentId)).toEqual(['0', folderNamed('课程资料').id, folderNamed('个人文档').id]);
    expect(page.rows()).toEqual(['学期计划.txt', '读书笔记.md'].sort(new Intl.Collator('zh-CN').compare));
    expect(page.find('[data-test="disk-refresh"]')!.className).not.toContain('is-loading');
  });
});

describe('search', () => {
  it('searches the current folder and pages its results by scrolling', async () => {
    // Five of the thirty, `i` = 5, 11, 17, 23 and 29, get the other name. That leaves 25 matches,
    // enough for one full page of 20 and a second of 5.
    fillFolder('多', 30, (i) => (i % 6 === 5 ? `其他${i}.txt` : `讲义${String(i).padStart(2, '0')}.docx`));
    const page = await open();
    await page.clickFolder('多');
    await until('the folder', () => page.rows().length === 20);
    await page.wrapper.find(inputOf('disk-search-box')).setValue('讲义');
    await page.click('[data-test="disk-search"]');
    // The folder already showed 20 rows before the search, so the count alone would pass at once;
    // the names tell that the results have replaced them.
    await until('search page 1', () => page.rows().length === 20 && page.rows().every((n) => n.startsWith('讲义')));
    // The tag counts the rows loaded so far, 20, not the 25 files that match.
    expect(page.find('[data-test="disk-search-tag"]')!.textContent).toContain('搜索 "讲义" 的结果：20 个文件');
    page.scroll();
    await until('search page 2', () => page.rows().length === 25);
    expect(page.rows().every((name) => name.startsWith('讲义'))).toBe(true);
    expect(page.footer()).toBe('没有更多了');

    // Blanks leave search mode and list the folder again.
    await page.wrapper.find(inputOf('disk-search-box')).setValue('  ');
    await page.click('[data-test="disk-search"]');
    await until(
      'the folder again',
      () => page.find('[data-test="disk-search-tag"]') === null && page.rows().length === 20,
    );
    expect(page.rows().some((name) => name.startsWith('其他'))).toBe(true);
  });

  it('tells an empty result', async () => {
    const page = await open();
    await page.wrapper.find(inputOf('disk-search-box')).setValue('没有这个');
    await page.click('[data-test="disk-search"]');
    await until('no match', () => page.find('[data-test="disk-empty"]')?.textContent === '未找到匹配的文件');
  });
});

describe('uploads', () => {
  /** The campus client, with progress that the test reports and answers that wait for it. */
  function gatedUploads() {
    const pending: { name: string; progress(loaded: number, total: number): void; answer(): void }[] = [];
    const calls: DiskCalls = Object.assign(Object.create(lnxu) as Lnxu, {
      // `answer` sends the real upload without passing a progress callback, so the bar moves only
      // on the numbers a test reports.
      diskUpload: (parentId: string, file: File, onProgress: (event: { loaded: number; total: number }) => void) =>
        new Promise<unknown>((resolve, reject) => {
          pending.push({
            name: file.name,
            progress: (loaded, total) => onProgress({ loaded, total }),
            answer: () => void lnxu.diskUpload(parentId, file).then(resolve, reject),
          });
        }),
    });
    return { calls, pending };
  }

  it('shows one bar for three files: 50 with the second half sent, 99 until the last answer, then 100', async () => {
    const { calls, pending } = gatedUploads();
    const page = await open({ disk: calls });
    page.dropOn(
      'files',
      ['a.txt', 'b.txt', 'c.txt'].map((name) => localItem(`/home/zw/${name}`)),
    );
    // Files go up one after another: the next entry in `pending` appears only once the one before
    // it was answered, so the test has to answer each in turn.
    await until('the first upload', () => pending.length === 1);
    expect(page.dialogOpen()).toBe(true);
    expect(page.status()).toBe('正在上传 1/3');
    // A total of 0 would make the share a division by zero; the bar has to stay at 0.
    pending[0]!.progress(10, 0);
    await nextTick();
    expect(page.progress()).toBe(0);
    pending[0]!.answer();
    await until('the second upload', () => pending.length === 2);
    // The bar follows the current file, not the batch: 50 of 100 bytes read as 50 although one and
    // a half of three files are done. It accordingly drops back to 0 when the third file starts.
    pending[1]!.progress(50, 100);
    await until('half of the second', () => page.progress() === 50);
    expect(page.status()).toBe('正在上传 2/3');
    pending[1]!.answer();
    await until('the third upload', () => pending.length === 3);
    expect(page.progress()).toBe(0);
    // Sending every byte does not yet mean the server has accepted the file, so the bar waits at
    // 99 until the answer.
    pending[2]!.progress(100, 100);
    await until('all sent', () => page.progress() === 99);
    pending[2]!.answer();
    await until('the answer', () => page.progress() === 100);
    expect(page.notices).toContain('success 已上传 3 个文件');
    await until('the new rows', () => ['a.txt', 'b.txt', 'c.txt'].every((name) => page.rows().includes(name)));
    // The dialog stays 600 ms after the batch, already no longer running.
    await until('the batch end', () => page.status() === '上传完成，正在处理...');
    expect(page.dialogOpen()).toBe(true);
    // The faked timer makes the edge exact: still open at 599 ms, due to close at 600. Closing is
    // awaited with `until`, since the page has yet to render it.
    vi.advanceTimersByTime(599);
    await nextTick();
    expect(page.dialogOpen()).toBe(true);
    vi.advanceTimersByTime(1);
    await until('the dialog to close', () => !page.dialogOpen());
  });

  it('shows 99 for one file sent but unanswered and 100 only with its answer', async () => {
    const { calls, pending } = gatedUploads();
    const page = await open({ disk: calls });
    page.dropOn('files', [localItem('/home/zw/only.txt')]);
    await until('the upload', () => pending.length === 1);
    // A single file gets a status text without a counter, and below a success notice without a
    // number, unlike the batch above.
    expect(page.status()).toBe('上传中，请稍候...');
    pending[0]!.progress(4096, 4096);
    await until('all sent', () => page.progress() === 99);
    pending[0]!.answer();
    await until('the answer', () => page.progress() === 100);
    expect(page.notices).toContain('success 上传成功');
  });

  it('stops a batch of three at the failing second, keeps the first and lists it', async () => {
    let uploads = 0;
    const calls: DiskCalls = Object.assign(Object.create(lnxu) as Lnxu, {
      diskUpload: (...args: Parameters<Lnxu['diskUpload']>) => {
        uploads += 1;
        // The fault applies to the next matching request, so it is set just before the second
        // upload leaves. Set before the drop, it would hit the first file instead.
        if (uploads === 2) sandbox.campus.faults.next('POST', '/disk/disk/upload', { kind: 'status', status: 500 });
        return lnxu.diskUpload(...args);
      },
    });
    const page = await open({ disk: calls });
    await page.clickFolder('个人文档');
    await until('the folder', () => page.rows().length === 2);
    page.dropOn(
      'files',
      ['一.txt', '二.txt', '三.txt'].map((name) => localItem(`/home/zw/${name}`)),
    );
    await until('the failure', () => page.notices.some((text) => text.startsWith('error')));
    expect(page.notices).toContain('error 部分上传失败（成功 1 个）');
    await until('the reloaded list', () => page.rows().includes('一.txt'));
    // Two calls for three files: after the failure the third was not even tried.
    expect(uploads).toBe(2);
    // Looks into the server's store as well, so that the result does not rest on the page's own
    // list.
    const stored = disk()
      .children(SPACE, folderNamed('个人文档').id)
      .map((item) => item.name);
    expect(stored).toContain('一.txt');
    expect(stored).not.toContain('二.txt');
    expect(stored).not.toContain('三.txt');
  });
});

describe('the upload button', () => {
  it('uploads the picked file into the current folder', async () => {
    const page = await open();
    await page.clickFolder('个人文档');
    await until('the folder', () => page.rows().includes('学期计划.txt'));
    const input = page.find('.upload-control input[type="file"]') as HTMLInputElement;
    // A script cannot put an arbitrary array into a file input, so the property is defined over
    // the element's own before the change event that makes the page read it.
    Object.defineProperty(input, 'files', { value: [new File(['picked'], '选的.txt')], configurable: true });
    input.dispatchEvent(new Event('change'));
    await until('the upload', () => page.notices.includes('success 上传成功'));
    await until('the row', () => page.rows().includes('选的.txt'));
    const own = folderNamed('个人文档').id;
    expect(
      disk()
        .children(SPACE, own)
        .some((item) => item.name === '选的.txt'),
    ).toBe(true);
  });
});

describe('drops', () => {
  it('sends folders dropped on the tree to the folder transfer and refuses what each zone does not take', async () => {
    const page = await open();
    // Four drops without a wait between them; the four notices below follow in the same order.
    // None of them starts an upload, or the next drop would be refused as busy.
    page.dropOn('tree', [localItem('/home/zw/a.txt')]);
    page.dropOn('files', [localItem('/home/zw/课件/')]);
    page.dropOn('files', []);
    page.dropOn('tree', []);
    expect(page.notices).toEqual([
      'warning 请将文件夹拖到左侧目录区域；文件请拖到右侧文件区域',
      'warning 请将文件夹拖到左侧目录区域上传',
      'warning 未识别到可上传的文件',
      'warning 未识别到可上传的文件夹',
    ]);
    // Empties the array in place. Assigning a new one to `page.notices` would part it from the
    // array the stubs push into.
    page.notices.length = 0;

    page.dropOn('tree', [localItem('/home/zw/课件/'), localItem('/home/zw/a.txt')]);
    expect(page.notices[0]).toBe('info 目录区仅上传文件夹，已忽略普通文件');
    // While the folder goes up, any further drop is refused.
    page.dropOn('files', [localItem('/home/zw/b.txt')]);
    expect(page.notices[1]).toBe('warning 正在上传中，请稍候');
    await until('the folder upload', () => page.notices.includes('success 文件夹上传成功'));
    // The path goes through with its slash, the name comes without it, and '0' is the root, the
    // folder open at the time of the drop.
    expect(page.folderUploads).toEqual([['/home/zw/课件/', '课件', '0']]);
    await until('the new folder in the tree', () =>
      [...document.body.querySelectorAll('.el-tree-node__content')].some((node) => node.textContent?.includes('课件')),
    );
  });

  it('lets the highlight follow the drag and fall at the drop', async () => {
    const page = await open();
    const zone = page.find('[data-test="disk-file-area"]')!;
    const drag = (type: string) => zone.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
    // Moving onto a child element fires the child's enter before the parent's leave. Two enters
    // and one leave therefore mean the drag is still inside, and the highlight has to stay.
    drag('dragenter');
    drag('dragenter');
    drag('dragleave');
    await nextTick();
    expect(zone.textContent).toContain('松开以上传文件到当前目录');
    drag('dragleave');
    // One leave more than there were enters; the highlight must be off after that as well.
    drag('dragleave');
    await nextTick();
    expect(zone.textContent).not.toContain('松开以上传文件到当前目录');
  });
});

describe('rows', () => {
  it('shares a file to the forward flow as a document from "云盘" with its size in bytes and no share yet', async () => {
    const page = await open();
    await page.clickFolder('课程资料');
    await until('the folder', () => page.rows().includes('课程表.xlsx'));
    await rowAction(page, '课程表.xlsx', 'share');
    const [request] = page.forwarded;
    const message = request!.messages[0]! as unknown as { _from: { _displayName: string }; messageContent: unknown };
    const content = message.messageContent as OfficeDocMessageContent;
    const item = disk()
      .children(SPACE, folderNamed('课程资料').id)
      .find((i) => i.name === '课程表.xlsx')!;
    // The forward request carries a message built for the purpose, not one from a conversation, so
    // its sender's display name is 云盘 instead of a person's.
    expect([request!.forwardType, message._from._displayName]).toEqual([0, '云盘']);
    expect(content).toBeInstanceOf(OfficeDocMessageContent);
    expect([content.id, content.name, content.size, content.shareCode, content.shareId]).toEqual([
      item.id,
      '课程表.xlsx',
      String(item.bytes),
      '',
      '',
    ]);
  });

  it('downloads with the stored token and tells a download that cannot start', async () => {
    // Flipped halfway, so that the same page first downloads and then meets a `download` service
    // that throws synchronously.
    let fail = false;
    const downloads: string[] = [];
    const page = await open({
      download: (url, name, headers) => {
        if (fail) throw new Error('no shell');
        downloads.push(`${url} ${name} ${headers?.Authorization}`);
      },
    });
    const pdf = disk()
      .children(SPACE, '0')
      .find((item) => item.name === '选课说明.pdf')!;
    await rowAction(page, '选课说明.pdf', 'download');
    expect(downloads).toEqual([
      `${sandbox.campus.url}/disk/disk/download/${pdf.id} 选课说明.pdf ${getStorageItem('Authorization')}`,
    ]);
    fail = true;
    await rowAction(page, '选课说明.pdf', 'download');
    expect(page.notices).toContain('error 下载失败');
  });

  it('opens office documents by row click, preview and edit, and tells other files to download', async () => {
    const opened: unknown[] = [];
    const page = await open({
      openDiskOfficeFile: async (request) => {
        // Thrown before the push, so `opened` holds previews only. The edit has to close its
        // loading notice on failure too, which is checked below.
        if (request.mode === 'edit') throw new Error('');
        opened.push(request);
      },
    });
    await page.clickFolder('课程资料');
    await until('the folder', () => page.rows().includes('课程表.xlsx'));
    const sheet = disk()
      .children(SPACE, folderNamed('课程资料').id)
      .find((i) => i.name === '课程表.xlsx')!;
    nameCell(page.rows()[0]!).click();
    await until('the preview', () => page.notices.includes('closed 打开预览…'));
    expect(opened).toEqual([{ fileId: sheet.id, fileName: '课程表.xlsx', preferPreview: true }]);
    await rowAction(page, '课程表.xlsx', 'edit');
    await until('the edit failure', () => page.notices.includes('error 无法打开编辑'));
    expect(page.notices).toContain('closed 打开编辑…');

    await page.clickFolder('个人文档');
    await until('the folder', () => page.rows().includes('学期计划.txt'));
    // Neither file in this folder is an office document, so no row offers a preview, and a click
    // on a name gives a hint instead of opening something.
    expect(document.body.querySelector('[data-test="disk-row-preview"]')).toBeNull();
    nameCell(page.rows()[0]!).click();
    expect(page.notices).toContain('info 请使用右侧操作下载该文件');
  });

  it('deletes a row after asking, and keeps the dialog open with a notice when the deletion fails', async () => {
    const page = await open();
    // The refusal sits in the answer's body, not in the HTTP status, and its message is what the
    // user must see. The fault is used up by this one request, so the second attempt goes through.
    sandbox.campus.faults.next('DELETE', '/disk/disk', { kind: 'envelope', body: { code: 500, message: '服务繁忙' } });
    await rowAction(page, '选课说明.pdf', 'delete');
    await until('the refusal', () => page.confirms.length === 2);
    expect(page.confirms).toEqual(['确认删除: 确定删除「选课说明.pdf」？', 'stays open']);
    expect(page.notices).toContain('error 服务繁忙');
    expect(page.rows()).toContain('选课说明.pdf');

    await rowAction(page, '选课说明.pdf', 'delete');
    // Two entries per confirmation: 0 and 1 came from the refused attempt, 2 and 3 from this one.
    await until('the deletion', () => page.confirms.length === 4);
    expect(page.confirms[3]).toBe('closed');
    await until('the row to go', () => !page.rows().includes('选课说明.pdf'));
    expect(
      disk()
        .children(SPACE, '0')
        .some((item) => item.name === '选课说明.pdf'),
    ).toBe(false);
  });

  it('deleting a folder that is not shown returns to the root with the tree reloaded', async () => {
    const page = await open();
    await page.clickFolder('个人文档');
    await until('the folder', () => page.rows().includes('学期计划.txt'));
    const nodes = [...document.body.querySelectorAll<HTMLElement>('.el-tree-node__content')];
    // Clicks the delete control inside the node of 课程资料 while 个人文档 is open. The stub confirms by
    // itself, so the next thing to wait for is the root's listing.
    nodes
      .find((node) => node.textContent?.includes('课程资料'))!
      .querySelector<HTMLElement>('[data-test="disk-folder-delete"]')!
      .click();
    await until('the root', () => page.rows().includes('选课说明.pdf'));
    expect([...page.find('[data-test="disk-path"]')!.querySelectorAll('a')].map((a) => a.textContent)).toEqual([
      '根目录',
      '根目录',
    ]);
    expect(document.body.querySelector('.el-tree')!.textContent).not.toContain('课程资料');
  });
});

describe('new folders', () => {
  it('creates a folder in the current one; a blank name does nothing and a failure keeps the dialog', async () => {
    const page = await open();
    await page.click('[data-test="disk-new-folder"]');
    const name = page.find(inputOf('disk-new-folder-name')) as HTMLInputElement;
    await page.click('[data-test="disk-new-folder-create"]');
    expect(page.notices).toEqual([]);

    sandbox.campus.faults.next('POST', '/disk/disk/folder', { kind: 'status', status: 502 });
    name.value = '实验报告';
    // Setting `value` from a script fires no event; without this one Vue would not learn of the
    // new name.
    name.dispatchEvent(new Event('input'));
    await page.click('[data-test="disk-new-folder-create"]');
    await until('the failure', () => page.notices.includes('error 创建失败'));
    expect((page.find(inputOf('disk-new-folder-name')) as HTMLInputElement).value).toBe('实验报告');

    // Clicked again without retyping: the name kept after the failure is what gets created, as the
    // 502 was set for a single request.
    await page.click('[data-test="disk-new-folder-create"]');
    await until('the creation', () => page.notices.includes('success 已创建'));
    await until('the tree', () => document.body.querySelector('.el-tree')!.textContent!.includes('实验报告'));
    expect(
      disk()
        .children(SPACE, '0')
        .some((item) => item.directory && item.name === '实验报告'),
    ).toBe(true);
  });
});

describe('bad answers', () => {
  it('a tree of the wrong shape shows no folders but the files; a failed tree lists nothing', async () => {
    // The answer reports success, but its data is an object where a list of folders belongs. The
    // root's files are still listed, so `open()` can settle as usual.
    sandbox.campus.faults.next('GET', '/disk/disk/folderTree', { kind: 'envelope', body: { code: 1, data: { x: 1 } } });
    const shaped = await open();
    expect(document.body.textContent).toContain('暂无目录数据');
    expect(shaped.rows()).toHaveLength(2);
    // Removed before the next page is mounted, because the text 暂无目录数据 left in the body would
    // satisfy the wait below too early.
    shaped.wrapper.unmount();

    sandbox.campus.faults.next('GET', '/disk/disk/folderTree', { kind: 'status', status: 503 });
    const calls = sandbox.campus.faults.callCount('GET', '/disk/disk/mine');
    const failed = await open({}, false);
    // The second tree call in this test, after the one of the page unmounted above. The count of
    // listings must stay at what it was before this page opened.
    await until('the tree call', () => sandbox.campus.faults.callCount('GET', '/disk/disk/folderTree') === 2);
    await until('the empty tree', () => document.body.textContent!.includes('暂无目录数据'));
    await flushPromises();
    expect(sandbox.campus.faults.callCount('GET', '/disk/disk/mine')).toBe(calls);
    expect(failed.rows()).toEqual([]);
  });

  it('a failed page keeps the rows shown; items without ids cannot be shared, downloaded or deleted', async () => {
    const page = await open();
    expect(page.rows()).toHaveLength(2);
    sandbox.campus.faults.next('GET', '/disk/disk/mine', { kind: 'status', status: 500 });
    await page.click('[data-test="disk-refresh"]');
    await until('the failure', () => page.notices.includes('error 加载文件列表失败'));

    // One record without an id and with an unreadable size, one that is no object, and a page
    // count that is not a number. The page has to show the first, and its footer must report the
    // end of the list.
    sandbox.campus.faults.next('GET', '/disk/disk/mine', {
      kind: 'envelope',
      body: {
        code: 1,
        data: { records: [{ name: '<img src=x onerror=alert(1)>.txt', fileSize: 'NaN' }, 'junk'], pages: 'x' },
      },
    });
    await page.click('[data-test="disk-refresh"]');
    await until('the hostile row', () => page.rows().includes('<img src=x onerror=alert(1)>.txt'));
    // The name appears as literal text in the row; an `img` element in the table would mean it had
    // been parsed as HTML.
    expect(document.body.querySelector('.file-table img')).toBeNull();
    await rowAction(page, '<img src=x onerror=alert(1)>.txt', 'share');
    await rowAction(page, '<img src=x onerror=alert(1)>.txt', 'download');
    await rowAction(page, '<img src=x onerror=alert(1)>.txt', 'delete');
    expect(page.notices).toContain('error 文件 id 无效');
    expect([page.forwarded, page.downloads, page.confirms]).toEqual([[], [], []]);
    expect(page.footer()).toBe('没有更多了');
  });

  it('tells a window without the forward flow', async () => {
    // The explicit undefined replaces the stub when `services` is spread. Leaving the key out
    // would keep the recording stub.
    const page = await open({ forwardMessage: undefined });
    await rowAction(page, '选课说明.pdf', 'share');
    expect(page.notices).toContain('error 转发功能不可用，请重启客户端后重试');
  });
});
