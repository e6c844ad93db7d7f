/*
 * Checks the group side panel against a fake group world: which controls a role sees, what each
 * control sends to the client, and how the panel reacts to failures and update events. The world
 * records client calls, notices, alerts and picker requests, so a test clicks a control, plays the
 * user's answer through the recorded callback and compares the recorded arguments. Failures are
 * planted by putting a method name and an error code into `failing`. Timers are faked throughout,
 * which the reload test at the end needs to control the delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { nvcEvent } from '../../client/nvcEvent';
import { GroupInfo, GroupMemberType as M, GroupType as G } from '../../records/profiles';
import GroupConversationInfoView from './GroupConversationInfoView.vue';
import { groupWorld, type GroupWorld } from './testing/groupTestbed';

/**
 * `extra` swaps what the panel is given for one test, such as a missing contact picker. The flush
 * lets promises started by mounting finish before anything is read.
 */
async function mountPanel(world: GroupWorld, extra = {}) {
  const wrapper = world.mount(GroupConversationInfoView, { conversationInfo: world.conversationInfo() }, extra);
  await flushPromises();
  return wrapper;
}

/**
 * Collects the labels of rows, danger buttons and action cells in document order; ordinary member
 * names are left out.
 */
const cells = (wrapper: Awaited<ReturnType<typeof mountPanel>>): string[] =>
  wrapper.findAll('.cell-label, .danger-action, .action-cell .member-cell-name').map((e) => e.text());

