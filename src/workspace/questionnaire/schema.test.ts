// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../store/apiError';
import { isQuestionnaireGoneError } from './goneError';
import {
  createQuestionnaireField,
  createQuestionnaireRule,
  newQuestionnaireFieldKey,
  questionnaireStatusLabel,
  type QuestionnaireField,
  type QuestionnaireLogicRule,
} from './schemaRecords';
import {
  buildQuestionnaireAnswerList,
  buildQuestionnaireFormValues,
  clearHiddenQuestionnaireAnswers,
  evaluateQuestionnaireCondition,
  getVisibleQuestionnaireFields,
  parseQuestionnaireListAnswer,
  pruneQuestionnaireLogics,
  validateQuestionnaireAnswers,
} from './schemaRules';
import {
  buildQuestionnaireSchemaJson,
  normalizeQuestionnaireCondition,
  normalizeQuestionnaireFields,
  parseQuestionnaireSchema,
} from './schemaText';

/**
 * Builds a field whose label is its key in capitals: 'a' is shown as "A", which the validation
 * messages below rely on. The extra members come last and override the defaults, even with
 * undefined.
 */
const field = (fieldKey: string, type = 'text', extra: Partial<QuestionnaireField> = {}): QuestionnaireField => ({
  fieldKey,
  label: fieldKey.toUpperCase(),
  type,
  required: false,
  options: type === 'radio' || type === 'checkbox' ? ['A', 'B', '其他'] : [],
  ...extra,
});

/**
 * The default id comes from the action and the condition field alone, so two show rules on the
 * same field need an explicit id to differ.
 */
const rule = (
  action: 'show' | 'hide',
  fieldKey: string,
  op: string,
  value: string,
  targets: string[],
  id = `${action}-${fieldKey}`,
): QuestionnaireLogicRule => ({ id, action, when: { fieldKey, op, value }, targets });

describe('key generators', () => {
  it('share one counter per window, so keys never repeat and the first ends in "_1"', async () => {
    // A fresh module instance stands for a new window.
    const { vi } = await import('vitest');
    // Forgets the loaded modules, so the import below runs schemaRecords again with its counter at
    // the start. The instance imported at the top may already have counted further, so "_1" could
    // not be expected of it.
    vi.resetModules();
    const records = await import('./schemaRecords');
    const first = records.newQuestionnaireFieldKey();
    // A rule id straight after a field key ends in "_2", which shows that both draw from the same
    // counter.
    const second = records.newQuestionnaireRuleId();
    expect(first).toMatch(/^f_[0-9a-z]+_1$/);
    expect(second).toMatch(/^l_[0-9a-z]+_2$/);
    // This uses the instance imported at the top. Two keys made in quick succession may share
    // their time-dependent look, so the counter is what has to tell them apart.
    expect(newQuestionnaireFieldKey()).not.toBe(newQuestionnaireFieldKey());
  });

  it('make new fields and rules with their defaults', () => {
    expect(createQuestionnaireField('checkbox')).toMatchObject({
      label: '',
      required: true,
      options: ['选项1', '选项2'],
    });
    expect(createQuestionnaireField('date').options).toEqual([]);
    expect(createQuestionnaireField().type).toBe('text');
    const fields = [field('q1', 'radio'), field('q2')];
    // A new rule starts on the first field with that field's first option as the value, here q1
    // and A. It has no targets yet, so it is incomplete until the user picks one.
    expect(createQuestionnaireRule(fields)).toMatchObject({
      action: 'show',
      when: { fieldKey: 'q1', op: 'eq', value: 'A' },
      targets: [],
    });
    expect(createQuestionnaireRule([]).when).toEqual({ fieldKey: '', op: 'eq', value: '' });
  });

  // The status is compared without conversion: the number 1 is known, the text '1' is not.
  it.each([
    [0, '草稿'],
    [1, '进行中'],
    [2, '已结束'],
    ['1', '未知'],
    [3, '未知'],
    [null, '未知'],
  ])('labels the status %j as %s', (status, label) => {
    expect(questionnaireStatusLabel(status)).toBe(label);
  });
});

