/*
 * Mounts the questionnaire detail dialog on a fake service bed and checks what it shows, calls,
 * announces and emits. The helper `detail` installs the default handlers, lets a test change them,
 * mounts the dialog and waits for its first load, so a test begins with a settled window. Handlers
 * for later steps, such as submitting or sharing, are set on the same bed afterwards. Outcomes are
 * read back from what the bed recorded: calls, notices, confirmations, sent cards and saved files.
 * Each call of `detail` makes its own bed, so recorded calls don't mix between mounts.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../store/apiError';
import { HttpStatusError, NetworkError } from '../../store/httpTransport';
import { ConversationType } from '../../records/conversation';
import { buildQuestionnaireSchemaJson } from './schemaText';
import type { QuestionnaireField } from './schemaRecords';
import { noticeTexts, plainChoices, questionnaireTestbed } from './testing/questionnaireTestbed';
import QuestionnaireDetailModal from './QuestionnaireDetailModal.vue';

/**
 * Both questions are required, but the rule below can hide the second one. That gives the submit
 * test a required question that must not block while it is out of sight.
 */
const fields: QuestionnaireField[] = [
  { fieldKey: 'meal', label: '午餐', type: 'radio', required: true, options: ['米饭', '其他'] },
  { fieldKey: 'other', label: '其他想法', type: 'text', required: true, options: [] },
];
/**
 * With `meal` at 米饭 the question `other` stays hidden; with 其他 it appears and has to be answered.
 */
const schemaJson = buildQuestionnaireSchemaJson(fields, [
  { id: 'r1', action: 'show', when: { fieldKey: 'meal', op: 'eq', value: '其他' }, targets: ['other'] },
]);

/**
 * The defaults describe an open questionnaire that allows one submission, seen by a member who has
 * neither created nor answered it. `extra` is spread last, so a test names just the properties
 * that differ. The id is a number here while the prop is the string '5', and the expected calls
 * further down use the string.
 */
const detailOf = (extra: Record<string, unknown> = {}) => ({
  id: 5,
  title: '午餐调查',
  description: '说明',
  name: '张伟',
  status: 1,
  endTime: '',
  allowMultiSubmit: 0,
  submitted: false,
  mySubmitId: null,
  isCreator: false,
  submitCount: 2,
  schemaJson,
  ...extra,
});

/**
 * The component's own state and methods as the tests reach them. The wrapper is cast to this type
 * through `unknown`, so the compiler doesn't notice when a name changes in the component; such a
 * test fails at run time instead.
 */
interface Detail {
  activeTab: 'fill' | 'data';
  formValues: Record<string, unknown>;
  shareGroupId: string | undefined;
  shareVisible: boolean;
  shareChoices: { value: string; label: string }[];
  onSubmit(): Promise<void>;
  onExport(): Promise<void>;
  onShare(): Promise<void>;
  openShare(): void;
  onEnd(): void;
  onDelete(): void;
  startFillAgain(): void;
}

/**
 * `answer` becomes the reply to loading the questionnaire, and it runs again on each reload, so it
 * may return something different the second time. `props` override the defaults given at mounting.
 */
async function detail(
  answer: () => unknown,
  props: Record<string, unknown> = {},
  setUp?: (bed: ReturnType<typeof questionnaireTestbed>) => void,
) {
  const bed = questionnaireTestbed();
  bed.handlers.getQuestionnaire = answer;
  // Echoes the requested id and answers `meal` alone, which is why 米饭 is the text the tests look
  // for when the user's own answers are shown.
  bed.handlers.getQuestionnaireSubmission = (id) => ({
    id,
    name: '王芳',
    userKey: 'wangfang',
    details: [{ fieldKey: 'meal', answer: '米饭' }],
  });
  bed.handlers.getQuestionnaireSubmissions = () => [
    { id: 11, name: '王芳', userKey: 'wangfang', createTime: '2027-01-01 10:00:00' },
  ];
  // Runs after the default handlers, so it can replace them, and before mounting, so a changed
  // clock or conversation list is already in place for the first load.
  setUp?.(bed);
  const deletions: unknown[] = [];
  // Listening has to start before the mount: when the first load finds the questionnaire gone, the
  // announcement is sent during that load and a later listener would miss it.
  bed.events.addEventListener('questionnaire-deleted', (event) => deletions.push((event as CustomEvent).detail));
  const wrapper = bed.mount(
    QuestionnaireDetailModal,
    { standalone: true, questionnaireId: '5', groupId: 'g_cs2', groupName: '软件工程2班', ...props },
    plainChoices,
  );
  // Lets the load started by mounting finish; without it the tabs and the form would be read too
  // early.
  await flushPromises();
  const vm = wrapper.vm as unknown as Detail;
  // A function rather than a value, so that a test sees the titles as they are drawn at that
  // moment, for example after 再次填写 has renamed the first tab.
  const tabs = () => wrapper.findAll('.el-tabs__item').map((tab) => tab.text());
  return { bed, wrapper, vm, tabs, deletions };
}

