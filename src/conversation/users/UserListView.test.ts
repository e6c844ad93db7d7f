/*
 * Checks the grouped user list at two levels: the pure grouping functions on plain arrays, then
 * the mounted component through the classes and texts it draws. The users come from small builders
 * that set the category by hand, and each component test mounts on its own test bed. Since
 * grouping looks only at neighbours, the order of the input users is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { user } from '../testing/records';
import { testbed } from '../testing/testbed';
import type { ListedUser } from './userGrouping';
import { flattenUsers, groupUsers } from './userGrouping';
import UserListView from './UserListView.vue';

/**
 * The first half gets category a and the rest b; an odd count gives a the extra user. With 3 users
 * the border is 1.5, so u0 and u1 are a and u2 is b; with 99 it is 50 and 49.
 */
function people(count: number): ListedUser[] {
  return Array.from({ length: count }, (_, i) =>
    Object.assign(user(`u${i}`, `用户${i}`), { _category: i < count / 2 ? 'a' : 'b' }),
  );
}

describe('grouped user list', () => {
  it('groups consecutive users of one category in input order, with labels only when asked', () => {
    const users = people(4);
    expect(groupUsers(users, true).map((g) => [g.category, g.users.map((u) => u.uid)])).toEqual([
      ['a', ['u0', 'u1']],
      ['b', ['u2', 'u3']],
    ]);
    // Without labels the categories are ignored altogether, so all four users fall into one group.
    expect(groupUsers(users, false).map((g) => g.users.length)).toEqual([4]);
    // A label entry's uid is its category plus a running label number, hence a0 and b1. The number
    // keeps the uids apart when a category returns later in the list.
    expect(flattenUsers(users, true).map((e) => e.uid)).toEqual(['a0', 'u0', 'u1', 'b1', 'u2', 'u3']);
    expect(flattenUsers(users, false).map((e) => e.uid)).toEqual(['u0', 'u1', 'u2', 'u3']);
  });

  // 99 and 100 sit on either side of VIRTUAL_LIST_THRESHOLD, so a shifted comparison fails here.
  it('draws 99 users plainly with labels and goes virtual at 100', () => {
    const bed = testbed();
    const plain = bed.mount(UserListView, { props: { users: people(99) } });
    expect(plain.classes()).not.toContain('virtual');
    expect(plain.findAll('.category-label').map((label) => label.text())).toEqual(['A', 'B']);
    expect(plain.findAll('.user-row')).toHaveLength(99);
    expect(bed.mount(UserListView, { props: { users: people(100) } }).classes()).toContain('virtual');
  });

  // Group keys join position and category: the first list gives 0:a, 1:c, 2:a. Keyed by category
  // alone, the two a groups would collide and updates could mix up their rows.
  it('keeps a category that comes up twice as two groups, also across updates', async () => {
    const listed = (spec: string) =>
      spec.split(' ').map((entry) => {
        const [uid, category] = entry.split(':');
        return Object.assign(user(uid!), { _category: category });
      });
    const wrapper = testbed().mount(UserListView, { props: { users: listed('u8:a u0:c u4:a') } });
    const shown = () =>
      wrapper
        .findAll('.user-group')
        .map((group) =>
          [group.find('.category-label').text(), ...group.findAll('.user-row .name').map((name) => name.text())].join(
            ' ',
          ),
        );
    expect(shown()).toEqual(['A u8', 'C u0', 'A u4']);
    await wrapper.setProps({ users: listed('u4:c u0:a u8:c') });
    expect(shown()).toEqual(['C u4', 'A u0', 'C u8']);
    await wrapper.setProps({ users: listed('u0:a u4:c u8:a u1:c') });
    expect(shown()).toEqual(['A u0', 'C u4', 'A u8', 'C u1']);
  });

  it('has no label rows without labels, and shows online states and domain tags', () => {
    const bed = testbed();
    bed.domains.set('d1', { domainId: 'd1', name: '外校' });
    // The part after the @ in the first uid is the domain id looked up for the tag; the second uid
    // has none.
    const users = [Object.assign(user('x@d1', '外'), { _userOnlineStatusDesc: '在线' }), user('y', '内')];
    const wrapper = bed.mount(UserListView, { props: { users, showCategoryLabel: false } });
    expect(wrapper.findAll('.category-label')).toEqual([]);
    expect(
      wrapper
        .findAll('.user-row')
        .map((row) => [
          row.find('.name').text(),
          row.find('.tag').exists() ? row.find('.tag').text() : '',
          row.find('.online').exists() ? row.find('.online').text() : '',
        ]),
    ).toEqual([
      ['外', '@外校', '在线'],
      ['内', '', ''],
    ]);
  });

  it('calls the given click function, marks the current user, and reports right clicks when asked', async () => {
    const bed = testbed();
    const users = people(3);
    const clicked: string[] = [];
    const menus: unknown[] = [];
    // The bus hands over the event's arguments as one array, with the user in second place.
    bed.services.bus.on('showContactContextMenu', ([, who]) => menus.push((who as ListedUser).uid));
    const wrapper = bed.mount(UserListView, {
      props: {
        users,
        currentUser: users[1],
        clickUserItemFunc: (u: ListedUser) => clicked.push(u.uid),
        enableContactContextMenu: true,
      },
    });
    const rows = wrapper.findAll('.user-row');
    await rows[2]!.trigger('click');
    await rows[0]!.trigger('contextmenu');
    expect(clicked).toEqual(['u2']);
    expect(menus).toEqual(['u0']);
    expect(rows.map((row) => row.classes().includes('active'))).toEqual([false, true, false]);
  });
});
