/*
 * Mounts the whole App over fake services and drives the idle lock through it: a forced lock puts
 * the overlay up, a scanned QR code takes it down, and a lock already stored at start leads to the
 * login window instead. mountApp builds fresh services for each test and hands back the ones the
 * tests read or script. Results are read from the rendered page, the stored settings and the
 * messages the shell recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { IpcChannels } from '../bridge/ipcChannels';
import { storeHarness } from '../store/testing/storeHarness';
import App from './App.vue';
import { createTextTables } from './i18n';
import { ModalService } from '../ui/modal/modalService';
import { appServicesKey, type AppServices } from './services';
import { FORCE_LOCK_EVENT } from './securityGuard/idleLock';
import {
  FakeAccount,
  FakeCampus,
  FakeClient,
  memorySettings,
  fakeDesktopShell,
  recordingShell,
  scanned,
} from './testing/fakes';

beforeEach(() => {
  // The unlock test moves the clock by hand, so the fake timers must be in place before App
  // mounts.
  vi.useFakeTimers();
  window.location.hash = '#/home';
});
afterEach(() => vi.useRealTimers());

async function mountApp(stored: Record<string, string> = {}) {
  const harness = storeHarness();
  harness.store.state.misc.isMainWindow = true;
  // The stored entries are spread last, so a test can add the lock flag or replace the default
  // user and token.
  const settings = memorySettings({ userId: 'u1', token: 't', ...stored });
  const shell = recordingShell();
  const campus = new FakeCampus();
  const client = new FakeClient();
  const services: Partial<AppServices> = {
    store: harness.store,
    client,
    campus,
    account: new FakeAccount(),
    settings,
    modal: new ModalService(),
    machineId: () => 'machine-1',
    shell: fakeDesktopShell(shell.send, () => window.location.href),
  };
  const page = defineComponent({ name: 'Page', render: () => null });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: page },
      { path: '/home', component: page },
    ],
  });
  // The route is settled before mounting, so the first render is already at /home.
  await router.push('/home');
  const wrapper = mount(App, {
    attachTo: document.body,
    global: { plugins: [createTextTables(), router, ElementPlus], provide: { [appServicesKey as symbol]: services } },
  });
  // The contacts' dialogs layer loads on its own.
  await vi.dynamicImportSettled();
  await flushPromises();
  return { wrapper, settings, shell, campus, client };
}

describe('App with the idle lock', () => {
  it('covers the main window when it locks and lets go after the QR unlock', async () => {
    const app = await mountApp();
    expect(app.wrapper.find('[data-test="security-guard-overlay"]').exists()).toBe(false);

    // The window event forces the lock at once, so no idle period has to pass.
    window.dispatchEvent(new Event(FORCE_LOCK_EVENT));
    await flushPromises();
    expect(app.wrapper.find('[data-test="security-guard-overlay"]').exists()).toBe(true);
    expect(app.wrapper.find('img[alt="安全解锁二维码"]').attributes('src')).toBe('data:image/*;base64,png-1');
    // The whole list is compared, so this also proves that mounting sent nothing before the
    // logout.
    expect(app.shell.sent).toEqual([{ channel: IpcChannels.LOGOUT, payload: { skipWindowResize: true } }]);

    // The scripted answer has to be queued before the clock moves, since the status is read during
    // that 1000 ms step.
    app.campus.statusScript.push(() => Promise.resolve(scanned()));
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    expect(app.wrapper.find('[data-test="security-guard-overlay"]').exists()).toBe(false);
    // The flag is stored as '0' again; the next test shows what a '1' left behind does to a start.
    expect(app.settings.values.get('security_guard_locked')).toBe('0');
    expect(app.shell.sent.at(-1)).toEqual({
      channel: IpcChannels.LOGIN,
      payload: { userId: 'u1', closeWindowToExit: false },
    });
    // App is attached to document.body, so it is removed before another test mounts its own.
    app.wrapper.unmount();
  });

  it('shows no overlay after a restart that found the lock, and sends the window to login', async () => {
    const app = await mountApp({ security_guard_locked: '1' });
    expect(app.wrapper.find('[data-test="security-guard-overlay"]').exists()).toBe(false);
    // mountApp stored the token 't', so its absence shows that it was removed during the start.
    expect(app.settings.values.has('token')).toBe(false);
    expect(app.shell.sent).toContainEqual({ channel: IpcChannels.RESIZE_LOGIN_WINDOW, payload: undefined });
    app.wrapper.unmount();
  });
});
