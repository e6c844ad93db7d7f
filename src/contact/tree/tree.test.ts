/*
 * Checks the rows of the friends section, first as the plain list `friendRows` returns and then as
 * the mounted contact list draws them, together with the friend-request and external-domain
 * sections. Each test gets its own bed and writes the store's contact state directly. Client calls
 * stay open until the test runs their success callback, and `settle` then lets the view catch up
 * before the next check. The replaced `clientHeight` getter is shared by all tests here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nvcEvent } from '../../client/nvcEvent';
import type { DecoratedUserInfo } from '../../store/state/storeContext';
import { contactBed, settle } from '../testing/contactBed';
import ContactListView from './ContactListView.vue';
import { friendRowKey, friendRows } from './friendRows';

// The page has no layout here: the friend list's box is given the height it has on screen.
const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
// Every element reports 700, the value of `FRIEND_LIST_MAX_HEIGHT`. The seeded list needs less:
// four labels of 30 and four friends of 50 make 320, so all of its rows fit in the box.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 700 });
});
afterAll(() => {
  if (clientHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight);
});

/**
 * The category is set by hand, so the grouping is tested apart from whatever assigns categories in
 * the store.
 */
function person(bed: ReturnType<typeof contactBed>, uid: string, name: string, category: string): DecoratedUserInfo {
  return Object.assign(bed.fake.addUser(uid, name), { _displayName: name, _category: category }) as DecoratedUserInfo;
}

function seeded() {
  const bed = contactBed();
  const amy = person(bed, 'amy', 'Amy', 'a');
  // The starred entry has to be an object of its own. If both lists shared one object, giving it
  // the star category would also move Amy out of the letter group "a".
  const starredAmy = Object.assign(Object.create(Object.getPrototypeOf(amy) as object), amy, {
    _category: '☆ 星标朋友',
  }) as DecoratedUserInfo;
  const contact = bed.store.state.contact;
  contact.favContactList = [starredAmy];
  contact.friendList = [amy, person(bed, 'bao', '包子', 'b'), person(bed, 'n123', '123', '#')];
  return { bed, contact, starredAmy, amy };
}

