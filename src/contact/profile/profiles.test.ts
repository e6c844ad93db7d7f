/*
 * Checks the profile dialogs, the user card and the friend-request dialog against a bed whose
 * directory requests and IM client calls wait for the test to answer them. Directory replies
 * decide between the full profile and the stranger view, while the IM user records supply the
 * names and portraits used without permission. Several tests hold a reply back and open someone
 * else first, to show that an answer counts only for the person now on screen.
 */
import { describe, expect, it } from 'vitest';
import { contactBed, settle } from '../testing/contactBed';
import FriendRequestView from './FriendRequestView.vue';
import UserCardProfileModal from './UserCardProfileModal.vue';
import UserCardView from './UserCardView.vue';
import UserModal from './UserModal.vue';

type ModalVm = { init(uid: string): void };

/**
 * Mounts the dialog with a known IM user and an own user. `selfUserInfo` has to be set because the
 * greeting of a friend request is built from it.
 */
function profileModal() {
  const bed = contactBed();
  bed.fake.addUser('lisi', '李四').portrait = 'http://im/lisi.png';
  bed.store.state.contact.selfUserInfo = bed.fake.addUser('me', '我自己');
  const wrapper = bed.mount(UserModal);
  // Calls the exposed `init`, as the home frame's opener would, and returns with the directory
  // request still unanswered.
  const open = async (uid: string) => {
    (wrapper.vm as unknown as ModalVm).init(uid);
    await settle();
  };
  return { bed, wrapper, open };
}

describe('the directory profile dialog', () => {
  // An answer grants permission only if it is a filled object: {}, a list, null and a plain text
  // all lead to the stranger view, even when a list holds a proper-looking profile.
  it.each([
    ['an empty object', {}, false],
    ['a list', [{ name: '李四' }], false],
    ['null', null, false],
    ['a text', '李四', false],
    ['a profile', { name: '李四', userType: '学生', classTeacherName: '陈静' }, true],
  ])('takes %s as %s permission', async (_case, answer, granted) => {
    const { bed, wrapper, open } = profileModal();
    await open('lisi');
    // The request is still open here, so neither view may be shown yet.
    expect(wrapper.find('[data-test="profile-loading"]').exists()).toBe(true);
    bed.lastAsked('userInfo').resolve(answer);
    await settle();
    expect(wrapper.find('[data-test="stranger-view"]').exists()).toBe(!granted);
    // The class teacher label proves that the fields of the answer were rendered, not just that
    // the stranger view is absent.
    if (granted) expect(wrapper.text()).toContain('班主任');
    else expect(wrapper.find('.stranger .name').text()).toBe('李四');
  });

  it('shows the stranger view on a failed request, without the request button for oneself', async () => {
    const { bed, wrapper, open } = profileModal();
    // A failed request counts as no permission, even for the own user, but one cannot befriend
    // oneself, so the button has to be missing.
    await open('me');
    bed.lastAsked('userInfo').reject(new Error('500'));
    await settle();
    expect(wrapper.find('[data-test="stranger-view"]').exists()).toBe(true);
    expect(wrapper.find('[data-test="request-friend"]').exists()).toBe(false);
  });

  it('keeps only the answer about the person opened last', async () => {
    const { bed, wrapper, open } = profileModal();
    await open('lisi');
    // Kept before the next `open`, since `lastAsked` would then return the request about wangwu.
    const first = bed.lastAsked('userInfo');
    await open('wangwu');
    bed.lastAsked('userInfo').resolve({ name: '王五' });
    await settle();
    // This reply arrives after the one for 王五 and must not replace it.
    first.resolve({ name: '李四' });
    await settle();
    expect(wrapper.find('[data-test="profile-name"]').text()).toBe('王五');
  });

  // Codes 16, 18 and 23 have texts of their own. Another number is appended in brackets, as in 99
  // giving (99), and a missing code leaves the brackets out.
  it.each([
    [16, '已经发送过好友请求，请对方通过请求。'],
    [18, '已被对方拒绝好友请求'],
    [23, '已经是好友了'],
    [99, '发送好友请求失败 (99)'],
    [undefined, '发送好友请求失败'],
  ])('tells a friend request that failed with code %s as "%s" and stays open', async (code, text) => {
    const { bed, wrapper, open } = profileModal();
    await open('lisi');
    bed.lastAsked('userInfo').resolve({});
    await settle();
    await wrapper.find('[data-test="request-friend"]').trigger('click');
    const call = bed.lastClientCall('sendFriendRequest');
    // The greeting is the fixed opening plus the own display name: 你好，我是 followed by 我自己.
    expect(call.args).toEqual(['lisi', '你好，我是我自己', '']);
    // The cast lets the `undefined` row through a callback typed for numbers.
    call.failure?.(code as number);
    await settle();
    expect(bed.notices).toEqual([{ level: 'warning', text }]);
    expect(wrapper.find('[data-test="stranger-view"]').exists()).toBe(true);
  });

  it('closes after a sent request with its notice', async () => {
    const { bed, wrapper, open } = profileModal();
    await open('lisi');
    bed.lastAsked('userInfo').resolve({});
    await settle();
    await wrapper.find('[data-test="request-friend"]').trigger('click');
    bed.lastClientCall('sendFriendRequest').success?.();
    await settle();
    // Success is told in a notice before the dialog goes, so the user still learns the outcome
    // once it has closed.
    expect(bed.notices).toEqual([{ level: 'success', text: '好友请求已发送' }]);
    expect(wrapper.find('.user-modal').exists()).toBe(false);
  });

  it('reveals the numbers by the directory rules and drops a reveal about the person before', async () => {
    const { bed, wrapper, open } = profileModal();
    await open('lisi');
    bed.lastAsked('userInfo').resolve({ name: '李四', mobile: '138****0001', shortMobile: '600001' });
    await settle();
    await wrapper.find('[data-test="toggle-phone"]').trigger('click');
    // The revealed mobile replaces the masked one, whereas the short number 12345 is shown as 暂无
    // instead of as it came.
    bed.lastAsked('seePhone').resolve({ mobile: '13800000001', shortMobile: '12345' });
    await settle();
    expect([wrapper.find('[data-test="mobile"]').text(), wrapper.find('[data-test="short-mobile"]').text()]).toEqual([
      '13800000001',
      '暂无',
    ]);
    // Hiding again brings back the masked number from the directory answer, not the revealed one.
    await wrapper.find('[data-test="toggle-phone"]').trigger('click');
    expect(wrapper.find('[data-test="mobile"]').text()).toBe('138****0001');
    await wrapper.find('[data-test="toggle-phone"]').trigger('click');
    const late = bed.lastAsked('seePhone');
    await open('wangwu');
    bed.lastAsked('userInfo').resolve({ name: '王五', mobile: '139****0002' });
    // This reveal belongs to 李四 but arrives with 王五 on screen. If it landed, his dialog would show
    // her number, so the masked 139****0002 and the label 显示 must remain.
    late.resolve({ mobile: '13800000001', shortMobile: '600001' });
    await settle();
    expect([wrapper.find('[data-test="mobile"]').text(), wrapper.find('[data-test="toggle-phone"]').text()]).toEqual([
      '139****0002',
      '显示',
    ]);
  });
});

