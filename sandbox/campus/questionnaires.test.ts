/*
 * Checks over HTTP who may create, read, answer, close, share, export and delete a questionnaire.
 * One sandbox serves the whole run: four users get their tokens first, and `call` sends each
 * request as one of them. `create` and `submit` build valid bodies on top of it, so a test changes
 * only the part it is about. Sandbox state carries over between tests, and therefore each test
 * works on questionnaires it created itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../server.js';
import { campusToken } from '../testing/campusToken.js';
import { cells, unzip } from '../testing/readXlsx.js';

// The questionnaire routes hold the rights the screens only show: whoever
// asks, with whatever body.

let s: Sandbox;
/**
 * Campus token by user name, filled once before the tests. `call` reads it without a check, so a
 * new user must first be added to the list in `beforeAll`.
 */
const tokens = new Map<string, string>();

beforeAll(async () => {
  // Port 0 lets the system pick free ports; the tests take the real address from `s.campus.url`.
  s = await startSandbox({ host: '127.0.0.1', ports: { im: 0, campus: 0, app: 0 }, controlKey: 'k' });
  for (const user of ['zhangwei', 'wangfang', 'lina', 'chenjing']) tokens.set(user, await campusToken(s, user));
});
afterAll(async () => {
  // The `?.` matters when the start failed: `s` is then still undefined, and the start error
  // should stay the one reported.
  await s?.close();
});

/**
 * The routes report their outcome in `code`, which is what the tests compare rather than the HTTP
 * status. The text may come as `msg` or as `message`, so readers try both.
 */
interface Envelope {
  code: unknown;
  msg?: string;
  message?: string;
  data?: unknown;
}

