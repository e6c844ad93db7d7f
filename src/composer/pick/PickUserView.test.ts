/*
 * Mounts the modal host, opens the contact picker in it and checks what the picker offers, what it
 * keeps as picked and what it hands back. `start` replaces the shared fixture, host and answers
 * before opening, so the finders below read the current test's dialog. Searches and organisation
 * requests stay pending until a test resolves or rejects them, which lets a test choose when and
 * in which order answers arrive. The picker's two callbacks write into `answers`: the users of a
 * confirm, or the code of a close without one.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import ModalHost from '../../ui/modal/ModalHost.vue';
import { pickContact, PICK_USER_MODAL, type PickContactOptions } from './pickContact';
import type { CheckableUser } from './pickRules';
import { department, employee, pickFixture, user } from './testing/pickFixture';

type Fixture = ReturnType<typeof pickFixture>;

/**
 * An account the picker must leave out of friends and of a given `users` list. Later tests write
 * the same uid into search answers and employee lists, where it must be dropped as well.
 */
const FILE_HELPER = user('nvc_file_transfer', '文件传输助手', 'w');

let fixture: Fixture;
let host: VueWrapper;
/**
 * Each callback call appends an entry, so comparing the whole array also catches a callback that
 * ran twice: `[-1]` means exactly one failure.
 */
let answers: { ok: CheckableUser[][]; failed: number[] };

/**
 * Opens a picker on the current fixture without mounting anything, so a test can open a second one
 * in the same host and see what the first left behind. The callbacks look up `answers` when they
 * run, not when the picker opens.
 */
function open(options: Omit<PickContactOptions, 'successCB' | 'failCB'> = {}): void {
  pickContact(
    {
      ...options,
      successCB: (users) => answers.ok.push(users),
      failCB: (code) => answers.failed.push(code),
    },
    fixture.services,
  );
}

/**
 * The fixture has to come first, because the host takes its modal service and translations from
 * it. The final tick lets the dialog render; without it the finders would run before there are any
 * rows.
 */
async function start(friends: CheckableUser[], options: Omit<PickContactOptions, 'successCB' | 'failCB'> = {}) {
  fixture = pickFixture(friends);
  answers = { ok: [], failed: [] };
  host = mount(ModalHost, {
    props: { service: fixture.modal },
    global: { plugins: [fixture.i18n] },
    attachTo: document.body,
  });
  open(options);
  await nextTick();
}

const picker = () => host.find('.pick-user');
/**
 * Reads the rows as drawn, in page order, so comparing the result checks the order of the list as
 * well as its members.
 */
const listedUids = () => host.findAll('.left .checkable-user').map((row) => row.attributes('data-uid'));
const rightUids = () => host.findAll('.picked-row:not(.department)').map((row) => row.attributes('data-uid'));
/**
 * The uid is quoted in the selector, so one with an `@`, such as `li@partner`, works too. The row
 * is looked up anew at each call, which avoids holding an element from before a redraw.
 */
const row = (uid: string) => host.find(`.left .checkable-user[data-uid="${uid}"]`);
/**
 * Reads the store's pick state, not the page. It can differ from `rightUids`: pre-checked users
 * are in the state but are not shown on the right.
 */
const pickedUids = () => fixture.state.pick.users.map((u) => u.uid);
const confirmButton = () => host.find('.footer .confirm');
const typeSearch = async (text: string) => {
  await host.find('input.search').setValue(text);
};

// `host` is still undefined if the first test fails before mounting. Real timers are restored here
// because the search tests install fake ones, which would otherwise stay on for the tests after
// them.
afterEach(() => {
  host?.unmount();
  vi.useRealTimers();
});

