import type { Router } from 'vue-router';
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
  // shut. The workspace route takes the address as it is, unencoded.
  async function openCampusService(router: Pick<Router, 'push'>, service: CampusServiceEntry): Promise<void> {
    if (!service.url) {
      showWarningNotice('服务链接无效');
      return;
    }
    const logged = logServiceUse(service.id);
    await router.push('/home/h-wp?url=' + service.url);
    await logged;
  }

  return { logServiceUse, openCampusService };
}

export const { logServiceUse, openCampusService } = createCampusServiceOperations(lnxu);
