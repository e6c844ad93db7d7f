/*
 * Checks the text bubble and the robot card that can take its place. Plain text is drawn with
 * links, emoji pictures and kept blanks, while markup stays literal. A JSON text from the robot
 * account becomes a card, whose click opens a shell window or, outside the shell, a route of the
 * web view. The landed and withheld sets control which shell channels count as available, so they
 * are filled before mounting and reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { IpcChannels } from '../../bridge/ipcChannels';
import { TextMessageContent } from '../../messages/contents/text';
import { Config } from '../../config/config';
import { landed, resetChannels, withheld } from '../testing/landedChannels';
import { message, single } from '../testing/records';
import { testbed, type TestbedOptions } from '../testing/testbed';
import { ROBOT_CARD_CUT_OFF } from './robotCard';
import TextMessageContentView from './TextMessageContentView.vue';

// Vitest hoists this call above the imports, so the factory loads its helper by a dynamic import
// instead of using the names imported above. It wraps the real module and keeps its other
// behaviour.
vi.mock('../../bridge/channelsToCome', async (actual) =>
  (await import('../testing/landedChannels')).withLanded(await actual()),
);
afterEach(() => resetChannels());

/**
 * Builds a received message in a single chat unless told otherwise. The router keeps its history
 * in memory and has one catch-all route, so a navigation resolves whatever path the component
 * picks.
 */
function bubble(
  text: string,
  fields: { from?: string; target?: string; direction?: number } = {},
  options: TestbedOptions = {},
) {
  const bed = testbed(options);
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)', component: { template: '<div/>' } }],
  });
  const shown = message(single(fields.target ?? 'wangfang'), {
    id: 1,
    from: fields.from ?? 'wangfang',
    direction: fields.direction ?? 1,
    content: new TextMessageContent(text),
  });
  const wrapper = bed.mount(TextMessageContentView, { props: { message: shown }, global: { plugins: [router] } });
  return { bed, router, wrapper };
}

/**
 * JSON.stringify omits undefined values, so passing createTime as undefined yields a card with no
 * such key. By default the time lies exactly on the cut-off.
 */
const card = (fields: Record<string, unknown>) =>
  JSON.stringify({
    isRedirect: true,
    createTime: ROBOT_CARD_CUT_OFF,
    title: '请假审批',
    pcUrl: 'http://127.0.0.1/oa/leave?id=1&token=',
    type: 'oa',
    from: 'OA',
    appIcon: 'http://icons/oa.png',
    keyValueList: [
      { key: '申请人', value: '张伟' },
      { key: '天数', value: '2' },
    ],
    ...fields,
  });

describe('text bubble', () => {
  it('shows markup and script literally', () => {
    const { wrapper } = bubble('<script>alert(1)</script><b>粗</b>');
    expect(wrapper.find('script').exists()).toBe(false);
    expect(wrapper.find('b').exists()).toBe(false);
    expect(wrapper.find('.text').text()).toBe('<script>alert(1)</script><b>粗</b>');
  });

  // CR LF counts as one break, giving two spans and no empty one between them. Of two blanks in a
  // row, the second becomes a no-break space, since HTML would otherwise collapse them.
  it('splits lines at CR LF into spans and keeps runs of blanks', () => {
    const { wrapper } = bubble('第一行\r\n第二  行');
    const lines = wrapper.findAll('.text span');
    expect(lines.map((line) => line.text())).toEqual(['第一行', '第二 \u00a0行']);
  });

  // The web address becomes a link with its query intact, while the script address stays plain
  // text.
  it('makes web links anchors opening elsewhere, and nothing else', () => {
    const { wrapper } = bubble('看 https://example.edu/a?b=1 和 javascript:alert(1)');
    const anchors = wrapper.findAll('a');
    expect(anchors.map((a) => [a.attributes('href'), a.attributes('target')])).toEqual([
      ['https://example.edu/a?b=1', '_blank'],
    ]);
  });

  it('draws emoji as pictures of the emoji set, at most 400 px wide', () => {
    const { wrapper } = bubble('好的😀');
    const picture = wrapper.find('img');
    expect(picture.attributes('src')?.startsWith(Config.emojiBaseUrl())).toBe(true);
    // The blank after the colon is optional because a DOM may rewrite the style text when it
    // parses it.
    expect(picture.attributes('style')).toMatch(/max-width: ?400px/);
  });

  it('keeps mentions as plain text and marks the outgoing look', () => {
    const { wrapper } = bubble('@张伟 下午见', { direction: 0 });
    expect(wrapper.find('.text').text()).toBe('@张伟 下午见');
    expect(wrapper.find('.text-message-container').classes()).toContain('out');
  });
});

