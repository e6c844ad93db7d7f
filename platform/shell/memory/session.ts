// The memory backend's default session: cookies, the request hooks (tests run
// them on request records), clearing calls and downloads driven by tests.

import { TypedEmitter, PreventableEvent } from '../events.js';
import type {
  CompletedDetails,
  Cookie,
  RequestDetails,
  ResponseDetails,
  SessionEvents,
  ShellSession,
  StorageKeepList,
  StorageKind,
  UrlFilter,
  WebRequestHooks,
} from '../contract.js';
import { DrivenDownloadItem } from '../services/download-item.js';
import type { MemoryWebContents } from './web-contents.js';

/**
 * Undefined means that nothing is registered. Each hook has a single slot, so a new listener
 * replaces the one before it.
 */
type Hook<D, R> = { filter: UrlFilter | null; listener: (details: D) => R } | undefined;

/** Whether a URL matches a filter of "*"-patterns (no filter matches everything). */
export function matchesFilter(filter: UrlFilter | null, url: string): boolean {
  // An empty pattern list counts as no filter, not as a filter that matches nothing.
  if (!filter || filter.urls.length === 0) return true;
  return filter.urls.some((pattern) => {
    const source = pattern.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*');
    return new RegExp(`^${source}$`).test(url);
  });
}

/**
 * Registering only stores a listener; nothing fires until one of the run methods is called with a
 * request record. The fields are open to tests, which can see what is installed.
 */
export class RecordedWebRequest implements WebRequestHooks {
  beforeSendHeaders: Hook<RequestDetails, { requestHeaders?: Record<string, string>; cancel?: boolean }>;
  headersReceived: Hook<ResponseDetails, { responseHeaders?: Record<string, string[]>; cancel?: boolean }>;
  completed: Hook<CompletedDetails, void>;
  errorOccurred: Hook<CompletedDetails, void>;

  onBeforeSendHeaders(
    filter: UrlFilter | null,
    listener: ((details: RequestDetails) => { requestHeaders?: Record<string, string>; cancel?: boolean }) | null,
  ): void {
    // A null listener empties the slot, filter included.
    this.beforeSendHeaders = listener ? { filter, listener } : undefined;
  }
  onHeadersReceived(
    filter: UrlFilter | null,
    listener: ((details: ResponseDetails) => { responseHeaders?: Record<string, string[]>; cancel?: boolean }) | null,
  ): void {
    this.headersReceived = listener ? { filter, listener } : undefined;
  }
  onCompleted(filter: UrlFilter | null, listener: ((details: CompletedDetails) => void) | null): void {
    this.completed = listener ? { filter, listener } : undefined;
  }
  onErrorOccurred(filter: UrlFilter | null, listener: ((details: CompletedDetails) => void) | null): void {
    this.errorOccurred = listener ? { filter, listener } : undefined;
  }

  /** Runs a request through the hooks as the platform would; answers the headers that leave. */
  runRequest(details: RequestDetails): { cancel: boolean; requestHeaders: Record<string, string> } {
    const hook = this.beforeSendHeaders;
    // Without a matching hook the caller gets its own header object back, not a copy.
    if (!hook || !matchesFilter(hook.filter, details.url))
      return { cancel: false, requestHeaders: details.requestHeaders };
    const answer = hook.listener(details);
    // Answered headers replace the whole set and are not merged: for a request with A and B, an
    // answer holding just A lets only A leave. When the answer names no headers, those of the
    // details are used, with whatever the listener changed in them.
    return { cancel: answer.cancel === true, requestHeaders: answer.requestHeaders ?? details.requestHeaders };
  }

  runResponse(details: ResponseDetails): { cancel: boolean; responseHeaders: Record<string, string[]> } {
    const hook = this.headersReceived;
    if (!hook || !matchesFilter(hook.filter, details.url))
      return { cancel: false, responseHeaders: details.responseHeaders };
    const answer = hook.listener(details);
    return { cancel: answer.cancel === true, responseHeaders: answer.responseHeaders ?? details.responseHeaders };
  }

  runCompleted(details: CompletedDetails): void {
    // One of the two hooks runs, never both: a non-empty error selects errorOccurred, while a
    // missing or empty one selects completed.
    const hook = details.error ? this.errorOccurred : this.completed;
    if (hook && matchesFilter(hook.filter, details.url)) hook.listener(details);
  }
}

/**
 * Kept in call order in the session's clears list, so tests can check what was cleared and in
 * which sequence.
 */
export interface ClearRecord {
  what: 'cache' | 'auth-cache' | 'storage' | 'local-storage';
  origin?: string;
  storages?: StorageKind[];
}

/**
 * The cookie jar and local storage are real maps that the clearing calls change, while clearing
 * the cache or the auth cache leaves just a record.
 */
