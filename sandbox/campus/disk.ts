import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ImState } from '../im/state.js';
import { EnvelopeError } from './dispatch.js';

/** Where an item lives: one user's personal disk or one group's disk. */
export type DiskSpace = { kind: 'personal'; owner: string } | { kind: 'group'; groupId: string };

export interface DiskItem {
  id: string;
  space: DiskSpace;
  /** "0" is the root. */
  parentId: string;
  name: string;
  directory: boolean;
  /** Who created it. */
  creator: string;
  filePermission: 'EDIT' | 'VIEW';
  bytes: number;
  /** Unguessable key of the stored bytes and of the item's `fileUrl`; "" for folders. */
  fileKey: string;
  createTime: number;
  updateTime: number;
}

export interface ShareTarget {
  id: string;
  name: string;
  /** 1 a user, 2 a group (its members). */
  type: number;
}

export interface DiskShare {
  id: string;
  code: string;
  fileId: string;
  owner: string;
  canEdit: boolean;
  canDownload: boolean;
  targets: ShareTarget[];
  createTime: number;
}

const ROOT = '0';
const MAX_PAGE_SIZE = 200;
const MAX_NAME_LENGTH = 255;
const PERMISSIONS = new Set(['EDIT', 'VIEW']);

export const NOT_FOUND = new EnvelopeError(404, '文件不存在');
export const NO_RIGHT = new EnvelopeError(403, '无权操作该文件');
const NOT_MEMBER = new EnvelopeError(403, '不是该群成员');

/** The extension of a name in lower case, "" without one. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 && dot < name.length - 1 ? name.slice(dot + 1).toLowerCase() : '';
}

function timeText(ms: number): string {
  const d = new Date(ms);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** A trimmed name of at most 255 characters without control characters, or the refusal. */
export function checkedName(value: unknown, what: string): string {
  const name = typeof value === 'string' ? value.trim() : '';

  if (!name || name.length > MAX_NAME_LENGTH || /[\u0000-\u001f]/.test(name)) {
    throw new EnvelopeError(400, `${what}名称不合法`);
  }
  return name;
}

/**
 * The campus cloud's disks: each user's personal disk, each group's disk (members only, read from the IM
 * server's live state), shares by code, and the stored bytes in a folder of their own.
 */
export class CampusDisk {
  private readonly items = new Map<string, DiskItem>();
  private readonly byKey = new Map<string, DiskItem>();
  private readonly shares = new Map<string, DiskShare>();
  private readonly sharesByCode = new Map<string, DiskShare>();
  private lastId = BigInt(Date.now()) * 1_000_000n;
  private folder = '';

  constructor(
    readonly imState: () => ImState,
    private readonly storageRoot?: string,
  ) {}

  /** The storage folder, made on first use. */
  get storageDir(): string {
    if (!this.folder) {
      const parent = this.storageRoot ?? os.tmpdir();
      fs.mkdirSync(parent, { recursive: true });
      this.folder = fs.mkdtempSync(path.join(parent, 'campus-disk-'));
    }
    return this.folder;
  }

  /** 19 digits, ascending. */
  newId(): string {
    this.lastId += 1n;
    return this.lastId.toString();
  }

  // ------------------------------------------------------------ access

  isMember(groupId: string, userId: string): boolean {
    return this.imState().isMember(groupId, userId);
  }

  userName(userId: string): string {
    const user = this.imState().users.get(userId);
    return user?.displayName || user?.name || userId;
  }

  /** A group's disk for a member only. */
  requireMember(groupId: string, userId: string): void {
    if (!groupId || !this.imState().groups.has(groupId)) throw new EnvelopeError(404, '群不存在');
    if (!this.isMember(groupId, userId)) throw NOT_MEMBER;
  }

  /** The owner or group owner and managers may change and delete a group item. */
  canManage(item: DiskItem, userId: string): boolean {
    if (item.space.kind === 'personal') return item.space.owner === userId;
    if (item.creator === userId) return true;
    const type = this.imState().members.get(item.space.groupId)?.get(userId)?.type;
    return type === 1 || type === 2;
  }

  /** An item the user may read: their own, or one of a group they belong to. */
  readable(id: string, userId: string): DiskItem {
    const item = this.items.get(id);
    if (!item) throw NOT_FOUND;
    if (item.space.kind === 'personal' ? item.space.owner !== userId : !this.isMember(item.space.groupId, userId)) {
      throw NOT_FOUND;
    }
    return item;
  }

