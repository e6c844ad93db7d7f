/*
 * Drives the article dialog through its DOM, with fake services and a fake web view injected in
 * place of the real ones. A test opens the dialog and loads a link, which makes a view, then sets
 * that view's answer or address, fires a shell event or sends, and reads the outcome from the
 * notices, the sent cards and the DOM. The mounted wrapper is shared by the helpers, so open has
 * to run before load, sendCard or w.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WechatArticleMessageContent } from '../../messages/custom/campusCards';
import { cardDialogServicesKey } from '../dialogs/dialogServices';
import { fakeDialogServices } from '../dialogs/testing/fakeDialogServices';
import { articleWebViewFactoryKey, type ArticleWebView } from './articleWebView';
import ShareWechatArticleModal from './ShareWechatArticleModal.vue';

/**
 * Has to equal the default of articleHost(), port included: the dialog checks typed links against
 * that default, so with another value here the accepted links would be refused.
 */
const HOST = 'localhost:18101';
const ARTICLE = `http://${HOST}/s/campus`;
const META = { title: '选课通知', accountName: '教务处', coverImage: `http://${HOST}/s/images/c.png`, url: ARTICLE };

type Fake = ReturnType<typeof fakeDialogServices>;
let wrapper: VueWrapper | undefined;

// The dialog is attached to document.body, so it must be unmounted or its DOM would reach the next
// test. Clearing the variable makes a helper used before open fail at once.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/** A stand-in of the shell's web view: the page script answers what the test says, events are dispatched by hand. */
function fakeWebViews() {
  // The views in the order the factory made them, so its length tells how many links led to a
  // view.
  const made: (ArticleWebView & { answer: unknown; url: string })[] = [];
  const factory = (url: string) => {
    // A real element, so the dialog can put it in the document and listen to it, while answer and
    // url stay plain fields a test can write.
    const view = Object.assign(document.createElement('div'), {
      answer: {} as unknown,
      url,
      executeJavaScript: vi.fn(async () => view.answer),
      // Reads the field at call time: a test may move the page to another address after the load,
      // and the next call sees it.
      getURL: () => view.url,
      loadURL: vi.fn(async (next: string) => void (view.url = next)),
    }) as ArticleWebView & { answer: unknown; url: string };
    made.push(view);
    return view;
  };
  const fire = (type: string, detail: Record<string, unknown> = {}) => {
    // The details are copied onto the event itself, so a handler finds errorCode or url as direct
    // properties. Cancelable lets a handler's preventDefault take effect.
    made.at(-1)!.dispatchEvent(Object.assign(new Event(type, { cancelable: true }), detail));
    return flushPromises();
  };
  return { made, factory, fire, last: () => made.at(-1)! };
}

async function open(fake: Fake, views: ReturnType<typeof fakeWebViews>) {
  // The update handler writes visible back as a v-model parent would; without it the dialog could
  // ask to close but would stay open. Attaching to the body is what gives the isConnected checks a
  // meaning.
  wrapper = mount(ShareWechatArticleModal, {
    props: { visible: true, 'onUpdate:visible': (v: boolean) => wrapper?.setProps({ visible: v }) },
    global: {
      provide: {
        [cardDialogServicesKey as symbol]: fake.services,
        [articleWebViewFactoryKey as symbol]: views.factory,
      },
    },
    attachTo: document.body,
  });
  await flushPromises();
}
const w = () => wrapper!;
/**
 * Setting the value only fills the field; the Enter key is what makes the dialog check and load
 * the link.
 */
const load = async (link: string) => {
  await w().find('input.article-link').setValue(link);
  await w().find('input.article-link').trigger('keydown', { key: 'Enter' });
  await flushPromises();
};
const sendCard = async () => {
  await w().find('button.send-card').trigger('click');
  await flushPromises();
};

