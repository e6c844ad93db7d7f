// A window's page as web contents: main-to-window messages over the window's
// channel, scripts by Runtime.evaluate, navigation events and requests from
// the page's own CDP session. Operations before the page exists wait for it; contents
// without a page (browser views, not served here) log and do nothing.

import { TypedEmitter } from '../events.js';
import type {
  CapturedFrame,
  ShellInputEvent,
  ShellWebContents,
  WebContentsEvents,
  WebContentsType,
  WindowOpenDecision,
  WindowOpenRequest,
} from '../contract.js';
import type { ChromiumSession } from './session.js';
import type { PageTarget } from './targets.js';
import type { WindowChannel } from './window-channel.js';
import { netErrorCode } from './net-errors.js';
import { NavigationRequest } from './navigation-event.js';
import { followPageRequests } from './page-requests.js';
import { evaluateOn, isolatedWorldOf } from './service-pages.js';

let nextContentsId = 1;

/** Ids shared by every kind of contents of the backend. */
export const newContentsId = (): number => nextContentsId++;

export interface ContentsHost {
  log(text: string): void;
  /** Maps "app://./X" to the address the app server serves it at. */
  pageUrl(url: string): string;
  destroyOwner(): void;
}

export class ChromiumWebContents extends TypedEmitter<WebContentsEvents> implements ShellWebContents {
  readonly id = newContentsId();
  readonly hostWebContents: ShellWebContents | undefined = undefined;
  private url = '';
  private userAgent: string;
  private destroyed = false;
  private devTools = false;
  private openHandler: ((request: WindowOpenRequest) => WindowOpenDecision) | undefined;

  constructor(
    readonly session: ChromiumSession,
    private readonly type: WebContentsType,
    private readonly target: Promise<PageTarget | undefined>,
    private readonly channel: WindowChannel | undefined,
    private readonly host: ContentsHost,
  ) {
    super();
    this.userAgent = session.getUserAgent();
    void target.then(
      (found) => found && this.watch(found),
      () => undefined,
    );
  }

