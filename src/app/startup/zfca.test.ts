import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchZfcaIpToken, installZfcaIpTokenFetcher, normalizeIpToken, withTimeout } from './zfca';

afterEach(() => vi.useRealTimers());

describe('normalizeIpToken', () => {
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
    const late = withTimeout(new Promise(() => {}), 100, 'getQrCode timeout');
    const seen = expect(late).rejects.toThrow('getQrCode timeout');
    await vi.advanceTimersByTimeAsync(100);
    await seen;
    await expect(withTimeout(Promise.reject(new Error('no')), 100)).rejects.toThrow('no');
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

    const page: { __fetchZfcaIpToken?: unknown } = {};
    installZfcaIpTokenFetcher(page);
    expect(typeof page.__fetchZfcaIpToken).toBe('function');
  });
});
