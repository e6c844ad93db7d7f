// Group questionnaires end to end: zhangwei (A, owner of the class group)
// and wangfang (B, a member) on the real bundle. A writes a questionnaire in
// the questionnaire window from the composer's "发起问卷" and publishes it;
// both see the card; B fills it in her questionnaire window ("其他" shows
// the follow-up); A lists her, exports the spreadsheet, shares it to a
// second group, ends and deletes it; B's card goes with its message. A
// member who is no manager hears why she may not start one, and the sandbox
// refuses her crafted create.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { campusToken } from '../sandbox/testing/campusToken.js';
import { cells, unzip } from '../sandbox/testing/readXlsx.js';
import { openRoad, type Road } from './support/clientInstances.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';
import { windowOnRoute } from './support/windowState.js';
import { type ChatClient as Client, openChat, sendText, startChatClient } from './support/chatClient.js';

const A = { uid: 'zhangwei', name: '张伟' };
const B = { uid: 'wangfang', name: '王芳' };
const GROUP = { target: 'g_cs2', name: '软件工程2班' };
const SECOND = { target: 'g_all', name: '全校通知群' };
const TITLE = '周五午餐调查';
const shotsDir = process.env.LANXU_E2E_SHOTS;

/**
 * Local time throughout, so the text agrees with a picker working in the same zone. getMonth
 * counts from 0, so month index 2 and day 5 give "-03-05". The hour is fixed at 18:00 on the next
 * day, which leaves about 18 hours when run just before midnight and about 42 just after it, so
 * the questionnaire cannot expire while the tests run.
 */