describe('picker: what it offers', () => {
  it('offers the favourite contacts followed by the friends, never the file-transfer account', async () => {
    fixture = pickFixture([user('a', '安'), FILE_HELPER], [user('s', '星', '☆ 星标朋友')]);
    answers = { ok: [], failed: [] };
    host = mount(ModalHost, { props: { service: fixture.modal }, global: { plugins: [fixture.i18n] } });
    open();
    await nextTick();
    expect(listedUids()).toEqual(['s', 'a']);
    expect(host.findAll('.category-label').map((l) => l.text())).toEqual(['☆ 星标朋友', '安']);
    // `start` assigns a new host to the shared variable and `afterEach` unmounts just the last
    // one, so the first must be unmounted by hand.
    host.unmount();

    // The fixture has no friends here, so `b` can only come from the `users` option. This list is
    // filtered like the friends are.
    await start([], { users: [user('b'), FILE_HELPER], showCategoryLabel: false });
    expect(listedUids()).toEqual(['b']);
    expect(host.findAll('.category-label')).toHaveLength(0);
  });

  it('opens as the 600 x 480 modal that a click outside does not close', async () => {
    await start([user('a')]);
    const entry = fixture.modal.open[0]!;
    expect([entry.name, entry.width, entry.height, entry.clickToClose]).toEqual([PICK_USER_MODAL, 600, 480, false]);
    // Checks the effect as well as the `clickToClose` flag: a press on the backdrop leaves the
    // modal open.
    await host.find('.modal-backdrop').trigger('mousedown');
    expect(fixture.modal.isOpen(PICK_USER_MODAL)).toBe(true);
    expect(confirmButton().text()).toBe('确定');
  });
});

describe('picker: pre-checked and locked users', () => {
  const members = [user('m1'), user('m2')];
  const friends = [user('m1'), user('m2'), user('f1'), user('f2')];

  // The state starts as m1 and m2. Two clicks take m1 out and put it back, and the third click
  // adds f1. The state then holds three users, yet the right side, the count and the result show
  // f1 alone, so being pre-checked must be remembered apart from the current picks.
  it('shows pre-checked users checked, never on the right nor in the result, even after unchecking and checking', async () => {
    await start(friends, { initialCheckedUsers: members });
    expect(pickedUids()).toEqual(['m1', 'm2']);
    expect(row('m1').find('input').element.checked).toBe(true);
    expect(rightUids()).toEqual([]);
    expect(host.find('.picked-count').text()).toBe('已选择联系人');

    await row('m1').trigger('click');
    await row('m1').trigger('click');
    await row('f1').trigger('click');
    expect(rightUids()).toEqual(['f1']);
    expect(host.find('.picked-count').text()).toBe('已选择联系人:1');

    await confirmButton().trigger('click');
    expect(answers.ok).toEqual([[expect.objectContaining({ uid: 'f1' })]]);
    // A confirm empties the pick state, including the pre-checked users, so nothing carries over
    // into the next picker.
    expect(fixture.state.pick.users).toEqual([]);
  });

  it('does nothing for a locked row or its X', async () => {
    await start(friends, { initialCheckedUsers: members, uncheckableUsers: members });
    expect(row('m1').classes()).toContain('disabled');
    await row('m1').trigger('click');
    expect(pickedUids()).toEqual(['m1', 'm2']);

    // A locked user put into the pick state by someone else still cannot be taken out by its X.
    host.unmount();
    await start([user('locked'), user('x')], { uncheckableUsers: [user('locked')] });
    fixture.services.store.pickOrUnpickUser(user('locked'));
    await nextTick();
    await host.find('.picked-row[data-uid="locked"] .unpick').trigger('click');
    expect(pickedUids()).toEqual(['locked']);
  });

  // The two counts sit on either side of the switch to a virtual list. With 99 users the uids run
  // from u0 to u98, so `u98` is the last row there and exists in both cases, while `not-offered`
  // exists in neither; the pre-checked result must therefore be the same.
  it.each([
    [99, false],
    [100, true],
  ])('draws %i users as a virtual list: %s, with the same pre-checked state', async (count, virtual) => {
    const many = Array.from({ length: count }, (_, i) => user(`u${i}`, `同学${i}`, 't'));
    await start(many, { initialCheckedUsers: [user('u0'), user('u98'), user('not-offered')] });
    expect(host.find('.checkable-user-list').classes('virtual')).toBe(virtual);
    // Only offered users are pre-checked, each once.
    expect(pickedUids()).toEqual(['u0', 'u98']);
    // Only the plain list is expected to draw a row for each user. A virtual list draws just a
    // part of its rows, so their number is not checked.
    if (!virtual) expect(host.findAll('.left .checkable-user')).toHaveLength(99);
  });
});

describe('picker: external-domain users', () => {
  // The uid carries a domain after the `@`. The tag on the right is expected to show a readable
  // name for it, not the raw `partner`.
  const external = user('li@partner', '李');

  it('tags them on the right, not in short-list rows', async () => {
    await start([external, user('a')]);
    expect(row('li@partner').find('.tag').exists()).toBe(false);
    await row('li@partner').trigger('click');
    expect(host.find('.picked-row[data-uid="li@partner"] .tag').text()).toBe('@合作单位');
  });
});

