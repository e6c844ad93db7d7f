/*
 * Checks the home frame: its menu and badges, what it does when a session ends, the search
 * dropdown with a profile opened from it, and the call view on a plain page. homeFrame mounts it
 * over fakes with a small route table, and the tests drive it through store state, status events
 * raised on the fake client, or clicks, flushing promises before they look. What the frame sends
 * out is collected in the lists returned with it, such as shell messages, warnings and bus events.
 * The call tests add a real call proxy, so a call started there passes through the proxy's own
 * state before the frame shows it.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import mitt from 'mitt';
import { defineComponent, h } from 'vue';
import { IpcChannels } from '../../bridge/ipcChannels';
import { Conversation } from '../../records/conversation';
import { ConversationInfo } from '../../client/conversationInfo';
import { UserInfo } from '../../records/profiles';
import { ConnectionStatus } from '../../config/connectionStatus';
import { storeHarness } from '../../store/testing/storeHarness';
import { ModalService } from '../../ui/modal/modalService';
import type { AppServices } from '../services';
import { appBusOf } from '../startup/appBus';
import type { EventBus } from '../../conversation/shared/eventBus';
import { FakeCampus, FakeClient, memorySettings, fakeDesktopShell, recordingShell } from '../testing/fakes';
import { mountScreen } from '../testing/mountScreen';
import { screenToCome } from '../router/screens';
import { contactServicesKey } from '../../contact/shared/services';
import { AvEngineKitProxy } from '../../av/avEngineKitProxy';
import type { ProxyClient, ProxyPlatform } from '../../av/callProxyTypes';
import { callWindowServicesKey, type CallWindowServices } from '../../av/callWindow/callWindowServices';
import { conferenceServicesKey } from '../../av/conference-window/conferenceServices';
import { FakeConferenceManager } from '../../av/conference-window/testing';
import { VoipRequests } from '../../av/internal/callRelay';
import { FakeKit, user } from '../../av/testing/fakeKit';
import HomeFrame from './HomeFrame.vue';

/**
 * The name is noted in setup, which runs once per instance. A page kept alive and shown again adds
 * nothing, whereas a rebuilt one adds a second entry.
 */
function countingPage(name: string, created: string[]) {
  return defineComponent({
    name,
    setup() {
      created.push(name);
      return () => h('div', { class: 'page-' + name });
    },
  });
}

function conversationInfo(target: string, unread: number, isSilent = false): ConversationInfo {
  const info = new ConversationInfo();
  info.conversation = new Conversation(0, target, 0);
  info.unreadCount.unread = unread;
  info.isSilent = isSilent;
  return info;
}

/**
 * Mounts the frame at /home as a signed-in, connected user. Each call makes its own fakes;
 * `stored` changes the settings, `extra` replaces services, and `provide` adds injected values for
 * child views.
 */
async function homeFrame(
  stored: Record<string, string> = {},
  contactPage?: ReturnType<typeof defineComponent>,
  extra: Partial<AppServices> = {},
  provide: Record<symbol, unknown> = {},
) {
  const harness = storeHarness();
  const client = new FakeClient();
  client.status = ConnectionStatus.ConnectionStatusConnected;
  // The stored values are spread last, so a test can override the session defaults as well as add
  // keys.
  const settings = memorySettings({ lang: 'en', userId: 'u1', token: 't', Authorization: 'a', ...stored });
  const shell = recordingShell();
  const warnings: string[] = [];
  const bus = appBusOf(mitt() as EventBus);
  const heard: string[] = [];
  // The one bus event recorded; others pass unnoticed by these tests.
  bus.on('scrollToNextUnreadConversation', () => heard.push('scrollToNextUnreadConversation'));
  const created: string[] = [];
  const services: Partial<AppServices> = {
    store: harness.store,
    client,
    settings,
    bus,
    callProxy: {},
    modal: new ModalService(),
    notices: { info: () => {}, warning: (text) => void warnings.push(text), error: () => {} },
    shell: fakeDesktopShell(shell.send, () => 'http://127.0.0.1:17980/index.html#/home'),
    campus: new FakeCampus(),
    ...extra,
  };
  // An empty page for '/', where the frame goes when the session ends; the tests check just the
  // path.
  const nothing = defineComponent({ render: () => null });
  const mounted = await mountScreen(HomeFrame, services, {
    path: '/home',
    provide,
    routes: [
      { path: '/', component: nothing },
      {
        path: '/home',
        component: HomeFrame,
        children: [
          { path: '', name: 'conversation', component: countingPage('ConversationPage', created) },
          { path: 'contact', name: 'contact', component: contactPage ?? countingPage('ContactPage', created) },
          { path: 'agency', name: 'agency', component: screenToCome('TodoWorkspacePage') },
          { path: 'setting', name: 'setting', component: countingPage('SettingPage', created) },
        ],
      },
    ],
  });
  return { ...mounted, harness, client, settings, shell, warnings, heard, created, services };
}