async function call(user: string, method: string, path: string, body?: unknown): Promise<Envelope> {
  // A missing body stays undefined instead of becoming JSON, because `fetch` rejects a GET that
  // carries one.
  const res = await fetch(s.campus.url + path, {
    method,
    headers: { 'content-type': 'application/json', authorization: tokens.get(user)! },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Envelope;
}

/**
 * The schema travels as a string inside the JSON body, so it is encoded twice. Its field keys are
 * the ones `submit` answers, and its labels return as the last two column headings of the export.
 */
const schemaJson = JSON.stringify({
  fields: [
    { fieldKey: 'meal', label: '午餐', type: 'radio', required: true, options: ['米饭', '其他'] },
    { fieldKey: 'other', label: '其他想法', type: 'text', required: false },
  ],
  logics: [],
});

async function create(user: string, extra: Record<string, unknown> = {}): Promise<Envelope> {
  // `extra` is spread last and so wins over the defaults: `{ groupId: 'g_all' }` replaces the
  // group and keeps the rest valid, which leaves the group as the only reason for a refusal.
  return call(user, 'POST', '/im/im-questionnaire', {
    groupId: 'g_cs2',
    title: '午餐调查',
    description: '',
    schemaJson,
    schemaVersion: '1.0',
    status: 1,
    allowMultiSubmit: 0,
    ...extra,
  });
}

/**
 * Answers both fields, with a meal that is among the schema's options, so a refusal comes from the
 * user, the group or the questionnaire's state and not from the answers.
 */
const submit = (user: string, masterId: unknown, groupId = 'g_cs2') =>
  call(user, 'POST', '/im/im-questionnaire-submit', {
    masterId,
    groupId,
    answers: [
      { fieldKey: 'meal', answer: '其他' },
      { fieldKey: 'other', answer: '饺子' },
    ],
  });

describe('the questionnaire routes', () => {
  it('let only the group owner or a manager create, and refuse a crafted create', async () => {
    expect((await create('wangfang')).code).toBe(403);
    expect((await create('chenjing')).code).toBe(403);
    // The same user succeeds in `g_cs2` on the next line, so the right depends on the group, not
    // on the person alone.
    expect((await create('zhangwei', { groupId: 'g_all' })).code).toBe(403);
    const made = await create('zhangwei');
    expect(made.code).toBe(200);
    expect(typeof made.data).toBe('number');
  });

  it('answer isCreator, submitted, mySubmitId and submitCount for each caller', async () => {
    // Multiple submissions are allowed here so that one member can answer twice: `submitCount`
    // must then be 2, counting submissions rather than people.
    const id = (await create('zhangwei', { allowMultiSubmit: 1 })).data;
    expect((await submit('wangfang', id)).code).toBe(200);
    expect((await submit('wangfang', id)).code).toBe(200);
    const creator = (await call('zhangwei', 'GET', `/im/im-questionnaire/${id}`)).data;
    // Both submissions hold the same answers, so the details checked below match whichever of the
    // two `mySubmitId` names.
    const member = (await call('wangfang', 'GET', `/im/im-questionnaire/${id}`)).data as { mySubmitId: number };
    const other = (await call('lina', 'GET', `/im/im-questionnaire/${id}`)).data;
    expect(creator).toMatchObject({ isCreator: true, submitted: false, mySubmitId: null, submitCount: 2 });
    expect(member).toMatchObject({ isCreator: false, submitted: true, submitCount: 2 });
    expect(other).toMatchObject({ isCreator: false, submitted: false, mySubmitId: null });
    // The own submission is the submitter's and the creator's, nobody else's.
    expect((await call('wangfang', 'GET', `/im/im-questionnaire-submit/${member.mySubmitId}`)).data).toMatchObject({
      details: [
        { fieldKey: 'meal', answer: '其他' },
        { fieldKey: 'other', answer: '饺子' },
      ],
    });
    expect((await call('lina', 'GET', `/im/im-questionnaire-submit/${member.mySubmitId}`)).code).toBe(403);
    expect((await call('chenjing', 'GET', `/im/im-questionnaire/${id}`)).code).toBe(403);
  });

  it('take a submission only from a member of a group it reached, while open, once unless allowed', async () => {
    const id = (await create('zhangwei')).data;
    // Neither group has received the questionnaire, yet the codes differ: 403 for the first
    // request, 400 for the second. Neither attempt may count as a submission, or the first valid
    // one below would be refused as a repeat.
    expect((await submit('chenjing', id, 'g_math')).code).toBe(403);
    expect((await submit('wangfang', id, 'g_all')).code).toBe(400);
    expect((await submit('wangfang', id)).code).toBe(200);
    const again = await submit('wangfang', id);
    expect([again.code, again.msg ?? again.message]).toEqual([400, '您已提交过该问卷']);
    expect((await call('zhangwei', 'PUT', '/im/im-questionnaire/status', { id, status: 2 })).code).toBe(200);
    // Another user answers here, since `wangfang` has already submitted and would get 400 even if
    // the questionnaire were still open.
    expect((await submit('lina', id)).code).toBe(400);

    // One minute back with the seconds cut to 00 is in the past at any moment: at 10:05:30 it
    // gives "10:04:00". The local getters are used because `toISOString` would write UTC, which
    // can be hours away from local time.
    const early = new Date(Date.now() - 60_000);
    const two = (n: number) => String(n).padStart(2, '0');
    const endTime = `${early.getFullYear()}-${two(early.getMonth() + 1)}-${two(early.getDate())} ${two(early.getHours())}:${two(early.getMinutes())}:00`;
    const past = (await create('zhangwei', { endTime })).data;
    const late = await submit('lina', past);
    expect([late.code, late.msg ?? late.message]).toEqual([400, '问卷已截止']);
  });

  it('keep the list, end, delete, export and share to the creator; a repeated share counts once', async () => {
    const id = (await create('zhangwei')).data;
    expect((await submit('wangfang', id)).code).toBe(200);
    // `wangfang` has submitted but did not create it, so having answered gives no right to manage.
    // Rows without a third element send no body. The refused calls must also change nothing, as
    // the steps below still need the questionnaire open and present.
    for (const [method, path, body] of [
      ['GET', `/im/im-questionnaire-submit/list?masterId=${id}`],
      ['PUT', '/im/im-questionnaire/status', { id, status: 2 }],
      ['POST', '/im/im-questionnaire/share', { masterId: id, groupId: 'g_all' }],
      ['DELETE', `/im/im-questionnaire/${id}`],
    ] as const)
      expect((await call('wangfang', method, path, body)).code, `${method} ${path}`).toBe(403);

    expect(
      (await call('zhangwei', 'POST', '/im/im-questionnaire/share', { masterId: id, groupId: 'g_all' })).code,
    ).toBe(200);
    // The identical share is sent again and must succeed too, not fail as a duplicate.
    expect(
      (await call('zhangwei', 'POST', '/im/im-questionnaire/share', { masterId: id, groupId: 'g_all' })).code,
    ).toBe(200);
    // Shared into 全校通知群: its members see it and answer there.
    expect((await submit('chenjing', id, 'g_all')).code).toBe(200);
    // One row comes from the original group and one from the shared group: both feed the same
    // list.
    const rows = (await call('zhangwei', 'GET', `/im/im-questionnaire-submit/list?masterId=${id}`)).data as unknown[];
    expect(rows).toHaveLength(2);

    const refused = await fetch(`${s.campus.url}/im/im-questionnaire/${id}/export`, {
      headers: { authorization: tokens.get('wangfang')! },
    });
    // A refused export answers with a JSON envelope instead of a file, so the content type tells
    // the two cases apart.
    expect(refused.headers.get('content-type')).toContain('application/json');
    expect(((await refused.json()) as Envelope).code).toBe(403);

    const file = await fetch(`${s.campus.url}/im/im-questionnaire/${id}/export`, {
      headers: { authorization: tokens.get('zhangwei')! },
    });
    expect(file.headers.get('content-type')).toContain('spreadsheetml');
    // An xlsx file is a zip of XML parts; the first sheet's part is enough to read the rows.
    const sheet = cells(unzip(Buffer.from(await file.arrayBuffer())).get('xl/worksheets/sheet1.xml')!);
    expect(sheet[0]).toEqual(['姓名', '工号', '时间', '午餐', '其他想法']);
    // Compares only user and answers and leaves out the name and the time, which changes with
    // every run. The rows are expected in the order of submission.
    expect(sheet.slice(1).map((row) => [row[1], row[3], row[4]])).toEqual([
      ['wangfang', '其他', '饺子'],
      ['chenjing', '其他', '饺子'],
    ]);

    expect((await call('zhangwei', 'DELETE', `/im/im-questionnaire/${id}`)).code).toBe(200);
    // `wangfang` could answer it before, so 404 shows that it is gone, not that access is denied.
    expect((await call('wangfang', 'GET', `/im/im-questionnaire/${id}`)).code).toBe(404);
  });
});
