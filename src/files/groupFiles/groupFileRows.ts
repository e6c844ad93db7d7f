// How the group disk's items read in the panel: names, uploader, size in
// kilobytes, permission label, icon, and the rows shown for a search.

import { FILE_PERMISSION_EDIT, FILE_PERMISSION_VIEW, isDiskFolder, type DiskRecord } from '../../store/disk/diskLinks';
import { getFiletypeIcon } from '../../store/helpers/fileFormat';

export type GroupFileItem = DiskRecord;

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'bigint' ? String(value) : '';

export const rowDisplayName = (item: GroupFileItem): string => textOf(item.fileName);
export const uploaderName = (item: GroupFileItem): string => textOf(item.name);
export const isFolder = (item: GroupFileItem): boolean => isDiskFolder(item);
export const itemId = (item: GroupFileItem): string => textOf(item.id).trim();

const KB = 1024;
const MB = 1024 * 1024;

/** A size of kilobytes as text: "-" for none, KB below 1024, then MB and GB with one decimal. */
export function formatSize(kilobytes: unknown): string {
  const size = typeof kilobytes === 'number' ? kilobytes : Number(textOf(kilobytes) || NaN);
  if (!Number.isFinite(size) || size <= 0) return '-';
  if (size < KB) return (Number.isInteger(size) ? String(size) : size.toFixed(1)) + ' KB';
  if (size < MB) return (size / KB).toFixed(1) + ' MB';
  return (size / MB).toFixed(1) + ' GB';
}

const isViewOnly = (value: string): boolean => value === 'VIEW' || value === 'READONLY';

/** "仅查看" for a view-only permission, "可编辑" for anything else. */
export function permissionLabel(permission: unknown): string {
  return isViewOnly(textOf(permission).toUpperCase()) ? '仅查看' : '可编辑';
}

/** The choice the permission form starts with; an item without a permission counts as editable. */
export function preselectedPermission(permission: unknown): typeof FILE_PERMISSION_EDIT | typeof FILE_PERMISSION_VIEW {
  const value = textOf(permission).toUpperCase() || FILE_PERMISSION_EDIT;
  return isViewOnly(value) ? FILE_PERMISSION_VIEW : FILE_PERMISSION_EDIT;
}

export const hasPermission = (item: GroupFileItem): boolean => textOf(item.filePermission).trim() !== '';

/** The icon kind of a file by the text after the last "." of its name; none without a dot. */
export function fileIconName(item: GroupFileItem): string {
  const name = rowDisplayName(item);
  const dot = name.lastIndexOf('.');
  return getFiletypeIcon(dot < 0 ? '' : name.slice(dot + 1));
}

/** The line under a row's name. */
export function detailsLine(item: GroupFileItem): string {
  const uploader = uploaderName(item);
  if (isFolder(item)) return ' 文件夹' + (uploader ? ' · ' + uploader : '');
  return (
    (uploader ? uploader + ' · ' : '') +
    formatSize(item.fileSize) +
    (hasPermission(item) ? ' · ' + permissionLabel(item.filePermission) : '')
  );
}

const collator = new Intl.Collator('zh');

/** The items that match the keyword by name or uploader, folders first, each group in Chinese order. */
export function displayRows(records: readonly GroupFileItem[], keyword: string): GroupFileItem[] {
  const wanted = keyword.trim().toLowerCase();
  const matching = wanted
    ? records.filter(
        (item) =>
          rowDisplayName(item).toLowerCase().includes(wanted) || uploaderName(item).toLowerCase().includes(wanted),
      )
    : [...records];
  return matching.sort(
    (a, b) => Number(isFolder(b)) - Number(isFolder(a)) || collator.compare(rowDisplayName(a), rowDisplayName(b)),
  );
}

export const emptyText = (keyword: string): string => (keyword ? '未找到相关文件' : '当前目录为空');

/** The items of a listing answer: its `records`, or the answer itself when it is a list. */
export function listingRecords(answer: unknown): GroupFileItem[] {
  const list = Array.isArray(answer)
    ? answer
    : answer && typeof answer === 'object' && Array.isArray((answer as { records?: unknown }).records)
      ? (answer as { records: unknown[] }).records
      : [];
  return list.filter((item): item is GroupFileItem => !!item && typeof item === 'object' && !Array.isArray(item));
}