describe('article dialog: links', () => {
  it.each([
    { typed: '   ', warning: '请输入公众号文章链接', loads: null },
    { typed: `${HOST}/s/campus`, warning: null, loads: `https://${HOST}/s/campus` },
    { typed: 'https://other.example/s/abc', warning: `请输入有效的微信公众号文章链接（${HOST}）`, loads: null },
    { typed: `https://other.example/?x=${HOST}`, warning: `请输入有效的微信公众号文章链接（${HOST}）`, loads: null },
    {
      typed: `https://${HOST.replace(':', '.evil.example:')}/s`,
      warning: `请输入有效的微信公众号文章链接（${HOST}）`,
      loads: null,
    },
  ])('$typed', async ({ typed, warning, loads }) => {
    const fake = fakeDialogServices();
    const views = fakeWebViews();
    await open(fake, views);
    await load(typed);
    expect(fake.notices).toEqual(warning ? [['warning', warning]] : []);
    expect(views.made.map((view) => view.url)).toEqual(loads ? [loads] : []);
    expect(w().find('.page-empty').exists()).toBe(!loads);
  });

  it('each accepted link gets a fresh web view and clears the preview', async () => {
    const fake = fakeDialogServices();
    const views = fakeWebViews();
    await open(fake, views);
    await load(ARTICLE);
    // Set between the load and the event, because the dialog reads the page when loading stops;
    // set later, the preview would have no title to show.
    views.last().answer = META;
    await views.fire('did-stop-loading');
    expect(w().find('.preview-title').text()).toBe('选课通知');
    await load(`http://${HOST}/s/sports`);
    // The second link is on the accepted host too, yet the old view is not reused: a new one is
    // made and the first leaves the document.
    expect(views.made).toHaveLength(2);
    expect(views.made[0]!.isConnected).toBe(false);
    expect(w().find('.card-preview').exists()).toBe(false);
  });
});

