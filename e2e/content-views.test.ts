// The content bubbles in real Chromium: the seeded chat of every kind, its
// media real files from a sandbox's object storage, drawn in the conversation
// page over a fake client. Each bubble has its size; a mixed-media bubble of
// one picture rounds all four corners; a video stays on its thumbnail until
// its file arrives. Every step waits for what the page shows.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { startSandbox, type Sandbox } from '../sandbox/server.js';
import { showcasePayloads } from '../sandbox/seed/showcase.js';
import { launchFixtureBrowser, type FixtureBrowser } from './support/fixtureBrowser.js';
import { CONVERSATION_LAYOUT_PAGE } from './support/pageBuild.js';
import { executablePath } from './support/paths.js';
import { waitFor as waitUntil } from './support/wait.js';

// Set to a folder to keep a screenshot of the chat.
const shotsDir = process.env.LANXU_E2E_SHOTS;

/**
 * What the page reports for one row. The size is that of the row's [data-content-view] element,
 * not of the row; a row without one comes back with an empty view and zero size.
 */
interface Bubble {
  id: number;
  view: string;
  width: number;
  height: number;
  text: string;
}

// Skipped where no browser path is known, except under CI, where it runs regardless and a missing
// browser shows as a failure. The tests share one page and run in order: the second measures the
// chat the first one opened.
describe.skipIf(!executablePath && !process.env.CI)('content bubbles in Chromium', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-bubbles-'));
  let sandbox: Sandbox;
  let fixture: FixtureBrowser;
  let page: Page;
  // Message ids in the order of the seeded payloads, so ids[3] is the message made from payload 3.
  let ids: number[] = [];

  // The code runs in the page as text, so it can't see variables of this file except those spliced
  // into it, and T is only a cast: nothing checks the shape that comes back.
  const call = <T>(code: string) => page.evaluate(code) as Promise<T>;
  const waitFor = (what: string, check: () => Promise<boolean>) => waitUntil(what, check, 30_000, 50);
  // Gives source text for splicing into page code, not an element. In the page it evaluates to
  // null when no such row is drawn.
  const row = (id: number) => `document.querySelector('.conversation-message-list [data-message-id="${id}"]')`;
  const bubbles = () =>
    call<Bubble[]>(`[...document.querySelectorAll('.conversation-message-list .message-list-item')].map((row) => {
      const content = row.querySelector('[data-content-view]');
      const box = content ? content.getBoundingClientRect() : { width: 0, height: 0 };
      return { id: Number(row.dataset.messageId), view: content ? content.dataset.contentView : '', width: box.width, height: box.height, text: content ? content.innerText : '' };
    })`);
  /** All pictures of the list have loaded (or failed to), and every video has its first frame. */
  const mediaSettled = () =>
    call<boolean>(`(() => {
      const list = document.querySelector('.conversation-message-list');
      const images = [...list.querySelectorAll('img')].filter((img) => img.getAttribute('src'));
      const videos = [...list.querySelectorAll('video[src]')];
      return images.every((img) => img.complete) && videos.every((video) => video.readyState >= 2);
    })()`);

  beforeAll(async () => {
    // The sandbox has to be up first, because the payloads built next carry its addresses.
    sandbox = await startSandbox({ ports: { im: 0, campus: 0, app: 0 } });
    // The fixture knows the sender as 'me' or by user id: zhangwei becomes 'me', and every other
    // sender becomes wangfang.
    const payloads = showcasePayloads({
      im: sandbox.im,
      staticUrl: sandbox.app.staticUrl,
      campusOrigin: sandbox.campus.origin,
    }).map(({ from, content }) => ({ from: from === 'zhangwei' ? 'me' : 'wangfang', content }));
    fixture = await launchFixtureBrowser('conversation-layout-page', join(root, 'page'), CONVERSATION_LAYOUT_PAGE);
    page = await fixture.open({ viewport: { width: 1100, height: 3600 } });
    await waitFor('the fixture', () => call<boolean>('Boolean(window.__layout)'));
    ids = await call<number[]>(`__layout.seedPayloads('wangfang', ${JSON.stringify(payloads)})`);
  }, 120_000);

  // The optional calls cover a setup that failed halfway and left these unset. The folder goes
  // last, since the page was built inside it.
  afterAll(async () => {
    await fixture?.close();
    await sandbox?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('draws every kind of the seeded chat with its view, at its size', async () => {
    await call(`__layout.open('wangfang')`);
    // Counting rows is enough here because the seeding returned one id per message. The media wait
    // follows because pictures can change a bubble's size as they load.
    await waitFor('the chat', async () => (await bubbles()).length === ids.length);
    await waitFor('the media', mediaSettled);
    const shown = await bubbles();
    const byId = new Map(shown.map((bubble) => [bubble.id, bubble]));
    // Takes a position in the seeded list, not a message id. A bubble that is missing fails at the
    // first property read.
    const at = (index: number) => byId.get(ids[index]!)!;
    // Compared as an ordered list, so a missing, extra or swapped bubble fails too. The positions
    // are those used by at(): 3 is the video, 12 and 13 the mixed-media bubbles.
    expect(shown.map((bubble) => bubble.view)).toEqual([
      'TextMessageContentView',
      'ImageMessageContentView',
      'ImageMessageContentView',
      'VideoMessageContentView',
      'StickerMessageContentView',
      'AudioMessageContentView',
      'AudioMessageContentView',
      'CallStartMessageContentView',
      'CallStartMessageContentView',
      'UserCardMessageContentView',
      'ConferenceInviteMessageContentView',
      'LinkMessageContentView',
      'MixMultiMediaTextMessageContentView',
      'MixMultiMediaTextMessageContentView',
      'MixFileTextMessageContentView',
      'ServiceMessageContentView',
      'WechatArticleMessageContentView',
    ]);
    // 1200 x 800 and 600 x 900 pictures fitted to 300 wide; the sticker at its 120 x 120.
    expect([at(1).width, at(1).height]).toEqual([300, 200]);
    // The width sets the scale: 600 to 300 halves the picture, so 900 becomes 450 and the height
    // may pass 300.
    expect([at(2).width, at(2).height]).toEqual([300, 450]);
    expect([at(4).width, at(4).height]).toEqual([120, 120]);
    // The 320 x 180 clip within 300 px.
    expect([at(3).width, Math.round(at(3).height)]).toEqual([300, 169]);
    // Measures the inner .voice-bubble, whose width differs from that of the content view reported
    // in Bubble.
    const voiceWidth = (id: number) =>
      call<number>(`${row(id)}.querySelector('.voice-bubble').getBoundingClientRect().width`);
    // The bubble widens with the length of the recording: 70 px for the 4 second one, 225 px for
    // the 45 second one.
    expect([await voiceWidth(ids[5]!), await voiceWidth(ids[6]!)]).toEqual([70, 225]);
    expect([at(5).text, at(6).text].map((text) => text.replace(/\s/g, ''))).toEqual(['4"', '45"']);
    expect([at(7).text.trim(), at(8).text.trim()]).toEqual(["通话时长：65''", '未接听']);
    expect(at(9).text).toContain('李娜');
    expect(at(10).text).toContain('教研室周例会');
    expect(at(11).text).toContain('学院新闻：图书馆延长开放时间');
    // Four items fill the 400 px block; one picture keeps its 3:2 shape at 400 px.
    const block = (id: number) =>
      call<{ width: number; height: number; cells: number }>(`(() => {
        const block = ${row(id)}.querySelector('.mixed-media-block');
        const box = block.getBoundingClientRect();
        return { width: box.width, height: box.height, cells: block.querySelectorAll('.mixed-media-cell').length };
      })()`);
    expect((await block(ids[12]!)).width).toBe(400);
    expect((await block(ids[12]!)).cells).toBe(4);
    expect(await block(ids[13]!)).toMatchObject({ width: 400, cells: 1 });
    // At 3:2, 400 px wide gives 400 x 2 / 3 = 266.67, hence the rounding.
    expect(Math.round((await block(ids[13]!)).height)).toBe(267);
    // innerText keeps line breaks as they are rendered, so this also proves that the caption is
    // drawn on two lines.
    expect(at(12).text).toContain('运动会那天的照片\n还有一段视频');
    expect(at(14).text).toContain('课程安排.txt');
    expect(at(15).text).toContain('图书借阅');
    expect(at(16).text).toContain('新学期图书馆使用指南');
    // Reached only when every check above has passed, so a failing run leaves no picture.
    if (shotsDir) {
      mkdirSync(shotsDir, { recursive: true });
      await page.screenshot({ path: join(shotsDir, 'content-views.png'), fullPage: true });
    }
  });

  // Needs the chat opened by the previous test; without its rows the page code would read from
  // null.
  it('rounds all four corners of a mixed-media bubble of one picture', async () => {
    const corners = await call<string[]>(`(() => {
      const cell = ${row(ids[13]!)}.querySelector('.mixed-media-cell');
      const style = getComputedStyle(cell);
      return [style.borderTopLeftRadius, style.borderTopRightRadius, style.borderBottomLeftRadius, style.borderBottomRightRadius];
    })()`);
    expect(corners).toEqual(['5px', '5px', '5px', '5px']);
    // Cells of four items round only the block's own four corners, one each.
    const rounded = await call<number>(`(() => {
      const cells = [...${row(ids[12]!)}.querySelectorAll('.mixed-media-cell')];
      const corners = ['borderTopLeftRadius', 'borderTopRightRadius', 'borderBottomLeftRadius', 'borderBottomRightRadius'];
      return cells.flatMap((cell) => corners.map((corner) => getComputedStyle(cell)[corner])).filter((r) => r !== '0px').length;
    })()`);
    // Sixteen radii are read, four corners for each of four cells, and the other twelve must be
    // 0px.
    expect(rounded).toBe(4);
  });

  it('keeps a video on its thumbnail until its file arrives', async () => {
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release is already the real resolver after this
    // line. The empty function above only gives the variable a value until then.
    const held = new Promise<void>((resolve) => (release = resolve));
    const videoUrl = `${sandbox.im.httpUrl}/files/seed-ceremony.webm`;
    // Must be in place before the new chat is drawn, or the video could fetch its file unhindered.
    // Matching by prefix also catches the address with a query string.
    await page.route(
      (url) => url.href.startsWith(videoUrl),
      async (route: Route) => {
        // Every matching request waits on the same promise; after release() later ones pass
        // straight through.
        await held;
        await route.continue();
      },
    );
    // A fresh copy of the chat, so its video asks for the file again.
    await call(`__layout.show('other')`);
    const payload = showcasePayloads({
      im: sandbox.im,
      staticUrl: sandbox.app.staticUrl,
      campusOrigin: sandbox.campus.origin,
    })[3]!.content;
    const [videoId] = await call<number[]>(
      `__layout.seedPayloads('held', [{ from: 'wangfang', content: ${JSON.stringify(payload)} }])`,
    );
    // The chat tab has to be back before the new conversation opens in it. The check below
    // tolerates a row that isn't drawn yet.
    await call(`__layout.show('chat'); __layout.open('held')`);
    await waitFor('the held video', () => call<boolean>(`Boolean(${row(videoId!)}?.querySelector('video'))`));
    const state = () =>
      call<{ ready: number; loaded: boolean; poster: string }>(`(() => {
        const video = ${row(videoId!)}.querySelector('video');
        return { ready: video.readyState, loaded: video.parentElement.classList.contains('loaded'), poster: video.getAttribute('poster') };
      })()`);
    // One reading is enough, with no polling: while the file is held, the video can't get past
    // readyState 0.
    const before = await state();
    expect(before).toMatchObject({ ready: 0, loaded: false });
    // The poster is a data URL inside the message itself, so it needs no request and can be
    // painted while the file is held.
    expect(before.poster.startsWith('data:image/jpeg;base64,')).toBe(true);
    // What is painted is the thumbnail, under the player's loading shade: the yellow ball on the left of the
    // dark blue frame, not the player's black background.
    const box = (await page.locator(`[data-message-id="${videoId}"] video`).boundingBox())!;
    const shot = await page.screenshot({ clip: box });
    // The screenshot goes back into the page to be decoded on a canvas. Points are given as
    // fractions, so they hold at any pixel size: in an image 300 px wide, 20 / 320 falls on x = 19
    // and 0.6 on x = 180.
    const pixels = await call<number[][]>(`(async () => {
      const image = await createImageBitmap(await (await fetch('data:image/png;base64,${shot.toString('base64')}')).blob());
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d');
      context.drawImage(image, 0, 0);
      const at = (x, y) => [...context.getImageData(Math.round(x * image.width), Math.round(y * image.height), 1, 1).data];
      return [at(20 / 320, 0.5), at(0.6, 0.5)];
    })()`);
    const [ball, frame] = pixels as [number[], number[]];
    // Pixels are red, green, blue, alpha. Yellow has more red than blue, and the dark blue frame
    // the reverse; plain black gives 0 for both differences and fails. Differences are used
    // because the shade changes the absolute values.
    expect(ball[0]! - ball[2]!, `ball ${ball}`).toBeGreaterThan(15);
    expect(frame[2]! - frame[0]!, `frame ${frame}`).toBeGreaterThan(5);
    release();
    await waitFor('the video to load', async () => (await state()).loaded);
    // A readyState of 2 or more means the frame at the current position is available.
    expect((await state()).ready).toBeGreaterThanOrEqual(2);
    await page.unroute((url) => url.href.startsWith(videoUrl));
  });
});