describe('HomeFrame menu and badges', () => {
  it('shows the portrait and the badges; silent conversations do not count', async () => {
    const f = await homeFrame();
    const self = new UserInfo();
    self.uid = 'u1';
    self.portrait = 'http://app.test/avatar?name=u1';
    f.harness.store.state.contact.selfUserInfo = self;
    f.harness.store.state.contact.unreadFriendRequestCount = 100;
    // 60 + 40 = 100 unread, with the silent 500 left out. The same number is drawn differently by
    // the two badges: '···' for conversations, '99' for friend requests.
    f.harness.store.state.conversation.conversationInfoList = [
      conversationInfo('a', 60),
      conversationInfo('b', 40),
      conversationInfo('c', 500, true),
    ];
    await flushPromises();

    expect(f.wrapper.find('[data-test="self-portrait"]').attributes('src')).toBe('http://app.test/avatar?name=u1');
    const badge = (key: string) => f.wrapper.find(`[data-menu="${key}"] [data-test="badge"]`);
    expect(badge('conversation').text()).toBe('···');
    expect(badge('contact').text()).toBe('99');

    // Replaces the whole list: down to 5 the exact number shows, and the silent conversation still
    // adds nothing.
    f.harness.store.state.conversation.conversationInfoList = [
      conversationInfo('a', 5),
      conversationInfo('c', 500, true),
    ];
    await flushPromises();
    expect(badge('conversation').text()).toBe('5');
    expect(f.wrapper.find('[data-menu="conversation"]').classes()).toContain('active');
    f.wrapper.unmount();
  });

  it('rebuilds the contacts page when its entry is clicked while it shows, and keeps it alive otherwise', async () => {
    const f = await homeFrame();
    const click = async (key: string) => {
      await f.wrapper.find(`[data-menu="${key}"]`).trigger('click');
      await flushPromises();
    };
    // Leaving the contacts and coming back must reuse the first instance, so after three clicks
    // each page has been created once.
    await click('contact');
    await click('conversation');
    await click('contact');
    expect(f.created).toEqual(['ConversationPage', 'ContactPage']);
    // The contacts already show, so this click does not navigate but rebuilds the page, which adds
    // the second 'ContactPage'.
    await click('contact');
    expect(f.created).toEqual(['ConversationPage', 'ContactPage', 'ContactPage']);
    await click('conversation');
    // The first click goes back to the conversations; the second, made while they show, asks for
    // the next unread one. That is why a single event is heard.
    await click('conversation');
    expect(f.heard).toEqual(['scrollToNextUnreadConversation']);
    f.wrapper.unmount();
  });

  it('draws the entries of built screens only, each coming back with its screen', async () => {
    const entries = (f: Awaited<ReturnType<typeof homeFrame>>) =>
      f.wrapper.findAll('[data-menu]').map((entry) => entry.attributes('data-menu'));
    // With its page replaced by a screen to come, the contacts entry disappears. It is back below,
    // where homeFrame supplies a real page for the same route.
    const before = await homeFrame({}, screenToCome('ContactPage'));
    expect(entries(before)).toEqual(['conversation', 'setting']);
    expect(before.wrapper.find('[data-menu="conversation"] svg').exists()).toBe(true);
    before.wrapper.unmount();
    const after = await homeFrame();
    expect(entries(after)).toEqual(['conversation', 'contact', 'setting']);
    after.wrapper.unmount();
  });

  it('shows the offline banner while the connection is lost', async () => {
    const f = await homeFrame();
    // The banner follows the status in the store, so setting the state is enough and no client
    // event is raised.
    f.harness.store.state.misc.connectionStatus = ConnectionStatus.ConnectionStatusUnconnected;
    await flushPromises();
    expect(f.wrapper.find('[data-test="offline-banner"]').text()).toBe('网络连接断开');
    f.harness.store.state.misc.connectionStatus = ConnectionStatus.ConnectionStatusConnected;
    await flushPromises();
    expect(f.wrapper.find('[data-test="offline-banner"]').exists()).toBe(false);
    f.wrapper.unmount();
  });
});

