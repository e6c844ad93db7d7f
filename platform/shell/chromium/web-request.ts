// Request hooks of the session. Observing hooks (completed, error) hear of
// the window pages' requests from their contents (page-requests.ts), which
// costs no interception. The header-rewriting hooks apply to the shell's own
// requests (the Node-side downloader); rewriting every browser request
// would mean intercepting all of them, so there they are logged and kept.

import type { CompletedDetails, RequestDetails, ResponseDetails, UrlFilter, WebRequestHooks } from '../contract.js';
import type { FollowedRequest } from './page-requests.js';

type BeforeSend = (details: RequestDetails) => { requestHeaders?: Record<string, string>; cancel?: boolean };
type HeadersReceived = (details: ResponseDetails) => { responseHeaders?: Record<string, string[]>; cancel?: boolean };
type Observer = (details: CompletedDetails) => void;

/**
 * An empty `patterns` list stands for every URL, which is what a null filter or one without urls
 * turns into.
 */
interface Hook<L> {
  patterns: RegExp[];
  listener: L;
}

/**
 * Escapes what a RegExp treats specially except the star, then turns each star into `.*`; in the
 * other order the dots of `.*` would be escaped too. Both ends are anchored, so "*.png" becomes
 * `^.*\.png$`, which takes "a.png" but not "a.png?x".
 */
function patternToRegExp(pattern: string): RegExp {
  const escaped = pattern.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*');
  return new RegExp(`^${escaped}$`);
}

function hook<L>(filter: UrlFilter | null, listener: L | null): Hook<L> | undefined {
  // A null listener clears the hook. Each kind holds one listener, so registering again replaces
  // the earlier one.
  if (!listener) return undefined;
  return { patterns: (filter?.urls ?? []).map(patternToRegExp), listener };
}

/**
 * As a type guard it also spares callers a separate check for a hook that is not set.
 */
function matches<L>(entry: Hook<L> | undefined, url: string): entry is Hook<L> {
  return entry !== undefined && (entry.patterns.length === 0 || entry.patterns.some((pattern) => pattern.test(url)));
}

/**
 * Module-wide, so sessions in one process do not reuse each other's ids; one is used up only when
 * a listener is about to be called.
 */
let nextRequestId = 1;

export class SessionWebRequest implements WebRequestHooks {
  private beforeSend: Hook<BeforeSend> | undefined;
  private headersReceived: Hook<HeadersReceived> | undefined;
  private completed: Hook<Observer> | undefined;
  private failed: Hook<Observer> | undefined;
  private warned = false;

  constructor(private readonly log: (text: string) => void) {}

  private warnRewrite(): void {
    if (this.warned) return;
    this.warned = true;
    this.log("[session] header hooks apply to the shell's own downloads; browser requests are not rewritten");
  }

  onBeforeSendHeaders(filter: UrlFilter | null, listener: BeforeSend | null): void {
    this.beforeSend = hook(filter, listener);
    // Clearing a hook gives no warning.
    if (listener) this.warnRewrite();
  }
  onHeadersReceived(filter: UrlFilter | null, listener: HeadersReceived | null): void {
    this.headersReceived = hook(filter, listener);
    if (listener) this.warnRewrite();
  }
  onCompleted(filter: UrlFilter | null, listener: Observer | null): void {
    this.completed = hook(filter, listener);
  }
  onErrorOccurred(filter: UrlFilter | null, listener: Observer | null): void {
    this.failed = hook(filter, listener);
  }

  /** A window page's request ended: with its status, or with `error` when it failed. */
  pageRequestDone(
    request: FollowedRequest,
    webContentsId: number,
    outcome: { statusCode?: number; error?: string },
  ): void {
    // The test is against undefined, so an empty error text still counts as a failure.
    const entry = outcome.error === undefined ? this.completed : this.failed;
    this.observe(entry, {
      url: request.url,
      method: request.method,
      resourceType: request.resourceType,
      webContentsId,
      requestHeaders: request.headers,
      ...outcome,
    });
  }

  /**
   * Takes the details without an id, since the id is drawn only after a match. A throwing listener
   * is logged, so it cannot disturb the code that reports the request.
   */
  private observe(entry: Hook<Observer> | undefined, details: Omit<CompletedDetails, 'id'>): void {
    if (!matches(entry, details.url)) return;
    try {
      entry.listener({ id: nextRequestId++, ...details });
    } catch (error) {
      this.log(`[session] request hook failed: ${String(error)}`);
    }
  }

  /** Headers of a shell-made request after the before-send hook; undefined = cancelled. */
  ownRequestHeaders(
    url: string,
    headers: Record<string, string>,
    webContentsId: number | undefined,
  ): Record<string, string> | undefined {
    if (!matches(this.beforeSend, url)) return headers;
    // The listener gets a copy, so changing `details.requestHeaders` in place has no effect; only
    // what it returns counts.
    const answer = this.beforeSend.listener({
      id: nextRequestId++,
      url,
      method: 'GET',
      resourceType: 'download',
      webContentsId,
      requestHeaders: { ...headers },
    });
    // Cancelling wins over any headers in the same answer.
    if (answer.cancel) return undefined;
    // The returned headers replace the whole set: for { A, B } an answer of { A } sends no B.
    return answer.requestHeaders ?? headers;
  }

  /** Observers of shell-made requests. */
  ownRequestDone(
    url: string,
    webContentsId: number | undefined,
    outcome: { statusCode?: number; error?: string },
  ): void {
    const entry = outcome.error === undefined ? this.completed : this.failed;
    this.observe(entry, {
      url,
      method: 'GET',
      resourceType: 'download',
      webContentsId,
      requestHeaders: {},
      ...outcome,
    });
  }
}
