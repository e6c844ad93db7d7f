// The office card's download address: by share code, else as a group file,
// else by disk id; "" with none.

import { diskFileDownloadUrl, diskGroupFileDownloadUrl, diskShareDownloadUrl } from '../../store/disk/diskLinks';

export interface OfficeDocTarget {
  id: string;
  shareCode: string;
  groupId: string;
}

export function officeDownloadUrl(doc: OfficeDocTarget): string {
  if (doc.shareCode) return diskShareDownloadUrl(doc.shareCode);
  if (!doc.id) return '';
  return doc.groupId.trim() ? diskGroupFileDownloadUrl(doc.id) : diskFileDownloadUrl(doc.id);
}
