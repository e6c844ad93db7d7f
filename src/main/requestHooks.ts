// Hooks on the shared session's requests and responses: a download the main
// process started gets its record's headers, disk downloads are traced
// without their header values, and the college's servers that allow every
// origin are read with credentials by the application's own pages.

import type { RequestDetails, ResponseDetails, Shell } from '../../platform/shell/contract.js';
import { normalizeDownloadUrl, type PendingDownloads } from './downloadRecords.js';
import { errorText, type MainLog } from './log.js';

const DISK_DOWNLOAD = /\/disk\/disk-share\/download\/|\/disk\/disk\/download\//;

export interface RequestHookOptions {
  shell: Shell;
  records: PendingDownloads;
  /** Origins of the college's servers (campus cloud, application server, IM media host). */
  collegeOrigins: readonly string[];
  /** Origins of the application's own pages besides the shell's app origin (a development server). */
  pageOrigins?: readonly string[];
  log: MainLog;
}

function originOf(address: string): string | undefined {
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** The origins of configured server addresses ("host:port" counts as http). */
export function serverOrigins(addresses: readonly string[]): string[] {
  const origins = addresses
    .filter((address) => address.trim() !== '')
    .map((address) => originOf(/^[a-z]+:\/\//i.test(address) ? address : `http://${address}`));
  return [...new Set(origins.filter((origin): origin is string => origin !== undefined))];
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((candidate) => candidate.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

/** The request's headers with the record's added; a record's header replaces one of the same name. */
function withHeaders(sent: Record<string, string>, added: Readonly<Record<string, string>>): Record<string, string> {
  const names = new Set(Object.keys(added).map((name) => name.toLowerCase()));
  const kept = Object.entries(sent).filter(([name]) => !names.has(name.toLowerCase()));
  return { ...Object.fromEntries(kept), ...added };
}

export function installRequestHooks(options: RequestHookOptions): void {
  const { shell, records, log } = options;
  const colleges = new Set(options.collegeOrigins);
  const ownOrigins = (): Set<string> => new Set([shell.protocols.appOrigin(), ...(options.pageOrigins ?? [])]);
  const isDiskDownload = (url: string) => DISK_DOWNLOAD.test(url);

  shell.session.webRequest.onBeforeSendHeaders(null, (details: RequestDetails) => {
    if (isDiskDownload(details.url))
      log.info('[download-debug] request', details.method, normalizeDownloadUrl(details.url));
    // Only the download the main process started for the record: no other request to the address.
    const record =
      details.resourceType === 'download' ? records.startedFor(details.url, details.webContentsId) : undefined;
    if (!record?.headers) return { requestHeaders: details.requestHeaders };
    return { requestHeaders: withHeaders(details.requestHeaders, record.headers) };
  });

  shell.session.webRequest.onCompleted(null, (details) => {
    if (isDiskDownload(details.url))
      log.info('[download-debug] completed', details.statusCode, normalizeDownloadUrl(details.url));
  });
  shell.session.webRequest.onErrorOccurred(null, (details) => {
    if (isDiskDownload(details.url))
      log.warn('[download-debug] error', details.error, normalizeDownloadUrl(details.url));
  });

  shell.session.webRequest.onHeadersReceived(null, (details: ResponseDetails) => {
    const received = details.responseHeaders;
    try {
      const server = originOf(details.url);
      if (server === undefined || !colleges.has(server)) return { responseHeaders: received };
      const origin = headerValue(details.requestHeaders, 'origin');
      if (origin !== undefined && !ownOrigins().has(origin)) return { responseHeaders: received };
      const allowName = Object.keys(received).find((name) => name.toLowerCase() === 'access-control-allow-origin');
      if (allowName === undefined || received[allowName]?.[0] !== '*') return { responseHeaders: received };
      const rewritten: Record<string, string[]> = {};
      for (const [name, values] of Object.entries(received)) {
        const lower = name.toLowerCase();
        if (lower !== 'access-control-allow-origin' && lower !== 'access-control-allow-credentials')
          rewritten[name] = values;
      }
      rewritten['Access-Control-Allow-Origin'] = [origin ?? shell.protocols.appOrigin()];
      rewritten['Access-Control-Allow-Credentials'] = ['true'];
      return { responseHeaders: rewritten };
    } catch (error) {
      log.error('[hooks] response headers passed unchanged', errorText(error));
      return { responseHeaders: received };
    }
  });
}
