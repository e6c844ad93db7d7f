import type { CallWindowOptions } from '../bridge/ipcChannels';
import type { LongLike } from '../messages/longUtil';
import type { Message } from '../messages/message';
import type { MessageContent } from '../messages/messageContent';
import type { Conversation } from '../records/conversation';
import type { UserInfo } from '../records/profiles';

/** The IM client manager as the call proxy uses it (handed to `setup`). */
export interface ProxyClient {
  eventEmitter: {
    on(name: string, handler: (...args: never[]) => void): unknown;
  };
  getUserId(): string;
  getUserInfo(userId: string, refresh?: boolean, groupId?: string): UserInfo;
  getUserInfos(userIds: string[], groupId?: string): UserInfo[];
  getGroupMemberIds(groupId: string, refresh?: boolean): string[];
  getServerDeltaTime(): number;
  getMessageByUid(uid: LongLike): Message | null;
  updateMessageContent(messageId: number, content: MessageContent): void;
  sendConversationMessage(
    conversation: Conversation,
    content: MessageContent,
    toUsers?: string[],
    prepared?: ((messageId: number, timestamp: number) => void) | null,
    progress?: ((uploaded: number, total: number, messageId: number) => void) | null,
    success?: ((uid: bigint, timestamp: number) => void) | null,
    failure?: ((code: number) => void) | null,
  ): void;
  joinChatroom(chatroomId: string, success?: () => void, failure?: (code: number) => void): void;
  quitChatroom(chatroomId: string, success?: () => void, failure?: (code: number) => void): void;
  sendConferenceRequestEx(
    sessionId: LongLike,
    roomId: string,
    request: string,
    data: string,
    advance: unknown,
    callback?: ((code: number, response: unknown) => void) | null,
  ): void;
}

/** The call window as the main window drives it. */
export interface CallWindowHandle {
  webContents: { send(channel: string, ...args: unknown[]): void; openDevTools(): void };
  isDestroyed(): boolean | undefined;
  close(): void;
  minimize(): void;
  restore(): void;
  center(): void;
  setSize(width: number, height: number): void;
  setMinimumSize(width: number, height: number): void;
  setPosition(x: number, y: number): void;
}

export type MainListener = (event: unknown, ...args: unknown[]) => void;

/** What the proxy needs of the main window's page. */
export interface ProxyPlatform {
  isDesktopShell(): boolean;
  osPlatform(): string;
  /** A remote-control helper answers behind the main process (the native one, or the shell's stand-in). */
  remoteControlHelperPresent(): boolean;
  createWindow(options: CallWindowOptions): Promise<CallWindowHandle>;
  /** Messages of the main process to this page (call-window relay, window notices). */
  onMain(channel: string, listener: MainListener): void;
  offMain(channel: string, listener: MainListener): void;
  /** One-way message to the main process (a call window's requests). */
  sendToMain(channel: string, payload: unknown): void;
  pageUrl(): string;
  isVoipDebug(): boolean;
  detectDevices(): Promise<{ webrtc: boolean; microphone: boolean }>;
}
