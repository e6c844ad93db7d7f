/*
 * Mounts the contact page and the group pane on a test bed with a fake client and checks what they
 * display. Requests stay open until a test answers them: it takes the latest one with lastAsked()
 * or lastClientCall() and settles it by hand, which lets a reply arrive after the selection has
 * moved on. The friend tests share the setup in page(), and settle() is awaited after a change
 * before the display is read.
 */
import { describe, expect, it } from 'vitest';
import type { DecoratedUserInfo } from '../../store/state/storeContext';
import { contactBed, settle } from '../testing/contactBed';
import ContactPage from '../page/ContactPage.vue';
import GroupDetailView from './GroupDetailView.vue';

/**
 * Two friends exist before the page is mounted, but neither is selected, so a test starts with
 * select().
 */
function page() {
  const bed = contactBed();
  const friend = (uid: string, name: string): DecoratedUserInfo => {
    const user = bed.fake.addUser(uid, name) as DecoratedUserInfo;
    user._displayName = name;
    user._category = 'a';
    bed.fake.friends.add(uid);
    return user;
  };
  const a = friend('aa', '阿安');
  const b = friend('bb', '阿宝');
  const wrapper = bed.mount(ContactPage);
  // Leaves the profile request this causes unanswered; answer() completes it.
  const select = async (user: DecoratedUserInfo) => {
    bed.store.setCurrentFriend(user);
    await settle();
  };
  // Resolves the most recent profile request, so it belongs after the select() it is meant for.
  const answer = async (profile: unknown) => {
    bed.lastAsked('userInfo').resolve(profile);
    await settle();
  };
  // A function, so that each call reads the DOM afresh.
  const shown = () => ({
    name: wrapper.find('[data-test="profile-name"]').text(),
    mobile: wrapper.find('[data-test="mobile"]').text(),
    button: wrapper.find('[data-test="toggle-phone"]').text(),
  });
  return { bed, wrapper, a, b, select, answer, shown };
}

