// The campus cloud's to-do and schedule routes and the statistics server, over HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../server.js';

const PASSWORD = '0123456789abcdef0123456789abcdef';
let s: Sandbox;

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the tests read the addresses from the sandbox
  // instead of fixing them.
  s = await startSandbox({ host: '127.0.0.1', ports: { im: 0, campus: 0, app: 0 }, statsPassword: PASSWORD });
});
afterAll(() => s.close());
// The tests share one sandbox and change its to-dos and entries; the reset lets each one count
// from the same starting data.
beforeEach(() => s.control.reset());

interface Envelope {
  code: unknown;
  message: string;
  data: unknown;
}

/**
 * Walks the QR sign-on in order: a code is created, the user confirms it, and the status request
 * then trades its value for the token. The token object is returned whole, because one test reads
 * the user type beside it.
 */
async function login(userId: string): Promise<{ token: string; userType: unknown }> {
  const { value } = await s.login.createQr();
  s.login.confirmQr(userId, value);
  const res = await fetch(s.campus.url + '/permission/password-gesture/QRCodeStatus', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ value }),
  });
  return ((await res.json()) as { data: { token: { token: string; userType: unknown } } }).data.token;
}

/**
 * Sends the token as the bare authorization header and returns the parsed envelope without looking
 * at the HTTP status, so the tests judge success and refusal by the code inside it. A body left
 * out is not sent at all, which GET needs since fetch refuses a body there.
 */
