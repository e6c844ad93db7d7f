// Must come first: the local settings pick their storage when they load.
import { sharedStorage } from './testing/persistentStorage';
import { failure } from './testing/failure';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSandbox, type Sandbox } from '../../sandbox/server.js';
import type { Fault } from '../../sandbox/campus/faults.js';
import { ApiError } from './apiError';
import { campusImApi, quoteLongIntegers, type NewQuestionnaire } from './campusImApi';
import { Config } from '../config/config';
import { HttpStatusError } from './httpTransport';
import { Lnxu, type QrStatus } from './lnxu';
import { setStorageItem } from './localSettings';

/**
 * One server serves all tests here; `beforeEach` resets its data and armed faults instead of
 * starting it again.
 */
let sandbox: Sandbox;
/**
 * Filled once before the tests and used throughout, so the tokens have to stay valid across the
 * resets of the campus server.
 */
const tokens = new Map<string, string>();

/**
 * Walks through a real QR login: fetch a code, confirm it as the user through the sandbox's
 * control, then ask for its status. The confirmation has to come before the status call, because
 * the token is read straight out of that answer.
 */
async function campusToken(userId: string): Promise<string> {
  const lnxu = new Lnxu();
  const { value } = await lnxu.getQrCode();
  sandbox.control.login!.confirmQrLogin(userId, value);
  return ((await lnxu.getQrStatus(value, 'machine-1')) as QrStatus).token.token;
}

beforeAll(async () => {
  // Port 0 lets the system choose free ports, so the address is known only after the start.
  sandbox = await startSandbox({ host: '127.0.0.1', ports: { im: 0, campus: 0, app: 0 } });
  // Must precede the logins below, which already talk to the configured address.
  Config.config({ LNXU: sandbox.campus.url });
  for (const user of ['zhangwei', 'wangfang', 'lina', 'chenjing']) tokens.set(user, await campusToken(user));
});

afterAll(async () => {
  await sandbox.close();
});

beforeEach(() => {
  // Clearing the storage also removes the token, so each test begins logged out and has to call
  // `as` before it needs a user.
  sharedStorage.clear();
  sandbox.campus.server.reset();
  sandbox.campus.faults.reset();
  // Undoes the `fetch` spy that `sentBodies` installs, so it does not reach into the next test.
  vi.restoreAllMocks();
});

/** Later calls act as this user. */
function as(userId: string): void {
  // Writes the token where the client looks it up on each call, which is why users can be switched
  // in the middle of a test.
  setStorageItem('Authorization', tokens.get(userId)!);
}

/**
 * Arms one prepared answer for a call of this method and path. Two calls need two faults, and
 * paths are written without the `/cloud` prefix.
 */
const fault = (method: string, path: string, f: Fault): void => sandbox.campus.faults.next(method, path, f);

/**
 * Expects the promise to reject with an `ApiError` and reduces it to code and message. A transport
 * error such as `HttpStatusError` fails the check here.
 */
async function apiFailure(promise: Promise<unknown>): Promise<{ code: unknown; message: string }> {
  const error = await failure(promise);
  expect(error).toBeInstanceOf(ApiError);
  return { code: (error as ApiError).errorCode, message: (error as ApiError).message };
}

/** The JSON bodies the client sent, by path. */
function sentBodies(): Map<string, unknown[]> {
  const bodies = new Map<string, unknown[]>();
  // Taken before the spy is installed; otherwise the mock would call itself instead of the
  // network.
  const real = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // The prefix is cut off so that the keys read like the paths given to `fault`.
    const path = new URL(String(input)).pathname.replace(/^\/cloud/, '');
    // Bodies are appended in call order, and methods are not told apart: a PUT and a POST to one
    // path share a list. Requests without a text body leave no entry.
    if (typeof init?.body === 'string') bodies.set(path, [...(bodies.get(path) ?? []), JSON.parse(init.body)]);
    return real(input, init);
  });
  return bodies;
}

