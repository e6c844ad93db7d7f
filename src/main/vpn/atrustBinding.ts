// The main process's binding to the VPN vendor library: finds and loads it,
// turns its codes and blocks into plain records and forwards its two events.
// One binding per main process; the controller is its only user.

import { delimiter } from 'node:path';
import { errorText, type MainLog } from '../log.js';
import {
  ERROR_CODES,
  EVENT_TYPE,
  TUNNEL_STATUS,
  UNSUPPORTED_PLATFORM_TEXT,
  USER_STATUS,
  atrustErrorText,
  isBlockedByOtherUserCode,
  type AtrustCallResult,
  type AtrustLoginResult,
  type AtrustStatus,
} from './atrustCodes.js';
import type { AtrustLibrary, AtrustStatusBlock, SdkBlock, SdkCallback } from './atrustTable.js';
import { isAtrustSupportedPlatform, type VpnPlatform } from './vpnPlatform.js';
import { platformJoin } from './platformPaths.js';

export const SECOND_FACTOR_TEXT = '需要二次认证，当前桌面端暂未适配';

export type AtrustEventHandler = (event: number, status: AtrustStatus) => void;

/** The folder of a platform below native/atrust. */
export function platformFolder(platform: NodeJS.Platform, arch: string): string {
  if (platform === 'win32') return 'win32-x64';
  if (platform === 'darwin') return 'darwin-x64';
  return `${platform}-${arch}`;
}

export function sdkLibraryName(platform: NodeJS.Platform): string {
  if (platform === 'win32') return 'aTrustSDK.dll';
  if (platform === 'darwin') return 'libaTrustSDK.dylib';
  return 'aTrustSDK.so';
}

export interface AtrustBinding {
  isAtrustSupportedPlatform(): boolean;
  getLibDir(): string;
  getDllDir(): string;
  init(gatewayAddress: string): Promise<AtrustCallResult>;
  setEventHandler(handler: AtrustEventHandler): Promise<void>;
  loginByPassword(userName: string, password: string, force?: number): Promise<AtrustLoginResult>;
  queryStatus(): Promise<AtrustStatus>;
  logout(): Promise<AtrustCallResult>;
  uninit(): Promise<void>;
}