const call = async (token: string, method: string, path: string, body?: unknown): Promise<Envelope> => {
  const res = await fetch(s.campus.url + path, {
    method,
    headers: { authorization: token, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Envelope;
};

it('answers the user type in words: TEACHER for staff, STUDENT for students', async () => {
  expect((await login('zhangwei')).userType).toBe('TEACHER');
  expect((await login('wangfang')).userType).toBe('STUDENT');
});

describe('to-dos', () => {
  const wait = '/outservice/t-xxzx-processinstance/mineWaitOption';
  type Page = { records: { id: string; sxmc: string; pcBldz: string; pcurl: string }[]; total: number };

  it('pages the three lists with their totals and narrows by source, task type and keyword', async () => {
    const { token } = await login('zhangwei');
    const page = async (path: string) => (await call(token, 'GET', path)).data as Page;
    // With 25 items in pages of 10, page 3 holds the last 5, while the total still counts the
    // whole list.
    const third = await page(wait + '?currentPage=3&pageSize=10');
    expect([third.total, third.records.length]).toEqual([25, 5]);
    expect((await page('/outservice/t-xxzx-processinstance/mineHasOption?currentPage=1&pageSize=10')).total).toBe(12);
    expect((await page('/outservice/t-xxzx-processinstance/mineApply?currentPage=1&pageSize=10')).total).toBe(6);
    const own = await page(wait + '?currentPage=1&pageSize=50&type=lnxu');
    const other = await page(wait + '?currentPage=1&pageSize=50&type=aLL');
    // The two source types split the list without overlap or remainder: their totals add up to the
    // 25 of the unfiltered list.
    expect(own.total + other.total).toBe(25);
    const leave = await page(wait + '?currentPage=1&pageSize=50&type=lnxu&secondType=leave');
    // Both bounds are needed: above zero shows the task type matches something, below the own
    // total shows it really narrows.
    expect(leave.total).toBeGreaterThan(0);
    expect(leave.total).toBeLessThan(own.total);
    const named = await page(wait + '?currentPage=1&pageSize=50&name=' + encodeURIComponent('差旅'));
    expect(named.records.every((r) => r.sxmc.includes('差旅'))).toBe(true);
    // Some items have only a view address; all lead to this sandbox's pages.
    const all = (await page(wait + '?currentPage=1&pageSize=50')).records;
    // An empty pcBldz marks an item without a handling address; the loop then checks that pcurl is
    // filled for every item, these included.
    expect(all.some((r) => r.pcBldz === '')).toBe(true);
    for (const r of all) expect(r.pcurl.startsWith(s.campus.origin + '/apps/todo.html?id=')).toBe(true);
    const types = (await call(token, 'GET', '/outservice/out-task-type/list')).data as { del: boolean }[];
    // The list keeps task types flagged as deleted, so a client has to expect them.
    expect(types.some((t) => t.del)).toBe(true);
  });

  it('ignores and restores per user, restore answering the number 1', async () => {
    const { token } = await login('zhangwei');
    const other = (await login('lina')).token;
    expect((await call(token, 'POST', '/outservice/task-flow-wait-work', { id: 'todo-wait-1' })).code).toBe(1);
    // The ignore flag turns the list round: it now holds the ignored items, here just the one.
    const ignored = (await call(token, 'GET', wait + '?currentPage=1&pageSize=10&ignore=true')).data as Page;
    expect(ignored.records.map((r) => r.id)).toEqual(['todo-wait-1']);
    // One ignored item takes 25 down to 24 for this user, while the other user still sees 25.
    expect(((await call(token, 'GET', wait + '?currentPage=1&pageSize=10')).data as Page).total).toBe(24);
    expect(((await call(other, 'GET', wait + '?currentPage=1&pageSize=10')).data as Page).total).toBe(25);
    const restored = await call(token, 'DELETE', '/outservice/task-flow-wait-work', { id: 'todo-wait-1' });
    expect(restored.code).toBe(1);
    expect(((await call(token, 'GET', wait + '?currentPage=1&pageSize=10')).data as Page).total).toBe(25);
    // The id belongs to the list of handled items, and ignoring applies to waiting ones, so it is
    // answered as not found.
    expect((await call(token, 'POST', '/outservice/task-flow-wait-work', { id: 'todo-has-1' })).code).toBe(404);
  });
});

describe('schedule', () => {
  // The current month in local time as YYYY-MM. getMonth counts from 0, so January gives 0 + 1,
  // padded to 01.
  const month = () => {
    const now = new Date();
    return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  };
  type Day = { date: string; dataList: { id: string; type: string; title: string }[]; priority?: string };

  it('creates, updates and deletes own entries, update and delete answering the number 1', async () => {
    const { token } = await login('zhangwei');
    // Day 15 exists in every month, so the entry falls in the month being asked for whenever the
    // test runs.
    const time = `${month()}-15 10:00:00`;
    const created = await call(token, 'POST', '/message/message-custom', {
      title: '组会',
      reminderTime: time,
      content: '讨论',
    });
    expect(created.code).toBe(1);
    const id = created.data as string;
    // Fetches the month anew on each call, so every check below sees what the server holds after
    // the step before it.
    const days = async () =>
      (await call(token, 'GET', '/message/message-custom/byMonth?monthStr=' + month())).data as Day[];
    expect((await days()).find((d) => d.date === `${month()}-15`)?.dataList.some((e) => e.id === id)).toBe(true);
    const updated = await call(token, 'PUT', '/message/message-custom', {
      id,
      title: '组会（改）',
      reminderTime: time,
      content: '讨论',
    });
    expect(updated.code).toBe(1);
    expect((await days()).flatMap((d) => d.dataList).find((e) => e.id === id)?.title).toBe('组会（改）');
    // Delete takes an array of ids as its body, unlike the update, which takes one object.
    expect((await call(token, 'DELETE', '/message/message-custom', [id])).code).toBe(1);
    expect((await days()).flatMap((d) => d.dataList).some((e) => e.id === id)).toBe(false);
    // An empty title is refused as a bad request even though the time and content are filled in.
    expect(
      (await call(token, 'POST', '/message/message-custom', { title: '', reminderTime: time, content: 'x' })).code,
    ).toBe(400);
    // The id names an office entry. Users may change their own entries, so for this route it does
    // not exist, although the other fields are valid.
    expect(
      (
        await call(token, 'PUT', '/message/message-custom', {
          id: 'oa-hy-1',
          title: 'x',
          reminderTime: time,
          content: 'x',
        })
      ).code,
    ).toBe(404);
  });

  it('gives the office entries details with HTML participants', async () => {
    const { token } = await login('zhangwei');
    const days = (await call(token, 'GET', '/message/message-custom/byMonth?monthStr=' + month())).data as Day[];
    const meetingDay = days.find((d) => d.dataList.some((e) => e.type === '会议'));
    // The priority belongs to the day and not to the entry; a day with a meeting carries high.
    expect(meetingDay?.priority).toBe('high');
    const meeting = (await call(token, 'GET', '/message/oa/hy/details?id=oa-hy-1')).data as { cjry: string };
    // The participants arrive as raw HTML, script tag included. A client that shows this field has
    // to deal with the markup itself.
    expect(meeting.cjry).toContain('<script>');
    const visit = (await call(token, 'GET', '/message/oa/lf/details?id=oa-lf-1')).data as { lfry?: string }[];
    expect(visit).toHaveLength(2);
    expect(visit[0]!.lfry).toContain('<p>');
    expect((await call(token, 'GET', '/message/oa/ldrc/details?id=oa-ld-1')).code).toBe(1);
    // An existing id of another kind is refused too: this one is not a meeting, so the meeting
    // route answers 404.
    expect((await call(token, 'GET', '/message/oa/hy/details?id=own-seed-1')).code).toBe(404);
  });
});

describe('statistics server', () => {
  // Calls the open endpoint with no token, just the password in the query. The origin header
  // stands for a page served from elsewhere, which is what the CORS checks need.
  const scale = (pwd: string) =>
    fetch(`${s.campus.origin}/school-stats/api/open/school-scale?pwd=${encodeURIComponent(pwd)}`, {
      headers: { origin: 'http://127.0.0.1:17980' },
    });

  it('answers the figures for the right password only, to any origin without credentials', async () => {
    const right = await scale(PASSWORD);
    expect(right.headers.get('access-control-allow-origin')).toBe('*');
    expect(right.headers.get('access-control-allow-credentials')).toBeNull();
    expect(await right.json()).toMatchObject({ ok: true, 在校生: { 数值: 12386 } });
    // Near misses as well as an empty password: the value holds letters, so upper case differs
    // from it, and one extra character rules out a prefix match.
    for (const wrong of ['', PASSWORD.toUpperCase(), PASSWORD + '0'])
      expect(await (await scale(wrong)).json()).toEqual({ ok: false });
    // The page of the statistics server itself loads without the password.
    expect((await fetch(`${s.campus.origin}/school-stats/`)).status).toBe(200);
  });

  it('answers {ok: false} to everyone without a password set', async () => {
    // Needs a sandbox of its own, since the shared one was started with a password. The empty pwd
    // checks that an unset password does not count as equal to an empty one.
    const bare = await startSandbox({ host: '127.0.0.1', ports: { im: 0, campus: 0, app: 0 } });
    try {
      const res = await fetch(`${bare.campus.origin}/school-stats/api/open/school-scale?pwd=`);
      expect(await res.json()).toEqual({ ok: false });
    } finally {
      // Closes the extra server even when the expectation fails, so its ports are not left open.
      await bare.close();
    }
  });
});