// No user is set in most of these tests; the armed fault answers in place of the server, so a
// token is not needed.
describe('reply envelope', () => {
  // The path that `getSolitaire(1)` requests; the faults and `read` must agree on it.
  const path = '/im/im-solitaire/1';
  const read = (): Promise<unknown> => campusImApi.getSolitaire(1);

  // Three numeric codes count as success. A success without `data` resolves to undefined and is no
  // error.
  it.each([
    ['code 1', { code: 1, data: 'x' }, 'x'],
    ['code 0', { code: 0, data: 'x' }, 'x'],
    ['code 200', { code: 200, data: 'x' }, 'x'],
    ['code 1 without data', { code: 1 }, undefined],
  ])('%s succeeds', async (_name, body, result) => {
    fault('GET', path, { kind: 'envelope', body });
    await expect(read()).resolves.toEqual(result);
  });

  // The code has to be a number: '1' and '200' as text fail and keep their text in the error. A
  // missing code becomes -1 and a missing message 'request error'.
  it.each([
    ['no code', { message: 'x', data: 1 }, -1, 'x'],
    ['no code and no message', { data: 1 }, -1, 'request error'],
    ['code "1" as text', { code: '1', message: '失败', data: 1 }, '1', '失败'],
    ['code "200" as text', { code: '200', data: 1 }, '200', 'request error'],
    ['another code', { code: 500, message: '服务器开小差' }, 500, '服务器开小差'],
  ])('%s fails with the API error', async (_name, body, code, message) => {
    fault('GET', path, { kind: 'envelope', body });
    expect(await apiFailure(read())).toEqual({ code, message });
  });

  // Replies that cannot be read as an envelope object end in the same error as an object with
  // neither code nor message.
  it.each([
    ['an empty body', { kind: 'empty' } as Fault],
    ['a body that is no JSON', { kind: 'raw', text: '<html>502</html>' } as Fault],
    ['a JSON list', { kind: 'raw', text: '[1]' } as Fault],
  ])('%s fails with "request error"', async (_name, f) => {
    fault('GET', path, f);
    expect(await apiFailure(read())).toEqual({ code: -1, message: 'request error' });
  });

  it('passes an HTTP error status through as the transport error, and never retries', async () => {
    fault('PUT', '/im/im-solitaire-details', { kind: 'status', status: 502 });
    const error = await failure(campusImApi.updateSolitaireDetail({ id: 1, remark: 'x' }));
    expect(error).toBeInstanceOf(HttpStatusError);
    // A count of one proves that the failed PUT was not sent again.
    expect(sandbox.campus.faults.callCount('PUT', '/im/im-solitaire-details')).toBe(1);
  });

  it('keeps every digit of long ids, also inside lists, and leaves strings and short numbers alone', async () => {
    fault('GET', path, {
      kind: 'raw',
      text: '{"code":200,"data":{"id":1234567890123456789,"joinCount":3,"note":"a:1234567890123456789,","details":[{"id":-9007199254740993,"sort":1.5}]}}',
    });
    // The long ids lie beyond 9007199254740991, the largest exact integer of a number, so they
    // arrive as text, sign included. The note holds digits between a colon and a comma, just like
    // a value, and must come through untouched.
    expect(await read()).toEqual({
      id: '1234567890123456789',
      joinCount: 3,
      note: 'a:1234567890123456789,',
      details: [{ id: '-9007199254740993', sort: 1.5 }],
    });
    // The escaped quotes must not be taken for the end of the string, or the digits between them
    // would be quoted. A number with an exponent is left alone too.
    expect(quoteLongIntegers('{"a":"\\"123456789012345678\\"","b":1e20}')).toBe(
      '{"a":"\\"123456789012345678\\"","b":1e20}',
    );
  });

  it('reads the base and the token at call time', async () => {
    Config.config({ LNXU: 'http://127.0.0.1:1/cloud' });
    try {
      // Only the fact of a failure matters: the client was created long before, so failing now
      // shows that it picked up the new address.
      await failure(campusImApi.getSolitaire(1));
    } finally {
      // Restored even if the expectation throws, since later tests use the same configuration.
      Config.config({ LNXU: sandbox.campus.url });
    }
    // No token stored: the header is left out and the server refuses.
    expect(await apiFailure(campusImApi.getSolitaire(1))).toEqual({ code: 401, message: '未登录或登录已过期' });
    as('zhangwei');
    // The answer changes from 401 to 404: the token is now accepted, and what is missing is the
    // solitaire itself.
    expect(await apiFailure(campusImApi.getSolitaire(1))).toMatchObject({ code: 404 });
  });
});

