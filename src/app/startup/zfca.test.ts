/*
 * Runs the sign-on helpers against doubles passed in as parameters, so no test here needs a
 * network or a shell. Token normalising and the warm-up go through tables of inputs and results,
 * the time limit runs on a faked clock, and the fetch gets a scripted token source. The one test
 * that fakes the timers leaves them faked, and the hook after each test brings the real ones back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IpcChannels } from '../../bridge/ipcChannels';
import {
  fetchZfcaIpToken,
  installZfcaIpTokenFetcher,
  normalizeIpToken,
  warmupZfcaLoginOnce,
  withTimeout,
} from './zfca';

afterEach(() => vi.useRealTimers());

describe('normalizeIpToken', () => {
  // The record rows fix the order of preference: `ipToken` wins over `iptoken`, which wins over
  // `token`. A record with none of them gives "", while a bare number becomes its decimal text.
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['abc', 'abc'],
    [{ ipToken: 'a', iptoken: 'b', token: 'c' }, 'a'],
    [{ iptoken: 'b', token: 'c' }, 'b'],
    [{ token: 'c' }, 'c'],
    [{ other: 'x' }, ''],
    [12345, '12345'],
  ])('%j gives %j', (value, expected) => {
    expect(normalizeIpToken(value)).toBe(expected);
  });
});

describe('withTimeout', () => {
  it('gives the result, or the message once the time is up', async () => {
    vi.useFakeTimers();
    await expect(withTimeout(Promise.resolve(7), 100)).resolves.toBe(7);
    // This operation never settles, so only the timer can end the race.
    const late = withTimeout(new Promise(() => {}), 100, 'getQrCode timeout');
    // The expectation is attached before the clock moves, so the rejection finds a handler when it
    // happens instead of surfacing as an unhandled one.
    const seen = expect(late).rejects.toThrow('getQrCode timeout');
    await vi.advanceTimersByTimeAsync(100);
    await seen;
    await expect(withTimeout(Promise.reject(new Error('no')), 100)).rejects.toThrow('no');
    // The calls that resolved or rejected early would each leave a 100 ms timer behind if the
    // limit were not cleared on both paths.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('__fetchZfcaIpToken', () => {
  it('answers the normalised token for this machine, and "" when the campus cloud fails', async () => {
    const asked: string[] = [];
    const source = {
      getIptoken: (clientId: string) => {
        asked.push(clientId);
        return Promise.resolve({ iptoken: 'ip-1' });
      },
    };
    expect(await fetchZfcaIpToken(source, () => 'machine-1')).toBe('ip-1');
    expect(asked).toEqual(['machine-1']);
    expect(await fetchZfcaIpToken({ getIptoken: () => Promise.reject(new Error('401')) }, () => 'm')).toBe('');

    // Only the installed type is checked, as calling the function would go to the default token
    // source and machine id.
    const page: { __fetchZfcaIpToken?: unknown } = {};
    installZfcaIpTokenFetcher(page);
    expect(typeof page.__fetchZfcaIpToken).toBe('function');
  });
});

describe('the central-login warm-up', () => {
  const LOGIN = 'https://sso.college.edu/zfca/login';
  it.each([
    { name: 'a token in the shell', desktop: true, token: 'a b/c', sent: true },
    { name: 'a token record in the shell', desktop: true, token: { ipToken: 'a b/c' }, sent: true },
    { name: 'an empty token', desktop: true, token: '', sent: false },
    { name: 'a plain browser', desktop: false, token: 'a b/c', sent: false },
  ])('$name', ({ desktop, token, sent }) => {
    const send = vi.fn();
    warmupZfcaLoginOnce({ isDesktopShell: () => desktop, send }, token, 'https://apps.college.edu/', LOGIN);
    // The blank and the slash of "a b/c" must arrive as %20 and %2F, and the service address must
    // be encoded whole, or its own characters would be read as part of the login URL.
    expect(send.mock.calls).toEqual(
      sent
        ? [
            [
              IpcChannels.WARMUP_ZFCA_LOGIN,
              { url: `${LOGIN}?iptoken=a%20b%2Fc&service=https%3A%2F%2Fapps.college.edu%2F` },
            ],
          ]
        : [],
    );
  });

  it('does nothing without a central login, and a failing send is only logged', () => {
    const send = vi.fn();
    warmupZfcaLoginOnce({ isDesktopShell: () => true, send }, 't', 'https://apps.college.edu/', '');
    expect(send).not.toHaveBeenCalled();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const failing = () => {
      throw new Error('no shell');
    };
    // Service and login address are left out here, so they come from `Config`. The warning
    // expected below appears only if the configured login address is not empty, since the helper
    // otherwise returns before it sends.
    expect(() => warmupZfcaLoginOnce({ isDesktopShell: () => true, send: failing }, 't')).not.toThrow();
    expect(warn).toHaveBeenCalledWith('[zfca] warmupZfcaLoginOnce send failed', expect.any(Error));
  });
});
