/*
 * Checks which keys outlive a logout, which storage each mix of shell and strategy selects, and
 * that values travel as text. The keep-list cases go through the module's own functions and then
 * look into sharedStorage, which is emptied before each test. The storage choice is a table over
 * two local MemoryStorage objects, followed by a fresh import, because the module picks its
 * storage while it loads.
 */
import { sharedStorage } from './testing/persistentStorage';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  chooseSettingsStorage,
  clearStorageKeepingSettings,
  getStorageItem,
  isPreservedStorageKey,
  removeStorageItem,
  setStorageItem,
} from './localSettings';
import { MemoryStorage } from './testing/memoryStorage';

beforeEach(() => sharedStorage.clear());

describe('keep-list', () => {
  // The per-user settings match by the end of the key, so an empty prefix as in -autoLogin still
  // counts, while a tail after the name, as in notification-old, does not.
  it.each([
    ['lang', true],
    ['minimizable', true],
    ['security_guard_idle_ms', true],
    ['zhangwei-notification', true],
    ['zhangwei-notificationDetail', true],
    ['zhangwei-closeWindowToExit', true],
    ['zhangwei-autoLogin', true],
    ['-autoLogin', true],
    ['zhangwei-notification-old', false],
    ['langx', false],
    ['token', false],
    ['authToken-127.0.0.1:18102', false],
    ['nvc-$open-conversation$', false],
  ])('%s kept: %s', (key, kept) => {
    expect(isPreservedStorageKey(key)).toBe(kept);
  });

  it('logout keeps the preferences with their values and drops the session and cross-window keys', () => {
    const kept = { lang: 'en', minimizable: '0', 'zhangwei-autoLogin': '1', 'wangfang-notification': '0' };
    for (const [key, value] of Object.entries(kept)) setStorageItem(key, value);
    for (const key of [
      'token',
      'userId',
      'Authorization',
      'authToken',
      'authToken-host:1',
      'nvc-$start-conversation$',
      'scrollTop',
    ]) {
      setStorageItem(key, 'x');
    }
    clearStorageKeepingSettings();
    const left = Array.from({ length: sharedStorage.length }, (_, i) => sharedStorage.key(i)!);
    expect(Object.fromEntries(left.map((key) => [key, sharedStorage.getItem(key)]))).toEqual(kept);
  });

  it('stores values as text and removes keys', () => {
    setStorageItem('security_guard_idle_ms', 300000);
    expect(getStorageItem('security_guard_idle_ms')).toBe('300000');
    removeStorageItem('security_guard_idle_ms');
    expect(getStorageItem('security_guard_idle_ms')).toBeUndefined();
  });
});

describe('storage choice', () => {
  const local = new MemoryStorage();
  const session = new MemoryStorage();
  it.each([
    [true, undefined, local],
    [true, 1, local],
    [false, 1, session],
    [false, '2', local],
    [false, 2, local],
    [false, undefined, null],
    [false, 3, null],
  ])('shell %s, strategy %j', (desktopShell, strategy, expected) => {
    // Number('2') is 2, so text and number select the same storage; undefined becomes NaN and 3
    // matches nothing, so both give null.
    expect(chooseSettingsStorage({ desktopShell, strategy, local: () => local, session: () => session })).toBe(
      expected,
    );
  });

  it('outside the shell without a strategy reads nothing and writes nothing', async () => {
    // The cached module already holds its storage, so the reset is needed to make the import
    // choose again.
    vi.resetModules();
    const fresh = await import('./localSettings');
    fresh.setStorageItem('lang', 'en');
    expect(fresh.getStorageItem('lang')).toBeUndefined();
    expect(sharedStorage.length).toBe(0);
  });
});