describe('what is sent', () => {
  // The replies are faults because ids such as 7 and 42 belong to nothing in the sandbox; what
  // counts is the recorded request.
  it('sends ids as text where the server expects text, absent values as ""', async () => {
    as('zhangwei');
    // The spy has to be in place before the first call, or that body would be missing from the
    // lists.
    const bodies = sentBodies();
    fault('PUT', '/im/im-solitaire-details', { kind: 'envelope', body: { code: 1 } });
    fault('PUT', '/im/im-solitaire-details', { kind: 'envelope', body: { code: 1 } });
    fault('POST', '/im/im-solitaire-details', { kind: 'envelope', body: { code: 1 } });
    fault('POST', '/im/im-group-notice', { kind: 'envelope', body: { code: 1 } });
    fault('POST', '/im/im-group-notice/create', { kind: 'envelope', body: { code: 1 } });
    await campusImApi.updateSolitaireDetail({ id: 7, remark: '到' });
    await campusImApi.updateSolitaireDetail({ id: 8 });
    await campusImApi.addSolitaireDetail({ masterId: 12, remark: '张伟' });
    await campusImApi.addGroupNotice({ groupId: 42, messageId: '9_zhangwei' });
    await campusImApi.createGroupNotice({ groupId: 42, message: '@所有人 开会', messageId: '9_zhangwei' });
    // Two updates and one new entry appear in one list, as they share the path. The second update
    // was given no remark and still sends ''.
    expect(bodies.get('/im/im-solitaire-details')).toEqual([
      { id: '7', remark: '到' },
      { id: '8', remark: '' },
      { masterId: '12', remark: '张伟' },
    ]);
    expect(bodies.get('/im/im-group-notice')).toEqual([{ groupId: '42', messageId: '9_zhangwei' }]);
    expect(bodies.get('/im/im-group-notice/create')).toEqual([
      { groupId: '42', message: '@所有人 开会', messageId: '9_zhangwei' },
    ]);
  });

  it('sends only the id and status of a status change, and only the ids of a share', async () => {
    as('zhangwei');
    const bodies = sentBodies();
    fault('PUT', '/im/im-questionnaire/status', { kind: 'envelope', body: { code: 1 } });
    fault('POST', '/im/im-questionnaire/share', { kind: 'envelope', body: { code: 1 } });
    // Kept in variables on purpose: TypeScript refuses an extra property like `title` in a literal
    // passed directly, but accepts it from a variable.
    const change = { id: 3, status: 2, title: 'x' };
    const share = { masterId: 3, groupId: 'g_all', title: 'x' };
    await campusImApi.updateQuestionnaireStatus(change);
    await campusImApi.shareQuestionnaire(share);
    // The exact comparison would fail if `title` had been passed on to the server.
    expect(bodies.get('/im/im-questionnaire/status')).toEqual([{ id: 3, status: 2 }]);
    expect(bodies.get('/im/im-questionnaire/share')).toEqual([{ masterId: 3, groupId: 'g_all' }]);
  });
});

