// A row of the campus directory's user search as a user record.

import { Config } from '../../config/config';
import type { DirectoryUser } from '../state/storeContext';

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return '';
}

/** The address of a directory photo: the campus file host + "/cloud/" + its path. */
export function directoryPhotoUrl(path: string): string {
  return Config.CAMPUS_FILE_HOST + '/cloud/' + path.replace(/^\/+/, '');
}

export function _mapPermissionSearchUserRow(row: unknown): DirectoryUser {
  const fields = typeof row === 'object' && row !== null ? (row as Record<string, unknown>) : {};
  const uid = text(fields.userKey) || text(fields.userId) || text(fields.sno);
  const name = text(fields.name);
  const photo = text(fields.idPhoto) || text(fields.photo);
  return { uid, displayName: name, portrait: photo ? directoryPhotoUrl(photo) : '', name };
}