describe('the card profile dialog', () => {
  it("shows the stranger view with the opener's name for {} and the card for a profile", async () => {
    const bed = contactBed();
    bed.fake.addUser('lisi', '李四');
    // The IM record says 李四 and the card says 名片上的李四; the name passed by the opener wins in the
    // stranger view.
    const stranger = bed.mount(UserCardProfileModal, { props: { uid: 'lisi', displayName: '名片上的李四' } });
    bed.lastAsked('userInfo').resolve({});
    await settle();
    expect(stranger.find('[data-test="card-stranger"] .name').text()).toBe('名片上的李四');
    const card = bed.mount(UserCardProfileModal, { props: { uid: 'lisi' } });
    bed.lastAsked('userInfo').resolve({ name: '李四' });
    await settle();
    expect(card.find('[data-test="card-name"]').text()).toBe('李四');
  });
});

describe('the user card', () => {
  // The alias row and the add button exclude each other: oneself and friends get the row, a
  // stranger gets the button.
  it.each([
    ['oneself', 'me', true, false],
    ['a friend', 'friend', true, false],
    ['a stranger', 'stranger', false, true],
  ])('of %s: alias row %s, add friend %s', (_case, uid, aliasRow, addFriend) => {
    const bed = contactBed();
    bed.fake.friends.add('friend');
    const user = bed.fake.addUser(uid, uid + '名');
    const wrapper = bed.mount(UserCardView, { props: { userInfo: user } });
    expect(wrapper.find('[data-test="alias-row"]').exists()).toBe(aliasRow);
    expect(wrapper.find('[data-test="card-add-friend"]').exists()).toBe(addFriend);
    expect(wrapper.text()).not.toContain('北京');
  });

  // Pressing Enter without an edit must not send a profile change to the client; it only emits
  // `close`, once.
  it('saves an unchanged own name as nothing but a close', async () => {
    const bed = contactBed();
    const wrapper = bed.mount(UserCardView, { props: { userInfo: bed.fake.addUser('me', '我自己') } });
    const input = wrapper.find('[data-test="alias-row"] input');
    expect((input.element as HTMLInputElement).value).toBe('我自己');
    await input.trigger('keydown', { key: 'Enter' });
    expect(bed.clientCalls).toEqual([]);
    expect(wrapper.emitted('close')).toHaveLength(1);
  });
});

describe('the friend request dialog', () => {
  it('sends the reason as typed, closes at once, and tells a failure', async () => {
    const bed = contactBed();
    const hidden: string[] = [];
    // Replaces the bed's `hide` with a recorder, so the test can see which dialog was asked to
    // close.
    bed.services.modal.hide = (name) => void hidden.push(name);
    bed.store.state.contact.selfUserInfo = bed.fake.addUser('me', '我自己');
    const wrapper = bed.mount(FriendRequestView, { props: { userInfo: { uid: 'lisi', displayName: '李四' } } });
    expect(wrapper.text()).toContain('向李四发送好友请求');
    expect(wrapper.find('[data-test="friend-request-reason"]').attributes('placeholder')).toBe('我是我自己');
    await wrapper.find('[data-test="friend-request-send"]').trigger('click');
    // The placeholder is only a hint: an untouched field sends an empty reason, not 我是我自己.
    expect(bed.lastClientCall('sendFriendRequest').args).toEqual(['lisi', '', '']);
    // The client has not answered yet, so the dialog closes on sending; the failure that follows
    // can only be told by a notice.
    expect(hidden).toEqual(['friend-request-modal']);
    bed.lastClientCall('sendFriendRequest').failure?.(16);
    expect(bed.notices).toEqual([{ level: 'warning', text: '已经发送过好友请求，请对方通过请求。' }]);
  });
});
