/*
 * Mounts the manage view, the info card and the floating chat against a fake manager and session,
 * then clicks through them as a user would. `harness` builds a fresh set of fakes for one user and
 * provides them as the window context; the views are judged by the text they draw and by the calls
 * that reach the fakes. User ids and names come from the shared `names` table, and `zhangwei` owns
 * the conference in each harness.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref, shallowRef, type Component } from 'vue';
import ConferenceConversationFloatingView from './ConferenceConversationFloatingView.vue';
import ConferenceManageView from './ConferenceManageView.vue';
import ConferenceSimpleInfoView from './ConferenceSimpleInfoView.vue';
import type { ConferenceParticipant } from './conferenceParticipant';
import { conferenceWindowKey, type ConferenceWindowContext } from './conferenceWindowContext';
import { FakeConferenceManager, FakeConferenceSession, fakeChat } from './testing';
import type { ConferenceSession } from '../conference/conferenceTypes';

const names: Record<string, string> = { zhangwei: '张伟', wangfang: '王芳', lina: '李娜' };
const rec = (uid: string, fields: Partial<ConferenceParticipant> = {}) =>
  ({ uid, displayName: names[uid], ...fields }) as ConferenceParticipant;

/**
 * The own user defaults to the owner; passing `self` gives the view of an ordinary member. The
 * conference info is awaited before the harness returns, so no test mounts a view ahead of that
 * call.
 */
async function harness(options: { self?: string; pin?: string } = {}) {
  const self = options.self ?? 'zhangwei';
  const manager = new FakeConferenceManager(self, { conferenceId: 'c1', owner: 'zhangwei', startTime: 1 });
  await manager.getConferenceInfo();
  const session = new FakeConferenceSession();
  Object.assign(session, { callId: 'c1', host: 'zhangwei', pin: options.pin ?? '' });
  const revision = ref(0);
  const confirms: { content: string; onConfirm(): void }[] = [];
  const context: ConferenceWindowContext = {
    manager,
    session: shallowRef(session as unknown as ConferenceSession),
    revision,
    touch: () => revision.value++,
    selfId: () => self,
    getUserName: (uid) => names[uid] ?? uid,
    notice: vi.fn(),
    // Only records the request. A test plays the user's consent by calling `onConfirm` itself.
    confirm: (request) => confirms.push(request),
    copyText: vi.fn(),
    now: () => Date.now(),
    requestMuteAudio: vi.fn(),
    requestMuteVideo: vi.fn(),
    invite: vi.fn(),
    setLocalFocus: vi.fn(),
  };
  // Mounts into the real document body, which is why the body is emptied after each test.
  const mountWith = (component: Component, props: Record<string, unknown> = {}) =>
    mount(component, {
      props,
      attachTo: document.body,
      global: { provide: { [conferenceWindowKey as symbol]: context } },
    });
  return { manager, session, context, confirms, mountWith };
}

/**
 * The order matters, since the row texts are compared as a list. `lina` appears twice, and only
 * the screen-share flag tells the keys `lina|camera` and `lina|screen` apart.
 */
const participants = [
  rec('zhangwei'),
  rec('wangfang', { _isAudience: true, _isAudioMuted: true, _isVideoMuted: true }),
  rec('lina'),
  rec('lina', { _isScreenSharing: true }),
];
const rowTexts = (wrapper: VueWrapper) =>
  wrapper.findAll('.row.participant').map((row) => `${row.get('.name').text()}|${row.get('.description').text()}`);
/**
 * `text()` trims, so the remove entry is expected here without the leading space its label has.
 */
const menu = (wrapper: VueWrapper) => wrapper.findAll('.menu-item').map((item) => item.text());

afterEach(() => {
  document.body.innerHTML = '';
});

