// Client of the campus cloud (`LNXU`). It holds no state: the base URL and the
// token are read at every call. No cookies, no retries.

import { ApiError } from './apiError';
import { Config } from '../config/config';
import { envelopeError, isNumericOne, parseEnvelope, readReply, type ReplyOptions } from './envelope';
import {
  HttpStatusError,
  sendRequest,
  withQuery,
  type HttpMethod,
  type QueryValue,
  type UploadProgress,
} from './httpTransport';
import { imClientId } from '../config/imClientId';
import { getStorageItem } from './localSettings';
import { isVpnFeatureEnabled } from './vpnFeature';

export type Query = Readonly<Record<string, QueryValue>>;
export type Id = string | number;

export interface QrCode {
  value: string;
  qrcode: string;
}

export interface QrLoginToken {
  token: string;
  userType?: string | number | null;
}

export interface QrStatus {
  token: QrLoginToken;
  [field: string]: unknown;
}

export interface ImToken {
  userId: string;
  token: string;
}

export interface UploadOptions {
  signal?: AbortSignal;
}

export interface GroupFileUploadFields {
  file: Blob;
  groupId?: Id | null;
  parentId?: Id | null;
  filePermission?: string | null;
  signal?: AbortSignal;
}

export interface ShareTarget {
  id: string;
  name?: string;
  /** 2 for a group; anything else shares with a user (1). */
  type?: number;
}

const EXPIRED_QR = ['失效', '过期', '刷新二维码'];

const QR_STATUS_PATH = '/permission/password-gesture/QRCodeStatus';
const IM_TOKEN_PATH = '/im/norvik/getImToken';
const IP_TOKEN_PATH = '/permission/password-gesture/getPCIpTokenByGesture';
const MAIL_LOGIN_PATH = '/permission/wx/getEmailLoginUrl';
// Answers that carry a token (scan authorization, IM token, device token, mail sign-on address) stay out of the HTTP cache.
const TOKEN_ANSWER_PATHS: ReadonlySet<string> = new Set([
  QR_STATUS_PATH,
  IM_TOKEN_PATH,
  IP_TOKEN_PATH,
  MAIL_LOGIN_PATH,
]);
const SHARE_LONG_KEYS = /"(shareId|fileId|id|folderId)"(\s*:\s*)(-?\d{15,})(?![\d.eE])/g;

// Parent folders travel as text; nothing given means the root.
function folderIdText(id: Id | null | undefined): string {
  return id === undefined || id === null || id === '' ? '0' : String(id);
}

function fileNameOf(file: Blob): string {
  const name = (file as Blob & { name?: unknown }).name;
  return typeof name === 'string' ? name : '';
}

function listOf<T>(ids: T | T[]): T[] {
  return Array.isArray(ids) ? ids : [ids];
}

function isNumberOne(code: unknown): boolean {
  return code === 1;
}

function readUploadReply(body: string): unknown {
  if (body === '') throw new Error('upload error: empty response');
  const envelope = parseEnvelope(body);
  if (envelope !== null && isNumericOne(envelope.code)) return envelope.data;
  throw envelopeError(envelope, 'upload failed');
}

// A cancellation and a network failure pass unchanged, so callers can tell them apart.
function mapUploadFailure(error: unknown): unknown {
  if (!(error instanceof HttpStatusError)) return error;
  const body = parseEnvelope(error.body);
  const text = body?.message || body?.msg;
  if (typeof text === 'string' && text !== '') {
    const code = body?.code;
    return new ApiError(typeof code === 'number' || typeof code === 'string' ? code : -1, text);
  }
  return new Error('云盘上传失败(HTTP ' + error.status + ')');
}

export class Lnxu {
  private headers(json: boolean): Record<string, string> {
    const headers: Record<string, string> = {};
    const token = getStorageItem('Authorization');
    if (token) headers.Authorization = token;
    if (json) headers['Content-Type'] = 'application/json';
    return headers;
  }

