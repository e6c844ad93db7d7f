/*
 * Mounts the channel menu bar and checks what a click leads to: a page opened, a message sent,
 * sub-menus shown, the composer asked for, or nothing. The mocked client and the mocked URL opener
 * record into two shared arrays, which are emptied before each test and compared after the clicks.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Conversation } from '../records/conversation';
import type { ChannelMenu } from '../records/profiles';
import type { ChannelMenuEventMessageContent } from '../messages/contents/channel';

/**
 * Vitest moves `vi.mock` calls above the other statements, so the arrays their factories use must
 * be hoisted as well.
 */
const sent = vi.hoisted(() => [] as unknown[]);
const opened = vi.hoisted(() => [] as string[]);
vi.mock('../client/nvc', () => ({
  default: { sendConversationMessage: (_c: unknown, content: unknown) => sent.push(content) },
}));
// This opener accepts every address, so the script, file and mail rows below pass only if the
// component stops those addresses before calling it.
vi.mock('../ui/openUrl', () => ({ openExternalUrl: (url: string) => (opened.push(url), true) }));

/**
 * Loaded after the mocks are in place, so the component receives the recorders.
 */
const { default: ChannelMenuView } = await import('./ChannelMenuView.vue');

const channel = new Conversation(3, 'ch_news', 0);

function bar(menus: ChannelMenu[]) {
  // The bar is attached to the real document, which is why each test unmounts it at its end.
  return mount(ChannelMenuView, { props: { menus, conversation: channel }, attachTo: document.body });
}

describe('channel menu bar', () => {
  beforeEach(() => {
    // Emptied in place, because the mocks hold on to these same arrays.
    sent.length = 0;
    opened.length = 0;
  });

  it.each([
    {
      name: 'a web page',
      menu: { name: '官网', type: 'view', url: 'https://www.example.edu/' },
      opened: ['https://www.example.edu/'],
      sent: 0,
    },
    { name: 'a view without address', menu: { name: '空', type: 'view' }, opened: [], sent: 0 },
    { name: 'a script address', menu: { name: '坏', type: 'view', url: 'javascript:alert(1)' }, opened: [], sent: 0 },
    {
      name: 'a local file address',
      menu: { name: '坏', type: 'view', url: 'file:///etc/passwd' },
      opened: [],
      sent: 0,
    },
    { name: 'a mail address', menu: { name: '信', type: 'view', url: 'mailto:a@b.c' }, opened: [], sent: 0 },
    { name: 'a click', menu: { name: '签到', type: 'click', key: 'sign' }, opened: [], sent: 1 },
    { name: 'a mini program', menu: { name: '小程序', type: 'miniprogram', url: 'https://x/' }, opened: [], sent: 0 },
  ])('$name', async ({ menu, opened: expectedOpened, sent: expectedSent }) => {
    const wrapper = bar([menu]);
    expect(wrapper.find('.channel-menu-item').text()).toBe(menu.name);
    await wrapper.find('.channel-menu-item').trigger('click');
    expect(opened).toEqual(expectedOpened);
    expect(sent).toHaveLength(expectedSent);
    // The message must carry the whole menu entry, including its `key`.
    if (expectedSent) expect((sent[0] as ChannelMenuEventMessageContent).menu).toEqual(menu);
    wrapper.unmount();
  });

  it('a menu with sub-menus only opens them, whatever its type; a sub-menu acts', async () => {
    const wrapper = bar([
      {
        name: '服务',
        type: 'click',
        url: 'https://x/',
        subMenus: [{ name: '课表', type: 'view', url: 'https://x/timetable' }],
      },
    ]);
    expect(wrapper.find('.channel-menu-item span').text()).toBe('服务');
    expect(wrapper.find('.channel-menu-item .sub-menus-mark svg').exists()).toBe(true);
    await wrapper.find('.channel-menu-item').trigger('click');
    // The parent has both the click type and an address, yet its sub-menus take precedence, so
    // neither is acted on.
    expect(sent).toEqual([]);
    expect(opened).toEqual([]);
    await wrapper.find('.channel-sub-menus li').trigger('click');
    expect(opened).toEqual(['https://x/timetable']);
    // Choosing an entry also closes the list.
    expect(wrapper.find('.channel-sub-menus').exists()).toBe(false);
    wrapper.unmount();
  });

  it('the trailing icon brings the composer back', async () => {
    // The way back must be there even when the channel has no menus.
    const wrapper = bar([]);
    await wrapper.find('.channel-menu-back').trigger('click');
    expect(wrapper.emitted('hide')).toHaveLength(1);
    wrapper.unmount();
  });
});
