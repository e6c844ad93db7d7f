// What the display rules make of a set of answers: conditions, the visible
// questions, validation, stored answers back into form values, the answer
// list of a submission, and rules cleaned of deleted questions.
import type {
  QuestionnaireAnswer,
  QuestionnaireAnswers,
  QuestionnaireCondition,
  QuestionnaireField,
  QuestionnaireLogicRule,
  QuestionnaireStoredAnswer,
} from './schemaRecords';
import { isRecord, textOf } from './schemaText';

/** Answers as they may arrive: any value per key, or no map at all. */
export type LooseAnswers = Readonly<Record<string, unknown>> | null | undefined;

/**
 * Entries may be null as well as the list itself; listOf turns an absent list into [] and
 * liveRules drops the entries that are no object.
 */
type Rules = readonly (QuestionnaireLogicRule | null | undefined)[] | null | undefined;
type Fields = readonly QuestionnaireField[] | null | undefined;

const listOf = <T>(value: readonly T[] | null | undefined): readonly T[] => (Array.isArray(value) ? value : []);
/**
 * The own-property check keeps a field key such as "constructor" from reading a member inherited
 * from Object.prototype as if it were an answer.
 */
const answerOf = (answers: LooseAnswers, key: string): unknown =>
  isRecord(answers) && Object.prototype.hasOwnProperty.call(answers, key) ? answers[key] : undefined;

/**
 * Text of blanks only counts as empty, while 0 and false do not, since their text is "0" and
 * "false". A list is judged by its length alone, so [""] is an answered one.
 */
export function isEmptyQuestionnaireAnswer(answer: unknown): boolean {
  if (answer === undefined || answer === null) return true;
  if (Array.isArray(answer)) return answer.length === 0;
  if (typeof answer === 'object') return false;
  return String(answer).trim() === '';
}

const itemText = (item: unknown): string =>
  typeof item === 'object' && item !== null ? JSON.stringify(item) : textOf(item);

/**
 * Text holding a JSON array is unpacked: '["A","B"]' gives A and B. Other text stays whole as one
 * item, even when it is valid JSON: "5" parses to a number, not an array, so the result is ["5"].
 */
export function parseQuestionnaireListAnswer(answer: unknown): string[] {
  if (Array.isArray(answer)) return answer.map(itemText);
  if (answer === undefined || answer === null || answer === '') return [];
  if (typeof answer === 'string') {
    try {
      const parsed: unknown = JSON.parse(answer);
      if (Array.isArray(parsed)) return parsed.map(itemText);
    } catch {
      // a plain text
    }
    return [answer];
  }
  return [itemText(answer)];
}

export function evaluateQuestionnaireCondition(
  condition: Partial<QuestionnaireCondition> | null | undefined,
  answers: LooseAnswers,
): boolean {
  // A condition without a field key never holds. A "show" rule with such a condition therefore
  // keeps its targets hidden, and a "hide" rule with one does nothing.
  if (!condition || !condition.fieldKey) return false;
  const answer = answerOf(answers, condition.fieldKey);
  const op = condition.op || 'eq';
  const value = textOf(condition.value);
  const empty = isEmptyQuestionnaireAnswer(answer);
  // Both emptiness operators are settled before any comparison, so the condition's value plays no
  // part in them.
  if (op === 'notEmpty') return !empty;
  if (op === 'empty') return empty;
  const items = parseQuestionnaireListAnswer(answer);
  const isList = Array.isArray(answer);
  // Only a real array is joined with commas. Text that holds a JSON array keeps its raw form here,
  // though items has it unpacked.
  const joined = empty ? '' : isList ? items.join(',') : itemText(answer);
  const single = items.length === 1 && items[0] === value;
  switch (op) {
    case 'eq':
      // A list equals the value only when that is its sole item: ["A"] eq "A" holds, ["A","B"] eq
      // "A" does not.
      return isList ? single : joined === value;
    case 'neq':
      // An unanswered question counts as different from the value.
      if (empty) return true;
      return isList ? !single : joined !== value;
    case 'includes':
      // An exact item or a part of the joined text is enough, so ["10","20"] includes "20" and
      // also "0".
      return items.includes(value) || joined.includes(value);
    default:
      return false;
  }
}

function liveRules(rules: Rules): QuestionnaireLogicRule[] {
  return listOf(rules).filter((rule): rule is QuestionnaireLogicRule => isRecord(rule));
}

const targetsOf = (rule: QuestionnaireLogicRule): readonly string[] => listOf(rule.targets);

export function getVisibleQuestionnaireFields(
  fields: Fields,
  answers: LooseAnswers,
  rules: Rules = [],
): QuestionnaireField[] {
  const all = listOf(fields);
  const live = liveRules(rules);
  // Each rule is evaluated once, against the answers as given. A hidden question's answer still
  // counts in conditions, so hiding one question does not by itself hide those that depend on it.
  // The map is keyed by the rule object, so repeated ids do no harm.
  const holds = new Map(live.map((rule) => [rule, evaluateQuestionnaireCondition(rule.when, answers)]));
  const showTargets = new Set(live.filter((rule) => rule.action === 'show').flatMap(targetsOf));
  const shown = new Set(live.filter((rule) => rule.action === 'show' && holds.get(rule)).flatMap(targetsOf));
  // A field no "show" rule targets is visible from the start. A targeted one needs at least one of
  // its "show" rules to hold, so several such rules combine as "or".
  const visible = new Set(all.map((field) => field.fieldKey).filter((key) => !showTargets.has(key) || shown.has(key)));
  // Hiding runs last and therefore wins: a field that one rule shows and another hides stays
  // hidden, whatever the order of the rules.
  for (const rule of live)
    if (rule.action === 'hide' && holds.get(rule)) for (const key of targetsOf(rule)) visible.delete(key);
  // Filtering the original list keeps the questions in schema order and returns the same field
  // objects, which shownFields relies on when it compares by identity.
  return all.filter((field) => visible.has(field.fieldKey));
}