export function createAtrustBinding(platform: VpnPlatform, log: MainLog): AtrustBinding {
  const join = (...parts: string[]) => platformJoin(platform.platform, ...parts);
  let libDir: string | undefined;
  let library: Promise<AtrustLibrary> | undefined;
  let loaded: AtrustLibrary | undefined;
  let initialised = false;
  let callback: SdkCallback | undefined;
  let eventHandler: AtrustEventHandler | undefined;

  function getLibDir(): string {
    if (libDir !== undefined) return libDir;
    const folder = platformFolder(platform.platform, platform.arch);
    const file = sdkLibraryName(platform.platform);
    const candidates = [
      join(platform.appFolder, 'native', 'atrust', folder),
      join(platform.scriptFolder, '..', 'native', 'atrust', folder),
      join(platform.scriptFolder, '..', '..', 'native', 'atrust', folder),
      join(platform.resourcesFolder, 'native', 'atrust', folder),
    ];
    const found = candidates.find((dir) => platform.exists(join(dir, file)));
    if (found) log.info('[VPN] 使用原生库目录:', found);
    else log.error(`[VPN] 未找到 ${file}，已尝试路径:`, candidates.join(', '));
    libDir = found ?? candidates[1] ?? '';
    return libDir;
  }

  async function load(): Promise<AtrustLibrary> {
    if (!isAtrustSupportedPlatform(platform)) throw new Error(UNSUPPORTED_PLATFORM_TEXT);
    library ??= (async () => {
      const dir = getLibDir();
      const file = sdkLibraryName(platform.platform);
      const path = join(dir, file);
      if (!platform.exists(path)) throw new Error(`未找到 ${file}: ${path}`);
      if (platform.platform === 'darwin') {
        const current = platform.env.DYLD_LIBRARY_PATH;
        platform.env.DYLD_LIBRARY_PATH = current ? dir + delimiter + current : dir;
      }
      log.info('[VPN] loading native lib:', path);
      const lib = await platform.loadLibrary(path);
      log.info('[VPN] aTrust SDK 加载成功:', path);
      loaded = lib;
      return lib;
    })();
    // A failed load is tried again on the next use.
    library.catch(() => (library = undefined));
    return library;
  }

  function registerAtrustListener(lib: AtrustLibrary): void {
    if (callback !== undefined || !eventHandler) return;
    try {
      const registered = lib.ffi.registerListener((event: number) => {
        if (event !== EVENT_TYPE.USER_LOGOUT && event !== EVENT_TYPE.TUNNEL_STATUS) return;
        void queryStatus()
          .then((status) => eventHandler?.(event, status))
          .catch((error: unknown) => log.error('[VPN] SDK 事件处理失败:', errorText(error)));
      });
      callback = registered;
      lib.functions.atrust_regist_listener(registered);
      log.info('[VPN] atrust_regist_listener 已注册');
    } catch (error) {
      log.error('[VPN] 注册事件监听器失败:', errorText(error));
    }
  }

  function release(lib: AtrustLibrary, block: SdkBlock, what: string): void {
    try {
      lib.functions.atrust_free(block);
    } catch (error) {
      log.error(`[VPN] atrust_free ${what} failed`, errorText(error));
    }
  }

  async function init(gatewayAddress: string): Promise<AtrustCallResult> {
    const lib = await load();
    if (initialised) {
      registerAtrustListener(lib);
      return { ok: true, code: ERROR_CODES.OK };
    }
    log.info('[VPN] atrust_initial', gatewayAddress);
    const code = await lib.functions.atrust_initial(gatewayAddress);
    log.info('[VPN] atrust_initial 返回', code);
    if (code !== ERROR_CODES.OK) return { ok: false, code, message: atrustErrorText(code) };
    initialised = true;
    registerAtrustListener(lib);
    return { ok: true, code };
  }

  async function setEventHandler(handler: AtrustEventHandler): Promise<void> {
    const lib = await load();
    eventHandler = handler;
    registerAtrustListener(lib);
  }

  async function queryStatus(): Promise<AtrustStatus> {
    const lib = await load();
    const out: [SdkBlock | null] = [null];
    const code = await lib.functions.atrust_sync_query_status(out);
    let block: AtrustStatusBlock | undefined;
    if (out[0]) {
      try {
        block = lib.ffi.decodeStatus(out[0]);
      } catch (error) {
        log.error('[VPN] decode status failed', errorText(error));
      }
      release(lib, out[0], 'status');
    }
    if (code !== ERROR_CODES.OK) return { ok: false, code, message: atrustErrorText(code), connected: false };
    const userStatus = block?.user_status ?? USER_STATUS.OFFLINE;
    const tunnelStatus = block?.tunnel_status ?? TUNNEL_STATUS.UNAVAILABLE;
    const connected =
      tunnelStatus === TUNNEL_STATUS.AVAILABLE ||
      userStatus === USER_STATUS.CURRENT_ONLINE ||
      userStatus === USER_STATUS.ONLINE;
    return {
      ok: true,
      code,
      connected,
      userStatus,
      tunnelStatus,
      onlineUsername: block?.online_username ?? '',
      onlineSdpcAddr: block?.online_sdpc_addr ?? '',
    };
  }

  async function loginByPassword(userName: string, password: string, force = 0): Promise<AtrustLoginResult> {
    const lib = await load();
    if (!initialised) {
      return {
        ok: false,
        code: ERROR_CODES.SDPC_UNINITIALIZED,
        message: atrustErrorText(ERROR_CODES.SDPC_UNINITIALIZED),
      };
    }
    const nextAuthOut: [number] = [0];
    const dataOut: [SdkBlock | null] = [null];
    log.info('[VPN] atrust_sync_login_by_pwd', { userName, force });
    const code = await lib.functions.atrust_sync_login_by_pwd(userName, password, force, nextAuthOut, dataOut);
    const nextAuth = Number(nextAuthOut[0]) || 0;
    log.info('[VPN] atrust_sync_login_by_pwd 返回', { code, nextAuth });
    let message = '';
    if (dataOut[0]) {
      if (code !== ERROR_CODES.OK) {
        try {
          const info = lib.ffi.decodeErrorInfo(dataOut[0]);
          message = info.message ?? '';
          log.warn('[VPN] login 服务端错误:', info.code, message);
        } catch (error) {
          log.error('[VPN] decode login error failed', errorText(error));
        }
      }
      release(lib, dataOut[0], 'login data');
    } else if (code !== ERROR_CODES.OK) {
      try {
        message = lib.functions.atrust_error_string(code) ?? '';
      } catch (error) {
        log.error('[VPN] atrust_error_string failed', errorText(error));
      }
    }
    if (code === ERROR_CODES.OK && nextAuth === 0) return { ok: true, code, nextAuth: 0, connected: true };
    if (code === ERROR_CODES.OK) return { ok: false, code, nextAuth, message: SECOND_FACTOR_TEXT };
    if (code === ERROR_CODES.CURRENT_USER_ONLINE) {
      return { ok: true, code, alreadyOnline: true, connected: true, message: atrustErrorText(code) };
    }
    return {
      ok: false,
      code,
      message: message || atrustErrorText(code),
      retryAfterLogout: isBlockedByOtherUserCode(code),
    };
  }

  async function logout(): Promise<AtrustCallResult> {
    const lib = await load();
    const code = await lib.functions.atrust_sync_logout();
    return { ok: code === ERROR_CODES.OK, code, message: code === ERROR_CODES.OK ? '' : atrustErrorText(code) };
  }

  async function uninit(): Promise<void> {
    const lib = loaded;
    if (!lib || !initialised) {
      initialised = false;
      return;
    }
    try {
      if (callback !== undefined) {
        const registered = callback;
        callback = undefined;
        try {
          await lib.functions.atrust_clear_listener();
          lib.ffi.unregisterListener(registered);
        } catch {
          // The listener goes with the process anyway.
        }
      }
      try {
        await lib.functions.atrust_uninitial();
      } catch (error) {
        log.error('[VPN] atrust_uninitial failed', errorText(error));
      }
    } finally {
      initialised = false;
    }
  }

  return {
    isAtrustSupportedPlatform: () => isAtrustSupportedPlatform(platform),
    getLibDir,
    getDllDir: getLibDir,
    init,
    setEventHandler,
    loginByPassword,
    queryStatus,
    logout,
    uninit,
  };
}
