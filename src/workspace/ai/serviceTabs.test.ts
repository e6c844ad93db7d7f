/*
 * Mounts the AI and mail pages under an in-memory router with recording services and fake guests,
 * so that tabs, sign-on addresses and pop-ups can be checked without real web views. Each case
 * calls open, which answers the token request and leaves the mounted page in bed; the case then
 * delivers channel messages, fires guest events or steps the fake clock. The clean-up unmounts
 * what bed holds, so a case should open one page at most.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router';
import { IpcChannels } from '../../bridge/ipcChannels';
import { Config } from '../../config/config';
import { makeFakeGuest, recordingServices, type FakeGuest, type RecordingServices } from '../testing/fakeGuests';
import { guestViewFactoryKey, type GuestViewOptions } from '../tabs/guestView';
import type { TabGroup } from '../tabs/tabGroup';
import { workspaceServicesKey } from '../tabs/workspaceServices';
import AiPage from './AiPage.vue';
import EmailPage from './EmailPage.vue';

interface Bed {
  wrapper: VueWrapper;
  router: Router;
  services: RecordingServices;
  guests: FakeGuest[];
  page(): { group: TabGroup; url: string; reloadAi(): Promise<void> };
}

let bed: Bed | undefined;

/**
 * The token is handed over as the campus service's raw answer, so a case may pass a string, a
 * record, or a record without a usable token.
 */
async function open(
  path: string,
  token: unknown,
  options: { stubStrip?: boolean; services?: RecordingServices } = {},
): Promise<Bed> {
  const services = options.services ?? recordingServices();
  services.campus = { getIptoken: () => Promise.resolve(token) };
  const guests: FakeGuest[] = [];
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', component: { render: () => h('p') } },
      { path: '/home/ai', component: AiPage },
      { path: '/home/email', component: EmailPage },
    ],
  });
  // The route must be in place before mounting, because pop-ups are accepted only while the
  // current path equals the page's own.
  await router.push(path);
  const wrapper = mount(defineComponent({ render: () => h(RouterView) }), {
    attachTo: document.body,
    global: {
      plugins: [router],
      provide: {
        [guestViewFactoryKey as symbol]: (given: GuestViewOptions) => {
          const guest = makeFakeGuest(given);
          guests.push(guest);
          return guest;
        },
        [workspaceServicesKey as symbol]: services,
      },
      // A strip that is not drawn yet: the group has no view area.
      stubs: options.stubStrip ? { WorkspaceTabStrip: defineComponent({ render: () => h('div') }) } : {},
    },
  });
  // Lets the token promise and what waits on it settle before the page's url and tabs are read.
  await flushPromises();
  const component = wrapper.findComponent(path.startsWith('/home/ai') ? AiPage : EmailPage);
  bed = {
    wrapper,
    router,
    services,
    guests,
    page: () => component.vm as unknown as ReturnType<Bed['page']>,
  };
  return bed;
}

// Fake timers have to be installed before a page mounts, since its retries are timers that the
// cases step by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  bed?.wrapper.unmount();
  bed = undefined;
  vi.useRealTimers();
});

/**
 * Both values are encoded, so the token "tok&1" enters the address as "tok%261" and cannot split
 * the query.
 */
const signOn = (token: string, service: string) =>
  `${Config.CENTRAL_LOGIN_URL}?iptoken=${encodeURIComponent(token)}&service=${encodeURIComponent(service)}`;