  /** The folder to put something in: the root or a folder of the same space. */
  parentIn(space: DiskSpace, parentId: unknown): string {
    const id = typeof parentId === 'string' || typeof parentId === 'number' ? String(parentId).trim() : '';
    if (id === '' || id === ROOT) return ROOT;
    const parent = this.items.get(id);
    if (!parent || !parent.directory || !sameSpace(parent.space, space)) {
      throw new EnvelopeError(404, '目标文件夹不存在');
    }
    return id;
  }

  // ------------------------------------------------------------ items

  createFolder(space: DiskSpace, parentId: unknown, name: unknown, creator: string): DiskItem {
    const parent = this.parentIn(space, parentId);
    return this.add({
      space,
      parentId: parent,
      name: checkedName(name, '文件夹'),
      directory: true,
      creator,
      filePermission: 'EDIT',
      bytes: 0,
      fileKey: '',
    });
  }

  /** Takes a stored file (moved into the storage folder) as a new item. */
  addFile(
    space: DiskSpace,
    parentId: string,
    name: string,
    creator: string,
    stored: { tempPath: string; bytes: number },
    filePermission: 'EDIT' | 'VIEW' = 'EDIT',
  ): DiskItem {
    const fileKey = crypto.randomBytes(18).toString('base64url');
    fs.renameSync(stored.tempPath, path.join(this.storageDir, fileKey));
    return this.add({
      space,
      parentId,
      name,
      directory: false,
      creator,
      filePermission,
      bytes: stored.bytes,
      fileKey,
    });
  }

  /** A copy of a file's bytes as a new item elsewhere. */
  async copyFile(source: DiskItem, space: DiskSpace, parentId: string, creator: string): Promise<DiskItem> {
    const tempPath = path.join(this.storageDir, `.part-${crypto.randomUUID()}`);
    await fs.promises.copyFile(this.pathOf(source), tempPath);
    return this.addFile(space, parentId, source.name, creator, { tempPath, bytes: source.bytes });
  }

  private add(fields: Omit<DiskItem, 'id' | 'createTime' | 'updateTime'>): DiskItem {
    const now = Date.now();
    const item: DiskItem = { ...fields, id: this.newId(), createTime: now, updateTime: now };
    this.items.set(item.id, item);
    if (item.fileKey) this.byKey.set(item.fileKey, item);
    return item;
  }

  get(id: string): DiskItem | undefined {
    return this.items.get(id);
  }

  byFileKey(key: string): DiskItem | undefined {
    return this.byKey.get(key);
  }

  pathOf(item: DiskItem): string {
    return path.join(this.storageDir, item.fileKey);
  }

  /** Folders first, then in the order they were made. */
  children(space: DiskSpace, parentId: string, nameFilter = ''): DiskItem[] {
    return [...this.items.values()]
      .filter((i) => sameSpace(i.space, space) && i.parentId === parentId && i.name.includes(nameFilter))
      .sort((a, b) => Number(b.directory) - Number(a.directory) || (a.id < b.id ? -1 : 1));
  }

  /** Removes items with all they hold; their bytes go too. */
  remove(ids: readonly string[]): void {
    for (const id of ids) {
      const item = this.items.get(id);
      if (!item) continue;
      for (const child of [...this.items.values()].filter((i) => i.parentId === id && sameSpace(i.space, item.space))) {
        this.remove([child.id]);
      }
      this.items.delete(id);
      if (item.fileKey) {
        this.byKey.delete(item.fileKey);
        fs.rmSync(this.pathOf(item), { force: true });
      }
      for (const share of this.sharesOf(id)) {
        this.shares.delete(share.id);
        this.sharesByCode.delete(share.code);
      }
    }
  }

  setPermission(item: DiskItem, permission: unknown): void {
    if (typeof permission !== 'string' || !PERMISSIONS.has(permission)) {
      throw new EnvelopeError(400, '权限不合法');
    }
    item.filePermission = permission as 'EDIT' | 'VIEW';
    item.updateTime = Date.now();
  }

  /** The slash path of an item's folders, "/" for the root. */
  pathText(item: DiskItem): string {
    const names: string[] = [];
    for (let at: DiskItem | undefined = item; at; at = at.parentId === ROOT ? undefined : this.items.get(at.parentId)) {
      names.unshift(at.name);
    }
    return '/' + names.join('/');
  }

  // ------------------------------------------------------------ shares

