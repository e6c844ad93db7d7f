/*
 * Drives the idle lock with a faked clock, in-memory settings and a shell that records what is
 * sent. The harness gives the lock its surroundings as closures over one current path and one fake
 * client. Tests then advance time, dispatch page events or call the lock directly, and read the
 * result from its state, the stored keys, the messages and the disconnect count. Tests that call
 * `setUp` in the harness end with `tearDown`, before the real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IpcChannels } from '../../bridge/ipcChannels';
import { FakeClient, memorySettings, recordingShell, settle } from '../testing/fakes';
import { FORCE_LOCK_EVENT, IdleLock } from './idleLock';
import { consumeSecurityGuardLock, getIdleLockMs, setIdleLockMs } from './lockStorage';

/**
 * By default a signed-in main window on `/home`. The entries in `stored` are spread last, so they
 * override the defaults.
 */
function harness(options: { stored?: Record<string, string>; path?: string; main?: boolean } = {}) {
  const storage = memorySettings({
    userId: 'u1',
    token: 't',
    Authorization: 'a',
    authToken: 'b',
    'authToken-127.0.0.1:18102': 'c',
    userPortrait: 'p',
    lang: 'en',
    ...options.stored,
  });
  const shell = recordingShell();
  const target = new EventTarget();
  const routes: string[] = [];
  const firstRender: (() => void)[] = [];
  let path = options.path ?? '/home';
  const client = new FakeClient();
  const lock = new IdleLock({
    storage,
    isDesktopShell: true,
    isMainWindow: () => options.main ?? true,
    // Read anew at each call, so the lock sees moves made by `goTo` and by its own `replaceRoute`.
    currentPath: () => path,
    replaceRoute: (to) => {
      routes.push(to);
      path = to;
    },
    // Held back instead of run, so a test decides when the first render has happened.
    afterFirstRender: (run) => void firstRender.push(run),
    send: shell.send,
    disconnect: () => client.disconnect(),
    clientUserId: () => 'u1',
    // Follows the faked clock, so advancing the timers also ages the last activity.
    now: () => Date.now(),
    target,
  });
  return {
    lock,
    storage,
    shell,
    target,
    routes,
    firstRender,
    client,
    disconnects: () => client.disconnects,
    // Moves the path before telling the lock, so both the arguments and `currentPath` already give
    // the new route.
    goTo(to: string) {
      const from = path;
      path = to;
      lock._sgOnRouteChange(to, from);
    },
    activity() {
      target.dispatchEvent(new Event('mousemove'));
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-05T09:07:00'));
});
afterEach(() => vi.useRealTimers());

describe('idle period setting', () => {
  // Anything but an allowed period falls back to 28,800,000 ms, which is 8 hours.
  it.each([
    ['an allowed value', '300000', 300_000],
    ['a value outside the list', '12345', 28_800_000],
    ['text', 'soon', 28_800_000],
    ['nothing', undefined, 28_800_000],
  ])('%s reads as the period', (_name, stored, expected) => {
    const storage = memorySettings(stored === undefined ? {} : { security_guard_idle_ms: stored });
    expect(getIdleLockMs(storage)).toBe(expected);
  });

  it('stores only the allowed periods', () => {
    const storage = memorySettings();
    setIdleLockMs(storage, 12345);
    // A refused period leaves the key absent; the fallback is not written in its place.
    expect(storage.values.has('security_guard_idle_ms')).toBe(false);
    setIdleLockMs(storage, 1_800_000);
    expect(storage.values.get('security_guard_idle_ms')).toBe('1800000');
  });
});

describe('the idle lock of the main window', () => {
  it('locks once the idle period has passed, checked every 10 s', async () => {
    const h = harness({ stored: { security_guard_idle_ms: '300000' } });
    h.lock.setUp();
    // The period is 300 s. After 290 s, the 29th check, the window is still open; at 300 s the
    // idle time equals the period, and that is enough to lock.
    await vi.advanceTimersByTimeAsync(290_000);
    expect(h.lock.state.locked).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.lock.state.locked).toBe(true);

    expect(h.storage.values.get('security_guard_locked')).toBe('1');
    // The token key that carries a host address must go too, while a preference such as `lang`
    // stays.
    for (const key of ['userId', 'token', 'Authorization', 'authToken', 'authToken-127.0.0.1:18102', 'userPortrait']) {
      expect(h.storage.values.has(key), key).toBe(false);
    }
    expect(h.storage.values.get('lang')).toBe('en');
    expect(h.disconnects()).toBe(1);
    expect(h.shell.sent).toEqual([{ channel: IpcChannels.LOGOUT, payload: { skipWindowResize: true } }]);
    h.lock.tearDown();
  });

  it("logs out towards the main process only once the disconnect's second is over", async () => {
    const h = harness();
    h.client.holdDisconnects = true;
    void h.lock._sgLock();
    await settle();
    expect(h.disconnects()).toBe(1);
    expect(h.shell.sent).toEqual([]);
    h.client.releaseDisconnects();
    await settle();
    expect(h.shell.sent).toEqual([{ channel: IpcChannels.LOGOUT, payload: { skipWindowResize: true } }]);
  });

  it('an unlock while the disconnect still runs sends no late logout', async () => {
    const h = harness();
    h.client.holdDisconnects = true;
    void h.lock._sgLock();
    // The unlock comes while the lock still waits for the disconnect. If the lock then went on
    // regardless, its LOGOUT would arrive after the LOGIN and end the session just restored.
    h.lock.onSecurityGuardUnlocked();
    h.client.releaseDisconnects();
    await settle();
    expect(h.shell.sent.map((message) => message.channel)).toEqual([IpcChannels.LOGIN]);
  });

  it('records activity at most once per 5 s and so keeps the window unlocked', async () => {
    const h = harness({ stored: { security_guard_idle_ms: '300000' } });
    h.lock.setUp();
    const written: string[] = [];
    // Wrapped after `setUp`, so writes made during set-up are not counted. The call is still
    // passed on, as the lock needs the stored time.
    const set = h.storage.set;
    h.storage.set = (key, value) => {
      if (key === 'security_guard_last_active') written.push(value);
      set(key, value);
    };
    h.activity();
    await vi.advanceTimersByTimeAsync(2000);
    h.activity();
    expect(written).toHaveLength(1);
    // Activity at 0 s is written, at 2 s it is skipped, and at 5 s it is written again: a gap of
    // exactly 5 s is enough.
    await vi.advanceTimersByTimeAsync(3000);
    h.activity();
    expect(written).toHaveLength(2);

    // Ten minutes is twice the idle period, but no gap between activities exceeds one minute.
    for (let minute = 0; minute < 10; minute++) {
      await vi.advanceTimersByTimeAsync(60_000);
      h.activity();
    }
    expect(h.lock.state.locked).toBe(false);
    h.lock.tearDown();
  });

  it('neither records nor locks on the login page', async () => {
    const h = harness({
      path: '/',
      stored: { security_guard_idle_ms: '300000', security_guard_last_active: String(Date.now()) },
    });
    h.lock.setUp();
    h.activity();
    expect(h.storage.values.has('security_guard_last_active')).toBe(false);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(h.lock.state.locked).toBe(false);
    // Even a direct call is refused on the login page, not just the timed check.
    void h.lock._sgLock();
    expect(h.lock.state.locked).toBe(false);
    h.lock.tearDown();
  });

  it('pauses on entering the login page and starts counting afresh on leaving it', () => {
    const h = harness();
    h.lock.setUp();
    h.goTo('/');
    expect(h.storage.values.has('security_guard_last_active')).toBe(false);
    // Moves the clock on, so the stamp below is shown to be the time of leaving the login page,
    // not of entering it.
    vi.advanceTimersByTime(1000);
    h.goTo('/home');
    expect(h.storage.values.get('security_guard_last_active')).toBe(String(Date.now()));
    expect(h.storage.values.get('security_guard_locked')).toBe('0');
    h.lock.tearDown();
  });

  it('locks at once on the page event "security-guard-force-lock"', () => {
    const h = harness();
    h.lock.setUp();
    h.target.dispatchEvent(new Event(FORCE_LOCK_EVENT));
    // Checked without awaiting anything: the state must change during the dispatch, before the
    // disconnect has finished.
    expect(h.lock.state.locked).toBe(true);
    h.lock.tearDown();
  });

  it('never locks a secondary window, which still records activity', async () => {
    const h = harness({ main: false, path: '/conversation-window', stored: { security_guard_idle_ms: '300000' } });
    h.lock.setUp();
    h.activity();
    expect(h.storage.values.get('security_guard_last_active')).toBe(String(Date.now()));
    await vi.advanceTimersByTimeAsync(3_600_000);
    // After an hour without a timed lock, the page event and the direct call are tried as well.
    h.target.dispatchEvent(new Event(FORCE_LOCK_EVENT));
    void h.lock._sgLock();
    expect(h.lock.state.locked).toBe(false);
    expect(h.shell.sent).toEqual([]);
    h.lock.tearDown();
  });

  it('after unlocking restores the main window with the stored user', () => {
    const h = harness({ stored: { 'u1-closeWindowToExit': '1' } });
    h.lock.setUp();
    void h.lock._sgLock();
    // Locking removed `userId`, so it is put back before the unlock is reported, as after a new
    // login. The setting `u1-closeWindowToExit` is kept per user, and its `1` becomes `true` in
    // the message.
    h.storage.set('userId', 'u1');
    h.lock.onSecurityGuardUnlocked();
    expect(h.lock.state.locked).toBe(false);
    expect(h.storage.values.get('security_guard_locked')).toBe('0');
    expect(h.shell.sent.at(-1)).toEqual({
      channel: IpcChannels.LOGIN,
      payload: { userId: 'u1', closeWindowToExit: true },
    });
    h.lock.tearDown();
  });
});

