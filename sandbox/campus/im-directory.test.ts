/*
 * Starts a complete sandbox for each test and calls the campus server over real HTTP to check its
 * group-notice, profile, phone-number and department routes. Each test logs a user in through
 * campusToken and passes the token to the post or get helper, which hand back the parsed envelope.
 * Assertions therefore look at the envelope's code and data. What the server recorded on the way,
 * such as notices and phone views, is read straight from its in-process object.
 */
import { afterEach, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../server.js';
import { campusToken } from '../testing/campusToken.js';

/**
 * Held at module level so that afterEach can close the servers even when an assertion throws
 * halfway through a test.
 */
let sandbox: Sandbox | undefined;
afterEach(async () => {
  await sandbox?.close();
  sandbox = undefined;
});

/**
 * Sends a JSON post and returns the envelope without looking at the HTTP status. The token goes
 * into the header as it is, with no scheme in front; leaving it out gives the unauthenticated
 * case.
 */
async function post(
  s: Sandbox,
  path: string,
  body: unknown,
  token?: string,
): Promise<{ code: unknown; data?: unknown }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = token;
  const res = await fetch(s.campus.url + path, { method: 'POST', headers, body: JSON.stringify(body) });
  return (await res.json()) as { code: unknown };
}

it('registers a group notice for the token user only, in a group of theirs, and checks its fields', async () => {
  const s = (sandbox = await startSandbox({ host: '127.0.0.1', ports: { im: 0, campus: 0, app: 0 }, controlKey: 'k' }));
  // The sender is deliberately not the token's user, so the stored notice shows which of the two
  // counts. The digits of messageId are 2^53 + 1, which a JavaScript number would round to
  // 9007199254740992, so the id has to stay a string.
  const notice = {
    groupId: 'g_cs2',
    message: '@所有人 明早开会',
    messageId: '9007199254740993_zhangwei',
    sender: 'someone-else',
  };

  expect((await post(s, '/im/im-group-notice/create', notice)).code).toBe(401);
  const token = await campusToken(s, 'zhangwei');
  expect((await post(s, '/im/im-group-notice/create', { ...notice, groupId: '' }, token)).code).toBe(400);
  // Not a member of that group; a message id that names another sender.
  expect((await post(s, '/im/im-group-notice/create', { ...notice, groupId: 'g_math' }, token)).code).toBe(403);
  expect(
    (await post(s, '/im/im-group-notice/create', { ...notice, messageId: '9007199254740993_wangfang' }, token)).code,
  ).toBe(400);
  expect((await post(s, '/im/im-group-notice/create', notice, token)).code).toBe(200);

  // Exactly one entry proves that the four refused calls stored nothing. Its sender is zhangwei,
  // taken from the token and not from the body's "someone-else".
  expect(s.campus.server.groupNotices).toEqual([
    { groupId: 'g_cs2', message: '@所有人 明早开会', messageId: '9007199254740993_zhangwei', sender: 'zhangwei' },
  ]);
});

async function get(s: Sandbox, path: string, token: string): Promise<{ code: unknown; data?: unknown }> {
  const res = await fetch(s.campus.url + path, { headers: { authorization: token } });
  return (await res.json()) as { code: unknown; data?: unknown };
}

it('shows directory profiles with a masked mobile and records who reveals the number', async () => {
  const s = (sandbox = await startSandbox({ host: '127.0.0.1', ports: { im: 0, campus: 0, app: 0 }, controlKey: 'k' }));
  const token = await campusToken(s, 'zhangwei');

  const profile = await get(s, '/permission/department/userInfo?userKey=wangfang', token);
  // The mask keeps the first three and last four digits, in the form 138****0001.
  expect(profile.data).toMatchObject({ name: '王芳', mobile: expect.stringMatching(/^\d{3}\*{4}\d{4}$/) });
  // The profile dialog picks its rows by the user type as text: "学生" shows the class teacher and counsellor.
  expect(profile.data).toMatchObject({ role: '学生', userType: '学生', sex: '女' });
  expect((await get(s, '/permission/department/userInfo?userKey=zhangwei', token)).data).toMatchObject({
    role: '教职工',
    userType: '教职工',
    sex: '男',
  });
  // An unknown user is answered with an empty object, the same data that a hidden user gives in
  // the next test.
  expect((await get(s, '/permission/department/userInfo?userKey=nobody', token)).data).toEqual({});

  const phone = (await get(s, '/permission/phone-access-history/seePhone?userKey=wangfang', token)).data as {
    mobile: string;
    shortMobile: string;
  };
  expect(phone.mobile).toMatch(/^\d{11}$/);
  // The short number is the last six digits: 13800000001 would give 000001.
  expect(phone.shortMobile).toBe(phone.mobile.slice(-6));
  // One entry for one reveal: the three profile lookups before it, one of them for the same
  // wangfang, left no record.
  expect(s.campus.server.phoneNumberViews).toEqual([{ viewer: 'zhangwei', userKey: 'wangfang' }]);
});

