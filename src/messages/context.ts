import type { Long } from './longUtil';
import type { Message } from './message';
import type { ChannelInfo, GroupInfo, UserInfo } from '../records/profiles';
import { NullChannelInfo, NullGroupInfo, NullUserInfo } from '../records/profiles';
import type { SecretChatInfo } from '../records/secretChatInfo';
import { Config } from '../config/config';
import { MessageContentRegistry, type ContentClass } from './registry';

// The file system of the machine, as far as contents need it (the spill file
// of a long composite record). Synchronous: the payload that names the file
// goes to the engine as soon as `encode` returns.
export interface LocalFileSystem {
  readonly separator: '/' | '\\';
  exists(path: string): boolean;
  ensureDir(path: string): void;
  writeText(path: string, text: string): void;
  readText(path: string): string;
}

// What content classes and records need of the IM client manager. The manager
// installs itself with `setContentContext` when it initialises.
export interface ContentContext {
  getUserId(): string;
  getUserDisplayName(userId: string): string;
  getGroupMemberDisplayName(groupId: string, userId: string): string;
  // Profiles without refresh; a portrait is filled in when the profile has none.
  // With a group id the record is the group-scoped one (it carries the group alias).
  getUserInfo(userId: string, refresh: boolean, groupId?: string): UserInfo;
  // Group-scoped records of the ids, in the order the engine gives them.
  getUserInfos(userIds: string[], groupId: string): UserInfo[];
  // Null when the target has no secret chat.
  getSecretChatInfo(targetId: string): SecretChatInfo | null;
  getGroupInfo(groupId: string, refresh: boolean): GroupInfo;
  getChannelInfo(channelId: string, refresh: boolean): ChannelInfo;
  getMessageByUid(messageUid: Long): Message | null | undefined;
  // The engine's data directory.
  getAppPath(): string;
  isDesktopShell(): boolean;
  // Null outside the desktop shell.
  fileSystem(): LocalFileSystem | null;
  // Appends a registry row; the manager also tells the engine the kind's flag.
  registerMessageContent(name: string, flag: number, type: number, contentClazz?: ContentClass): void;
}

function nameOf(user: UserInfo): string {
  return user.friendAlias || user.displayName || '<' + user.uid + '>';
}

// Before the client manager exists: nobody is logged in and every id is unknown.
const DEFAULT_CONTEXT: ContentContext = {
  getUserId: () => '',
  getUserDisplayName: (userId) => nameOf(current.getUserInfo(userId, false)),
  getGroupMemberDisplayName: (_groupId, userId) => nameOf(current.getUserInfo(userId, false)),
  getUserInfo: (userId) => {
    const user = new NullUserInfo(userId);
    user.portrait = Config.DEFAULT_PORTRAIT_URL;
    return user;
  },
  getUserInfos: (userIds) => userIds.map((userId) => current.getUserInfo(userId, false)),
  getSecretChatInfo: () => null,
  getGroupInfo: (groupId) => {
    const group = new NullGroupInfo(groupId);
    group.portrait = Config.DEFAULT_GROUP_PORTRAIT_URL;
    return group;
  },
  getChannelInfo: (channelId) => new NullChannelInfo(channelId),
  getMessageByUid: () => null,
  getAppPath: () => '',
  isDesktopShell: () => false,
  fileSystem: () => null,
  registerMessageContent: (name, flag, type, contentClazz) =>
    MessageContentRegistry.registerMessageContent(name, flag, type, contentClazz),
};

let current: ContentContext = DEFAULT_CONTEXT;

export function contentContext(): ContentContext {
  return current;
}

export function setContentContext(overrides: Partial<ContentContext>): void {
  current = { ...current, ...overrides };
}

export function resetContentContext(): void {
  current = DEFAULT_CONTEXT;
}