describe('robot card', () => {
  const robot = { from: 'NorvikRobot', target: 'NorvikRobot' };

  // The cut-off itself is included: a card made at that millisecond is drawn, one made a
  // millisecond earlier is not. Whatever fails the test is shown as ordinary text, so an older
  // card appears as its raw JSON.
  it.each([
    { name: 'made at the cut-off', text: card({}), shows: true },
    { name: 'one millisecond before', text: card({ createTime: ROBOT_CARD_CUT_OFF - 1 }), shows: false },
    { name: 'without a time', text: card({ createTime: undefined }), shows: false },
    { name: 'text that is not JSON', text: '系统维护通知', shows: false },
  ])('card or text: $name', ({ text, shows }) => {
    const { wrapper } = bubble(text, robot);
    expect(wrapper.find('.robot-card').exists()).toBe(shows);
    if (!shows) expect(wrapper.find('.text').text()).toBe(text);
  });

  // The sender decides, not the chat: another user's identical JSON stays text even in the robot's
  // conversation, and the robot's card is drawn in anyone else's.
  it('is drawn only for the robot account as sender, whatever the conversation', () => {
    expect(bubble(card({}), { from: 'wangfang', target: 'NorvikRobot' }).wrapper.find('.robot-card').exists()).toBe(
      false,
    );
    expect(bubble(card({}), { from: 'NorvikRobot', target: 'wangfang' }).wrapper.find('.robot-card').exists()).toBe(
      true,
    );
  });

  it('lays out source, date, title, rows and the footer', () => {
    const { wrapper } = bubble(card({}), robot);
    const date = new Date(ROBOT_CARD_CUT_OFF);
    // Built from local date parts, as the card's day depends on the machine's time zone; a fixed
    // text would fail in some zones.
    const expected = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    expect(wrapper.find('.robot-card-from').text()).toBe('OA');
    expect(wrapper.find('.robot-card-time').text()).toBe(expected);
    expect(wrapper.find('.robot-card-title').text()).toBe('请假审批');
    expect(wrapper.findAll('.robot-card-row').map((row) => row.text())).toEqual(['申请人张伟', '天数2']);
    expect(wrapper.find('.robot-card-footer').text()).toBe('查看详情');
    expect(wrapper.find('.robot-card-footer svg').exists()).toBe(true);
    expect(wrapper.find('img.robot-card-icon').attributes('src')).toBe('http://icons/oa.png');
  });

  // An icon needs a full web address to be drawn as an image. A bare file name or an empty value
  // gets the built-in icon element instead.
  it.each([
    { appIcon: 'oa.png', picture: false },
    { appIcon: '', picture: false },
    { appIcon: 'https://icons/x.png', picture: true },
  ])('source icon "$appIcon" is a picture: $picture', ({ appIcon, picture }) => {
    const { wrapper } = bubble(card({ appIcon }), robot);
    expect(wrapper.find('img.robot-card-icon').exists()).toBe(picture);
    expect(wrapper.find('i.robot-card-icon').exists()).toBe(!picture);
  });

  // Without the channel a click could not open anything, so the card keeps its content but drops
  // the footer and the clickable look, and sends nothing.
  it('offers no details in the shell while the main process opens no windows for them', async () => {
    withheld.add(IpcChannels.OPEN_URL_IN_NEW_WINDOW);
    const { bed, wrapper } = bubble(card({ pcUrl: 'http://oa.example/leave?id=1' }), robot, { desktop: true });
    expect(wrapper.find('.robot-card-title').text()).toBe('请假审批');
    expect(wrapper.find('.robot-card-footer').exists()).toBe(false);
    expect(wrapper.find('.robot-card').classes()).not.toContain('clickable');
    await wrapper.find('.robot-card').trigger('click');
    expect(bed.sent).toEqual([]);
  });

  // The address is trimmed and the marker joined with "&", because the address already has a
  // query. In the web view test below it has none, so the marker starts one with "?".
  it('opens the details in a new shell window, with the shell marker', async () => {
    landed.add(IpcChannels.OPEN_URL_IN_NEW_WINDOW);
    const { bed, wrapper } = bubble(card({ pcUrl: '  http://oa.example/leave?id=1  ' }), robot, { desktop: true });
    expect(wrapper.find('.robot-card').classes()).toContain('clickable');
    await wrapper.find('.robot-card').trigger('click');
    expect(bed.sent).toEqual([
      {
        channel: IpcChannels.OPEN_URL_IN_NEW_WINDOW,
        payload: {
          url: 'http://oa.example/leave?id=1&__uni_shell=electron',
          width: 1280,
          height: 800,
          minWidth: 800,
          minHeight: 600,
        },
      },
    ]);
  });

  it('routes to the web view outside the shell', async () => {
    const { router, wrapper } = bubble(card({ pcUrl: 'http://oa.example/x' }), robot);
    await wrapper.find('.robot-card').trigger('click');
    await router.isReady();
    // isReady covers the router's first navigation; one more timer turn lets the navigation
    // started by the click finish before the route is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(router.currentRoute.value.path).toBe('/home/webview');
    expect(router.currentRoute.value.query.url).toBe('http://oa.example/x?__uni_shell=electron');
  });

  // The footer depends on isRedirect, while clicking also needs an address. A blank address
  // therefore still shows the footer but does nothing.
  it.each([
    { name: 'blank address', fields: { pcUrl: '   ' }, footer: true },
    { name: 'no redirect', fields: { isRedirect: false }, footer: false },
  ])('does nothing on click with $name', async ({ fields, footer }) => {
    // Makes the channel available, so that the silence is due to the card's fields and not to a
    // missing channel.
    landed.add(IpcChannels.OPEN_URL_IN_NEW_WINDOW);
    const { bed, wrapper } = bubble(card(fields), robot, { desktop: true });
    expect(wrapper.find('.robot-card-footer').exists()).toBe(footer);
    expect(wrapper.find('.robot-card').classes()).not.toContain('clickable');
    await wrapper.find('.robot-card').trigger('click');
    expect(bed.sent).toEqual([]);
  });
});