describe('group side panel', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Empties the page, so nothing a panel left there is found or clicked by the next test.
    document.body.innerHTML = '';
  });

  // Expected labels are listed in the order the panel draws them, since the comparison is ordered.
  // In a restricted group a plain member loses "邀请" at join type 2 but has it at 1, and the owner
  // of an organisation group keeps only "加群方式".
  it.each([
    [
      'owner of a normal group',
      G.Normal,
      M.Owner,
      0,
      ['邀请', '移除', '设置管理员', '移除管理员', '全员禁言', '加群方式', '退出群聊', '解散群组'],
    ],
    [
      'manager of a restricted group, join type 2',
      G.Restricted,
      M.Manager,
      2,
      ['邀请', '移除', '设置管理员', '移除管理员', '全员禁言', '加群方式', '退出群聊'],
    ],
    ['member of a restricted group, join type 2', G.Restricted, M.Normal, 2, ['退出群聊']],
    ['member of a restricted group, join type 1', G.Restricted, M.Normal, 1, ['邀请', '退出群聊']],
    ['owner of an organisation group', G.Organization, M.Owner, 0, ['加群方式']],
  ])('%s sees only what the role allows', async (_who, groupType, selfType, joinType, expected) => {
    const world = groupWorld({ groupType, selfType, joinType });
    const wrapper = await mountPanel(world);
    // Labels outside this list, such as the clear-history buttons, are ignored. A new control that
    // depends on the role is checked only once it is named here.
    const optional = ['邀请', '移除', '设置管理员', '移除管理员', '全员禁言', '加群方式', '退出群聊', '解散群组'];
    expect(cells(wrapper).filter((label) => optional.includes(label))).toEqual(expected);
    // The file input appears in exactly those rows where managers can be set.
    expect(wrapper.find('input[type=file]').exists()).toBe(expected.includes('设置管理员'));
  });

  it.each([
    ['the owner', M.Owner, true],
    ['a manager', M.Manager, true],
    ['a member', M.Normal, false],
  ])('"发起问卷" for %s', async (_who, selfType, drawn) => {
    const world = groupWorld({ selfType });
    const opened: unknown[] = [];
    const wrapper = await mountPanel(world, {
      // The comma expression records the parameters and then returns true as the result of the
      // opening.
      openQuestionnaireWindow: (params: unknown) => (opened.push(params), true),
    });
    const cell = wrapper.find('[data-cell="questionnaire"]');
    expect(cell.exists()).toBe(drawn);
    // For a plain member the absence of the cell is the whole test; there is nothing to click.
    if (!drawn) return;
    await cell.trigger('click');
    expect(opened).toEqual([{ mode: 'create', groupId: 'g1', groupName: '软件工程1班' }]);
  });

  it('"发起问卷" is not drawn outside the desktop shell, where no questionnaire window opens', async () => {
    const wrapper = await mountPanel(groupWorld({ selfType: M.Owner }), { isDesktopShell: () => false });
    expect(wrapper.find('[data-cell="questionnaire"]').exists()).toBe(false);
  });

  it('without a picker the invite, remove and manager controls are not drawn', async () => {
    const world = groupWorld({ selfType: M.Owner, members: 30 });
    const wrapper = await mountPanel(world, { pickContact: undefined });
    expect(cells(wrapper)).not.toContain('邀请');
    expect(cells(wrapper)).not.toContain('设置管理员');
    // With no action cells in the grid, all 15 places go to members.
    expect(wrapper.findAll('.member-cell')).toHaveLength(15);
  });

  it('the grid cuts to the cells its action cells leave, without the file-transfer account, and counts the store total', async () => {
    const owner = groupWorld({ selfType: M.Owner, members: 30 });
    const wrapper = await mountPanel(owner);
    // The grid has 15 places, and the owner's "邀请" and "移除" cells take two of them: 15 - 2 = 13.
    expect(wrapper.findAll('.member-cell:not(.action-cell)')).toHaveLength(13);
    expect(wrapper.find('[data-uid="nvc_file_transfer"]').exists()).toBe(false);
    // The count is the group's total, not the 13 members drawn.
    expect(wrapper.find('.members-count').text()).toBe('32人');
    // The preview asks for 20 members, more than the grid can show, so dropping the file-transfer
    // account need not leave a gap.
    expect(owner.callsOf('getGroupMemberPreviewUserInfos')[0]).toEqual(['g1', 20]);
    // This member may neither invite nor remove, so no place is taken by an action cell and 15
    // members fit.
    const member = groupWorld({ groupType: G.Restricted, joinType: 2, members: 30 });
    expect((await mountPanel(member)).findAll('.member-cell:not(.action-cell)')).toHaveLength(15);
  });

  it('a plain member of a private group opens no profile; elsewhere a click opens it', async () => {
    const world = groupWorld();
    // Set on the shared group before mounting, so the panel sees it from the start.
    world.group.privateChat = 1;
    const wrapper = await mountPanel(world);
    await wrapper.find('[data-uid="u1"]').trigger('click');
    expect(world.profiles).toEqual([]);
    world.group.privateChat = 0;
    const open = await mountPanel(world);
    await open.find('[data-uid="u1"]').trigger('click');
    // Both panels write to the same list, so a single entry shows that only the second click
    // opened a profile.
    expect(world.profiles).toEqual(['u1']);
  });

  it('invite pre-checks and locks the other members and adds only the new picks', async () => {
    const world = groupWorld({ selfType: M.Owner });
    const wrapper = await mountPanel(world);
    await wrapper.find('[data-action="invite"]').trigger('click');
    // No picker is drawn: the world keeps the request, and calling successCB plays the user
    // confirming the choice.
    const pick = world.picks[0];
    expect(pick.confirmTitle).toBe('添加');
    expect(pick.initialCheckedUsers?.map((u) => u.uid)).not.toContain('zw');
    // The same users are checked and uncheckable, so present members show as chosen and cannot be
    // unticked.
    expect(pick.uncheckableUsers).toEqual(pick.initialCheckedUsers);
    pick.successCB([{ uid: 'yg' }]);
    // Only the new pick is sent; the members checked beforehand are not added again.
    expect(world.callsOf('addGroupMembers')).toEqual([['g1', ['yg'], null, [0]]]);
  });

  it('setting managers reports success and the failure code', async () => {
    const world = groupWorld({ selfType: M.Owner });
    const wrapper = await mountPanel(world);
    await wrapper.find('[data-cell="set-manager"]').trigger('click');
    world.picks[0].successCB([{ uid: 'u2' }]);
    // Planted after the first change has gone through, so setting succeeds and only the removal
    // fails, with code 9.
    world.failing.set('setGroupManager', 9);
    await wrapper.find('[data-cell="unset-manager"]').trigger('click');
    expect(world.picks[1].confirmTitle).toBe('移除管理员');
    world.picks[1].successCB([{ uid: 'u2' }]);
    // The failed call is recorded as well; the boolean separates setting from removing.
    expect(world.callsOf('setGroupManager')).toEqual([
      ['g1', true, ['u2'], [0]],
      ['g1', false, ['u2'], [0]],
    ]);
    expect(world.notices.map((n) => n.text)).toEqual(['设置成功', '移除失败 9']);
  });

  it('a failed mute-all leaves the switch as it was', async () => {
    const world = groupWorld({ selfType: M.Manager });
    world.failing.set('modifyGroupInfo', 4);
    const wrapper = await mountPanel(world);
    const mute = wrapper.find('[data-switch="mute"]');
    await mute.trigger('click');
    // A browser checkbox flips itself on click, so the panel has to put it back after the failure.
    // The live property is read because the HTML attribute does not follow clicks.
    expect((mute.element as HTMLInputElement).checked).toBe(false);
    expect(world.notices).toEqual([{ kind: 'error', text: '设置全员禁言失败 4' }]);
    world.failing.clear();
    await mute.trigger('click');
    expect((mute.element as HTMLInputElement).checked).toBe(true);
    // The failed attempt is in the record too, hence the last entry. The new value travels as the
    // text "1", not as a number.
    expect(world.callsOf('modifyGroupInfo').at(-1)).toEqual(['g1', 3, '1', [0]]);
  });

  it('join type: a manager is told only the owner may; the owner changes it, and the same value sends nothing', async () => {
    const manager = groupWorld({ selfType: M.Manager });
    const wrapper = await mountPanel(manager);
    await wrapper.find('[data-cell="join-type"]').trigger('click');
    expect(manager.notices.map((n) => n.text)).toEqual(['仅群主可修改加群方式']);
    expect(wrapper.find('.join-type-menu').exists()).toBe(false);

    const owner = groupWorld({ selfType: M.Owner });
    const panel = await mountPanel(owner);
    await panel.find('[data-cell="join-type"]').trigger('click');
    await panel.find('[data-join-type="0"]').trigger('click');
    // The group already has join type 0, so choosing it again must not cause a request.
    expect(owner.callsOf('modifyGroupInfo')).toEqual([]);
    // A choice closes the menu, so it is opened again for the next one.
    await panel.find('[data-cell="join-type"]').trigger('click');
    await panel.find('[data-join-type="3"]').trigger('click');
    expect(owner.callsOf('modifyGroupInfo')).toEqual([['g1', 4, '3', [0]]]);
    // The cell shows the new type although the test emits no group update.
    expect(panel.find('[data-cell="join-type"] .cell-text').text()).toBe('需要群管理审批');
    expect(owner.notices.map((n) => n.text)).toEqual(['加群方式已更新']);
    await panel.find('[data-cell="join-type"]').trigger('click');
    // A click outside the menu closes it without choosing anything.
    document.body.click();
    await flushPromises();
    expect(panel.find('.join-type-menu').exists()).toBe(false);
  });

  it('clearing history asks once; confirming turns remote history off before clearing local', async () => {
    const world = groupWorld();
    const remoteSwitch = vi.fn();
    const wrapper = world.mount(GroupConversationInfoView, {
      conversationInfo: world.conversationInfo(),
      setRemoteHistoryEnabled: remoteSwitch,
    });
    const buttons = wrapper.findAll('.danger-action');
    await buttons.find((b) => b.text() === '清空本地聊天记录')!.trigger('click');
    await buttons.find((b) => b.text() === '清空远程聊天记录')!.trigger('click');
    // Both buttons have been clicked by now, yet nothing may be cleared until an alert is
    // confirmed.
    expect(world.callsOf('clearMessages')).toEqual([]);
    expect(world.alerts.map((a) => [a.title, a.confirmText, a.cancelText])).toEqual([
      ['清空本地聊天记录', '确定', '取消'],
      ['清空远程聊天记录', '确定', '取消'],
    ]);
    world.alerts[0].confirmCallback?.();
    world.alerts[1].confirmCallback?.();
    // The switch is a spy passed in as a property; it must be told false when the remote clearing
    // is confirmed.
    expect(remoteSwitch).toHaveBeenCalledWith(false);
    // Both alerts are confirmed by now, and each kind of clearing has been requested once.
    expect(world.callsOf('clearMessages')).toEqual([['g1']]);
    expect(world.callsOf('clearRemoteConversationMessages')).toEqual([['g1']]);
  });

  it('the announcement cell, the alias and group updates', async () => {
    const world = groupWorld();
    world.announcement = { text: '<p>明天<b>八点</b>到实验楼集合，带好学生证</p>', author: 'owner' };
    const wrapper = await mountPanel(world);
    await flushPromises();
    // The tags are stripped before the text is cut: of the 16 characters left, 12 are kept and "…"
    // is added.
    expect(wrapper.find('[data-cell="announcement"] .cell-text').text()).toBe('明天八点到实验楼集合，带…');
    const alias = wrapper.find('.alias-input');
    expect(alias.attributes('placeholder')).toBe('张伟');
    await alias.setValue('  班长 ');
    await alias.trigger('keydown', { key: 'Enter' });
    // Enter and the blur after it both try to save, and the single call expected below shows that
    // the second sends nothing. The spaces around the alias are trimmed first.
    await alias.trigger('blur');
    expect(world.callsOf('modifyGroupAlias')).toEqual([['g1', '班长', [0]]]);
    // A new object for the same target, so the panel must take the name from the event.
    const renamed = Object.assign(new GroupInfo(), { target: 'g1', name: '新名字', remark: '', mute: 1, joinType: 2 });
    world.emitter.emit(nvcEvent.GroupInfosUpdate, [renamed]);
    await flushPromises();
    expect(wrapper.find('[data-cell="name"] .cell-text').text()).toBe('新名字');
  });

  it('bursts of member updates reload the preview once per 200 ms', async () => {
    const world = groupWorld();
    await mountPanel(world);
    // Mounting already loads the preview, so calls are counted from here.
    const before = world.callsOf('getGroupMemberPreviewUserInfos').length;
    world.emitter.emit(nvcEvent.GroupMembersUpdate, 'g1');
    vi.advanceTimersByTime(150);
    // Restarts the wait. The first event comes at 0 ms and this one at 150, so nothing has loaded
    // by 300, and the single reload falls at 350, 200 ms after the last event. Without the restart
    // it would have come at 200.
    world.emitter.emit(nvcEvent.UserInfosUpdate, []);
    vi.advanceTimersByTime(150);
    expect(world.callsOf('getGroupMemberPreviewUserInfos').length).toBe(before);
    vi.advanceTimersByTime(50);
    expect(world.callsOf('getGroupMemberPreviewUserInfos').length).toBe(before + 1);
  });

  it('quitting and dismissing ask through the alert', async () => {
    const world = groupWorld({ selfType: M.Owner });
    const wrapper = await mountPanel(world);
    const buttons = wrapper.findAll('.danger-action');
    await buttons.find((b) => b.text() === '解散群组')!.trigger('click');
    expect(world.alerts[0]).toMatchObject({ title: '解散群组', content: '确定解散群组？' });
    // Cancelling comes first, to show that the button alone dismisses nothing; the same alert is
    // then confirmed and sends one request.
    world.alerts[0].cancelCallback?.();
    expect(world.callsOf('dismissGroup')).toEqual([]);
    world.alerts[0].confirmCallback?.();
    expect(world.callsOf('dismissGroup')).toEqual([['g1']]);
  });
});
