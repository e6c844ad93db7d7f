/*
 * Drives the organisation pane and the address book by hand: a test mounts a view, fetches the
 * pending request with `lastAsked`, answers it, and reads columns, rows and notices. As the test
 * gives the answers itself, it can also give them late or in reverse order. The store carries the
 * selection between the two views: the pane's first request is built from it, and a click in the
 * list writes it. After an answer, `settle` must run before the DOM is read.
 */
import { describe, expect, it } from 'vitest';
import { Config } from '../../config/config';
import { contactBed, settle, type ContactBed } from '../testing/contactBed';
import OrganizationListView from './OrganizationListView.vue';
import OrganizationTreeView from './OrganizationTreeView.vue';

/**
 * Builds the answer for one level, with sub-departments and people side by side; leaving out
 * `people` gives a level of departments only.
 */
const level = (departments: string[], people: Record<string, unknown>[] = []) => ({
  deptItemVoList: departments.map((deptName) => ({ deptName, nums: 3 })),
  userItemVoList: people,
});

/**
 * The selection must be in the store before the mount, because the pane's first request already
 * carries it. Only the group 学生 makes `isStudent` true.
 */
function pane(bed: ContactBed, groupName: string, deptName = '数学学院') {
  bed.store.setOrganzation({ isStudent: groupName === '学生', deptName, groupName });
  return bed.mount(OrganizationTreeView);
}

/**
 * Keeps DOM order, so comparing with a list checks which columns exist and how they are arranged.
 */
const columns = (wrapper: ReturnType<ContactBed['mount']>) =>
  wrapper.findAll('.column').map((column) => column.attributes('data-column'));

describe('the organisation pane', () => {
  it.each([
    ['本部门联系人', ['centre'], false],
    ['学生', ['left'], true],
    ['其他部门', ['left'], false],
  ])('puts the first answer for %s into %s and sends isStudent %s on every request', async (group, shown, student) => {
    const bed = contactBed();
    const wrapper = pane(bed, group);
    // The first request has no parent to name, so it sends the literal 'temp' along with the
    // group; requests for deeper levels carry a real parent instead.
    expect(bed.lastAsked('deptOrUser').params).toEqual({
      isStudent: student,
      deptName: '数学学院',
      groupName: group,
      parentName: 'temp',
    });
    bed.lastAsked('deptOrUser').resolve(level(['办公室'], [{ userKey: 'p1', name: '甲' }]));
    await settle();
    expect(columns(wrapper)).toEqual(shown);
    // The own-department group starts in the centre and has no left column, so the drill-down is
    // checked for the other two groups.
    if (shown[0] === 'left') {
      await wrapper.find('.department-row').trigger('click');
      // The parent is the department whose level is on screen (数学学院) and `deptName` is the clicked
      // row (办公室). `isStudent` has to stay with the request at every level.
      expect(bed.lastAsked('deptOrUser').params).toEqual({
        parentName: '数学学院',
        deptName: '办公室',
        isStudent: student,
      });
    }
  });

  it('empties the third column at once on another left click, and a late answer for it never lands', async () => {
    const bed = contactBed();
    const wrapper = pane(bed, '其他部门');
    bed.lastAsked('deptOrUser').resolve(level(['一室', '二室']));
    await settle();
    await wrapper.findAll('[data-column="left"] .department-row')[0]!.trigger('click');
    bed.lastAsked('deptOrUser').resolve(level(['一组']));
    await settle();
    await wrapper.find('[data-column="centre"] .department-row').trigger('click');
    // The parent is now the row chosen on the left (一室), not the pane's starting department.
    expect(bed.lastAsked('deptOrUser').params).toEqual({ parentName: '一室', deptName: '一组', isStudent: false });
    bed.lastAsked('deptOrUser').resolve(level([], [{ userKey: 'p9', name: '第三层' }]));
    await settle();
    expect(columns(wrapper)).toEqual(['left', 'centre', 'right']);
    // Nothing has answered this click when the columns are read, so the click alone removes the
    // right column, while the centre one stays.
    await wrapper.findAll('[data-column="left"] .department-row')[1]!.trigger('click');
    expect(columns(wrapper)).toEqual(['left', 'centre']);
    // Two clicks in the centre before either answers: only the later one's answer is shown.
    await wrapper.find('[data-column="centre"] .department-row').trigger('click');
    // `lastAsked` returns the newest request, so this one must be kept before the second click
    // replaces it.
    const earlier = bed.lastAsked('deptOrUser');
    await wrapper.find('[data-column="centre"] .department-row').trigger('click');
    const later = bed.lastAsked('deptOrUser');
    // Answering the later request first means that 旧的 would overwrite 新的 if arrival order decided
    // what is shown.
    later.resolve(level([], [{ userKey: 'new', name: '新的' }]));
    earlier.resolve(level([], [{ userKey: 'old', name: '旧的' }]));
    await settle();
    expect(wrapper.findAll('[data-column="right"] .person-row').map((row) => row.attributes('data-user'))).toEqual([
      'new',
    ]);
  });

  it('shows the idPhoto for a person with a photo, the icon without one, and the first duty field', async () => {
    const bed = contactBed();
    const wrapper = pane(bed, '本部门联系人');
    // Person a has both `photo` and `idPhoto`, person b only `idPhoto`. So `photo` decides whether
    // a picture appears, and `idPhoto` supplies its address.
    bed.lastAsked('deptOrUser').resolve(
      level(
        [],
        [
          { userKey: 'a', name: '甲', photo: 'p/a.jpg', idPhoto: 'id/a.jpg', deptName: '', duty: ' 讲师 ' },
          { userKey: 'b', name: '乙', idPhoto: 'id/b.jpg', jobName: '科员' },
        ],
      ),
    );
    await settle();
    const rows = wrapper.findAll('.person-row');
    expect(rows[0]!.find('img').attributes('src')).toBe(Config.CAMPUS_FILE_HOST + '/cloud/id/a.jpg');
    expect(rows[1]!.find('img').exists()).toBe(false);
    // ' 讲师 ' is shown trimmed, and b, who has no `duty`, falls back to `jobName`.
    expect(rows.map((row) => row.find('.duty').text())).toEqual(['讲师', '科员']);
  });

  // An answer of the wrong shape and a failed request have different notices, but both leave the
  // screen as it was.
  it.each([
    ['a list', [1, 2], '组织结构信息有误'],
    ['a text', 'oops', '组织结构信息有误'],
    ['a failure', new Error('500-服务器错误'), '组织结构加载失败'],
  ])('keeps the columns it shows when a level answers %s, and says so', async (_case, answer, notice) => {
    const bed = contactBed();
    const wrapper = pane(bed, '其他部门');
    bed.lastAsked('deptOrUser').resolve(level(['一室']));
    await settle();
    await wrapper.find('[data-column="left"] .department-row').trigger('click');
    if (answer instanceof Error) bed.lastAsked('deptOrUser').reject(answer);
    else bed.lastAsked('deptOrUser').resolve(answer);
    await settle();
    // No centre column opens for the failed level, and the left one stays usable for another
    // click.
    expect(columns(wrapper)).toEqual(['left']);
    expect(bed.notices).toEqual([{ level: 'warning', text: notice }]);
  });
});

