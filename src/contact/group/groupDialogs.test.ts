/*
 * Mounts the group dialogs and the secret-chat panel in a simulated world from groupWorld and
 * checks what the user sees against what reaches the client. Each test sets up the world's group,
 * member types or failures, mounts one component, and drives it by clicks and input. Results are
 * read back from the world's records of calls, notices and opened profiles, and from the
 * component's emitted events. Cases that depend on delays use fake timers, so time must be
 * advanced before promises are flushed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';
import { nvcEvent } from '../../client/nvcEvent';
import { GroupMemberType as M } from '../../records/profiles';
import { ModalService } from '../../ui/modal/modalService';
import ComplaintsModal from './ComplaintsModal.vue';
import EditGroupNameModal from './EditGroupNameModal.vue';
import GroupAnnouncementModal from './GroupAnnouncementModal.vue';
import GroupMemberListModal from './GroupMemberListModal.vue';
import ImageUrlPreviewModal from './ImageUrlPreviewModal.vue';
import SecretConversationInfoView from './SecretConversationInfoView.vue';
import { groupWorld } from './testing/groupTestbed';

// Runs for every block here, so a test that fails halfway cannot leave fake timers or leftover
// dialog markup to the next one.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('member list', () => {
  // The virtual list draws what fits its scroll box, which has no layout here.
  beforeEach(() => {
    // The list waits 30 ms before it loads, so the tests step over that delay by hand.
    vi.useFakeTimers();
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(420);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(488);
  });
  // The size getters are patched on the prototype shared by all HTML elements and must be put back
  // before other blocks mount anything.
  afterEach(() => vi.restoreAllMocks());

  it('loads 30 ms after opening into sections, and searches', async () => {
    const world = groupWorld({ members: 3 });
    world.memberTypes.set('u0', M.Manager);
    world.friends.add('u1');
    const wrapper = world.mount(GroupMemberListModal, { visible: true, groupId: 'g1' });
    await nextTick();
    expect(wrapper.text()).toContain('加载中...');
    vi.advanceTimersByTime(30);
    await flushPromises();
    const headers = wrapper.findAll('.member-header').map((h) => h.text());
    // The first section holds the owner and u0, who was made a manager above. Its count and the 3
    // of the last section cover five of the six members; the robot heading shows no count of its
    // own.
    expect(headers).toEqual(['群主/管理员（2人）', '机器人', 'T（3人）']);
    expect(wrapper.find('.member-subtitle').text()).toBe('默认排序 · 6人');
    const withAdd = wrapper.findAll('.member-row').filter((row) => row.find('.member-add').exists());
    // u1 is missing because it was added to the friends. Sorting makes the check independent of
    // the order of sections.
    expect(withAdd.map((row) => row.attributes('data-uid')).sort()).toEqual(['owner', 'u0', 'u2']);
    await wrapper.find('input').setValue('同学2');
    expect(wrapper.findAll('.member-row').map((r) => r.attributes('data-uid'))).toEqual(['u2']);
    await wrapper.find('input').setValue('谁也不是');
    expect(wrapper.text()).toContain('未找到相关成员');
  });

  it('"添加" sends a request and hides itself; a click on the row opens the profile', async () => {
    const world = groupWorld({ members: 1 });
    const wrapper = world.mount(GroupMemberListModal, { visible: true, groupId: 'g1' });
    vi.advanceTimersByTime(30);
    await flushPromises();
    // Looks the row up again on each call, because the row is redrawn after the request and an
    // earlier wrapper could be stale.
    const row = () => wrapper.find('[data-uid="u0"]');
    await row().find('.member-add').trigger('click');
    expect(world.callsOf('sendFriendRequest')).toEqual([['u0', '你好，我是张伟', '']]);
    // The button sits inside the clickable row, so its click must not also open the profile.
    expect(world.profiles).toEqual([]);
    expect(row().find('.member-add').exists()).toBe(false);
    // Makes the next request fail with code 7, which is expected at the end of the failure notice.
    world.failing.set('sendFriendRequest', 7);
    await wrapper.find('[data-uid="owner"] .member-add').trigger('click');
    expect(world.notices.map((n) => n.text)).toEqual(['好友请求已发送', '好友请求发送失败 7']);
    await row().trigger('click');
    expect(world.profiles).toEqual(['u0']);
  });

  it('keeps the private-chat rule: a plain member gets no profiles and no "添加"', async () => {
    const world = groupWorld({ members: 2 });
    // Set before mounting. The user is a plain member by default in this world, and that together
    // with privateChat 1 is what blocks both the button and the row click.
    world.group.privateChat = 1;
    const wrapper = world.mount(GroupMemberListModal, { visible: true, groupId: 'g1' });
    vi.advanceTimersByTime(30);
    await flushPromises();
    expect(wrapper.findAll('.member-add')).toHaveLength(0);
    await wrapper.find('[data-uid="u0"]').trigger('click');
    expect(world.profiles).toEqual([]);
  });

  it('closing during the delay drops the load; two updates within 250 ms load once', async () => {
    const world = groupWorld({ members: 2 });
    let reads = 0;
    // The store method is wrapped to count loads and still delegates to the original, so the list
    // gets its usual data.
    const read = world.store.getGroupMemberUserInfos;
    world.store.getGroupMemberUserInfos = (...args) => {
      reads += 1;
      return read(...args);
    };
    const wrapper = world.mount(GroupMemberListModal, { visible: true, groupId: 'g1' });
    // Closes before the 30 ms are over; after 100 ms the count must still be 0, which shows that
    // the pending load was cancelled and not merely hidden.
    await wrapper.setProps({ visible: false });
    vi.advanceTimersByTime(100);
    expect(reads).toBe(0);
    await wrapper.setProps({ visible: true });
    vi.advanceTimersByTime(30);
    expect(reads).toBe(1);
    // The first update comes at 0 ms and the second at 200 ms, inside the 250 ms window. The clock
    // then runs to 480 ms, past the window whether it is measured from the first or the second.
    // One load from opening plus one for the pair gives 2, and the update of another group adds
    // none.
    world.emitter.emit(nvcEvent.GroupMembersUpdate, 'g1');
    vi.advanceTimersByTime(200);
    world.emitter.emit(nvcEvent.UserInfosUpdate, []);
    world.emitter.emit(nvcEvent.GroupMembersUpdate, 'other');
    vi.advanceTimersByTime(280);
    expect(reads).toBe(2);
  });
});

describe('rename', () => {
  it('a manager renames; a plain member cannot; a failure keeps the modal', async () => {
    const world = groupWorld({ selfType: M.Manager });
    // The initial name is empty, so the value in the input must come from the group record.
    const wrapper = world.mount(EditGroupNameModal, { visible: true, groupId: 'g1', initialName: '' });
    const input = wrapper.find('input');
    expect((input.element as HTMLInputElement).value).toBe('软件工程1班');
    const done = () => wrapper.find('.edit-group-done');
    // The name is still unchanged at this point, so there is nothing to submit.
    expect(done().attributes('disabled')).toBeDefined();
    await input.setValue(' 软件工程一班 ');
    // The first attempt is made to fail: a notice appears but no close event is emitted, so the
    // typed name survives for the second attempt.
    world.failing.set('modifyGroupInfo', 1);
    await done().trigger('click');
    expect(world.notices.at(-1)?.text).toBe('修改失败');
    expect(wrapper.emitted('update:visible')).toBeUndefined();
    world.failing.clear();
    await done().trigger('click');
    // The surrounding spaces typed above are gone from the name that is sent, and the same trimmed
    // name goes out with `updated`.
    expect(world.callsOf('modifyGroupInfo').at(-1)).toEqual(['g1', 0, '软件工程一班', [0]]);
    expect(wrapper.emitted('updated')).toEqual([['软件工程一班']]);
    expect(wrapper.emitted('update:visible')).toEqual([[false]]);

    // A second world without a manager role shows the read-only form: the input is disabled and
    // the clear button is not drawn.
    const member = groupWorld();
    const readOnly = member.mount(EditGroupNameModal, { visible: true, groupId: 'g1', initialName: '班' });
    expect(readOnly.find('input').attributes('disabled')).toBeDefined();
    expect(readOnly.find('.edit-group-clear').exists()).toBe(false);
  });
});

describe('announcement', () => {
  it('shows the sanitised card and the author; a manager publishes and the notice sync starts', async () => {
    // A successful publish starts the notice sync with its 800 ms poll and 20 s time-out; with
    // fake timers neither runs on after the test in real time.
    vi.useFakeTimers();
    const world = groupWorld({ selfType: M.Manager });
    // The text mixes an inline handler, a script element and an [img] tag. The card must drop the
    // first two and turn the third into an image element.
    world.announcement = {
      text: '<p onclick="x()">集合</p><script>alert(1)</script>[img]https://x.cn/a.png[/img]',
      author: 'owner',
    };
    const wrapper = world.mount(GroupAnnouncementModal, { visible: true, groupId: 'g1' });
    await flushPromises();
    const card = wrapper.find('.announcement-card');
    expect(card.find('script').exists()).toBe(false);
    expect(card.find('[onclick]').exists()).toBe(false);
    expect(card.find('img').attributes('src')).toBe('https://x.cn/a.png');
    expect(wrapper.find('.announcement-author').text()).toBe('发布人：李老师');
    await wrapper.find('.announcement-edit').trigger('click');
    expect(wrapper.find('.announcement-edit').text()).toBe('修改公告');
    // This draft has characters but no visible text once tags and the non-breaking space are
    // discounted, so it must be refused as empty.
    await wrapper.find('textarea').setValue('<p> </p>&nbsp;');
    await wrapper.find('.announcement-confirm').trigger('click');
    await flushPromises();
    expect(world.notices.map((n) => n.text)).toEqual(['请输入公告内容']);
    await wrapper.find('textarea').setValue('新公告 https://x.cn/b.png');
    await wrapper.find('.announcement-confirm').trigger('click');
    await flushPromises();
    // The bare image address is wrapped in an [img] paragraph before it is sent, while the
    // `updated` event carries the short form with "[图片]" in its place.
    expect(world.published).toEqual([
      { author: 'zw', groupId: 'g1', text: '新公告 <p>[img]https://x.cn/b.png[/img]</p>' },
    ]);
    expect(wrapper.emitted('updated')).toEqual([['新公告 [图片]']]);
    expect(world.notices.at(-1)?.text).toBe('发布成功');
    expect(wrapper.find('textarea').exists()).toBe(false);
  });

  it('a failed publish keeps the draft; a plain member has no edit button', async () => {
    const world = groupWorld({ selfType: M.Owner });
    // The update call fails, so the editor must stay open with the draft; compare the success case
    // above, where the textarea disappears.
    world.failing.set('updateGroupAnnouncement', 1);
    const wrapper = world.mount(GroupAnnouncementModal, { visible: true, groupId: 'g1' });
    await flushPromises();
    expect(wrapper.text()).toContain('暂无群公告');
    await wrapper.find('.announcement-edit').trigger('click');
    // With no announcement yet the button offers publishing; with an existing one, as in the test
    // above, it offers a change.
    expect(wrapper.find('.announcement-edit').text()).toBe('发布公告');
    await wrapper.find('textarea').setValue('草稿');
    await wrapper.find('.announcement-confirm').trigger('click');
    await flushPromises();
    expect(world.notices.at(-1)?.text).toBe('发布失败');
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('草稿');
    const member = groupWorld();
    const plain = member.mount(GroupAnnouncementModal, { visible: true, groupId: 'g1' });
    await flushPromises();
    expect(plain.find('.announcement-edit').exists()).toBe(false);
  });

  it('links open only for web addresses; images open the preview', async () => {
    const world = groupWorld();
    // One web link, one mail link, and an image address whose ampersand is written as an entity.
    world.announcement = {
      text: '<p><a href="https://campus.example.cn/x">网页</a><a href="mailto:a@b.cn">信</a><img src="https://x.cn/a.png?a=1&amp;b=2"></p>',
      author: '',
    };
    const wrapper = world.mount(GroupAnnouncementModal, { visible: true, groupId: 'g1' });
    await flushPromises();
    // Both links are clicked, but only the web address may reach the world's list of opened links.
    for (const link of wrapper.findAll('.announcement-card a')) await link.trigger('click');
    expect(world.links).toEqual(['https://campus.example.cn/x']);
    await wrapper.find('.announcement-card img').trigger('click');
    const preview = wrapper.findComponent(ImageUrlPreviewModal);
    // The preview must receive the decoded address with a plain "&", since the entity form belongs
    // to the markup and not to the address.
    expect(preview.props()).toMatchObject({
      open: true,
      urls: ['https://x.cn/a.png?a=1&b=2'],
      current: 'https://x.cn/a.png?a=1&b=2',
    });
  });

  it('an image of exactly 2 MB is uploaded, one byte more is refused', async () => {
    const world = groupWorld({ selfType: M.Owner });
    const wrapper = world.mount(GroupAnnouncementModal, { visible: true, groupId: 'g1' });
    await flushPromises();
    await wrapper.find('.announcement-edit').trigger('click');
    const input = wrapper.find('input[type=file]');
    const choose = async (size: number) => {
      const file = new File([new Uint8Array(size)], 'p.png', { type: 'image/png' });
      // A file input's `files` cannot be filled by a script with plain objects, so the property is
      // overridden on the element. It is configurable because the second choice defines it again.
      Object.defineProperty(input.element, 'files', { value: [file], configurable: true });
      await input.trigger('change');
    };
    // The limit is 2 × 1024 × 1024 = 2097152 bytes. The larger file goes first, so the single
    // upload recorded afterwards shows that it never reached uploadMedia.
    await choose(2097153);
    expect(world.notices.at(-1)?.text).toBe('图片不能超过2MB');
    await choose(2097152);
    expect(world.callsOf('uploadMedia')).toEqual([['p.png', 1]]);
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toContain(
      'https://cdn.example.cn/up/p.png',
    );
  });
});

describe('image preview', () => {
  it('wraps around, and falls back to the desktop download when the fetch fails', async () => {
    const world = groupWorld();
    // Collects what the desktop download receives. The stub returns true after recording, and the
    // notice that saving has started is expected to follow.
    const handed: string[] = [];
    const wrapper = world.mount(
      ImageUrlPreviewModal,
      { open: true, urls: ['https://x.cn/a.png', 'https://x.cn/b.png'], current: 'https://x.cn/b.png' },
      { desktopDownload: (url, name) => (handed.push(`${url} ${name}`), true) },
    );
    // The current address is the second of two, so "next" has to wrap round to the first.
    expect(wrapper.find('.image-preview-position').text()).toBe('2 / 2');
    await wrapper.find('.image-preview-next').trigger('click');
    expect(wrapper.find('img').attributes('src')).toBe('https://x.cn/a.png');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await wrapper.find('.image-preview-save').trigger('click');
    await flushPromises();
    expect(handed).toEqual(['https://x.cn/a.png a.png']);
    expect(world.notices.at(-1)?.text).toBe('已开始保存');
    // With one image there is nowhere to move to, so both the arrow and the position are left out.
    const single = world.mount(ImageUrlPreviewModal, { open: true, urls: ['https://x.cn/a.png'] });
    expect(single.find('.image-preview-next').exists()).toBe(false);
    expect(single.find('.image-preview-position').exists()).toBe(false);
  });
});

describe('complaints', () => {
  // Code 0 counts as success and closes the dialog; with 500 no close event is emitted, so
  // emitted() gives undefined.
  it.each([
    [0, '提交成功', [[false]]],
    [500, '提交失败', undefined],
  ])('code %i shows "%s"', async (code, text, closed) => {
    const world = groupWorld();
    world.complaintCode = code;
    const wrapper = world.mount(ComplaintsModal, { visible: true, complaintType: 'group', targetId: 'g1' });
    await wrapper.findAll('.complaint-reason')[1].trigger('click');
    expect(world.alerts[0]).toMatchObject({
      title: '提交投诉',
      content: '是否确认提交「存在欺诈骗钱行为」至系统安全管理员？',
    });
    // Choosing a reason only opens the confirmation. Nothing is sent until its callback runs on
    // the next line.
    expect(world.complaints).toEqual([]);
    world.alerts[0].confirmCallback?.();
    await flushPromises();
    expect(world.complaints).toEqual([{ type: 'group', targetId: 'g1', reason: '存在欺诈骗钱行为' }]);
    expect(world.notices.at(-1)?.text).toBe(text);
    expect(wrapper.emitted('update:visible')).toEqual(closed);
  });
});

describe('secret-chat panel', () => {
  it('picks a burn time through the list, shows it, and a dismissal changes nothing', async () => {
    const world = groupWorld();
    // No stored burn time must read the same as a time of 0, "不销毁".
    world.secretBurnTime = null;
    const service = new ModalService();
    const info = world.conversationInfo();
    info.conversation.type = 5;
    info.conversation.target = 's1';
    const wrapper = world.mount(SecretConversationInfoView, { conversationInfo: info, modalService: service });
    const button = () => wrapper.find('[data-action="burn-time"]');
    expect(button().text()).toBe('设置密聊焚毁时间(不销毁)');
    await button().trigger('click');
    expect(service.open[0]).toMatchObject({ name: 'list-item-modal', width: 320, height: 320, clickToClose: true });
    // The picker labels have a space in "1 分钟", unlike the panel label "1分钟" checked below, so the
    // two texts cannot be swapped for lookups.
    expect(service.open[0].props.list).toEqual(['不销毁', '3秒', '10秒', '30秒', '1 分钟', '10 分钟']);
    // Dismissing closes the list without a choice, so no burn time may be sent; the second click
    // has to open it afresh.
    service.dismiss('list-item-modal');
    expect(world.callsOf('setSecretChatBurnTime')).toEqual([]);
    await button().trigger('click');
    // Position 4 and the label "1 分钟" name the same entry of BURN_TIMES, whose ms is 60000.
    service.hide('list-item-modal', { position: 4, data: '1 分钟' });
    await nextTick();
    expect(world.callsOf('setSecretChatBurnTime')).toEqual([['s1', 60000]]);
    expect(button().text()).toBe('设置密聊焚毁时间(1分钟)');
    await wrapper.find('[data-action="destroy"]').trigger('click');
    expect(world.callsOf('setCurrentConversation')).toEqual([[null]]);
  });
});
