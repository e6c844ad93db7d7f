// The codes, states and events of the VPN vendor library, the texts the
// client gives the codes, and the result records of the binding.

export const ERROR_CODES = {
  OK: 0,
  SDPC_UNINITIALIZED: 20001,
  ATRUST_CONNECT_ERROR: 20002,
  ATRUST_CLIENT_NOT_INSTALL: 20003,
  NO_USER_ONLINE: 20100,
  USER_ONLINE: 20101,
  CURRENT_USER_ONLINE: 20102,
  OTHER_USER_ONLINE: 20103,
  ALREADY_LOGIN: 75500006,
} as const;

export const USER_STATUS = {
  OFFLINE: 20100,
  ONLINE: 20101,
  CURRENT_ONLINE: 20102,
  OTHER_ONLINE: 20103,
  DISCONNECT: 20104,
} as const;

export const TUNNEL_STATUS = { UNAVAILABLE: 0, PREPARING: 1, AVAILABLE: 2 } as const;

export const EVENT_TYPE = { USER_LOGOUT: 10001, TUNNEL_STATUS: 10002 } as const;

export type EventName = keyof typeof EVENT_TYPE;

const CODE_TEXTS: Readonly<Record<number, string>> = {
  [ERROR_CODES.SDPC_UNINITIALIZED]: 'SDK 未初始化',
  [ERROR_CODES.ATRUST_CONNECT_ERROR]: 'aTrust 客户端连接失败，请确认 aTrustAgent 已运行',
  [ERROR_CODES.ATRUST_CLIENT_NOT_INSTALL]: '未安装 aTrust 客户端',
  [ERROR_CODES.NO_USER_ONLINE]: '无用户在线',
  [ERROR_CODES.USER_ONLINE]: '已有用户在线（不确定用户和服务器）',
  [ERROR_CODES.CURRENT_USER_ONLINE]: '当前用户已登录当前服务器',
  [ERROR_CODES.OTHER_USER_ONLINE]: '其他用户在线或已登录其他 aTrust 服务器',
  [ERROR_CODES.ALREADY_LOGIN]: '用户已登录，可直接上线',
};

export function atrustErrorText(code: number): string {
  if (code === ERROR_CODES.OK) return '';
  return CODE_TEXTS[code] ?? `错误码 ${code}`;
}

export function isAlreadyOnlineCode(code: number): boolean {
  return (
    code === ERROR_CODES.USER_ONLINE || code === ERROR_CODES.CURRENT_USER_ONLINE || code === ERROR_CODES.ALREADY_LOGIN
  );
}

export function isBlockedByOtherUserCode(code: number): boolean {
  return code === ERROR_CODES.USER_ONLINE || code === ERROR_CODES.OTHER_USER_ONLINE;
}

export const isLoginBlockedCode = isBlockedByOtherUserCode;

export const UNSUPPORTED_PLATFORM_TEXT = 'aTrust PC SDK 仅支持 Windows / macOS';

/** A status query's record; a failed one has only ok, code, message and connected. */
export interface AtrustStatus {
  ok: boolean;
  code?: number;
  message?: string;
  connected: boolean;
  userStatus?: number;
  tunnelStatus?: number;
  onlineUsername?: string;
  onlineSdpcAddr?: string;
}

export interface AtrustLoginResult {
  ok: boolean;
  code: number;
  message?: string;
  nextAuth?: number;
  alreadyOnline?: boolean;
  retryAfterLogout?: boolean;
  connected?: boolean;
}

export interface AtrustCallResult {
  ok: boolean;
  code: number;
  message?: string;
}
