// What the disk folder picker is asked to store, by precedence, and the
// campus cloud's folder tree as the picker's tree nodes.

import type { FolderEntry } from '../../messages/custom/folder';

export interface PickFolderProps {
  sourceFileId?: string;
  shareCode?: string;
  fileName?: string;
  isGroupFile?: boolean;
  groupFileId?: string;
  localFolderPath?: string;
  localFolderName?: string;
  remoteFolderId?: string;
  remoteGroupId?: string;
  remoteFolderName?: string;
  sharedFolderEntries?: readonly FolderEntry[];
  sharedFolderRootId?: string;
  sharedFolderName?: string;
}

export type PickPurpose = 'localFolder' | 'groupFolder' | 'sharedFolder' | 'document';

export const HEADER_HINTS: Readonly<Record<PickPurpose, string>> = {
  localFolder: '将把本地文件夹上传到所选云盘目录',
  groupFolder: '将把群文件夹复制到所选云盘目录',
  sharedFolder: '将把对方分享的文件夹保存到所选云盘目录',
  document: '将把文档保存到所选文件夹后打开在线编辑',
};

export const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'bigint' ? String(value) : '';

const blank = (value: unknown): boolean => textOf(value).trim() === '';

/** A local folder first, then a group-disk folder, then a shared folder; a document otherwise. */
export function pickPurpose(props: PickFolderProps): PickPurpose {
  if (!blank(props.localFolderPath)) return 'localFolder';
  if (!blank(props.remoteFolderId) && !blank(props.remoteGroupId)) return 'groupFolder';
  if (Array.isArray(props.sharedFolderEntries) && props.sharedFolderEntries.length > 0) return 'sharedFolder';
  return 'document';
}

/** "确定" waits for a folder, and a document for something to copy (blanks count as something: the save says what is missing). */
export function confirmDisabled(purpose: PickPurpose, props: PickFolderProps, selectedFolderId: string): boolean {
  if (!selectedFolderId) return true;
  return purpose === 'document' && textOf(props.sourceFileId) === '' && textOf(props.shareCode) === '';
}

/** The first name that is not blank, trimmed; "文件夹" when none is. */
export function folderNameOf(...names: unknown[]): string {
  for (const name of names) {
    const trimmed = textOf(name).trim();
    if (trimmed) return trimmed;
  }
  return '文件夹';
}

export interface FolderNode {
  key: string;
  title: string;
  children?: FolderNode[];
  isLeaf: boolean;
}

const isRecord = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The folder tree's nodes; an answer that is no list counts as empty, and entries that are no records are left out. */
export function folderNodes(answer: unknown): FolderNode[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter(isRecord).map((folder) => {
    const key = textOf(folder.id).trim();
    const children = folderNodes(folder.children);
    const node: FolderNode = {
      key,
      title: textOf(folder.name).trim() || key || '未命名',
      isLeaf: children.length === 0,
    };
    if (children.length > 0) node.children = children;
    return node;
  });
}

/** The keys of every node on the first `levels` levels, in tree order. */
export function keysOfFirstLevels(nodes: readonly FolderNode[], levels = 3): string[] {
  if (levels <= 0) return [];
  return nodes.flatMap((node) => [node.key, ...keysOfFirstLevels(node.children ?? [], levels - 1)]);
}
