// The questionnaire page's parameters: read from the page address's query
// and from navigate messages, and turned into the page's mode.

export type QuestionnairePageMode = 'idle' | 'create' | 'detail';

export interface QuestionnairePageState {
  mode: QuestionnairePageMode;
  groupId: string;
  groupName: string;
  questionnaireId: string;
  fallbackTitle: string;
  fallbackName: string;
}

/** The query after the "?" of the address fragment, as parameters. */
export function parseHashParams(address: string): Record<string, string> {
  const hash = address.indexOf('#');
  const fragment = hash < 0 ? '' : address.slice(hash + 1);
  const mark = fragment.indexOf('?');
  if (mark < 0) return {};
  return Object.fromEntries(new URLSearchParams(fragment.slice(mark + 1)));
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The state a parameter set gives; an absent or odd payload counts as empty. */
export function stateOfParams(params: unknown): QuestionnairePageState {
  const p = typeof params === 'object' && params !== null ? (params as Record<string, unknown>) : {};
  const id = text(p.id);
  const mode: QuestionnairePageMode = p.mode === 'create' ? 'create' : p.mode === 'detail' || id ? 'detail' : 'idle';
  return {
    mode,
    groupId: text(p.groupId),
    groupName: text(p.groupName),
    questionnaireId: id,
    fallbackTitle: text(p.title),
    fallbackName: text(p.name),
  };
}

export function windowTitleOf(state: QuestionnairePageState): string {
  if (state.mode === 'create') return '发起问卷';
  if (state.mode === 'detail') return state.fallbackTitle || '群问卷';
  return '群问卷';
}
