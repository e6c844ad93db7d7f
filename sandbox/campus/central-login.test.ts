/*
 * Checks the central login over real HTTP against a freshly started sandbox. signedInDevice()
 * walks through the QR login to obtain a campus token and an ip token, and the tests then use
 * these to request sign-ons, replay tickets and end the login. Redirects are left unfollowed so
 * that status, location and cookie can be examined. The last group tests the ticket text helpers
 * alone, without a sandbox.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../server.js';
import { withoutTicket, withTicket } from './central-login.js';

/**
 * Kept at module level so that afterEach can close the sandbox even when a test or
 * signedInDevice() fails partway.
 */
let sandbox: Sandbox | undefined;

afterEach(async () => {
  await sandbox?.close();
  // Cleared so that a following test which starts no sandbox does not close this one a second
  // time.
  sandbox = undefined;
});

/** A sandbox and an ip token of zhangwei's device, issued through the QR login. */
async function signedInDevice() {
  // Port 0 lets the system pick free ports; the addresses are therefore read from s.campus
  // afterwards.
  const s = (sandbox = await startSandbox({ host: '127.0.0.1', ports: { im: 0, campus: 0, app: 0 }, controlKey: 'k' }));
  const post = async (path: string, body: unknown, token?: string) => {
    const res = await fetch(s.campus.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
      body: JSON.stringify(body),
    });
    return ((await res.json()) as { data: unknown }).data;
  };
  const qr = (await (await fetch(`${s.campus.url}/permission/password-gesture/loginByQRCode`)).json()) as {
    data: { value: string };
  };
  // Must come before the status poll, which would otherwise answer "0" and hold no token.
  s.control.login!.confirmQrLogin('zhangwei', qr.data.value);
  const status = (await post('/permission/password-gesture/QRCodeStatus', { value: qr.data.value })) as {
    token: { token: string };
  };
  const campusToken = status.token.token;
  const ipToken = (await post(
    '/permission/password-gesture/getPCIpTokenByGesture',
    { clientId: 'pc-1' },
    campusToken,
  )) as string;
  // Already has a query, so the ticket is appended with "&". Services are compared as text, so the
  // tests pass this exact string on.
  const app = `${s.campus.origin}/apps/timetable.html?from=pc&token=`;
  // Following the redirect would hide the location and the session cookie that the tests read.
  const login = (query: Record<string, string>, cookie = '') =>
    fetch(`${s.campus.origin}/zfca/login?${new URLSearchParams(query)}`, {
      redirect: 'manual',
      headers: cookie ? { cookie } : {},
    });
  return { s, ipToken, campusToken, app, login };
}

/**
 * Keeps "name=value" from before the first semicolon, the form a Cookie header takes; without a
 * cookie it is empty.
 */
const cookieOf = (res: Response) => (res.headers.get('set-cookie') ?? '').split(';')[0]!;

describe('the central login stand-in', () => {
  it('a campus page without a session lands on the central login, which signs on with the device token', async () => {
    const { s, ipToken, app } = await signedInDevice();
    const landing = await fetch(app, { redirect: 'manual' });
    expect(landing.status).toBe(302);
    const login = new URL(landing.headers.get('location')!, s.campus.origin);
    expect(login.pathname).toBe('/zfca/login');
    expect(login.searchParams.get('service')).toBe(app);

    const page = await fetch(login, { redirect: 'manual' });
    expect(await page.text()).toContain('请使用澜序客户端登录');

    // Adds the token to the very address the app redirected to, so its service parameter is
    // carried along.
    login.searchParams.set('iptoken', ipToken);
    const signed = await fetch(login, { redirect: 'manual' });
    expect(signed.status).toBe(302);
    const back = signed.headers.get('location')!;
    // The ticket is random, so it is removed before comparing.
    expect(withoutTicket(back)).toBe(app);
    const appPage = await fetch(back, { redirect: 'manual' });
    expect(await appPage.text()).toContain('已登录校园账号：张伟（zhangwei）');
    // The app keeps its own session; the ticket does not serve twice.
    const again = await fetch(app, { headers: { cookie: cookieOf(appPage) }, redirect: 'manual' });
    expect(await again.text()).toContain('（zhangwei）');
    expect(await (await fetch(back, { redirect: 'manual' })).text()).toContain('登录票据无效');
    // One entry for the whole walk: the tokenless visit ended at the login page, and the app's own
    // session did not return to the central login.
    expect(s.campus.centralLogin.signOns).toEqual([{ uid: 'zhangwei', service: app, by: 'iptoken' }]);
  });

  it('its own session signs on again without a token', async () => {
    const { ipToken, app, login } = await signedInDevice();
    const first = await login({ iptoken: ipToken, service: app });
    // Sends no iptoken, so the cookie from the first sign-on is all that identifies the user.
    const second = await login({ service: app }, cookieOf(first));
    expect(second.status).toBe(302);
    expect(withoutTicket(second.headers.get('location')!)).toBe(app);
  });

  it.each([
    { name: 'an unknown token', query: (t: string, app: string) => ({ iptoken: t + 'x', service: app }), status: 200 },
    { name: 'a script service', query: (t: string) => ({ iptoken: t, service: 'javascript:alert(1)' }), status: 400 },
    { name: 'no service', query: (t: string) => ({ iptoken: t }), status: 400 },
  ])('$name signs nobody on', async ({ query, status }) => {
    const { s, ipToken, app, login } = await signedInDevice();
    const res = await login(query(ipToken, app));
    // The service is checked before the token, so a bad service gives 400 even with a valid token.
    // An unknown token gets the login page, hence 200.
    expect(res.status).toBe(status);
    expect(res.headers.get('location')).toBeNull();
    expect(s.campus.centralLogin.signOns).toEqual([]);
  });

  it('a ticket validates once, for the service it was issued to', async () => {
    const { s, ipToken, app, login } = await signedInDevice();
    const validate = async (ticket: string, service: string) =>
      (await fetch(`${s.campus.origin}/zfca/serviceValidate?${new URLSearchParams({ ticket, service })}`)).status;
    const ticketOf = async () =>
      new URL((await login({ iptoken: ipToken, service: app })).headers.get('location')!).searchParams.get('ticket')!;
    // Validating deletes the ticket before comparing the service, so this failed attempt uses it
    // up and the next check needs a new one.
    expect(await validate(await ticketOf(), `${s.campus.origin}/apps/grades.html`)).toBe(401);
    const ticket = await ticketOf();
    expect(await validate(ticket, app)).toBe(200);
    expect(await validate(ticket, app)).toBe(401);
  });

  it('a device token of a campus login that ended signs nobody on', async () => {
    const { s, ipToken, campusToken, app, login } = await signedInDevice();
    await fetch(`${s.campus.url}/permission/per-teacher/logout`, {
      method: 'POST',
      headers: { authorization: campusToken },
    });
    // 200 is the login page; a sign-on would have been a 302.
    expect((await login({ iptoken: ipToken, service: app })).status).toBe(200);
  });

  it.each(['http://h/a.html', 'http://h/a.html?from=pc&token=', 'http://h/a?x=1#part'])(
    'a ticket added to %s comes off again',
    (service) => {
      expect(withoutTicket(withTicket(service, 'ST-1'))).toBe(service);
    },
  );
});
