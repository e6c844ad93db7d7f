// Helpers of the central-login ("zfca") sign-on of web views: the ip token
// the campus cloud issues for this machine, and a time limit for calls.

import { Config } from '../../config/config';
import { IpcChannels, type ChannelSend } from '../../bridge/ipcChannels';
import { lnxu } from '../../store/lnxu';
import { machineId } from './machineId';
import { normalizeIpToken } from '../../workspace/centralLogin/zfcaHook';

export { normalizeIpToken };

/** The operation's result, or the error `message` after `ms`; the timer is cleared either way. */
export function withTimeout<T>(operation: Promise<T>, ms: number, message = 'timeout'): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([operation, limit]).finally(() => clearTimeout(timer));
}

export interface IpTokenSource {
  getIptoken(clientId: string): Promise<unknown>;
}

/** What the main process runs in the main window: the current ip token, "" when the fetch fails. */
export async function fetchZfcaIpToken(
  source: IpTokenSource = lnxu,
  clientId: () => string = machineId,
): Promise<string> {
  try {
    return normalizeIpToken(await source.getIptoken(clientId()));
  } catch (error) {
    console.warn('[zfca] __fetchZfcaIpToken failed', error);
    return '';
  }
}

export interface WarmupShell {
  isDesktopShell(): boolean;
  send: ChannelSend;
}

/**
 * Has the main process sign on to the central login ahead with this device's
 * token, so campus pages opened later find the session signed on.
 */
export function warmupZfcaLoginOnce(
  shell: WarmupShell,
  ipToken: unknown,
  service: string = Config.CENTRAL_LOGIN_SERVICE,
  loginUrl: string = Config.CENTRAL_LOGIN_URL,
): void {
  const token = normalizeIpToken(ipToken);
  if (!shell.isDesktopShell() || !token || !loginUrl) return;
  try {
    const url = `${loginUrl}?iptoken=${encodeURIComponent(token)}&service=${encodeURIComponent(service)}`;
    shell.send(IpcChannels.WARMUP_ZFCA_LOGIN, { url });
  } catch (error) {
    console.warn('[zfca] warmupZfcaLoginOnce send failed', error);
  }
}

type PageGlobals = { __fetchZfcaIpToken?: () => Promise<string> };

export function installZfcaIpTokenFetcher(target: object = globalThis): void {
  (target as PageGlobals).__fetchZfcaIpToken = () => fetchZfcaIpToken();
}