describe('HomeFrame and the end of a session', () => {
  it('a kick-off returns to login with the session gone and tells the main process and the user', async () => {
    const f = await homeFrame({ 'u1-autoLogin': '1', 'authToken-127.0.0.1:18102': 'x' });
    f.client.raise(ConnectionStatus.ConnectionStatusKickedOff);
    await flushPromises();
    expect(f.router.currentRoute.value.path).toBe('/');
    // The session's own keys are gone, including the token stored per host, while the language and
    // the user's auto-login choice stay for the next sign-in.
    expect(Object.fromEntries(f.settings.values)).toEqual({ lang: 'en', 'u1-autoLogin': '1' });
    // Exactly one message: a repeated logout would make the list longer and fail here.
    expect(f.shell.sent).toEqual([{ channel: IpcChannels.LOGOUT, payload: {} }]);
    expect(f.warnings).toEqual(['被踢下线']);
  });

  it('a logout returns to login without a second logout message or a notice', async () => {
    const f = await homeFrame();
    // Ends the session like a kick-off but must stay quiet, so both lists below are compared with
    // empty ones.
    f.client.raise(ConnectionStatus.ConnectionStatusLogout);
    await flushPromises();
    expect(f.router.currentRoute.value.path).toBe('/');
    expect(f.shell.sent).toEqual([]);
    expect(f.warnings).toEqual([]);
  });

  it('a kick-off while the idle lock is on leaves the route and the storage alone', async () => {
    // With this key stored, the same kick-off must not leave the page or clear the token.
    const f = await homeFrame({ security_guard_locked: '1' });
    f.client.raise(ConnectionStatus.ConnectionStatusKickedOff);
    await flushPromises();
    expect(f.router.currentRoute.value.path).toBe('/home');
    expect(f.settings.values.get('token')).toBe('t');
    f.wrapper.unmount();
  });

  it('a status that is not fatal changes nothing', async () => {
    const f = await homeFrame();
    // Raised on the client, the same way as the fatal statuses above, so the difference lies in
    // the status alone.
    f.client.raise(ConnectionStatus.ConnectionStatusUnconnected);
    await flushPromises();
    expect(f.router.currentRoute.value.path).toBe('/home');
    f.wrapper.unmount();
  });
});

