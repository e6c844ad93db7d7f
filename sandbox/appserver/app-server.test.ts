/*
 * Drives the application server over real HTTP, checking who may publish announcements, which
 * complaints are kept and how passwords change. Each test gets a sandbox of its own, logs in
 * through the password route for an account token and passes that token to later calls. Most
 * checks read the envelope's code; a few reach into the sandbox's state to set a role, read an SMS
 * code or list complaints.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../server.js';

/**
 * Replaced before each test, so helpers must read it when called and not keep an earlier address.
 */
let sandbox: Sandbox;

beforeEach(async () => {
  // Port 0 lets the system pick free ports, so runs do not collide; requests therefore take their
  // address from sandbox.app.url.
  sandbox = await startSandbox({ host: '127.0.0.1', ports: { im: 0, campus: 0, app: 0 }, controlKey: 'k' });
});
// Changed passwords, roles and complaints go away with the sandbox, which lets the tests run in
// any order.
afterEach(async () => {
  await sandbox.close();
});

/** The account token of a seed user, as the password login hands it out. */
async function tokenOf(mobile: string): Promise<string> {
  const res = await fetch(`${sandbox.app.url}/login_pwd`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, password: 'college-sandbox' }),
  });
  // The token comes from the response header, not the body. A failed login gives an empty string,
  // which the server then treats as not logged in.
  return res.headers.get('authToken') ?? '';
}

/**
 * Posts JSON and returns the parsed envelope without looking at the HTTP status; an empty token
 * stands for a caller who is not logged in.
 */
async function post(
  path: string,
  token: string,
  body: unknown,
): Promise<{ code: number; message?: string; result: unknown }> {
  const res = await fetch(sandbox.app.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authToken: token },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; message?: string; result: unknown };
}

describe('application server: announcements and complaints', () => {
  it('takes the author from the token and lets only the owner and managers publish', async () => {
    const owner = await tokenOf('13800000001');
    const member = await tokenOf('13800000002');
    // A plain member names the owner as author; the 403 shows that the role is looked up for the
    // token's user and not for the body's author.
    const forged = await post('/put_group_announcement', member, {
      groupId: 'g_cs2',
      author: 'zhangwei',
      text: '假公告',
    });
    expect(forged.code).toBe(403);
    // The reverse case: the owner names somebody else, and the stored author is still the owner.
    const published = await post('/put_group_announcement', owner, {
      groupId: 'g_cs2',
      author: 'wangfang',
      text: '公告',
    });
    expect(published.code).toBe(0);
    expect(published.result).toMatchObject({ groupId: 'g_cs2', author: 'zhangwei', text: '公告' });
    const read = await post('/get_group_announcement', member, { groupId: 'g_cs2' });
    expect(read.result).toMatchObject({ text: '公告', author: 'zhangwei' });
    // A manager may publish once made one.
    sandbox.im.state.members.get('g_cs2')!.get('wangfang')!.type = 1;
    // The same token that got 403 above now succeeds, so the role is read at each call and not
    // fixed at login.
    expect((await post('/put_group_announcement', member, { groupId: 'g_cs2', text: '新' })).code).toBe(0);
    expect((await post('/put_group_announcement', '', { groupId: 'g_cs2', text: '新' })).code).not.toBe(0);
  });

  it('records a complaint of a logged-in user and refuses an incomplete one', async () => {
    const token = await tokenOf('13800000002');
    expect((await post('/complaint', token, { type: 'group', targetId: 'g_cs2', reason: '传播谣言信息' })).code).toBe(
      0,
    );
    // Both an empty target and a missing reason are wrong here; either alone is enough for the
    // 400.
    expect((await post('/complaint', token, { type: 'group', targetId: '' })).code).toBe(400);
    expect((await post('/complaint', '', { type: 'group', targetId: 'g_cs2', reason: 'x' })).code).not.toBe(0);
    // Three complaints were posted, but only the complete one with a token is recorded, under the
    // token's user.
    expect(
      sandbox.app.server.complaints.map(({ userId, type, targetId, reason }) => [userId, type, targetId, reason]),
    ).toEqual([['wangfang', 'group', 'g_cs2', '传播谣言信息']]);
  });
});

describe('application server: passwords', () => {
  // Reduces a login to its envelope code: 0 for success, 4 for a wrong number or password.
  const login = (mobile: string, password: string) =>
    post('/login_pwd', '', { mobile, password }).then((answer) => answer.code);

  it('changes a password only with the old one, and the password login then takes the new one', async () => {
    const token = await tokenOf('13800000001');
    const wrong = await post('/change_pwd', token, { oldPassword: 'nope', newPassword: 'campus-2027' });
    expect(wrong).toMatchObject({ code: 4, message: '旧密码错误' });
    // The old password is right here, so the 400 comes from the three-character new one, below the
    // minimum of six. The following call proves that the old password is still in force.
    expect((await post('/change_pwd', token, { oldPassword: 'college-sandbox', newPassword: '123' })).code).toBe(400);
    expect(
      (await post('/change_pwd', token, { oldPassword: 'college-sandbox', newPassword: 'campus-2027' })).code,
    ).toBe(0);
    expect(await login('13800000001', 'college-sandbox')).toBe(4);
    expect(await login('13800000001', 'campus-2027')).toBe(0);
    // The other users keep the shared password.
    expect(await login('13800000002', 'college-sandbox')).toBe(0);
    expect((await post('/change_pwd', '', { oldPassword: 'campus-2027', newPassword: 'x-123456' })).code).not.toBe(0);
  });

  it('resets a password with the code sent to the phone, good once', async () => {
    const token = await tokenOf('13800000002');
    // The body is empty because the server takes the phone number from the logged-in user.
    expect((await post('/send_reset_code', token, {})).code).toBe(0);
    const sms = sandbox.login.smsCodes().find((code) => code.mobile === '13800000002');
    expect(sms).toBeDefined();
    // A wrong guess does not use up the real code, as the next call shows.
    expect((await post('/reset_pwd', token, { resetCode: '000000x', newPassword: 'reset-2027' })).code).toBe(5);
    expect((await post('/reset_pwd', token, { resetCode: sms!.code, newPassword: 'reset-2027' })).code).toBe(0);
    // The same code again: the successful reset consumed it.
    expect((await post('/reset_pwd', token, { resetCode: sms!.code, newPassword: 'again-2027' })).code).toBe(5);
    expect(await login('13800000002', 'reset-2027')).toBe(0);
  });
});