describe('picker: closing', () => {
  it('reports failCB(-1) on Escape and leaves the next picker with nothing picked', async () => {
    await start([user('a'), user('b')]);
    await row('a').trigger('click');
    expect(pickedUids()).toEqual(['a']);
    // The key event is sent to `window` itself, so it reaches listeners there without any element
    // having the focus.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await nextTick();
    expect(fixture.modal.isOpen(PICK_USER_MODAL)).toBe(false);
    expect(answers.failed).toEqual([-1]);
    expect(fixture.state.pick.users).toEqual([]);

    // Opens the second picker on the same store and host. A pick left from the cancelled one would
    // show up as a row on the right or as a checked box.
    open();
    await nextTick();
    expect(rightUids()).toEqual([]);
    expect(row('a').find('input').element.checked).toBe(false);
  });

  it('reports failCB(-1) on 取消 and clears the picked departments too', async () => {
    await start([user('a')]);
    await row('a').trigger('click');
    // Picks the department directly in the store, since the organisation tree is not open here.
    // Cancelling has to empty both lists, not just the users.
    fixture.services.store.pickOrUnpickOrganization(department('d1'));
    await host.find('.footer .cancel').trigger('click');
    expect(answers.failed).toEqual([-1]);
    expect(fixture.state.pick).toMatchObject({ users: [], organizations: [] });
  });

  // `a` is pre-checked, so the pick state is not empty, but there is nothing new to return. The
  // button has to judge by the new picks, or it would confirm an empty result.
  it('refuses a confirm with nothing picked', async () => {
    await start([user('a')], { initialCheckedUsers: [user('a')] });
    expect(confirmButton().attributes('disabled')).toBeDefined();
    await confirmButton().trigger('click');
    // Test Utils does not send events to a disabled element, so the element's own `click()` is
    // tried as well. Flushing afterwards gives a wrongly started confirm time to show.
    (confirmButton().element as HTMLButtonElement).click();
    await flushPromises();
    expect(answers.ok).toEqual([]);
    expect(fixture.modal.isOpen(PICK_USER_MODAL)).toBe(true);
  });
});

