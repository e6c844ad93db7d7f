// The user's switches kept by the IM server: global silence, hidden
// notification details and read receipts.

import { type Failure, type Success } from './nvcCore';
import { NvcSecretChats } from './nvcSecretChats';
import { userSettingScope } from './userSettingScope';

export class NvcSettings extends NvcSecretChats {
  isGlobalSlient(): boolean {
    return this.call('isGlobalSlient') === true;
  }

  setGlobalSlient(silent: boolean, success?: Success, failure?: Failure): void {
    this.callAsync('setGlobalSlient', [silent], () => success?.(), failure);
  }

  // Read from the setting its setter writes.
  isHiddenNotificationDetail(): boolean {
    return this.getUserSetting(userSettingScope.HiddenNotificationDetail, '') === '1';
  }

  setHiddenNotificationDetail(hidden: boolean, success?: Success, failure?: Failure): void {
    this.callAsync('setHiddenNotificationDetail', [hidden], () => success?.(), failure);
  }

  /** The user's own receipt switch. */
  isUserReceiptEnabled(): boolean {
    return this.call('isUserReceiptEnabled') === true;
  }

  setUserEnableReceipt(enable: boolean, success?: Success, failure?: Failure): void {
    this.callAsync('setUserReceiptEnable', [enable], () => success?.(), failure);
  }

  /** Whether the server sends read receipts of single chats. */
  isReceiptEnabled(): boolean {
    return this.call('isReceiptEnabled') === true;
  }

  isGroupReceiptEnabled(): boolean {
    return this.call('isGroupReceiptEnabled') === true;
  }
}
