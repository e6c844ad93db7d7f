/*
 * Tests the editor for a questionnaire's questions and for the rules that show or hide them. The
 * helper `builder` mounts it with fields and rules, calls its methods through a cast and collects
 * the lists it emits. The editor works on props: a change is emitted as a complete new list and
 * the given one stays as it was. Since the helper doesn't feed emissions back, successive calls in
 * a test start from the same original lists. The second group of tests works through the pickers
 * of a single rule.
 */
import { describe, expect, it } from 'vitest';
import type { QuestionnaireField, QuestionnaireLogicRule } from './schemaRecords';
import { plainChoices, questionnaireTestbed } from './testing/questionnaireTestbed';
import QuestionnaireSchemaBuilder from './QuestionnaireSchemaBuilder.vue';
import ChoiceSelect from './ChoiceSelect.vue';

/**
 * The label repeats the key, so expected values stay short.
 */
const field = (fieldKey: string, type = 'text', options: string[] = []): QuestionnaireField => ({
  fieldKey,
  label: fieldKey,
  type,
  required: true,
  options,
});

/**
 * These methods are reached through an unchecked cast, so their names have to match the component
 * by hand.
 */
interface BuilderOps {
  onAddType(type: string): void;
  onTypeChange(index: number, type: string): void;
  remove(index: number): void;
  move(index: number, delta: number): void;
  addOption(index: number): void;
  removeOption(index: number, optionIndex: number): void;
  addLogic(): void;
  patchLogicWhen(index: number, changes: Partial<QuestionnaireLogicRule['when']>): void;
  onWhenFieldChange(index: number, key: string): void;
}

function builder(fields: QuestionnaireField[], logics: QuestionnaireLogicRule[] = []) {
  // Deep copies taken before mounting. Comparing with the originals themselves would prove
  // nothing, as a change in place would alter both sides.
  const frozenFields = structuredClone(fields);
  const frozenLogics = structuredClone(logics);
  const wrapper = questionnaireTestbed().mount(
    QuestionnaireSchemaBuilder,
    { modelValue: fields, logics },
    plainChoices,
  );
  const ops = wrapper.vm as unknown as BuilderOps;
  // One entry per emission, in order; the list is empty when nothing was emitted, which several
  // tests use to show that an operation was refused.
  const emittedFields = () =>
    (wrapper.emitted('update:modelValue') ?? []).map((args) => args[0] as QuestionnaireField[]);
  const emittedRules = () =>
    (wrapper.emitted('update:logics') ?? []).map((args) => args[0] as QuestionnaireLogicRule[]);
  // Nothing is ever changed in place.
  const untouched = () => {
    expect(fields).toEqual(frozenFields);
    expect(logics).toEqual(frozenLogics);
  };
  return { wrapper, ops, emittedFields, emittedRules, untouched };
}

/**
 * A function, so each case gets its own object.
 */
const radioAB = () => field('q', 'radio', ['A', 'B']);