describe('picker: server search', () => {
  // The fake clock is installed before the picker mounts, so the delay it sets while a test types
  // runs on that clock.
  beforeEach(() => vi.useFakeTimers());

  // The first change comes at 0 ms and the second at 300 ms, which starts the wait again. At 799
  // ms nothing has been sent, although the first wait would have ended at 500; at 800 ms a single
  // search goes out for `abc`, without its spaces.
  it('searches once, 500 ms after the last change, for the trimmed text', async () => {
    await start([user('a', '安')]);
    await typeSearch('ab');
    vi.advanceTimersByTime(300);
    await typeSearch(' abc ');
    vi.advanceTimersByTime(499);
    expect(fixture.searches).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fixture.searches.map((s) => s.info)).toEqual(['abc']);
    // Nothing is listed until the answer comes.
    expect(listedUids()).toEqual([]);
    // The four entries cover an id in `userKey`, an id in `userId`, no id at all, and the
    // file-transfer account given by `sno`. Only the first two may be listed, since a row needs a
    // uid to be picked by.
    fixture.searches[0]!.answer.resolve([
      { userKey: 'k1', name: '张三', idPhoto: 'photos/k1.png' },
      { userId: 'k2', name: '李四' },
      { name: '无编号' },
      { sno: 'nvc_file_transfer', name: '文件传输助手' },
    ]);
    await flushPromises();
    expect(listedUids()).toEqual(['k1', 'k2']);
    expect(host.findAll('.category-label')).toHaveLength(0);
    // The answer holds a relative photo path, which must be completed with a base address before
    // it can be used as an image source.
    expect(row('k1').find('img').attributes('src')).toMatch(/\/cloud\/photos\/k1\.png$/);
  });

  // Searches 0, 1 and 2 are for `ab`, `abc` and `ab` again. Search 0 is answered while the box
  // already says `abc` but the next search has not started, and search 1 is answered after search
  // 2 went out. Both answers are dropped and the list stays empty until search 2 answers.
  it('ignores an answer for a text that changed meanwhile, and an answer of an older search', async () => {
    await start([user('a', '安')]);
    await typeSearch('ab');
    vi.advanceTimersByTime(500);
    await typeSearch('abc');
    fixture.searches[0]!.answer.resolve([{ userKey: 'old', name: '旧' }]);
    await flushPromises();
    expect(listedUids()).toEqual([]);
    vi.advanceTimersByTime(500);
    await typeSearch('ab');
    vi.advanceTimersByTime(500);
    // The "abc" answer comes after the text went back to "ab": it is not the latest search.
    fixture.searches[1]!.answer.resolve([{ userKey: 'stale', name: '过时' }]);
    await flushPromises();
    expect(listedUids()).toEqual([]);
    fixture.searches[2]!.answer.resolve([{ userKey: 'new', name: '新' }]);
    await flushPromises();
    expect(listedUids()).toEqual(['new']);
  });

  it('shows the offered users without labels for blanks, and an empty list after a failed search', async () => {
    await start([user('a', '安')]);
    // Three spaces trim to nothing, so no search is sent even after twice the delay. The offered
    // users stay listed, but the labels go because the box is not truly empty.
    await typeSearch('   ');
    vi.advanceTimersByTime(1000);
    expect(fixture.searches).toEqual([]);
    expect(listedUids()).toEqual(['a']);
    expect(host.findAll('.category-label')).toHaveLength(0);

    await typeSearch('x');
    vi.advanceTimersByTime(500);
    // A failed search leaves the list empty and does not fall back to the offered users, which
    // would look like matches for `x`.
    fixture.searches[0]!.answer.reject(new Error('503'));
    await flushPromises();
    expect(listedUids()).toEqual([]);
    expect(fixture.logs.map((l) => l[0])).toContain('pick user searchUser error');

    // No time is advanced here: emptying the box brings back the list and its labels without the
    // search delay.
    await typeSearch('');
    expect(listedUids()).toEqual(['a']);
    expect(host.findAll('.category-label').map((l) => l.text())).toEqual(['安']);
  });

  it('keeps a user picked from the search result when the text is cleared, and drops a pending search on close', async () => {
    await start([user('a', '安')]);
    await typeSearch('zh');
    vi.advanceTimersByTime(500);
    fixture.searches[0]!.answer.resolve([{ userKey: 'zh1', name: '张' }]);
    await flushPromises();
    // `zh1` is not among the offered users, so once the text is cleared it has no row on the left.
    // The pick must hold the user itself rather than depend on the listed rows.
    await row('zh1').trigger('click');
    await typeSearch('');
    expect(rightUids()).toEqual(['zh1']);

    await typeSearch('pending');
    // Cancels before the 500 ms are over. The clock then runs well past them, and the count stays
    // at the one earlier search, so closing must drop the waiting one.
    await host.find('.footer .cancel').trigger('click');
    vi.advanceTimersByTime(1000);
    expect(fixture.searches).toHaveLength(1);
  });
});