describe('a lock across a restart', () => {
  it('shows the login page with the session gone instead of the overlay', () => {
    const h = harness({ stored: { security_guard_locked: '1', security_guard_last_active: '1' } });
    // The stored flag already counts on construction; `setUp` then uses it up, clearing the
    // session and resetting the flag to `0`.
    expect(h.lock.state.locked).toBe(true);
    h.lock.setUp();
    expect(h.lock.state.locked).toBe(false);
    expect(h.storage.values.has('token')).toBe(false);
    expect(h.storage.values.has('userId')).toBe(false);
    expect(h.storage.values.get('security_guard_locked')).toBe('0');
    // Runs the held callbacks by hand. Unlike a lock in a running window, this one sends a resize
    // and no LOGOUT.
    for (const run of h.firstRender) run();
    expect(h.routes).toEqual(['/']);
    expect(h.shell.sent).toEqual([{ channel: IpcChannels.RESIZE_LOGIN_WINDOW, payload: undefined }]);
    h.lock.tearDown();
  });

  it('an unlocked start keeps the session and only forgets the last activity', () => {
    const storage = memorySettings({ security_guard_locked: '0', security_guard_last_active: '1', token: 't' });
    expect(consumeSecurityGuardLock(storage)).toBe(false);
    // Compares the whole store, so an extra key written or a token lost would also fail.
    expect(Object.fromEntries(storage.values)).toEqual({ security_guard_locked: '0', token: 't' });
  });
});

describe('without the desktop shell', () => {
  it('binds nothing', async () => {
    const target = new EventTarget();
    const spy = vi.spyOn(target, 'addEventListener');
    // A main window on `/home` could otherwise lock, so the missing shell is what keeps listeners
    // from being added.
    const lock = new IdleLock({
      storage: memorySettings(),
      isDesktopShell: false,
      isMainWindow: () => true,
      currentPath: () => '/home',
      replaceRoute: () => {},
      afterFirstRender: () => {},
      send: () => {},
      disconnect: () => Promise.resolve(),
      clientUserId: () => '',
      now: () => Date.now(),
      target,
    });
    lock.setUp();
    await settle();
    expect(spy).not.toHaveBeenCalled();
  });
});
