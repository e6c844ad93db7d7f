// Must come first: the local settings pick their storage when they load.
import '../../store/testing/persistentStorage';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { defineComponent, h, KeepAlive } from 'vue';
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router';
import { startSandbox, type Sandbox } from '../../../sandbox/server.js';
import { Config } from '../../config/config';
import { diskLinks } from '../../store/disk/windowDisk';
import { Lnxu } from '../../store/lnxu';
import { campusLogins } from '../../store/testing/campusLogins';
import { getStorageItem } from '../../store/localSettings';
import { setNoticeSink } from '../../ui/notices';
import { officeDocumentDownloadUrl, readOfficeQuery, shortTitle } from './officeQuery';

// The page's environment has no file addresses of its own: the sandbox's seed is read from the work tree.
vi.mock('../../../sandbox/seed/seedFiles.js', async () => {
  // Imported inside the factory because vi.mock is hoisted above the file's static imports.
  const { pathToFileURL } = await import('node:url');
  // The path starts from the working directory, so the tests have to run from the folder that
  // holds sandbox/seed.
  return { seedFile: (name: string) => pathToFileURL(`${process.cwd()}/sandbox/seed/${name}`) };
});
/**
 * Created through vi.hoisted because the hoisted mock factory below closes over it. Cases change
 * its fields in place; a new object would not reach the mock.
 */
const shell = vi.hoisted(() => ({ calls: [] as unknown[][], desktop: true }));
// A recorder in place of the desktop bridge: calls land in one list in the order they were made,
// so cases can assert that a detach came before a close.
vi.mock('./officeView', () => ({
  officeView: {
    // Read when the page asks, so a case that sets desktop to false before opening the page gets
    // the browser behaviour.
    isDesktopShell: () => shell.desktop,
    attach: (url: string, top: number) => void shell.calls.push(['attach', url, top]),
    load: (url: string) => void shell.calls.push(['load', url]),
    detach: () => void shell.calls.push(['detach']),
    closeWindow: () => void shell.calls.push(['close']),
  },
}));
const downloads = vi.hoisted(() => [] as unknown[][]);
vi.mock('../../ui/fileDownload', () => ({ downloadFile: (...args: unknown[]) => void downloads.push(args) }));

import OfficePreviewPage from './OfficePreviewPage.vue';

describe('the office query', () => {
  // The once-encoded name decodes to 报告.docx. A repeated id gives its first value, and 100%.docx
  // stays as it is because its percent sign starts no valid escape. An empty name becomes 文档, the
  // number 3 becomes text, and EDIT in capitals does not count as edit.
  it.each([
    [{ fileId: '12', fileName: '%E6%8A%A5%E5%91%8A.docx', mode: 'edit' }, '12', '报告.docx', 'edit'],
    [{ fileId: ['7', '8'], fileName: '100%.docx' }, '7', '100%.docx', 'preview'],
    [{ fileName: '' }, '', '文档', 'preview'],
    [{ fileId: 3, mode: 'EDIT' }, '3', '文档', 'preview'],
  ])('%o reads as id %s, name %s, mode %s', (query, fileId, fileName, mode) => {
    expect(readOfficeQuery(query)).toMatchObject({ fileId, fileName, mode });
  });

  it('decodes the group id and share code once more, keeping what does not decode', () => {
    // %2F decodes to a slash, while %ZZ makes decodeURIComponent throw, so the whole share code
    // comes back untouched rather than half decoded.
    expect(readOfficeQuery({ groupId: 'g%2F1', shareCode: 'a%ZZ' })).toMatchObject({
      groupId: 'g/1',
      shareCode: 'a%ZZ',
    });
  });

  it('cuts a 40-character title to 28 and "…", a pair of surrogates counting once', () => {
    // Two characters repeated 20 times make 40; the cut at 28 therefore keeps 14 pairs.
    const forty = '期末'.repeat(20);
    expect(shortTitle(forty)).toBe('期末'.repeat(14) + '…');
    // Exactly 28 characters is the longest title that stays whole and gets no ellipsis.
    expect(shortTitle('a'.repeat(28))).toBe('a'.repeat(28));
    // 29 of these are 58 UTF-16 units. Cutting by units would leave 14 of them, whereas cutting by
    // code points leaves 28.
    expect(shortTitle('😀'.repeat(29))).toBe('😀'.repeat(28) + '…');
  });

  // The share code wins over the group id. A share code of one blank is trimmed away, so the third
  // row falls through to the personal address, and without id or code there is no address.
  it.each([
    [{ fileId: '5', groupId: 'g1', shareCode: 'S1' }, '/disk/disk-share/download/S1'],
    [{ fileId: '5', groupId: 'g1', shareCode: '' }, '/disk/disk-group-file/download/5'],
    [{ fileId: '5', groupId: '', shareCode: ' ' }, '/disk/disk/download/5'],
    [{ fileId: '', groupId: 'g1', shareCode: '' }, ''],
  ])('downloads %o from %s', (doc, path) => {
    Config.config({ LNXU: 'https://campus.example/cloud' });
    // The && keeps the last row's expectation at an empty string instead of the bare base address.
    expect(officeDocumentDownloadUrl(doc)).toBe(path && 'https://campus.example/cloud' + path);
  });
});