describe('the address book', () => {
  it('lists the groups, marks a department by name, and opens the pane with the selection', async () => {
    const bed = contactBed();
    const wrapper = bed.mount(OrganizationListView);
    // The third group's `voList` is a text, so that group is left out while the two sound ones are
    // still listed.
    bed.lastAsked('addressBook').resolve([
      { groupName: '本部门联系人', voList: [{ deptName: '计算机学院', nums: 40 }] },
      { groupName: '学生', voList: [{ deptName: '计算机学院' }, { deptName: '数学学院学生', nums: '12' }] },
      { groupName: '坏的', voList: 'not a list' },
    ]);
    await settle();
    expect(wrapper.findAll('.group-name').map((g) => g.text())).toEqual(['本部门联系人', '学生']);
    // Rows are counted across groups: index 1 is 计算机学院 under 学生, not the row of the same name
    // under 本部门联系人.
    await wrapper.findAll('.department-row')[1]!.trigger('click');
    expect(bed.store.state.contact.organization).toEqual({
      isStudent: true,
      deptName: '计算机学院',
      groupName: '学生',
    });
    // Marking goes by department name alone, so both 计算机学院 rows are active after one click and
    // 数学学院学生 is not.
    expect(wrapper.findAll('.department-row').map((row) => row.classes('active'))).toEqual([true, true, false]);
  });

  it.each([
    ['an object', { groupName: '学生' }, '组织结构信息有误'],
    ['an empty body', new Error('request error, status code: 200'), '组织结构加载失败'],
  ])('says so when it answers %s', async (_case, answer, notice) => {
    const bed = contactBed();
    bed.mount(OrganizationListView);
    // An `Error` in the table stands for a rejected request; other values are delivered as the
    // body.
    if (answer instanceof Error) bed.lastAsked('addressBook').reject(answer);
    else bed.lastAsked('addressBook').resolve(answer);
    await settle();
    expect(bed.notices).toEqual([{ level: 'warning', text: notice }]);
  });
});
