/*
 * Mounts the recall line and the notice card container in a test bed and checks what they draw,
 * emit and send. Recall cases start a fake clock, then mount through `recallLine`, because the age
 * of the message is measured against that clock. Card cases hand one container different contents
 * and read what the bed recorded: messages to the main process, warnings and opened addresses.
 * Whether the window channel counts as handled is steered through the shared sets `landed` and
 * `withheld`, so these are reset after each test together with the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';
import { IpcChannels } from '../../bridge/ipcChannels';
import { ArticleEntry, ArticlesMessageContent } from '../../messages/contents/articles';
import { RecallMessageNotification } from '../../messages/notifications/recall';
import { RichNotificationMessageContent } from '../../messages/notifications/rich';
import { landed, resetChannels, withheld } from '../testing/landedChannels';
import { message, single } from '../testing/records';
import { testbed, type TestbedOptions } from '../testing/testbed';
import ContextableNotificationMessageContentContainerView from './ContextableNotificationMessageContentContainerView.vue';
import RecallNotificationMessageContentView from './RecallNotificationMessageContentView.vue';

/**
 * Base for the fake clocks, in milliseconds: with no server delta, a clock at `SENT + 59_000`
 * makes the message 59 s old.
 */
const SENT = 1_700_000_000_000;

/**
 * The defaults describe a recalled text, type 1 being the one the re-edit rule accepts; `fields`
 * is spread last so that a case can override them.
 */
function recall(fields: Partial<RecallMessageNotification>) {
  return Object.assign(new RecallMessageNotification('me', 1n), {
    originalContentType: 1,
    originalSearchableContent: '原文',
    ...fields,
  });
}

/**
 * A case that depends on age must start its fake timers before calling this, since the first
 * render already compares the clock with the send time.
 */
async function recallLine(content: RecallMessageNotification, options: TestbedOptions = {}) {
  const bed = testbed(options);
  const shown = message(single('wangfang'), { id: 1, timestamp: SENT, content });
  const wrapper = bed.mount(RecallNotificationMessageContentView, { props: { message: shown } });
  await nextTick();
  return { bed, wrapper };
}

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// rather than relying on the static one. The click rule then takes `isChannelHandled` from the
// wrapped module.
vi.mock('../../bridge/channelsToCome', async (actual) =>
  (await import('../testing/landedChannels')).withLanded(await actual()),
);

// The clock and the channel sets outlive a single test; without the reset a later case would
// inherit a frozen time or a channel switched by an earlier one.
afterEach(() => {
  vi.useRealTimers();
  resetChannels();
});

describe('recall line', () => {
  it("offers re-edit of one's own recalled text until a second past the limit", async () => {
    vi.useFakeTimers({ now: SENT + 59_000 });
    const { wrapper } = await recallLine(recall({ fromSelf: true }));
    expect(wrapper.find('.reedit').exists()).toBe(true);
    await wrapper.find('.reedit').trigger('click');
    expect(wrapper.emitted('reedit')).toHaveLength(1);
    // The age goes from 59 000 to 60 000 ms. No prop changes, so the line has to notice the
    // passing time by itself.
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(wrapper.find('.reedit').exists()).toBe(false);
  });

  // The age is 10 s in each row, so only ownership and content type decide. The first row passes
  // through the operator id alone, the second fails both ownership checks, and the third is the
  // user's own but not a text.
  it.each([
    { name: 'operator is the user, fromSelf unset', fields: { operatorId: 'me', fromSelf: false }, offered: true },
    { name: 'recalled by someone else', fields: { operatorId: 'lina', fromSelf: false }, offered: false },
    { name: 'a recalled picture', fields: { fromSelf: true, originalContentType: 3 }, offered: false },
  ])('$name', async ({ fields, offered }) => {
    vi.useFakeTimers({ now: SENT + 10_000 });
    expect((await recallLine(recall(fields))).wrapper.find('.reedit').exists()).toBe(offered);
  });

  it('brings the message time to local time with the server delta', async () => {
    // Local clock 10 minutes behind the server: the message is 10 s old.
    vi.useFakeTimers({ now: SENT - 600_000 + 10_000 });
    // With the delta the send time becomes `SENT - 600_000` in local time; the clock stands at
    // `SENT - 590_000`, which leaves an age of 10 000 ms.
    expect(
      (await recallLine(recall({ fromSelf: true }), { serverDelta: 600_000 })).wrapper.find('.reedit').exists(),
    ).toBe(true);
  });

  it('shows the fixed text when the digest fails', async () => {
    const broken = recall({});
    // An own property shadows the class method for this one object, so `recallText` reaches its
    // catch branch and other contents keep their digest.
    broken.digest = () => {
      throw new Error('no names');
    };
    expect((await recallLine(broken)).wrapper.find('.notification').text()).toBe('撤回了一条消息');
  });
});

