// Sign-on of outside pages to the central login with this device's ip token:
// a page that lands on the central login is sent back to it with the token
// the main window's page fetches, and a hidden window can sign on ahead so
// the shared session is signed on before any page asks. Only the central
// login's own page, for a service on a campus host, is ever touched.

import type { Shell, ShellWebContents } from '../../platform/shell/contract.js';
import {
  isCampusService,
  isCentralLoginPage,
  maskedAddress,
  serviceOf,
  type CentralLogin,
} from '../config/centralLoginAddress.js';
import { errorText, type MainLog } from './log.js';
import { liveMainWindow, type ProcessState } from './processState.js';

export const IP_TOKEN_RETRY_MS = 5000;
export const WARMUP_LIMIT_MS = 20_000;
/** The code of a load that was aborted (by a redirect or a newer load), which is no failure. */
export const ABORTED_LOAD = -3;

export interface CentralLoginDeps {
  shell: Shell;
  state: ProcessState;
  log: MainLog;
  login: CentralLogin;
}

const FETCH_IN_MAIN_PAGE =
  'typeof window.__fetchZfcaIpToken === "function" ? Promise.resolve(window.__fetchZfcaIpToken()) : ""';

/** The ip token the main window's page fetches; "" without a main window or on any failure. */
export async function fetchIpTokenViaMainWindow(deps: Pick<CentralLoginDeps, 'state' | 'log'>): Promise<string> {
  const main = liveMainWindow(deps.state);
  if (!main) return '';
  try {
    const token = await main.webContents.executeJavaScript(FETCH_IN_MAIN_PAGE);
    return typeof token === 'string' ? token : '';
  } catch (error) {
    deps.log.error('[zfca] fetchIpTokenViaMainWindow failed', errorText(error));
    return '';
  }
}

export function signOnAddress(login: CentralLogin, token: string, service: string): string {
  return `${login.address}?iptoken=${encodeURIComponent(token)}&service=${encodeURIComponent(service)}`;
}

/** Why an address is left alone; undefined when it is a sign-on to make. */
function refusalOf(url: string, login: CentralLogin): string | undefined {
  if (!isCentralLoginPage(url, login)) return 'not the central login';
  if (url.toLowerCase().includes('iptoken')) return 'has a token';
  if (!isCampusService(serviceOf(url), login)) return 'service not on campus';
  return undefined;
}

export interface CentralLoginHooks {
  hookZfcaLoginPage(contents: ShellWebContents): void;
  warmupZfcaLoginWindow(url: string): void;
}

export function createCentralLoginHooks(deps: CentralLoginDeps): CentralLoginHooks {
  const { shell, log, login } = deps;
  const hooked = new WeakSet<ShellWebContents>();

  function hookZfcaLoginPage(contents: ShellWebContents): void {
    if (hooked.has(contents)) return;
    hooked.add(contents);
    let lastAttempt = Number.NEGATIVE_INFINITY;
    const onAddress = (url: string) => {
      try {
        const refusal = refusalOf(url, login);
        if (refusal) {
          if (refusal === 'service not on campus') log.warn('[zfca] left alone:', refusal, maskedAddress(url));
          return;
        }
        const now = Date.now();
        if (now - lastAttempt < IP_TOKEN_RETRY_MS) return;
        lastAttempt = now;
        const service = serviceOf(url);
        void fetchIpTokenViaMainWindow(deps).then((token) => {
          if (!token) {
            log.warn('[zfca] no ip token for', maskedAddress(url));
            return;
          }
          if (contents.isDestroyed()) return;
          contents
            .loadURL(signOnAddress(login, token, service))
            .catch((error: unknown) => log.error('[zfca] webContents loadURL failed', errorText(error)));
        });
      } catch (error) {
        log.error('[zfca] hook failed', errorText(error));
      }
    };
    contents.on('did-navigate', onAddress);
    contents.on('did-redirect-navigation', onAddress);
  }

  function warmupZfcaLoginWindow(url: string): void {
    if (!isCentralLoginPage(url, login) || !isCampusService(serviceOf(url), login)) {
      log.warn('[zfca] warmup ignored', maskedAddress(url));
      return;
    }
    let finished = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let window: ReturnType<Shell['windows']['create']> | undefined;
    const finish = (reason: string) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      try {
        if (window && !window.isDestroyed()) window.destroy();
      } catch (error) {
        log.error('[zfca] warmup error', errorText(error));
      }
      log.info('[zfca] warmup finished:', reason);
    };
    try {
      window = shell.windows.create({
        width: 1,
        height: 1,
        show: false,
        skipTaskbar: true,
        frame: false,
        webPreferences: { localRights: false, contextIsolation: true, webSecurity: true },
      });
      window.removeMenu();
      const contents = window.webContents;
      const onNavigated = (address: string) => {
        if (!isCentralLoginPage(address, login)) finish('navigated-away');
      };
      contents.on('did-navigate', onNavigated);
      contents.on('did-navigate-in-page', onNavigated);
      contents.on('did-fail-load', (code, description) => {
        if (code === ABORTED_LOAD) return;
        log.warn('[zfca] warmup did-fail-load', code, description);
        finish('fail-load');
      });
      window.on('closed', () => finish('closed'));
      timer = setTimeout(() => finish('timeout'), WARMUP_LIMIT_MS);
      log.info('[zfca] warmup start', maskedAddress(url));
      contents.loadURL(url).catch((error: unknown) => {
        // A load cut short by the sign-on's own redirects ends by its events instead.
        if (/ERR_ABORTED/.test(errorText(error))) return;
        log.error('[zfca] warmup error', errorText(error));
        finish('error');
      });
    } catch (error) {
      log.error('[zfca] warmup error', errorText(error));
      finish('error');
    }
  }

  return { hookZfcaLoginPage, warmupZfcaLoginWindow };
}