  private async request(
    method: HttpMethod,
    path: string,
    query: Query | undefined,
    body: unknown,
    options: ReplyOptions,
    isSuccess: (code: unknown) => boolean,
  ): Promise<unknown> {
    const hasBody = body !== undefined;
    const response = await sendRequest({
      method,
      url: withQuery(Config.LNXU + path, query),
      headers: this.headers(hasBody),
      body: hasBody ? JSON.stringify(body) : undefined,
      cache: TOKEN_ANSWER_PATHS.has(path) ? 'no-store' : undefined,
    });
    return readReply(response, options, isSuccess, 'data');
  }

  _post(path: string, data: unknown = {}, returnWholeResponse = false, rawText = false): Promise<unknown> {
    return this.request('POST', path, undefined, data, { returnWholeResponse, rawText }, isNumericOne);
  }

  _get(path: string, params: Query = {}, returnWholeResponse = false, rawText = false): Promise<unknown> {
    return this.request('GET', path, params, undefined, { returnWholeResponse, rawText }, isNumericOne);
  }

  _put(path: string, data: unknown = {}, returnWholeResponse = false, rawText = false): Promise<unknown> {
    return this.request('PUT', path, undefined, data, { returnWholeResponse, rawText }, isNumberOne);
  }

  _delete(path: string, ids: unknown = [], returnWholeResponse = false, rawText = false): Promise<unknown> {
    return this.request('DELETE', path, undefined, ids, { returnWholeResponse, rawText }, isNumberOne);
  }

  private async upload(
    path: string,
    form: FormData,
    onProgress: unknown,
    signal: AbortSignal | undefined,
  ): Promise<unknown> {
    const response = await sendRequest({
      method: 'POST',
      url: Config.LNXU + path,
      headers: this.headers(false),
      body: form,
      signal,
      onUploadProgress:
        typeof onProgress === 'function' ? (onProgress as (progress: UploadProgress) => void) : undefined,
    });
    return readUploadReply(response.body);
  }

  // Login and identity

  requestAuthCode(mobile: string): Promise<unknown> {
    return this._post('/send_code', { mobile });
  }

  async getQrCode(): Promise<QrCode> {
    return (await this._get('/permission/password-gesture/loginByQRCode')) as QrCode;
  }

  // "0" while the code waits for its scan, the scan result once confirmed, null once expired.
  async getQrStatus(value: string | null = null, clientId?: string): Promise<'0' | QrStatus | null> {
    try {
      return (await this._post(QR_STATUS_PATH, { value, clientId })) as '0' | QrStatus;
    } catch (error) {
      if (error instanceof Error && EXPIRED_QR.some((text) => error.message.includes(text))) return null;
      throw error;
    }
  }

  perTeacherLogout(): Promise<unknown> {
    return this._post('/permission/per-teacher/logout', {});
  }

  async getToken(): Promise<ImToken> {
    return (await this._get(IM_TOKEN_PATH, { type: 3, sno: imClientId() })) as ImToken;
  }

  getIptoken(clientId: string): Promise<unknown> {
    return this._post(IP_TOKEN_PATH, { clientId });
  }

  // Services, mail and updates

  getService(params: Query = {}): Promise<unknown> {
    return this._get('/outservice/out-service/mine', params);
  }

  getServiceCollect(params: Query = {}): Promise<unknown> {
    return this._get('/outservice/out-service-collect/mine', { fromRes: 1, ...params });
  }

  outServiceLog(params: Readonly<Record<string, unknown>> = {}): Promise<unknown> {
    return this._post('/outservice/out-service-log', { fromRes: 1, ...params });
  }

  getEmail(params: Query = {}): Promise<unknown> {
    return this._get(MAIL_LOGIN_PATH, params);
  }

  getEmailNums(params: Query = {}): Promise<unknown> {
    return this._get('/permission/wx/getEmailNotRedNums', params);
  }

  getLastPackage(params: Query = {}): Promise<unknown> {
    return this._get('/basic/package-manager/last', { ...params, isVpn: isVpnFeatureEnabled() });
  }

  // Personal cloud disk

  getDiskFolderTree(): Promise<unknown> {
    return this._get('/disk/disk/folderTree');
  }

