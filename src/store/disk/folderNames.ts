// Names and ids of folder trees on the cloud disk and on the local disk.

import { extractUploadedFileId } from './diskLinks';

const UNSAFE = /[\\/:*?"<>|]/g;

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'bigint' ? String(value) : '';

/**
 * A name safe as one path segment: trimmed, the fallback when empty, unsafe characters as "_", and a
 * name of dots only ("." and "..") as "_" so that it can never climb out of its folder.
 */
export function safeFolderName(name: unknown, fallback = '文件夹'): string {
  const base = text(name).trim() || fallback;
  const safe = base.replace(UNSAFE, '_');
  return /^\.+$/.test(safe) ? '_' : safe;
}

/** The name, or with the smallest "(n)" suffix that no sibling has. */
export function uniqueFolderName(name: unknown, siblings: readonly unknown[]): string {
  const base = safeFolderName(name);
  const taken = new Set(siblings.map((s) => text(s).trim()).filter((s) => s !== ''));
  if (!taken.has(base)) return base;
  for (let n = 1; ; n++) if (!taken.has(`${base}(${n})`)) return `${base}(${n})`;
}

/** A record's name: `fileName`, else `name`, else `title`, trimmed. */
export function recordName(record: Readonly<Record<string, unknown>>): string {
  return (text(record.fileName).trim() || text(record.name).trim() || text(record.title).trim()).trim();
}

/** Absent, "" and "1" are the root "0". */
export function normalizeDiskParentId(id: unknown): string {
  const value = text(id).trim();
  return value === '' || value === '1' ? '0' : value;
}

/** The id a create call answered: the answer itself, its id fields, its `data`, else what an upload would give. */
export function extractCreatedId(answer: unknown): string {
  if (answer === undefined || answer === null || answer === false) return '';
  if (typeof answer === 'string' || typeof answer === 'number' || typeof answer === 'bigint') {
    const value = String(answer).trim();
    return value === 'true' || value === 'false' ? '' : value;
  }
  if (typeof answer === 'object' && !Array.isArray(answer)) {
    const record = answer as Record<string, unknown>;
    for (const key of ['id', 'folderId', 'fileId']) {
      const id = text(record[key]).trim();
      if (id) return id;
    }
    if (record.data !== undefined && record.data !== answer) {
      const id = extractCreatedId(record.data);
      if (id) return id;
    }
  }
  return extractUploadedFileId(answer);
}

/** The last segment of a local path. */
export function lastPathPart(path: string): string {
  const parts = path.split(/[\\/]/).filter((part) => part !== '');
  return parts[parts.length - 1] ?? '';
}

/** Joins with the separator the base already uses. */
export function joinLocalPath(base: string, name: string): string {
  const separator = base.includes('\\') && !base.includes('/') ? '\\' : '/';
  return /[\\/]$/.test(base) ? base + name : base + separator + name;
}

/** The path with "." and ".." segments resolved and separators made "/"; a drive letter or leading "/" kept. */
export function normalizeLocalPath(path: string): string {
  const absolute = /^[\\/]/.test(path);
  const parts: string[] = [];
  for (const part of path.split(/[\\/]+/)) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return (absolute ? '/' : '') + parts.join('/');
}

/** Whether the path, once resolved, lies strictly inside the folder. */
export function isInsideFolder(path: string, folder: string): boolean {
  const inner = normalizeLocalPath(path);
  const outer = normalizeLocalPath(folder);
  return inner.startsWith(outer.endsWith('/') ? outer : outer + '/') && inner.length > outer.length + 1;
}
