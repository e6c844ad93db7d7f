// Request hooks of the session. Observing hooks (completed, error) follow
// the browser's requests through Playwright events, which costs no
// interception. The header-rewriting hooks apply to the shell's own
// requests (the Node-side downloader); rewriting every browser request
// would mean intercepting all of them, so there they are logged and kept.

import type { BrowserContext, Request } from 'playwright-core';
import type { CompletedDetails, RequestDetails, ResponseDetails, UrlFilter, WebRequestHooks } from '../contract.js';

type BeforeSend = (details: RequestDetails) => { requestHeaders?: Record<string, string>; cancel?: boolean };
type HeadersReceived = (details: ResponseDetails) => { responseHeaders?: Record<string, string[]>; cancel?: boolean };
type Observer = (details: CompletedDetails) => void;

interface Hook<L> {
  patterns: RegExp[];
  listener: L;
}

function patternToRegExp(pattern: string): RegExp {
  const escaped = pattern.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*');
  return new RegExp(`^${escaped}$`);
}

function hook<L>(filter: UrlFilter | null, listener: L | null): Hook<L> | undefined {
  if (!listener) return undefined;
  return { patterns: (filter?.urls ?? []).map(patternToRegExp), listener };
}

function matches<L>(entry: Hook<L> | undefined, url: string): entry is Hook<L> {
  return entry !== undefined && (entry.patterns.length === 0 || entry.patterns.some((pattern) => pattern.test(url)));
}

let nextRequestId = 1;

export class SessionWebRequest implements WebRequestHooks {
  private beforeSend: Hook<BeforeSend> | undefined;
  private headersReceived: Hook<HeadersReceived> | undefined;
  private completed: Hook<Observer> | undefined;
  private failed: Hook<Observer> | undefined;
  private warned = false;

  constructor(
    context: BrowserContext,
    private readonly contentsIdOf: (request: Request) => number | undefined,
    private readonly log: (text: string) => void,
  ) {
    context.on('requestfinished', (request) => void this.finished(request));
    context.on('requestfailed', (request) =>
      this.observe(this.failed, request, { error: request.failure()?.errorText ?? 'net::ERR_FAILED' }),
    );
  }

  private warnRewrite(): void {
    if (this.warned) return;
    this.warned = true;
    this.log("[session] header hooks apply to the shell's own downloads; browser requests are not rewritten");
  }

  onBeforeSendHeaders(filter: UrlFilter | null, listener: BeforeSend | null): void {
    this.beforeSend = hook(filter, listener);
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

  private async finished(request: Request): Promise<void> {
    if (!matches(this.completed, request.url())) return;
    const response = await request.response().catch(() => null);
    this.observe(this.completed, request, { statusCode: response?.status() });
  }

  private observe(entry: Hook<Observer> | undefined, request: Request, extra: Partial<CompletedDetails>): void {
    if (!matches(entry, request.url())) return;
    try {
      entry.listener({
        id: nextRequestId++,
        url: request.url(),
        method: request.method(),
        resourceType: request.resourceType(),
        webContentsId: this.contentsIdOf(request),
        requestHeaders: request.headers(),
        ...extra,
      });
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
    const answer = this.beforeSend.listener({
      id: nextRequestId++,
      url,
      method: 'GET',
      resourceType: 'download',
      webContentsId,
      requestHeaders: { ...headers },
    });
    if (answer.cancel) return undefined;
    return answer.requestHeaders ?? headers;
  }

  /** Observers of shell-made requests. */
  ownRequestDone(
    url: string,
    webContentsId: number | undefined,
    outcome: { statusCode?: number; error?: string },
  ): void {
    const entry = outcome.error === undefined ? this.completed : this.failed;
    if (!matches(entry, url)) return;
    try {
      entry.listener({
        id: nextRequestId++,
        url,
        method: 'GET',
        resourceType: 'download',
        webContentsId,
        requestHeaders: {},
        ...outcome,
      });
    } catch (error) {
      this.log(`[session] request hook failed: ${String(error)}`);
    }
  }
}
