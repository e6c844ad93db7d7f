// The main process's one owner of the campus VPN tunnel. Windows ask it to
// connect, disconnect or report; it prepares the agent and the library, logs
// in with a generated user name and the device token, waits for the tunnel,
// keeps the library's logins and logouts 2.1 s apart, honours the user's own
// disconnection, skips the tunnel inside the campus network and publishes
// every state it learns. Requests run one at a time in arrival order, and
// every one ends with a record: nothing is thrown to the caller.

import { errorText, type MainLog } from '../log.js';
import {
  ERROR_CODES,
  EVENT_TYPE,
  TUNNEL_STATUS,
  USER_STATUS,
  isAlreadyOnlineCode,
  type AtrustCallResult,
  type AtrustStatus,
  type EventName,
} from './atrustCodes.js';
import type { VpnStatusRecord } from '../../bridge/ipcChannels.js';
import type { AtrustBinding } from './atrustBinding.js';
import type { AtrustAgent } from './atrustAgent.js';
import type { VpnGatewaySettings } from './gatewaySettings.js';

export const SDK_SPACING_MS = 2_100;
export const POLL_INTERVAL_MS = 250;
export const TUNNEL_POLLS = 40;
export const ALREADY_ONLINE_POLLS = 12;
export const OFFLINE_POLLS = 30;

export const TEXTS = {
  unsupported: '当前平台不支持 aTrust PC SDK',
  manuallyDisconnected: '用户已主动注销 VPN',
  localTenNet: '本机处于 10. 内网，跳过自动连接 VPN',
  noGateway: '未配置 VPN 服务器地址',
  notInstalled: '未安装 aTrust 客户端',
  emptyCredentials: 'VPN 凭证为空',
  tunnelNotReady: '认证成功但 VPN 隧道未就绪，请稍后重试',
  stillOnline: 'VPN 注销后仍在线，请稍后重试',
} as const;

export type StatusSource =
  'poll' | EventName | 'connect' | 'connect-failed' | 'already-online' | 'disconnect' | 'local-10-skip-logout';

/** What the controller answers, as the windows read it. */
export type VpnResult = VpnStatusRecord;

export type PublishedStatus = AtrustStatus & { source: StatusSource; ts: number };

export interface ConnectOptions {
  username?: string;
  password?: string;
  reconnect?: boolean;
  ignoreManualDisconnect?: boolean;
}

export interface VpnControllerDeps {
  binding: AtrustBinding;
  agent: Pick<AtrustAgent, 'ensureAtrustClientInstalled' | 'installAtrustClientSilently'>;
  /** Windows or macOS (or the stand-in profile). */
  supported: boolean;
  isLocalTenNet(): boolean;
  settings: VpnGatewaySettings;
  log: MainLog;
  random?: () => number;
}

