// Client of the application server (`APP_SERVER`): accounts, PC sessions,
// passwords, group announcements and favourites. Base URL and token are read
// at every call; requests carry cookies and are never retried.

import { FavItem } from '../client/favItem';
import type { Message } from '../messages/message';
import { Config } from '../config/config';
import { emptyBodyError, envelopeError, parseEnvelope, readReply, type Envelope } from './envelope';
import { hostTokenKey, responseToken } from './hostTokens';
import { sendRequest, type HttpResponse } from './httpTransport';
import { imClientId } from '../config/imClientId';
import { getStorageItem, setStorageItem } from './localSettings';

export interface LoginByTokenParams {
  token: string;
  platform: number;
  clientId: string;
}

export interface PcSession {
  token: string;
  status: number;
  expired?: number;
  device_name?: string;
}

// Codes of a PC-session login besides success (0).
export const PC_SESSION_SCANNED = 9;
/**
 * Together with the scanned code this is a progress answer: `loginWithPCSession` returns it to its
 * caller instead of throwing.
 */
export const PC_SESSION_CANCELLED = 18;

const SESSION_LOGIN_PATH = '/session_login/';
// Answers that carry a token (account token, IM token, PC-session token) stay out of the HTTP cache.
const TOKEN_ANSWER_PATHS: ReadonlySet<string> = new Set(['/loginByToken', '/login_pwd', '/login', '/pc_session']);
/**
 * The session path ends in the token itself, so it is matched by prefix and the fixed paths by
 * exact name.
 */
const carriesToken = (path: string): boolean => TOKEN_ANSWER_PATHS.has(path) || path.startsWith(SESSION_LOGIN_PATH);

export class AppServerAccountApi {
  protected url(path: string): string {
    return Config.APP_SERVER + path;
  }

  /**
   * Every request of this class passes through here. By default the reply is unwrapped to its
   * `result`; `login` asks for the whole response because it needs the headers, and `getFavList`
   * for the untouched text.
   */
  async _post(path: string, data: unknown = {}, returnWholeResponse = false, rawText = false): Promise<unknown> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = getStorageItem('authToken');
    // Without a stored token the header is left out and the request still goes ahead, as a login
    // must.
    if (token) headers.authToken = token;
    const response = await sendRequest({
      method: 'POST',
      url: this.url(path),
      headers,
      body: data === '' ? '' : JSON.stringify(data),
      withCredentials: true,
      cache: carriesToken(path) ? 'no-store' : undefined,
    });
    // Success means the number 0; a code of '0' as text does not pass this test.
    return readReply(response, { returnWholeResponse, rawText }, (code) => code === 0, 'result');
  }

  // A successful login's "authToken" header is kept per server host for the organisation directory.
  private async login(path: string, body: unknown, progressCodes: readonly number[]): Promise<Envelope> {
    const response = (await this._post(path, body, true)) as HttpResponse;
    // Checked before parsing so that the error can carry the HTTP status, which the parsed
    // envelope does not hold.
    if (response.body === '') throw emptyBodyError(response.status);
    const envelope = parseEnvelope(response.body);
    if (envelope === null) throw envelopeError(null);
    if (envelope.code === 0) {
      const token = responseToken(response);
      // The key is derived from the full URL of the request, so tokens of different servers do not
      // overwrite each other. If the header or the key is missing, nothing is stored and the login
      // still succeeds.
      const key = hostTokenKey(this.url(path));
      if (token && key) setStorageItem(key, token);
      return envelope;
    }
    // Codes the caller listed as progress come back as an envelope. The type check keeps a text
    // code such as '9' out, and it ends in the error below.
    if (typeof envelope.code === 'number' && progressCodes.includes(envelope.code)) return envelope;
    throw envelopeError(envelope);
  }

  async loginByToken(params: LoginByTokenParams): Promise<string> {
    return (await this._post('/loginByToken', {
      token: params.token,
      platform: params.platform,
      clientId: params.clientId,
    })) as string;
  }

  requestAuthCode(mobile: string): Promise<unknown> {
    return this._post('/send_code', { mobile });
  }

  /**
   * No progress codes are passed, so each code but 0 throws. The caller gets the `result`, while
   * the header token has already been stored by `login`.
   */
  async loinWithPassword(mobile: string, password: string): Promise<unknown> {
    const body = { mobile, password, platform: Config.getNVCPlatform(), clientId: imClientId() };
    return (await this.login('/login_pwd', body, [])).result;
  }

  async loginWithAuthCode(mobile: string, code: string): Promise<unknown> {
    const body = { mobile, code, platform: Config.getNVCPlatform(), clientId: imClientId() };
    return (await this.login('/login', body, [])).result;
  }

  async createPCSession(userId?: string): Promise<PcSession> {
    const body = { flag: 1, device_name: 'pc', userId, clientId: imClientId(), platform: Config.getNVCPlatform() };
    // The cast only names the expected shape; nothing checks the reply at run time.
    return (await this._post('/pc_session', body)) as PcSession;
  }

  // The whole envelope: 0 confirmed (result {userId, token}), 9 scanned, 18 cancelled.
  loginWithPCSession(token: string): Promise<Envelope> {
    // The empty string makes `_post` send an empty body instead of the JSON text `""`. Callers
    // must look at `code`, because the scanned and cancelled answers arrive here without an
    // exception.
    return this.login(SESSION_LOGIN_PATH + token, '', [PC_SESSION_SCANNED, PC_SESSION_CANCELLED]);
  }

  changePassword(oldPassword: string, newPassword: string): Promise<unknown> {
    return this._post('/change_pwd', { oldPassword, newPassword });
  }

  requestResetPasswordAuthCode(): Promise<unknown> {
    return this._post('/send_reset_code', {});
  }

  resetPassword(resetCode: string, newPassword: string): Promise<unknown> {
    return this._post('/reset_pwd', { resetCode, newPassword });
  }

  getGroupAnnouncement(groupId: string): Promise<unknown> {
    return this._post('/get_group_announcement', { groupId });
  }

  updateGroupAnnouncement(author: string, groupId: string, text: string): Promise<unknown> {
    return this._post('/put_group_announcement', { author, groupId, text });
  }

  favMessage(message: Message): Promise<unknown> {
    const item = FavItem.fromMessage(message);
    // The uid travels as text because it can exceed the exact range of numbers. Undefined values,
    // such as the conversation fields of an item without one, are dropped by `JSON.stringify`.
    return this._post('/fav/add', {
      messageUid: item.messageUid === undefined ? undefined : item.messageUid.toString(),
      type: item.favType,
      convType: item.conversation?.type,
      convTarget: item.conversation?.target,
      convLine: item.conversation?.line,
      origin: item.origin,
      sender: item.sender,
      title: item.title,
      url: item.url,
      thumbUrl: item.thumbUrl,
      data: item.data,
    });
  }

  // Raw text: item ids and message uids exceed the exact range of numbers.
  async getFavList(id: string | number, count = 20): Promise<string> {
    // The last argument asks for raw text, so the caller has to parse it with a reader that
    // preserves long integers; a plain `JSON.parse` would round the ids.
    return (await this._post('/fav/list', { id, count }, false, true)) as string;
  }

  delFav(id: string | number): Promise<unknown> {
    // Passes '' to send no body at all; leaving the argument out would send `{}`.
    return this._post('/fav/del/' + id, '');
  }
}

// The window's shared instance.
export const appServerApi = new AppServerAccountApi();
