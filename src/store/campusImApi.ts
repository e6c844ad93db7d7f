// The campus cloud's group notices, solitaire lists (接龙) and group
// questionnaires. Same base URL, token and error as `Lnxu`, read at every
// call; requests carry cookies and are never retried. Success is the number
// 1, 0 or 200 (the text "1" is not).

import { ApiError } from './apiError';
import { Config } from '../config/config';
import { parseEnvelope } from './envelope';
import {
  sendBinaryRequest,
  sendRequest,
  withQuery,
  type HttpMethod,
  type HttpRequest,
  type QueryValue,
} from './httpTransport';
import { getStorageItem } from './localSettings';

export type CampusId = string | number;

export interface GroupNoticeReceiversQuery {
  /** The notice's id: the message uid in decimal, "_" and the sender's id. */
  messageId: string;
  /** true: the members who acknowledged it; false: those who have not. */
  isClick: boolean;
}

export interface GroupNoticeAcknowledgement {
  groupId: CampusId;
  messageId: string;
}

export interface NewGroupNotice {
  groupId: CampusId;
  /** The notice text: the group text as sent. */
  message: string;
  /** The message uid in decimal, "_" and the sender's id. */
  messageId: string;
}

export interface NewSolitaire {
  groupId: CampusId;
  title: string;
}

export interface NewSolitaireDetail {
  masterId: CampusId;
  remark: string;
}

export interface SolitaireDetailChange {
  id?: CampusId | null;
  remark?: string | null;
}

export interface NewQuestionnaire {
  groupId: CampusId;
  title: string;
  description: string;
  /** The fields and display rules as JSON text. */
  schemaJson: string;
  schemaVersion: '1.0';
  status: 1;
  allowMultiSubmit: 0 | 1;
  /** "YYYY-MM-DD HH:mm:ss"; left out when the questionnaire has no end. */
  endTime?: string;
}

export interface QuestionnaireStatusChange {
  id: CampusId;
  /** 2 closes the questionnaire. */
  status: number;
}

export interface QuestionnaireShare {
  masterId: CampusId;
  groupId: CampusId;
}

export interface QuestionnaireAnswer {
  fieldKey: string;
  answer: string;
}

export interface QuestionnaireSubmission {
  masterId: CampusId;
  groupId: CampusId;
  answers: QuestionnaireAnswer[];
}

type Query = Readonly<Record<string, QueryValue>>;

const SUCCESS_CODES: ReadonlySet<unknown> = new Set([1, 0, 200]);
const EXPORT_FAILED = '导出失败';

// Bare integers this long lose digits as numbers: they become texts before parsing, outside string literals.
const LONG_DIGITS = 15;

export function quoteLongIntegers(json: string): string {
  let out = '';
  let i = 0;
  while (i < json.length) {
    const c = json[i];
    if (c === '"') {
      let j = i + 1;
      while (j < json.length && json[j] !== '"') j += json[j] === '\\' ? 2 : 1;
      out += json.slice(i, j + 1);
      i = j + 1;
    } else if (c === '-' || (c >= '0' && c <= '9')) {
      const match = /^-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/.exec(json.slice(i, i + 400));
      const number = match ? match[0] : c;
      const digits = number.replace('-', '');
      out += /^\d+$/.test(digits) && digits.length >= LONG_DIGITS ? `"${number}"` : number;
      i += number.length;
    } else {
      out += c;
      i += 1;
    }
  }
  return out;
}

function replyError(envelope: Record<string, unknown> | null): ApiError {
  const code = envelope?.code;
  const message = envelope?.message;
  return new ApiError(
    typeof code === 'number' || typeof code === 'string' ? code : -1,
    typeof message === 'string' && message !== '' ? message : 'request error',
  );
}

function request(method: HttpMethod, path: string, query?: Query, body?: unknown): HttpRequest {
  const headers: Record<string, string> = {};
  const token = getStorageItem('Authorization');
  if (token) headers.Authorization = token;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  return {
    method,
    url: withQuery(Config.LNXU + path, query),
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
    withCredentials: true,
  };
}

async function call(method: HttpMethod, path: string, query?: Query, body?: unknown): Promise<unknown> {
  const response = await sendRequest(request(method, path, query, body));
  if (response.body === '') throw replyError(null);
  const envelope = parseEnvelope(quoteLongIntegers(response.body));
  if (envelope !== null && SUCCESS_CODES.has(envelope.code)) return envelope.data;
  throw replyError(envelope);
}

