// The rules of the notice card of a group text to everyone: its campus id,
// the label and body, the display HTML (always shown through SafeHtml), the
// receiver answers in their shapes and whether the user is among them.
import { longUtil } from '../../messages/longUtil';
import type { Message } from '../../messages/message';

export const EVERYONE = '@所有人';
export const EVERYONE_STUDENTS = '@所有学生';
const LINK_COLOUR = '#1a73e8';
const IMAGE_STYLE = 'max-width:120px;';
const IMAGE_ENDING = /\.(png|jpe?g|gif|webp|bmp)$/i;
const WEB_ADDRESS = /\[img\](https?:\/\/[^\s[\]<>"'`]+)\[\/img\]|https?:\/\/[^\s<>"'`[\]]+/gi;
const TRAILING = /[.,;:!?)，。；：！？）]+$/;

export interface NoticeUser {
  name?: unknown;
  userKey?: unknown;
  userId?: unknown;
  id?: unknown;
  sno?: unknown;
  username?: unknown;
}

const ID_FIELDS = ['userKey', 'userId', 'id', 'sno', 'username'] as const;

/** The campus id of the notice: the message uid in decimal, "_" and the sender; empty when either is missing. */
export function noticeIdOf(message: Message): string {
  const from = message.from ?? '';
  const uid = message.messageUid;
  if (!from || uid === undefined || uid === null) return '';
  let decimal: string;
  try {
    decimal = longUtil.stringValue(uid);
  } catch {
    return '';
  }
  return /^\d+$/.test(decimal) && decimal !== '0' ? `${decimal}_${from}` : '';
}

export function noticeBodyOf(message: Message): string {
  const content = message.messageContent as { content?: unknown } | undefined;
  if (content && typeof content.content === 'string') return content.content;
  try {
    return message.messageContent?.digest(message) ?? '';
  } catch {
    return '';
  }
}

export const atAllLabelOf = (body: string): string => (body.includes(EVERYONE_STUDENTS) ? EVERYONE_STUDENTS : EVERYONE);

/** The body without its leading label: a label and its blanks, then a first paragraph of only a label. */
export function bodyRestOf(body: string): string {
  let rest = body.replace(/^\s*@(所有人|所有学生)[ \t\u00a0\u3000]*/, '');
  rest = rest.replace(/^\s*@(所有人|所有学生)\s*(\r?\n|$)/, '');
  return rest.trim();
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const textHtml = (text: string): string => escapeHtml(text).replace(/\r?\n/g, '<br/>');

const imageHtml = (url: string): string => `<img src="${escapeHtml(url)}" style="${IMAGE_STYLE}">`;

function addressHtml(found: string): string {
  const trailing = TRAILING.exec(found)?.[0] ?? '';
  const url = found.slice(0, found.length - trailing.length);
  const escaped = escapeHtml(url);
  const shown = IMAGE_ENDING.test(url.split(/[?#]/)[0]!)
    ? imageHtml(url)
    : `<a href="${escaped}" style="color:${LINK_COLOUR};">${escaped}</a>`;
  return shown + textHtml(trailing);
}

/**
 * Plain text as HTML: escaped, line breaks kept, web addresses as links, picture addresses and
 * `[img]address[/img]` markers as small images.
 */
export function noticeTextHtml(text: string): string {
  if (!text) return '';
  let html = '';
  let last = 0;
  for (const match of text.matchAll(WEB_ADDRESS)) {
    html += textHtml(text.slice(last, match.index));
    html += match[1] ? imageHtml(match[1]) : addressHtml(match[0]);
    last = match.index + match[0].length;
  }
  return html + textHtml(text.slice(last));
}

/** Every image source of the HTML, with "&amp;" back as "&". */
export function imageSourcesOf(html: string): string[] {
  const sources: string[] = [];
  for (const tag of html.matchAll(/<img\b[^>]*>/gi)) {
    const src = /\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(tag[0]);
    const value = src?.[1] ?? src?.[2] ?? src?.[3];
    if (value) sources.push(value.replace(/&amp;/g, '&'));
  }
  return sources;
}

/** The preview list of a clicked image: the body's images, the clicked one put first when it is not among them. */
export function previewListOf(html: string, clicked: string): { urls: string[]; index: number } {
  const urls = imageSourcesOf(html);
  const index = urls.indexOf(clicked);
  return index >= 0 ? { urls, index } : { urls: [clicked, ...urls], index: 0 };
}

const asUsers = (value: unknown): NoticeUser[] =>
  Array.isArray(value) ? value.filter((entry): entry is NoticeUser => typeof entry === 'object' && entry !== null) : [];

/** Who acknowledged: a bare list, or the list in `records`, `data` or `list`. */
export function receivedListOf(answer: unknown): NoticeUser[] {
  if (Array.isArray(answer)) return asUsers(answer);
  if (typeof answer !== 'object' || answer === null) return [];
  const record = answer as Record<string, unknown>;
  const list = [record.records, record.data, record.list].find(Array.isArray);
  return asUsers(list);
}

/** Who has not: only a bare list. */
export const unreceivedListOf = (answer: unknown): NoticeUser[] => (Array.isArray(answer) ? asUsers(answer) : []);

const trimmed = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';

export const namesTextOf = (users: NoticeUser[]): string =>
  users
    .map((user) => trimmed(user.name))
    .filter((name) => name !== '')
    .join('，');

/** The user is in the list by any id field or by display name. */
export function hasSelfIn(users: NoticeUser[], selfIds: string[], selfName: string): boolean {
  const ids = new Set(selfIds.map((id) => id.trim()).filter((id) => id !== ''));
  const name = selfName.trim();
  return users.some(
    (user) => ID_FIELDS.some((field) => ids.has(trimmed(user[field]))) || (name !== '' && trimmed(user.name) === name),
  );
}
