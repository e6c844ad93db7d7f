// The records of a questionnaire schema, the fixed choice tables, and the
// makers of new fields and rules with their window-wide key counter.

export interface QuestionnaireField {
  fieldKey: string;
  label: string;
  type: string;
  required: boolean;
  /** Used by "radio" and "checkbox" only. */
  options: string[];
}

export interface QuestionnaireCondition {
  fieldKey: string;
  op: string;
  value: string;
}

export type QuestionnaireRuleAction = 'show' | 'hide';

export interface QuestionnaireLogicRule {
  id: string;
  action: QuestionnaireRuleAction;
  when: QuestionnaireCondition;
  targets: string[];
}

/** One answer: a list of ticked options for "checkbox", a text for every other type. */
export type QuestionnaireAnswer = string | string[];
export type QuestionnaireAnswers = Record<string, QuestionnaireAnswer>;

export interface QuestionnaireStoredAnswer {
  fieldKey: string;
  answer: string;
}

export interface Choice<V extends string = string> {
  value: V;
  label: string;
}

export const questionnaireFieldTypes: readonly Choice[] = [
  { value: 'text', label: '单行文本' },
  { value: 'textarea', label: '多行文本' },
  { value: 'radio', label: '单选' },
  { value: 'checkbox', label: '多选' },
  { value: 'number', label: '数字' },
  { value: 'date', label: '日期时间' },
];

export const questionnaireConditionOps: readonly Choice[] = [
  { value: 'eq', label: '等于' },
  { value: 'neq', label: '不等于' },
  { value: 'includes', label: '包含' },
  { value: 'notEmpty', label: '已填写' },
  { value: 'empty', label: '未填写' },
];

export const questionnaireRuleActions: readonly Choice<QuestionnaireRuleAction>[] = [
  { value: 'show', label: '显示' },
  { value: 'hide', label: '隐藏' },
];

const STATUS_LABELS = new Map<unknown, string>([
  [0, '草稿'],
  [1, '进行中'],
  [2, '已结束'],
]);

/** Numbers only: the text "1" is not a status. */
export function questionnaireStatusLabel(status: unknown): string {
  return STATUS_LABELS.get(status) ?? '未知';
}

export const hasOptions = (type: string): boolean => type === 'radio' || type === 'checkbox';

export const DEFAULT_OPTIONS: readonly string[] = ['选项1', '选项2'];

// One counter for both kinds of key, for the life of the window: keys never repeat in it.
let keyCounter = 0;

function nextKey(prefix: string): string {
  keyCounter += 1;
  return `${prefix}${Date.now().toString(36)}_${keyCounter}`;
}

export const newQuestionnaireFieldKey = (): string => nextKey('f_');
export const newQuestionnaireRuleId = (): string => nextKey('l_');

export function createQuestionnaireField(type = 'text'): QuestionnaireField {
  return {
    fieldKey: newQuestionnaireFieldKey(),
    label: '',
    type,
    required: true,
    options: hasOptions(type) ? [...DEFAULT_OPTIONS] : [],
  };
}

export function createQuestionnaireRule(fields: readonly QuestionnaireField[]): QuestionnaireLogicRule {
  const first = fields[0];
  return {
    id: newQuestionnaireRuleId(),
    action: 'show',
    when: { fieldKey: first?.fieldKey ?? '', op: 'eq', value: first?.options[0] ?? '' },
    targets: [],
  };
}
