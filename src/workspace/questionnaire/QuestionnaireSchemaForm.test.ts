/*
 * Mounts the questionnaire form with one fixed set of questions and rules, and checks the answers
 * it emits and the rows it draws. The form helper does the mounting and hands back the exposed
 * setValue together with readers for the emitted updates and the shown field keys. Nothing feeds
 * an update back into the props, so a mounted form keeps its starting answers as its model. Two of
 * the questions depend on the meal answer, so picking a meal decides what is visible, cleared or
 * read.
 */
import { describe, expect, it } from 'vitest';
import type { QuestionnaireField, QuestionnaireLogicRule } from './schemaRecords';
import { questionnaireTestbed } from './testing/questionnaireTestbed';
import QuestionnaireSchemaForm from './QuestionnaireSchemaForm.vue';

/**
 * There is one field for each input kind under test. The two targeted by rules, other and tags,
 * clear to different empty values: '' and [].
 */
const fields: QuestionnaireField[] = [
  { fieldKey: 'meal', label: '午餐', type: 'radio', required: true, options: ['米饭', '其他'] },
  { fieldKey: 'other', label: '其他想法', type: 'text', required: true, options: [] },
  { fieldKey: 'tags', label: '口味', type: 'checkbox', required: false, options: ['辣', '甜'] },
  { fieldKey: 'count', label: '份数', type: 'number', required: false, options: [] },
];
/**
 * Both rules watch meal. With 米饭 the show rule fails and the hide rule holds, so other and tags
 * vanish together; with 其他 both stay.
 */
const logics: QuestionnaireLogicRule[] = [
  { id: 'r1', action: 'show', when: { fieldKey: 'meal', op: 'eq', value: '其他' }, targets: ['other'] },
  { id: 'r2', action: 'hide', when: { fieldKey: 'meal', op: 'eq', value: '米饭' }, targets: ['tags'] },
];

function form(modelValue: Record<string, unknown>, readonly = false) {
  const wrapper = questionnaireTestbed().mount(QuestionnaireSchemaForm, { fields, logics, modelValue, readonly });
  // The cast is needed because the mounted component's type does not reveal setValue.
  const setValue = (wrapper.vm as unknown as { setValue(key: string, value: unknown): void }).setValue;
  // Gives the first argument of each update, or an empty list before the first one.
  const emitted = () => (wrapper.emitted('update:modelValue') ?? []).map((args) => args[0]);
  const shownKeys = () => wrapper.findAll('.form-item').map((item) => item.attributes('data-field'));
  return { wrapper, setValue, emitted, shownKeys };
}

describe('the schema form', () => {
  it('clears the answers a new answer hides, at once', () => {
    const { setValue, emitted } = form({ meal: '其他', other: '饺子', tags: ['辣'], count: '2' });
    setValue('meal', '米饭');
    expect(emitted()).toEqual([{ meal: '米饭', other: '', tags: [], count: '2' }]);
  });

  it('draws only the visible questions while filling, and a read-only form adds answered hidden ones after them', async () => {
    const answers = { meal: '米饭', other: '饺子', tags: [], count: '' };
    const filling = form(answers);
    expect(filling.shownKeys()).toEqual(['meal', 'count']);
    const reading = form(answers, true);
    // other comes last although it is second in fields, because it is hidden yet answered. tags is
    // hidden with [], which is no answer, so it stays out.
    expect(reading.shownKeys()).toEqual(['meal', 'count', 'other']);
    expect(reading.wrapper.findAll('.form-answer').map((a) => a.text())).toEqual(['米饭', '—', '饺子']);
  });

  it.each([
    [['辣', '甜'], '辣、甜'],
    ['["辣"]', '辣'],
    ['[]', '—'],
    ['随便', '随便'],
    [[], '—'],
    [null, '—'],
  ])('shows the ticked options %j read-only as %s', (tags, text) => {
    const { wrapper } = form({ meal: '其他', tags }, true);
    expect(wrapper.find('[data-field="tags"] .form-answer').text()).toBe(text);
  });

  it('shows the number "abc" as an empty input and stores a cleared number as ""', async () => {
    const { wrapper, emitted } = form({ meal: '其他', count: 'abc' });
    const input = wrapper.find('[data-field="count"] input');
    expect((input.element as HTMLInputElement).value).toBe('');
    await input.setValue('3');
    await input.trigger('change');
    await input.setValue('');
    await input.trigger('change');
    // The input reports on typing and on change: the values in turn, each once.
    const counts = emitted().map((answers) => (answers as Record<string, unknown>).count);
    // Drops repeats that follow each other: '3', '3', '', '' becomes '3', ''. At position 0 the
    // comparison is with undefined, so the first value stays.
    expect(counts.filter((count, at) => count !== counts[at - 1])).toEqual(['3', '']);
  });

  it('says so when no question is left to show', () => {
    const wrapper = questionnaireTestbed().mount(QuestionnaireSchemaForm, { fields: [], modelValue: {} });
    expect(wrapper.text()).toBe('暂无需要填写的题目');
  });
});
