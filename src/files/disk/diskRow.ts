// A row of the disk page's file table, made from a listed disk item.

import { normaliseExtension } from './diskExtension';

export interface DiskRow {
  id: string;
  parentId: string;
  name: string;
  fileUrl: string;
  path: string;
  type: unknown;
  /** Always false: the table lists files only. */
  directory: false;
  extension: string;
  /** Bytes. */
  size: number;
  lastModified: string;
}

const isRecord = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Ids and texts as the page keeps them: strings, "" for anything else. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'bigint') return String(value);
  return '';
}

/** `fileSize` counts kilobytes. */
function bytesOf(fileSize: unknown): number {
  const kilobytes = typeof fileSize === 'number' ? fileSize : typeof fileSize === 'string' ? Number(fileSize) : NaN;
  return Number.isFinite(kilobytes) && kilobytes > 0 ? Math.round(kilobytes * 1024) : 0;
}

export function toDiskRow(item: unknown): DiskRow {
  const record = isRecord(item) ? item : {};
  const name = textOf(record.name);
  return {
    id: textOf(record.id),
    parentId: textOf(record.parentId),
    name,
    fileUrl: textOf(record.fileUrl),
    path: textOf(record.path),
    type: record.type,
    directory: false,
    extension: normaliseExtension(record.fileType, name),
    size: bytesOf(record.fileSize),
    lastModified: textOf(record.updateTime) || textOf(record.createTime),
  };
}
