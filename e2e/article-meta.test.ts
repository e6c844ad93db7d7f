// The article page script in real Chromium on the sandbox's article pages,
// under their own host name ("localhost" on the campus port): title, account
// name and cover rules, the human check passed by its cookie, a page
// without meta data, and the link rules on the pages' real addresses.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { startSandbox, type Sandbox } from '../sandbox/server.js';
import { ARTICLES } from '../sandbox/campus/articles.js';
import {
  articleCardUrl,
  isWechatArticleLink,
  normalizeArticleLink,
  wechatArticleMetaScript,
  type ArticleMeta,
} from '../src/composer/article/articleLinks.js';
import { launchHeadlessChromium } from './support/fixtureBrowser.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';

// Loads the sandbox's article pages in plain Chromium tabs and evaluates the page script in them,
// then feeds the resulting addresses to the link rules. The tabs share one browser context and
// thus its cookies, which lets a human check passed in one tab count in a later one. Host and base
// address are known only once the sandbox has started.
describe.skipIf(!executablePath && !process.env.CI)('the article page script', () => {
  let sandbox: Sandbox;
  let browser: Browser;
  let context: BrowserContext;
  let base = '';
  let host = '';

  beforeAll(async () => {
    // Port 0 lets the system pick free ports, so the real campus port must be read from the
    // running sandbox.
    sandbox = await startSandbox({ ports: { im: 0, campus: 0, app: 0 } });
    host = `localhost:${sandbox.campus.port}`;
    base = `http://${host}`;
    browser = await launchHeadlessChromium();
    context = await browser.newContext();
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    await sandbox?.close();
  });

  // Uses a new tab per call and closes it, so nothing but the context's cookies carries over
  // between calls.
  async function metaOf(path: string): Promise<ArticleMeta> {
    const page = await context.newPage();
    await page.goto(base + path);
    const meta = (await page.evaluate(wechatArticleMetaScript)) as ArticleMeta;
    await page.close();
    return meta;
  }

  it('reads the title from og:title, the account from #js_name and the cover by data-src, past a GIF and a data address', async () => {
    const meta = await metaOf('/s/campus');
    expect(meta).toEqual({
      title: ARTICLES.campus!.title,
      accountName: ARTICLES.campus!.account,
      coverImage: `${base}/s/images/campus.png?wx_fmt=png`,
      url: `${base}/s/campus`,
    });
    expect(isWechatArticleLink(meta.url, host)).toBe(true);
  });

  it('a page without meta data gives empty texts; a host other than the article host is not an article', async () => {
    expect(await metaOf('/s/bare')).toMatchObject({ title: '', accountName: '', coverImage: '' });
    // The same server, port and path under the numeric loopback address: the host name alone makes
    // the difference.
    const elsewhere = `http://127.0.0.1:${sandbox.campus.port}/s/campus`;
    expect(isWechatArticleLink(elsewhere, host)).toBe(false);
    // With the loaded address off the article host, the card falls back to the normalised link,
    // which has gained https.
    expect(articleCardUrl(elsewhere, normalizeArticleLink(`${host}/s/campus`), host)).toBe(`https://${host}/s/campus`);
  });

  it('the human check shows no article until passed; its cookie keeps it passed for later loads', async () => {
    const before = await metaOf('/s/checked/sports');
    expect([before.title, before.accountName]).toEqual(['环境异常', '']);
    const page = await context.newPage();
    await page.goto(base + '/s/checked/sports');
    await page.click('#js_verify');
    // Waits on the account name because the check page has a title too, while its account is
    // empty.
    await waitFor(
      'the article behind the check',
      async () =>
        ((await page.evaluate(wechatArticleMetaScript)) as ArticleMeta).accountName === ARTICLES.sports!.account,
    );
    await page.close();
    // A new tab without a click: only the cookie can let it through.
    expect((await metaOf('/s/checked/sports')).title).toBe(ARTICLES.sports!.title);
  });

  it('the moving page ends on the article; the pop-up page opens it in a new window', async () => {
    const page = await context.newPage();
    await page.goto(base + '/s/redirect/campus');
    await waitFor('the redirect done', async () => page.url() === `${base}/s/campus`);
    await page.goto(base + '/s/popup/sports');
    // The wait for the pop-up starts before the click, or a window that opens quickly would be
    // missed.
    const [second] = await Promise.all([page.waitForEvent('popup'), page.click('#js_open')]);
    await second.waitForLoadState();
    expect(((await second.evaluate(wechatArticleMetaScript)) as ArticleMeta).title).toBe(ARTICLES.sports!.title);
    await second.close();
    await page.close();
  });
});
