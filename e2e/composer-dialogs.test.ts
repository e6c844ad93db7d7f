// The composer's campus dialogs end to end: zhangwei (A) and wangfang (B) in
// the class group on the real bundle. A starts a solitaire with his own line
// and B's card shows it; B shares a service and A's card carries the
// service's mobile address; inside the shell A loads an article link, passes
// the page's human check inside the frame and sends its card, which B sees
// with title, account and cover.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openRoad, type Road } from './support/clientInstances.js';
import { ARTICLES } from '../sandbox/campus/articles.js';
import { ARTICLE_USER_AGENT } from '../src/composer/article/articleGuest.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';
import { type ChatClient as Client, openChat, sendText, startChatClient } from './support/chatClient.js';

const A = { uid: 'zhangwei', name: '张伟' };
const B = { uid: 'wangfang', name: '王芳' };
const GROUP = { target: 'g_cs2', name: '软件工程2班' };
const shotsDir = process.env.LANXU_E2E_SHOTS;

// Skipped only where no browser path is found and CI is not set. In CI the suite runs even without
// one, so a missing browser shows up as a failure there.
describe.skipIf(!executablePath && !process.env.CI)('the composer campus dialogs', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-dialogs-e2e-'));
  let road: Road;
  let a: Client;
  let b: Client;
  const pageErrors: string[] = [];

  // Scoped to the open conversation's message list, so the same words in a conversation preview or
  // a dialog cannot match.
  const items = (client: Client) => client.page.locator('.conversation-message-list .message-list-item');
  const shown = (what: string, check: () => Promise<boolean>) => waitFor(what, check, 30_000);
  // Does nothing unless LANXU_E2E_SHOTS names a folder, so calls can stay in the tests without
  // affecting a normal run.
  const shoot = async (client: Client, file: string) => {
    if (shotsDir) await client.page.screenshot({ path: join(shotsDir, file) });
  };
  // Reads the sandbox's own IM history instead of a page, which lets a test check what was sent
  // and not just what was drawn. A group without history gives an empty list, so a later find
  // returns undefined and does not throw.
  const groupMessages = () =>
    road.sandbox.im.state.history.get(
      road.sandbox.im.state.historyKey({ type: 1, target: GROUP.target, line: 0 }, A.uid),
    ) ?? [];

  // Both clients push into the same pageErrors array, so an empty check in one test covers A and B
  // together and the earlier tests too.
  const start = (name: string, uid: string) =>
    startChatClient(road, name, uid, { viewport: { width: 1100, height: 760 }, pageErrors });

  // The greeting is sent before either client opens the chat, so the group already has a message
  // when openChat looks it up by its shown name.
  beforeAll(async () => {
    road = await openRoad(root, 2);
    a = await start('a', A.uid);
    b = await start('b', B.uid);
    await sendText(road, B.uid, { type: 1, target: GROUP.target }, '大家好');
    await openChat(a, GROUP.name);
    await openChat(b, GROUP.name);
  }, 120_000);

  // The road is still undefined when openRoad failed; the optional call lets the temporary folder
  // be removed in that case as well.
  afterAll(async () => {
    await road?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it("A starts a solitaire with his own line and B's card shows it", async () => {
    await a.page.locator('.composer-toolbar .solitaire-tool').click();
    const dialog = a.page.locator('.create-solitaire .card-dialog');
    await shown('A: the solitaire dialog', async () => (await dialog.count()) === 1);
    // The draft line starts out as the user's own name. The fill further down replaces the whole
    // value, which is why its text repeats 张伟 before the drink.
    expect(await dialog.locator('input.draft-line').inputValue()).toBe(A.name);
    await dialog.locator('textarea.subject').fill('周五聚餐报名');
    await dialog.locator('input.draft-line').fill('张伟 带饮料');
    await shoot(a, 'create-solitaire-dialog.png');
    await dialog.locator('button.submit').click();
    await shown('A: the dialog closed', async () => (await dialog.count()) === 0);

    const card = items(b).locator('.solitaire-card', { hasText: '周五聚餐报名' });
    // The count comes first because innerText on a locator waits for a missing element and throws
    // on several. With the count at 1 it reads exactly one card.
    await shown(
      "B: the solitaire card with A's line",
      async () =>
        (await card.count()) === 1 && (await card.locator('.solitaire-lines').innerText()).includes('张伟 带饮料'),
    );
  });

  it('B shares a service and A receives the card with the mobile address', async () => {
    await b.page.locator('.composer-toolbar .service-tool').click();
    const dialog = b.page.locator('.share-service-picker .card-dialog');
    await shown('B: the service tiles', async () => (await dialog.locator('.service-tile').count()) > 0);
    await dialog.locator('input.service-search').fill('课表');
    // Waits until the search has narrowed the tiles to one, so the click below does not land on a
    // list that is about to be redrawn.
    await shown('B: the search answer', async () => (await dialog.locator('.service-tile').count()) === 1);
    await shoot(b, 'share-service-dialog.png');
    await dialog.locator('.service-tile', { hasText: '课表查询' }).click();
    await shown('B: the dialog closed', async () => (await dialog.count()) === 0);

    const card = items(a).locator('.service-card', { hasText: '课表查询' });
    await shown('A: the service card', async () => (await card.count()) === 1);
    // Type and sender together pick B's service message out of the history, which also holds the
    // greeting and A's solitaire from the test before.
    const sent = groupMessages().find((m) => m.content.type === 1007 && m.from === B.uid);
    expect(sent).toBeDefined();
    // The card's data travels as JSON text in extra. With extra missing, the fallback parses to an
    // empty object and the url check fails with a readable difference.
    const snapshot = JSON.parse(sent!.content.extra ?? '{}') as { url?: string; serviceType?: number };
    expect(snapshot.url).toBe(`${road.sandbox.campus.origin}/apps/timetable.html?from=mobile&token=`);
    expect(snapshot.serviceType).toBe(20);
    expect(pageErrors).toEqual([]);
  });

  it('A shares an article after its human check and B sees title, account and cover', async () => {
    // The same base builds the link typed here and the url expected in the sent message at the
    // end, so the two must agree to the letter.
    const base = `http://localhost:${road.sandbox.campus.port}`;
    const article = ARTICLES.campus!;
    await a.page.locator('.composer-toolbar .article-tool').click();
    const dialog = a.page.locator('.share-wechat-article .card-dialog');
    await shown('A: the article dialog', async () => (await dialog.count()) === 1);
    await dialog.locator('input.article-link').fill(`${base}/s/checked/campus`);
    await dialog.locator('button.load-link').click();
    // The article sits in an iframe within the webview, out of reach for the dialog's locators. A
    // frame locator is resolved anew on each use, so it also works after the check has changed the
    // page.
    const page = a.page.frameLocator('.share-wechat-article webview iframe');
    await page.locator('#js_verify').click();
    // While no preview exists the answer is false without reading any text, so the poll goes on
    // until the article behind the check has delivered its title.
    await shown('A: the card preview of the article', async () =>
      (await dialog.locator('.card-preview').count()) === 1
        ? (await dialog.locator('.card-preview').innerText()).includes(article.title)
        : false,
    );
    // The main process prepared the guest: the article page got the article pages' user agent.
    expect(await page.locator('body').evaluate(() => navigator.userAgent)).toBe(ARTICLE_USER_AGENT);
    await shoot(a, 'share-article-dialog.png');
    await dialog.locator('button.send-card').click();
    await shown('A: the dialog closed', async () => (await dialog.count()) === 0);

    const card = items(b).locator('.article-card', { hasText: article.title });
    await shown('B: the article card', async () => (await card.count()) === 1);
    expect(await card.locator('.article-footer').innerText()).toContain(article.account);
    // An image that failed to load also counts as complete, so the width is checked too: it stays
    // 0 unless picture data was decoded.
    await shown('B: the cover drawn', async () =>
      card.locator('img.article-cover').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0),
    );
    expect(await card.locator('img.article-cover').getAttribute('src')).toContain('/s/images/campus.png');
    // A has sent the solitaire to this group as well; the article's title in extra tells the two
    // messages apart.
    const sent = groupMessages().find((m) => m.from === A.uid && (m.content.extra ?? '').includes(article.title));
    expect(JSON.parse(sent!.content.extra ?? '{}')).toMatchObject({ url: `${base}/s/checked/campus` });
    expect(pageErrors).toEqual([]);
  });
});
