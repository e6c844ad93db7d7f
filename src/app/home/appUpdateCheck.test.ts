/*
 * These tests drive the update check through a really mounted HomeFrame whose campus cloud, shell
 * and notices are fakes, then mount AppUpdateModal alone with a handmade offer. A lookup starts
 * from the frame's timer or from a menu listener, passes through the recording campus, and ends in
 * the modal service's open list or in the collected notices. Time is faked before each test, so a
 * test first moves the clock and then lets pending promises settle before it looks at results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import mitt from 'mitt';
import { defineComponent, h } from 'vue';
import { IpcChannels, LiteralChannels, type AppInfo } from '../../bridge/ipcChannels';
import { ConnectionStatus } from '../../config/connectionStatus';
import type { EventBus } from '../../conversation/shared/eventBus';
import { storeHarness } from '../../store/testing/storeHarness';
import { createNotificationOperations, type WebNotifications } from '../../store/notifications';
import { updateInstallerName, updatePackageKey } from '../../store/helpers/updatePackages';
import { ModalService } from '../../ui/modal/modalService';
import { appServicesKey, type AppServices, type AppShell } from '../services';
import { appBusOf } from '../startup/appBus';
import { FakeCampus, FakeClient, fakeDesktopShell, memorySettings, recordingShell, settle } from '../testing/fakes';
import { mountScreen } from '../testing/mountScreen';
import AppUpdateModal from './AppUpdateModal.vue';
import HomeFrame from './HomeFrame.vue';
import type { PackageOffer } from './latestPackage';

/**
 * Parameters are recorded before the answer is given, so a lookup that fails still counts as one
 * query.
 */
class PackageCampus extends FakeCampus {
  /**
   * A function rather than a ready promise: a rejection comes into being only when the lookup asks
   * for it, not during setup, where nobody would be handling it yet.
   */
  answer: () => Promise<unknown> = () => Promise.resolve(null);
  readonly queries: unknown[] = [];
  override getLastPackage(params?: unknown): Promise<unknown> {
    this.queries.push(params);
    return this.answer();
  }
}

const nothing = defineComponent({ render: () => null });
const noPageNotifications: WebNotifications = {
  permitted: () => false,
  // Throwing instead of returning quietly keeps a notice that takes the page route from passing as
  // a shown one.
  show: () => {
    throw new Error('the desktop shell shows the notice');
  },
  focusWindow: () => {},
};

/**
 * Without options this is a desktop shell running 1.6.1 whose campus cloud answers null. Each call
 * builds its own store, campus, shell and modal service, so one test can mount two frames without
 * mixing their queries.
 */
async function home(options: { answer?: unknown; current?: string; desktop?: boolean; failing?: boolean } = {}) {
  const harness = storeHarness({
    modules: [
      createNotificationOperations({
        page: noPageNotifications,
        naming: { updatePackageKey, updateInstallerName },
      }),
    ],
  });
  const client = new FakeClient();
  client.status = ConnectionStatus.ConnectionStatusConnected;
  const recorded = recordingShell();
  const campus = new PackageCampus();
  // `failing` wins over `answer`; a missing answer becomes null.
  campus.answer = options.failing
    ? () => Promise.reject(new Error('campus cloud down'))
    : () => Promise.resolve(options.answer ?? null);
  // Listeners are kept by channel, so a test plays the main process by calling the stored
  // function. A second listener on the same channel would replace the first.
  const heard = new Map<string, () => void>();
  const notices: string[] = [];
  const modal = new ModalService();
  const shell: AppShell = {
    ...fakeDesktopShell(
      recorded.send,
      () => 'http://127.0.0.1:17980/index.html#/home',
      () => Promise.resolve({ appVersion: options.current ?? '1.6.1' } as AppInfo),
    ),
    isDesktopShell: () => options.desktop ?? true,
    listen: (channel, listener) => {
      heard.set(channel, listener);
      // Unsubscribing removes the entry, which makes the size of the map a count of the listeners
      // still attached.
      return () => heard.delete(channel);
    },
  };
  const services: Partial<AppServices> = {
    store: harness.store,
    client,
    campus,
    settings: memorySettings({ userId: 'u1' }),
    bus: appBusOf(mitt() as EventBus),
    callProxy: {},
    modal,
    notices: { info: (text) => void notices.push(text), warning: () => {}, error: () => {} },
    shell,
  };
  // The child routes render nothing, so what the tests observe comes from the frame itself.
  const mounted = await mountScreen(HomeFrame, services, {
    path: '/home',
    routes: [
      { path: '/', component: nothing },
      {
        path: '/home',
        component: HomeFrame,
        children: [
          { path: '', component: nothing },
          { path: 'setting', component: nothing },
        ],
      },
    ],
  });
  return { ...mounted, harness, campus, recorded, heard, notices, modal, services };
}

