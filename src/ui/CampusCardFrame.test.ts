/*
 * Mounts the frame as a poll card with content in both slots, then checks the class names built
 * from `kind` and which clicks emit `open`. The two slots matter because one lands inside the
 * clickable body and the other outside it.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import CampusCardFrame from './CampusCardFrame.vue';

function frame(outgoing: boolean) {
  return mount(CampusCardFrame, {
    props: { kind: 'poll', tag: '#投票', title: '周五聚餐', action: '参与投票', outgoing },
    slots: { default: '<p class="poll-lines">1. 张伟</p>', after: '<aside class="poll-dialog" />' },
  });
}

describe('the campus card frame', () => {
  it.each([
    [true, 'out'],
    [false, 'in'],
  ])('names each part after its card; outgoing %s is "%s"', (outgoing, side) => {
    const wrapper = frame(outgoing);
    // `toEqual` pins the full list and its order, so an extra class fails too.
    expect(wrapper.classes()).toEqual(['campus-card', 'poll-card', side]);
    expect(wrapper.find('.poll-body .poll-tag').text()).toBe('#投票');
    expect(wrapper.find('.poll-body .poll-title').text()).toBe('周五聚餐');
    expect(wrapper.find('.poll-body .poll-lines').exists()).toBe(true);
    expect(wrapper.find('.poll-link').text()).toBe('参与投票');
    // What comes after (a dialog) stands outside the body, so a press in it opens nothing.
    expect(wrapper.find('.poll-body .poll-dialog').exists()).toBe(false);
    expect(wrapper.find('.poll-dialog').exists()).toBe(true);
  });

  it('opens from its body and from its link, and not from what comes after', async () => {
    const wrapper = frame(false);
    await wrapper.find('.poll-title').trigger('click');
    await wrapper.find('.poll-link').trigger('click');
    await wrapper.find('.poll-dialog').trigger('click');
    // Three clicks give two events: the title and the link count once each and the dialog not at
    // all. A link click that also counted for the body would make three.
    expect(wrapper.emitted('open')).toHaveLength(2);
  });
});