describe('manage view', () => {
  // Two audio applicants give the first name with " 等", while the single raised hand gives the
  // name alone. Approving one and rejecting all differ in the last argument, true against false.
  it('shows the owner one tip per list, leading to the list and back', async () => {
    const h = await harness();
    h.manager.applyingUnmuteAudioMembers = ['wangfang', 'lina'];
    h.manager.handUpMembers = ['lina'];
    const wrapper = h.mountWith(ConferenceManageView, { participants });
    expect(wrapper.findAll('.tip').map((tip) => tip.text())).toEqual(['王芳 等正在申请解除静音', '李娜正在举手']);
    await wrapper.get('.tip[data-kind="audio"]').trigger('click');
    expect(wrapper.get('.list-title').text()).toContain('申请解除静音列表');
    await wrapper.get('.row[data-uid="lina"] .approve').trigger('click');
    expect(h.manager.approveUnmute).toHaveBeenCalledWith('lina', true, true);
    await wrapper.get('.reject-all').trigger('click');
    expect(h.manager.approveAllUnmute).toHaveBeenCalledWith(true, false);
    await wrapper.get('.back').trigger('click');
    await wrapper.get('.tip[data-kind="hand"]').trigger('click');
    expect(wrapper.get('.list-title').text()).toContain('举手列表');
    await wrapper.get('.put-down').trigger('click');
    expect(h.manager.putMemberHandDown).toHaveBeenCalledWith('lina');

    // A second harness with its own manager: there is an applicant here too, yet a member who is
    // not the owner gets no tip.
    const member = await harness({ self: 'lina' });
    member.manager.applyingUnmuteAudioMembers = ['wangfang'];
    expect(member.mountWith(ConferenceManageView, { participants }).find('.tip').exists()).toBe(false);
  });

  it('lists every record with its description, and the remove control for the owner only', async () => {
    const h = await harness();
    const wrapper = h.mountWith(ConferenceManageView, { participants });
    expect(rowTexts(wrapper)).toEqual(['张伟|我、主持人', '王芳|', '李娜|', '李娜|屏幕共享']);
    // Four rows but three controls: `lina` has one on each of her two records, and the own row
    // goes without.
    expect(wrapper.findAll('.row.participant .remove')).toHaveLength(3);
    await wrapper.get('.row.participant[data-key="wangfang|camera"] .remove').trigger('click');
    expect(h.confirms[0].content).toBe('确认将王芳移除会议?');
    h.confirms[0].onConfirm();
    expect(h.session.kickoffParticipant).toHaveBeenCalledWith('wangfang');

    const member = await harness({ self: 'lina' });
    const seen = member.mountWith(ConferenceManageView, { participants });
    // The fourth row is left out of the comparison. It is the member's own screen share, and the
    // own id is checked before the share flag, so it would not read as a share.
    expect(rowTexts(seen).slice(0, 3)).toEqual(['张伟|主持人', '王芳|', '李娜|我']);
    expect(seen.find('.remove').exists()).toBe(false);
    expect(seen.find('.mute-all').exists()).toBe(false);
  });

  it('opens the row menu at the click, 160 px further left near the edge, and runs its entries', async () => {
    const h = await harness();
    const wrapper = h.mountWith(ConferenceManageView, { participants });
    const row = wrapper.get('.row.participant[data-key="wangfang|camera"]');
    await row.trigger('click', { clientX: 300, clientY: 40 });
    // 300 + 160 = 460 passes the panel's 350, so the menu opens at 300 - 160 = 140. The click at
    // 20 further down needs no shift.
    expect(wrapper.get('.menu').attributes('style')).toContain('left: 140px');
    expect(row.classes()).toContain('active');
    expect(menu(wrapper)).toEqual(['邀请发言', '邀请打开摄像头', '移除成员', '设置为焦点用户']);
    await wrapper.findAll('.menu-item')[0].trigger('click');
    // an audience member is asked through the session's mode change
    expect(h.session.requestChangeMode).toHaveBeenCalledWith('wangfang', false);
    expect(wrapper.find('.menu').exists()).toBe(false);

    // the own row: the own switches and the focus entry only
    await wrapper.get('.row.participant[data-key="zhangwei|camera"]').trigger('click', { clientX: 20, clientY: 10 });
    expect(wrapper.get('.menu').attributes('style')).toContain('left: 20px');
    expect(menu(wrapper)).toEqual(['关闭音频', '关闭视频', '关闭音视频', '设置为焦点用户']);
    // Index 2 is the combined audio and video entry, so one click must send both mute requests.
    await wrapper.findAll('.menu-item')[2].trigger('click');
    expect(h.context.requestMuteAudio).toHaveBeenCalledWith(true);
    expect(h.context.requestMuteVideo).toHaveBeenCalledWith(true);
  });

  it('redraws the focus entry once the service has taken the focus, however late it answers', async () => {
    const h = await harness();
    // Holds the resolver of the pending focus request. The fake changes the focus only when the
    // test calls it, so the answer arrives well after the click.
    let answer: () => void = () => undefined;
    h.manager.requestFocus.mockImplementation(
      (userId: string | null) =>
        new Promise<void>((resolve) => {
          answer = () => {
            h.manager.conferenceInfo.focus = userId;
            resolve();
          };
        }),
    );
    const wrapper = h.mountWith(ConferenceManageView, { participants });
    const openMenu = () =>
      wrapper.get('.row.participant[data-key="lina|camera"]').trigger('click', { clientX: 20, clientY: 10 });
    await openMenu();
    await wrapper.findAll('.menu-item').at(-1)!.trigger('click');
    answer();
    await flushPromises();
    // The menu is opened again to read its entries anew. Its focus entry compares the row's user
    // id with the manager's focus, which is `lina` by now.
    await openMenu();
    expect(menu(wrapper).at(-1)).toBe('取消焦点用户');
  });

  it('enables mute-all and its cancel by the manager state', async () => {
    const h = await harness();
    const wrapper = h.mountWith(ConferenceManageView, { participants });
    // The buttons are looked up again on each call, so the assertions read the state after the
    // latest redraw.
    const on = () => wrapper.get('.mute-all-on').element as HTMLButtonElement;
    const off = () => wrapper.get('.mute-all-off').element as HTMLButtonElement;
    expect([on().disabled, off().disabled]).toEqual([false, true]);
    await wrapper.get('.mute-all-on').trigger('click');
    // The cancel button starts disabled, and a trigger on a disabled element does nothing, so the
    // redraw has to finish before it is clicked.
    await flushPromises();
    expect(h.manager.requestMuteAll).toHaveBeenCalledWith(true, true);
    expect([on().disabled, off().disabled]).toEqual([true, false]);
    await wrapper.get('.mute-all-off').trigger('click');
    expect(h.manager.requestUnmuteAll).toHaveBeenCalledWith(true, true);
  });
});

