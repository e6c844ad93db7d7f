// The default session: cookies through the browser context, cache and
// storage clearing through a page-level CDP session (see service-pages.ts)
// for the origins of the documents and workers the browser has run (its
// targets: only those keep storage),
// request hooks (see web-request.ts) and downloads through the Node-side
// downloader. What a quit cleared is also removed from the profile's files
// once Chromium is closed (see profile-files.ts).

import { mkdir, writeFile } from 'node:fs/promises';
import { basename, dirname } from 'node:path';
import type { BrowserContext, CDPSession } from 'playwright-core';
import { TypedEmitter, PreventableEvent } from '../events.js';
import type {
  Cookie,
  SaveDialogOptions,
  SessionEvents,
  ShellSession,
  ShellWebContents,
  StorageKeepList,
  StorageKind,
} from '../contract.js';
import { uniquePath } from '../services/dialogs.js';
import { DrivenDownloadItem } from '../services/download-item.js';
import { startDownload } from './downloader.js';
import { removeProfileParts, writeKeptEntries, type ProfilePart, type StorageEntries } from './profile-files.js';
import type { ServicePages } from './service-pages.js';
import { SessionWebRequest } from './web-request.js';

/** The storage types this Chromium accepts in Storage.clearDataForOrigin; it has no WebSQL any more. */
const STORAGE_TYPES: Record<Exclude<StorageKind, 'cookies'>, string | undefined> = {
  filesystem: 'file_systems',
  indexdb: 'indexeddb',
  localstorage: 'local_storage',
  shadercache: 'shader_cache',
  websql: undefined,
  serviceworkers: 'service_workers',
  cachestorage: 'cache_storage',
};

/** Runs in a document of the app origin: keeps the kept keys, clears the rest, answers the kept entries. */
export function clearKeepingScript(keep: StorageKeepList): string {
  return `((keep) => {
  const kept = [];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    if (key === null || !(keep.exact.includes(key) || keep.suffixes.some((suffix) => key.endsWith(suffix)))) continue;
    const value = localStorage.getItem(key);
    if (value !== null) kept.push([key, value]);
  }
  localStorage.clear();
  for (const [key, value] of kept) localStorage.setItem(key, value);
  return kept;
})(${JSON.stringify({ exact: keep.exact, suffixes: keep.suffixes })})`;
}

/** Runs in a document of the app origin: puts back the entries a quit kept. */
export function restoreScript(entries: StorageEntries): string {
  return `((entries) => { for (const [key, value] of entries) localStorage.setItem(key, value); return entries.length; })(${JSON.stringify(entries)})`;
}

export interface SessionOptions {
  context: BrowserContext;
  /** A browser-level session, told here to report the browser's targets. */
  browserCdp: CDPSession;
  pages: ServicePages;
  downloadsFolder(): string;
  /** The save dialog of a page's own download; none when the user cancels. */
  askSavePath(options: SaveDialogOptions): Promise<string | undefined>;
  log(text: string): void;
}

export class ChromiumSession extends TypedEmitter<SessionEvents> implements ShellSession {
  readonly webRequest: SessionWebRequest;
  readonly canClearAuthCache = false;
  private userAgent = '';
  private readonly origins = new Set<string>();
  private readonly downloads: DrivenDownloadItem[] = [];
  /** The app origin's kept entries as last known: restored at start, or kept by the last clearing. */
  private keptEntries: StorageEntries | undefined;
  private readonly partsToRemove = new Set<ProfilePart>();
  private browserClosed = false;

  constructor(private readonly options: SessionOptions) {
    super();
    options.context.on('close', () => (this.browserClosed = true));
    this.webRequest = new SessionWebRequest(options.log);
    options.browserCdp.on('Target.targetCreated', ({ targetInfo }) => this.noteOrigin(targetInfo.url));
    options.browserCdp.on('Target.targetInfoChanged', ({ targetInfo }) => this.noteOrigin(targetInfo.url));
  }

  /** Starts hearing of the browser's targets (pages, frames of other origins, workers). */
  async followOrigins(): Promise<void> {
    await this.options.browserCdp.send('Target.setDiscoverTargets', { discover: true });
  }

  private noteOrigin(url: string): void {
    try {
      const origin = new URL(url).origin;
      if (origin.startsWith('http')) this.origins.add(origin);
    } catch {
      // about:blank and similar have no origin to clear
    }
  }

