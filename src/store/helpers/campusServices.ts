import type { RouteLocationRaw, Router } from 'vue-router';
import { lnxu } from '../lnxu';
import { showWarningNotice } from './notices';

// What logging a use needs of the campus cloud client.
export interface ServiceLog {
  outServiceLog(params: Readonly<Record<string, unknown>>): Promise<unknown>;
}

export interface CampusServiceEntry {
  id?: string | number;
  url?: string;
}

/** The workspace route of a web page; the address is one encoded query value, so "&" and "#" survive. */
export function webPageRoute(url: string): RouteLocationRaw {
  return { path: '/home/h-wp', query: { url } };
}

export function createCampusServiceOperations(campus: ServiceLog) {
  // Completes when the log request ends; a failed log never stops the opening.
  async function logServiceUse(serviceId: string | number | null | undefined): Promise<void> {
    if (serviceId === undefined || serviceId === null || serviceId === '') return;
    try {
      await campus.outServiceLog({ serviceId, fromRes: 1 });
    } catch {
      // The usage statistics are best effort.
    }
  }

  // The log goes out first but the opening does not wait for it: the HTTP
  // clients have no time-out, and a stalled log must not hold the service
  // shut.
  async function openCampusService(router: Pick<Router, 'push'>, service: CampusServiceEntry): Promise<void> {
    if (!service.url) {
      showWarningNotice('服务链接无效');
      return;
    }
    const logged = logServiceUse(service.id);
    await router.push(webPageRoute(service.url));
    await logged;
  }

  return { logServiceUse, openCampusService };
}

export const { logServiceUse, openCampusService } = createCampusServiceOperations(lnxu);