export class MemorySession extends TypedEmitter<SessionEvents> implements ShellSession {
  readonly webRequest = new RecordedWebRequest();
  readonly clears: ClearRecord[] = [];
  readonly canClearAuthCache = true;
  /** The app origin's local storage, shared by its windows and outliving them. */
  readonly localStorage = new Map<string, string>();
  /**
   * Keyed by host and name, as in "a.org:8080|sid": setting the same name again on that host
   * replaces the cookie, whatever the URL's path.
   */
  private readonly jar = new Map<string, Cookie & { url: string }>();
  private userAgent = 'Mozilla/5.0 (X11; Linux x86_64) memory-shell';

  readonly cookies = {
    // The given conditions must all hold, and an omitted one does not restrict. Domains are
    // compared as exact text, while URLs are compared by host.
    get: async (filter: { url?: string; name?: string; domain?: string }): Promise<Cookie[]> =>
      [...this.jar.values()].filter(
        (cookie) =>
          (filter.name === undefined || cookie.name === filter.name) &&
          (filter.domain === undefined || cookie.domain === filter.domain) &&
          (filter.url === undefined || hostOf(cookie.url) === hostOf(filter.url)),
      ),
    set: async (details: Cookie & { url: string }): Promise<void> => {
      this.jar.set(`${hostOf(details.url)}|${details.name}`, {
        ...details,
        domain: details.domain ?? hostOf(details.url),
      });
    },
    remove: async (url: string, name: string): Promise<void> => {
      // Builds the same key as set does, so any URL of the host will do; an unknown cookie is
      // ignored.
      this.jar.delete(`${hostOf(url)}|${name}`);
    },
  };

  async clearCache(): Promise<void> {
    this.clears.push({ what: 'cache' });
  }
  async clearAuthCache(): Promise<void> {
    this.clears.push({ what: 'auth-cache' });
  }
  async clearStorageData(options: { origin?: string; storages?: StorageKind[] } = {}): Promise<void> {
    this.clears.push({ what: 'storage', ...options });
    // No list of storages means all kinds, so cookies go as well.
    if (!options.storages || options.storages.includes('cookies')) this.jar.clear();
  }
  async clearLocalStorage(keep: StorageKeepList): Promise<void> {
    this.clears.push({ what: 'local-storage' });
    for (const key of [...this.localStorage.keys()]) {
      // A key stays when it is listed exactly or has a listed ending. With exact "theme" and
      // suffix ":keep", "theme" and "a:keep" stay and "theme2" goes; an empty keep list removes
      // everything.
      if (!keep.exact.includes(key) && !keep.suffixes.some((suffix) => key.endsWith(suffix)))
        this.localStorage.delete(key);
    }
  }
  setUserAgent(userAgent: string): void {
    this.userAgent = userAgent;
  }
  getUserAgent(): string {
    return this.userAgent;
  }
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

export interface DownloadRequest {
  contents: MemoryWebContents;
  url: string;
  headers: Record<string, string>;
  item: DrivenDownloadItem;
  /** Whether a 'will-download' listener prevented it. */
  prevented: boolean;
}

/** Downloads of the memory backend: each one an item that tests drive step by step. */
export class MemoryDownloads {
  readonly requests: DownloadRequest[] = [];
  private nextRequestId = 1;

  constructor(private readonly session: MemorySession) {}

  /** A page's downloadURL: its request goes through the session's before-send hook first, as on the platform. */
  fromPage(contents: MemoryWebContents, url: string, headers: Record<string, string>): DownloadRequest | undefined {
    // The id is used up even if the hook cancels. Headers are copied so that a listener editing
    // them in place does not alter the caller's object.
    const sent = this.session.webRequest.runRequest({
      id: this.nextRequestId++,
      url,
      method: 'GET',
      resourceType: 'download',
      webContentsId: contents.id,
      requestHeaders: { ...headers },
    });
    // A cancelled request leaves no trace here: no item, no 'will-download' event and no entry in
    // requests.
    return sent.cancel ? undefined : this.request(contents, url, sent.requestHeaders);
  }

  /**
   * Called directly, this starts a download without passing the before-send hook; fromPage gets
   * here once the hook has let the request through.
   */
  request(
    contents: MemoryWebContents,
    url: string,
    headers: Record<string, string>,
    file: { filename?: string; mimeType?: string; totalBytes?: number } = {},
  ): DownloadRequest {
    const filename =
      file.filename ?? (decodeURIComponent(new URL(url, 'http://x').pathname.split('/').pop() ?? '') || 'download');
    const item = new DrivenDownloadItem(
      url,
      filename,
      file.mimeType ?? 'application/octet-stream',
      file.totalBytes ?? 0,
    );
    const event = new PreventableEvent();
    this.session.emit('will-download', event, item, contents);
    // The event's state is read once, right after emit, so a listener has to prevent the download
    // before emit returns.
    const record = { contents, url, headers, item, prevented: event.defaultPrevented };
    this.requests.push(record);
    // The record is stored before the cancel, so a prevented download is listed too and last()
    // already answers it while the item is being cancelled.
    if (record.prevented) item.cancel();
    return record;
  }

  last(): DownloadRequest | undefined {
    return this.requests.at(-1);
  }
}