function tomorrowText(): string {
  const day = new Date(Date.now() + 24 * 3600 * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())} 18:00:00`;
}

// Without a browser the suite is skipped on a developer's machine, but with CI set it runs anyway
// and fails instead of passing unnoticed. The tests build on one another in order: the
// questionnaire published first is the one later filled, exported, shared, ended and deleted, so
// none of those can run alone.
describe.skipIf(!executablePath && !process.env.CI)('group questionnaires', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-quest-e2e-'));
  let road: Road;
  let a: Client;
  let b: Client;
  // Handed to both clients and checked once, at the end of the last test, so a page error raised
  // during an earlier step shows up there.
  const pageErrors: string[] = [];

  const shown = (what: string, check: () => Promise<boolean>) => waitFor(what, check, 30_000);
  const start = (name: string, uid: string) =>
    startChatClient(road, name, uid, { viewport: { width: 1100, height: 760 }, pageErrors });

  /** The client's questionnaire window page, once the window is shown. */
  async function questionnairePage(client: Client): Promise<Page> {
    // Finding the window is not enough: publishing hides it while it stays on its route, so a page
    // could be returned that the user does not see. Hence the wait for visibility first.
    const window = await windowOnRoute(client, 'questionnaire');
    await shown(`${client.name}: the questionnaire window shown`, async () => window.isVisible());
    return client.shell.pageOf(window);
  }
  // hasText matches part of the text and one match is enough, so a notice still on screen from an
  // earlier step would also count. The steps use different texts for that reason to hold.
  const notice = (page: Page, text: string) =>
    shown(`the notice "${text}"`, async () => (await page.locator('.el-message', { hasText: text }).count()) > 0);
  // A locator is evaluated anew at each use, so the same helper finds the card in whichever
  // conversation the client has open at that moment, the class group or the school group.
  const card = (client: Client) => client.page.locator('.conversation-message-list .questionnaire-card');
  const pick = async (page: Page, text: string) => {
    // Choice lists that are closed can remain in the document, so only visible entries may match.
    // The text matches in part: "其他" would also match "2. 其他想法" if both lists were open, and the
    // first match is clicked.
    const option = page.locator('.el-select-dropdown__item:visible, .el-dropdown-menu__item:visible', {
      hasText: text,
    });
    await shown(`the choice ${text}`, async () => (await option.count()) > 0);
    await option.first().click();
  };
  // Goes through the private chat with the other user and back, so the conversation is really left
  // before it is opened again. This needs the private message sent in beforeAll, which puts that
  // chat in both lists.
  const reenter = async (client: Client, title: string) => {
    await openChat(client, client === a ? B.name : A.name);
    await openChat(client, title);
  };

  beforeAll(async () => {
    road = await openRoad(root, 2);
    a = await start('a', A.uid);
    b = await start('b', B.uid);
    // Each has a chat with the other, and the school group holds a message so both list it.
    await sendText(road, B.uid, { type: 0, target: A.uid }, '在吗？');
    await sendText(road, 'lina', { type: 1, target: GROUP.target }, '大家好');
    await sendText(road, 'sunli', { type: 1, target: SECOND.target }, '本周通知');
  }, 120_000);

  afterAll(async () => {
    // If openRoad failed, road is still undefined; the optional call lets the temporary folder be
    // removed even then.
    await road?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('A publishes a questionnaire of three questions with a follow-up rule from "发起问卷"; both see its card', async () => {
    await openChat(a, GROUP.name);
    await openChat(b, GROUP.name);
    await a.page.locator('.questionnaire-tool').click();
    const form = await questionnairePage(a);
    await shown('the create form', async () => (await form.locator('.create-questionnaire').count()) > 0);
    await form.locator('.title-input input').fill(TITLE);
    await form.locator('.description-input textarea').fill('请在周四前填写');
    const end = form.locator('.end-time input');
    await end.click();
    // The picker takes typed text, and Enter commits it. The click on the page title afterwards
    // moves the focus away, so that the picker's panel does not stay over the fields used next.
    await end.fill(tomorrowText());
    await end.press('Enter');
    await form.locator('.page-title').click();

    // The order of the calls fixes the block indexes used below: 0 is the single choice, 1 the
    // text, 2 the multiple choice. The exported columns are later expected in the same order.
    const addQuestion = async (type: string) => {
      await form.locator('.add-field').click();
      await pick(form, type);
    };
    await addQuestion('单选');
    await addQuestion('单行文本');
    await addQuestion('多选');
    const blocks = form.locator('.field-block');
    await shown('three questions', async () => (await blocks.count()) === 3);
    await blocks.nth(0).locator('.field-label input').fill('午餐');
    // Both choice questions are filled without adding option rows, so a new one must start with at
    // least two.
    await blocks.nth(0).locator('.option-row input').nth(0).fill('米饭');
    await blocks.nth(0).locator('.option-row input').nth(1).fill('其他');
    await blocks.nth(1).locator('.field-label input').fill('其他想法');
    await blocks.nth(2).locator('.field-label input').fill('饮料');
    await blocks.nth(2).locator('.option-row input').nth(0).fill('茶');
    await blocks.nth(2).locator('.option-row input').nth(1).fill('咖啡');

    await form.locator('.add-logic').click();
    const rule = form.locator('.logic-block').first();
    // The rule's source question is not chosen here; the test relies on the preset one offering
    // "其他", an option of the first question. Targets are labelled from 1, so "2. 其他想法" is the
    // block at index 1.
    await rule.locator('.logic-value').click();
    await pick(form, '其他');
    await rule.locator('.logic-targets').click();
    await pick(form, '2. 其他想法');
    // The target list may stay open after a pick, since it takes several. Clicking elsewhere
    // closes it, and publishing waits until no list is visible that could cover the button.
    await form.locator('.page-title').click();
    await shown(
      'the choice lists closed',
      async () => (await form.locator('.el-select-dropdown:visible').count()) === 0,
    );
    if (shotsDir) await form.screenshot({ path: join(shotsDir, 'questionnaire-create.png') });

    await form.locator('.publish').click();
    await notice(form, '问卷已发布');
    // The window is looked up by its route again and must still exist: publishing hides it and
    // does not destroy it.
    const window = await windowOnRoute(a, 'questionnaire');
    await shown('the window hidden once published', async () => !window.isVisible());

    for (const client of [a, b])
      await shown(`${client.name}: the card`, async () => (await card(client).count()) === 1);
    // The status is waited for separately because the card can be present before its state is
    // known. The title and link are read once, without waiting, so they come after it.
    await shown('B: the card live', async () => (await card(b).locator('.status-text').innerText()) === '进行中');
    expect(await card(b).locator('.questionnaire-title').innerText()).toBe(TITLE);
    expect(await card(b).locator('.questionnaire-link').innerText()).toBe('填写问卷');
    if (shotsDir) await card(b).screenshot({ path: join(shotsDir, 'questionnaire-card.png') });
  });

  it('B fills it: "其他" shows the follow-up; after she submits her card says 已填报 and offers no second fill', async () => {
    await card(b).locator('.questionnaire-body').click();
    const detail = await questionnairePage(b);
    await shown('B: the form', async () => (await detail.locator('.fill-form').count()) > 0);
    const followUp = detail.locator('.form-item', { hasText: '其他想法' });
    // Meaningful only after the wait for the form: on a page still loading the count would be 0 as
    // well. Here it shows that the rule hides the second question until "其他" is chosen.
    expect(await followUp.count()).toBe(0);
    await detail.locator('.el-radio', { hasText: '其他' }).click();
    await shown('the follow-up question', async () => (await followUp.count()) === 1);
    await followUp.locator('input').fill('饺子');
    await detail.locator('.el-checkbox', { hasText: '茶' }).click();
    if (shotsDir) await detail.screenshot({ path: join(shotsDir, 'questionnaire-fill.png') });
    await detail.locator('.submit').click();
    await notice(detail, '提交成功');
    await shown('B: her answers', async () => (await detail.locator('.own-answers').count()) > 0);
    // count() does not wait, so it follows the wait for her answers; before that the button could
    // be missing merely because the page had not changed yet.
    expect(await detail.locator('.fill-again').count()).toBe(0);
    await detail.locator('.page-close').click();

    await reenter(b, GROUP.name);
    await shown('B: the card says 已填报', async () => (await card(b).locator('.submitted').count()) === 1);
    expect(await card(b).locator('.questionnaire-link').innerText()).toBe('查看问卷');
    await card(b).locator('.questionnaire-link').click();
    const again = await questionnairePage(b);
    await shown(
      'B: 我的答卷',
      async () => (await again.locator('.el-tabs__item', { hasText: '我的答卷' }).count()) > 0,
    );
    expect(await again.locator('.own-answers').innerText()).toContain('饺子');
    expect(await again.locator('.fill-again').count()).toBe(0);
    await again.locator('.page-close').click();
  });

  it('A sees her in the data tab and exports a spreadsheet whose row holds her answers', async () => {
    await reenter(a, GROUP.name);
    await shown(
      'A: the card counts one',
      async () => (await card(a).locator('.count-text').innerText()) === '1 人已填',
    );
    await card(a).locator('.questionnaire-body').click();
    const detail = await questionnairePage(a);
    await detail.locator('.el-tabs__item', { hasText: '数据' }).click();
    const rows = detail.locator('.submit-table .el-table-v2__row');
    await shown('A: her row', async () => (await rows.count()) === 1);
    expect(await rows.first().innerText()).toContain(B.name);
    if (shotsDir) await detail.screenshot({ path: join(shotsDir, 'questionnaire-data.png') });

    const target = join(root, 'export', 'answers.xlsx');
    // The answer is scripted before the click, because the export opens a save dialog that nobody
    // is there to operate.
    a.shell.dialogs.answer({ kind: 'save', result: { canceled: false, filePath: target } });
    await detail.locator('.export').click();
    await notice(detail, '导出成功');
    await shown('the spreadsheet saved', async () => existsSync(target) && statSync(target).size > 0);
    // The shell asked where to save, proposing the questionnaire's name.
    expect(a.shell.dialogs.shown.at(-1)?.options).toMatchObject({ defaultPath: `${TITLE}-填报.xlsx` });
    // An xlsx file is a zip archive, and its first worksheet is taken from this entry. The cells
    // come back as rows of text, the header first.
    const sheet = cells(unzip(readFileSync(target)).get('xl/worksheets/sheet1.xml')!);
    expect(sheet[0]).toEqual(['姓名', '工号', '时间', '午餐', '其他想法', '饮料']);
    // Column 2, the time of submission, is left out because it differs on each run. Her row thus
    // shrinks to name, user id and the three answers.
    expect(sheet.slice(1).map((row) => [row[0], row[1], row[3], row[4], row[5]])).toEqual([
      [B.name, B.uid, '其他', '饺子', '茶'],
    ]);
  });

  it('A shares it into the school group, whose members get the card', async () => {
    // The previous test left A's questionnaire window open on the detail page, so this picks up
    // that page without going through the card again.
    const detail = await questionnairePage(a);
    await detail.locator('.share').click();
    await detail.locator('.share-target').click();
    await pick(detail, SECOND.name);
    await detail.locator('.share-confirm').click();
    await notice(detail, '已分享到目标群');
    await openChat(b, SECOND.name);
    await shown('B: the card in the school group', async () => (await card(b).count()) === 1);
  });

  it('A ends it and B reads that it ended; A deletes it and B’s card goes with its message', async () => {
    const detail = await questionnairePage(a);
    await detail.locator('.end').click();
    // Ending asks for confirmation first, with a primary button; deleting, further down, confirms
    // with a danger button, hence the different selectors.
    await detail.locator('.el-message-box__btns .el-button--primary').click();
    await notice(detail, '已结束');
    await shown('A: 结束问卷 gone', async () => (await detail.locator('.end').count()) === 0);

    await openChat(b, GROUP.name);
    // B is still in the school group's chat from the sharing test, so the class group had to be
    // opened first for this to click the original card.
    await card(b).locator('.questionnaire-body').click();
    const seen = await questionnairePage(b);
    await shown(
      'B: 问卷已结束',
      async () => (await seen.locator('.detail-body', { hasText: '问卷已结束，无法继续填报' }).count()) > 0,
    );
    if (shotsDir) await seen.screenshot({ path: join(shotsDir, 'questionnaire-ended.png') });
    await seen.locator('.page-close').click();

    await detail.locator('.delete').click();
    await detail.locator('.el-message-box__btns .el-button--danger').click();
    await notice(detail, '已删除');
    const messages = b.page.locator('.conversation-message-list .message-list-item');
    // Counted before B re-enters the chat. Afterwards exactly one item fewer is expected, say 6
    // instead of 7, which shows that the whole message went and not just the card inside it.
    const before = await messages.count();
    await reenter(b, GROUP.name);
    await shown('B: the card gone', async () => (await card(b).count()) === 0);
    await shown('B: its message gone', async () => (await messages.count()) === before - 1);
  });

  it('B, no manager, hears why she may not start one, and the sandbox refuses her crafted create', async () => {
    await openChat(b, GROUP.name);
    await b.page.locator('.questionnaire-tool').click();
    await notice(b.page, '仅群主或管理员可发起问卷');
    // The notice above comes from her client. The request below goes straight to the campus server
    // with her own token, so the refusal has to come from the server's check of her role in the
    // group.
    const token = await campusToken(road.sandbox, B.uid);
    const crafted = await fetch(road.sandbox.campus.url + '/im/im-questionnaire', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token },
      body: JSON.stringify({
        groupId: GROUP.target,
        title: '伪造',
        description: '',
        schemaJson: '{"fields":[],"logics":[]}',
        status: 1,
      }),
    });
    // The refusal is read from the code field of the JSON body, not from the HTTP status.
    expect(((await crafted.json()) as { code: number }).code).toBe(403);
    expect(pageErrors).toEqual([]);
  });
});