describe('group notices', () => {
  // The digits exceed the exact range of numbers, so a conversion anywhere on the way would change
  // the id.
  const messageId = '9007199254740993_zhangwei';

  it('lists acknowledgements by the token user, and the members who have not', async () => {
    as('zhangwei');
    await campusImApi.createGroupNotice({ groupId: 'g_cs2', message: '@所有人 开会', messageId });
    // Asks as whoever is the current user, so the test has to switch back to a permitted user
    // before calling it.
    const names = async (isClick: boolean): Promise<unknown> =>
      ((await campusImApi.getGroupNoticeReceivers({ messageId, isClick })) as { userKey: string }[]).map(
        (r) => r.userKey,
      );
    expect(await names(true)).toEqual([]);
    // The sender is not waited for.
    expect(await names(false)).toEqual(['wangfang', 'lina', 'liuyang', 'zhulin', 'hujun', 'gaoyan']);

    as('wangfang');
    await campusImApi.addGroupNotice({ groupId: 'g_cs2', messageId });
    // Repeated on purpose: the list below still holds a single entry for this user.
    await campusImApi.addGroupNotice({ groupId: 'g_cs2', messageId });
    as('zhangwei');
    expect(await campusImApi.getGroupNoticeReceivers({ messageId, isClick: true })).toEqual([
      { userKey: 'wangfang', userId: 'wangfang', name: '王芳' },
    ]);
    // Acknowledging moves a member from one list to the other, so the six names from before are
    // now five.
    expect(await names(false)).toEqual(['lina', 'liuyang', 'zhulin', 'hujun', 'gaoyan']);
  });

  it("refuses those outside the group, unknown notices and a group that is not the notice's", async () => {
    as('zhangwei');
    await campusImApi.createGroupNotice({ groupId: 'g_cs2', message: '@所有人', messageId });
    // The sender is a member of g_cs2 but not of g_math, so starting a notice there is forbidden.
    expect(
      await apiFailure(campusImApi.createGroupNotice({ groupId: 'g_math', message: 'x', messageId: '1_zhangwei' })),
    ).toMatchObject({ code: 403 });
    // A user outside the group may neither acknowledge the notice nor see who has.
    as('chenjing');
    expect(await apiFailure(campusImApi.addGroupNotice({ groupId: 'g_cs2', messageId }))).toMatchObject({
      code: 403,
    });
    expect(await apiFailure(campusImApi.getGroupNoticeReceivers({ messageId, isClick: false }))).toMatchObject({
      code: 403,
    });
    // From here the caller is a member, so the refusals come from the request itself: a wrong
    // group for a known notice gives 400, an unknown notice 404.
    as('wangfang');
    expect(await apiFailure(campusImApi.addGroupNotice({ groupId: 'g_all', messageId }))).toMatchObject({
      code: 400,
    });
    expect(await apiFailure(campusImApi.addGroupNotice({ groupId: 'g_cs2', messageId: '1_zhangwei' }))).toMatchObject({
      code: 404,
    });
  });
});

