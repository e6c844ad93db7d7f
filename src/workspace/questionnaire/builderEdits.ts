// The schema builder's edits: each gives new lists, never changing the ones
// it was given.
import {
  createQuestionnaireField,
  createQuestionnaireRule,
  DEFAULT_OPTIONS,
  hasOptions,
  type QuestionnaireCondition,
  type QuestionnaireField,
  type QuestionnaireLogicRule,
} from './schemaRecords';
import { pruneQuestionnaireLogics } from './schemaRules';

type Fields = readonly QuestionnaireField[];
type Rules = readonly QuestionnaireLogicRule[];

/**
 * An index outside the list matches no entry and gives a plain copy. Entries other than the
 * replaced one are shared with the old list, so they must not be changed in place.
 */
const replaceAt = <T>(list: readonly T[], index: number, item: T): T[] =>
  list.map((entry, at) => (at === index ? item : entry));

export const addField = (fields: Fields, type: string): QuestionnaireField[] => [
  ...fields,
  createQuestionnaireField(type),
];

/**
 * A missing index gives an unchanged copy, so the caller always has a list to store. A member of
 * changes replaces the field's own, an options list included.
 */
export function patchField(fields: Fields, index: number, changes: Partial<QuestionnaireField>): QuestionnaireField[] {
  const field = fields[index];
  return field ? replaceAt(fields, index, { ...field, ...changes }) : [...fields];
}

export function changeFieldType(fields: Fields, index: number, type: string): QuestionnaireField[] {
  const field = fields[index];
  if (!field) return [...fields];
  // Switching between two choice types keeps the options. Coming from a type without options
  // starts with a copy of the defaults, so later edits cannot reach the shared constant. Leaving
  // the choice types empties the list, and a switch back then brings the defaults, not the earlier
  // texts.
  const options = hasOptions(type) ? (field.options.length > 0 ? [...field.options] : [...DEFAULT_OPTIONS]) : [];
  return replaceAt(fields, index, { ...field, type, options });
}

/** The fields without the one at index, and the rules cleaned of it. */
export function removeField(
  fields: Fields,
  rules: Rules,
  index: number,
): { fields: QuestionnaireField[]; rules: QuestionnaireLogicRule[] } {
  const remaining = fields.filter((_field, at) => at !== index);
  // The rules are pruned against the remaining fields. With the full list the removed key would
  // still count as known and its rules would stay.
  return { fields: remaining, rules: pruneQuestionnaireLogics(rules, remaining) };
}

/** Swaps with the field delta places away; nothing when that is outside the list. */
export function moveField(fields: Fields, index: number, delta: number): QuestionnaireField[] | undefined {
  const other = index + delta;
  // Both ends are checked before the swap, which is what lets the lines below assert that the
  // entries exist. Index 0 with delta -1 gives -1, so the first field cannot move up.
  if (index < 0 || index >= fields.length || other < 0 || other >= fields.length) return undefined;
  const moved = [...fields];
  [moved[index], moved[other]] = [moved[other]!, moved[index]!];
  return moved;
}

/**
 * Shared path of the option edits. The callback works on a copy and may return undefined to
 * refuse; a missing field gives undefined too. Callers must therefore test the result before
 * storing it, unlike that of patchField.
 */
const withOptions = (fields: Fields, index: number, change: (options: string[]) => string[] | undefined) => {
  const field = fields[index];
  if (!field) return undefined;
  const options = change([...field.options]);
  return options ? replaceAt(fields, index, { ...field, options }) : undefined;
};

export const patchOption = (fields: Fields, index: number, optionIndex: number, text: string) =>
  withOptions(fields, index, (options) => options.map((option, at) => (at === optionIndex ? text : option)));

/**
 * The number in the new text is the list's new length: two options are followed by 选项3.
 */
export const addOption = (fields: Fields, index: number) =>
  withOptions(fields, index, (options) => [...options, `选项${options.length + 1}`]);

/** Removes one option while the field keeps at least one. */
export const removeOption = (fields: Fields, index: number, optionIndex: number) =>
  withOptions(fields, index, (options) =>
    options.length > 1 ? options.filter((_option, at) => at !== optionIndex) : undefined,
  );

export const addRule = (rules: Rules, fields: Fields): QuestionnaireLogicRule[] => [
  ...rules,
  createQuestionnaireRule(fields),
];

export const removeRule = (rules: Rules, index: number): QuestionnaireLogicRule[] =>
  rules.filter((_rule, at) => at !== index);

/**
 * Members are replaced whole, so a when given here drops the old condition. To change part of a
 * condition, use patchRuleWhen.
 */
export function patchRule(
  rules: Rules,
  index: number,
  changes: Partial<QuestionnaireLogicRule>,
): QuestionnaireLogicRule[] {
  const rule = rules[index];
  return rule ? replaceAt(rules, index, { ...rule, ...changes }) : [...rules];
}

// A rule read from elsewhere may come without its condition.
const conditionOf = (rule: QuestionnaireLogicRule): QuestionnaireCondition => {
  const when = rule.when as Partial<QuestionnaireCondition> | undefined;
  return { fieldKey: when?.fieldKey ?? '', op: when?.op ?? 'eq', value: when?.value ?? '' };
};

/**
 * The condition is completed before the changes go in: a rule without one, patched with op 'neq',
 * ends up with an empty fieldKey, 'neq' and an empty value.
 */
export function patchRuleWhen(
  rules: Rules,
  index: number,
  changes: Partial<QuestionnaireCondition>,
): QuestionnaireLogicRule[] {
  const rule = rules[index];
  return rule ? replaceAt(rules, index, { ...rule, when: { ...conditionOf(rule), ...changes } }) : [...rules];
}

/** A new condition field: its first option as the value, the operator kept, and it leaves the targets. */
export function changeRuleField(
  rules: Rules,
  fields: Fields,
  index: number,
  fieldKey: string,
): QuestionnaireLogicRule[] {
  const rule = rules[index];
  if (!rule) return [...rules];
  const field = fields.find((entry) => entry.fieldKey === fieldKey);
  // Moving to field b with options x and y, while the targets are a and b, gives the value x and
  // the target a alone. A field without options, or an unknown key, gives an empty value.
  return replaceAt(rules, index, {
    ...rule,
    when: { ...conditionOf(rule), fieldKey, value: field?.options[0] ?? '' },
    targets: (rule.targets ?? []).filter((key) => key !== fieldKey),
  });
}

export interface FieldChoice {
  value: string;
  label: string;
}

export const fieldChoices = (fields: Fields): FieldChoice[] =>
  fields.map((field, index) => ({
    value: field.fieldKey,
    label: `${index + 1}. ${field.label.trim() || '未命名题目'}`,
  }));

/**
 * These two operators look only at whether there is an answer, so a comparison value has no
 * meaning for them.
 */
export const takesValue = (op: string): boolean => op !== 'notEmpty' && op !== 'empty';