describe('reading schema texts', () => {
  // Nothing here may throw. Each row, broken JSON included, has to end in two empty lists, so a
  // caller can use the result without a test.
  it.each([
    ['an empty text', ''],
    ['"null"', 'null'],
    ['unparsable JSON', '{"fields": ['],
    ['a JSON number', '42'],
    ['nothing', undefined],
    ['an object without lists', '{"title":"x"}'],
  ])('%s gives no fields and no rules', (_name, schema) => {
    expect(parseQuestionnaireSchema(schema)).toEqual({ fields: [], logics: [] });
  });

  it('reads a top-level list as the fields, with no rules even from rule-like entries', () => {
    const schema = parseQuestionnaireSchema(
      JSON.stringify([{ fieldKey: 'a', label: '甲', logics: [{ when: { fieldKey: 'a' }, targets: ['a'] }] }]),
    );
    // The logics member inside the entry is ignored; a bare list has no place for rules.
    expect(schema.fields.map((f) => f.fieldKey)).toEqual(['a']);
    expect(schema.logics).toEqual([]);
  });

  it('takes the first present list member: an empty "fields" wins over "list"', () => {
    // Presence decides, not length: an empty fields list is taken and list is never looked at. In
    // the next case fields is null, which counts as absent, so list is read.
    expect(parseQuestionnaireSchema({ fields: [], list: [{ name: 'x' }] }).fields).toEqual([]);
    expect(parseQuestionnaireSchema({ fields: null, list: [{ name: 'x' }] }).fields.map((f) => f.fieldKey)).toEqual([
      'x',
    ]);
    // widgets is another accepted list name and id another accepted key name; the number 7 becomes
    // the text '7'.
    expect(parseQuestionnaireSchema({ widgets: [{ id: 7 }] }).fields[0].fieldKey).toBe('7');
  });

  // The old-style row shows the conversions: any truthy required counts as true, null and '' are
  // dropped from the options, 3 becomes '3', and an option record gives its value or its text. An
  // unknown type is kept as it stands.
  it.each([
    ['{name: q1}', { name: 'q1' }, { fieldKey: 'q1', label: 'q1', type: 'text', required: false, options: [] }],
    ['{} third', {}, { fieldKey: 'f_3', label: '字段3', type: 'text', required: false, options: [] }],
    ['null third', null, { fieldKey: 'f_3', label: '字段3', type: 'text', required: false, options: [] }],
    [
      'spelled the old way',
      {
        field_key: 'k',
        title: '标题',
        type: 'radio',
        required: 'yes',
        options: [null, '', 3, { value: 'x' }, { text: 'y' }],
      },
      { fieldKey: 'k', label: '标题', type: 'radio', required: true, options: ['3', 'x', 'y'] },
    ],
    [
      'options not a list',
      { fieldKey: 'k', options: 'A,B', required: 0 },
      { fieldKey: 'k', options: [], required: false },
    ],
    ['an odd type kept', { fieldKey: 'k', type: 'rating' }, { fieldKey: 'k', type: 'rating' }],
  ])('normalises a raw field %s', (_name, raw, expected) => {
    // The raw field is placed third because the made-up names count positions from 1: a field
    // without a key becomes f_3 with the label 字段3.
    const fields = normalizeQuestionnaireFields([{ name: 'one' }, { name: 'two' }, raw]);
    // Compares just the members a row names, so the short rows need not spell out a whole field.
    expect(fields[2]).toMatchObject(expected);
  });

  // A missing or empty operator becomes eq, and a missing or null value becomes ''. Without a
  // field key there is no condition at all, so the result is undefined, not a half-filled record.
  it.each([
    [{ fieldKey: 'a' }, { fieldKey: 'a', op: 'eq', value: '' }],
    [
      { field_key: 'a', operator: 'neq', value: 1 },
      { fieldKey: 'a', op: 'neq', value: '1' },
    ],
    [
      { name: 'a', op: '', value: null },
      { fieldKey: 'a', op: 'eq', value: '' },
    ],
    [{ op: 'eq', value: 'x' }, undefined],
    ['a', undefined],
    [null, undefined],
  ])('normalises the condition %j', (raw, expected) => {
    expect(normalizeQuestionnaireCondition(raw)).toEqual(expected);
  });

  it('turns a legacy visibleWhen into a show rule after the explicit ones, so the field starts hidden', () => {
    const schema = parseQuestionnaireSchema({
      fields: [
        { fieldKey: 'a', label: '甲', type: 'radio', options: ['1', '2'] },
        { fieldKey: 'b', label: '乙', visibleWhen: { field_key: 'a', operator: 'eq', value: 1 } },
      ],
      logics: [{ id: 'r1', action: 'hide', when: { fieldKey: 'a', op: 'eq', value: '2' }, targets: ['b'] }],
    });
    // The comparison is exact, so it also proves that visibleWhen is gone from the field once it
    // has become a rule.
    expect(schema.fields[1]).toEqual({ fieldKey: 'b', label: '乙', type: 'text', required: false, options: [] });
    expect(schema.logics[0].id).toBe('r1');
    // The id is left out of the comparison, since this rule did not come with one.
    expect(schema.logics[1]).toMatchObject({
      action: 'show',
      when: { fieldKey: 'a', op: 'eq', value: '1' },
      targets: ['b'],
    });
    // With a unanswered, the show rule fails and b is hidden. With a at '1' the show rule holds
    // and the explicit hide rule, which waits for '2', does not, so b appears.
    expect(getVisibleQuestionnaireFields(schema.fields, { a: '' }, schema.logics).map((f) => f.fieldKey)).toEqual([
      'a',
    ]);
    expect(getVisibleQuestionnaireFields(schema.fields, { a: '1' }, schema.logics).map((f) => f.fieldKey)).toEqual([
      'a',
      'b',
    ]);
  });

  it.each([
    [
      '"HIDE" in capitals is a show rule',
      { action: 'HIDE', when: { fieldKey: 'a' }, targets: ['b'] },
      { action: 'show' },
    ],
    ['targetFieldKey without targets', { when: { fieldKey: 'a' }, targetFieldKey: 'b' }, { targets: ['b'] }],
    [
      'no condition, no id',
      { targets: ['b', '', null] },
      { id: 'l_1', when: { fieldKey: '', op: 'eq', value: '' }, targets: ['b'] },
    ],
  ])('reads a rule: %s', (_name, raw, expected) => {
    // The rules are given under the name rules, which is read like logics. The last row is first
    // in its list and gets the id l_1; its empty and null targets are dropped.
    expect(parseQuestionnaireSchema({ fields: [], rules: [raw] }).logics[0]).toMatchObject(expected);
  });
});