const get = (path: string, query: Query = {}): Promise<unknown> => call('GET', path, query);
const post = (path: string, body: unknown = {}): Promise<unknown> => call('POST', path, undefined, body);
const put = (path: string, body: unknown = {}): Promise<unknown> => call('PUT', path, undefined, body);
const del = (path: string): Promise<unknown> => call('DELETE', path);

const asText = (value: CampusId | null | undefined): string =>
  value === undefined || value === null ? '' : String(value);
const segment = (id: CampusId): string => encodeURIComponent(String(id));

async function exportFailure(file: Blob): Promise<ApiError> {
  let reply: unknown;
  try {
    reply = JSON.parse(await file.text());
  } catch {
    return new ApiError(-1, EXPORT_FAILED);
  }
  const record = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
  const text = [record.message, record.msg].find((t) => typeof t === 'string' && t !== '');
  return new ApiError(-1, typeof text === 'string' ? text : EXPORT_FAILED);
}

export const campusImApi = {
  // Group notices
  getGroupNoticeReceivers: (query: GroupNoticeReceiversQuery): Promise<unknown> =>
    get('/im/im-group-notice', { messageId: query.messageId, isClick: query.isClick }),
  addGroupNotice: (body: GroupNoticeAcknowledgement): Promise<unknown> =>
    post('/im/im-group-notice', { groupId: String(body.groupId), messageId: body.messageId }),
  createGroupNotice: (body: NewGroupNotice): Promise<unknown> =>
    post('/im/im-group-notice/create', {
      groupId: String(body.groupId),
      message: body.message,
      messageId: body.messageId,
    }),

  // Solitaire
  /** The new solitaire's id, or a record whose `id` it is. */
  createSolitaire: (body: NewSolitaire): Promise<unknown> =>
    post('/im/im-solitaire', { groupId: body.groupId, title: body.title }),
  /** The record: `title`, `name` (the initiator's), `details` (withdrawn entries flagged `del`) and the caller's fields. */
  getSolitaire: (id: CampusId): Promise<unknown> => get('/im/im-solitaire/' + segment(id)),
  addSolitaireDetail: (body: NewSolitaireDetail): Promise<unknown> =>
    post('/im/im-solitaire-details', { masterId: String(body.masterId), remark: body.remark }),
  updateSolitaireDetail: (body: SolitaireDetailChange): Promise<unknown> =>
    put('/im/im-solitaire-details', { id: asText(body.id), remark: asText(body.remark) }),
  deleteSolitaireDetail: (id: CampusId): Promise<unknown> => del('/im/im-solitaire-details/' + segment(id)),

  // Questionnaires
  /** The new questionnaire's id, or a record whose `id` it is. */
  createQuestionnaire: (body: NewQuestionnaire): Promise<unknown> => post('/im/im-questionnaire', body),
  getQuestionnaire: (id: CampusId): Promise<unknown> => get('/im/im-questionnaire/' + segment(id)),
  deleteQuestionnaire: (id: CampusId): Promise<unknown> => del('/im/im-questionnaire/' + segment(id)),
  updateQuestionnaireStatus: (body: QuestionnaireStatusChange): Promise<unknown> =>
    put('/im/im-questionnaire/status', { id: body.id, status: body.status }),
  shareQuestionnaire: (body: QuestionnaireShare): Promise<unknown> =>
    post('/im/im-questionnaire/share', { masterId: body.masterId, groupId: body.groupId }),
  /** The submissions as a spreadsheet file; a JSON answer is the server's refusal. */
  exportQuestionnaire: async (id: CampusId): Promise<Blob> => {
    const response = await sendBinaryRequest(request('GET', '/im/im-questionnaire/' + segment(id) + '/export'));
    if (response.body.type.includes('application/json')) throw await exportFailure(response.body);
    return response.body;
  },
  submitQuestionnaire: (body: QuestionnaireSubmission): Promise<unknown> =>
    post('/im/im-questionnaire-submit', { masterId: body.masterId, groupId: body.groupId, answers: body.answers }),
  getQuestionnaireSubmissions: (masterId: CampusId): Promise<unknown> =>
    get('/im/im-questionnaire-submit/list', { masterId }),
  getQuestionnaireSubmission: (id: CampusId): Promise<unknown> => get('/im/im-questionnaire-submit/' + segment(id)),
};

export type CampusImApi = typeof campusImApi;
