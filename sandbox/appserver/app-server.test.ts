import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../server.js';

let sandbox: Sandbox;

beforeEach(async () => {
  sandbox = await startSandbox({ host: '127.0.0.1', ports: { im: 0, campus: 0, app: 0 }, controlKey: 'k' });
});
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
  return res.headers.get('authToken') ?? '';
}

async function post(path: string, token: string, body: unknown): Promise<{ code: number; result: unknown }> {
  const res = await fetch(sandbox.app.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authToken: token },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; result: unknown };
}

describe('application server: announcements and complaints', () => {
  it('takes the author from the token and lets only the owner and managers publish', async () => {
    const owner = await tokenOf('13800000001');
    const member = await tokenOf('13800000002');
    const forged = await post('/put_group_announcement', member, {
      groupId: 'g_cs2',
      author: 'zhangwei',
      text: '假公告',
    });
    expect(forged.code).toBe(403);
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
    expect((await post('/put_group_announcement', member, { groupId: 'g_cs2', text: '新' })).code).toBe(0);
    expect((await post('/put_group_announcement', '', { groupId: 'g_cs2', text: '新' })).code).not.toBe(0);
  });

  it('records a complaint of a logged-in user and refuses an incomplete one', async () => {
    const token = await tokenOf('13800000002');
    expect((await post('/complaint', token, { type: 'group', targetId: 'g_cs2', reason: '传播谣言信息' })).code).toBe(
      0,
    );
    expect((await post('/complaint', token, { type: 'group', targetId: '' })).code).toBe(400);
    expect((await post('/complaint', '', { type: 'group', targetId: 'g_cs2', reason: 'x' })).code).not.toBe(0);
    expect(
      sandbox.app.server.complaints.map(({ userId, type, targetId, reason }) => [userId, type, targetId, reason]),
    ).toEqual([['wangfang', 'group', 'g_cs2', '传播谣言信息']]);
  });
});
