/*
 * Mounts the settings page and the two password dialogs on fake services and checks what the user
 * sees, what gets stored and which calls go out. The helpers for versions, installer addresses and
 * password checks are also tested directly, without mounting anything. `page` builds the services
 * and hands back the fakes behind them, so a test can prepare answers before mounting and read the
 * recorded calls afterwards. Notices, sent messages and account calls pile up over a test, and
 * assertions on the whole list also prove that nothing else happened.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import type { Component } from 'vue';
import { IpcChannels, type AppInfo } from '../../bridge/ipcChannels';
import { ApiError } from '../../store/apiError';
import { storeHarness } from '../../store/testing/storeHarness';
import { withoutPort80 } from '../../store/notifications/appUpdate';
import { compareVersions, installerAddress, normalizeVersionText } from '../../store/helpers/updatePackages';
import { ModalService } from '../../ui/modal/modalService';
import { appServicesKey, type AppServices, type CampusClient } from '../services';
import {
  FakeAccount,
  FakeCampus,
  FakeClient,
  fakeDesktopShell,
  memorySettings,
  recordingShell,
} from '../testing/fakes';
import { mountScreen } from '../testing/mountScreen';
import { lookUpLatestPackage } from '../home/latestPackage';
import { canConfirmPassword, passwordsMismatch } from './passwordForm';
import ChangePasswordDialog from './ChangePasswordDialog.vue';
import ResetPasswordDialog from './ResetPasswordDialog.vue';
import SettingPage from './SettingPage.vue';

const BASE = 'http://cloud.test:80/cloud';

/**
 * Answers the package lookup with whatever `packageAnswer` holds at the moment of the call and
 * keeps the parameters of each query. A test therefore sets the answer before it clicks.
 */
class PackageCampus extends FakeCampus {
  packageAnswer: unknown = null;
  readonly packageQueries: unknown[] = [];
  override getLastPackage(params?: unknown): Promise<unknown> {
    this.packageQueries.push(params);
    return Promise.resolve(this.packageAnswer);
  }
}

/**
 * Nothing is mounted here, so a test can still change the store, the client or the answers first.
 * Stored values are laid over the default user and may replace it.
 */
function page(stored: Record<string, string> = {}, appVersion = '1.6.1') {
  const harness = storeHarness();
  const settings = memorySettings({ userId: 'u1', ...stored });
  const recorded = recordingShell();
  const campus = new PackageCampus();
  const account = new FakeAccount();
  const notices: string[] = [];
  const modal = new ModalService();
  const services: Partial<AppServices> = {
    store: harness.store,
    client: new FakeClient(),
    campus,
    account,
    settings,
    modal,
    notices: {
      // All three kinds land in one list of plain strings. An error is joined as "title: text",
      // which is why a failed password change reads 修改密码失败: 旧密码错误 below.
      info: (text) => void notices.push(text),
      warning: (text) => void notices.push(text),
      error: (title, text) => void notices.push(`${title}: ${text ?? ''}`),
    },
    shell: fakeDesktopShell(
      recorded.send,
      () => 'http://127.0.0.1/index.html#/home/setting',
      () => Promise.resolve({ appVersion } as AppInfo),
    ),
  };
  return { harness, settings, recorded, campus, account, notices, modal, services };
}

/**
 * Mounts a dialog by itself, without the host that would normally show it. The name is passed as a
 * prop and must equal the one used with `modal.show` for closing to take effect.
 */
function dialogOf(dialog: Component, name: string, services: Partial<AppServices>) {
  return mount(dialog, {
    props: { name },
    global: { plugins: [ElementPlus], provide: { [appServicesKey as symbol]: services } },
  });
}

