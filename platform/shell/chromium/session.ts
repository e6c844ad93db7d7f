// The default session: cookies through the browser context, cache and
// storage clearing through CDP, request hooks (see web-request.ts) and
// downloads through the Node-side downloader.

import type { BrowserContext, CDPSession, Request } from 'playwright-core';
import { TypedEmitter, PreventableEvent } from '../events.js';
import type { Cookie, SessionEvents, ShellSession, ShellWebContents, StorageKind } from '../contract.js';
import { uniquePath } from '../services/dialogs.js';
import type { DrivenDownloadItem } from '../services/download-item.js';
import { startDownload } from './downloader.js';
import { SessionWebRequest } from './web-request.js';

const STORAGE_TYPES: Record<Exclude<StorageKind, 'cookies'>, string> = {
  filesystem: 'file_systems',
  indexdb: 'indexeddb',
  localstorage: 'local_storage',
  shadercache: 'shader_cache',
  websql: 'websql',
  serviceworkers: 'service_workers',
  cachestorage: 'cache_storage',
};

export interface SessionOptions {
  context: BrowserContext;
  browserCdp: CDPSession;
  /** A live page's CDP session, for the page-level Network domain. */
  anyPageCdp(): Promise<CDPSession | undefined>;
  contentsIdOf(request: Request): number | undefined;
  downloadsFolder(): string;
  log(text: string): void;
}

export class ChromiumSession extends TypedEmitter<SessionEvents> implements ShellSession {
  readonly webRequest: SessionWebRequest;
  readonly canClearAuthCache = false;
  private userAgent = '';
  private readonly origins = new Set<string>();
  private readonly downloads: DrivenDownloadItem[] = [];

  constructor(private readonly options: SessionOptions) {
    super();
    this.webRequest = new SessionWebRequest(options.context, options.contentsIdOf, options.log);
    options.context.on('request', (request) => {
      try {
        const origin = new URL(request.url()).origin;
        if (origin.startsWith('http')) this.origins.add(origin);
      } catch {
        // data: and similar have no origin to clear
      }
    });
  }

  readonly cookies = {
    get: async (filter: { url?: string; name?: string; domain?: string }): Promise<Cookie[]> => {
      const found = await this.options.context.cookies(filter.url);
      return found
        .filter((cookie) => filter.name === undefined || cookie.name === filter.name)
        .filter((cookie) => filter.domain === undefined || cookie.domain.replace(/^\./, '').endsWith(filter.domain.replace(/^\./, '')))
        .map((cookie) => ({
          name: cookie.name,
          value: cookie.value,
          domain: cookie.domain,
          path: cookie.path,
          secure: cookie.secure,
          httpOnly: cookie.httpOnly,
          ...(cookie.expires > 0 ? { expirationDate: cookie.expires } : {}),
        }));
    },
    set: async (details: Cookie & { url: string }): Promise<void> => {
      const where = details.domain ? { domain: details.domain, path: details.path ?? '/' } : { url: details.url };
      await this.options.context.addCookies([
        {
          name: details.name,
          value: details.value,
          ...where,
          ...(details.secure !== undefined ? { secure: details.secure } : {}),
          ...(details.httpOnly !== undefined ? { httpOnly: details.httpOnly } : {}),
          ...(details.expirationDate !== undefined ? { expires: details.expirationDate } : {}),
        },
      ]);
    },
    remove: async (url: string, name: string): Promise<void> => {
      await this.options.context.clearCookies({ name, domain: new URL(url).hostname });
    },
  };

  async clearCache(): Promise<void> {
    const cdp = await this.options.anyPageCdp();
    if (!cdp) {
      this.options.log('[session] clearCache: no page is open to clear it through');
      return;
    }
    await cdp.send('Network.clearBrowserCache');
  }

  async clearAuthCache(): Promise<void> {
    this.options.log('[session] clearAuthCache is not offered by Chromium');
  }

  async clearStorageData(options: { origin?: string; storages?: StorageKind[] } = {}): Promise<void> {
    const kinds = options.storages ?? (['cookies', ...Object.keys(STORAGE_TYPES)] as StorageKind[]);
    if (kinds.includes('cookies')) {
      if (options.origin) await this.options.context.clearCookies({ domain: new URL(options.origin).hostname });
      else await this.options.context.clearCookies();
    }
    const storageTypes = kinds.filter((kind): kind is Exclude<StorageKind, 'cookies'> => kind !== 'cookies').map((kind) => STORAGE_TYPES[kind]);
    if (!storageTypes.length) return;
    // No single call covers every origin: clear the ones the browser has talked to.
    const origins = options.origin ? [options.origin] : [...this.origins];
    for (const origin of origins) {
      await this.options.browserCdp
        .send('Storage.clearDataForOrigin', { origin, storageTypes: storageTypes.join(',') })
        .catch((error: unknown) => this.options.log(`[session] storage of ${origin} not cleared: ${String(error)}`));
    }
  }

  setUserAgent(userAgent: string): void {
    this.userAgent = userAgent;
  }
  getUserAgent(): string {
    return this.userAgent;
  }

  /** Items started by downloadURL, newest last. */
  downloadItems(): readonly DrivenDownloadItem[] {
    return this.downloads;
  }

  downloadURL(contents: ShellWebContents, url: string, extraHeaders: Record<string, string>): void {
    void this.download(contents, url, extraHeaders).catch((error: unknown) => this.options.log(`[session] download failed: ${String(error)}`));
  }

  private async download(contents: ShellWebContents, url: string, extraHeaders: Record<string, string>): Promise<void> {
    const cookies = await this.options.context.cookies(url);
    const headers: Record<string, string> = { ...extraHeaders };
    if (cookies.length) headers.cookie = cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');
    const userAgent = contents.getUserAgent() || this.userAgent;
    if (userAgent) headers['user-agent'] = userAgent;
    const sent = this.webRequest.ownRequestHeaders(url, headers, contents.id);
    if (!sent) {
      this.options.log(`[session] download of ${url} cancelled by the request hook`);
      return;
    }
    await startDownload({
      url,
      headers: sent,
      announce: (item) => {
        this.downloads.push(item);
        const event = new PreventableEvent();
        this.emit('will-download', event, item, contents);
        return !event.defaultPrevented;
      },
      fallbackPath: (filename) => {
        const path = uniquePath(this.options.downloadsFolder(), filename);
        this.options.log(`[session] no save path chosen; saving to ${path}`);
        return path;
      },
      finished: (outcome) => this.webRequest.ownRequestDone(url, contents.id, outcome),
    });
  }
}
