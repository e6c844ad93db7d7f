// Signs a web view on to the central login with this device's ip token: when
// its guest lands on the central login's own page, for a service on a campus
// host, without a token, the page is entered again with one. At most one
// attempt per view in 5 s.

import { Config } from '../../config/config';
import { buildTimeSettings, campusHostsOf, readDeploymentValues } from '../../config/deploymentSettings';
import {
  isCampusService,
  isCentralLoginPage,
  maskedAddress,
  serviceOf,
  type CentralLogin,
} from '../../config/centralLoginAddress';
import { imClientId } from '../../config/imClientId';
import { lnxu } from '../../store/lnxu';
import type { GuestView } from '../tabs/guestView';

export const ZFCA_REFRESH_SPACING_MS = 5000;

export interface IpTokenSource {
  getIptoken(clientId: string): Promise<unknown>;
}

export interface ZfcaHookDeps {
  login: CentralLogin;
  campus: IpTokenSource;
  machineId(): string;
  now(): number;
}

/** The service a sign-on falls back to: a text, or read when needed. */
export type ServiceSource = string | (() => string);

const windowDeps = (): ZfcaHookDeps => ({
  login: { address: Config.CENTRAL_LOGIN_URL, campusHosts: campusHostsOf(readDeploymentValues(buildTimeSettings())) },
  campus: lnxu,
  machineId: imClientId,
  now: Date.now,
});

/** The ip token inside whatever the campus cloud answered. */
export function normalizeIpToken(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    const record = value as Record<string, unknown>;
    for (const key of ['ipToken', 'iptoken', 'token']) {
      const found = record[key];
      if (found !== undefined && found !== null && found !== '') return String(found);
    }
    return '';
  }
  return String(value);
}

/** The central login's address that signs on to `service` with the token. */
export function zfcaSignOnAddress(loginAddress: string, token: string, service: string): string {
  return `${loginAddress}?iptoken=${encodeURIComponent(token)}&service=${encodeURIComponent(service)}`;
}

const lastRefresh = new WeakMap<object, number>();

export async function refreshZfcaIpTokenIfNeeded(
  view: GuestView | null | undefined,
  url: string,
  service?: ServiceSource,
  deps: ZfcaHookDeps = windowDeps(),
): Promise<void> {
  if (!view || !url || !isCentralLoginPage(url, deps.login) || url.toLowerCase().includes('iptoken')) return;
  const target = serviceOf(url) || (typeof service === 'function' ? service() : (service ?? ''));
  if (!isCampusService(target, deps.login)) return;
  const now = deps.now();
  if (now - (lastRefresh.get(view) ?? Number.NEGATIVE_INFINITY) < ZFCA_REFRESH_SPACING_MS) return;
  lastRefresh.set(view, now);
  try {
    const token = normalizeIpToken(await deps.campus.getIptoken(deps.machineId()));
    if (!token) {
      console.warn('[refreshZfcaIpTokenIfNeeded] iptoken empty after normalize');
      return;
    }
    await view.loadURL(zfcaSignOnAddress(deps.login.address, token, target));
  } catch (error) {
    console.warn('[refreshZfcaIpTokenIfNeeded] getIptoken failed', maskedAddress(url), String(error));
  }
}

/** Refreshes on every committed navigation of the view. */
export function attachZfcaIpTokenHook(view: GuestView, service?: ServiceSource, deps?: ZfcaHookDeps): () => void {
  const onNavigate = (event: Event) => {
    const url = String((event as Event & { url?: unknown }).url ?? '');
    void refreshZfcaIpTokenIfNeeded(view, url, service, deps);
  };
  view.addEventListener('did-navigate', onNavigate);
  return () => view.removeEventListener('did-navigate', onNavigate);
}
