// The create form's checks of its questions and the request it sends.
import type { NewQuestionnaire } from '../../store/campusImApi';
import { hasOptions, type QuestionnaireField, type QuestionnaireLogicRule } from './schemaRecords';
import { buildQuestionnaireSchemaJson } from './schemaText';

/** "" when the questions may be published, else the first problem. */
export function validateQuestionnaireFields(fields: readonly QuestionnaireField[]): string {
  if (fields.length === 0) return '请至少添加一道题目';
  // findIndex gives the first blank title counted from 0, or -1 for none; the message counts from
  // 1, so index 1 reads as question 2.
  const blank = fields.findIndex((field) => field.label.trim() === '');
  if (blank >= 0) return `请填写第 ${blank + 1} 题的标题`;
  // every is true for an empty list, so a choice field with no options at all is caught along with
  // one holding only blanks.
  const noOption = fields.findIndex(
    (field) => hasOptions(field.type) && field.options.every((option) => option.trim() === ''),
  );
  if (noOption >= 0) return `第 ${noOption + 1} 题请至少保留一个选项`;
  return '';
}

/**
 * Builds new fields, leaving the form's own untouched. The options ' 是 ' and '  ' come out as the
 * single option 是.
 */
export const preparedFields = (fields: readonly QuestionnaireField[]): QuestionnaireField[] =>
  fields.map((field) => ({
    ...field,
    label: field.label.trim(),
    options: field.options.map((option) => option.trim()).filter((option) => option !== ''),
  }));

/**
 * One non-empty target is enough to keep a rule; empty keys beside it are passed on as they are.
 */
export const completeRules = (rules: readonly QuestionnaireLogicRule[]): QuestionnaireLogicRule[] =>
  rules.filter((rule) => !!rule.when?.fieldKey && (rule.targets ?? []).some((key) => key !== ''));

export interface CreateFormState {
  groupId: string;
  title: string;
  description: string;
  endTime: string | null | undefined;
  allowMultiSubmit: boolean;
  fields: readonly QuestionnaireField[];
  logics: readonly QuestionnaireLogicRule[];
}

/**
 * Checks nothing itself, so validateQuestionnaireFields has to run first. Both trim in the same
 * way, so a title or option that passed there is not empty here.
 */
export function createRequestOf(form: CreateFormState): NewQuestionnaire {
  const request: NewQuestionnaire = {
    groupId: form.groupId,
    title: form.title.trim(),
    description: form.description.trim(),
    schemaJson: buildQuestionnaireSchemaJson(preparedFields(form.fields), completeRules(form.logics)),
    schemaVersion: '1.0',
    status: 1,
    allowMultiSubmit: form.allowMultiSubmit ? 1 : 0,
  };
  // null, undefined and an empty text leave the member out of the request altogether.
  if (form.endTime) request.endTime = form.endTime;
  return request;
}

/** The new id: the reply's `id` when it is a record, else the reply itself, as text. */
export function createdIdOf(reply: unknown): string {
  // A record without an id gives an empty text, where String would have made "[object Object]" of
  // it.
  if (typeof reply === 'object' && reply !== null) {
    const id = (reply as { id?: unknown }).id;
    return id === undefined || id === null ? '' : String(id);
  }
  return reply === undefined || reply === null ? '' : String(reply);
}