beforeEach(() => {
  // Only these two functions are faked. Promise callbacks keep running natively, which is why
  // advancing the clock alone is not enough and a settle has to follow.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Failed lookups are logged through console.warn, which would clutter the test output;
  // restoreAllMocks puts the real one back.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The url is relative, so the expected download address also shows that the campus base is put in
 * front of it.
 */
const PUBLISHED = { version: '1.7.0', appVersion: '1.7.0', url: 'packages/lanxu-1.7.0.deb' };

describe('the update check after the home frame', () => {
  it('asks 2 s after the frame shows and offers the newer package in a modal that a click beside keeps', async () => {
    const f = await home({ answer: PUBLISHED });
    // 1999 ms must leave the query list empty and one more millisecond reaches the 2000 ms delay,
    // so a shorter or a longer delay would both fail.
    vi.advanceTimersByTime(1999);
    await settle();
    expect(f.campus.queries).toEqual([]);
    vi.advanceTimersByTime(1);
    await settle(20);
    expect(f.campus.queries).toEqual([{ platform: 'debNovpn' }]);
    expect(f.modal.open.map((open) => [open.name, open.clickToClose])).toEqual([['app-update-modal', false]]);
    const offer = f.modal.open[0]!.props.offer as PackageOffer;
    expect(offer).toMatchObject({
      currentVersionText: '1.6.1',
      latestVersionText: '1.7.0',
      downloadUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/cloud\/packages\/lanxu-1\.7\.0\.deb$/),
    });
    // Two separate outlets are checked: the shell's own send stays unused because no download
    // starts before a click, while the update notice leaves through the store's bridge.
    expect(f.recorded.sent.map((sent) => sent.channel)).toEqual([]);
    expect(f.harness.bridge.sent.map((sent) => sent.channel)).toContain(IpcChannels.APP_UPDATE_NOTIFY);
    f.wrapper.unmount();
  });

  // Versions have to be compared part by part: 1.2.10 is older than 1.3.0 because 2 < 3, although
  // with the dots dropped 1210 would beat 130.
  it.each([
    ['equal versions', { answer: { version: '1.6.1', url: 'packages/a.deb' } }],
    ['1.2.10 against a current 1.3.0', { answer: { version: '1.2.10', url: 'packages/a.deb' }, current: '1.3.0' }],
    ['an answer without version', { answer: { url: 'packages/a.deb' } }],
    ['no answer', { answer: null }],
    ['a failing campus cloud', { failing: true }],
  ])('shows nothing for %s', async (_case, options) => {
    const f = await home(options);
    vi.advanceTimersByTime(2000);
    await settle(20);
    // The single query proves the check really ran, so the empty modal list is its verdict and not
    // a timer that never fired.
    expect(f.campus.queries).toHaveLength(1);
    expect(f.modal.open).toEqual([]);
    f.wrapper.unmount();
  });

  it('asks nothing outside the desktop shell, nor once the frame is gone', async () => {
    const browser = await home({ answer: PUBLISHED, desktop: false });
    vi.advanceTimersByTime(2000);
    await settle(20);
    expect(browser.campus.queries).toEqual([]);
    browser.wrapper.unmount();
    const gone = await home({ answer: PUBLISHED });
    // Unmounting comes before the clock moves, so the pending timer must not lead to a lookup
    // afterwards.
    gone.wrapper.unmount();
    vi.advanceTimersByTime(2000);
    await settle(20);
    expect(gone.campus.queries).toEqual([]);
  });

  it('runs at once for the menu, which hears "已是最新版本" when nothing is newer, and opens the pages it names', async () => {
    const f = await home({ answer: { version: '1.6.1', url: 'a.deb' } });
    // The clock is not advanced here, so the one query can only come from the menu's listener and
    // not from the delayed check.
    f.heard.get(LiteralChannels.checkAppUpdate)!();
    await settle(20);
    expect(f.campus.queries).toHaveLength(1);
    expect(f.notices).toEqual(['已是最新版本']);
    f.heard.get(LiteralChannels.showSettings)!();
    // With setTimeout still faked, any wait built on it would hang during navigation; the second
    // useRealTimers call in afterEach does no harm.
    vi.useRealTimers();
    await flushPromises();
    expect(f.router.currentRoute.value.path).toBe('/home/setting');
    f.heard.get(LiteralChannels.showConversations)!();
    await flushPromises();
    expect(f.router.currentRoute.value.path).toBe('/home');
    f.wrapper.unmount();
    // Every listener the frame attached must be removed on unmount, or a later menu message would
    // reach a dead frame.
    expect(f.heard.size).toBe(0);
  });
});

describe('the update modal', () => {
  // The modal is registered with the service and mounted separately under the same name, so the
  // open list becomes empty only when the component closes itself through the injected service.
  function modalOf(offer: PackageOffer) {
    const recorded = recordingShell();
    const modal = new ModalService();
    modal.show(AppUpdateModal, { offer }, { name: 'app-update-modal', width: 380, height: 'auto' });
    const shell = {
      ...fakeDesktopShell(recorded.send, () => ''),
      window: { ...fakeDesktopShell(recorded.send, () => '').window, mediaSourceId: () => 'window:1' },
    };
    const wrapper = mount(AppUpdateModal, {
      props: { name: 'app-update-modal', offer },
      global: { plugins: [ElementPlus], provide: { [appServicesKey as symbol]: { shell, modal } } },
    });
    return { wrapper, recorded, modal };
  }
  // The raw version 161 differs from its dotted text, so showing the wrong field would be noticed,
  // and the explicit port 80 gives the address clean-up something to remove.
  const offer: PackageOffer = {
    currentVersion: '161',
    currentVersionText: '1.6.1',
    latestVersion: '1.7.0',
    latestVersionText: '1.7.0',
    platformKey: 'debNovpn',
    downloadUrl: 'http://cloud.test:80/cloud/packages/lanxu-1.7.0.deb',
    isNewer: true,
  };

  it('shows the versions and "立即下载" hands the installer to the main process', async () => {
    const m = modalOf(offer);
    expect(m.wrapper.text()).toContain('发现新版本');
    expect(m.wrapper.find('[data-test="app-update-text"]').text()).toBe('当前版本 1.6.1，最新版本 1.7.0。');
    expect(m.wrapper.text()).toContain('建议尽快更新以获得最新功能与修复。');
    await m.wrapper.find('[data-test="app-update-download"]').trigger('click');
    await flushPromises();
    // Comparing the whole list also rules out a second message. The address has lost its :80, and
    // the file name is built from the version text, the platform key and the address.
    expect(m.recorded.sent).toEqual([
      {
        channel: IpcChannels.DOWNLOAD_FILE,
        payload: {
          remotePath: 'http://cloud.test/cloud/packages/lanxu-1.7.0.deb',
          messageUid: 'app-update',
          fileName: '澜序-1.7.0.deb',
          windowId: 'window:1',
        },
      },
    ]);
    expect(m.modal.open).toEqual([]);
  });

  // With an empty address downloadInstaller returns false before it sends anything, yet the modal
  // still has to close.
  it.each([
    ['稍后', offer, 'app-update-later'],
    ['立即下载 without an address', { ...offer, downloadUrl: '' }, 'app-update-download'],
  ])('"%s" only closes it', async (_case, given, button) => {
    const m = modalOf(given);
    await m.wrapper.find(`[data-test="${button}"]`).trigger('click');
    expect(m.recorded.sent).toEqual([]);
    expect(m.modal.open).toEqual([]);
  });
});