describe('the schema builder', () => {
  // Options survive between the two choice types, go away for text, and are filled with two
  // defaults when a choice type would otherwise start with none.
  it.each([
    ['radio A, B to checkbox keeps A, B', radioAB(), 'checkbox', ['A', 'B']],
    ['radio A, B to text drops them', radioAB(), 'text', []],
    ['text to radio gives 选项1, 选项2', field('q', 'text'), 'radio', ['选项1', '选项2']],
    ['checkbox without options to radio gives the defaults', field('q', 'checkbox'), 'radio', ['选项1', '选项2']],
  ])('type change: %s', (_name, start, type, options) => {
    const { ops, emittedFields, untouched } = builder([start]);
    ops.onTypeChange(0, type);
    // The outer list holds the emissions and the inner one the questions, so this expects a single
    // emission with one question.
    expect(emittedFields()).toEqual([[{ ...start, type, options }]]);
    untouched();
  });

  it('adds questions of a type with their defaults, and options counted on', () => {
    const { ops, emittedFields } = builder([radioAB()]);
    // The three calls don't build on each other, as the props never change. That is why the date
    // question also sits at index 1 rather than 2.
    ops.onAddType('checkbox');
    ops.onAddType('date');
    ops.addOption(0);
    const [withCheckbox, withDate, withOption] = emittedFields();
    expect(withCheckbox[1]).toMatchObject({ type: 'checkbox', required: true, options: ['选项1', '选项2'] });
    expect(withDate[1]).toMatchObject({ type: 'date', options: [] });
    // The new name counts on from the existing options: two are there, so the third is 选项3,
    // whatever the others are called.
    expect(withOption[0].options).toEqual(['A', 'B', '选项3']);
  });

  it('keeps the last option: its 删 is disabled and removing it does nothing', async () => {
    const { wrapper, ops, emittedFields } = builder([field('q', 'radio', ['只有'])]);
    expect(wrapper.find('.remove-option').attributes('disabled')).toBeDefined();
    // Called directly, past the disabled button, to show that the method itself refuses to leave a
    // choice question without options.
    ops.removeOption(0, 0);
    expect(emittedFields()).toEqual([]);
  });

  // An `order` of undefined means that no emission is expected: a move past either end is ignored,
  // not wrapped round. From a, b, c, moving index 0 by 1 gives b, a, c.
  it.each([
    ['上移 on the first', 0, -1, undefined],
    ['下移 on the last', 2, 1, undefined],
    ['下移 on the first', 0, 1, ['b', 'a', 'c']],
    ['上移 on the last', 2, -1, ['a', 'c', 'b']],
  ])('moves: %s', (_name, index, delta, order) => {
    const { ops, emittedFields, untouched } = builder([field('a'), field('b'), field('c')]);
    ops.move(index, delta);
    expect(emittedFields().map((fields) => fields.map((f) => f.fieldKey))).toEqual(order ? [order] : []);
    untouched();
  });

  it('draws 上移 disabled on the first question and 下移 on the last', () => {
    const { wrapper } = builder([field('a'), field('b')]);
    const up = wrapper.findAll('.move-up');
    const down = wrapper.findAll('.move-down');
    // A disabled button has the attribute as an empty string, an enabled one has none, hence ''
    // against undefined.
    expect([up[0].attributes('disabled'), up[1].attributes('disabled')]).toEqual(['', undefined]);
    expect([down[0].attributes('disabled'), down[1].attributes('disabled')]).toEqual([undefined, '']);
  });

  it('removing a question emits the fields, then the rules cleaned of it', () => {
    // The question `a` appears in both roles: as the condition of `r1` and as a target of `r2`.
    const logics: QuestionnaireLogicRule[] = [
      { id: 'r1', action: 'show', when: { fieldKey: 'a', op: 'neq', value: 'A' }, targets: ['b'] },
      { id: 'r2', action: 'hide', when: { fieldKey: 'b', op: 'eq', value: 'x' }, targets: ['a', 'c'] },
    ];
    const { wrapper, ops, emittedRules, untouched } = builder([field('a'), field('b'), field('c')], logics);
    ops.remove(0);
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['update:modelValue', 'update:logics']));
    // A rule whose condition lost its question is kept with an empty field and value, and its
    // operator remains. As a target the question is just taken off the list, so `r2` still hides
    // `c`.
    expect(emittedRules()).toEqual([
      [
        { id: 'r1', action: 'show', when: { fieldKey: '', op: 'neq', value: '' }, targets: ['b'] },
        { id: 'r2', action: 'hide', when: { fieldKey: 'b', op: 'eq', value: 'x' }, targets: ['c'] },
      ],
    ]);
    untouched();
  });

  it('a new condition field takes its first option and leaves the targets; notEmpty hides the value but keeps it', async () => {
    const logics: QuestionnaireLogicRule[] = [
      { id: 'r1', action: 'show', when: { fieldKey: 'a', op: 'includes', value: 'x' }, targets: ['b', 'c'] },
    ];
    const { wrapper, ops, emittedRules } = builder([field('a'), field('b', 'radio', ['B1', 'B2']), field('c')], logics);
    // The chosen question `b` was also a target. It leaves that list, because a rule must not show
    // or hide the question it depends on.
    ops.onWhenFieldChange(0, 'b');
    ops.patchLogicWhen(0, { op: 'notEmpty' });
    // The second emission has `a` and both targets again, since it too starts from the original
    // rule. In the first the value becomes B1, the first option of `b`, and the operator stays.
    expect(emittedRules()).toEqual([
      [{ id: 'r1', action: 'show', when: { fieldKey: 'b', op: 'includes', value: 'B1' }, targets: ['c'] }],
      [{ id: 'r1', action: 'show', when: { fieldKey: 'a', op: 'notEmpty', value: 'x' }, targets: ['b', 'c'] }],
    ]);
    // Handing the emission back as a prop does what a parent would do; only then does the editor
    // draw the new operator.
    await wrapper.setProps({ logics: emittedRules()[1] });
    expect(wrapper.find('.logic-value').exists()).toBe(false);
  });

  // The rule stays listed and nothing is emitted, so dropping to a single question doesn't
  // silently throw away what was configured.
  it('with one question left lists its rules under the hint and disables 添加规则', () => {
    const logics: QuestionnaireLogicRule[] = [
      { id: 'r1', action: 'show', when: { fieldKey: '', op: 'eq', value: '' }, targets: [] },
    ];
    const { wrapper, emittedRules } = builder([field('a')], logics);
    expect(wrapper.text()).toContain('至少 2 道题时可配置联动逻辑');
    expect(wrapper.findAll('.logic-block')).toHaveLength(1);
    expect(wrapper.find('.add-logic').attributes('disabled')).toBeDefined();
    expect(emittedRules()).toEqual([]);
  });

  it('a new rule tests the first question with its first option, without targets', () => {
    const { ops, emittedRules, wrapper } = builder([field('a', 'radio', ['是', '否']), field('b')]);
    expect(wrapper.text()).toContain('暂无逻辑规则，所有题目将全部显示');
    ops.addLogic();
    // A partial match, because the new rule also has an id that the test doesn't fix.
    expect(emittedRules()[0][0]).toMatchObject({
      action: 'show',
      when: { fieldKey: 'a', op: 'eq', value: '是' },
      targets: [],
    });
  });
});

