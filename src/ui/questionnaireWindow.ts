// The questionnaire window as other windows ask for it: one window of the
// main process, shown with a set of text parameters (create mode for a group,
// detail mode for a questionnaire).
import { ipc, isDesktopShell } from '../bridge/desktopBridge';
import { windowRequests } from '../bridge/windowRequests';

export type QuestionnaireWindowParams = Readonly<Record<string, string | number | null | undefined>>;

/** This page's address with its route replaced by "/questionnaire". */
export function questionnairePageBaseUrl(pageAddress: string): string {
  const hash = pageAddress.indexOf('#');
  if (hash >= 0) return pageAddress.slice(0, hash) + '#/questionnaire';
  let origin = pageAddress;
  try {
    origin = new URL(pageAddress).origin;
  } catch {
    // not an absolute address: keep it
  }
  return origin + '/#/questionnaire';
}

/** The parameters as texts, without those that would be empty. */
export function questionnaireWindowParams(params: QuestionnaireWindowParams): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) {
    if (value === null || value === undefined || value === '') continue;
    out[key] = String(value);
  }
  return out;
}

export interface QuestionnaireWindowHost {
  isDesktopShell(): boolean;
  pageAddress(): string;
  show(baseUrl: string, params: Record<string, string>): void;
}

const windowHost: QuestionnaireWindowHost = {
  isDesktopShell,
  pageAddress: () => window.location.href,
  show: (baseUrl, params) => windowRequests({ send: ipc.send }).showQuestionnaireWindow(baseUrl, params),
};

/** False, doing nothing, outside the desktop shell. */
export function openQuestionnaireWindow(
  params: QuestionnaireWindowParams,
  host: QuestionnaireWindowHost = windowHost,
): boolean {
  if (!host.isDesktopShell()) return false;
  host.show(questionnairePageBaseUrl(host.pageAddress()), questionnaireWindowParams(params));
  return true;
}

export const CREATE_QUESTIONNAIRE_DENIED = '仅群主或管理员可发起问卷';

export interface CreateQuestionnaireRequest {
  groupId: string;
  groupName?: string;
  /** The group's owner or a manager (and, from the composer, one who may send there). */
  permitted: boolean;
}

/** The create form for a group; others get the warning. */
export function openCreateQuestionnaire(
  request: CreateQuestionnaireRequest,
  warn: (text: string) => void,
  open: (params: QuestionnaireWindowParams) => boolean = openQuestionnaireWindow,
): boolean {
  if (!request.permitted) {
    warn(CREATE_QUESTIONNAIRE_DENIED);
    return false;
  }
  return open({ mode: 'create', groupId: request.groupId, groupName: request.groupName });
}
