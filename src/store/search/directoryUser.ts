// A row of the campus directory's user search as a user record.

import { Config } from '../../config/config';
import type { DirectoryUser } from '../state/storeContext';

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return '';
}

export function _mapPermissionSearchUserRow(row: unknown): DirectoryUser {
  const fields = typeof row === 'object' && row !== null ? (row as Record<string, unknown>) : {};
  const uid = text(fields.userKey) || text(fields.userId) || text(fields.sno);
  const name = text(fields.name);
  const photo = text(fields.idPhoto) || text(fields.photo);
  return { uid, displayName: name, portrait: photo ? Config.LNXU + '/' + photo : '', name };
}