describe('settings page', () => {
  it('keeps the detail checkbox disabled while notifications are off', async () => {
    const f = page();
    const { wrapper } = await mountScreen(SettingPage, f.services);
    // Looked up anew on each call, so that the second check reads the attribute as it is after the
    // re-render.
    const detail = () => wrapper.find('[data-test="enable-notification-detail"] input');
    expect(detail().attributes('disabled')).toBeUndefined();
    await wrapper.find('[data-test="enable-notification"] input').setValue(false);
    // The switch is stored per user, with the client's user id as prefix and '0' for off.
    expect(f.harness.settings.get(f.harness.fake.getUserId() + '-notification')).toBe('0');
    expect(detail().attributes('disabled')).toBeDefined();
    wrapper.unmount();
  });

  // An unsupported language and a missing one both fall back to simplified Chinese.
  it.each([
    ['fr', '简体中文'],
    [undefined, '简体中文'],
    ['zh-TW', '繁體中文'],
    ['en', 'English'],
  ])('shows the stored language %s as %s', async (lang, shown) => {
    // Without a language the key is left out of the settings altogether; storing an undefined
    // value would be a different case.
    const f = page(lang ? { lang } : {});
    const { wrapper } = await mountScreen(SettingPage, f.services);
    expect(wrapper.find('[data-test="lang"]').text()).toContain(shown);
    wrapper.unmount();
  });

  it.each([
    ['161', '当前版本 1.6.1'],
    ['1.6.1', '当前版本 1.6.1'],
  ])('shows the version %s dotted', async (appVersion, text) => {
    const f = page({}, appVersion);
    const { wrapper } = await mountScreen(SettingPage, f.services);
    // The version comes from a promise of the shell, so it is not there yet right after mounting.
    await flushPromises();
    expect(wrapper.find('[data-test="version"]').text()).toBe(text);
    wrapper.unmount();
  });

  // The fourth case guards against comparing versions as glued digits: 1210 would beat 161, while
  // part by part 2 is less than 6 and the package is older.
  it.each([
    ['newer', { version: '1.7.0', url: 'packages/lanxu-1.7.0.deb' }, 'download'],
    ['equal', { version: '1.6.1', url: 'packages/a.deb' }, '已是最新版本'],
    ['older', { version: '1.5.9', url: 'packages/a.deb' }, '已是最新版本'],
    ['1.2.10 against the newer 1.6.1', { version: '1.2.10', url: 'packages/a.deb' }, '已是最新版本'],
    ['none', null, '已是最新版本'],
  ])('"下载最新版本" with a package %s', async (_case, answer, outcome) => {
    const f = page();
    f.campus.packageAnswer = answer;
    const { wrapper } = await mountScreen(SettingPage, f.services);
    await wrapper.find('[data-test="download-latest"]').trigger('click');
    await flushPromises();
    // Filtered by channel, so other messages the page may send do not disturb the count.
    const downloads = f.recorded.sent.filter((sent) => sent.channel === IpcChannels.DOWNLOAD_FILE);
    // Each case has exactly one outcome: a download without a notice, or a notice without a
    // download.
    if (outcome === 'download') {
      expect(downloads).toHaveLength(1);
      expect(downloads[0]!.payload).toMatchObject({
        messageUid: 'app-update',
        fileName: '澜序-1.7.0.deb',
        remotePath: expect.stringMatching(/\/packages\/lanxu-1\.7\.0\.deb$/),
      });
      expect(f.notices).toEqual([]);
    } else {
      expect(downloads).toEqual([]);
      expect(f.notices).toEqual([outcome]);
    }
    // Looks at the last query alone, so an earlier lookup by the page would not break the test.
    expect(f.campus.packageQueries.at(-1)).toEqual({ platform: 'debNovpn' });
    wrapper.unmount();
  });

  it('stores the idle lock and the language, and switches the labels to English', async () => {
    const f = page();
    const { wrapper } = await mountScreen(SettingPage, f.services);
    // The selects are told apart by position, the idle period first and the language second. A new
    // select placed before them shifts both indexes.
    const select = wrapper.findAllComponents({ name: 'ElSelect' });
    // The event is emitted on the component directly, which spares the test from opening the popup
    // list. 300,000 is one of the periods the lock storage accepts.
    select[0]!.vm.$emit('update:modelValue', 300_000);
    select[1]!.vm.$emit('update:modelValue', 'en');
    await flushPromises();
    // Settings hold strings, so the number comes back as text.
    expect(f.settings.get('security_guard_idle_ms')).toBe('300000');
    expect(f.settings.get('lang')).toBe('en');
    // The labels change on the page already mounted; no reload is needed after switching the
    // language.
    expect(wrapper.find('[data-test="lang-label"]').text()).toBe('Language');
    expect(wrapper.find('[data-test="logout"]').text()).toBe('Sign out');
    wrapper.unmount();
  });
});