  getDiskMine(params: Query = {}): Promise<unknown> {
    return this._get('/disk/disk/mine', params);
  }

  createDiskFolder(name: string, parentId?: Id | null): Promise<unknown> {
    return this._post('/disk/disk/folder', { name, parentId: folderIdText(parentId) });
  }

  deleteDiskItems(ids: Id | Id[] = []): Promise<unknown> {
    return this._delete('/disk/disk', listOf(ids));
  }

  diskUploadByUrl(customFilename: string, fileUrl: string, parentId?: Id | null): Promise<unknown> {
    return this._post('/disk/disk/uploadByUrl', { customFilename, fileUrl, parentId: folderIdText(parentId) });
  }

  diskSaveGroupFile(groupFileId: Id, parentId: Id | null = '0'): Promise<unknown> {
    const target = folderIdText(parentId);
    return this._post('/disk/disk/saveGroupFile', {
      groupFileId: String(groupFileId),
      parentId: target === '1' ? '0' : target,
    });
  }

  async diskUpload(
    parentId: Id | null | undefined,
    file: Blob,
    onProgress?: unknown,
    options: UploadOptions = {},
  ): Promise<unknown> {
    const name = fileNameOf(file);
    const form = new FormData();
    form.append('file', file, name || 'file');
    form.append('parentId', folderIdText(parentId));
    if (name) form.append('fileName', name);
    try {
      return await this.upload('/disk/disk/upload', form, onProgress, options.signal);
    } catch (error) {
      throw mapUploadFailure(error);
    }
  }

  async createDiskShare(
    fileId: Id,
    canEdit = true,
    canDownload = true,
    targetList: ShareTarget[] = [],
  ): Promise<unknown> {
    const targets = Array.isArray(targetList)
      ? targetList.map((t) => ({ id: t.id, name: t.name, type: t.type === 2 ? 2 : 1 }))
      : [];
    const text = (await this._post(
      '/disk/disk-share/create',
      { fileId: String(fileId), canEdit, canDownload, targetList: targets },
      false,
      true,
    )) as string;
    const quoted = text.replace(SHARE_LONG_KEYS, '"$1"$2"$3"');
    if (quoted.trim() === 'null') throw new Error('createDiskShare empty response');
    const record = parseEnvelope(quoted);
    if (record !== null && isNumericOne(record.code)) return record.data;
    throw envelopeError(record, 'createDiskShare failed');
  }

  diskShareDetails(ids: unknown = []): Promise<unknown> {
    return this._post('/disk/disk-share-details', Array.isArray(ids) ? ids : []);
  }

  // Office links

  private officeLinkQuery(fileId: Id, fileName?: string): Query {
    const name = (fileName ?? '').trim();
    return name ? { fileId: String(fileId), fileName: name } : { fileId: String(fileId) };
  }

  getDiskOfficeEditLink(fileId: Id, fileName?: string): Promise<unknown> {
    return this._get('/api/wps/doccenter/outter/editLink', this.officeLinkQuery(fileId, fileName));
  }

  getDiskOfficePreviewLink(fileId: Id, fileName?: string): Promise<unknown> {
    return this._get('/api/wps/doccenter/outter/previewLink', this.officeLinkQuery(fileId, fileName));
  }

  // Group cloud disk

  getDiskGroupFileList(params: Query = {}): Promise<unknown> {
    return this._get('/disk/disk-group-file/list', {
      ...params,
      parentId: folderIdText(params.parentId as Id | null | undefined),
    });
  }

  getDiskGroupFile(id: Id): Promise<unknown> {
    return this._get('/disk/disk-group-file/' + encodeURIComponent(String(id)));
  }

  createDiskGroupFolder(
    groupId: Id | null | undefined,
    name: string | null | undefined,
    parentId: Id | null = '0',
  ): Promise<unknown> {
    return this._post('/disk/disk-group-file/folder', {
      groupId: groupId === undefined || groupId === null ? '' : String(groupId),
      name: name ?? '',
      parentId: folderIdText(parentId),
    });
  }