describe('writing the schema text', () => {
  it('writes fields and only complete rules, compact and in member order', () => {
    // Three option cases: a blank text among good ones is left out, options on a text field are
    // not written at all, and a checkbox without a list is written with an empty one.
    const fields = [
      field('a', 'radio', { options: ['是', '', '否'], required: true }),
      field('b', 'text', { options: ['stray'] }),
      field('c', 'checkbox', { options: undefined as unknown as string[] }),
    ];
    // Two of the five entries are written. x has no condition field, y has only an empty target,
    // and null is skipped. The fourth lacks an id and an operator and has a null value, so it is
    // completed with a generated id, eq and ''.
    const json = buildQuestionnaireSchemaJson(fields, [
      rule('show', 'a', 'eq', '是', ['b']),
      { id: 'x', action: 'show', when: { fieldKey: '', op: 'eq', value: '' }, targets: ['b'] },
      { id: 'y', action: 'hide', when: { fieldKey: 'a', op: 'eq', value: '否' }, targets: [''] },
      { action: 'hide', when: { fieldKey: 'a', value: null as unknown as string }, targets: ['c'] },
      null,
    ]);
    const parsed = JSON.parse(json) as { fields: unknown[]; logics: { id: string }[] };
    // Compared as text, since a comparison of parsed objects would not notice a changed member
    // order or added spaces. The generated id cannot be known beforehand, so it is taken from the
    // parsed output.
    expect(json).toBe(
      '{"fields":[' +
        '{"fieldKey":"a","label":"A","type":"radio","required":true,"options":["是","否"]},' +
        '{"fieldKey":"b","label":"B","type":"text","required":false},' +
        '{"fieldKey":"c","label":"C","type":"checkbox","required":false,"options":[]}],' +
        '"logics":[{"id":"show-a","action":"show","when":{"fieldKey":"a","op":"eq","value":"是"},"targets":["b"]},' +
        `{"id":"${parsed.logics[1].id}","action":"hide","when":{"fieldKey":"a","op":"eq","value":""},"targets":["c"]}]}`,
    );
    expect(parsed.logics[1].id).toMatch(/^l_/);
  });

  it('gives back complete rules and the fields when read again', () => {
    const fields = [field('a', 'radio'), field('b', 'checkbox'), field('c', 'textarea', { required: true })];
    const logics = [rule('show', 'a', 'eq', '其他', ['c']), rule('hide', 'b', 'includes', 'A', ['c', 'a'])];
    // The textarea field is written without options and read back with an empty list, which is
    // what the builder above gave it, so the exact comparison holds.
    expect(parseQuestionnaireSchema(buildQuestionnaireSchemaJson(fields, logics))).toEqual({ fields, logics });
  });
});