describe('versions and installer addresses', () => {
  // Parts compare as numbers, so 1.10.0 beats 1.9.9 because 10 is more than 9. Digits without dots
  // are split first, making 170 equal to 1.7.0, and a missing part counts as 0, making 1.6 equal
  // to 1.6.0.
  it.each([
    ['1.7.0', '1.6.1', 1],
    ['1.6.1', '1.6.1', 0],
    ['1.5.9', '1.6.1', -1],
    ['1.2.10', '1.3.0', -1],
    ['1.10.0', '1.9.9', 1],
    ['170', '1.6.1', 1],
    ['1.6', '1.6.0', 0],
  ])('%s against %s', (a, b, sign) => {
    // Only the sign is checked, so the function may return any positive or negative number.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  // Bare digits get their dots; empty text and text with a suffix come back unchanged.
  it.each([
    ['161', '1.6.1'],
    ['1.6.1', '1.6.1'],
    ['', ''],
    ['1.7.0-beta', '1.7.0-beta'],
  ])('normalizeVersionText(%j) is %j', (text, shown) => {
    expect(normalizeVersionText(text)).toBe(shown);
  });

  // The first rows drop port 80, while 8080 and 8043 must survive although the former begins with
  // the same digits. Base and path are joined by exactly one slash, whether both, one or neither
  // of them brings it.
  it.each([
    ['http://cloud.test:80/cloud', 'packages/a.deb', 'http://cloud.test/cloud/packages/a.deb'],
    ['http://cloud.test:80/', '/packages/a.deb', 'http://cloud.test/packages/a.deb'],
    ['http://cloud.test:8080/cloud', 'packages/a.deb', 'http://cloud.test:8080/cloud/packages/a.deb'],
    ['http://cloud.test:80', 'a.deb', 'http://cloud.test/a.deb'],
    ['https://cloud.test:8043/cloud/', 'a.deb', 'https://cloud.test:8043/cloud/a.deb'],
  ])('%s + %s downloads from %s', (base, url, address) => {
    expect(withoutPort80(installerAddress(base, url))).toBe(address);
  });

  it('asks nothing on a platform without packages', async () => {
    const campus = new PackageCampus();
    const lookup = await lookUpLatestPackage({
      shell: {
        ...fakeDesktopShell(
          () => {},
          () => '',
          () => Promise.resolve({ appVersion: '1.6.1' } as AppInfo),
        ),
        // Has to stand after the spread, or the fake shell's own platform would win.
        osPlatform: () => 'freebsd',
      },
      campus: campus as CampusClient,
      campusBase: BASE,
    });
    expect(lookup.kind).toBe('unknown-platform');
    // No query may go out: the platform is ruled out before the campus is asked.
    expect(campus.packageQueries).toEqual([]);
  });
});

describe('the draft-sync row', () => {
  it('shows only with a commercial server and switches scope 20 through the client', async () => {
    const f = page();
    // The cast reaches fields that exist on the fake only: the value it holds and the switch that
    // makes it refuse a change.
    const client = f.services.client as FakeClient;
    // Takes the wrapper as an argument because this test mounts the page twice.
    const row = (wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper']) =>
      wrapper.find('[data-test="sync-draft"]');
    const plain = await mountScreen(SettingPage, f.services);
    expect(row(plain.wrapper).exists()).toBe(false);
    plain.wrapper.unmount();

    f.harness.store.state.misc.isCommercialServer = true;
    // The stored flag is the negation of the checkbox: disabled being true shows an unchecked box.
    f.harness.store.state.misc.isDisableSyncDraft = true;
    const { wrapper } = await mountScreen(SettingPage, f.services);
    expect(row(wrapper).text()).toBe('同步草稿');
    const box = () => row(wrapper).find('input').element as HTMLInputElement;
    expect(box().checked).toBe(false);

    await row(wrapper).find('input').setValue(true);
    // Checking the box must turn the client's disable flag off, so the two values are opposite
    // whenever they agree.
    expect([client.disableSyncDraft, box().checked]).toEqual([false, true]);

    // Another device turns it off: the settings change reaches the store, the row follows.
    client.disableSyncDraft = true;
    f.harness.store.state.misc.isDisableSyncDraft = true;
    await flushPromises();
    expect(box().checked).toBe(false);

    // A change the server refuses goes back to the client's value, with a notice.
    client.syncDraftRefused = true;
    await row(wrapper).find('input').setValue(true);
    await flushPromises();
    // Same pair as before the click: the client kept its value and the box went back to it.
    expect([client.disableSyncDraft, box().checked]).toEqual([true, false]);
    expect(f.notices).toEqual(['设置失败']);
    wrapper.unmount();
  });
});

describe('password dialogs', () => {
  // An empty repeat is not reported as a mismatch yet, but it does not allow confirming either.
  // Surrounding spaces are ignored, so the fourth row passes, and matching passwords without the
  // required first field still fail.
  it.each([
    ['', '', '', false, false],
    ['old', 'abc123', '', false, false],
    ['old', 'abc123', 'abc124', true, false],
    ['old', ' abc123 ', 'abc123', false, true],
    ['', 'abc123', 'abc123', false, false],
  ])('old %j, new %j and %j: mismatch %s, confirm %s', (required, first, second, mismatch, confirm) => {
    expect(passwordsMismatch(first, second)).toBe(mismatch);
    expect(canConfirmPassword(required, first, second)).toBe(confirm);
  });

  it('"修改密码" opens the menu whose entries show the two dialogs by name', async () => {
    const f = page();
    const { wrapper } = await mountScreen(SettingPage, f.services);
    // The menu's command event is emitted directly, since its entries are not rendered until the
    // menu opens.
    const dropdown = wrapper.findComponent({ name: 'ElDropdown' });
    dropdown.vm.$emit('command', 'change');
    expect(f.modal.open.map((open) => [open.name, open.width, open.height, open.clickToClose])).toEqual([
      ['change-password-modal', 320, 400, true],
    ]);
    dropdown.vm.$emit('command', 'reset');
    // The list is in opening order, and showing the second dialog leaves the first one open.
    expect(f.modal.open.map((open) => open.name)).toEqual(['change-password-modal', 'rest-password-modal']);
    wrapper.unmount();
  });

  // Both outcomes close the dialog; only the notice differs, and on failure it carries the
  // server's own message.
  it.each([
    ['succeeds', () => Promise.resolve(null), '修改密码成功'],
    ['fails', () => Promise.reject(new ApiError(4, '旧密码错误')), '修改密码失败: 旧密码错误'],
  ])('a change that %s closes the dialog and tells so', async (_how, result, notice) => {
    const f = page();
    f.account.passwordChangeResult = result;
    // Registers the dialog as open so that closing has an entry to remove; the mounted copy below
    // is separate and linked to it by name alone.
    f.modal.show(ChangePasswordDialog, {}, { name: 'change-password-modal', width: 320, height: 400 });
    const wrapper = dialogOf(ChangePasswordDialog, 'change-password-modal', f.services);
    const inputs = wrapper.findAll('input');
    expect(inputs.map((input) => input.attributes('type'))).toEqual(['password', 'password', 'password']);
    await inputs[0]!.setValue('abc-old');
    await inputs[1]!.setValue('new-pass');
    // Deliberately one letter short, to see the mismatch text and the disabled button before the
    // repeat is corrected.
    await inputs[2]!.setValue('new-pas');
    expect(wrapper.find('[data-test="mismatch"]').text()).toBe('两次输入的密码不一致');
    expect(wrapper.find('[data-test="confirm"]').attributes('disabled')).toBeDefined();
    await inputs[2]!.setValue('new-pass');
    expect(wrapper.find('[data-test="mismatch"]').text()).toBe('');
    await wrapper.find('[data-test="confirm"]').trigger('click');
    await flushPromises();
    // One call with the old and the new password. The repeat is checked in the dialog and never
    // sent.
    expect(f.account.passwordCalls).toEqual([['changePassword', 'abc-old', 'new-pass']]);
    expect(f.modal.open).toEqual([]);
    expect(f.notices).toEqual([notice]);
    wrapper.unmount();
  });

  it('a reset asks for the code and sends it with the new password', async () => {
    const f = page();
    const wrapper = dialogOf(ResetPasswordDialog, 'rest-password-modal', f.services);
    await wrapper.find('[data-test="request-code"]').trigger('click');
    await flushPromises();
    expect(f.notices).toEqual(['发送重置验证码成功']);
    const inputs = wrapper.findAll('input');
    // The fields are addressed by position: the code, the new password, then its repeat.
    await inputs[0]!.setValue('123456');
    await inputs[1]!.setValue('reset-2027');
    await inputs[2]!.setValue('reset-2027');
    await wrapper.find('[data-test="confirm"]').trigger('click');
    await flushPromises();
    // Asking for the code takes no argument, and the reset then sends code and password together,
    // in this order.
    expect(f.account.passwordCalls).toEqual([
      ['requestResetPasswordAuthCode'],
      ['resetPassword', '123456', 'reset-2027'],
    ]);
    // The list still holds the first notice, so the whole sequence is checked here.
    expect(f.notices).toEqual(['发送重置验证码成功', '重置密码成功']);
    wrapper.unmount();
  });
});