describe('article dialog: the page and the card', () => {
  it('the human check still showing: the silent read shows nothing, 刷新预览 tells, the send stops', async () => {
    const fake = fakeDialogServices();
    const views = fakeWebViews();
    await open(fake, views);
    await load(ARTICLE);
    // The script works but finds no title, as on a page that still shows the check. This one
    // answer serves three reads, and only the reaction differs: silence when loading stops, a hint
    // on refresh, a refusal on send.
    views.last().answer = { title: '', accountName: '', coverImage: '', url: ARTICLE };
    await views.fire('did-stop-loading');
    expect(fake.notices).toEqual([]);
    await w().find('button.refresh').trigger('click');
    await flushPromises();
    expect(fake.notices).toEqual([['warning', '暂未识别到文章信息，请完成人机验证后重试']]);
    await sendCard();
    expect(fake.notices.at(-1)).toEqual(['warning', '未识别到文章标题，请确认页面已加载完成且已通过人机验证']);
    expect(fake.sent).toEqual([]);
  });

  it.each([
    { name: 'on the article host: the page address', pageUrl: `${ARTICLE}?chksm=1`, cardUrl: `${ARTICLE}?chksm=1` },
    {
      name: 'elsewhere (a check page): the accepted link',
      pageUrl: 'https://verify.example/?next=1',
      cardUrl: ARTICLE,
    },
  ])('sends the card with the read texts; its address $name', async ({ pageUrl, cardUrl }) => {
    const fake = fakeDialogServices();
    const views = fakeWebViews();
    await open(fake, views);
    await load(ARTICLE);
    // The fake skips the page script and its own cleaning, so the trimmed "选课 通知" below shows that
    // whitespace is also collapsed after the read.
    views.last().answer = { ...META, title: '  选课\n 通知 ' };
    // Changes only what getURL returns; the answer's url stays ARTICLE. The first row can thus get
    // its "?chksm=1" from the view alone.
    views.last().url = pageUrl;
    // No did-stop-loading was fired before, so the send has to read the page itself.
    await sendCard();
    // Matching one fragment recognises the meta script without pinning its whole text; true is the
    // userGesture argument. Outside the shell there is no guest id, so the script runs through the
    // view and not over ipc.
    expect(views.last().executeJavaScript).toHaveBeenCalledWith(expect.stringContaining('og:title'), true);
    const card = fake.sent[0]!.content as WechatArticleMessageContent;
    expect([card.title, card.accountName, card.coverImage, card.url]).toEqual([
      '选课 通知',
      '教务处',
      META.coverImage,
      cardUrl,
    ]);
    expect(fake.sent[0]!.conversation.target).toBe('g_cs2');
    expect(fake.notices).toEqual([['success', '已发送公众号卡片']]);
    expect((w().props() as { visible?: boolean }).visible).toBe(false);
  });

  it.each([
    {
      name: 'an answer that is no record',
      arrange: (v: ArticleWebView & { answer: unknown }) => void (v.answer = 'x'),
      error: '未能读取页面信息，请确认已通过人机验证',
    },
    {
      name: 'a failing script',
      // Rejects with a plain object and not an Error: its msg has to reach the notice. Only the
      // next read fails.
      arrange: (v: ArticleWebView) => void vi.mocked(v.executeJavaScript).mockRejectedValueOnce({ msg: '脚本被拒绝' }),
      error: '脚本被拒绝',
    },
  ])('$name fails the send with its text and keeps the link', async ({ arrange, error }) => {
    const fake = fakeDialogServices();
    const views = fakeWebViews();
    await open(fake, views);
    await load(ARTICLE);
    arrange(views.last());
    await sendCard();
    expect(fake.notices).toEqual([['error', error]]);
    // The link stays in the field, so the user can try again without typing it anew.
    expect((w().find('input.article-link').element as HTMLInputElement).value).toBe(ARTICLE);
  });

  it('no current conversation: the warning, nothing read', async () => {
    const fake = fakeDialogServices({ current: null });
    const views = fakeWebViews();
    await open(fake, views);
    await load(ARTICLE);
    await sendCard();
    expect(fake.notices).toEqual([['warning', '当前会话不存在']]);
    // No load event was fired, so a read could only come from the send; the conversation is
    // checked before the page is touched.
    expect(views.last().executeJavaScript).not.toHaveBeenCalled();
  });

  it('an aborted first load warns nothing, another failure does; a pop-up loads in the same view', async () => {
    const fake = fakeDialogServices();
    const views = fakeWebViews();
    await open(fake, views);
    await load(ARTICLE);
    expect(w().find('.page-loading').exists()).toBe(true);
    // -3 is the aborted load: it ends the loading mark but is not reported, unlike the -105
    // further down.
    await views.fire('did-fail-load', { errorCode: -3 });
    expect(fake.notices).toEqual([]);
    expect(w().find('.page-loading').exists()).toBe(false);
    await views.fire('did-fail-load', { errorCode: -105 });
    expect(fake.notices).toEqual([['warning', '页面加载失败，请检查链接或网络']]);
    // The pop-up's address goes to loadURL of the present view, so the count of made views stays
    // at one.
    await views.fire('new-window', { url: `http://${HOST}/s/sports` });
    expect(views.made).toHaveLength(1);
    expect(views.last().loadURL).toHaveBeenCalledWith(`http://${HOST}/s/sports`);
  });

  it('reopening resets every field and drops the web view', async () => {
    const fake = fakeDialogServices();
    const views = fakeWebViews();
    await open(fake, views);
    await load(ARTICLE);
    // Cancel closes through the update handler, and the next line shows the same instance again.
    // The empty field therefore comes from a reset on reopening, not from a fresh mount.
    await w().find('button.cancel').trigger('click');
    await w().setProps({ visible: true });
    expect((w().find('input.article-link').element as HTMLInputElement).value).toBe('');
    expect(views.last().isConnected).toBe(false);
    // A disabled attribute is present even when its value is empty, so being defined is the test;
    // an enabled button has none.
    expect(w().find('button.send-card').attributes('disabled')).toBeDefined();
  });
});
