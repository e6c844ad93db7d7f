/*
 * Drives the questionnaire form through its component instance: the tests write into its state,
 * call onSubmit and read what the testbed recorded. The testbed keeps notices, campus calls and
 * sent cards, and its handlers supply the answers. Publishing runs through checks, the create
 * request, a read-back of the detail and the card sent to the group, and the tests stop it at each
 * of these stages. A card's sending stays pending until the test calls succeed or fail on it.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { ConversationType } from '../../records/conversation';
import { QuestionnaireMessageContent } from '../../messages/custom/campusCards';
import type { QuestionnaireField, QuestionnaireLogicRule } from './schemaRecords';
import { noticeTexts, plainChoices, questionnaireTestbed } from './testing/questionnaireTestbed';
import CreateQuestionnaireModal from './CreateQuestionnaireModal.vue';

/**
 * The part of the component's instance that the tests use. They set these fields directly and so
 * bypass the inputs.
 */
interface Form {
  title: string;
  description: string;
  endTime: string | null;
  allowMultiSubmit: boolean;
  fields: QuestionnaireField[];
  logics: QuestionnaireLogicRule[];
  onSubmit(): Promise<void>;
}

/**
 * The label defaults to the key, so a test names a label only when its text matters.
 */
const question = (fieldKey: string, type = 'text', options: string[] = [], label = fieldKey): QuestionnaireField => ({
  fieldKey,
  label,
  type,
  required: true,
  options,
});

/**
 * Props passed in replace the default object as a whole, so a test that gives any must name the
 * group itself.
 */
function createForm(props: Record<string, unknown> = { groupId: 'g_cs2' }) {
  const bed = questionnaireTestbed();
  const wrapper = bed.mount(CreateQuestionnaireModal, { standalone: true, ...props }, plainChoices);
  const form = wrapper.vm as unknown as Form;
  return { bed, wrapper, form };
}

