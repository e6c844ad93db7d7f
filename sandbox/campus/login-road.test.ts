/*
 * Drives the login flows of a running sandbox over HTTP: QR codes, tokens, logout, caching headers
 * and the control API. Most tests follow one path: fetch a new code, confirm it as some user (from
 * the phone page, by the control object, over HTTP or by the timer), then poll its status to
 * receive the token. That token is then used on another route to show whose session it is. The
 * order counts, since a poll before the confirmation carries no token. Every test gets its own
 * sandbox through start, so codes, sessions and scripted faults don't leak between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../server.js';

let sandbox: Sandbox | undefined;

afterEach(async () => {
  await sandbox?.close();
  sandbox = undefined;
});

/**
 * The options are spread last and replace whole top-level entries, so a caller passing ports would
 * have to give all of them. Port 0 lets the system pick a free one, which is why the tests take
 * every URL from the sandbox.
 */
async function start(options: Parameters<typeof startSandbox>[0] = {}): Promise<Sandbox> {
  sandbox = await startSandbox({ host: '127.0.0.1', ports: { im: 0, campus: 0, app: 0 }, controlKey: 'k', ...options });
  return sandbox;
}

interface Envelope {
  code: unknown;
  message: string;
  data: unknown;
}

/**
 * Returns the envelope whatever the HTTP status, since envelope errors arrive with status 200. An
 * undefined body sends none at all, as fetch refuses a GET that has one.
 */
async function campus(s: Sandbox, method: string, path: string, body?: unknown, token?: string): Promise<Envelope> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = token;
  const res = await fetch(s.campus.url + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Envelope;
}

const qrStatus = (s: Sandbox, value: string) =>
  campus(s, 'POST', '/permission/password-gesture/QRCodeStatus', { value });
const newQr = async (s: Sandbox) =>
  (await campus(s, 'GET', '/permission/password-gesture/loginByQRCode')).data as { value: string };

describe('QR login on the campus cloud', () => {
  it('confirms from the phone page, which takes JSON posts only', async () => {
    const s = await start();
    const { value } = await newQr(s);
    const page = await fetch(s.campus.origin + '/phone/');
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('待确认的扫码登录');
    const state = (await (await fetch(s.campus.origin + '/phone/state')).json()) as {
      qrLogins: { value: string }[];
      users: { uid: string }[];
    };
    expect(state.qrLogins.map((l) => l.value)).toEqual([value]);
    expect(state.users.map((u) => u.uid)).toContain('huangmin');

    // Same code and same user as the accepted request below; the content type is what differs. A
    // plain HTML form can send this type across origins without a CORS preflight, while
    // application/json needs one.
    const form = await fetch(s.campus.origin + '/phone/confirm-qr', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `value=${value}&userId=huangmin`,
    });
    expect(form.status).toBe(404);
    // Data "0" is the answer for a code still waiting, so the refused form changed nothing.
    expect((await qrStatus(s, value)).data).toBe('0');

    const json = await fetch(s.campus.origin + '/phone/confirm-qr', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ value, userId: 'huangmin' }),
    });
    expect(json.status).toBe(200);
    const confirmed = await qrStatus(s, value);
    expect(confirmed.code).toBe(1);
    const token = (confirmed.data as { token: { token: string } }).token.token;
    // The IM token must equal the one the IM server itself holds for huangmin, which ties the
    // campus session to the right user on both servers.
    expect((await campus(s, 'GET', '/im/norvik/getImToken?type=3&sno=c', undefined, token)).data).toEqual({
      userId: 'huangmin',
      token: s.im.state.tokens.get('huangmin'),
    });

    const unknown = await fetch(s.campus.origin + '/phone/confirm-qr', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: 'nobody' }),
    });
    // The phone page reports failure by HTTP status, unlike the campus routes, whose errors travel
    // in an envelope with status 200.
    expect(unknown.status).toBe(400);
  });

  it('expires codes with a message the client recognises', async () => {
    const s = await start({ qrTtlMs: 20 });
    const { value } = await newQr(s);
    // Waits twice the 20 ms lifetime, so the code has surely run out.
    await new Promise((resolve) => setTimeout(resolve, 40));
    const expired = await qrStatus(s, value);
    expect(expired.code).not.toBe(1);
    // The client recognises expiry by this word in the message, so the wording is part of the
    // contract.
    expect(expired.message).toContain('失效');
    expect(() => s.control.login!.confirmQrLogin('zhangwei', value)).toThrow('no pending QR login');
  });

  it('confirms the first pending login by itself when asked to, and stops with the sandbox', async () => {
    const s = await start({ autoConfirm: { userId: 'zhoujie', delayMs: 30 } });
    const { value } = await newQr(s);
    // This poll has to arrive within the 30 ms delay to see the code still waiting; the 60 ms
    // pause then outlasts the delay.
    expect((await qrStatus(s, value)).data).toBe('0');
    await new Promise((resolve) => setTimeout(resolve, 60));
    const confirmed = (await qrStatus(s, value)).data as { token: { token: string } };
    expect((await campus(s, 'GET', '/im/norvik/getImToken', undefined, confirmed.token.token)).data).toMatchObject({
      userId: 'zhoujie',
    });
    // Leaves a fresh code pending when the test ends, so that afterEach closes the sandbox with a
    // login still open.
    await newQr(s);
  });

  it('answers calls without a valid token with an envelope error and logs a session out', async () => {
    const s = await start();
    expect(await campus(s, 'GET', '/im/norvik/getImToken')).toMatchObject({ code: 401 });
    const { value } = await newQr(s);
    // With no value given, the oldest pending code is confirmed, here the one just made.
    s.control.login!.confirmQrLogin('zhangwei');
    const token = ((await qrStatus(s, value)).data as { token: { token: string } }).token.token;
    expect((await campus(s, 'POST', '/permission/per-teacher/logout', {}, token)).code).toBe(1);
    // The token is the one logout accepted a moment ago, so the 401 comes from the ended session
    // and not from a bad token.
    expect(await campus(s, 'GET', '/im/norvik/getImToken', undefined, token)).toMatchObject({ code: 401 });
  });
});