describe('solitaire', () => {
  // Starts a solitaire with the initiator's own entry already in it, so tests begin with a count
  // of 1 and the first place taken. It leaves zhangwei as the current user; a test that needs
  // someone else must call `as` afterwards.
  async function started(): Promise<string> {
    as('zhangwei');
    const id = await campusImApi.createSolitaire({ groupId: 'g_cs2', title: '周五聚餐' });
    await campusImApi.addSolitaireDetail({ masterId: String(id), remark: '张伟' });
    return String(id);
  }

  // Inside this block the name hides TypeScript's built-in `Record`; it lists just the fields
  // these tests read.
  interface Record {
    title: string;
    name: string;
    joinCount: number;
    joined: boolean;
    myDetailsId: unknown;
    details: { id: number; userKey: string; remark: string; sort: number; del: number }[];
  }
  const read = async (id: string): Promise<Record> => (await campusImApi.getSolitaire(id)) as Record;

  it('answers the title and the initiator apart, and each caller their own fields', async () => {
    const id = await started();
    as('wangfang');
    await campusImApi.addSolitaireDetail({ masterId: id, remark: '王芳 +1' });

    const forWang = await read(id);
    expect(forWang).toMatchObject({ title: '周五聚餐', name: '张伟', userKey: 'zhangwei', joinCount: 2, joined: true });
    const wangEntry = forWang.details.find((d) => d.userKey === 'wangfang')!;
    // `myDetailsId` must point to the caller's own entry, not simply to the first or last one.
    expect(forWang.myDetailsId).toBe(wangEntry.id);
    // Places count from 1 in the order of joining, and `del` 0 marks an entry that still stands.
    expect(forWang.details.map((d) => [d.userKey, d.remark, d.sort, d.del])).toEqual([
      ['zhangwei', '张伟', 1, 0],
      ['wangfang', '王芳 +1', 2, 0],
    ]);

    as('lina');
    // The same record read by someone who has not joined: the count is unchanged, while the
    // personal fields are empty.
    expect(await read(id)).toMatchObject({ joinCount: 2, joined: false, myDetailsId: null });
  });

  it("lets only an entry's author edit or withdraw it; a withdrawn entry stays flagged", async () => {
    const id = await started();
    as('wangfang');
    await campusImApi.addSolitaireDetail({ masterId: id, remark: '王芳' });
    // The id is read as wangfang because `myDetailsId` depends on who asks.
    const wangEntry = (await read(id)).myDetailsId as number;

    as('zhangwei');
    // Even the initiator of the solitaire is refused, for editing as well as for withdrawing.
    expect(await apiFailure(campusImApi.updateSolitaireDetail({ id: wangEntry, remark: '改' }))).toMatchObject({
      code: 403,
    });
    expect(await apiFailure(campusImApi.deleteSolitaireDetail(wangEntry))).toMatchObject({ code: 403 });

    as('wangfang');
    await campusImApi.updateSolitaireDetail({ id: wangEntry, remark: ' 王芳 两人 ' });
    // The spaces around the remark were removed by the server, while the one inside stays.
    expect((await read(id)).details[1]).toMatchObject({ remark: '王芳 两人', del: 0 });
    await campusImApi.deleteSolitaireDetail(wangEntry);
    expect(await read(id)).toMatchObject({ joinCount: 1, joined: false, myDetailsId: null });
    // The entry keeps its position in the list with `del` 1, although the count has dropped from 2
    // to 1. Code that shows the entries must therefore filter by `del`.
    expect((await read(id)).details[1]).toMatchObject({ userKey: 'wangfang', del: 1 });
    expect(await apiFailure(campusImApi.updateSolitaireDetail({ id: wangEntry, remark: 'x' }))).toMatchObject({
      code: 404,
    });

    // Joining again after withdrawing takes the next place.
    await campusImApi.addSolitaireDetail({ masterId: id, remark: '还是我' });
    // The withdrawn entry keeps place 2, so the new one gets 3.
    expect((await read(id)).details.at(-1)).toMatchObject({ userKey: 'wangfang', sort: 3, del: 0 });
  });

  // The first case works because `started` has already entered zhangwei. Three spaces count as
  // empty, and 101 characters are one more than allowed.
  it.each([
    ['a member joins twice', 'zhangwei', { remark: '再来' }, 400],
    ['an empty entry', 'wangfang', { remark: '   ' }, 400],
    ['an entry over 100 characters', 'wangfang', { remark: '长'.repeat(101) }, 400],
    ['someone outside the group', 'chenjing', { remark: '陈静' }, 403],
  ])('refuses %s', async (_name, user, entry, code) => {
    const id = await started();
    as(user);
    expect(await apiFailure(campusImApi.addSolitaireDetail({ masterId: id, ...entry }))).toMatchObject({ code });
  });

  it("refuses to start or show a solitaire outside one's groups", async () => {
    const id = await started();
    as('chenjing');
    expect(await apiFailure(campusImApi.getSolitaire(id))).toMatchObject({ code: 403 });
    expect(await apiFailure(campusImApi.createSolitaire({ groupId: 'g_cs2', title: 'x' }))).toMatchObject({
      code: 403,
    });
    // A malformed id is a bad request, unlike the well-formed but unknown id that gave 404
    // earlier.
    expect(await apiFailure(campusImApi.getSolitaire('no/such'))).toMatchObject({ code: 400 });
  });
});