describe('picker: departments', () => {
  // Picks users by their rows and two departments through the store, then confirms. It returns the
  // employee request that the confirm sets off, still unanswered, so each test decides how it
  // ends; until then the picker has not reported a result.
  async function withDepartments(
    picks: CheckableUser[],
    options: Omit<PickContactOptions, 'successCB' | 'failCB'> = {},
  ) {
    await start([user('a'), user('b'), user('m')], options);
    for (const pick of picks) await row(pick.uid).trigger('click');
    fixture.services.store.pickOrUnpickOrganization(department('d1'));
    fixture.services.store.pickOrUnpickOrganization(department('d2'));
    await nextTick();
    expect(host.find('.picked-count').text()).toContain('组织: 2');
    await confirmButton().trigger('click');
    return fixture.organization.pending('employees');
  }

  // `a` is already picked, so its employee record adds nothing. `e1` comes twice and is kept once,
  // `m` was pre-checked and is left out, and so is the file-transfer account. That leaves a, e1,
  // e2, with the picks before the employees.
  it('adds the employees of the picked departments after the picks, each uid once', async () => {
    const call = await withDepartments([user('a')], {
      initialCheckedUsers: [user('m')],
      uncheckableUsers: [user('m')],
    });
    // One request carries both department ids, in the order they were picked.
    expect(call.arg).toEqual(['d1', 'd2']);
    call.answer.resolve([
      employee('a'),
      employee('e1'),
      employee('e1'),
      employee('m'),
      employee('nvc_file_transfer'),
      employee('e2'),
    ]);
    await flushPromises();
    expect(answers.ok).toHaveLength(1);
    expect(answers.ok[0]!.map((u) => u.uid)).toEqual(['a', 'e1', 'e2']);
    expect(answers.ok[0]![1]).toMatchObject({ displayName: '员工e1', type: 1 });
    expect(fixture.state.pick).toMatchObject({ users: [], organizations: [] });
  });

  // The pick state may be emptied only after the employees have arrived. Emptying it at the click
  // would lose the picks on a failure and leave nothing to retry with.
  it('keeps the picker, the picked users and the departments when the employee request fails', async () => {
    const call = await withDepartments([user('a'), user('b')]);
    call.answer.reject(new Error('request error, status code: 502'));
    await flushPromises();
    expect(fixture.modal.isOpen(PICK_USER_MODAL)).toBe(true);
    expect(answers.ok).toEqual([]);
    expect(pickedUids()).toEqual(['a', 'b']);
    expect(fixture.state.pick.organizations.map((d) => d.id)).toEqual(['d1', 'd2']);
    expect(fixture.warnings).toEqual(['获取部门成员失败']);

    // The next try goes through.
    await confirmButton().trigger('click');
    // The second confirm sends a new request with nothing picked again, and its employee follows
    // the two kept users.
    fixture.organization.pending('employees').answer.resolve([employee('e9')]);
    await flushPromises();
    expect(answers.ok[0]!.map((u) => u.uid)).toEqual(['a', 'b', 'e9']);
  });

  // With no users picked, the two departments are enough to enable the confirm. That they are
  // empty is known only after the answer, so the refusal comes as a notice and the picker stays
  // open.
  it('refuses departments that add nobody, with a notice', async () => {
    const call = await withDepartments([]);
    call.answer.resolve([]);
    await flushPromises();
    expect(answers.ok).toEqual([]);
    expect(fixture.modal.isOpen(PICK_USER_MODAL)).toBe(true);
    expect(fixture.warnings).toEqual(['所选部门没有可添加的成员']);
  });
});