it('lets students see staff and their own department only, and walks the departments in three levels', async () => {
  const s = (sandbox = await startSandbox({ host: '127.0.0.1', ports: { im: 0, campus: 0, app: 0 }, controlKey: 'k' }));
  const yang = await campusToken(s, 'yangguang');
  // Takes the token as a parameter because the answer depends on who is looking, not just on whose
  // profile is asked for.
  const profile = async (token: string, userKey: string) =>
    (await get(s, `/permission/department/userInfo?userKey=${userKey}`, token)).data;
  // 杨光 (a mathematics student): another department's student is hidden, staff and classmates are not.
  expect(await profile(yang, 'wangfang')).toEqual({});
  expect(await profile(yang, 'zhangwei')).toMatchObject({ name: '张伟', userType: '教职工' });
  expect(await profile(yang, 'zhaolei')).toMatchObject({ name: '赵磊', userType: '学生', classTeacherName: '陈静' });

  const zhang = await campusToken(s, 'zhangwei');
  const book = (await get(s, '/permission/department/addressBook', zhang)).data as {
    groupName: string;
    voList: { deptName: string; nums: number }[];
  }[];
  // The order matters, as the checks below pick groups by index: 0 is the viewer's own department,
  // 2 the others, which must not list the own one again.
  expect(book.map((g) => g.groupName)).toEqual(['本部门联系人', '学生', '其他部门']);
  expect(book[0]!.voList.map((d) => d.deptName)).toEqual(['计算机学院']);
  expect(book[2]!.voList.map((d) => d.deptName)).not.toContain('计算机学院');

  // The Chinese names can stand unescaped in the query, because fetch percent-encodes them as
  // UTF-8 when it parses the URL.
  const level = async (query: string) =>
    (await get(s, `/permission/department/deptOrUser?${query}`, zhang)).data as {
      deptItemVoList: { deptName: string }[];
      userItemVoList: { userKey: string; photo: string }[];
    };
  // The top level is asked for with parentName=temp. Both deeper calls name the top department
  // 数学学院 as parent, even the third, whose direct parent is 数学学院办公室.
  const top = await level('deptName=数学学院&isStudent=false&groupName=其他部门&parentName=temp');
  expect(top.deptItemVoList.map((d) => d.deptName)).toEqual(['数学学院办公室', '数学学院教研室']);
  const second = await level('deptName=数学学院办公室&isStudent=false&parentName=数学学院');
  expect(second.deptItemVoList.map((d) => d.deptName)).toEqual(['数学学院办公室综合科']);
  expect(second.userItemVoList.map((p) => p.userKey)).toContain('chenjing');
  const third = await level('deptName=数学学院办公室综合科&isStudent=false&parentName=数学学院');
  // The last level still carries a department list, but an empty one, and has people instead.
  expect(third.deptItemVoList).toEqual([]);
  expect(third.userItemVoList.length).toBeGreaterThan(0);
  // The own department lists all its staff at once, enough to scroll.
  const own = await level('deptName=计算机学院&isStudent=false&groupName=本部门联系人&parentName=temp');
  expect(own.userItemVoList.length).toBeGreaterThan(20);

  // The photo field is a path relative to the campus URL without a leading slash, so the slash is
  // added here.
  const photo = await fetch(`${s.campus.url}/${second.userItemVoList[0]!.photo}`);
  expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/png']);
  expect((await fetch(`${s.campus.url}/photos/nobody.png`)).status).not.toBe(200);
});
