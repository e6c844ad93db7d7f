// Small operations on the campus cloud disk that the send pipelines, the
// folder transfer, the group file panel and the document cards share: the
// download addresses, downloads, save names, the folder test, office links
// and how a document opens, and the id read out of an upload's answer.

import { Config } from '../../config/config';
import type { DownloadFileRequest } from '../../bridge/ipcChannels';

export const FILE_PERMISSION_EDIT = 'EDIT';
export const FILE_PERMISSION_VIEW = 'VIEW';

const EDITABLE = new Set(['doc', 'docx', 'wps', 'xls', 'xlsx', 'ppt', 'pptx']);
const PREVIEWABLE = new Set([...EDITABLE, 'pdf']);

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  pdf: 'application/pdf',
  txt: 'text/plain',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
  '7z': 'application/x-7z-compressed',
};

const EXTENSION_BY_MIME: Readonly<Record<string, string>> = {
  'application/pdf': 'pdf',
  'application/msword': 'doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/wps-office.wps': 'wps',
  'application/kswps': 'wps',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/vnd.ms-powerpoint': 'ppt',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': 'pptx',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'text/plain': 'txt',
  'application/zip': 'zip',
};

const UNSAFE_NAME_CHARACTERS = /[\\/:*?"<>|]/g;

export type DiskRecord = Readonly<Record<string, unknown>>;

const isRecord = (value: unknown): value is DiskRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const trimmed = (value: unknown): string =>
  typeof value === 'string'
    ? value.trim()
    : typeof value === 'number' || typeof value === 'bigint'
      ? String(value)
      : '';

/** The `LNXU` base as it is now, without a trailing "/". */
function diskBase(): string {
  return Config.LNXU.replace(/\/$/, '');
}

const encoded = (value: unknown): string => encodeURIComponent(trimmed(value));

export const diskFileDownloadUrl = (id: unknown): string => diskBase() + '/disk/disk/download/' + encoded(id);
export const diskShareDownloadUrl = (code: unknown): string =>
  diskBase() + '/disk/disk-share/download/' + encoded(code);
export const diskGroupFileDownloadUrl = (id: unknown): string =>
  diskBase() + '/disk/disk-group-file/download/' + encoded(id);

/** After the last ".", trimmed and lower-cased; "" without a dot, or with it first or last. */
export function fileExtension(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  const dot = text.lastIndexOf('.');
  if (dot <= 0 || dot === text.length - 1) return '';
  return text
    .slice(dot + 1)
    .trim()
    .toLowerCase();
}

export const isOfficeEditable = (name: unknown): boolean => EDITABLE.has(fileExtension(name));
export const isOfficePreviewable = (name: unknown): boolean => PREVIEWABLE.has(fileExtension(name));

/** The name to save a disk record under, with an extension from its file type when it has none. */
export function safeDiskFileName(record: DiskRecord | null | undefined): string {
  if (!record) return 'file';
  let name = trimmed(record.fileName);
  if (!name) {
    const other = trimmed(record.name);
    name = other.includes('.') ? other : 'file';
  }
  if (!/\.[A-Za-z0-9]{1,8}$/.test(name)) {
    const type = trimmed(record.fileType);
    const plain = type.replace(/^\./, '');
    if (plain && !plain.includes('/') && !/\s/.test(plain) && plain.length <= 8) name += '.' + plain;
    else if (type.includes('/')) {
      const extension = EXTENSION_BY_MIME[type.toLowerCase()];
      if (extension) name += '.' + extension;
    }
  }
  return name.replace(UNSAFE_NAME_CHARACTERS, '_');
}

/** Whether a disk record is a folder: its flags first, else it is one when it shows no sign of a file. */
export function isDiskFolder(record: DiskRecord | null | undefined): boolean {
  if (!record) return false;
  if (record.directory === true) return true;
  if (record.type === 10) return true;
  if (record.type === 20) return false;
  const type = trimmed(record.fileType).toLowerCase();
  if (type === 'folder' || type === 'directory' || type === 'dir') return true;
  const size = Number(record.fileSize);
  const fileSign = trimmed(record.fileUrl) !== '' || type !== '' || (Number.isFinite(size) && size > 0);
  return !fileSign;
}

/** A File of downloaded bytes, typed by its extension where the blob's own type says nothing. */
export function fileFromBlob(blob: Blob, name: unknown): File {
  const fileName = trimmed(name) || 'document';
  const own = blob.type;
  const type =
    MIME_BY_EXTENSION[fileExtension(fileName)] ??
    (own && own !== 'application/octet-stream' && own !== 'binary/octet-stream' ? own : 'application/octet-stream');
  return new File([blob], fileName, { type });
}

const idText = (value: unknown): string => {
  const text = trimmed(value);
  return text === 'true' || text === 'false' ? '' : text;
};

/** The id in an upload or create answer: the answer itself, its id fields, its `data`, or its first record. */
export function extractUploadedFileId(answer: unknown): string {
  if (answer === undefined || answer === null || answer === false) return '';
  if (typeof answer === 'string' || typeof answer === 'number' || typeof answer === 'bigint') return idText(answer);
  if (Array.isArray(answer)) return answer.length > 0 ? extractUploadedFileId(answer[0]) : '';
  if (!isRecord(answer)) return '';
  for (const key of ['id', 'fileId', 'folderId']) {
    const id = idText(answer[key]);
    if (id) return id;
  }
  if (answer.data !== undefined && answer.data !== answer) {
    const id = extractUploadedFileId(answer.data);
    if (id) return id;
  }
  const records = answer.records;
  return Array.isArray(records) && records.length > 0 ? extractUploadedFileId(records[0]) : '';
}

export type OfficeMode = 'edit' | 'preview';

const LINK_KEYS: Readonly<Record<OfficeMode | 'any', readonly string[]>> = {
  preview: ['previewLink', 'previewUrl', 'url', 'link', 'officeUrl', 'href', 'redirectUrl'],
  edit: ['editLink', 'editUrl', 'url', 'link', 'officeUrl', 'href', 'redirectUrl'],
  any: ['url', 'link', 'previewLink', 'previewUrl', 'editLink', 'editUrl', 'officeUrl', 'href', 'redirectUrl'],
};

/** The link in an office-link answer, looked for by the keys of its mode, then in its `data`. */
export function extractOfficeLink(answer: unknown, mode?: string): string {
  if (answer === undefined || answer === null) return '';
  if (typeof answer === 'string' || typeof answer === 'number') return String(answer).trim();
  if (!isRecord(answer)) return '';
  const keys = LINK_KEYS[mode === 'edit' || mode === 'preview' ? mode : 'any'];
  for (const key of keys) {
    const value = answer[key];
    if (value !== undefined && value !== null && trimmed(value) !== '') return extractOfficeLink(value, mode);
  }
  return answer.data !== undefined && answer.data !== answer ? extractOfficeLink(answer.data, mode) : '';
}

/**
 * Whether a small body is the campus cloud's error envelope rather than a file: a JSON object with a
 * "code" other than 1. Anything else, a small JSON or HTML file included, is a file.
 */
export function isCampusErrorEnvelope(text: string): boolean {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return false;
  }
  return isRecord(parsed) && 'code' in parsed && Number(parsed.code) !== 1 && 'message' in parsed;
}

