/*
 * Checks the group announcement banner: first the function that turns differently shaped server
 * answers into a text and an author, then the mounted component. Most component tests mount
 * without a conversation, set the announcement and then enter the group, because entering is what
 * starts a load. A changed announcement for the group already open is fetched through the exposed
 * reload. Dismissals are kept in the test bed's settings, by group and text.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { Config } from '../../config/config';
import { Conversation, ConversationType } from '../../records/conversation';
import { groupConversation, single } from '../testing/records';
import { testbed } from '../testing/testbed';
import GroupAnnouncementBanner from './GroupAnnouncementBanner.vue';
import { announcementOf, BANNER_DISMISS_PREFIX } from './useAnnouncementBanner';

/**
 * Adds the author to the fake client before mounting, so that the name and portrait can be found
 * by uid. The test bed is returned as well, because announcements, alerts and settings are read
 * and changed there.
 */
function banner(conversation: Conversation | null, canOpen = true) {
  const bed = testbed();
  bed.fake.addUser('zhangwei', '张伟').portrait = 'http://img/zw.png';
  const wrapper = bed.mount(GroupAnnouncementBanner, { props: { conversation, canOpen } });
  return { bed, wrapper };
}

describe('announcement banner', () => {
  // The text is trimmed in each shape, and a missing author becomes an empty string. An answer of
  // an unexpected kind, such as 42 or null, gives an empty text instead of an error.
  it.each([
    { name: 'a text', answer: '  明天停课  ', text: '明天停课', author: '' },
    { name: '{text, author}', answer: { text: '明天停课', author: 'zhangwei' }, text: '明天停课', author: 'zhangwei' },
    { name: '{announcement}', answer: { announcement: '明天停课' }, text: '明天停课', author: '' },
    { name: '{content}', answer: { content: ' 明天停课' }, text: '明天停课', author: '' },
    { name: 'a number', answer: 42, text: '', author: '' },
    { name: 'null', answer: null, text: '', author: '' },
  ])('reads the answer as $name', ({ answer, text, author }) => {
    expect(announcementOf(answer)).toEqual({ text, author });
  });

  it('shows the text, the author among the members and a portrait that falls back', async () => {
    const { bed, wrapper } = banner(groupConversation('g1'));
    bed.announcements.set('g1', { text: '第一行\n见 https://example.edu/x', author: 'zhangwei' });
    // The banner was mounted with g1 before its announcement was set, so the first load found none
    // and a second one has to be asked for.
    await (wrapper.vm as unknown as { reload(): Promise<void> }).reload();
    await flushPromises();
    expect(wrapper.find('.banner-label').text()).toBe('群公告');
    expect(wrapper.find('.banner-author').text()).toBe('张伟');
    // A line break in the plain text becomes a br element, and the web address below becomes a
    // link.
    expect(wrapper.find('.banner-body').html()).toContain('第一行<br>');
    expect(wrapper.find('.banner-body a').attributes('href')).toBe('https://example.edu/x');
    // An image's load error is raised by hand; the source must then change to the configured
    // default.
    await wrapper.find('.banner-portrait').trigger('error');
    expect(wrapper.find('.banner-portrait').attributes('src')).toBe(Config.DEFAULT_PORTRAIT_URL);
  });

  it('draws a hostile HTML announcement only through the sanitiser', async () => {
    // Starts without a group so that the announcement is in place before g1 is entered and loaded.
    const { bed, wrapper } = banner(null);
    bed.announcements.set(
      'g1',
      '<p onclick="alert(1)">通知</p><img src=x onerror="alert(2)"><script>alert(3)</script>',
    );
    await wrapper.setProps({ conversation: groupConversation('g1') });
    await flushPromises();
    const body = wrapper.find('.banner-body');
    expect(body.text()).toContain('通知');
    // The text of the paragraph stays, while the event attributes and the script element must be
    // gone from the drawn markup.
    expect(body.html()).not.toMatch(/onclick|onerror|<script/);
  });

  it('uses only the latest answer of the open group', async () => {
    const { bed, wrapper } = banner(null);
    // Holds the resolver of each group's request, so that the test decides in which order the
    // answers arrive.
    const pending = new Map<string, (value: unknown) => void>();
    bed.services.announcements.getGroupAnnouncement = (groupId) =>
      new Promise((resolve) => pending.set(groupId, resolve));
    await wrapper.setProps({ conversation: groupConversation('g1') });
    // The await on the line before lets the request for g1 go out first; without it the props
    // could change twice in one update and g1 would have no resolver to call.
    await wrapper.setProps({ conversation: groupConversation('g2') });
    pending.get('g2')!('二班的公告');
    await flushPromises();
    // g1's answer arrives last, after g2 has been shown. If the banner took whichever answer came
    // last, it would now show the wrong group's text.
    pending.get('g1')!('一班的公告');
    await flushPromises();
    expect(wrapper.find('.banner-body').text()).toBe('二班的公告');
  });

  it('empties on a failure and outside a group', async () => {
    const { bed, wrapper } = banner(groupConversation('g1'));
    await flushPromises();
    expect(wrapper.find('.announcement-banner').exists()).toBe(false);
    bed.announcements.set('g2', '公告');
    await wrapper.setProps({ conversation: groupConversation('g2') });
    await flushPromises();
    expect(wrapper.find('.announcement-banner').exists()).toBe(true);
    // Uses the id g2 again, which has an announcement as a group. The banner must go because the
    // conversation is single, not because nothing is found.
    await wrapper.setProps({ conversation: single('g2') });
    await flushPromises();
    expect(wrapper.find('.announcement-banner').exists()).toBe(false);
    await wrapper.setProps({ conversation: new Conversation(ConversationType.Group, 'g3', 0) });
    await flushPromises();
    expect(wrapper.find('.announcement-banner').exists()).toBe(false);
  });

  it('asks before it is dismissed, stays hidden for that text and shows a changed one again', async () => {
    const { bed, wrapper } = banner(null);
    bed.announcements.set('g1', { text: '周五交报告' });
    await wrapper.setProps({ conversation: groupConversation('g1') });
    await flushPromises();
    await wrapper.find('.banner-close').trigger('click');
    expect(bed.alerts).toHaveLength(1);
    expect(bed.alerts[0]).toMatchObject({
      title: '提示',
      content: '关闭后将不再置顶显示该群公告，确认关闭？',
      confirmText: '确认关闭',
      cancelText: '取消',
    });
    // Cancelling comes first and must change nothing. The same dialog is then confirmed, so both
    // outcomes are checked on one alert.
    bed.alerts[0]!.cancelCallback?.();
    await flushPromises();
    expect(wrapper.find('.announcement-banner').exists()).toBe(true);
    bed.alerts[0]!.confirmCallback?.();
    await flushPromises();
    expect(wrapper.find('.announcement-banner').exists()).toBe(false);
    // The dismissed text itself is stored under the group's key. Comparing it with the current
    // text is what lets a changed announcement appear again.
    expect(bed.settingsValues.get(BANNER_DISMISS_PREFIX + 'g1')).toBe('周五交报告');

    // Entering again keeps it hidden; a new text shows.
    await wrapper.setProps({ conversation: null });
    // Going through null makes this a real re-entry, with a fresh load that has to respect the
    // stored dismissal.
    await wrapper.setProps({ conversation: groupConversation('g1') });
    await flushPromises();
    expect(wrapper.find('.announcement-banner').exists()).toBe(false);
    // Differs from the stored text only by its ending, so the comparison must cover the whole
    // text.
    bed.announcements.set('g1', { text: '周五交报告，周六答辩' });
    await (wrapper.vm as unknown as { reload(): Promise<void> }).reload();
    await flushPromises();
    expect(wrapper.find('.banner-body').text()).toBe('周五交报告，周六答辩');
  });

  it('opens the dialog on a click only when there is one', async () => {
    const shown = banner(null, false);
    shown.bed.announcements.set('g1', '公告');
    await shown.wrapper.setProps({ conversation: groupConversation('g1') });
    await flushPromises();
    await shown.wrapper.find('.announcement-banner').trigger('click');
    // With no dialog to open, the click is dropped and not kept for later: after canOpen changes,
    // the count below is 1.
    expect(shown.wrapper.emitted('open')).toBeUndefined();
    await shown.wrapper.setProps({ canOpen: true });
    await shown.wrapper.find('.announcement-banner').trigger('click');
    expect(shown.wrapper.emitted('open')).toHaveLength(1);
  });
});