  readonly cookies = {
    get: async (filter: { url?: string; name?: string; domain?: string }): Promise<Cookie[]> => {
      const found = await this.options.context.cookies(filter.url);
      return found
        .filter((cookie) => filter.name === undefined || cookie.name === filter.name)
        .filter(
          (cookie) =>
            filter.domain === undefined || cookie.domain.replace(/^\./, '').endsWith(filter.domain.replace(/^\./, '')),
        )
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
    this.partsToRemove.add('httpCache');
    if (this.browserClosed) {
      this.options.log('[session] clearCache: Chromium is closed; the cache folder goes when the shell has quit');
      return;
    }
    await this.options.pages.withAnyPage((cdp) => cdp.send('Network.clearBrowserCache'));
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
    const storageTypes = kinds.flatMap((kind) => (kind === 'cookies' ? [] : (STORAGE_TYPES[kind] ?? [])));
    if (!storageTypes.length) return;
    // No single call covers every origin: clear the ones the browser has talked to.
    const origins = options.origin ? [options.origin] : [...this.origins];
    await this.clearOrigins(origins, storageTypes.join(','));
  }

  async clearLocalStorage(keep: StorageKeepList): Promise<void> {
    this.partsToRemove.add('localStorage');
    if (this.browserClosed) {
      // Nothing can be read any more: the entries kept at the last start or clearing are what survives.
      if (!this.keptEntries)
        this.options.log('[session] clearLocalStorage: Chromium is closed and the kept keys are unknown; none is kept');
      return;
    }
    const kept = (await this.options.pages.evaluateInAppOrigin(clearKeepingScript(keep))) as StorageEntries;
    this.keptEntries = kept;
    const app = this.options.pages.origin();
    await this.clearOrigins(
      [...this.origins].filter((origin) => origin !== app),
      'local_storage',
    );
  }

  /** The app origin's kept entries read or restored at start. */
  knowKeptEntries(entries: StorageEntries): void {
    this.keptEntries = entries;
  }

  /** Once Chromium is closed: removes from the profile what this run cleared, leaving the kept entries for the next start. */
  removeClearedFiles(profileDir: string, userDataDir: string): void {
    if (!this.partsToRemove.size) return;
    const parts = new Set(this.partsToRemove);
    if (parts.has('localStorage')) {
      try {
        writeKeptEntries(userDataDir, this.keptEntries ?? []);
      } catch (error) {
        // Without the kept entries saved, the database stays: its preferences would be lost otherwise.
        this.options.log(
          `[session] kept local-storage keys not saved, so the local storage stays on disk: ${String(error)}`,
        );
        parts.delete('localStorage');
      }
    }
    for (const failure of removeProfileParts(profileDir, parts))
      this.options.log(`[session] not removed from the profile: ${failure}`);
    this.partsToRemove.clear();
  }

  private async clearOrigins(origins: string[], storageTypes: string): Promise<void> {
    if (!origins.length) return;
    const failed: string[] = [];
    await this.options.pages.withAnyPage(async (cdp) => {
      for (const origin of origins) {
        await cdp
          .send('Storage.clearDataForOrigin', { origin, storageTypes })
          .catch((error: unknown) => failed.push(`${origin}: ${String(error)}`));
      }
    });
    if (failed.length) throw new Error(`storage not cleared for ${failed.join('; ')}`);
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

  /**
   * File data a page holds (a blob: or data: address of its own) cannot be fetched from here:
   * the page reads it, and it is saved where the listeners or, without a path from them, the
   * user say.
   */
  private async pageDataDownload(contents: ShellWebContents, url: string, suggestedName?: string): Promise<void> {
    const read = (await contents.executeJavaScript(
      `fetch(${JSON.stringify(url)}).then(async (r) => { const b = await r.blob(); const bytes = new Uint8Array(await b.arrayBuffer()); let t = ''; for (let i = 0; i < bytes.length; i += 32768) t += String.fromCharCode(...bytes.subarray(i, i + 32768)); return { type: b.type, data: btoa(t) }; })`,
    )) as { type: string; data: string };
    const body = Buffer.from(read.data, 'base64');
    const item = new DrivenDownloadItem(url, basename(suggestedName || 'download'), read.type, body.length);
    this.downloads.push(item);
    const event = new PreventableEvent();
    this.emit('will-download', event, item, contents);
    if (event.defaultPrevented) return item.cancel();
    let path = item.getSavePath();
    if (!path) {
      const options = item.getSaveDialogOptions();
      path =
        (await this.options.askSavePath({ ...options, defaultPath: options.defaultPath || item.getFilename() })) ?? '';
      if (!path) return item.cancel();
      item.setSavePath(path);
    }
    try {
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, body);
    } catch (error) {
      this.options.log(`[session] page data not saved: ${String(error)}`);
      item.interrupt();
      item.fail();
      return;
    }
    item.progress(body.length, body.length);
    item.complete();
  }

  downloadURL(
    contents: ShellWebContents,
    url: string,
    extraHeaders: Record<string, string>,
    suggestedName?: string,
  ): void {
    if (/^(blob|data):/i.test(url)) {
      void this.pageDataDownload(contents, url, suggestedName).catch((error: unknown) =>
        this.options.log(`[session] page data download failed: ${String(error)}`),
      );
      return;
    }
    void this.download(contents, url, extraHeaders).catch((error: unknown) =>
      this.options.log(`[session] download failed: ${String(error)}`),
    );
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
        const path = uniquePath(this.options.downloadsFolder(), basename(filename));
        this.options.log(`[session] no save path chosen; saving to ${path}`);
        return path;
      },
      finished: (outcome) => this.webRequest.ownRequestDone(url, contents.id, outcome),
    });
  }
}