describe('the friend pane', () => {
  // Each row checks both directions: the rows of the other user type must be absent, not merely
  // joined by the right ones.
  it.each([
    ['学生', ['班主任', '辅导员'], ['科室', '办公电话']],
    ['教职工', ['科室', '办公电话'], ['班主任', '辅导员']],
  ])('for user type %s shows %s and not %s', async (userType, shownRows, absentRows) => {
    const { wrapper, a, select, answer } = page();
    await select(a);
    await answer({ name: '阿安', userType });
    const labels = wrapper.findAll('dt').map((dt) => dt.text());
    for (const row of shownRows) expect(labels).toContain(row);
    for (const row of absentRows) expect(labels).not.toContain(row);
  });

  it('never shows a late answer about the friend selected before', async () => {
    const { bed, a, b, select, answer, shown } = page();
    await select(a);
    // Taken before the second select(), because afterwards lastAsked() would return the request
    // for the other friend.
    const late = bed.lastAsked('userInfo');
    await select(b);
    await answer({ name: '阿宝', mobile: '139****0002' });
    late.resolve({ name: '阿安', mobile: '138****0001' });
    await settle();
    // The late reply carried another name and number; neither may replace what is shown.
    expect(shown()).toEqual({ name: '阿宝', mobile: '139****0002', button: '显示' });
  });

  it("drops A's revealed number when B is selected, also a reveal that answers late", async () => {
    const { bed, wrapper, a, b, select, answer, shown } = page();
    await select(a);
    await answer({ name: '阿安', mobile: '138****0001' });
    await wrapper.find('[data-test="toggle-phone"]').trigger('click');
    bed.lastAsked('seePhone').resolve({ mobile: '13800000001', shortMobile: '600001' });
    await settle();
    expect(shown().button).toBe('隐藏');
    // The first click hides the revealed number and the second asks for it again, which leaves a
    // reveal open while the selection changes.
    await wrapper.find('[data-test="toggle-phone"]').trigger('click');
    await wrapper.find('[data-test="toggle-phone"]').trigger('click');
    const late = bed.lastAsked('seePhone');
    await select(b);
    await answer({ name: '阿宝', mobile: '139****0002' });
    late.resolve({ mobile: '13800000001', shortMobile: '600001' });
    await settle();
    expect(shown()).toEqual({ name: '阿宝', mobile: '139****0002', button: '显示' });
  });

  // The two numbers are judged separately. A 5-character short number is shown as "暂无" while the
  // mobile is still revealed; a 6-character mobile keeps the masked one and the button stays at
  // "显示", though the short number is accepted.
  it.each([
    ['a short number of 5 characters', { mobile: '13800000001', shortMobile: '60001' }, '13800000001', '暂无', '隐藏'],
    ['a mobile of 6 characters', { mobile: '138000', shortMobile: '600001' }, '138****0001', '600001', '显示'],
  ])('reveals %s by the rules', async (_case, reveal, mobile, shortMobile, button) => {
    const { bed, wrapper, a, select, answer, shown } = page();
    await select(a);
    await answer({ name: '阿安', mobile: '138****0001' });
    await wrapper.find('[data-test="toggle-phone"]').trigger('click');
    bed.lastAsked('seePhone').resolve(reveal);
    await settle();
    expect([shown().mobile, wrapper.find('[data-test="short-mobile"]').text(), shown().button]).toEqual([
      mobile,
      shortMobile,
      button,
    ]);
  });

  it.each([
    ['a list', ['阿安'], '用户信息有误'],
    ['a text', 'oops', '用户信息有误'],
    ['a server error', new Error('500-服务器错误'), '获取用户信息失败'],
    ['an empty body', new Error('request error, status code: 502'), '获取用户信息失败'],
  ])('keeps the profile it shows when the directory answers %s, and says so', async (_case, answer, notice) => {
    const { bed, a, select, answer: give, shown } = page();
    await select(a);
    await give({ name: '阿安', mobile: '138****0001' });
    // A copy with the same prototype and fields but a new identity stands for a status update of
    // the same friend. It makes the pane ask for the profile again while one is already on screen.
    bed.store.state.contact.currentFriend = Object.assign(Object.create(Object.getPrototypeOf(a) as object), a, {
      _userOnlineStatusDesc: '在线',
    });
    await settle();
    const call = bed.lastAsked('userInfo');
    // Error rows reject the request, while the others resolve it with a body of the wrong shape;
    // the two paths give different notices.
    if (answer instanceof Error) call.reject(answer);
    else call.resolve(answer);
    await settle();
    expect(shown().name).toBe('阿安');
    // The whole list is compared, so a second notice for the same failure would fail the test.
    expect(bed.notices).toEqual([{ level: 'warning', text: notice }]);
  });

  it('has the footer for a friend only; a request from a stranger has none', async () => {
    const { bed, wrapper, a, select, answer } = page();
    await select(a);
    await answer({ name: '阿安' });
    expect(wrapper.find('[data-test="send-message"]').exists()).toBe(true);
    // This client places no calls: their buttons are not drawn.
    expect(wrapper.find('[data-test="audio-call"]').exists()).toBe(false);
    // Added as a user but not to the friends set, which is what makes this a stranger.
    const stranger = bed.fake.addUser('cc', '陌生人');
    bed.store.setCurrentFriendRequest({ target: 'cc', _target: stranger, status: 0, reason: '' } as never);
    await settle();
    await answer({ name: '陌生人' });
    expect(wrapper.find('[data-test="profile-name"]').text()).toBe('陌生人');
    expect(wrapper.find('[data-test="send-message"]').exists()).toBe(false);
  });
});

describe('the group pane', () => {
  it('removes the group from the address book: the pane closes and the list reloads', async () => {
    const bed = contactBed();
    const reloads: string[] = [];
    // Replaces the store's reload with a recorder, so the test can count the reloads.
    bed.store.reloadFavGroupList = () => void reloads.push('reload');
    bed.store.setCurrentGroup({ target: 'g1', name: '一班', portrait: '' } as never);
    const wrapper = bed.mount(GroupDetailView);
    await wrapper.find('[data-test="remove-fav-group"]').trigger('click');
    expect(bed.lastClientCall('setFavGroup').args).toEqual(['g1', false]);
    // The fake client does not answer by itself; the pane closes and the list reloads once success
    // is reported.
    bed.lastClientCall('setFavGroup').success?.();
    await settle();
    expect(bed.store.state.contact.currentGroup).toBeNull();
    expect(reloads).toEqual(['reload']);
  });
});