describe('HomeFrame search and profile', () => {
  it('closes the search dropdown when the profile opened from it closes', async () => {
    const found = [{ userKey: 'lina', name: '李娜', deptName: '教务处' }];
    // One contact is found and the other sources answer empty at once, so a single flush completes
    // the search.
    const searchCampus = {
      searchUser: () => Promise.resolve(found),
      getOaPagePc: () => Promise.resolve({ records: [], total: 0 }),
      getService: () => Promise.resolve([]),
      getHome: () => Promise.resolve({ records: [], total: 0 }),
      outServiceLog: () => Promise.resolve(null),
    };
    // The profile's lookup never settles, so the dialog has to open and close without its details
    // having arrived.
    const directory = { userInfo: () => new Promise<unknown>(() => {}), seePhone: () => Promise.resolve(null) };
    const f = await homeFrame({}, undefined, { searchCampus }, { [contactServicesKey as symbol]: { directory } });
    // The harness store's local searches are replaced with empty answers, leaving the contact as
    // the one result to click.
    f.harness.store.searchConversationAsync = () => Promise.resolve([]);
    f.harness.store.searchMessageExAsync = () => Promise.resolve([]);
    f.harness.store.searchMessageAsync = () => Promise.resolve([]);
    const panel = () => f.wrapper.find('[data-test="global-search-panel"]');
    const input = f.wrapper.get('[data-test="global-search-input"]');
    await input.trigger('focus');
    await input.setValue('李');
    await flushPromises();
    await f.wrapper.get('[data-row="contact"]').trigger('click');
    await flushPromises();
    expect(f.wrapper.find('[role="dialog"]').exists()).toBe(true);
    // The dropdown stays open beneath the profile; it is the closing of the profile that must take
    // it away.
    expect(panel().exists()).toBe(true);

    await f.wrapper.get('[data-test="close-profile"]').trigger('click');
    await flushPromises();
    expect(f.wrapper.find('[role="dialog"]').exists()).toBe(false);
    expect(panel().exists()).toBe(false);
    f.wrapper.unmount();
  });
});

