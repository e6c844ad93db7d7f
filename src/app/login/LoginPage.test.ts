/*
 * Mounts the login page with fake services and checks what the user sees: the QR code with its
 * texts, and when the buttons of the SMS and password forms become usable. The form tests first
 * click their way from the QR view to the form, then fill in fields and read the button's
 * `disabled` attribute. Timers are faked around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import LoginPage from './LoginPage.vue';
import {
  FakeAccount,
  FakeCampus,
  FakeClient,
  memorySettings,
  fakeDesktopShell,
  recordingShell,
} from '../testing/fakes';
import { mountScreen } from '../testing/mountScreen';
import type { AppServices } from '../services';

/**
 * Builds new fakes on each call, so no account, setting or sent message carries over from one test
 * to the next.
 */
function services(): Partial<AppServices> {
  const shell = recordingShell();
  return {
    client: new FakeClient(),
    campus: new FakeCampus(),
    account: new FakeAccount(),
    settings: memorySettings(),
    machineId: () => 'machine-1',
    shell: fakeDesktopShell(
      shell.send,
      () => 'http://127.0.0.1/index.html#/',
      () => Promise.resolve({ appVersion: '1.0.0', osType: 'Linux', platform: 'linux', arch: 'x64' }),
    ),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('LoginPage', () => {
  it('shows the campus QR code with its texts, and the window buttons without maximise', async () => {
    const { wrapper } = await mountScreen(LoginPage, services());
    await flushPromises();
    expect(wrapper.find('.qr-image').attributes('src')).toBe('data:image/*;base64,png-1');
    expect(wrapper.text()).toContain('扫码登录澜序');
    expect(wrapper.text()).toContain('使用澜序移动端扫码');
    expect(wrapper.find('[data-control="minimize"]').exists()).toBe(true);
    // The missing maximise button is checked beside the present minimise button, so the test
    // cannot pass merely because no window buttons were drawn.
    expect(wrapper.find('[data-control="maximize"]').exists()).toBe(false);
    // Unmounting comes before `afterEach` restores the real timers, so the page is taken down
    // under the same fake clock it was mounted with.
    wrapper.unmount();
  });

  it('enables "获取验证码" only for a mobile number of exactly 11 digits', async () => {
    const { wrapper } = await mountScreen(LoginPage, services());
    await wrapper.find('[data-test="to-password"]').trigger('click');
    // The SMS form is reached through the password form, so the order of these two clicks matters.
    await wrapper.find('[data-test="to-sms"]').trigger('click');
    // A function, so that each check looks the button up again after the page has redrawn.
    const button = () => wrapper.find('[data-test="request-code"]');
    const mobile = wrapper.find('input[data-test="mobile"]');
    // Ten, eleven and twelve digits: one step to either side of the only accepted length. The last
    // case also shows that the button is disabled again after having been enabled.
    for (const [text, enabled] of [
      ['1380000000', false],
      ['13800000000', true],
      ['138000000001', false],
    ] as const) {
      await mobile.setValue(text);
      // An absent `disabled` attribute reads as undefined, which means enabled. The typed text is
      // passed as the message, so a failure names its case.
      expect(button().attributes('disabled') === undefined, text).toBe(enabled);
    }
    wrapper.unmount();
  });

  it('keeps the login button disabled until both fields are filled', async () => {
    const { wrapper } = await mountScreen(LoginPage, services());
    await wrapper.find('[data-test="to-password"]').trigger('click');
    const login = () => wrapper.find('[data-test="login"]');
    expect(login().attributes('disabled')).toBeDefined();
    await wrapper.find('input[data-test="mobile"]').setValue('13800000000');
    // The number alone is not enough; the button opens up only after the password is filled in
    // too.
    expect(login().attributes('disabled')).toBeDefined();
    await wrapper.find('input[data-test="password"]').setValue('pw');
    expect(login().attributes('disabled')).toBeUndefined();
    wrapper.unmount();
  });
});