describe('token answers', () => {
  it('are never to be cached, on the campus cloud and on the application server', async () => {
    const s = await start();
    // Returns text such as "GET /path: no-store", so a failing assertion names the route. A
    // missing header shows up as "null" and fails the check too.
    const cacheOf = async (url: string, method: string, body?: unknown, headers: Record<string, string> = {}) => {
      const res = await fetch(url, {
        method,
        headers: { 'content-type': 'application/json', ...headers },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      await res.arrayBuffer();
      return `${method} ${new URL(url).pathname}: ${res.headers.get('cache-control')}`;
    };
    const { value } = await newQr(s);
    const asked: Promise<string>[] = [
      cacheOf(`${s.campus.url}/permission/password-gesture/loginByQRCode`, 'GET'),
      cacheOf(`${s.campus.url}/permission/password-gesture/QRCodeStatus`, 'POST', { value }),
      cacheOf(`${s.campus.url}/im/norvik/getImToken`, 'GET'),
    ];
    // These must finish before the confirmation below, so that the status call is answered while
    // the code is pending. The getImToken call has no token, which covers an error answer as well.
    const waiting = await Promise.all(asked);
    s.control.login!.confirmQrLogin('zhangwei', value);
    const confirmed = await qrStatus(s, value);
    const token = (confirmed.data as { token: { token: string } }).token.token;
    const pc = (await (await fetch(`${s.app.url}/pc_session`, { method: 'POST', body: '{}' })).json()) as {
      result: { token: string };
    };
    const answers = [
      ...waiting,
      await cacheOf(`${s.campus.url}/im/norvik/getImToken`, 'GET', undefined, { authorization: token }),
      await cacheOf(
        `${s.campus.url}/permission/password-gesture/getPCIpTokenByGesture`,
        'POST',
        { clientId: 'c' },
        { authorization: token },
      ),
      await cacheOf(`${s.app.url}/loginByToken`, 'POST', { token }),
      await cacheOf(`${s.app.url}/login_pwd`, 'POST', { mobile: '13800000001', password: 'college-sandbox' }),
      await cacheOf(`${s.app.url}/login`, 'POST', { mobile: '13800000001', code: '000000' }),
      await cacheOf(`${s.app.url}/pc_session`, 'POST', {}),
      await cacheOf(`${s.app.url}/session_login/${pc.result.token}`, 'POST', {}),
    ];
    // Keeps the answers that lack the header; the expected empty list means all ten carried it.
    expect(answers.filter((a) => !a.endsWith(': no-store'))).toEqual([]);
  });
});

describe('control API of the login road', () => {
  // The control routes are served from the IM server's HTTP address. The default key matches the
  // controlKey given in start; a test passes another to be refused.
  const control = (s: Sandbox, method: string, path: string, body?: unknown, key = 'k') =>
    fetch(s.im.httpUrl + path, {
      method,
      headers: { 'x-control-key': key },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  it('confirms scans and scripts failures over HTTP with the key only', async () => {
    const s = await start();
    const { value } = await newQr(s);
    expect((await control(s, 'POST', '/control/login/qr/confirm', { userId: 'lina' }, 'wrong')).status).toBe(403);
    const pending = (await (await control(s, 'GET', '/control/login/qr')).json()) as { value: string }[];
    // The code is still pending after the call with the wrong key, so that call was stopped before
    // it could confirm anything.
    expect(pending.map((p) => p.value)).toEqual([value]);
    expect(await (await control(s, 'POST', '/control/login/qr/confirm', { userId: 'lina' })).json()).toEqual({ value });

    expect(
      (
        await control(s, 'POST', '/control/faults', {
          server: 'campus',
          method: 'GET',
          path: '/x',
          fault: { kind: 'empty' },
        })
      ).status,
    ).toBe(200);
    // No route has to exist at /x: the scripted fault is answered before the route lookup, which
    // would otherwise give 404.
    const empty = await fetch(s.campus.url + '/x');
    expect(await empty.text()).toBe('');
    // The fault itself is valid here, so the 400 is due to the unknown server name.
    expect(
      (await control(s, 'POST', '/control/faults', { server: 'nowhere', path: '/x', fault: { kind: 'empty' } })).status,
    ).toBe(400);
  });

  it('reset forgets logins and scripted faults', async () => {
    const s = await start();
    await newQr(s);
    s.campus.faults.next('GET', '/y', { kind: 'empty' });
    s.control.reset();
    expect(s.control.login!.pendingQrLogins()).toEqual([]);
    // A fault that survived the reset would answer 200 with an empty body; 404 shows the call got
    // through to the route lookup.
    expect((await fetch(s.campus.url + '/y')).status).toBe(404);
  });
});
