// What the web view page knows of online office pages: which addresses are
// office pages, the document id inside an address, the share text, the
// message it becomes, and the header title.

import { Message } from '../../messages/message';
import { OfficeDocMessageContent } from '../../messages/custom/officeDoc';
import { TextMessageContent } from '../../messages/contents/text';

export const DEFAULT_PAGE_TITLE = '详情';
const TITLE_LIMIT = 15;

export function isOfficePage(url: string): boolean {
  return url.toLowerCase().includes('cool.html');
}

/** The number after "/files/" in the address's "WOPISrc" parameter; "" when there is none. */
export function officeIdOf(url: string): string {
  let source = '';
  try {
    source = new URL(url).searchParams.get('WOPISrc') ?? '';
  } catch {
    return '';
  }
  return /\/files\/(\d+)\b/.exec(source)?.[1] ?? '';
}

export interface OfficeShare {
  type: 'office';
  id: string;
  name: string;
  size: string;
}

export function officeShareText(id: string, name = '', size = ''): string {
  return JSON.stringify({ type: 'office', id, name, size } satisfies OfficeShare);
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** What the guest hands over to open: its address, and the share text the document gives ("" for none). */
export function officeOpenRequest(payload: unknown): { url: string; share: string } {
  if (typeof payload === 'string') {
    const id = officeIdOf(payload);
    return { url: payload, share: id ? officeShareText(id) : '' };
  }
  const record = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<string, unknown>;
  const url = text(record.url);
  const described = record.type === 'office' || ['id', 'fileId', 'name', 'size'].some((key) => record[key] != null);
  if (described)
    return { url, share: officeShareText(text(record.id ?? record.fileId), text(record.name), text(record.size)) };
  const id = officeIdOf(url);
  return { url, share: id ? officeShareText(id) : '' };
}

/** The text of a guest's share request. */
export function sharedLinkText(payload: unknown): string {
  if (typeof payload === 'string') return payload;
  const record = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<string, unknown>;
  return text(record.text) || text(record.url);
}

/** An office-document card for an office share text, else a text message; sent as from "云盘". */
export function shareMessage(shared: string): Message {
  let office: Partial<OfficeShare> | undefined;
  try {
    const parsed = JSON.parse(shared) as unknown;
    if (typeof parsed === 'object' && parsed !== null && (parsed as OfficeShare).type === 'office')
      office = parsed as Partial<OfficeShare>;
  } catch {
    // Not JSON: the text itself is shared.
  }
  const content = office
    ? new OfficeDocMessageContent({
        id: text(office.id),
        name: text(office.name),
        size: text(office.size),
        shareCode: '',
        shareId: '',
      })
    : new TextMessageContent(shared);
  return Object.assign(new Message(undefined, content), { _from: { _displayName: '云盘' } });
}

export function pageTitleOf(title: string): string {
  if (!title) return DEFAULT_PAGE_TITLE;
  const characters = Array.from(title);
  return characters.length > TITLE_LIMIT ? characters.slice(0, TITLE_LIMIT).join('') + '...' : title;
}
