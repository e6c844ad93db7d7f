// The office card's way to the campus cloud: download addresses with the
// stored token, and preview or edit links opened in the system browser
// until the main process opens document windows.

import { Config } from '../../config/config';
import { lnxu } from '../../store/lnxu';
import { getStorageItem } from '../../store/localSettings';

const base = (): string => Config.LNXU.replace(/\/+$/, '');

export interface OfficeDocTarget {
  id: string;
  shareCode: string;
  groupId: string;
}

/** The card's download address: by share code, else as a group file, else by disk id; "" with none. */
export function officeDownloadUrl(doc: OfficeDocTarget): string {
  if (doc.shareCode) return base() + '/disk/disk-share/download/' + encodeURIComponent(doc.shareCode);
  if (!doc.id) return '';
  if (doc.groupId.trim()) return base() + '/disk/disk-group-file/download/' + encodeURIComponent(doc.id);
  return base() + '/disk/disk/download/' + encodeURIComponent(doc.id);
}

export function authorizationHeaders(): Record<string, string> | null {
  const token = getStorageItem('Authorization');
  return token ? { Authorization: token } : null;
}

function linkOf(answer: unknown): string {
  if (typeof answer === 'string') return answer;
  if (!answer || typeof answer !== 'object') return '';
  const record = answer as Record<string, unknown>;
  for (const key of ['link', 'url', 'previewUrl', 'editUrl', 'wpsUrl'])
    if (typeof record[key] === 'string' && record[key]) return record[key] as string;
  return '';
}

/** The document's preview or edit link; fails with a short text when the cloud gives none. */
export async function officeLink(fileId: string, fileName: string, mode: 'preview' | 'edit'): Promise<string> {
  const answer =
    mode === 'edit'
      ? await lnxu.getDiskOfficeEditLink(fileId, fileName)
      : await lnxu.getDiskOfficePreviewLink(fileId, fileName);
  const link = linkOf(answer);
  if (!/^https?:\/\//i.test(link)) throw new Error(mode === 'edit' ? '无法打开编辑' : '无法打开预览');
  return link;
}