describe('the friends section', () => {
  it('lists star friends first, then the letter groups, each under its label, with one key per row', () => {
    const { contact } = seeded();
    const rows = friendRows(contact.favContactList, contact.friendList);
    expect(rows.map((row) => (row.type === 'category' ? `[${row.category}]` : row.uid))).toEqual([
      '[☆ 星标朋友]',
      'amy',
      '[a]',
      'amy',
      '[b]',
      'bao',
      '[#]',
      'n123',
    ]);
    // Amy's two rows get the keys `☆ 星标朋友/amy` and `a/amy`. Keyed by uid alone they would collide,
    // and the set would be smaller than the list.
    const keys = rows.map(friendRowKey);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('counts the friend list only, upper-cases letters, and marks only the copy that was clicked', async () => {
    const { bed } = seeded();
    const wrapper = bed.mount(ContactListView);
    // Four friend rows are drawn, but Amy is one friend listed twice, so the count is 3.
    expect(wrapper.find('[data-test="friend-count"]').text()).toBe('3');
    expect(wrapper.findAll('.category-row').map((row) => row.text())).toEqual(['☆ 星标朋友', 'A', 'B', '#']);
    // The first match is the starred copy, because starred friends come first. The second copy
    // must stay unmarked, so the uid alone cannot decide which row is active.
    await wrapper.findAll('.friend-row[data-uid="amy"]')[0]!.trigger('click');
    expect(wrapper.findAll('.friend-row[data-uid="amy"]').map((row) => row.classes('active'))).toEqual([true, false]);
  });

  it('highlights a right-clicked friend until its menu closes; the menu has no recommend entry without forwarding', async () => {
    const { bed } = seeded();
    // Attached to the real document because the menu is looked up there, and the closing events
    // are sent to `document` and `window`.
    const wrapper = bed.mount(ContactListView, { attachTo: document.body });
    await wrapper.findAll('.friend-row[data-uid="bao"]')[0]!.trigger('contextmenu');
    await settle();
    expect(wrapper.find('.friend-row[data-uid="bao"]').classes('highlighted')).toBe(true);
    const labels = [...document.querySelectorAll('.context-menu-host li, .context-menu-host button')].map((e) =>
      e.textContent?.trim(),
    );
    expect(labels).toContain('发消息');
    expect(labels).not.toContain('推荐给联系人');
    // Both events are sent before the check, so the test passes whichever of them closes the menu.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    window.dispatchEvent(new Event('blur'));
    await settle();
    expect(wrapper.find('.friend-row[data-uid="bao"]').classes('highlighted')).toBe(false);
    // The view sits in `document.body`, so without this its nodes would remain for the tests that
    // follow.
    wrapper.unmount();
  });
});

describe('the sections', () => {
  // Zero must remove the badge altogether, not draw a "0".
  it.each([
    [0, false],
    [3, true],
  ])('with %s unread requests shows a number: %s', (count, shown) => {
    const bed = contactBed();
    bed.store.state.contact.unreadFriendRequestCount = count;
    const badge = bed.mount(ContactListView).find('[data-test="unread-requests"]');
    expect(badge.exists()).toBe(shown);
    if (shown) expect(badge.text()).toBe('3');
  });

  it('has no external-domain section without mesh, and asks for no domains while it is closed', async () => {
    const bed = contactBed();
    const wrapper = bed.mount(ContactListView);
    expect(wrapper.find('[data-section="external-domain"]').exists()).toBe(false);
    bed.store.state.contact.isEnableMesh = true;
    await settle();
    expect(wrapper.find('[data-section="external-domain"]').exists()).toBe(true);
    // Filtered by hand because `lastClientCall` throws when there was no such call.
    expect(bed.clientCalls.filter((call) => call.name === 'loadRemoteDomains')).toEqual([]);
    // Enabling mesh draws the section, and opening it is what sends the request for domains.
    bed.store.toggleExternalDomainList();
    await settle();
    bed.lastClientCall('loadRemoteDomains').success?.([{ domainId: 'bj', name: '滨江大学' }]);
    await settle();
    expect(wrapper.find('.domain-row').text()).toBe('滨江大学');
  });

  it('accepts a request at once and keeps the shown requests read', async () => {
    const bed = contactBed();
    const contact = bed.store.state.contact;
    // The first request has no reason, so its text is built from 我是 and the name, and it offers
    // the accept button. The second shows its own reason and the state 已拒绝.
    contact.friendRequestList = [
      { target: 'x1', status: 0, reason: '', _target: bed.fake.addUser('x1', '新朋友') },
      { target: 'x2', status: 3, reason: '你好', _target: bed.fake.addUser('x2', '旧朋友') },
    ] as never;
    // Set before mounting: the list is open from the start, so mounting alone clears the unread
    // status once.
    contact.expandFriendRequestList = true;
    contact.unreadFriendRequestCount = 1;
    const wrapper = bed.mount(ContactListView);
    const cleared = () => bed.fake.calls.filter((call) => call.name === 'clearUnreadFriendRequestStatus').length;
    expect(cleared()).toBe(1);
    // The badge goes with the read requests, not only at the next update.
    expect(bed.recordedNames()).toContain('_loadFriendRequest');
    expect(wrapper.findAll('.reason').map((r) => r.text())).toEqual(['我是新朋友', '你好']);
    expect(wrapper.findAll('.state').map((r) => r.text())).toEqual(['已拒绝']);
    await wrapper.find('.accept').trigger('click');
    expect(bed.lastClientCall('handleFriendRequest').args).toEqual(['x1', true, '']);
    // The row turns to 已添加 on this callback, before any update event has arrived.
    bed.lastClientCall('handleFriendRequest').success?.();
    await settle();
    expect(wrapper.findAll('.state').map((r) => r.text())).toEqual(['已添加', '已拒绝']);
    // A new update while the list is open clears the unread status again, within the `emit` call
    // itself, so no settling is needed before the count of 2.
    bed.fake.emit(nvcEvent.FriendRequestUpdate, []);
    expect(cleared()).toBe(2);
  });
});