describe('conditions', () => {
  // eq treats a list of one as its single item: ['A'] equals A, ['A','B'] does not. neq gives the
  // opposite, so it also holds on an unanswered field. An empty list equals nothing, not even '',
  // while an empty text does equal ''. An unknown operator does not hold.
  it.each([
    ['eq on ["A"] with A', { op: 'eq', value: 'A' }, ['A'], true],
    ['eq on ["A","B"] with A', { op: 'eq', value: 'A' }, ['A', 'B'], false],
    ['includes A on ["A","B"]', { op: 'includes', value: 'A' }, ['A', 'B'], true],
    ['includes B on ["A","B"]', { op: 'includes', value: 'B' }, ['A', 'B'], true],
    ['neq on an unanswered field', { op: 'neq', value: 'A' }, undefined, true],
    ['neq on ["A"] with A', { op: 'neq', value: 'A' }, ['A'], false],
    ['neq on ["A","B"] with A', { op: 'neq', value: 'A' }, ['A', 'B'], true],
    ['includes an empty value', { op: 'includes', value: '' }, 'anything', true],
    ['includes inside a text', { op: 'includes', value: '京' }, '北京', true],
    ['includes in a JSON list text', { op: 'includes', value: 'A' }, '["A","B"]', true],
    ['notEmpty on the number 0', { op: 'notEmpty' }, 0, true],
    ['empty on a text of blanks', { op: 'empty' }, '   ', true],
    ['notEmpty on []', { op: 'notEmpty' }, [], false],
    ['eq "" on an unanswered text', { op: 'eq', value: '' }, '', true],
    ['eq "" on an unanswered checkbox', { op: 'eq', value: '' }, [], false],
    ['eq is case-sensitive', { op: 'eq', value: 'a' }, 'A', false],
    ['eq with the number 1', { op: 'eq', value: '1' }, 1, true],
    ['no op means eq', { value: 'A' }, 'A', true],
    ['an unknown operator', { op: 'gt', value: '1' }, '5', false],
  ])('%s', (_name, condition, answer, holds) => {
    // The condition is spread after the key, so the row without op really reaches the function
    // without one.
    expect(evaluateQuestionnaireCondition({ fieldKey: 'q', ...condition }, { q: answer })).toBe(holds);
  });

  // The empty key is the telling row: its operator is empty and the answer is blank, so it would
  // hold if the missing key were not checked first.
  it.each([
    ['no condition', undefined, { q: 'A' }],
    ['an empty field key', { fieldKey: '', op: 'empty', value: '' }, { q: '' }],
    ['no answers at all', { fieldKey: 'q', op: 'eq', value: 'A' }, undefined],
  ])('never holds with %s', (_name, condition, answers) => {
    expect(evaluateQuestionnaireCondition(condition, answers)).toBe(false);
  });

  // A null inside a list becomes '' and keeps its place. A text counts as a list only if it parses
  // as one: '["x",1]' gives two items, while '{"a":1}' stays a single item with its text
  // unchanged.
  it.each([
    [
      ['a', 2, null],
      ['a', '2', ''],
    ],
    [null, []],
    ['', []],
    ['["x",1]', ['x', '1']],
    ['plain', ['plain']],
    ['{"a":1}', ['{"a":1}']],
    [7, ['7']],
  ])('reads the list answer %j', (answer, items) => {
    expect(parseQuestionnaireListAnswer(answer)).toEqual(items);
  });
});