describe('picker: organisation source', () => {
  // Leaves the tree waiting for its `root` request. Answering that opens the first department,
  // which sends two more requests, `ex` for its contents and `path` for its ancestors; both need
  // an answer before the tree is complete.
  async function openTree() {
    await start([user('a')], { showOrganization: true });
    expect(host.findAll('.source').map((s) => s.text())).toEqual(['选择好友', '选择组织联系人']);
    await host.find('[data-source="organization"]').trigger('click');
  }

  const contents = (ids: string[], employees: string[]) => ({
    subOrganizations: ids.map((id) => department(id, 'root')),
    employees: employees.map(employee),
  });

  it('shows the first root department with its path, and a department opened later', async () => {
    await openTree();
    fixture.organization.pending('root').answer.resolve([department('root'), department('other')]);
    await flushPromises();
    fixture.organization.pending('ex').answer.resolve(contents(['cs', 'math'], ['e1']));
    fixture.organization.pending('path').answer.resolve([department('root')]);
    await flushPromises();
    expect(host.findAll('.tree-row.department').map((r) => r.attributes('data-id'))).toEqual(['cs', 'math']);
    expect(host.findAll('.path-entry').map((p) => p.text())).toEqual(['联系人', '部门root']);

    await host.find('.tree-row.department[data-id="cs"] .open').trigger('click');
    fixture.organization.pending('ex').answer.resolve(contents([], ['e2', 'nvc_file_transfer']));
    // The path answer starts at the opened department and goes up to the root, while the page
    // shows it from the root down, after "联系人". The last entry is where the user already is, so it
    // is not a link.
    fixture.organization.pending('path').answer.resolve([department('cs', 'root'), department('root')]);
    await flushPromises();
    expect(host.findAll('.path-entry').map((p) => p.text())).toEqual(['联系人', '部门root', '部门cs']);
    expect(host.findAll('.path-entry.link').map((p) => p.text())).toEqual(['联系人', '部门root']);
    expect(host.findAll('.tree-row.employee').map((r) => r.attributes('data-id'))).toEqual(['e2']);

    await host.find('.tree-row.employee[data-id="e2"]').trigger('click');
    expect(rightUids()).toEqual(['e2']);
  });

  it('keeps only the answer of the department clicked last', async () => {
    await openTree();
    fixture.organization.pending('root').answer.resolve([department('root')]);
    await flushPromises();
    fixture.organization.pending('ex').answer.resolve(contents(['cs', 'math'], []));
    fixture.organization.pending('path').answer.resolve([department('root')]);
    await flushPromises();
    await host.find('.tree-row.department[data-id="cs"] .open').trigger('click');
    await host.find('.tree-row.department[data-id="math"] .open').trigger('click');
    // Both departments were clicked before any answer. The assignment relies on `pending` handing
    // out requests of one kind in the order they were made, cs first.
    const [csEx, mathEx] = [fixture.organization.pending('ex'), fixture.organization.pending('ex')];
    const [csPath, mathPath] = [fixture.organization.pending('path'), fixture.organization.pending('path')];
    mathEx.answer.resolve(contents([], ['math-teacher']));
    mathPath.answer.resolve([department('math', 'root'), department('root')]);
    await flushPromises();
    // The older answers arrive last. Applied by arrival, they would replace the contents and path
    // of math with those of cs, so they have to be checked against the latest click.
    csEx.answer.resolve(contents([], ['cs-teacher']));
    csPath.answer.resolve([department('cs', 'root'), department('root')]);
    await flushPromises();
    expect(host.find('.organization-tree').attributes('data-shown')).toBe('math');
    expect(host.findAll('.tree-row.employee').map((r) => r.attributes('data-id'))).toEqual(['math-teacher']);
    expect(
      host
        .findAll('.path-entry')
        .map((p) => p.text())
        .pop(),
    ).toBe('部门math');
  });

  it('toggles a department by its row and does not open it while it is picked', async () => {
    await openTree();
    fixture.organization.pending('root').answer.resolve([department('root')]);
    await flushPromises();
    fixture.organization.pending('ex').answer.resolve(contents(['cs'], []));
    fixture.organization.pending('path').answer.resolve([department('root')]);
    await flushPromises();
    await host.find('.tree-row.department[data-id="cs"]').trigger('click');
    expect(fixture.state.pick.organizations.map((d) => d.id)).toEqual(['cs']);
    // Here `open` is the row's button and hides the helper of the same name for the rest of the
    // test.
    const open = host.find('.tree-row.department[data-id="cs"] .open');
    expect(open.attributes('disabled')).toBeDefined();
    expect(host.findAll('.picked-row.department').map((r) => r.attributes('data-id'))).toEqual(['cs']);
    await host.find('.picked-row.department .unpick').trigger('click');
    expect(fixture.state.pick.organizations).toEqual([]);
  });

  // The two failures are told differently: a failed root request shows the error's own text, while
  // a failed contents request shows a general one, even though its path request succeeded.
  it('says so in the tree when the organisation server is unavailable or fails, and keeps the picks', async () => {
    await openTree();
    fixture.services.store.pickOrUnpickUser(user('a'));
    fixture.organization.pending('root').answer.reject(new Error('未登录或服务不可用'));
    await flushPromises();
    expect(host.find('.tree-failure').text()).toBe('未登录或服务不可用');
    expect(pickedUids()).toEqual(['a']);

    // Going back to the sources and entering the tree again sends a new root request, so a failure
    // does not last for the life of the picker.
    await host.find('.path-entry.link').trigger('click');
    await host.find('[data-source="organization"]').trigger('click');
    fixture.organization.pending('root').answer.resolve([department('root')]);
    await flushPromises();
    fixture.organization.pending('ex').answer.reject(new Error('-1-组织服务应答格式错误'));
    fixture.organization.pending('path').answer.resolve([]);
    await flushPromises();
    expect(host.find('.tree-failure').text()).toBe('组织架构加载失败');
  });

  // The root request is still unanswered when the tree is left, and that must not stop the friends
  // from being listed.
  it('goes back to the sources by "联系人" and lists friends under "好友"', async () => {
    await openTree();
    await host.find('.path-entry.link').trigger('click');
    await host.find('[data-source="friend"]').trigger('click');
    expect(host.findAll('.path-entry').map((p) => p.text())).toEqual(['联系人', '好友']);
    expect(listedUids()).toEqual(['a']);
  });
});
