// What the detail dialog derives from a questionnaire's detail: whether it
// is over, whether the user may fill it (again), the fill tab's title and
// the reason a fill is blocked.
import type { QuestionnaireDetail } from './questionnaireRecord';
import { textOf } from './schemaText';

/** "YYYY-MM-DD HH:mm:ss" as local time ("-" read as "/"); none when it is no date. */
export function endTimeOf(detail: QuestionnaireDetail | null): number | undefined {
  const text = textOf(detail?.endTime).trim();
  if (!text) return undefined;
  const time = new Date(text.replace(/-/g, '/')).getTime();
  return Number.isNaN(time) ? undefined : time;
}

const pastEnd = (detail: QuestionnaireDetail, now: number): boolean => {
  const end = endTimeOf(detail);
  return end !== undefined && now > end;
};

export const isEndedOrClosed = (detail: QuestionnaireDetail | null, now: number): boolean =>
  !detail || detail.status !== 1 || pastEnd(detail, now);

export const flagOf = (value: unknown): boolean => value === true || value === 1;

export interface FillState {
  canFill: boolean;
  canFillAgain: boolean;
  tabTitle: string;
  blockedReason: string;
  /** Why an open questionnaire no longer takes answers (ended, not published, past its end); "" otherwise. */
  closedReason: string;
}

export function fillStateOf(detail: QuestionnaireDetail | null, fillAgain: boolean, now: number): FillState {
  const ended = isEndedOrClosed(detail, now);
  const submitted = flagOf(detail?.submitted);
  const canFill = !!detail && detail.status === 1 && !ended && (!submitted || fillAgain);
  const canFillAgain = !!detail && Number(detail.allowMultiSubmit) === 1 && detail.status === 1 && !ended;
  let blockedReason = '当前不可填报';
  if (!detail) blockedReason = '';
  else if (detail.status === 2) blockedReason = '问卷已结束，无法继续填报';
  else if (detail.status === 0) blockedReason = '问卷尚未发布';
  else if (pastEnd(detail, now)) blockedReason = '问卷已截止，无法继续填报';
  else if (submitted) blockedReason = '您已提交过该问卷';
  const closedReason = blockedReason === '您已提交过该问卷' || blockedReason === '当前不可填报' ? '' : blockedReason;
  return { canFill, canFillAgain, tabTitle: submitted && !canFill ? '我的答卷' : '填报', blockedReason, closedReason };
}