describe('visible fields', () => {
  // Fields that no rule names stay visible, so each row lists them along with the ones its rules
  // decide on.
  const fields = [field('a', 'radio'), field('b'), field('c'), field('d')];
  it.each([
    [
      'a field named only by failing show rules is hidden',
      [rule('show', 'a', 'eq', 'A', ['b'])],
      { a: 'B' },
      ['a', 'c', 'd'],
    ],
    [
      'one holding show rule of two shows it',
      [rule('show', 'a', 'eq', 'A', ['b']), rule('show', 'a', 'eq', 'B', ['b'], 's2')],
      { a: 'B' },
      ['a', 'b', 'c', 'd'],
    ],
    [
      'a holding hide beats a holding show',
      [rule('show', 'a', 'eq', 'A', ['b']), rule('hide', 'a', 'eq', 'A', ['b', 'c'])],
      { a: 'A' },
      ['a', 'd'],
    ],
    ['a failing hide changes nothing', [rule('hide', 'a', 'eq', 'B', ['c'])], { a: 'A' }, ['a', 'b', 'c', 'd']],
    [
      'incomplete rules have no effect',
      [
        { id: 'x', action: 'show' as const, when: { fieldKey: '', op: 'eq', value: '' }, targets: ['d'] },
        rule('hide', 'a', 'eq', 'A', []),
      ],
      { a: 'A' },
      ['a', 'b', 'c'],
    ],
    [
      'a hidden answer still counts in conditions',
      [rule('show', 'a', 'eq', 'A', ['b']), rule('show', 'b', 'eq', 'x', ['c'])],
      { a: 'B', b: 'x' },
      ['a', 'c', 'd'],
    ],
  ])('%s', (_name, logics, answers, keys) => {
    // The order expected is that of the fields, not of the rules. A show rule without a condition
    // field never holds, so its target d stays hidden, while a hide rule without targets touches
    // nothing. In the last row b is hidden, yet its answer x still opens c.
    expect(getVisibleQuestionnaireFields(fields, answers, logics).map((f) => f.fieldKey)).toEqual(keys);
  });

  it('takes broken lists as empty', () => {
    expect(getVisibleQuestionnaireFields(null, null, null)).toEqual([]);
    // Answers that are not a record and a null among the rules are tolerated: no rule takes
    // effect, so the four fields stay visible.
    expect(getVisibleQuestionnaireFields(fields, 'junk' as unknown as Record<string, unknown>, [null]).length).toBe(4);
  });
});