describe('the questionnaire detail', () => {
  it('shows the creator both tabs and a member the fill tab only; 结束问卷 goes once ended', async () => {
    const creator = await detail(() => detailOf({ isCreator: true }));
    expect(creator.tabs()).toEqual(['填报', '数据']);
    expect(creator.wrapper.find('.page-title').text()).toBe('"软件工程2班"的问卷');
    // Switching to the data tab is what the test does before it expects the list of submissions to
    // have been requested.
    creator.vm.activeTab = 'data';
    await flushPromises();
    // `callsOf` gives one argument list per call, so [['5']] means exactly one call with the
    // single argument '5'.
    expect(creator.bed.callsOf('getQuestionnaireSubmissions')).toEqual([['5']]);
    expect(creator.wrapper.find('.submit-table').attributes('data-rows')).toBe('1');
    // A row opens its submission with the answers read-only.
    (creator.vm as unknown as { onRowClick(row: { key: string }): void }).onRowClick({ key: '11' });
    await flushPromises();
    expect(creator.bed.callsOf('getQuestionnaireSubmission')).toEqual([['11']]);
    // Searched in the whole document, because content drawn outside the wrapper's own element
    // would not be found through the wrapper.
    expect(document.body.textContent).toContain('王芳（wangfang）');
    expect(creator.wrapper.find('.end').exists()).toBe(true);
    const ended = await detail(() => detailOf({ isCreator: true, status: 2 }));
    ended.vm.activeTab = 'data';
    await flushPromises();
    expect(ended.wrapper.find('.end').exists()).toBe(false);
    expect(ended.wrapper.find('.export').exists()).toBe(true);
    const member = await detail(() => detailOf());
    expect(member.tabs()).toEqual(['填报']);
    // A member's window must not even request the submissions; hiding the tab alone would not be
    // enough for this check.
    expect(member.bed.callsOf('getQuestionnaireSubmissions')).toEqual([]);
  });

  // The columns after the name are the changes to the record, whether the own submission loads,
  // the first tab's title, a text in its pane, and whether 再次填写 is offered. With
  // `allowMultiSubmit` at 1 the own answers still come first and the button appears beside them;
  // when they can't be loaded, a plain sentence takes their place.
  it.each([
    [
      'one submission allowed, own answers loaded',
      { submitted: true, mySubmitId: 11 },
      true,
      '我的答卷',
      '米饭',
      false,
    ],
    [
      'own submission failing to load',
      { submitted: true, mySubmitId: 12 },
      false,
      '我的答卷',
      '您已提交过该问卷',
      false,
    ],
    ['several allowed', { submitted: true, mySubmitId: 11, allowMultiSubmit: 1 }, true, '我的答卷', '米饭', true],
    ['status 0', { status: 0 }, true, '填报', '问卷尚未发布', false],
    ['status 2', { status: 2, submitted: false }, true, '填报', '问卷已结束，无法继续填报', false],
    ['an end time passed', { endTime: '2026-12-31 08:00:00' }, true, '填报', '问卷已截止，无法继续填报', false],
  ])('fill tab with %s', async (_name, extra, ownLoads, tabTitle, shown, fillAgain) => {
    const { wrapper, tabs } = await detail(
      () => detailOf(extra),
      {},
      (bed) => {
        // Nine o'clock is one hour after the end time in the last row, so that row is past its
        // deadline. The other rows have an empty end time and are decided by their status or
        // submission instead.
        bed.clock.now = new Date('2026-12-31T09:00:00').getTime();
        // Replaces the default reply before mounting, so the very first attempt to load the own
        // answers fails.
        if (!ownLoads) bed.handlers.getQuestionnaireSubmission = () => Promise.reject(new NetworkError());
      },
    );
    expect(tabs()[0]).toBe(tabTitle);
    expect(wrapper.find('.fill-form').exists()).toBe(false);
    // `find` returns the first match, which is the pane of the fill tab.
    expect(wrapper.find('.el-tab-pane').text()).toContain(shown);
    expect(wrapper.find('.fill-again').exists()).toBe(fillAgain);
  });

  // Two states meet here: the answers stay readable and the notice about the end stands in the
  // same block, neither replacing the other.
  it('own answers of an ended questionnaire say that it ended', async () => {
    const { wrapper } = await detail(() => detailOf({ status: 2, submitted: true, mySubmitId: 11 }));
    expect(wrapper.find('.own-answers').text()).toContain('问卷已结束，无法继续填报');
    expect(wrapper.find('.own-answers .form-answer').text()).toBe('米饭');
  });

  it('an end time still ahead, or unreadable, leaves the form open', async () => {
    // At a clock of 09:00 the first value lies one hour ahead. The second is not a date at all and
    // must count as no deadline, so that an odd text doesn't lock people out.
    for (const endTime of ['2026-12-31 10:00:00', '下周五']) {
      const { wrapper } = await detail(
        () => detailOf({ endTime }),
        {},
        (bed) => {
          bed.clock.now = new Date('2026-12-31T09:00:00').getTime();
        },
      );
      expect(wrapper.find('.fill-form').exists()).toBe(true);
    }
  });

  it('"再次填写" gives an empty form although answers exist, under the title 填报', async () => {
    const { wrapper, vm, tabs } = await detail(() =>
      detailOf({ submitted: true, mySubmitId: 11, allowMultiSubmit: 1 }),
    );
    await wrapper.find('.fill-again').trigger('click');
    expect(tabs()[0]).toBe('填报');
    // The loaded answer 米饭 must not leak into the new form. `other` has an empty entry too,
    // although it is hidden while `meal` is empty.
    expect(vm.formValues).toEqual({ meal: '', other: '' });
    expect(wrapper.find('.fill-form').exists()).toBe(true);
  });

  it('submits only the visible answers: a hidden required question neither blocks nor is sent', async () => {
    // Makes the reply depend on the load: the first sees 0 and returns an unanswered record, the
    // reload after submitting sees 1 and returns a submitted one.
    let round = 0;
    const { bed, vm } = await detail(() => detailOf(round++ ? { submitted: true, mySubmitId: 11 } : {}));
    bed.handlers.submitQuestionnaire = () => null;
    await vm.onSubmit();
    // Just one complaint, about 午餐. 其他想法 is required and empty as well, but hidden at this point.
    expect(noticeTexts(bed)).toEqual(['请填写「午餐」']);
    // 残留 stands for text left in a question that was hidden again. As `meal` is 米饭, the rule
    // doesn't show `other`, so the request below holds the answer to `meal` alone.
    vm.formValues = { meal: '米饭', other: '残留' };
    await vm.onSubmit();
    await flushPromises();
    expect(bed.callsOf('submitQuestionnaire')).toEqual([
      [{ masterId: '5', groupId: 'g_cs2', answers: [{ fieldKey: 'meal', answer: '米饭' }] }],
    ]);
    expect(noticeTexts(bed, 'success')).toEqual(['提交成功']);
    // The second load is the refresh after a successful submit, which brings the new submitted
    // state into the window.
    expect(bed.callsOf('getQuestionnaire')).toHaveLength(2);
  });

  it('a failed submit keeps the answers', async () => {
    const { bed, vm } = await detail(() => detailOf());
    bed.handlers.submitQuestionnaire = () => Promise.reject(new ApiError(400, '您已提交过该问卷'));
    // Choosing 其他 makes the second question visible, and both are filled, so the check for
    // required answers passes and the request really reaches the rejecting handler.
    vm.formValues = { meal: '其他', other: '饺子' };
    await vm.onSubmit();
    expect(noticeTexts(bed, 'error')).toEqual(['您已提交过该问卷']);
    expect(vm.formValues).toEqual({ meal: '其他', other: '饺子' });
  });

  // The first two replies arrive without an error, yet hold no questionnaire, so they have to be
  // treated just like the explicit gone error.
  it.each([
    ['an empty reply', () => null, '问卷不存在或已删除'],
    ['code 200 with {}', () => ({}), '问卷不存在或已删除'],
    ['a gone error', () => Promise.reject(new ApiError(404, '问卷不存在或已删除')), '问卷不存在或已删除'],
  ])('%s announces the deletion and closes', async (_name, answer, text) => {
    const { bed, wrapper, deletions } = await detail(answer);
    expect(noticeTexts(bed, 'error')).toEqual([text]);
    // The announced id is the string from the prop, since none of these replies carries one.
    expect(deletions).toEqual([{ id: '5' }]);
    expect(wrapper.emitted('close')).toHaveLength(1);
  });

  // The counterpart of the cases above: failures that don't prove a deletion. Treating them as one
  // would remove cards because of a short outage. An `ApiError` shows its own message, the two
  // transport errors a general one, while the window's body has the general text in all three
  // cases.
  it.each([
    ['a network failure', () => Promise.reject(new NetworkError()), '问卷不存在或加载失败'],
    ['HTTP 502', () => Promise.reject(new HttpStatusError(502, '')), '问卷不存在或加载失败'],
    ['a server error', () => Promise.reject(new ApiError(500, '服务器开小差')), '服务器开小差'],
  ])('%s shows its message, announces nothing and keeps the window', async (_name, answer, text) => {
    const { bed, wrapper, deletions } = await detail(answer);
    expect(noticeTexts(bed, 'error')).toEqual([text]);
    expect(deletions).toEqual([]);
    // `emitted` gives undefined for an event that was not emitted, not an empty list.
    expect(wrapper.emitted('close')).toBeUndefined();
    expect(wrapper.text()).toContain('问卷不存在或加载失败');
  });

  it('without an id shows 问卷不存在或加载失败 and calls nothing', async () => {
    const { bed, wrapper } = await detail(() => detailOf(), { questionnaireId: '' });
    // `calls` is checked as a whole, so no request of another kind may slip through either.
    expect(bed.calls).toEqual([]);
    expect(wrapper.text()).toContain('问卷不存在或加载失败');
  });

  // The characters / : " and ? each become an underscore while spaces stay, so 午餐/调查: turns into
  // 午餐_调查_ before the suffix is added. An empty title is replaced by 问卷, which keeps the name from
  // starting with the bare suffix.
  it.each([
    ['午餐/调查: 第"1"期?', '午餐_调查_ 第_1_期_-填报.xlsx'],
    ['', '问卷-填报.xlsx'],
  ])('exports %j as %s', async (title, fileName) => {
    const { bed, vm } = await detail(() => detailOf({ isCreator: true, title }));
    const file = new Blob(['xlsx']);
    bed.handlers.exportQuestionnaire = () => file;
    await vm.onExport();
    expect(bed.saved).toEqual([{ data: file, fileName }]);
    expect(noticeTexts(bed, 'success')).toEqual(['导出成功']);
  });

  it('a refused export is shown and saves nothing', async () => {
    const { bed, vm } = await detail(() => detailOf({ isCreator: true }));
    bed.handlers.exportQuestionnaire = () => Promise.reject(new ApiError(-1, '仅发起人可以操作'));
    await vm.onExport();
    expect(bed.saved).toEqual([]);
    expect(noticeTexts(bed, 'error')).toEqual(['仅发起人可以操作']);
  });

  it('offers the IM client’s other groups to share to, never the one it was opened in, whatever part the store loaded', async () => {
    const { vm } = await detail(
      () => detailOf({ isCreator: true }),
      {},
      (bed) => {
        // Two of the five entries must drop out: `g_cs2`, the group the window was opened in, and
        // `wangfang`, which is not a group.
        bed.clientConversations = [
          { type: ConversationType.Group, target: 'g_cs2', line: 0 },
          { type: ConversationType.Single, target: 'wangfang', line: 0 },
          { type: ConversationType.Group, target: 'g_teachers', line: 0, _target: { _displayName: '教研室' } },
          { type: ConversationType.Group, target: 'g_club', line: 0 },
          { type: ConversationType.Group, target: 'g_x', line: 0 },
        ];
        // Together with the entries above this covers three sources of a label: the conversation's
        // own display name for `g_teachers`, the known group name for `g_club`, and the bare id
        // for `g_x`, which has neither.
        bed.groups.set('g_club', '摄影社');
        // A window opened late holds only the first part of the list in its store.
        bed.store.conversations = [{ type: ConversationType.Group, target: 'g_teachers', line: 0 }];
      },
    );
    expect(vm.shareChoices).toEqual([
      { value: 'g_teachers', label: '教研室' },
      { value: 'g_club', label: '摄影社' },
      { value: 'g_x', label: 'g_x' },
    ]);
  });

  it('shares once the card is sent; a failed send keeps the dialog open for a retry', async () => {
    // Title and name are empty in the record, so the card sent later has to take both from the
    // fallback props.
    const { bed, vm } = await detail(() => detailOf({ isCreator: true, title: '', name: '' }), {
      fallbackTitle: '卡片标题',
      fallbackName: '卡片发起人',
    });
    bed.handlers.shareQuestionnaire = () => null;
    vm.openShare();
    // No group is chosen yet, so this stops at the notice. The single recorded share call further
    // down shows that no request went out here.
    await vm.onShare();
    expect(noticeTexts(bed)).toEqual(['请选择目标群']);
    vm.shareGroupId = 'g_teachers';
    // Not awaited on purpose: the promise settles when the card's sending does, and the test
    // decides that below through `fail` or `succeed`. Awaiting it here would wait forever.
    let sharing = vm.onShare();
    await flushPromises();
    expect(bed.callsOf('shareQuestionnaire')).toEqual([[{ masterId: '5', groupId: 'g_teachers' }]]);
    expect(bed.sent[0].conversation).toMatchObject({ type: 1, target: 'g_teachers', line: 0 });
    expect(bed.sent[0].content).toMatchObject({
      id: '5',
      title: '卡片标题',
      groupId: 'g_teachers',
      name: '卡片发起人',
    });
    bed.sent[0].fail(-5);
    await sharing;
    // The failure code handed to `fail` appears in the notice, so -5 gives 分享失败（-5）.
    expect(noticeTexts(bed, 'error')).toEqual(['分享失败（-5）']);
    expect(vm.shareVisible).toBe(true);
    // The retry needs no new choice of group, because the dialog is still open with its selection;
    // it puts a second card into `sent`.
    sharing = vm.onShare();
    await flushPromises();
    bed.sent[1].succeed();
    await sharing;
    expect(noticeTexts(bed, 'success')).toEqual(['已分享到目标群']);
    expect(vm.shareVisible).toBe(false);
  });

  it('ends and deletes through a confirmation that stays open on failure', async () => {
    const { bed, vm, wrapper, deletions } = await detail(() => detailOf({ isCreator: true }));
    bed.handlers.updateQuestionnaireStatus = () => Promise.reject(new ApiError(403, '仅发起人可以操作'));
    vm.onEnd();
    // The rejection has to come out of `onConfirm`, since that is how the confirmation learns that
    // it must stay open.
    await expect(bed.confirms[0].onConfirm()).rejects.toThrow('仅发起人可以操作');
    bed.handlers.updateQuestionnaireStatus = () => null;
    // The same confirmation is used again with a handler that now succeeds, just as a user would
    // press its button a second time.
    await bed.confirms[0].onConfirm();
    // The last call is taken because the refused attempt went to the same handler before it.
    expect(bed.callsOf('updateQuestionnaireStatus').at(-1)).toEqual([{ id: '5', status: 2 }]);
    bed.handlers.deleteQuestionnaire = () => null;
    vm.onDelete();
    expect(bed.confirms[1]).toMatchObject({ title: '删除问卷', danger: true });
    await bed.confirms[1].onConfirm();
    expect(noticeTexts(bed, 'success')).toEqual(['已结束', '已删除']);
    expect(deletions).toEqual([{ id: '5' }]);
    // After a deletion there is no record left to pass on, so the last update carries null.
    expect(wrapper.emitted('updated')?.at(-1)).toEqual([null]);
    expect(wrapper.emitted('close')).toHaveLength(1);
  });
});