describe('the AI page', () => {
  it('signs on in its main tab, with no bootstrap script, and retries 50 ms apart while the tab group is not drawn', async () => {
    const b = await open('/home/ai', { ipToken: 'tok&1' }, { stubStrip: true });
    const group = b.page().group;
    expect(b.page().url).toBe(signOn('tok&1', Config.AI_CHAT_URL));
    // The clock now stands at 199 ms. The 50 ms step further down crosses 200 ms, and the try due
    // there finds the view area that was set in between.
    vi.advanceTimersByTime(49 + 50 * 3);
    expect(group.tabs).toHaveLength(0);
    const area = document.createElement('div');
    group.viewArea = () => area;
    vi.advanceTimersByTime(50);
    expect(group.tabs.map((tab) => [tab.title, tab.src, tab.closable])).toEqual([
      ['AI小澜', signOn('tok&1', Config.AI_CHAT_URL), false],
    ]);
    expect(b.guests[0]?.options.preload).toBeUndefined();
  });

  it('gives up after 20 tries', async () => {
    const b = await open('/home/ai', 'tok', { stubStrip: true });
    // 50 * 20 = 1000 ms uses up the tries; another 1000 ms with a view area present shows that
    // none is still pending.
    vi.advanceTimersByTime(50 * 20);
    b.page().group.viewArea = () => document.createElement('div');
    vi.advanceTimersByTime(50 * 20);
    expect(b.page().group.tabs).toHaveLength(0);
  });

  it('stays empty without a token', async () => {
    // No token can be read from this record, so the sign-on address is "" and no tab is added for
    // it.
    const b = await open('/home/ai', { other: 'x' });
    expect(b.page().url).toBe('');
    expect(b.page().group.tabs).toHaveLength(0);
  });

  it('reloads in its first tab after closing the others from the last down, one reload at a time', async () => {
    const b = await open('/home/ai', 'first');
    const group = b.page().group;
    // An empty frame name and "_blank" both give the tab the title "新标签"; another non-empty name
    // would become the title itself.
    b.services.deliver(IpcChannels.WORKSPACE_ADD_NEW_TAB, { url: 'http://ai.test/a', frameName: '' });
    b.services.deliver(IpcChannels.WORKSPACE_ADD_NEW_TAB, { url: 'http://ai.test/b', frameName: '_blank' });
    expect(group.tabs.map((tab) => tab.title)).toEqual(['AI小澜', '新标签', '新标签']);
    const closed: number[] = [];
    // Ids are recorded as the removals happen, so their order counts: tab 2 goes before tab 1, and
    // tab 0 stays for the reload.
    group.on('tab-removed', (tab) => void closed.push(tab.id));
    let tokens = 0;
    b.services.campus.getIptoken = () => Promise.resolve(`fresh-${++tokens}`);
    const first = b.page().reloadAi();
    // Called while the first reload is still waiting for its token; the single token request below
    // shows that it starts none of its own.
    const second = b.page().reloadAi();
    await Promise.all([first, second]);
    expect(tokens).toBe(1);
    expect(closed).toEqual([2, 1]);
    expect(group.tabs).toHaveLength(1);
    expect(group.activeId).toBe(0);
    expect(b.guests[0]?.loads).toEqual([signOn('fresh-1', Config.AI_CHAT_URL)]);
  });

  it('activates an open address, and ignores pop-ups while another route shows', async () => {
    const b = await open('/home/ai', 'tok');
    b.services.deliver(IpcChannels.WORKSPACE_ADD_NEW_TAB, { url: 'http://ai.test/a' });
    // Brings the first tab to the front, so the repeated address has to activate tab 1 again to
    // pass.
    b.page().group.activate(0);
    b.services.deliver(IpcChannels.WORKSPACE_ADD_NEW_TAB, { url: 'http://ai.test/a' });
    expect(b.page().group.activeId).toBe(1);
    await b.router.push('/home');
    b.services.deliver(IpcChannels.WORKSPACE_ADD_NEW_TAB, { url: 'http://ai.test/b' });
    expect(b.page().group.tabs).toHaveLength(2);
  });

  it('registers its guests with the scene "ai"', async () => {
    const b = await open('/home/ai', 'tok');
    b.guests[0]!.fire('dom-ready');
    // The whole list is compared, so "dom-ready" causes this one message and nothing was sent
    // before it.
    expect(b.services.sent).toEqual([
      [IpcChannels.WORKSPACE_NEW_TAB_WEB_CONTENT, { id: b.guests[0]!.getWebContentsId(), scene: 'ai' }],
    ]);
  });
});

describe('the mail page', () => {
  // Both signs mean something in a query: unencoded, "&" would end the token and "+" could be read
  // as a space.
  it.each([
    ['a text with "&" and "+"', 'a&b+c', 'a&b+c'],
    ['a record', { iptoken: 'rec-1' }, 'rec-1'],
  ])('encodes %s as the AI page does', async (_name, answer, token) => {
    const b = await open('/home/email', answer);
    expect(b.page().group.tabs[0]?.src).toBe(signOn(token, Config.MAIL_SSO_URL));
    expect(b.page().group.tabs[0]?.title).toBe('邮箱');
    b.guests[0]!.fire('dom-ready');
    expect(b.services.sent.at(-1)).toEqual([
      IpcChannels.WORKSPACE_NEW_TAB_WEB_CONTENT,
      { id: b.guests[0]!.getWebContentsId(), scene: 'email' },
    ]);
  });

  it('adds no close hook to mail tabs', async () => {
    const b = await open('/home/email', 'tok');
    b.guests[0]!.fire('dom-ready');
    b.guests[0]!.fire('close');
    // With the hook off, no script is run in the guest, and its "close" event leaves the tab where
    // it is.
    expect(b.guests[0]?.scripts).toEqual([]);
    expect(b.page().group.tabs).toHaveLength(1);
  });
});