describe('the office page against the campus cloud', () => {
  let sandbox: Sandbox;
  const lnxu = new Lnxu();
  // The sandbox is handed over as a getter because it is not assigned until beforeAll has run.
  const logins = campusLogins(lnxu, () => sandbox);
  const actAs = logins.actAs;
  const notices: [string, string][] = [];
  let router: Router;
  let page: VueWrapper | undefined;

  beforeAll(async () => {
    sandbox = await startSandbox({
      host: '127.0.0.1',
      ports: { im: 0, campus: 0, app: 0 },
      appOrigins: [window.location.origin],
    });
  });
  afterAll(async () => {
    await sandbox.close();
  });

  // Uploads as whoever logged in last and answers the new file's id: to the group's disk when a
  // group is given, otherwise to the root of the user's own disk.
  async function stored(name: string, group?: { groupId: string; filePermission: string }): Promise<string> {
    const file = new File(['content of ' + name], name);
    const answer = (
      group ? await lnxu.diskGroupFileUpload({ ...group, parentId: '0', file }) : await lnxu.diskUpload('0', file)
    ) as { id: string };
    return answer.id;
  }

  beforeEach(async () => {
    // The campus address goes in first and the login comes last, so that it runs against the reset
    // sandbox with the previous case's logins cleared.
    Config.config({ LNXU: sandbox.campus.url });
    sandbox.control.reset();
    logins.clear();
    // Emptied by length, since the mocks hold on to these same arrays.
    shell.calls.length = 0;
    shell.desktop = true;
    downloads.length = 0;
    notices.length = 0;
    setNoticeSink((level, text) => void notices.push([level, text]));
    await actAs('zhangwei');
  });
  afterEach(() => {
    // Cases that mount nothing leave page undefined, hence the optional call.
    page?.unmount();
    page = undefined;
    setNoticeSink(undefined);
    vi.restoreAllMocks();
  });

  const Other = defineComponent({ name: 'OtherPage', render: () => h('div', 'other') });
  // The home frame's way: pages kept aside while another shows.
  const Frame = defineComponent({
    render: () =>
      h(RouterView, null, {
        // The routed page is the single child of KeepAlive, so leaving the route deactivates the
        // office page instead of unmounting it. The case about keeping the page aside depends on
        // this.
        default: ({ Component }: { Component: unknown }) =>
          h(KeepAlive, {}, () => (Component ? [h(Component as never)] : [])),
      }),
  });

  async function open(address: string): Promise<void> {
    // One component serves both addresses; the cases show that 返回 ends differently for the home
    // route and the standalone one.
    router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/home/office-preview', name: 'office-preview', component: OfficePreviewPage },
        { path: '/office-preview', name: 'office-preview-standalone', component: OfficePreviewPage },
        { path: '/home/disk', component: Other },
      ],
    });
    // Navigation finishes before mounting, so the page already finds its query when it is set up.
    await router.push(address);
    page = mount(Frame, { global: { plugins: [router, ElementPlus] } });
    // The loading mark disappears on success and on failure alike, so callers still have to check
    // which of the two they got.
    await until(() => !page!.find('.office-loading').exists());
  }

  async function until(check: () => boolean): Promise<void> {
    // At most 200 rounds with a 10 ms pause, so a condition that stays false gives up after
    // roughly two seconds of waiting.
    for (let i = 0; i < 200 && !check(); i++) {
      await flushPromises();
      // A real pause, because the answers come from a server over HTTP and flushing promises alone
      // would not let them arrive.
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // Turns running out of rounds into a failed assertion at this point.
    expect(check()).toBe(true);
  }

  // Leaves out detach and close, so the length tells how many times a link was put into the view.
  const docked = () => shell.calls.filter((call) => call[0] === 'attach' || call[0] === 'load');
  const text = (selector: string) => page!.find(selector).text();

  it('docks the preview under the header, then "编辑" loads the edit link into the same view', async () => {
    const id = await stored('报告.docx');
    // Encoded twice: the router's query parsing removes one layer and readOfficeQuery the other.
    await open(`/office-preview?fileId=${id}&fileName=${encodeURIComponent(encodeURIComponent('报告.docx'))}`);
    expect(document.title).toBe('报告.docx');
    expect(docked()).toHaveLength(1);
    const [kind, link, top] = docked()[0]!;
    expect([kind, top]).toEqual(['attach', 48]);
    const address = new URL(link as string);
    expect(address.pathname.endsWith('/cool.html')).toBe(true);
    expect(address.searchParams.get('WOPISrc')).toBe(`${sandbox.campus.url}/wopi/files/${id}`);
    expect(text('.office-edit')).toBe('编辑');

    await page!.find('.office-edit').trigger('click');
    await until(() => docked().length === 2);
    expect(docked()[1]![0]).toBe('load');
    // Fetches the link itself, which proves that the campus cloud serves the editor there and not
    // just that the button changed.
    expect(await (await fetch(docked()[1]![1] as string)).text()).toContain('data-office-mode="edit"');
    await until(() => router.currentRoute.value.query.mode === 'edit');
    expect(router.currentRoute.value.query.fileId).toBe(id);
    expect(text('.office-edit')).toBe('编辑中');
    expect(page!.find('.office-edit').classes()).toContain('dimmed');
    // The route's new mode is no new document: nothing is fetched again.
    await flushPromises();
    expect(docked()).toHaveLength(2);
  });

  // The PDF falls back silently and shows no edit button. The view-only document is refused with a
  // notice and keeps its button.
  it.each([
    ['a PDF asked for editing', 'pdf'],
    ['an edit link refused before any view', 'view-only'],
  ])('%s falls back to the preview', async (_case, kind) => {
    let id: string;
    let name: string;
    if (kind === 'pdf') {
      name = '课表.pdf';
      id = await stored(name);
    } else {
      name = '只读.docx';
      id = await stored(name, { groupId: 'g_cs2', filePermission: 'VIEW' });
      // The file was stored with VIEW permission by the first user; switching to another member
      // makes the edit link be refused.
      await actAs('lina');
    }
    await open(`/home/office-preview?fileId=${id}&fileName=${encodeURIComponent(name)}&mode=edit`);
    await until(() => docked().length === 1);
    expect(docked()[0]![0]).toBe('attach');
    expect(await (await fetch(docked()[0]![1] as string)).text()).toContain('data-office-mode="preview"');
    if (kind === 'pdf') {
      expect(page!.find('.office-edit').exists()).toBe(false);
      expect(notices).toEqual([]);
    } else {
      expect(notices).toEqual([['error', '无编辑权限']]);
      expect(text('.office-edit')).toBe('编辑');
    }
  });

  it('drops a preview answer overtaken by a later file id', async () => {
    const first = await stored('一.docx');
    const second = await stored('二.docx');
    // Bound before the spy replaces the method; calling it through diskLinks inside the mock would
    // recurse.
    const real = diskLinks.getOfficePreviewLink.bind(diskLinks);
    let releaseFirst!: () => void;
    vi.spyOn(diskLinks, 'getOfficePreviewLink').mockImplementation(async (fileId, fileName) => {
      // Holds back the first file's answer until releaseFirst is called, while the second file's
      // request goes straight through.
      if (fileId === first) await new Promise<void>((resolve) => (releaseFirst = resolve));
      return real(fileId, fileName);
    });
    // Built by hand instead of through open, which would wait for the loading mark to go while the
    // first link is being held.
    router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/office-preview', component: OfficePreviewPage }],
    });
    await router.push(`/office-preview?fileId=${first}`);
    page = mount(Frame, { global: { plugins: [router, ElementPlus] } });
    // The first request has to be under way before the route changes, otherwise there would be no
    // late answer to drop.
    await until(() => typeof releaseFirst === 'function');
    await router.push(`/office-preview?fileId=${second}`);
    await until(() => docked().length === 1);
    releaseFirst();
    // That nothing happens cannot be polled for, so the late answer gets a fixed 50 ms to do its
    // damage.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await flushPromises();
    expect(docked()).toHaveLength(1);
    expect(docked()[0]![1]).toContain(`files%2F${second}`);
  });

  it('takes the view away while the frame keeps the page aside and docks it again when it shows', async () => {
    const id = await stored('周报.xlsx');
    await open(`/home/office-preview?fileId=${id}`);
    await until(() => docked().length === 1);
    const link = docked()[0]![1];
    await router.push('/home/disk');
    await flushPromises();
    expect(shell.calls.at(-1)).toEqual(['detach']);
    await router.back();
    // The three calls are attach, detach and attach again, the last with the link fetched the
    // first time.
    await until(() => shell.calls.length === 3);
    expect(shell.calls.at(-1)).toEqual(['attach', link, 48]);
    // 返回 takes the view away before it leaves.
    await page!.find('.office-back').trigger('click');
    await flushPromises();
    expect(shell.calls.at(-1)).toEqual(['detach']);
  });

  it('"返回" of a page opened directly replaces the route by the disk page; the standalone one closes its window', async () => {
    const id = await stored('a.docx');
    await open(`/home/office-preview?fileId=${id}`);
    // A history length of 1 stands for a page opened directly, with nothing to go back to. The
    // router's memory history does not touch window.history, so the value has to be mocked.
    const length = vi.spyOn(window.history, 'length', 'get').mockReturnValue(1);
    await page!.find('.office-back').trigger('click');
    await until(() => router.currentRoute.value.path === '/home/disk');
    expect(shell.calls.at(-1)).toEqual(['detach']);
    length.mockRestore();
    // Unmounted here because the next open overwrites page, and afterEach would then miss this
    // one.
    page!.unmount();

    shell.calls.length = 0;
    await open(`/office-preview?fileId=${id}`);
    await page!.find('.office-back').trigger('click');
    expect(shell.calls.slice(-2)).toEqual([['detach'], ['close']]);
    expect(router.currentRoute.value.path).toBe('/office-preview');
  });

  it('downloads from the share address before the group one, with the stored token', async () => {
    // CODE%252B1 becomes CODE%2B1 in the query parsing and CODE+1 in readOfficeQuery; the download
    // address encodes the plus again, which gives the CODE%2B1 expected below.
    await open('/office-preview?fileId=9&groupId=g_cs2&shareCode=CODE%252B1&fileName=x.docx');
    await page!.find('.office-download').trigger('click');
    expect(downloads).toEqual([
      [
        `${sandbox.campus.url}/disk/disk-share/download/CODE%2B1`,
        'x.docx',
        undefined,
        { Authorization: getStorageItem('Authorization') },
      ],
    ]);
  });

  it('without a file id says so in the body, offers 重试 and 直接编辑, and cannot download', async () => {
    await open('/home/office-preview?fileName=a.docx');
    expect(text('.office-error-text')).toBe('缺少文件 id');
    expect(page!.find('.office-retry').exists()).toBe(true);
    await page!.find('.office-direct-edit').trigger('click');
    await page!.find('.office-download').trigger('click');
    // Both buttons answer with a warning of their own, and neither reaches the shell or the
    // download.
    expect(notices).toEqual([
      ['warning', '缺少文件 id'],
      ['warning', '无法下载'],
    ]);
    expect(shell.calls).toEqual([]);
  });

  it("shows the campus cloud's failure in the body, and a 40-character name cut in the header", async () => {
    await open('/office-preview?fileId=404&fileName=' + encodeURIComponent('期末'.repeat(20) + '.docx'));
    expect(text('.office-error-text')).toBe('文件不存在');
    expect(text('.office-title')).toBe('期末'.repeat(14) + '…');
    // The full name stays available as the title attribute, although the visible text is cut.
    expect(page!.find('.office-title').attributes('title')).toBe('期末'.repeat(20) + '.docx');
    expect(shell.calls).toEqual([]);
  });

  it.each([
    [
      'an answer without a link',
      { kind: 'envelope', body: { code: 1, message: 'ok', data: { nothing: true } } },
      '未获取到预览链接',
    ],
    [
      'a refusal of the campus cloud',
      { kind: 'envelope', body: { code: 500, message: '服务繁忙', data: null } },
      '服务繁忙',
    ],
  ] as const)('%s shows its failure and docks nothing', async (_case, fault, text) => {
    const id = await stored('a.docx');
    // Queued for the preview link's route, so the upload above is unaffected, and used up by one
    // request, which lets 重试 succeed at the end.
    sandbox.campus.faults.next('GET', '/api/wps/doccenter/outter/previewLink', fault);
    await open(`/office-preview?fileId=${id}&fileName=${encodeURIComponent('<img src=x>.docx')}`);
    expect(page!.find('.office-error-text').text()).toBe(text);
    expect(page!.find('.office-title').text()).toBe('<img src=x>.docx');
    // The name holds markup on purpose: it has to appear as text and create no element.
    expect(page!.find('img').exists()).toBe(false);
    expect(shell.calls).toEqual([]);
    // 重试 once the campus cloud answers.
    await page!.find('.office-retry').trigger('click');
    await until(() => docked().length === 1);
  });

  it('outside the desktop shell fetches the link but docks nothing', async () => {
    // Set before open, so the page finds no desktop shell from its first check on.
    shell.desktop = false;
    const id = await stored('a.docx');
    await open(`/office-preview?fileId=${id}`);
    await flushPromises();
    expect(shell.calls).toEqual([]);
    expect(page!.find('.office-error').exists()).toBe(false);
  });
});
