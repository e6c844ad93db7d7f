// The office page's document as its route gives it, its header title and
// its download address.

import { officeDownloadUrl } from '../../conversation/content/officeDocLinks';

export type OfficeMode = 'edit' | 'preview';

export interface OfficeDocument {
  fileId: string;
  fileName: string;
  groupId: string;
  shareCode: string;
  mode: OfficeMode;
}

const TITLE_LENGTH = 28;

/** A query value as text: the first of a repeated key, "" for none. */
function queryText(value: unknown): string {
  const first = Array.isArray(value) ? (value as unknown[])[0] : value;
  return typeof first === 'string' ? first : typeof first === 'number' ? String(first) : '';
}

/** Decoded once more (openers encode twice); a value that does not decode stays as it came. */
function decodedOnce(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

export function readOfficeQuery(query: Readonly<Record<string, unknown>>): OfficeDocument {
  return {
    fileId: queryText(query.fileId).trim(),
    fileName: decodedOnce(queryText(query.fileName)) || '文档',
    groupId: decodedOnce(queryText(query.groupId)),
    shareCode: decodedOnce(queryText(query.shareCode)),
    mode: queryText(query.mode) === 'edit' ? 'edit' : 'preview',
  };
}

/** The first 28 characters and "…" for a longer name; a character is a code point, never half a pair. */
export function shortTitle(name: string): string {
  const characters = Array.from(name);
  return characters.length > TITLE_LENGTH ? characters.slice(0, TITLE_LENGTH).join('') + '…' : name;
}

/** A share's address first, then the group file's, then the personal file's; "" without any id. */
export function officeDocumentDownloadUrl(doc: Pick<OfficeDocument, 'fileId' | 'groupId' | 'shareCode'>): string {
  return officeDownloadUrl({ id: doc.fileId, groupId: doc.groupId, shareCode: doc.shareCode.trim() });
}