describe('questionnaires', () => {
  // The schema travels as JSON text, not as an object, and the first test expects the very same
  // text back.
  const schemaJson = JSON.stringify({
    fields: [
      { fieldKey: 'q1', label: '姓名', type: 'text', required: true },
      { fieldKey: 'q2', label: '午餐', type: 'checkbox', required: false, options: ['米饭', '面条'] },
    ],
    logics: [],
  });
  // A valid open questionnaire that takes one submission per person. `extra` is spread last, so a
  // test states just the fields that matter to it.
  const request = (extra: Partial<NewQuestionnaire> = {}): NewQuestionnaire => ({
    groupId: 'g_cs2',
    title: '午餐调查',
    description: '',
    schemaJson,
    schemaVersion: '1.0',
    status: 1,
    allowMultiSubmit: 0,
    ...extra,
  });
  // The answer to a checkbox question is itself JSON text listing the chosen options; the text
  // question takes the plain string.
  const answers = (name: string) => [
    { fieldKey: 'q1', answer: name },
    { fieldKey: 'q2', answer: '["米饭","面条"]' },
  ];

  it('runs through create, submit, the lists, status and delete with per-caller fields', async () => {
    as('zhangwei');
    const id = String(await campusImApi.createQuestionnaire(request()));
    // The creator's view before anyone has answered: `isCreator` is true and there is no
    // submission of their own to point to.
    expect(await campusImApi.getQuestionnaire(id)).toMatchObject({
      title: '午餐调查',
      name: '张伟',
      status: 1,
      isCreator: true,
      submitted: false,
      mySubmitId: null,
      submitCount: 0,
      schemaJson,
    });

    as('wangfang');
    await campusImApi.submitQuestionnaire({ masterId: id, groupId: 'g_cs2', answers: answers('王芳') });
    // Read again after submitting, since this is where the caller learns the id of their own
    // submission.
    const mine = (await campusImApi.getQuestionnaire(id)) as { mySubmitId: number; isCreator: boolean };
    expect(mine).toMatchObject({ submitted: true, isCreator: false, submitCount: 1 });
    expect(await campusImApi.getQuestionnaireSubmission(mine.mySubmitId)).toMatchObject({
      userKey: 'wangfang',
      name: '王芳',
      details: answers('王芳'),
    });
    // One submission allowed; only the creator sees the list.
    expect(
      await apiFailure(campusImApi.submitQuestionnaire({ masterId: id, groupId: 'g_cs2', answers: answers('x') })),
    ).toMatchObject({ code: 400, message: '您已提交过该问卷' });
    expect(await apiFailure(campusImApi.getQuestionnaireSubmissions(id))).toMatchObject({ code: 403 });

    as('lina');
    // Being a member of the group is not enough to read another member's submission.
    expect(await apiFailure(campusImApi.getQuestionnaireSubmission(mine.mySubmitId))).toMatchObject({ code: 403 });

    as('zhangwei');
    expect(await campusImApi.getQuestionnaireSubmissions(id)).toEqual([
      expect.objectContaining({ id: mine.mySubmitId, name: '王芳', userKey: 'wangfang' }),
    ]);
    // Status 2 ends the questionnaire. The next submission comes from lina, who has not answered
    // yet, so the refusal can only be due to the status.
    await campusImApi.updateQuestionnaireStatus({ id, status: 2 });
    as('lina');
    expect(
      await apiFailure(campusImApi.submitQuestionnaire({ masterId: id, groupId: 'g_cs2', answers: answers('x') })),
    ).toMatchObject({ message: '问卷已结束' });
    // Neither reopening nor deleting is open to a member who is not the creator.
    expect(await apiFailure(campusImApi.updateQuestionnaireStatus({ id, status: 1 }))).toMatchObject({ code: 403 });
    expect(await apiFailure(campusImApi.deleteQuestionnaire(id))).toMatchObject({ code: 403 });

    as('zhangwei');
    await campusImApi.deleteQuestionnaire(id);
    // Deleted questionnaires are gone even for their creator, and the message does not tell them
    // apart from ones that never existed.
    expect(await apiFailure(campusImApi.getQuestionnaire(id))).toEqual({ code: 404, message: '问卷不存在或已删除' });
  });

  it('opens to another group once shared there, and refuses a submission past its end time', async () => {
    as('zhangwei');
    // An end time in the past is accepted on creation and does not hinder reading; it takes effect
    // when someone submits.
    const id = String(await campusImApi.createQuestionnaire(request({ endTime: '2000-01-01 00:00:00' })));
    as('chenjing');
    expect(await apiFailure(campusImApi.getQuestionnaire(id))).toMatchObject({ code: 403 });
    as('zhangwei');
    // Sharing needs membership in the target group, which zhangwei lacks for g_math, even for a
    // questionnaire of one's own.
    expect(await apiFailure(campusImApi.shareQuestionnaire({ masterId: id, groupId: 'g_math' }))).toMatchObject({
      code: 403,
    });
    await campusImApi.shareQuestionnaire({ masterId: id, groupId: 'g_all' });
    as('chenjing');
    // Reading works now, which shows that the refusal below comes from the end time and not from
    // missing access.
    expect(await campusImApi.getQuestionnaire(id)).toMatchObject({ title: '午餐调查', isCreator: false });
    expect(
      await apiFailure(campusImApi.submitQuestionnaire({ masterId: id, groupId: 'g_all', answers: answers('陈静') })),
    ).toMatchObject({ message: '问卷已截止' });
  });

  it('exports the submissions as a spreadsheet for the creator only', async () => {
    as('zhangwei');
    const id = String(await campusImApi.createQuestionnaire(request()));
    as('wangfang');
    await campusImApi.submitQuestionnaire({ masterId: id, groupId: 'g_cs2', answers: answers('王芳') });
    // A refused export reports -1 with the server's message, where the other calls give the
    // server's own code such as 403.
    expect(await apiFailure(campusImApi.exportQuestionnaire(id))).toEqual({ code: -1, message: '仅发起人可以操作' });

    as('zhangwei');
    const file = await campusImApi.exportQuestionnaire(id);
    expect(file.type).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    const bytes = Buffer.from(await file.arrayBuffer());
    // An xlsx workbook is a ZIP archive, so the content is checked by the signature such an
    // archive opens with.
    expect(bytes.subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
  });

  // The text is chosen in the order `message`, then `msg`, then a fixed fallback, which also
  // covers a body that cannot be parsed. The code is -1 throughout, even when the reply says 500.
  it.each([
    ['a JSON error with "message"', { kind: 'envelope', body: { code: 500, message: '无数据' } }, '无数据'],
    ['a JSON error with only "msg"', { kind: 'envelope', body: { code: 500, msg: '没有权限' } }, '没有权限'],
    ['a JSON error with neither', { kind: 'envelope', body: { code: 500 } }, '导出失败'],
    ['an unreadable JSON body', { kind: 'raw', text: '{"code":' }, '导出失败'],
  ] as [string, Fault, string][])('fails an export answered with %s', async (_name, f, message) => {
    as('zhangwei');
    fault('GET', '/im/im-questionnaire/5/export', f);
    expect(await apiFailure(campusImApi.exportQuestionnaire(5))).toEqual({ code: -1, message });
  });

  it('hands back an empty export as it is', async () => {
    as('zhangwei');
    // A plain status 200 without a body. Elsewhere an empty reply is an error, but an export has
    // no envelope to miss, so the caller gets a file of size 0 and must check for that itself.
    fault('GET', '/im/im-questionnaire/5/export', { kind: 'status', status: 200 });
    const file = await campusImApi.exportQuestionnaire(5);
    expect(file.size).toBe(0);
  });
});
