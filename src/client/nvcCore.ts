// The state every operation family of the client shares: the connection
// fields, the two caches, the way to the engine and the way out for events.

import { longUtil, type LongLike } from '../messages/longUtil';
import type { MessageContent } from '../messages/messageContent';
import type { Conversation } from '../records/conversation';
import type { ClientPlatform, UploadHandle } from './clientPlatform';
import { NullChannelInfo, type ChannelInfo, type GroupInfo, type UserInfo } from '../records/profiles';
import { channelInfoOf } from './channelRecords';
import { bytesAnswer, isJsonObject, listAnswer, parseAnswer } from './engineJson';
import { SecretChatInfo } from '../records/secretChatInfo';
import { ProtoProxy } from './protoProxy';

export type Success<A extends unknown[] = []> = ((...args: A) => void) | undefined | null;
export type Failure = ((code: number) => void) | undefined | null;

/** The failure code of an asynchronous search that a newer search of its lane stopped. */
export const SEARCH_SUPERSEDED = -17;

/** Where the client raises its events: the client manager's gate. */
export interface ClientEventOutput {
  emit(eventName: string, ...args: unknown[]): void;
}

// Engine failures arrive as the engine's code; anything else is the client's own -1.
function codeOf(value: unknown): number {
  const code = Number(value);
  return Number.isFinite(code) ? code : -1;
}

export class NvcCore {
  connectionStatus = 0;
  userId = '';
  users = new Map<string, UserInfo>();
  groups = new Map<string, GroupInfo>();
  isLogined = false;
  lastActiveTime = 0;
  doubleNetworkStrategy = 0;
  _connectedToMainNetwork = false;
  eventEmitter: ClientEventOutput | undefined;
  uploadingMap = new Map<number, UploadHandle>();

  readonly proxy: ProtoProxy;
  /** Makes this client's search lanes its own: a search in another window never stops one of these. */
  private readonly laneOwner = Math.random().toString(36).slice(2);

  constructor(
    readonly platform: ClientPlatform,
    proxy?: ProtoProxy,
  ) {
    this.proxy = proxy ?? new ProtoProxy(platform.ipc);
  }

  emit(eventName: string, ...args: unknown[]): void {
    this.eventEmitter?.emit(eventName, ...args);
  }

  /** A synchronous engine call; an engine failure raises. */
  protected call<T = unknown>(method: string, ...args: unknown[]): T {
    return this.proxy.invoke(method, ...args) as T;
  }

  /** An asynchronous engine call with one callback per position, so a missing one never becomes data. */
  protected callAsync(method: string, data: unknown[], success: (...args: unknown[]) => void, failure: Failure): void {
    this.proxy.invokeAsync(method, ...data, success, (code: unknown) => failure?.(codeOf(code)));
  }

  /** Like `callAsync`, but a failure answer with code 0 reaches nobody. */
  protected callAsyncNonZero(
    method: string,
    data: unknown[],
    success: (...args: unknown[]) => void,
    failure: Failure,
  ): void {
    this.callAsync(method, data, success, (code) => {
      if (code !== 0) failure?.(code);
    });
  }

  /** An asynchronous call whose answer becomes a record first; an answer that makes none is the client's own failure. */
  protected callAsyncReading<T>(
    method: string,
    data: unknown[],
    read: (...answer: unknown[]) => T,
    success: ((value: T) => void) | undefined | null,
    failure: Failure,
  ): void {
    this.callAsync(
      method,
      data,
      (...answer) => {
        if (!success) return;
        let value: T;
        try {
          value = read(...answer);
        } catch (error) {
          console.error(method, 'answer unreadable', error);
          failure?.(-1);
          return;
        }
        success(value);
      },
      failure,
    );
  }

  /** The engine's lane of one of this client's searches: a newer search in it stops an older one. */
  protected searchLane(lane: string): string {
    return `${this.laneOwner}:${lane}`;
  }

  protected conversationJson(conversation: Conversation): string {
    return JSON.stringify(conversation);
  }

  /** A content as the engine takes it; an absent notification goes as an empty text. */
  protected payloadJson(content: MessageContent | null | undefined): string {
    return content ? JSON.stringify(content.encode()) : '""';
  }

  protected uidText(uid: LongLike): string {
    return longUtil.stringValue(uid);
  }

  /** 64-bit values cross as decimal text; plain numbers and texts as they are. */
  protected wireLong(value: LongLike): number | string {
    return typeof value === 'bigint' ? longUtil.stringValue(value) : value;
  }

  getUserId(): string {
    return this.userId;
  }

  isLogin(): boolean {
    return this.isLogined;
  }

  getConnectionStatus(): number {
    return Number(this.call('getConnectionStatus'));
  }

  connectedToMainNetwork(): boolean {
    if (this.doubleNetworkStrategy === 1) return true;
    if (this.doubleNetworkStrategy === 2) return false;
    return this._connectedToMainNetwork;
  }

  setBackupAddressStrategy(strategy: number): void {
    this.doubleNetworkStrategy = strategy;
    if (strategy === 0) this._connectedToMainNetwork = true;
    this.call('setBackupAddressStrategy', strategy);
  }

  /** This device's id at the IM server (servers of the college ask for it too). */
  getClientId(): string {
    return String(this.call('getClientId') ?? '');
  }

  getHost(): string {
    return String(this.call('getHost') ?? '');
  }

  getAppPath(): string {
    return String(this.call('getAppPath') ?? '');
  }

  getServerDeltaTime(): number {
    return Number(this.call('getServerDeltaTime') ?? 0);
  }

  isTcpShortLink(): boolean {
    return this.call('isTcpShortLink') === true;
  }

  isSupportBigFilesUpload(): boolean {
    return this.call('isSupportBigFilesUpload') === true;
  }

  getUserSetting(scope: number, key: string): string {
    return String(this.call('getUserSetting', scope, key) ?? '');
  }

  getUserSettings(scope: number): { key: string; value: string }[] {
    return listAnswer(this.call('getUserSettings', scope)).filter(isJsonObject) as { key: string; value: string }[];
  }

  setUserSetting(scope: number, key: string, value: string, success?: Success, failure?: Failure): void {
    this.callAsync('setUserSetting', [scope, key, value], () => success?.(), failure);
  }

  getSecretChatInfo(targetId: string): SecretChatInfo | null {
    const json = parseAnswer(this.call('getSecretChatInfo', targetId));
    return SecretChatInfo.fromEngine(targetId, isJsonObject(json) ? json : null);
  }

  /** The chat's encoding of media bytes, done by the engine with the chat key. */
  encodeSecretChatMediaData(targetId: string, bytes: Uint8Array): Uint8Array {
    return bytesAnswer(this.call('encodeSecretChatMediaData', targetId, bytes));
  }

  decodeSecretChatMediaData(targetId: string, bytes: Uint8Array): Uint8Array {
    return bytesAnswer(this.call('decodeSecretChatMediaData', targetId, bytes));
  }

  getChannelInfo(channelId: string, refresh = false): ChannelInfo {
    const answer = this.call('getChannelInfo', channelId, refresh);
    if (answer === '' || answer === undefined || answer === null) return new NullChannelInfo(channelId);
    return channelInfoOf(parseAnswer(answer));
  }
}
