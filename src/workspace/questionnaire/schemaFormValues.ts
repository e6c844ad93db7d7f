// What the schema form shows: its questions in fill and read-only mode, the
// read-only text of an answer, and the number input's value.
import type { QuestionnaireField, QuestionnaireLogicRule } from './schemaRecords';
import { getVisibleQuestionnaireFields, parseQuestionnaireListAnswer, type LooseAnswers } from './schemaRules';
import { isRecord, textOf } from './schemaText';

const holdsAnswer = (answer: unknown): boolean =>
  Array.isArray(answer) ? answer.length > 0 : typeof answer === 'string' ? answer.trim() !== '' : textOf(answer) !== '';

/** In read-only mode the answered hidden fields follow the visible ones, so submitted answers stay in view. */
export function shownFields(
  fields: readonly QuestionnaireField[],
  answers: LooseAnswers,
  rules: readonly QuestionnaireLogicRule[],
  readonly: boolean,
): QuestionnaireField[] {
  const visible = getVisibleQuestionnaireFields(fields, answers, rules);
  if (!readonly) return visible;
  const shown = new Set(visible);
  const values = isRecord(answers) ? answers : {};
  return [...visible, ...fields.filter((field) => !shown.has(field) && holdsAnswer(values[field.fieldKey]))];
}

export function displayValue(field: QuestionnaireField, answer: unknown): string {
  if (field.type === 'checkbox') {
    if (Array.isArray(answer)) return answer.length ? parseQuestionnaireListAnswer(answer).join('、') : '—';
    if (typeof answer === 'string' && answer !== '') {
      try {
        const list: unknown = JSON.parse(answer);
        if (Array.isArray(list)) return list.length ? parseQuestionnaireListAnswer(list).join('、') : '—';
      } catch {
        // a plain text
      }
      return answer;
    }
    return '—';
  }
  if (answer === undefined || answer === null || answer === '') return '—';
  return typeof answer === 'object' ? JSON.stringify(answer) : textOf(answer);
}

/** The number input's value: the answer as a number, none when empty or not a number. */
export function numberValue(answer: unknown): number | undefined {
  if (answer === undefined || answer === null || answer === '' || typeof answer === 'object') return undefined;
  const value = Number(answer);
  return Number.isFinite(value) ? value : undefined;
}