/** Bodies up to this size are looked at for an error envelope before they are saved. */
export const SMALL_BODY_BYTES = 512;

export class DiskLinkError extends Error {}

export interface DiskLinkNeeds {
  isDesktopShell(): boolean;
  /** "file-download" to the main process. */
  requestDownload(request: DownloadFileRequest): void;
  windowId(): string;
  /** The stored campus token, "" when none. */
  token(): string;
  officeLinks: {
    getDiskOfficeEditLink(fileId: string, fileName?: string): Promise<unknown>;
    getDiskOfficePreviewLink(fileId: string, fileName?: string): Promise<unknown>;
  };
  /** Opens a web page in a window of the client, else the system browser; false when refused. */
  openUrl(url: string): boolean;
  /** HTTP GET with the page's cookies. */
  fetchBlob(url: string, headers: Record<string, string>): Promise<{ status: number; ok: boolean; blob: Blob }>;
  /** Saves a blob under a name through the page's hidden download link. */
  saveBlob(blob: Blob, name: string): void;
  /** The page's body, for the group file panel's mark; absent outside a page. */
  body():
    | {
        setAttribute(name: string, value: string): void;
        removeAttribute(name: string): void;
        getAttribute(name: string): string | null;
      }
    | undefined;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const SUPPRESS_MARK = 'data-suppress-group-file-close';

export interface DiskLinks {
  downloadDiskFile(
    url: string,
    name: string,
    headers?: Record<string, string>,
    messageUid?: unknown,
    expectedSize?: number,
  ): Promise<void>;
  downloadGroupFile(id: unknown, record?: DiskRecord, messageUid?: unknown): Promise<{ url: string; name: string }>;
  suppressGroupFileClose(ms?: number): void;
  isGroupFileCloseSuppressed(): boolean;
  getOfficeEditLink(fileId: string, fileName?: string): Promise<string>;
  getOfficePreviewLink(fileId: string, fileName?: string): Promise<string>;
  openDiskLinkWindow(url: string): string;
  openDiskOfficeFile(request: {
    fileId?: unknown;
    fileName?: unknown;
    mode?: string;
    preferPreview?: boolean;
  }): Promise<string>;
}

/** Authorization header of the stored token, none without one. */
export function tokenHeaders(token: string): Record<string, string> {
  return token ? { Authorization: token } : {};
}

/** A size text or number read as a number: only its digits and "." count, 0 when that is no number. */
export function plainSize(value: unknown): number {
  const number = Number(trimmed(value).replace(/[^\d.]/g, ''));
  return Number.isFinite(number) ? number : 0;
}

export function createDiskLinks(needs: DiskLinkNeeds): DiskLinks {
  let pendingRemoval: unknown;

  function suppressGroupFileClose(ms = 800): void {
    try {
      const body = needs.body();
      if (!body) return;
      body.setAttribute(SUPPRESS_MARK, '1');
      if (pendingRemoval !== undefined) needs.clearTimeout(pendingRemoval);
      pendingRemoval = needs.setTimeout(() => {
        pendingRemoval = undefined;
        try {
          needs.body()?.removeAttribute(SUPPRESS_MARK);
        } catch {
          // the page is gone
        }
      }, ms);
    } catch {
      // a page without a body has no panel to keep open
    }
  }

  function isGroupFileCloseSuppressed(): boolean {
    try {
      return needs.body()?.getAttribute(SUPPRESS_MARK) === '1';
    } catch {
      return false;
    }
  }

  async function downloadDiskFile(
    url: string,
    name: string,
    headers?: Record<string, string>,
    messageUid?: unknown,
    expectedSize = 0,
  ): Promise<void> {
    const fileName = trimmed(name) || 'file';
    if (!trimmed(url)) throw new DiskLinkError('缺少下载地址');
    if (needs.isDesktopShell()) {
      suppressGroupFileClose(1200);
      let windowId = '';
      try {
        windowId = needs.windowId();
      } catch {
        windowId = '';
      }
      const uid = messageUid === undefined || messageUid === null ? '0' : trimmed(messageUid) || '0';
      needs.requestDownload({
        messageUid: uid,
        remotePath: url,
        fileName,
        windowId,
        ...(headers ? { headers } : {}),
        ...(expectedSize > 0 ? { expectedSize } : {}),
      });
      return;
    }
    const answer = await needs.fetchBlob(url, headers ?? {});
    if (!answer.ok) throw new DiskLinkError('下载失败(' + answer.status + ')');
    const blob = answer.blob;
    if (!blob || blob.size === 0) throw new DiskLinkError('下载内容为空');
    if (blob.size <= SMALL_BODY_BYTES) {
      let refused = false;
      try {
        refused = isCampusErrorEnvelope(await blob.text());
      } catch {
        refused = false;
      }
      if (refused) throw new DiskLinkError('下载内容异常(鉴权失败或错误响应)');
    }
    suppressGroupFileClose(1200);
    needs.saveBlob(blob, fileName);
  }

  async function downloadGroupFile(
    id: unknown,
    record?: DiskRecord,
    messageUid?: unknown,
  ): Promise<{ url: string; name: string }> {
    if (!trimmed(id)) throw new DiskLinkError('缺少文件 id');
    const name = safeDiskFileName(record) || 'file';
    const url = diskGroupFileDownloadUrl(id);
    const token = needs.token();
    // The group disk counts in kilobytes.
    const kilobytes = plainSize(record?.fileSize ?? record?.size);
    await downloadDiskFile(
      url,
      name,
      token ? tokenHeaders(token) : undefined,
      messageUid,
      Math.round(kilobytes * 1024),
    );
    return { url, name };
  }

  async function getOfficeEditLink(fileId: string, fileName?: string): Promise<string> {
    const link = extractOfficeLink(await needs.officeLinks.getDiskOfficeEditLink(fileId, fileName), 'edit');
    if (!link) throw new DiskLinkError('未获取到编辑链接');
    return link;
  }

  async function getOfficePreviewLink(fileId: string, fileName?: string): Promise<string> {
    const link = extractOfficeLink(await needs.officeLinks.getDiskOfficePreviewLink(fileId, fileName), 'preview');
    if (!link) throw new DiskLinkError('未获取到预览链接');
    return link;
  }

  // Documents open in a window of the client where the shell has one, else in the system browser.
  function openDiskLinkWindow(url: string): string {
    const link = trimmed(url);
    if (!link) throw new DiskLinkError('缺少打开地址');
    if (!needs.openUrl(link)) throw new DiskLinkError('无法打开该地址');
    return link;
  }

  const openForEdit = async (id: string, name: string): Promise<string> =>
    openDiskLinkWindow(await getOfficeEditLink(id, name));
  const openForPreview = async (id: string, name: string): Promise<string> =>
    openDiskLinkWindow(await getOfficePreviewLink(id, name));

  async function editFallingBackToPreview(id: string, name: string): Promise<string> {
    try {
      return await openForEdit(id, name);
    } catch (error) {
      console.warn('[openOfficePreviewShell] editLink failed, fallback preview', error);
      return openForPreview(id, name);
    }
  }

  async function openDiskOfficeFile(request: {
    fileId?: unknown;
    fileName?: unknown;
    mode?: string;
    preferPreview?: boolean;
  }): Promise<string> {
    const id = trimmed(request.fileId);
    if (!id) throw new DiskLinkError('无法打开：缺少文件 id');
    const name = typeof request.fileName === 'string' ? request.fileName : trimmed(request.fileName);
    if (request.preferPreview === true || request.mode === 'preview') return openForPreview(id, name);
    if (request.mode === 'edit') return editFallingBackToPreview(id, name);
    return isOfficeEditable(name) ? editFallingBackToPreview(id, name) : openForPreview(id, name);
  }

  return {
    downloadDiskFile,
    downloadGroupFile,
    suppressGroupFileClose,
    isGroupFileCloseSuppressed,
    getOfficeEditLink,
    getOfficePreviewLink,
    openDiskLinkWindow,
    openDiskOfficeFile,
  };
}