  // Failures are not mapped here: callers see the HTTP client's own errors.
  diskGroupFileUpload(fields: GroupFileUploadFields, onProgress?: unknown): Promise<unknown> {
    const name = fileNameOf(fields.file);
    const form = new FormData();
    form.append('file', fields.file, name || 'file');
    form.append('groupId', fields.groupId === undefined || fields.groupId === null ? '' : String(fields.groupId));
    form.append('parentId', folderIdText(fields.parentId));
    if (name) form.append('fileName', name);
    if (fields.filePermission) form.append('filePermission', String(fields.filePermission));
    return this.upload('/disk/disk-group-file/upload', form, onProgress, fields.signal);
  }

  updateDiskGroupFilePermission(id: Id, filePermission: string): Promise<unknown> {
    return this._put('/disk/disk-group-file/permission', { id: String(id), filePermission: String(filePermission) });
  }

  deleteDiskGroupFiles(ids: Id | null | Array<Id | null | undefined> = []): Promise<unknown> {
    const list = listOf(ids).filter((id): id is Id => id !== undefined && id !== null && String(id) !== '');
    return this._delete('/disk/disk-group-file', list.map(String));
  }

  // Schedule entries

  getMessage(params: Query = {}): Promise<unknown> {
    return this._get('/message/message-custom/byMonth', params);
  }

  createMessage(entry: Readonly<Record<string, unknown>>): Promise<unknown> {
    return this._post('/message/message-custom', entry);
  }

  upadteMessage(entry: Readonly<Record<string, unknown>>): Promise<unknown> {
    return this._put('/message/message-custom', entry);
  }

  delMessage(ids: unknown[]): Promise<unknown> {
    return this._delete('/message/message-custom', ids);
  }

  // OA items, portal articles and process to-dos

  getHyDeatils(params: Query = {}): Promise<unknown> {
    return this._get('/message/oa/hy/details', params);
  }

  getLdrcDeatils(params: Query = {}): Promise<unknown> {
    return this._get('/message/oa/ldrc/details', params);
  }

  getLfDeatils(params: Query = {}): Promise<unknown> {
    return this._get('/message/oa/lf/details', params);
  }

  getOaPage(params: Query = {}): Promise<unknown> {
    return this._get('/message/oa/oaPage', params);
  }

  getOaPagePc(params: Query = {}): Promise<unknown> {
    return this._get('/message/oa/oaPagePc', params);
  }

  getHome(params: Query = {}): Promise<unknown> {
    return this._get('/zpublic/public-office-article', params);
  }

  mineWaitOption(params: Query = {}): Promise<unknown> {
    return this._get('/outservice/t-xxzx-processinstance/mineWaitOption', params);
  }

  mineHasOption(params: Query = {}): Promise<unknown> {
    return this._get('/outservice/t-xxzx-processinstance/mineHasOption', params);
  }

  mineApply(params: Query = {}): Promise<unknown> {
    return this._get('/outservice/t-xxzx-processinstance/mineApply', params);
  }

  outTaskTypeList(params: Query = {}): Promise<unknown> {
    return this._get('/outservice/out-task-type/list', params);
  }

  ignoreTask(params: Readonly<Record<string, unknown>>): Promise<unknown> {
    return this._post('/outservice/task-flow-wait-work', params);
  }

  unIgnoreTask(params: Readonly<Record<string, unknown>>): Promise<unknown> {
    return this._delete('/outservice/task-flow-wait-work', params);
  }

  // Campus directory

  searchUser(params: Query = {}): Promise<unknown> {
    return this._get('/permission/department/searchUser', params);
  }

  addressBook(params: Query = {}): Promise<unknown> {
    return this._get('/permission/department/addressBook', params);
  }

  deptOrUser(params: Query = {}): Promise<unknown> {
    return this._get('/permission/department/deptOrUser', params);
  }

  userInfo(params: Query = {}): Promise<unknown> {
    return this._get('/permission/department/userInfo', params);
  }

  seePhone(params: Query = {}): Promise<unknown> {
    return this._get('/permission/phone-access-history/seePhone', params);
  }
}

// The window's shared instance.
export const lnxu = new Lnxu();
