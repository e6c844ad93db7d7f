import { describe, expect, it, vi } from 'vitest';
import { makeFakeGuest } from '../testing/fakeGuests';
import { attachZfcaIpTokenHook, refreshZfcaIpTokenIfNeeded, type ZfcaHookDeps } from './zfcaHook';

const LOGIN = 'https://cas.college.edu/zfca/login';
const CAMPUS = 'https://apps.college.edu/mail/';

function deps(token: unknown = 'tok&1', now = { at: 0 }): ZfcaHookDeps & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    login: { address: LOGIN, campusHosts: ['apps.college.edu'] },
    campus: { getIptoken: (id) => (asked.push(id), Promise.resolve(token)) },
    machineId: () => 'machine-1',
    now: () => now.at,
  };
}

const signOn = (token: string, service: string) =>
  `${LOGIN}?iptoken=${encodeURIComponent(token)}&service=${encodeURIComponent(service)}`;

describe('the central-login token refresh of a web view', () => {
  it.each([
    ['another page', 'https://apps.college.edu/mail/?x=1'],
    ['a page that only quotes the login', `https://apps.college.edu/?next=${encodeURIComponent(LOGIN)}`],
    ['an address beginning like the login', `${LOGIN}x?service=${encodeURIComponent(CAMPUS)}`],
    ['the login with a token already', `${LOGIN}?iptoken=abc&service=${encodeURIComponent(CAMPUS)}`],
    ['the login for a service off campus', `${LOGIN}?service=${encodeURIComponent('https://evil.example/')}`],
  ])('leaves %s alone', async (_name, url) => {
    const view = makeFakeGuest({ src: url });
    const given = deps();
    await refreshZfcaIpTokenIfNeeded(view, url, CAMPUS, given);
    expect([given.asked, view.loads]).toEqual([[], []]);
  });

  it('signs the login page on with the encoded token, for its own service or the fallback, once in 5 s', async () => {
    const now = { at: 10_000 };
    const given = deps({ ipToken: 'tok&1' }, now);
    const view = makeFakeGuest({ src: '' });
    await refreshZfcaIpTokenIfNeeded(view, `${LOGIN}?service=${encodeURIComponent(CAMPUS + '?a=1&b=2')}`, 'x', given);
    expect(view.loads).toEqual([signOn('tok&1', CAMPUS + '?a=1&b=2')]);
    now.at += 4_999;
    await refreshZfcaIpTokenIfNeeded(view, LOGIN, () => CAMPUS, given);
    expect(view.loads).toHaveLength(1);
    now.at += 1;
    await refreshZfcaIpTokenIfNeeded(view, LOGIN, () => CAMPUS, given);
    expect(view.loads).toEqual([signOn('tok&1', CAMPUS + '?a=1&b=2'), signOn('tok&1', CAMPUS)]);
    expect(given.asked).toEqual(['machine-1', 'machine-1']);
  });

  it('logs an empty token and a failed request, and loads nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const view = makeFakeGuest({ src: '' });
    await refreshZfcaIpTokenIfNeeded(view, LOGIN, CAMPUS, deps({ nothing: 1 }));
    const failing = deps();
    failing.campus = { getIptoken: () => Promise.reject(new Error('down')) };
    const other = makeFakeGuest({ src: '' });
    await refreshZfcaIpTokenIfNeeded(
      other,
      `${LOGIN}?service=${encodeURIComponent(CAMPUS)}&ticket=ST-1`,
      CAMPUS,
      failing,
    );
    expect([view.loads, other.loads]).toEqual([[], []]);
    expect(warn.mock.calls.map((call) => call[0])).toEqual([
      '[refreshZfcaIpTokenIfNeeded] iptoken empty after normalize',
      '[refreshZfcaIpTokenIfNeeded] getIptoken failed',
    ]);
    expect(String(warn.mock.calls[1]?.[1])).toContain('ticket=***');
    warn.mockRestore();
  });

  it('runs on every committed navigation of the view it is attached to', async () => {
    const view = makeFakeGuest({ src: '' });
    attachZfcaIpTokenHook(view, CAMPUS, deps());
    view.fire('did-navigate', { url: LOGIN });
    await vi.waitFor(() => expect(view.loads).toEqual([signOn('tok&1', CAMPUS)]));
  });
});
