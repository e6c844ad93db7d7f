import type { EngineCore } from '../core.js';

import { toBool, toInt, toText, parseConversation } from '../values.js';
import type { AsyncMethods, SyncMethods } from './types.js';
import { asyncMethod, splitAsync } from './types.js';

/** Setting scopes used by the engine itself. */
export const Scope = {
  ConversationSilent: 1,
  GlobalSilent: 2,
  ConversationTop: 3,
  HiddenNotificationDetail: 4,
  HiddenGroupMemberName: 5,
  FavouriteGroup: 6,
  UserReceipt: 13,
  FavouriteUser: 14,
  GroupRemark: 26,
} as const;

export function conversationSettingKey(convArg: unknown): string {
  const c = parseConversation(convArg);
  return `${c.type}-${c.line}-${c.target}`;
}

const REVISION = 'standin-1.0';

/** Engine facts, connection, the engine's own switches, and the user's settings. */
export function settingMethods(core: EngineCore): SyncMethods {
  const remember =
    (name: string) =>
    (...args: unknown[]) => {
      core.remembered.set(name, args);
    };
  const noop = () => undefined;
  const setting = (scope: number, key: string) => core.requireStore().settings.get(scope, key);
  return {
    connect: (userId, token) => core.connect(toText(userId), toText(token)),
    disconnect: () => core.disconnect(),
    getConnectionStatus: () => core.status,
    getCurrentUserId: () => core.userId,
    onAppSuspend: () => core.suspend(),
    onAppResume: () => core.resume(),
    setLanguage: (lang) => {
      core.language = toText(lang);
    },
    registerMessageFlag: (type, flag) => {
      const t = toInt(type, Number.NaN);
      const f = toInt(flag, Number.NaN);
      if (!Number.isFinite(t) || !Number.isFinite(f)) throw new Error('registerMessageFlag needs a type and a flag');
      if (core.flags.get(t) !== f) {
        core.flags.set(t, f);
        core.shared.setFlag(t, f);
      }
    },
    getServerDeltaTime: () => core.serverDeltaMs,
    getHost: () => core.host,
    isEnableSecretChat: () => false,
    isUserEnableSecretChat: () => false,
    isCommercialServer: () => false,
    isEnableMesh: () => core.features.mesh === true,
    isReceiptEnabled: () => false,
    isGroupReceiptEnabled: () => false,
    isUserReceiptEnabled: () => false,
    isEnableUserOnlineState: () => true,
    isGlobalDisableSyncDraft: () => false,
    getAppPath: () => core.options.dataDir,
    getClientId: () => core.shared.clientId(),
    getProtoRevision: () => REVISION,
    getConnectedNetworkType: () => 0,
    isTcpShortLink: () => false,
    isSupportBigFilesUpload: () => core.options.bigFileUpload,
    setAppName: remember('setAppName'),
    setPackageName: remember('setPackageName'),
    setUserAgent: remember('setUserAgent'),
    addHttpHeader: remember('addHttpHeader'),
    setHeartBeatInterval: (seconds) => {
      const s = toInt(seconds);
      // Takes effect on the next link; a few seconds at least, so a slow machine is not taken for a dead server.
      if (s > 0) core.options.heartbeatMs = Math.max(5, s) * 1000;
    },
    setBackupAddressStrategy: remember('setBackupAddressStrategy'),
    setBackupAddress: remember('setBackupAddress'),
    useSM4: noop,
    useAES256: noop,
    useTcpShortLink: noop,
    setProxyInfo: noop,
    beginTransaction: () => {
      core.requireStore().db.exec('BEGIN');
      return true;
    },
    commitTransaction: () => {
      const db = core.requireStore().db;
      if (db.inTransaction) db.exec('COMMIT');
      return true;
    },
    roolbackTransaction: () => {
      const db = core.requireStore().db;
      if (db.inTransaction) db.exec('ROLLBACK');
      return true;
    },
    getUserSetting: (scope, key) => setting(toInt(scope), toText(key)),
    getUserSettings: (scope) => JSON.stringify(core.requireStore().settings.scope(toInt(scope))),
    getFavUsers: () => JSON.stringify(core.requireStore().settings.keysSet(Scope.FavouriteUser)),
    isFavUser: (userId) => setting(Scope.FavouriteUser, toText(userId)) === '1',
    getFavGroups: () => JSON.stringify(core.requireStore().settings.keysSet(Scope.FavouriteGroup)),
    isFavGroup: (groupId) => setting(Scope.FavouriteGroup, toText(groupId)) === '1',
    isGlobalSlient: () => setting(Scope.GlobalSilent, '') === '1',
    isHiddenGroupMemberName: (groupId) => setting(Scope.HiddenGroupMemberName, toText(groupId)) === '1',
  };
}

/**
 * Settings the user changes: kept by the server, which tells the user's other devices. This device
 * stores the value itself and raises "settingUpdate" right after the success callback.
 */
export function settingAsyncMethods(core: EngineCore): AsyncMethods {
  const flag = (v: unknown) => (toBool(v) ? '1' : '0');
  const method = (
    toSetting: (data: unknown[]) => { scope: number; key: string; value: string },
    after = () => core.emit('settingUpdate'),
  ) =>
    asyncMethod(
      core,
      async (data) => {
        const store = core.requireStore();
        const setting = toSetting(data);
        await core.request('setting', setting);
        if (core.store === store) core.applySettings(store, [setting]);
        return [];
      },
      after,
    );
  return {
    setUserSetting: method(([scope, key, value]) => ({ scope: toInt(scope), key: toText(key), value: toText(value) })),
    setFavUser: method(([userId, fav]) => ({ scope: Scope.FavouriteUser, key: toText(userId), value: flag(fav) })),
    // The remark is part of the group's record as the client reads it.
    setGroupRemark: (...args: unknown[]) => {
      const groupId = toText(splitAsync(args).data[0]);
      return method(
        ([, remark]) => ({ scope: Scope.GroupRemark, key: groupId, value: toText(remark) }),
        () => {
          core.emit('settingUpdate');
          core.emit('groupInfoUpdate', JSON.stringify([groupId]));
        },
      )(...args);
    },
    setFavGroup: method(([groupId, fav]) => ({ scope: Scope.FavouriteGroup, key: toText(groupId), value: flag(fav) })),
    setGlobalSlient: method(([silent]) => ({ scope: Scope.GlobalSilent, key: '', value: flag(silent) })),
    setHiddenNotificationDetail: method(([hidden]) => ({
      scope: Scope.HiddenNotificationDetail,
      key: '',
      value: flag(hidden),
    })),
    setHiddenGroupMemberName: method(([groupId, hidden]) => ({
      scope: Scope.HiddenGroupMemberName,
      key: toText(groupId),
      value: flag(hidden),
    })),
    setUserReceiptEnable: method(([enable]) => ({ scope: Scope.UserReceipt, key: '', value: flag(enable) })),
    setConversationTop: method(([conv, top]) => ({
      scope: Scope.ConversationTop,
      key: conversationSettingKey(conv),
      value: String(toInt(top)),
    })),
    setConversationSlient: method(([conv, silent]) => ({
      scope: Scope.ConversationSilent,
      key: conversationSettingKey(conv),
      value: flag(silent),
    })),
  };
}