export interface VpnController {
  connect(options?: ConnectOptions): Promise<VpnResult>;
  disconnect(manual?: boolean): Promise<VpnResult>;
  getStatus(): Promise<VpnResult>;
  genVpnUserName(): string;
  uninit(): Promise<void>;
  setStatusNotifier(notifier: ((status: PublishedStatus) => void) | undefined): void;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function isOnline(status: AtrustStatus | undefined): boolean {
  if (!status) return false;
  return (
    status.connected ||
    status.tunnelStatus === TUNNEL_STATUS.AVAILABLE ||
    status.userStatus === USER_STATUS.CURRENT_ONLINE ||
    status.userStatus === USER_STATUS.ONLINE
  );
}

export function isOffline(status: AtrustStatus | undefined): boolean {
  if (!status) return false;
  return (
    status.userStatus === USER_STATUS.OFFLINE ||
    status.userStatus === USER_STATUS.DISCONNECT ||
    (!status.connected && status.tunnelStatus === TUNNEL_STATUS.UNAVAILABLE)
  );
}

const tunnelAvailable = (status: AtrustStatus) => status.tunnelStatus === TUNNEL_STATUS.AVAILABLE;

const EVENT_NAMES: Readonly<Record<number, EventName>> = {
  [EVENT_TYPE.USER_LOGOUT]: 'USER_LOGOUT',
  [EVENT_TYPE.TUNNEL_STATUS]: 'TUNNEL_STATUS',
};

export function createVpnController(deps: VpnControllerDeps): VpnController {
  const { binding, agent, log, settings } = deps;
  const random = deps.random ?? Math.random;
  let manualDisconnect = false;
  // A session the user switched on by hand in this run; an automatic connect inside the campus network leaves it.
  let connectedByHand = false;
  let lastLoginAt = 0;
  let lastLogoutAt = 0;
  let statusNotifier: ((status: PublishedStatus) => void) | undefined;
  let sdkEventsHooked = false;
  let installChecked = false;
  let tail: Promise<unknown> = Promise.resolve();

  function queued<T>(job: () => Promise<T>): Promise<T> {
    const run = tail.then(job, job);
    tail = run.catch(() => undefined);
    return run;
  }

  function publishStatus(status: AtrustStatus | undefined, source: StatusSource = 'poll'): void {
    if (!statusNotifier || !status) return;
    try {
      statusNotifier({ ...status, source, ts: Date.now() });
    } catch (error) {
      log.error('[VPN] publishStatus failed', errorText(error));
    }
  }

  async function waitSdkSpacing(): Promise<void> {
    const now = Date.now();
    const wait = Math.max(0, SDK_SPACING_MS - (now - lastLoginAt), SDK_SPACING_MS - (now - lastLogoutAt));
    if (wait > 0) {
      log.info('[VPN] 等待 SDK 登录/注销间隔', wait);
      await sleep(wait);
    }
  }

  async function sdkLogout(): Promise<AtrustCallResult> {
    await waitSdkSpacing();
    try {
      return await binding.logout();
    } finally {
      lastLogoutAt = Date.now();
    }
  }

  async function sdkLogin(username: string, password: string) {
    await waitSdkSpacing();
    try {
      return await binding.loginByPassword(username, password, 0);
    } finally {
      lastLoginAt = Date.now();
    }
  }

  async function waitForTunnel(polls = TUNNEL_POLLS, interval = POLL_INTERVAL_MS): Promise<AtrustStatus> {
    for (let attempt = 1; attempt <= polls; attempt++) {
      const status = await binding.queryStatus();
      if (tunnelAvailable(status)) {
        log.info('[VPN] 隧道已可用, attempt =', attempt);
        return { ...status, connected: true, ok: true };
      }
      if (isOnline(status) && status.tunnelStatus === TUNNEL_STATUS.PREPARING) {
        log.info('[VPN] 隧道启动中, attempt =', attempt);
      }
      await sleep(interval);
    }
    return binding.queryStatus();
  }

  async function waitForOffline(polls = OFFLINE_POLLS, interval = POLL_INTERVAL_MS): Promise<AtrustStatus> {
    for (let attempt = 1; attempt <= polls; attempt++) {
      const status = await binding.queryStatus();
      if (isOffline(status)) {
        log.info('[VPN] 已确认离线, attempt =', attempt);
        return { ...status, connected: false, ok: true };
      }
      await sleep(interval);
    }
    return binding.queryStatus();
  }

  function genVpnUserName(): string {
    const digits = random().toString(36).split('.')[1] ?? '';
    return `${Date.now().toString(36)}${digits.slice(0, 8)}@${settings.VPN_AUTH_DOMAIN}`;
  }

  async function ensureSdkReady(): Promise<VpnResult> {
    if (!settings.VPN_ADDRESS) return { ok: false, message: TEXTS.noGateway };
    if (!sdkEventsHooked) {
      sdkEventsHooked = true;
      await binding.setEventHandler((event, status) => {
        const name = EVENT_NAMES[event];
        if (!name) return;
        log.info('[VPN] SDK 事件:', name, {
          connected: status.connected,
          userStatus: status.userStatus,
          tunnelStatus: status.tunnelStatus,
        });
        publishStatus(status, name);
      });
    }
    return binding.init(settings.VPN_ADDRESS);
  }

  const describe = (status: AtrustStatus) => ({
    connected: status.connected,
    userStatus: status.userStatus,
    tunnelStatus: status.tunnelStatus,
    onlineUsername: status.onlineUsername,
  });

  async function skipInsideCampus(): Promise<VpnResult> {
    log.info('[VPN] 本机为 10. 内网地址，跳过自动连接');
    if (!connectedByHand) {
      try {
        const ready = await ensureSdkReady();
        const status = ready.ok ? await binding.queryStatus() : undefined;
        if (ready.ok && isOnline(status)) {
          log.info('[VPN] 内网环境存在已连接会话，自动注销');
          await sdkLogout();
          const offline = await waitForOffline();
          publishStatus({ ...offline, connected: false }, 'local-10-skip-logout');
        }
      } catch (error) {
        log.warn('[VPN] 内网跳过时注销已有会话失败', errorText(error));
      }
    }
    return { ok: true, skipped: true, skippedReason: 'local-10-net', connected: false, message: TEXTS.localTenNet };
  }

  async function prepareSdk(): Promise<VpnResult> {
    const ready = await ensureSdkReady();
    if (ready.ok || ready.code !== ERROR_CODES.ATRUST_CLIENT_NOT_INSTALL) return ready;
    const installed = await agent.installAtrustClientSilently();
    if (!installed.ok) return { ...ready, message: installed.message || ready.message || TEXTS.notInstalled };
    return ensureSdkReady();
  }

  async function connectNow(options: ConnectOptions): Promise<VpnResult> {
    if (!deps.supported) return { ok: false, message: TEXTS.unsupported };
    const forced = options.ignoreManualDisconnect === true;
    if (manualDisconnect && !forced) {
      log.info('[VPN] 用户已主动注销，跳过自动连接');
      return { ok: false, skipped: true, message: TEXTS.manuallyDisconnected };
    }
    if (!forced && deps.isLocalTenNet()) return skipInsideCampus();
    try {
      if (!installChecked) {
        installChecked = true;
        try {
          const installed = await agent.ensureAtrustClientInstalled();
          if (!installed.ok) log.warn('[VPN] aTrust 客户端安装未成功:', installed.message);
        } catch (error) {
          log.error('[VPN] aTrust 客户端安装异常:', errorText(error));
        }
      }
      const ready = await prepareSdk();
      if (!ready.ok) return ready;

      let status = await binding.queryStatus();
      log.info('[VPN] 当前状态:', describe(status));
      if (options.reconnect && isOnline(status)) {
        log.info('[VPN] 重连前先注销当前会话');
        await sdkLogout();
        status = await waitForOffline();
        manualDisconnect = false;
      }
      if (!options.reconnect && status.connected) {
        log.info('[VPN] 已在线，跳过登录');
        publishStatus(status, 'already-online');
        return { ...status, ok: true, connected: true };
      }

      const username = options.username || genVpnUserName();
      const password = options.password || '';
      if (!password) {
        log.warn('[VPN] VPN 凭证为空，跳过 atrust_sync_login_by_pwd');
        return { ok: false, message: TEXTS.emptyCredentials };
      }
      let login = await sdkLogin(username, password);
      if (!login.ok && login.retryAfterLogout) {
        log.info('[VPN] 已有用户在线，先注销再登录');
        await sdkLogout();
        await waitForOffline();
        login = await sdkLogin(username, password);
      }

      if (login.ok) {
        manualDisconnect = false;
        const waited = await waitForTunnel();
        // After a login the tunnel is what counts: a user online without it cannot reach the campus.
        const up = tunnelAvailable(waited);
        const result = { ...login, ...waited, ok: up, connected: up, message: up ? '' : TEXTS.tunnelNotReady };
        publishStatus({ ...waited, connected: up }, 'connect');
        if (up && forced) connectedByHand = true;
        return result;
      }
      if (isAlreadyOnlineCode(login.code)) {
        const waited = await waitForTunnel(ALREADY_ONLINE_POLLS);
        if (tunnelAvailable(waited)) {
          log.info('[VPN] 登录返回已在线，按 queryStatus 视为连接成功');
          manualDisconnect = false;
          publishStatus(waited, 'already-online');
          if (forced) connectedByHand = true;
          return { ...waited, ok: true, connected: true, alreadyOnline: true };
        }
      }
      publishStatus(await binding.queryStatus(), 'connect-failed');
      return login;
    } catch (error) {
      log.error('[VPN] connect error:', errorText(error));
      return { ok: false, message: errorText(error) };
    }
  }

  async function disconnectNow(manual: boolean): Promise<VpnResult> {
    if (!deps.supported) return { ok: true, connected: false };
    try {
      const logout = await sdkLogout();
      if (manual) manualDisconnect = true;
      connectedByHand = false;
      const waited = await waitForOffline();
      const offline = isOffline(waited);
      // A session still up after the wait is reported as it is.
      const result: VpnResult = offline
        ? { ...logout, ...waited, connected: false, ok: logout.ok }
        : { ...logout, ...waited, ok: false, message: logout.message || TEXTS.stillOnline };
      publishStatus({ ...waited, connected: result.connected ?? false }, 'disconnect');
      return result;
    } catch (error) {
      log.error('[VPN] disconnect error:', errorText(error));
      return { ok: false, connected: false, message: errorText(error) };
    }
  }

  async function getStatusNow(): Promise<VpnResult> {
    if (!deps.supported) return { ok: true, connected: false, platformUnsupported: true };
    try {
      await ensureSdkReady();
      return await binding.queryStatus();
    } catch (error) {
      log.error('[VPN] getStatus error:', errorText(error));
      return { ok: false, connected: false, message: errorText(error) };
    }
  }

  return {
    connect: (options = {}) => queued(() => connectNow(options)),
    disconnect: (manual = true) => queued(() => disconnectNow(manual)),
    getStatus: () => queued(getStatusNow),
    genVpnUserName,
    uninit: async () => {
      if (deps.supported) await binding.uninit();
      sdkEventsHooked = false;
    },
    setStatusNotifier: (notifier) => {
      statusNotifier = notifier;
    },
  };
}