describe('validation', () => {
  const fields = [
    field('a', 'radio', { required: true }),
    field('b', 'checkbox', { required: true, label: '爱好' }),
    field('c', 'text', { required: true, label: '' }),
  ];
  // c is required but is shown only when a is 其他, so a missing c matters in some rows and not in
  // others.
  const logics = [rule('show', 'a', 'eq', '其他', ['c'])];
  it.each([
    ['a missing radio answer', { a: '', b: ['A'] }, '请填写「A」'],
    ['a checkbox with []', { a: 'A', b: [] }, '请填写「爱好」'],
    ['a checkbox answered with a text', { a: 'A', b: 'A' }, '请填写「爱好」'],
    ['a required field hidden by the rules', { a: 'A', b: ['A'] }, ''],
    ['a blank answer of a shown field, named by its key', { a: '其他', b: ['A'], c: '  ' }, '请填写「c」'],
    ['all given', { a: '其他', b: ['A'], c: '好' }, ''],
    ['no answers at all', undefined, '请填写「A」'],
  ])('%s', (_name, answers, message) => {
    // The message names the first unanswered field in field order, which is a when no answers are
    // given. A checkbox needs a non-empty list, so the text 'A' does not count. c has an empty
    // label and is named by its key.
    expect(validateQuestionnaireAnswers(fields, answers, logics)).toBe(message);
  });
});

describe('stored answers and submissions', () => {
  const fields = [field('t'), field('c', 'checkbox'), field('n', 'number')];
  // A checkbox accepts a list, a JSON list text or a plain text, which becomes a list of one. The
  // number 5 is none of these and gives [], although a text field turns 12 into '12'.
  it.each([
    ['a plain text checkbox answer', [{ fieldKey: 'c', answer: 'A' }], { t: '', c: ['A'], n: '' }],
    ['a JSON list', [{ fieldKey: 'c', answer: '["A","B"]' }], { t: '', c: ['A', 'B'], n: '' }],
    ['a list kept', [{ fieldKey: 'c', answer: ['B'] }], { t: '', c: ['B'], n: '' }],
    ['a number for a text', [{ fieldKey: 't', answer: 12 }], { t: '12', c: [], n: '' }],
    [
      'a later entry wins; keyless ones ignored',
      [{ fieldKey: 'n', answer: '1' }, { answer: 'x' }, { fieldKey: 'n', answer: '2' }],
      { t: '', c: [], n: '2' },
    ],
    ['a non-list answer for the checkbox', [{ fieldKey: 'c', answer: 5 }], { t: '', c: [], n: '' }],
    ['no list', 'junk', { t: '', c: [], n: '' }],
  ])('form values from %s', (_name, stored, values) => {
    // The result has a value for each field even when nothing was stored, [] for the checkbox and
    // '' for the others, so inputs start with a value of the right kind.
    expect(buildQuestionnaireFormValues(fields, stored)).toEqual(values);
  });

  it('clears the answers of hidden fields only, from the answers it was given', () => {
    const shown = [field('a', 'radio'), field('b', 'checkbox'), field('c')];
    const logics = [rule('hide', 'a', 'eq', 'A', ['b', 'c'])];
    // a holds A, so b and c are hidden and cleared to the empty value of their type. The key other
    // belongs to no field and passes through unchanged.
    expect(clearHiddenQuestionnaireAnswers(shown, { a: 'A', b: ['A'], c: 'x', other: 1 }, logics)).toEqual({
      a: 'A',
      b: [],
      c: '',
      other: 1,
    });
  });

  it('sends the visible fields as texts, ticked options as a JSON list', () => {
    const shown = [
      field('a', 'radio'),
      field('b', 'checkbox'),
      field('c'),
      field('d', 'checkbox'),
      field('e', 'number'),
    ];
    const logics = [rule('hide', 'a', 'eq', 'A', ['c'])];
    // c is hidden by its rule and left out entirely, although it has an answer. The checkbox text
    // 'x' is wrapped as '["x"]', and the number 3 is sent as '3'.
    expect(buildQuestionnaireAnswerList(shown, { a: 'A', b: ['A', 'B'], c: 'hidden', d: 'x', e: 3 }, logics)).toEqual([
      { fieldKey: 'a', answer: 'A' },
      { fieldKey: 'b', answer: '["A","B"]' },
      { fieldKey: 'd', answer: '["x"]' },
      { fieldKey: 'e', answer: '3' },
    ]);
    // Visible fields without an answer are still sent, as '' or, for a checkbox, as '[]'.
    expect(buildQuestionnaireAnswerList(shown, {}, [])).toEqual([
      { fieldKey: 'a', answer: '' },
      { fieldKey: 'b', answer: '[]' },
      { fieldKey: 'c', answer: '' },
      { fieldKey: 'd', answer: '[]' },
      { fieldKey: 'e', answer: '' },
    ]);
  });
});

