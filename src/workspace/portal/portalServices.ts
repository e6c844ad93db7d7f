// What the portal uses of the window: the campus cloud's portal calls, the
// service-use log, the stored user type and the statistics server. The
// window's own are the defaults; a test provides others.

import { inject, type InjectionKey } from 'vue';
import { Config } from '../../config/config';
import type { Lnxu } from '../../store/lnxu';
import { lnxu } from '../../store/lnxu';
import { getStorageItem } from '../../store/localSettings';
import { logServiceUse } from '../../store/helpers';

export type PortalCalls = Pick<Lnxu, 'getServiceCollect' | 'getService' | 'getOaPagePc' | 'getHome' | 'getEmail'>;

export interface PortalServices {
  campus: PortalCalls;
  logServiceUse(id: string | number): Promise<void>;
  /** The "userType" stored at login. */
  userType(): string;
  /** The statistics server's answer, parsed; fails on a network error or a body that is no JSON. */
  fetchStatistics(): Promise<unknown>;
  /** The statistics dashboard, opened by the cells and their "更多". */
  statsDashboardUrl(): string;
  log(tag: string, error: unknown): void;
}

export const portalServicesKey: InjectionKey<Partial<PortalServices>> = Symbol('portalServices');

export const STATISTICS_PATH = 'api/open/school-scale';

/** The statistics request's address; it holds the password, so it is never logged. */
export function statisticsAddress(base: string, password: string): string {
  return base + STATISTICS_PATH + '?pwd=' + encodeURIComponent(password);
}

// The statistics server is not the campus cloud: no campus token, no cookies.
async function fetchWindowStatistics(): Promise<unknown> {
  const response = await fetch(statisticsAddress(Config.SCHOOL_STATS_URL, Config.SCHOOL_STATS_PASSWORD), {
    credentials: 'omit',
  });
  return (await response.json()) as unknown;
}

// Only the error's own message: a fetch failure never carries the address, but a stack could be long.
function logFailure(tag: string, error: unknown): void {
  console.error(tag, error instanceof Error ? error.message : error);
}

const windowServices = (): PortalServices => ({
  campus: lnxu,
  logServiceUse,
  userType: () => getStorageItem('userType') ?? '',
  fetchStatistics: fetchWindowStatistics,
  statsDashboardUrl: () => Config.SCHOOL_STATS_URL,
  log: logFailure,
});

export function usePortalServices(): PortalServices {
  return { ...windowServices(), ...inject(portalServicesKey, {}) };
}