describe('HomeFrame call view outside the desktop shell', () => {
  // The real proxy on a plain page: its in-page exchange, its state and its `type`.
  function plainPageProxy() {
    const client: ProxyClient = {
      eventEmitter: { on: () => undefined },
      getUserId: () => 'zhangwei',
      getUserInfo: (uid) => user(uid, uid),
      getUserInfos: (uids) => uids.map((uid) => user(uid, uid)),
      getGroupMemberIds: () => ['zhangwei', 'wangfang', 'lina'],
      getServerDeltaTime: () => 0,
      getMessageByUid: () => null,
      updateMessageContent: () => undefined,
      sendConversationMessage: () => undefined,
      joinChatroom: () => undefined,
      quitChatroom: () => undefined,
      sendConferenceRequestEx: () => undefined,
    };
    const platform: ProxyPlatform = {
      isDesktopShell: () => false,
      osPlatform: () => '',
      remoteControlHelperPresent: () => false,
      // Outside the shell a call has to run in the page. An attempt to open a window is rejected
      // here instead of appearing to work.
      createWindow: () => Promise.reject(new Error('no windows outside the shell')),
      onMain: () => undefined,
      offMain: () => undefined,
      sendToMain: () => undefined,
      pageUrl: () => 'http://127.0.0.1:5173/#/home',
      isVoipDebug: () => false,
      detectDevices: () => Promise.resolve({ webrtc: true, microphone: true }),
    };
    const proxy = new AvEngineKitProxy(() => platform);
    proxy.setup(client);
    return proxy;
  }

  // Mounts the frame with one proxy serving both ends: the frame gets it as a service, and the
  // call view's messages go back into it. With two separate proxies, closing the view would never
  // end the call.
  async function plainHomeFrame() {
    const proxy = plainPageProxy();
    const kit = new FakeKit();
    const callServices: Partial<CallWindowServices> = {
      kit,
      isDesktopShell: () => false,
      listMediaDevices: async () => [],
      onUserInfosUpdate: () => () => undefined,
      createRing: () => null,
      // Stands in for the channel to the main process by handing each message straight to the
      // proxy in the same page.
      emitToMain: (channel, payload) => proxy.emitToMain(channel, payload),
      notice: { info: () => undefined },
      now: () => Date.now(),
      pageHost: () => '127.0.0.1:5173',
    };
    const f = await homeFrame(
      {},
      undefined,
      { callProxy: proxy },
      {
        [callWindowServicesKey as symbol]: callServices,
        [conferenceServicesKey as symbol]: {
          manager: new FakeConferenceManager('zhangwei', {}),
          bindManager: () => undefined,
          copyText: () => undefined,
          setWindowTitle: () => undefined,
          setIgnoreMouseEvents: () => undefined,
          joinConferenceFailed: () => undefined,
        },
      },
    );
    // The frame reads this flag from the store, apart from the platform's own answer to the proxy,
    // so the two have to agree.
    f.harness.store.state.misc.isDesktopShell = false;
    // Carries the proxy's call status into the store. Without it a call would run in the proxy and
    // the frame would never learn of it.
    proxy.onVoipCallStatusCallback = (_conversation, ongoing) => {
      f.harness.store.state.misc.isVoipOngoing = ongoing;
    };
    await flushPromises();
    return { ...f, proxy, kit };
  }

  // Searches again on each use, because the element comes and goes as calls start and end.
  const overlay = (f: Awaited<ReturnType<typeof plainHomeFrame>>) => f.wrapper.find('.in-page-call');

  // A person as target gives the single view, a group the multi view, and the conference has its
  // own start method. The sizes are those expected on the overlay: upright for the single call,
  // wide for the other two.
  it.each([
    {
      kind: 'single',
      view: '.single-call',
      size: ['360px', '640px'],
      start: (proxy: AvEngineKitProxy) => proxy.startCall(new Conversation(0, 'wangfang', 0), true, ['wangfang']),
    },
    {
      kind: 'multi',
      view: '.multi-call',
      size: ['960px', '600px'],
      start: (proxy: AvEngineKitProxy) => proxy.startCall(new Conversation(1, 'g1', 0), true, ['wangfang', 'lina']),
    },
    {
      kind: 'conference',
      view: '.conference',
      size: ['960px', '600px'],
      start: (proxy: AvEngineKitProxy) =>
        proxy.startConference!('conf1', true, '123', 'zhangwei', '周会', '', false, false),
    },
  ])('shows the $kind view while its call runs and takes it away at once on its close notice', async (c) => {
    const f = await plainHomeFrame();
    expect(overlay(f).exists()).toBe(false);

    c.start(f.proxy);
    await flushPromises();
    // The kind is read from the proxy first, so a failure shows whether the proxy or the frame got
    // it wrong.
    expect(f.proxy.type).toBe(c.kind);
    expect(overlay(f).attributes('data-kind')).toBe(c.kind);
    // The view loads with the first call: its chunk is imported then, which a busy machine makes slow.
    const viewShown = () => vi.waitFor(() => expect(overlay(f).find(c.view).exists()).toBe(true), { timeout: 10_000 });
    await viewShown();
    const style = overlay(f).attributes('style') ?? '';
    expect(style).toContain(`width: ${c.size[0]}`);
    expect(style).toContain(`height: ${c.size[1]}`);
    // The kit listens on the in-page exchange once, however many calls the page sees.
    expect(f.kit.setup).toHaveBeenCalledTimes(1);

    // What the kit's window close does outside the shell.
    f.proxy.emitToMain(VoipRequests.closeVoipDiv, {});
    await flushPromises();
    // The notice alone must bring the proxy back to idle and remove the overlay after one flush,
    // without the polling that showing the view needs.
    expect(f.proxy.state).toBe('idle');
    expect(overlay(f).exists()).toBe(false);

    // A second call of the same kind shows that the proxy can start again after the close and that
    // the kit is not set up twice.
    c.start(f.proxy);
    await flushPromises();
    await viewShown();
    expect(f.kit.setup).toHaveBeenCalledTimes(1);
    f.wrapper.unmount();
  });

  it('shows no call view in the desktop shell, where the call has its window', async () => {
    const f = await plainHomeFrame();
    // No call is started: the store and the proxy are set as they would be during one, so the
    // shell flag is what must keep the overlay away.
    f.harness.store.state.misc.isDesktopShell = true;
    f.harness.store.state.misc.isVoipOngoing = true;
    f.proxy.type = 'single';
    await flushPromises();
    expect(overlay(f).exists()).toBe(false);
    f.wrapper.unmount();
  });
});