  private watch({ page, cdp, targetId }: PageTarget): void {
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId) return;
      this.url = frame.url + (frame.urlFragment ?? '');
      this.emit('did-navigate', this.url);
    });
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId !== targetId) return;
      this.url = url;
      this.emit('did-navigate-in-page', url);
    });
    cdp.on('Page.frameStartedLoading', ({ frameId }) => {
      if (frameId === targetId) this.emit('did-start-loading');
    });
    page.on('load', () => this.emit('did-finish-load'));
    // Followed through this page's own session: the driver's request events would keep every request.
    void followPageRequests(cdp, targetId, {
      redirected: (url) => this.emit('did-redirect-navigation', url),
      finished: (request, statusCode) => this.session.webRequest.pageRequestDone(request, this.id, { statusCode }),
      failed: (request, error) => {
        if (request.mainFrameNavigation) this.emit('did-fail-load', netErrorCode(error), error, request.url);
        this.session.webRequest.pageRequestDone(request, this.id, { error });
      },
    }).catch((error: unknown) => this.host.log(`[shell] page requests not followed: ${String(error)}`));
    void cdp
      .send('Page.enable')
      .catch((error: unknown) => this.host.log(`[shell] page events unavailable: ${String(error)}`));
  }

  /** Runs `work` on the page once it exists; logs instead of failing. */
  private async withPage<T>(what: string, work: (target: PageTarget) => Promise<T>): Promise<T | undefined> {
    const target = await this.target;
    if (!target) {
      this.host.log(`[shell] ${what}: ${this.type} contents are not served by the Chromium backend`);
      return undefined;
    }
    if (this.destroyed) return undefined;
    return work(target);
  }

  getType(): WebContentsType {
    return this.type;
  }
  getURL(): string {
    return this.url;
  }

  async loadURL(url: string): Promise<void> {
    const address = url.startsWith('app://') ? this.host.pageUrl(url) : url;
    await this.withPage('loadURL', async ({ page }) => {
      await page.goto(address, { waitUntil: 'load', timeout: 60_000 });
    });
  }

  reload(): void {
    void this.withPage('reload', ({ page }) => page.reload()).catch((error: unknown) =>
      this.host.log(`[shell] reload failed: ${String(error)}`),
    );
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) return;
    if (!this.channel) {
      this.host.log(`[shell] send "${channel}": these contents have no channel`);
      return;
    }
    this.channel.push(channel, args);
  }

  async executeJavaScript(code: string): Promise<unknown> {
    return this.withPage('executeJavaScript', ({ cdp }) => evaluateOn(cdp, code, { userGesture: true }));
  }

  async executeJavaScriptInIsolatedWorld(code: string): Promise<unknown> {
    return this.withPage('executeJavaScriptInIsolatedWorld', async ({ cdp }) => {
      const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
      const contextId = await isolatedWorldOf(
        (method, params) => cdp.send(method as 'Page.createIsolatedWorld', params as never),
        frameTree.frame.id,
      );
      return evaluateOn(cdp, code, { userGesture: true, contextId });
    });
  }

  setUserAgent(userAgent: string): void {
    this.userAgent = userAgent;
    void this.withPage('setUserAgent', ({ cdp }) => cdp.send('Emulation.setUserAgentOverride', { userAgent })).catch(
      (error: unknown) => this.host.log(`[shell] user agent not set: ${String(error)}`),
    );
  }
  getUserAgent(): string {
    return this.userAgent;
  }

  setWindowOpenHandler(handler: (request: WindowOpenRequest) => WindowOpenDecision): void {
    this.openHandler = handler;
  }

  /** What the window-open handler decides (allowed when none is set). */
  decideOpen(request: WindowOpenRequest): WindowOpenDecision {
    if (!this.openHandler) return { action: 'allow' };
    try {
      return this.openHandler(request);
    } catch (error) {
      this.host.log(`[shell] window-open handler failed: ${String(error)}`);
      return { action: 'deny' };
    }
  }

  /** A page-started top-frame navigation: false when a will-navigate listener prevents it. */
  willNavigate(url: string): boolean {
    const event = new NavigationRequest(url);
    this.emit('will-navigate', event);
    return !event.defaultPrevented;
  }

  downloadURL(url: string, options: { headers?: Record<string, string>; suggestedName?: string } = {}): void {
    this.session.downloadURL(this, url, options.headers ?? {}, options.suggestedName);
  }

  async capturePage(): Promise<Uint8Array> {
    const shot = await this.withPage('capturePage', ({ page }) => page.screenshot({ type: 'png' }));
    return shot ? new Uint8Array(shot) : new Uint8Array();
  }

  // One screencast per page serves every capture of it: CDP runs one per session.
  private readonly screencastListeners = new Set<(frame: CapturedFrame) => void>();
  private stopScreencastNow?: () => void;

  /**
   * The page's frames as the compositor draws them (CDP screencast, JPEG),
   * each acknowledged so the next one comes; gives the stop. A second capture
   * of the page shares the first one's screencast and its size limits.
   */
  async startScreencast(
    options: { maxWidth?: number; maxHeight?: number },
    onFrame: (frame: CapturedFrame) => void,
  ): Promise<() => void> {
    const listeners = this.screencastListeners;
    listeners.add(onFrame);
    const stop = () => {
      if (!listeners.delete(onFrame) || listeners.size > 0) return;
      this.stopScreencastNow?.();
      this.stopScreencastNow = undefined;
    };
    if (listeners.size > 1) return stop;
    const started = await this.withPage('startScreencast', async ({ cdp }) => {
      const listener = (event: {
        data: string;
        sessionId: number;
        metadata: { deviceWidth?: number; deviceHeight?: number };
      }) => {
        void cdp.send('Page.screencastFrameAck', { sessionId: event.sessionId }).catch(() => undefined);
        const frame = {
          data: event.data,
          width: Math.round(event.metadata.deviceWidth ?? 0),
          height: Math.round(event.metadata.deviceHeight ?? 0),
        };
        for (const each of listeners) each(frame);
      };
      cdp.on('Page.screencastFrame', listener);
      await cdp.send('Page.startScreencast', {
        format: 'jpeg',
        quality: 80,
        ...(options.maxWidth ? { maxWidth: options.maxWidth } : {}),
        ...(options.maxHeight ? { maxHeight: options.maxHeight } : {}),
      });
      return () => {
        cdp.off('Page.screencastFrame', listener);
        void cdp.send('Page.stopScreencast').catch(() => undefined);
      };
    });
    // Stopped while the screencast started.
    if (started && listeners.size === 0) started();
    else this.stopScreencastNow = started;
    return stop;
  }

  async sendInputEvent(event: ShellInputEvent): Promise<void> {
    // Playwright's input goes through the browser's input pipeline: focus,
    // hit testing, text from key names and default actions as for a user.
    await this.withPage('sendInputEvent', async ({ page }) => {
      switch (event.type) {
        case 'mouseMove':
          return page.mouse.move(event.x, event.y);
        case 'mouseDown':
          await page.mouse.move(event.x, event.y);
          return page.mouse.down({ button: event.button });
        case 'mouseUp':
          await page.mouse.move(event.x, event.y);
          return page.mouse.up({ button: event.button });
        case 'mouseWheel':
          await page.mouse.move(event.x, event.y);
          return page.mouse.wheel(event.deltaX, event.deltaY);
        case 'keyDown':
          return page.keyboard.down(event.code);
        case 'keyUp':
          return page.keyboard.up(event.code);
      }
    });
  }

  openDevTools(): void {
    this.devTools = true;
    this.host.log(
      '[shell] DevTools cannot be opened from the shell; start Chromium with --auto-open-devtools-for-tabs',
    );
  }
  closeDevTools(): void {
    this.devTools = false;
  }
  toggleDevTools(): void {
    if (this.devTools) this.closeDevTools();
    else this.openDevTools();
  }
  isDevToolsOpened(): boolean {
    return this.devTools;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  destroy(): void {
    this.host.destroyOwner();
  }

  /** Called by the owner once its page is gone. */
  markDestroyed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.emit('destroyed');
  }
}