describe('pruning rules of deleted fields', () => {
  it('empties the condition of a deleted field, keeps its operator, drops deleted and self targets', () => {
    // Field a is the deleted one: it is the condition of the first rule below and a target of the
    // second.
    const remaining = [field('b'), field('c')];
    const rules = [
      { ...rule('show', 'a', 'neq', 'x', ['b', 'c']), note: 'kept' },
      rule('hide', 'b', 'eq', 'y', ['a', 'b', 'c']),
      null,
    ];
    // The first rule loses its field and value but keeps neq, its targets and the unknown member
    // note. The second loses target a, which is deleted, and target b, which is its own condition
    // field. The null entry disappears.
    expect(pruneQuestionnaireLogics(rules, remaining)).toEqual([
      { id: 'show-a', action: 'show', when: { fieldKey: '', op: 'neq', value: '' }, targets: ['b', 'c'], note: 'kept' },
      { id: 'hide-b', action: 'hide', when: { fieldKey: 'b', op: 'eq', value: 'y' }, targets: ['c'] },
    ]);
    // Left without its condition field, the first rule is dropped when written.
    const written = JSON.parse(buildQuestionnaireSchemaJson(remaining, pruneQuestionnaireLogics(rules, remaining))) as {
      logics: { id: string }[];
    };
    expect(written.logics.map((r) => r.id)).toEqual(['hide-b']);
  });
});

describe('the gone test', () => {
  // The codes 401 and 403 win over a deletion text, and '401' counts as the number. A connection
  // text means no deletion unless it also says 不存在 or 已删除. An unknown text counts as gone when it
  // comes with a code such as 500, but not with 200 or without a code. errMsg is not read.
  it.each([
    ['no error', undefined, false],
    ['a text with 不存在', { message: '问卷不存在' }, true],
    ['a network text', { message: '网络错误' }, false],
    ['a network failure naming a deletion', { message: 'request:fail 问卷已删除' }, true],
    ['a time-out', new Error('timeout of 10000ms exceeded'), false],
    ['code 404 without text', { code: 404 }, true],
    ['code 403 with a deletion text', { code: 403, message: '已删除' }, false],
    ['code 401', { code: '401', msg: 'x' }, false],
    ['code 500 with an unknown text', { code: 500, message: '服务器开小差' }, true],
    ['code 200 with an unknown text', { code: 200, message: 'x' }, false],
    ['errMsg and no text', { errMsg: 'request:ok' }, false],
    ['an empty text', { message: '' }, false],
    ['not found in English', { msg: 'Questionnaire Not Found' }, true],
    ['"deleted" in the error member', { error: 'record deleted' }, true],
    ['a text without code', { message: '服务器开小差' }, false],
  ])('%s', (_name, error, gone) => {
    expect(isQuestionnaireGoneError(error)).toBe(gone);
  });

  it('reads the campus API error by its text alone: errorCode is not code', () => {
    // With no code member the number is NaN, so the last rule cannot apply and the unknown text
    // decides nothing. The plain record below has the same text with 500 in code and counts as
    // gone.
    expect(isQuestionnaireGoneError(new ApiError(500, '服务器开小差'))).toBe(false);
    expect(isQuestionnaireGoneError({ code: 500, message: '服务器开小差' })).toBe(true);
    // Here the text itself names the deletion, so the result does not depend on any code.
    expect(isQuestionnaireGoneError(new ApiError(500, '问卷不存在或已删除'))).toBe(true);
  });
});
