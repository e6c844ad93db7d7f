import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router';
import { IpcChannels, LiteralChannels } from '../../bridge/ipcChannels';
import { appendWebAppToken } from '../../store/helpers/webAppUrl';
import { makeFakeGuest, recordingServices, type FakeGuest, type RecordingServices } from '../testing/fakeGuests';
import { CLOSE_HOOK_SCRIPT, TAB_CLOSE_MARKER } from './appTab';
import { guestViewFactoryKey } from './guestView';
import { tabTitleOf } from './tabAddresses';
import type { TabGroup } from './tabGroup';
import { workspaceServicesKey } from './workspaceServices';
import WorkspacePage from './WorkspacePage.vue';

interface Bed {
  wrapper: VueWrapper;
  router: Router;
  services: RecordingServices;
  guests: FakeGuest[];
  group(): TabGroup;
}

let bed: Bed | undefined;

async function open(path: string): Promise<Bed> {
  const services = recordingServices();
  const guests: FakeGuest[] = [];
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', component: { render: () => h('p', 'home') } },
      { path: '/home/h-wp', component: WorkspacePage },
      { path: '/workspace', component: WorkspacePage },
    ],
  });
  await router.push('/home');
  await router.push(path);
  const wrapper = mount(defineComponent({ render: () => h(RouterView) }), {
    global: {
      plugins: [router],
      // The first tab's screen is tested on its own.
      stubs: { WorkspacePortal: true },
      provide: {
        [guestViewFactoryKey as symbol]: (options: Parameters<typeof makeFakeGuest>[0]) => {
          const guest = makeFakeGuest(options);
          guests.push(guest);
          return guest;
        },
        [workspaceServicesKey as symbol]: services,
      },
    },
    attachTo: document.body,
  });
  await flushPromises();
  vi.runOnlyPendingTimers();
  await flushPromises();
  const page = wrapper.findComponent(WorkspacePage);
  bed = { wrapper, router, services, guests, group: () => (page.vm as unknown as { group: TabGroup }).group };
  return bed;
}

async function settle(): Promise<void> {
  await flushPromises();
  vi.runOnlyPendingTimers();
  await flushPromises();
}

const strip = (b: Bed) => b.wrapper.find('[data-test="tab-strip"]').element as HTMLElement;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  bed?.wrapper.unmount();
  bed = undefined;
  vi.useRealTimers();
});

describe('route requests', () => {
  const enc = encodeURIComponent;
  it.each([
    [
      'the other parameters in order, empty ones skipped',
      `url=${enc('http://a.test/p')}&x=1&y=&z=2`,
      'http://a.test/p?x=1&z=2',
    ],
    ['"&" when the address has "?"', `url=${enc('http://a.test/p?q=0')}&x=1&y=&z=2`, 'http://a.test/p?q=0&x=1&z=2'],
    ['an array once per value', `url=${enc('http://a.test/p')}&x=1&x=2`, 'http://a.test/p?x=1&x=2'],
    [
      'an encoded address with "#", "&" and "%25" unchanged',
      `url=${enc('http://a.test/p?a=1&b=%25x#/h?c=2')}`,
      'http://a.test/p?a=1&b=%25x#/h?c=2',
    ],
  ])('%s', async (_name, query, address) => {
    const b = await open(`/home/h-wp?${query}`);
    expect(b.group().tabs.map((tab) => tab.src)).toEqual(['', appendWebAppToken(address)]);
    expect(b.group().activeId).toBe(1);
    expect(b.guests[0]?.options.preload).toBe('open-platform');
  });

  it('goes back once when a tab opened from "/home/h-wp" closes, and not from "/workspace"', async () => {
    const b = await open(`/home/h-wp?url=${encodeURIComponent('http://a.test/one')}`);
    const back = vi.spyOn(b.router, 'back');
    b.group().close(1);
    expect(back).toHaveBeenCalledTimes(1);
    b.wrapper.unmount();

    const w = await open(`/workspace?url=${encodeURIComponent('http://a.test/one')}`);
    const backThere = vi.spyOn(w.router, 'back');
    w.group().close(1);
    expect(backThere).not.toHaveBeenCalled();
  });
});