function isMissing(field: QuestionnaireField, answer: unknown): boolean {
  // A checkbox answer must be a real array here; stored JSON text has to pass through
  // buildQuestionnaireFormValues first or it counts as missing.
  if (field.type === 'checkbox') return !Array.isArray(answer) || answer.length === 0;
  if (answer === undefined || answer === null) return true;
  return typeof answer !== 'object' && String(answer).trim() === '';
}

/**
 * Stops at the first visible required question without an answer and returns its message; "" means
 * valid. Hidden questions never block a submission.
 */
export function validateQuestionnaireAnswers(fields: Fields, answers: LooseAnswers, rules: Rules = []): string {
  for (const field of getVisibleQuestionnaireFields(fields, answers, rules)) {
    if (field.required && isMissing(field, answerOf(answers, field.fieldKey)))
      return `请填写「${field.label || field.fieldKey}」`;
  }
  return '';
}

const emptyAnswerOf = (field: QuestionnaireField): QuestionnaireAnswer => (field.type === 'checkbox' ? [] : '');

/** An empty answer for every field: [] for "checkbox", "" otherwise. */
export function emptyQuestionnaireAnswers(fields: Fields): QuestionnaireAnswers {
  return Object.fromEntries(listOf(fields).map((field) => [field.fieldKey, emptyAnswerOf(field)]));
}

export function buildQuestionnaireFormValues(fields: Fields, stored: unknown): QuestionnaireAnswers {
  const byKey = new Map<string, unknown>();
  for (const entry of Array.isArray(stored) ? stored : []) {
    if (!isRecord(entry)) continue;
    const key = textOf(entry.fieldKey);
    // When a key occurs twice, the later entry wins; entries without a key are skipped.
    if (key) byKey.set(key, entry.answer);
  }
  const values: QuestionnaireAnswers = {};
  // Walking the fields rather than the stored entries gives each field a value and drops answers
  // whose question is not in the schema.
  for (const field of listOf(fields)) {
    const answer = byKey.get(field.fieldKey);
    if (field.type !== 'checkbox') {
      values[field.fieldKey] = answer === undefined || answer === null ? '' : itemText(answer);
      continue;
    }
    if (Array.isArray(answer)) values[field.fieldKey] = answer.map(itemText);
    else if (typeof answer === 'string' && answer !== '') values[field.fieldKey] = parseQuestionnaireListAnswer(answer);
    else values[field.fieldKey] = [];
  }
  return values;
}

export function clearHiddenQuestionnaireAnswers(
  fields: Fields,
  answers: LooseAnswers,
  rules: Rules = [],
): Record<string, unknown> {
  // Visibility is worked out once, before anything is cleared. If B depends on A and A is cleared
  // here, B keeps its answer until a further call sees the emptied A.
  const visible = new Set(getVisibleQuestionnaireFields(fields, answers, rules).map((field) => field.fieldKey));
  // The copy leaves the caller's answers untouched and carries over keys that belong to no field.
  const cleared: Record<string, unknown> = isRecord(answers) ? { ...answers } : {};
  for (const field of listOf(fields)) if (!visible.has(field.fieldKey)) cleared[field.fieldKey] = emptyAnswerOf(field);
  return cleared;
}

export function buildQuestionnaireAnswerList(
  fields: Fields,
  answers: LooseAnswers,
  rules: Rules = [],
): QuestionnaireStoredAnswer[] {
  return getVisibleQuestionnaireFields(fields, answers, rules).map((field) => {
    const answer = answerOf(answers, field.fieldKey);
    if (field.type === 'checkbox') {
      const list = Array.isArray(answer)
        ? answer.map(itemText)
        : answer === undefined || answer === null || answer === ''
          ? []
          : [itemText(answer)];
      // Ticked options are stored as JSON text, such as '["A","B"]' or '[]', the form
      // parseQuestionnaireListAnswer unpacks again.
      return { fieldKey: field.fieldKey, answer: JSON.stringify(list) };
    }
    return { fieldKey: field.fieldKey, answer: answer === undefined || answer === null ? '' : itemText(answer) };
  });
}

export function pruneQuestionnaireLogics(rules: Rules, remaining: Fields): QuestionnaireLogicRule[] {
  const keys = new Set(listOf(remaining).map((field) => field.fieldKey));
  return liveRules(rules).map((rule) => {
    // A rule whose question is gone keeps its place and operator with a blank condition, so it can
    // be completed again; buildQuestionnaireSchemaJson leaves it out while it stays blank.
    const when: QuestionnaireCondition =
      rule.when && keys.has(rule.when.fieldKey)
        ? { ...rule.when }
        : { fieldKey: '', op: rule.when?.op || 'eq', value: '' };
    // Besides deleted questions, this removes the condition's own question, so a rule cannot show
    // or hide the question it depends on.
    const targets = targetsOf(rule).filter((key) => keys.has(key) && key !== when.fieldKey);
    return { ...rule, when, targets };
  });
}
