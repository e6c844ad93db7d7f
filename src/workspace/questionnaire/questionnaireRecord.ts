// The campus cloud's questionnaire records as the screens read them, the
// gone rule the card and the detail share, and the card's send as a promise.
import { Conversation, ConversationType } from '../../records/conversation';
import { QuestionnaireMessageContent } from '../../messages/custom/campusCards';
import { saveFileName } from '../../bridge/saveFileName';
import { failureText as ownFailureText } from '../../composer/dialogs/dialogServices';
import { HttpStatusError, NetworkError, RequestCancelledError } from '../../store/httpTransport';
import { isRecord, textOf } from './schemaText';
import type { QuestionnaireClient } from './questionnaireServices';

export interface QuestionnaireDetail {
  id?: unknown;
  title?: unknown;
  description?: unknown;
  name?: unknown;
  status?: unknown;
  endTime?: unknown;
  allowMultiSubmit?: unknown;
  submitted?: unknown;
  mySubmitId?: unknown;
  isCreator?: unknown;
  submitCount?: unknown;
  schemaJson?: unknown;
}

export interface QuestionnaireSubmissionRow {
  id?: unknown;
  name?: unknown;
  userKey?: unknown;
  createTime?: unknown;
  details?: unknown;
}

const absent = (value: unknown): boolean => value === undefined || value === null;

/** The detail of a reply, or none when the reply says the questionnaire is gone. */
export function detailOf(reply: unknown): QuestionnaireDetail | null {
  if (!isRecord(reply)) return null;
  const detail = reply as QuestionnaireDetail;
  if (absent(detail.id) && absent(detail.title) && absent(detail.status)) return null;
  return detail;
}

export const QUESTIONNAIRE_DELETED = 'questionnaire-deleted';

export function announceDeleted(events: EventTarget, id: unknown): void {
  events.dispatchEvent(new CustomEvent(QUESTIONNAIRE_DELETED, { detail: { id: textOf(id) } }));
}

export function groupConversation(groupId: string): Conversation {
  return new Conversation(ConversationType.Group, groupId, 0);
}

export class CardSendError extends Error {
  constructor(readonly code: number) {
    super(`send failed (${code})`);
    this.name = 'CardSendError';
  }
}

/** Sends the card; settles once the IM server has it, or rejects with the send's code. */
export function sendCard(
  client: QuestionnaireClient,
  conversation: Conversation,
  content: QuestionnaireMessageContent,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    try {
      client.sendConversationMessage(
        conversation,
        content,
        [],
        undefined,
        undefined,
        () => resolve(),
        (code) => reject(new CardSendError(code)),
      );
    } catch {
      reject(new CardSendError(-1));
    }
  });
}

export function cardContent(fields: {
  id: string;
  title: string;
  groupId: string;
  name: string;
  description: string;
}): QuestionnaireMessageContent {
  return new QuestionnaireMessageContent(fields);
}

/** The export's save name: the title (or "问卷") and "-填报.xlsx", without what file names cannot hold. */
export function exportFileName(title: unknown): string {
  return saveFileName(`${textOf(title) || '问卷'}-填报.xlsx`);
}

/** The display name a store or client record gives: displayName, else _displayName, else name. */
export function displayNameOf(
  record: { displayName?: string; _displayName?: string; name?: string } | null | undefined,
): string {
  return record?.displayName || record?._displayName || record?.name || '';
}

/** A failure's own text; a transport's (in English, about the exchange) gives way to the operation's. */
export function failureText(error: unknown, fallback: string): string {
  if (error instanceof HttpStatusError || error instanceof NetworkError || error instanceof RequestCancelledError)
    return fallback;
  return ownFailureText(error, fallback);
}