describe('tabs', () => {
  it('hides the strip while the portal tab is alone', async () => {
    const b = await open('/home/h-wp');
    expect(strip(b).style.display).toBe('none');
    b.group().addTab({ title: '工作台', closable: true, src: 'http://a.test/' });
    await flushPromises();
    expect(strip(b).style.display).toBe('');
    b.group().close(1);
    await flushPromises();
    expect(strip(b).style.display).toBe('none');
  });

  it('activates an open address only while the active tab is still titled "工作台"', async () => {
    const b = await open('/home/h-wp');
    const page = b.wrapper.findComponent(WorkspacePage).vm as unknown as { addTab(url: string): unknown };
    page.addTab('http://a.test/a');
    page.addTab('http://a.test/b');
    page.addTab('http://a.test/a');
    expect(b.group().tabs).toHaveLength(3);
    expect(b.group().activeId).toBe(1);

    b.guests[1]!.fire('page-title-updated', { title: '课表查询' });
    b.group().activate(2);
    page.addTab('http://a.test/a');
    expect(b.group().tabs.map((tab) => tab.id)).toEqual([0, 1, 2, 3]);
  });

  it('closes a tab whose guest closes its window, by the shell event or the console marker', async () => {
    const b = await open('/home/h-wp');
    const page = b.wrapper.findComponent(WorkspacePage).vm as unknown as { addTab(url: string): unknown };
    page.addTab('http://a.test/a');
    page.addTab('http://a.test/b');
    b.guests[0]!.fire('close');
    b.guests[1]!.fire('console-message', { message: 'other' });
    expect(b.group().tabs.map((tab) => tab.src)).toEqual(['', appendWebAppToken('http://a.test/b')]);
    b.guests[1]!.fire('console-message', { message: TAB_CLOSE_MARKER });
    expect(b.group().tabs).toHaveLength(1);
  });

  it('installs the close hook at document-ready and navigations, once per page', async () => {
    const b = await open('/home/h-wp');
    (b.wrapper.findComponent(WorkspacePage).vm as unknown as { addTab(url: string): unknown }).addTab('http://a.test/');
    const guest = b.guests[0]!;
    guest.fire('dom-ready');
    guest.fire('did-navigate-in-page', { url: 'http://a.test/#x' });
    expect(guest.scripts).toEqual([CLOSE_HOOK_SCRIPT, CLOSE_HOOK_SCRIPT]);

    const page = { close: () => 'original' } as unknown as Window & { close(): unknown };
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const run = () => new Function('window', `return ${CLOSE_HOOK_SCRIPT}`)(page) as boolean;
    expect([run(), run()]).toEqual([true, false]);
    page.close();
    expect(logged).toHaveBeenCalledExactlyOnceWith(TAB_CLOSE_MARKER);
  });

  it('registers the guest at each document-ready and titles the tab from its page', async () => {
    const b = await open('/home/h-wp');
    (b.wrapper.findComponent(WorkspacePage).vm as unknown as { addTab(url: string): unknown }).addTab('http://a.test/');
    const guest = b.guests[0]!;
    guest.fire('dom-ready');
    guest.fire('dom-ready');
    const id = guest.getWebContentsId();
    expect(b.services.sent.filter(([channel]) => channel === IpcChannels.WORKSPACE_NEW_TAB_WEB_CONTENT)).toEqual([
      [IpcChannels.WORKSPACE_NEW_TAB_WEB_CONTENT, { id }],
      [IpcChannels.WORKSPACE_NEW_TAB_WEB_CONTENT, { id }],
    ]);
    guest.fire('page-title-updated', { title: '诺维IM工作台' });
    expect(b.group().tabs[1]?.title).toBe('工作台首页');
  });

  it.each([
    ['一二三四五六七八九十', '一二三四五六七八九十'],
    ['一二三四五六七八九十一', '一二三四五六七八九十...'],
    ['诺维IM工作台', '工作台首页'],
  ])('titles %s as %s', (title, shown) => expect(tabTitleOf(title)).toBe(shown));
});

describe('requests of the main process', () => {
  it('adds a pop-up as a tab titled "工作台" while the workspace route shows, and drops it elsewhere', async () => {
    const b = await open('/home/h-wp');
    b.services.deliver(IpcChannels.WORKSPACE_ADD_NEW_TAB, { url: 'http://a.test/pop', frameName: '_blank' });
    b.services.deliver(IpcChannels.WORKSPACE_ADD_NEW_TAB, { url: 'http://a.test/named', frameName: '成绩' });
    b.services.deliver(IpcChannels.WORKSPACE_ADD_NEW_TAB, { url: 42 });
    expect(b.group().tabs.map((tab) => tab.title)).toEqual(['工作台首页', '工作台', '成绩']);
    await b.router.push('/home');
    b.services.deliver(IpcChannels.WORKSPACE_ADD_NEW_TAB, { url: 'http://a.test/late' });
    expect(b.group().tabs).toHaveLength(3);
  });

  it('opens an H5 app window on "#/workspace" and takes the next application there as a tab', async () => {
    const b = await open('/workspace');
    const app = 'http://a.test/app?x=1&y=%25#top';
    const host = b.services.connected[0]!.page;
    host.openExternal({ url: app, hostUrl: 'http://app.test/index.html#/home/h-wp' });
    const [channel, request] = b.services.sent.at(-1)!;
    expect(channel).toBe(IpcChannels.OPEN_H5_APP_WINDOW);
    expect(request).toEqual({
      url: `http://app.test/index.html#/workspace?url=${encodeURIComponent(app)}`,
      hostUrl: 'http://app.test/index.html#/home/h-wp',
    });
    b.services.deliver(LiteralChannels.newOpenPlatformAppTab, request);
    expect(b.group().tabs[1]?.src).toBe(appendWebAppToken(app));
  });

  it('connects the bridge on mount with the configured relay port', async () => {
    const b = await open('/home/h-wp');
    expect(b.services.connected).toHaveLength(1);
    expect(b.services.connected[0]?.port).toBe(7983);
    expect(b.services.connected[0]?.page.tabGroup()).toBe(b.group());
  });
});