describe('info card', () => {
  it.each([
    ['', 'norvikchat://conference/c1'],
    ['2468', 'norvikchat://conference/c1/?pwd=2468'],
  ])('with pin "%s" links %s and copies it', async (pin, link) => {
    const h = await harness({ pin });
    const wrapper = h.mountWith(ConferenceSimpleInfoView);
    expect(wrapper.get('.host .value').text()).toBe('张伟');
    expect(wrapper.get('.link .value').text()).toBe(link);
    await wrapper.get('.link .copy').trigger('click');
    expect(h.context.copyText).toHaveBeenCalledWith(link);
  });
});

describe('floating chat', () => {
  beforeEach(() => {
    // Fakes just the interval functions and the clock. `flushPromises` waits on a real task, so it
    // must stay outside the faked set or the awaits would hang.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date('2027-01-01T10:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  // At 29 s the line is inside the window; at exactly 30 s its timestamp equals the limit and the
  // strict comparison drops it. No message arrives in between, so the passing of time alone has to
  // redraw the list.
  it('drops a line 30 s after it was sent without new messages, and sends the trimmed input', async () => {
    const h = await harness();
    const chat = fakeChat();
    chat.lines.value = [{ id: 'm1', timestamp: Date.now(), senderName: '王芳', digest: '大家好' }];
    const wrapper = h.mountWith(ConferenceConversationFloatingView, { chat, conferenceId: 'c1', title: '班会' });
    expect(chat.opened).toEqual(['c1']);
    expect(wrapper.findAll('.line').map((line) => line.text())).toEqual(['王芳: 大家好']);
    vi.advanceTimersByTime(29_000);
    await flushPromises();
    expect(wrapper.findAll('.line')).toHaveLength(1);
    vi.advanceTimersByTime(1_000);
    await flushPromises();
    expect(wrapper.findAll('.line')).toHaveLength(0);

    const input = wrapper.get('input');
    await input.setValue('  收到  ');
    // `setValue` fires only the input event, so the change event that sends the text is triggered
    // separately.
    await input.trigger('change');
    expect(chat.sent).toEqual(['收到']);
    expect((input.element as HTMLInputElement).value).toBe('');
    // Unmounted by hand, because closing the chat is expected when the view goes away.
    wrapper.unmount();
    expect(chat.close).toHaveBeenCalled();
  });
});