describe('publishing a questionnaire', () => {
  it.each([
    ['a blank title before any question check', { title: '  ', fields: [] }, 'warning', '请输入问卷标题'],
    ['no question', { title: '调查', fields: [] }, 'warning', '请至少添加一道题目'],
    [
      'the second question without a label',
      { title: '调查', fields: [question('a'), question('b', 'text', [], '  ')] },
      'warning',
      '请填写第 2 题的标题',
    ],
    [
      'a radio question whose options are all blank',
      { title: '调查', fields: [question('a'), question('b', 'radio', [' ', ''])] },
      'warning',
      '第 2 题请至少保留一个选项',
    ],
  ])('stops at %s', async (_name, state, level, text) => {
    const { bed, form } = createForm();
    // Overwrites only the named fields; the rest keep the form's initial values.
    Object.assign(form, state);
    await form.onSubmit();
    expect(bed.notices).toEqual([{ level, text }]);
    // The checks run before any campus call, so a rejected form leaves nothing behind on the
    // server.
    expect(bed.calls).toEqual([]);
  });

  it('without a group says 群信息异常 and calls nothing', async () => {
    const { bed, form } = createForm({ groupId: '' });
    form.title = '调查';
    await form.onSubmit();
    expect(bed.notices).toEqual([{ level: 'error', text: '群信息异常' }]);
    expect(bed.calls).toEqual([]);
  });

  it('sends the trimmed request without incomplete rules or an end time, then the card to a new group conversation', async () => {
    const { bed, wrapper, form } = createForm();
    // The create call may answer with the bare id, as here, or with an object holding it, as in
    // the next test. The card carries it as text either way.
    bed.handlers.createQuestionnaire = () => 42;
    bed.handlers.getQuestionnaire = () => ({ id: 42, title: '午餐', name: '张老师', description: null });
    // Each part has something to clean: spaces around the texts, a blank option, options on a text
    // question, the rule r2 without a condition field and the rule r3 without targets.
    Object.assign(form, {
      title: ' 午餐 ',
      description: ' 说明 ',
      allowMultiSubmit: true,
      fields: [question('a', 'radio', [' 米饭 ', '', '面条']), question('b', 'text', ['stray'], ' 其他想法 ')],
      logics: [
        { id: 'r1', action: 'show', when: { fieldKey: 'a', op: 'eq', value: '面条' }, targets: ['b'] },
        { id: 'r2', action: 'show', when: { fieldKey: '', op: 'eq', value: '' }, targets: ['b'] },
        { id: 'r3', action: 'hide', when: { fieldKey: 'a', op: 'eq', value: '米饭' }, targets: [] },
      ],
    });
    // Not awaited yet: onSubmit settles only after the card's sending does, and the test triggers
    // that further down. Awaiting here would hang.
    const publishing = form.onSubmit();
    await flushPromises();
    const [request] = bed.callsOf('createQuestionnaire')[0] as [Record<string, unknown>];
    // Compares the exact keys, since toMatchObject would not notice an extra one. With no end time
    // chosen the key is left out altogether and not sent as null.
    expect(Object.keys(request)).toEqual([
      'groupId',
      'title',
      'description',
      'schemaJson',
      'schemaVersion',
      'status',
      'allowMultiSubmit',
    ]);
    expect(request).toMatchObject({
      groupId: 'g_cs2',
      title: '午餐',
      description: '说明',
      status: 1,
      allowMultiSubmit: 1,
    });
    // The schema travels as JSON text. Of the three rules only r1 is complete, and question b has
    // lost its options key.
    expect(JSON.parse(request.schemaJson as string)).toEqual({
      fields: [
        { fieldKey: 'a', label: 'a', type: 'radio', required: true, options: ['米饭', '面条'] },
        { fieldKey: 'b', label: '其他想法', type: 'text', required: true },
      ],
      logics: [{ id: 'r1', action: 'show', when: { fieldKey: 'a', op: 'eq', value: '面条' }, targets: ['b'] }],
    });
    // The store of the questionnaire window has no conversation open.
    expect(bed.sent).toHaveLength(1);
    const [card] = bed.sent;
    expect(card.conversation).toMatchObject({ type: ConversationType.Group, target: 'g_cs2', line: 0 });
    expect(card.content).toBeInstanceOf(QuestionnaireMessageContent);
    // The detail's null description leaves the typed one; its name replaces the own.
    expect(card.content).toMatchObject({
      id: '42',
      title: '午餐',
      groupId: 'g_cs2',
      name: '张老师',
      description: '说明',
    });
    // While the card is on its way there is neither a success notice nor a close; both wait for
    // succeed.
    expect(noticeTexts(bed)).toEqual([]);
    expect(wrapper.emitted('close')).toBeUndefined();
    card.succeed();
    await publishing;
    expect(noticeTexts(bed)).toEqual(['问卷已发布']);
    expect(wrapper.emitted('close')).toHaveLength(1);
  });

  it('sends the chosen end time and allowMultiSubmit 0, into the open conversation of that group', async () => {
    const { bed, form } = createForm();
    bed.store.current = { type: ConversationType.Group, target: 'g_cs2', line: 0 };
    bed.handlers.createQuestionnaire = () => ({ id: 7 });
    // The questionnaire has been created by the time this throws, so a failed read-back must not
    // stop the card.
    bed.handlers.getQuestionnaire = () => {
      throw new Error('offline');
    };
    Object.assign(form, { title: '调查', endTime: '2027-01-02 08:00:00', fields: [question('a')] });
    const publishing = form.onSubmit();
    await flushPromises();
    const [request] = bed.callsOf('createQuestionnaire')[0] as [Record<string, unknown>];
    // The flag is sent as a number: 0 here, and 1 in the test above where it was switched on.
    expect(request).toMatchObject({ allowMultiSubmit: 0, endTime: '2027-01-02 08:00:00' });
    // A failed read-back sends the own name and the typed description.
    expect(bed.sent[0].content).toMatchObject({ id: '7', name: '张伟', description: '' });
    bed.sent[0].succeed();
    await publishing;
  });

  it.each([
    ['a reply {}', () => ({}), '发起问卷失败：未返回问卷 id'],
    [
      'a refusal',
      () => Promise.reject(Object.assign(new Error('仅群主或管理员可发起问卷'), { errorCode: 403 })),
      '仅群主或管理员可发起问卷',
    ],
    ['a failure without text', () => Promise.reject({}), '发起问卷失败'],
  ])('keeps what was typed after %s', async (_name, reply, text) => {
    const { bed, wrapper, form } = createForm();
    // Three failures and their texts: a reply without an id, an error whose own message is shown,
    // and a rejection without a message, which gets the general text.
    bed.handlers.createQuestionnaire = reply;
    Object.assign(form, { title: '调查', fields: [question('a')] });
    // Can be awaited directly, because no card is sent whose outcome the test would have to
    // supply.
    await form.onSubmit();
    expect(bed.notices).toEqual([{ level: 'error', text }]);
    expect(bed.sent).toEqual([]);
    expect(form.title).toBe('调查');
    expect(form.fields).toHaveLength(1);
    expect(wrapper.emitted('close')).toBeUndefined();
    // The button must leave its loading state, or the kept form could not be submitted again.
    expect(wrapper.find('.publish').classes()).not.toContain('is-loading');
  });

  it('closes with the failed send named, since the questionnaire exists', async () => {
    const { bed, wrapper, form } = createForm();
    bed.handlers.createQuestionnaire = () => 9;
    bed.handlers.getQuestionnaire = () => ({ id: 9, title: '调查' });
    Object.assign(form, { title: '调查', fields: [question('a')] });
    const publishing = form.onSubmit();
    await flushPromises();
    // The code passed to fail appears in the notice. The form closes all the same: submitting it
    // again would create a second questionnaire.
    bed.sent[0].fail(-3);
    await publishing;
    expect(bed.notices).toEqual([{ level: 'error', text: '问卷已创建，但发送到群失败（-3）' }]);
    expect(wrapper.emitted('close')).toHaveLength(1);
  });

  it('the dialog variant is emptied each time it opens', async () => {
    const bed = questionnaireTestbed();
    // Starts hidden, so that setting visible to true is a real change the component can react to.
    const wrapper = bed.mount(CreateQuestionnaireModal, { visible: false, groupId: 'g' }, plainChoices);
    const form = wrapper.vm as unknown as Form;
    await wrapper.setProps({ visible: true });
    form.title = '旧的';
    await wrapper.setProps({ visible: false });
    // The same instance stays mounted throughout, so the title typed above would still be there if
    // this second opening did not clear it.
    await wrapper.setProps({ visible: true });
    expect(form.title).toBe('');
  });
});