  createShare(
    owner: string,
    file: DiskItem,
    canEdit: boolean,
    canDownload: boolean,
    targets: ShareTarget[],
  ): DiskShare {
    const share: DiskShare = {
      id: this.newId(),
      code: crypto.randomBytes(9).toString('base64url'),
      fileId: file.id,
      owner,
      canEdit,
      canDownload,
      targets,
      createTime: Date.now(),
    };
    this.shares.set(share.id, share);
    this.sharesByCode.set(share.code, share);
    return share;
  }

  sharesOf(fileId: string): DiskShare[] {
    return [...this.shares.values()].filter((s) => s.fileId === fileId);
  }

  shareById(id: string): DiskShare | undefined {
    return this.shares.get(id);
  }

  /** The owner and the share's targets (a group target: its members) may use a share. */
  mayUseShare(share: DiskShare, userId: string): boolean {
    if (share.owner === userId) return true;
    return share.targets.some((t) => (t.type === 2 ? this.isMember(t.id, userId) : t.id === userId));
  }

  /** The shared file for someone allowed to download it. */
  sharedFile(code: string, userId: string): DiskItem {
    const share = this.sharesByCode.get(code);
    if (!share || !this.mayUseShare(share, userId)) throw NOT_FOUND;
    if (!share.canDownload && share.owner !== userId) throw new EnvelopeError(403, '该分享不允许下载');
    const file = this.items.get(share.fileId);
    if (!file || file.directory) throw NOT_FOUND;
    return file;
  }

  // ------------------------------------------------------------ records

  /** An item as the disk lists it: ids as text, `type` 10 folder and 20 file, `fileSize` in kilobytes. */
  record(item: DiskItem, viewer: string, origin: string): Record<string, unknown> {
    const common = {
      id: item.id,
      parentId: item.parentId,
      fileName: item.name,
      directory: item.directory,
      type: item.directory ? 10 : 20,
      fileType: item.directory ? 'folder' : extensionOf(item.name),
      fileSize: item.bytes / 1024,
      fileUrl: item.directory ? '' : `${origin}/cloud/disk/file/${item.fileKey}/${encodeURIComponent(item.name)}`,
      filePermission: item.filePermission,
      createTime: timeText(item.createTime),
      updateTime: timeText(item.updateTime),
    };
    if (item.space.kind === 'personal') return { ...common, name: item.name, path: this.pathText(item) };
    return {
      ...common,
      groupId: item.space.groupId,
      // The group disk names the member who put the item there.
      name: this.userName(item.creator),
      createBy: item.creator,
      canManage: this.canManage(item, viewer),
    };
  }

  /** A page of records; at most 200 a page. */
  page(items: DiskItem[], query: URLSearchParams, viewer: string, origin: string): Record<string, unknown> {
    const number = (key: string, fallback: number): number => {
      const value = Number(query.get(key));
      return Number.isInteger(value) && value > 0 ? value : fallback;
    };
    const size = Math.min(number('pageSize', 10), MAX_PAGE_SIZE);
    const current = number('currentPage', 1);
    const records = items.slice((current - 1) * size, current * size).map((i) => this.record(i, viewer, origin));
    return { records, total: items.length, size, current, pages: Math.ceil(items.length / size) };
  }

  /** The personal folders as a tree; `path` is the folder's names from the top joined by "/". */
  folderTree(owner: string, parentId = ROOT, above = ''): Record<string, unknown>[] {
    return this.children({ kind: 'personal', owner }, parentId)
      .filter((i) => i.directory)
      .map((i) => {
        const path = above ? `${above}/${i.name}` : i.name;
        return { id: i.id, parentId: i.parentId, name: i.name, path, children: this.folderTree(owner, i.id, path) };
      });
  }

  reset(): void {
    this.items.clear();
    this.byKey.clear();
    this.shares.clear();
    this.sharesByCode.clear();
    if (this.folder) {
      fs.rmSync(this.folder, { recursive: true, force: true });
      this.folder = '';
    }
  }

  close(): void {
    this.reset();
  }

  /** What lies in the storage folder (tests check that an interrupted upload leaves nothing). */
  storedFileNames(): string[] {
    return this.folder && fs.existsSync(this.folder) ? fs.readdirSync(this.folder) : [];
  }
}

export function sameSpace(a: DiskSpace, b: DiskSpace): boolean {
  return a.kind === 'personal'
    ? b.kind === 'personal' && a.owner === b.owner
    : b.kind === 'group' && a.groupId === b.groupId;
}
