/*
 * Exercises the two article channels from a window with an attached web view: one reads an
 * article's details through the page script, the other prepares the guest. The fake guest records
 * the scripts it was given and the addresses it loaded, so the cases can tell a refused request
 * from one that ran. A second window plays the foreign sender.
 */
import { describe, expect, it } from 'vitest';
import { IpcChannels } from '../bridge/ipcChannels.js';
import { ARTICLE_USER_AGENT, wechatArticleMetaScript } from '../composer/article/articleGuest.js';
import { childWindowBed } from './testing/childWindowBed.js';

const ARTICLE = 'https://mp.weixin.qq.com/s/abc';
const META = { title: '选课通知', accountName: '教务处', coverImage: '', url: ARTICLE };

/**
 * The guest is attached to the main window, and `read` sends from that window unless another is
 * passed.
 */
async function articleBed() {
  const bed = await childWindowBed();
  const guest = bed.shell.attachWebView(bed.main, ARTICLE);
  const scripts: string[] = [];
  // Answers the same details whatever code it gets, so the recorded script is what shows which
  // code was run.
  bed.shell.page(guest).evaluator = (code) => {
    scripts.push(code);
    return META;
  };
  const read = (request: unknown, from = bed.main) => bed.ipc(from).invoke(IpcChannels.ARTICLE_WEB_VIEW_READ, request);
  return { ...bed, guest, scripts, read };
}

describe("the article dialog's web view", () => {
  it("runs the page script in the sender's own guest and answers its result", async () => {
    const bed = await articleBed();
    expect(await bed.read({ id: bed.guest.id })).toEqual(META);
    expect(bed.scripts).toEqual([wechatArticleMetaScript]);
  });

  // Five ways to get null. The first four must stop before the guest is reached, which the empty
  // script list proves; the last gets there and fails.
  it("answers null for another window's guest, a window's own contents, an unknown id or a failed script", async () => {
    const bed = await articleBed();
    const other = await bed.openWindow('index.html#/home');
    expect(await bed.read({ id: bed.guest.id }, other)).toBeNull();
    // A real contents id, but that of the window itself rather than of a web view in it.
    expect(await bed.read({ id: bed.main.webContents.id })).toBeNull();
    expect(await bed.read({ id: 9999 })).toBeNull();
    expect(await bed.read({ id: 'x' })).toBeNull();
    expect(bed.scripts).toEqual([]);
    // Replaces the recording evaluator, so the null below comes from the caught error.
    bed.shell.page(bed.guest).evaluator = () => {
      throw new Error('boom');
    };
    expect(await bed.read({ id: bed.guest.id })).toBeNull();
  });

  it('a prepared guest gets the article user agent and loads the windows its page asks for in place', async () => {
    const bed = await articleBed();
    bed.send(IpcChannels.ARTICLE_WEB_VIEW_PREPARE, { id: bed.guest.id });
    // Preparing is a one-way message with no reply to await, so the bed must settle before its
    // effects are read.
    await bed.settle();
    expect(bed.guest.getUserAgent()).toBe(ARTICLE_USER_AGENT);
    const popup = 'https://mp.weixin.qq.com/s/popup-target';
    // Denied in both cases, because no new window may open. The difference shows only in the
    // guest's loads: the web address is loaded in place, the file address is not.
    expect(bed.guest.requestOpen(popup, '_blank', 'foreground-tab')).toEqual({ action: 'deny' });
    expect(bed.guest.requestOpen('file:///etc/passwd')).toEqual({ action: 'deny' });
    await bed.settle();
    // The first entry is the address the guest was attached with.
    expect(bed.guest.loads).toEqual([ARTICLE, popup]);
    expect(bed.opened()).toEqual([]);
  });

  it("leaves another window's guest as it is", async () => {
    const bed = await articleBed();
    const other = await bed.openWindow('index.html#/home');
    // Sent from the other window with the main window's guest id, so ownership is the only thing
    // wrong with the request.
    bed.send(IpcChannels.ARTICLE_WEB_VIEW_PREPARE, { id: bed.guest.id }, other);
    await bed.settle();
    expect(bed.guest.getUserAgent()).not.toBe(ARTICLE_USER_AGENT);
    expect(bed.log.lines.some((line) => line.startsWith('[article] not a web view'))).toBe(true);
  });
});