describe("a rule's pickers", () => {
  // A shared rule for the tests below; `untouched` also guards against one test altering it for
  // the next.
  const rule: QuestionnaireLogicRule = {
    id: 'r1',
    action: 'show',
    when: { fieldKey: 'a', op: 'eq', value: 'A' },
    targets: ['b'],
  };
  const fields = () => [field('a', 'radio', ['A', 'B']), field('b'), field('c')];
  // Finds the class that names a picker's role, and gives undefined for pickers outside the rules.
  const partOf = (classes: Iterable<string>) => [...classes].find((name) => name.startsWith('logic-'));
  // Turns a row into one line in the order of its elements: a span gives its text, anything else
  // its role class. Both wording and position can then be compared at once.
  const rowText = (row: Element) =>
    [...row.children]
      .map((child) => (child.tagName === 'SPAN' ? child.textContent : partOf(child.classList)))
      .join(' ');

  it('stand as "当 question op value 时 action" over "筛选题目 targets"', () => {
    const { wrapper } = builder(fields(), [rule]);
    expect(rowText(wrapper.find('.logic-row').element)).toBe('当 logic-field logic-op logic-value 时 logic-action');
    expect(rowText(wrapper.find('.logic-targets-row').element)).toBe('筛选题目 logic-targets');
    const values = wrapper
      .findAllComponents(ChoiceSelect)
      .filter((picker) => partOf(picker.classes()))
      .map((picker) => {
        // The widget's options, a flag by its name alone.
        const { class: _class, ...attrs } = picker.vm.$attrs;
        // An attribute given as true or as an empty string is the same switch written in two ways,
        // so both are reduced to the name. Sorting afterwards makes the order in the template
        // irrelevant.
        const options = Object.entries(attrs).map(([name, value]) =>
          value === true || value === '' ? name : `${name}=${String(value)}`,
        );
        return [
          partOf(picker.classes()),
          (picker.vm.$props as { modelValue?: unknown }).modelValue,
          options.sort().join(' '),
        ];
      });
    expect(values).toEqual([
      ['logic-field', 'a', 'filterable placeholder=选择题目 size=small'],
      ['logic-op', 'eq', 'size=small'],
      ['logic-value', 'A', 'placeholder=选项值 size=small'],
      ['logic-action', 'show', 'size=small'],
      ['logic-targets', ['b'], 'clearable filterable multiple placeholder=选择要显示/隐藏的题目 size=small'],
    ]);
  });

  // Most rows change one part and leave the rest alone. The first goes further: `c` has no
  // options, so the value A, which belonged to the old question, is cleared. The target `b` stays,
  // as it is not the new condition.
  it.each([
    ['logic-field', 'c', { when: { fieldKey: 'c', op: 'eq', value: '' }, targets: ['b'] }],
    ['logic-op', 'neq', { when: { ...rule.when, op: 'neq' } }],
    ['logic-value', 'B', { when: { ...rule.when, value: 'B' } }],
    ['logic-action', 'hide', { action: 'hide' }],
    ['logic-targets', ['b', 'c'], { targets: ['b', 'c'] }],
  ])('%s patches its own part of the rule', (name, picked, changes) => {
    const { wrapper, emittedRules, untouched } = builder(fields(), [rule]);
    // If no picker has the class, the optional call below emits nothing, and the comparison with
    // one emitted list fails.
    const picker = wrapper.findAllComponents(ChoiceSelect).find((each) => each.classes().includes(name));
    picker?.vm.$emit('update:modelValue', picked);
    expect(emittedRules()).toEqual([[{ ...rule, ...changes }]]);
    untouched();
  });

  it('a question without options takes a typed value', async () => {
    // The condition points at `b`, a text question, so there is no list to choose from and the
    // value part holds an input.
    const typed = { ...rule, when: { fieldKey: 'b', op: 'eq', value: '' } };
    const { wrapper, emittedRules } = builder(fields(), [typed]);
    await wrapper.find('.logic-value input').setValue('李');
    expect(emittedRules()).toEqual([[{ ...typed, when: { ...typed.when, value: '李' } }]]);
  });
});