describe('notice cards', () => {
  function rich(fields: Partial<RichNotificationMessageContent>) {
    return Object.assign(new RichNotificationMessageContent(), {
      title: '缴费提醒',
      desc: '本月宿舍费',
      exName: '财务处',
      exUrl: 'https://pay.example/x?y=1',
      ...fields,
    });
  }

  it('draws a rich notice with its rows, or none without them', () => {
    const bed = testbed();
    const withRows = bed.mount(ContextableNotificationMessageContentContainerView, {
      props: { message: message(single('a'), { id: 1, content: rich({ datas: [{ key: '金额', value: '800' }] }) }) },
    });
    expect(withRows.findAll('.rich-row').map((row) => row.text())).toEqual(['金额800']);
    // `datas` is set to undefined explicitly, overwriting whatever the class starts with, so the
    // card has to cope with a missing list and still draw title, description and footer.
    const bare = bed.mount(ContextableNotificationMessageContentContainerView, {
      props: { message: message(single('a'), { id: 2, content: Object.assign(rich({}), { datas: undefined }) }) },
    });
    expect([bare.find('.rich-title').text(), bare.find('.rich-desc').text(), bare.find('.rich-footer').text()]).toEqual(
      ['缴费提醒', '本月宿舍费', '财务处'],
    );
    expect(bare.findAll('.rich-row')).toEqual([]);
  });

  it('is no link in the shell while the main process opens no window for it', async () => {
    // The shell case gets past the browser branch, then stops at `canClickRichNotification`. Hence
    // the click neither sends a message nor raises the warning, which belongs to the browser
    // alone.
    withheld.add(IpcChannels.OPEN_H5_APP_WINDOW);
    const shell = testbed({ desktop: true });
    const card = shell.mount(ContextableNotificationMessageContentContainerView, {
      props: { message: message(single('a'), { id: 1, content: rich({}) }) },
    });
    expect(card.find('.rich-notification').classes()).not.toContain('clickable');
    await card.find('.rich-notification').trigger('click');
    expect([shell.sent, shell.warnings]).toEqual([[], []]);
  });

  it('opens the notice page in the workspace window in the shell, and only warns elsewhere', async () => {
    landed.add(IpcChannels.OPEN_H5_APP_WINDOW);
    const shell = testbed({ desktop: true, page: 'http://127.0.0.1:17980/index.html#/home' });
    const shown = message(single('a'), { id: 1, content: rich({}) });
    await shell
      .mount(ContextableNotificationMessageContentContainerView, { props: { message: shown } })
      .find('.rich-notification')
      .trigger('click');
    // The notice address is encoded exactly once, its "?" becoming "%3F"; a second pass would give
    // "%253F" and fail the comparison. The page's own hash gives way to the workspace route, while
    // `hostUrl` keeps it.
    const address =
      'http://127.0.0.1:17980/index.html#/workspace?url=' + encodeURIComponent('https://pay.example/x?y=1');
    expect(shell.sent).toEqual([
      {
        channel: IpcChannels.OPEN_H5_APP_WINDOW,
        payload: { hostUrl: 'http://127.0.0.1:17980/index.html#/home', url: address },
      },
    ]);

    // The channel is still in `landed` here, so the different outcome comes only from the bed not
    // being a desktop shell.
    const browser = testbed();
    await browser
      .mount(ContextableNotificationMessageContentContainerView, { props: { message: shown } })
      .find('.rich-notification')
      .trigger('click');
    expect(browser.sent).toEqual([]);
    expect(browser.warnings).toEqual([{ title: '不支持打开该类型的消息', text: '请使用手机或者 PC 端打开' }]);
  });

  it('opens each article of an articles card by its own address', async () => {
    const bed = testbed();
    const articles = new ArticlesMessageContent();
    articles.topArticle = ArticleEntry.fromJson({ title: '头条', url: 'https://news/0' });
    articles.subArticles = [
      ArticleEntry.fromJson({ title: '一', url: 'https://news/1' }),
      ArticleEntry.fromJson({ title: '二', url: 'https://news/2' }),
    ];
    const wrapper = bed.mount(ContextableNotificationMessageContentContainerView, {
      props: { message: message(single('a'), { id: 1, content: articles }) },
    });
    expect(wrapper.find('.top-article').classes()).toContain('sub');
    // Index 1 is the second sub article. Clicking it before the top one shows that each click
    // opens its own entry, in click order.
    await wrapper.findAll('.sub-article')[1]!.trigger('click');
    await wrapper.find('.top-article').trigger('click');
    expect(bed.opened).toEqual(['https://news/2', 'https://news/0']);
  });

  it('takes a right click for its menu and shows a check box while multi-select is on', async () => {
    const bed = testbed();
    const shown = message(single('a'), { id: 1, content: rich({}) });
    const wrapper = bed.mount(ContextableNotificationMessageContentContainerView, { props: { message: shown } });
    await wrapper.find('.card').trigger('contextmenu');
    // The second argument of the first emission must be the very same message object, not an equal
    // copy.
    expect(wrapper.emitted('openMessageContextMenu')?.[0]?.[1]).toBe(shown);
    expect(wrapper.find('.card').classes()).toContain('highlight');
    // Multi-select is switched on in the store after mounting, so the card has to follow store
    // state; the row counts as checked because its message is among the picked ones.
    bed.store.state.conversation.enableMessageMultiSelection = true;
    bed.store.state.pick.messages.push(shown);
    await flushPromises();
    expect(wrapper.find('input.select').exists()).toBe(true);
    expect(wrapper.find('.row').classes()).toContain('checked');
  });
});
