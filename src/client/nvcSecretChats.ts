// Secret chats: one-to-one conversations whose payloads and media the
// engines encode under a key of the chat, and whose messages burn.

import { type Failure, type Success } from './nvcCore';
import { NvcChannels } from './nvcChannels';
import { userSettingScope } from './userSettingScope';

export class NvcSecretChats extends NvcChannels {
  /** Succeeds with the engine's two answers: the chat's target id and line. */
  createSecretChat(userId: string, success?: Success<[unknown, unknown]>, failure?: Failure): void {
    this.callAsync('createSecretChat', [userId], (targetId, line) => success?.(targetId, line), failure);
  }

  destroySecretChat(targetId: string, success?: Success, failure?: Failure): void {
    this.callAsync('destroySecretChat', [targetId], () => success?.(), failure);
  }

  /** Milliseconds a read message lives; 0 keeps it. */
  setSecretChatBurnTime(targetId: string, burnTime: number): void {
    this.call('setSecretChatBurnTime', targetId, burnTime);
  }

  /** Whether the server offers secret chats. */
  isEnableSecretChat(): boolean {
    return this.call('isEnableSecretChat') === true;
  }

  /** The user's own switch. */
  isUserEnableSecretChat(): boolean {
    return this.call('isUserEnableSecretChat') === true;
  }

  // The switch is the user setting that says secret chats are refused.
  setUserEnableSecretChat(enable: boolean, success?: Success, failure?: Failure): void {
    this.setUserSetting(userSettingScope.DisableSecretChat, '', enable ? '0' : '1', success, failure);
  }
}
