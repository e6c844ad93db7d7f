/*
 * Runs the unlock overlay's QR flow against fakes and a fake clock, from fetching a code through
 * polling to a finished or failed unlock. A test usually shows a first code, queues scripted
 * answers on the fakes and then advances the clock so that the poll, rotation or timeout timers
 * fire. Results are read from the state, the settings and the calls the fakes recorded. Scripts
 * must be queued before the clock moves, since the next poll takes them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAccount, FakeCampus, FakeClient, memorySettings, scanned, settle } from '../testing/fakes';
import { QrUnlock } from './qrUnlock';

/**
 * Each test gets its own fakes and state. `unlocked` and `replaceRoute` write into one list, so a
 * test can check their order as well as the calls.
 */
function harness() {
  const campus = new FakeCampus();
  const account = new FakeAccount();
  const client = new FakeClient();
  const settings = memorySettings({ lang: 'en' });
  const events: string[] = [];
  const warmUps: string[] = [];
  const unlock = new QrUnlock({
    campus,
    account,
    client,
    settings,
    machineId: () => 'machine-1',
    unlocked: () => void events.push('unlocked'),
    replaceRoute: (path) => void events.push('route ' + path),
    warmUp: (ipToken) => void warmUps.push(ipToken),
  });
  return { unlock, state: unlock.state, campus, account, client, settings, events, warmUps };
}

// The fake clock must be in place before a code is shown, because the intervals are created at
// that moment.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the unlock QR code', () => {
  it('unlocks after the scan: campus token, IM connect, account token, then the home route', async () => {
    const h = harness();
    await h.unlock.refreshQr();
    expect(h.state.stage).toBe('qr');
    expect(h.state.qrCode).toBe('data:image/*;base64,png-1');

    // One answer per poll: at 1,000 ms '0' keeps the code waiting, and at 2,000 ms the scan starts
    // the unlock.
    h.campus.statusScript.push(
      () => Promise.resolve('0'),
      () => Promise.resolve(scanned('campus-2', 1)),
    );
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.campus.statusCalls).toEqual([
      ['qr-1', 'machine-1'],
      ['qr-1', 'machine-1'],
    ]);
    expect(h.client.connects).toEqual([['u1', 'im-token-u1']]);
    expect(h.account.loginByTokenCalls).toEqual([{ token: 'campus-2', platform: 3, clientId: 'machine-1' }]);
    expect(Object.fromEntries(h.settings.values)).toMatchObject({
      Authorization: 'campus-2',
      userType: '1',
      userId: 'u1',
      token: 'im-token-u1',
      authToken: 'account-token',
    });
    expect(h.events).toEqual(['unlocked', 'route /home']);
    expect(h.warmUps).toEqual(['ip-token']);
    // Two rotation periods pass without a second code, which proves that the unlock stopped the
    // timers for good.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.campus.codes).toBe(1);
  });

  it('rotates the code every 60 s and fetches a new one when it expired', async () => {
    const h = harness();
    await h.unlock.refreshQr();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.campus.codes).toBe(2);
    // The message contains 过期, which the poll takes as expiry. The third code thus comes 1 s after
    // the second, long before the next rotation.
    h.campus.statusScript.push(() => Promise.reject(new Error('二维码已过期')));
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.campus.codes).toBe(3);
    expect(h.state.qrValue).toBe('qr-3');
  });

  it('gives up a code fetch after 15 s and leaves the placeholder; a click on it retries', async () => {
    const h = harness();
    // A promise that never settles leaves the timeout as the only way out of the fetch.
    h.campus.qrCodeScript.push(() => new Promise(() => {}));
    const fetching = h.unlock.refreshQr();
    expect(h.state.stage).toBe('loading');
    // Clicked while the fetch still runs, so it must do nothing; the count of 1 below confirms it.
    h.unlock.clickQrBox();
    await vi.advanceTimersByTimeAsync(15_000);
    await fetching;
    expect(h.state.stage).toBe('idle');
    expect(h.campus.codes).toBe(1);
    h.unlock.clickQrBox();
    await settle();
    expect(h.state.stage).toBe('qr');
  });

  // The first case fails at once on the empty answer, the second only when the 20 s step limit
  // runs out. Both fail before the connect.
  it.each([
    ['an empty IM token', () => Promise.resolve({ userId: '', token: '' })],
    ['an IM token that never comes', () => new Promise<never>(() => {})],
  ])('after a scan with %s shows a fresh code and keeps nothing of the session', async (_name, token) => {
    const h = harness();
    await h.unlock.refreshQr();
    h.campus.tokenScript.push(token);
    h.campus.statusScript.push(() => Promise.resolve(scanned()));
    // The first second triggers the poll that sees the scan; the 20 s after it outlast the token
    // step's limit.
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.events).toEqual([]);
    expect(h.state.unlocking).toBe(false);
    expect(h.state.qrValue).toBe('qr-2');
    expect(h.settings.values.has('Authorization')).toBe(false);
  });

  it('disconnects again when the account login fails after the connect', async () => {
    const h = harness();
    await h.unlock.refreshQr();
    // This step comes after the connect, so the failure has to undo a live connection as well as
    // the stored keys.
    h.account.loginByTokenResult = () => Promise.reject(new Error('校园认证已失效'));
    h.campus.statusScript.push(() => Promise.resolve(scanned()));
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(h.client.connects).toHaveLength(1);
    expect(h.client.disconnects).toBe(1);
    expect(h.settings.values.has('token')).toBe(false);
    expect(h.events).toEqual([]);
  });

  it("after a failed unlock fetches the next code only once the disconnect's second is over", async () => {
    const h = harness();
    await h.unlock.refreshQr();
    // Holding the disconnect freezes the failed unlock halfway: the keys are already removed, but
    // no new code has been asked for.
    h.client.holdDisconnects = true;
    h.account.loginByTokenResult = () => Promise.reject(new Error('校园认证已失效'));
    h.campus.statusScript.push(() => Promise.resolve(scanned()));
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(h.client.disconnects).toBe(1);
    expect(h.settings.values.has('token')).toBe(false);
    expect(h.campus.codes).toBe(1);
    h.client.releaseDisconnects();
    await settle();
    expect(h.campus.codes).toBe(2);
  });

  it('a page that becomes visible again replaces the shown code', async () => {
    const h = harness();
    await h.unlock.refreshQr();
    // No time passes here, so the second code can come only from this call and not from the
    // rotation.
    h.unlock.onVisible();
    await settle();
    expect(h.campus.codes).toBe(2);
  });
});
