// Web contents of the memory backend: a record of what the main process did
// to a page, plus triggers for what a page or the user would do.

import { TypedEmitter, PreventableEvent } from '../events.js';
import type {
  ContextMenuParams,
  ShellInputEvent,
  NavigationEvent,
  ShellWebContents,
  WebContentsEvents,
  WebContentsType,
  WindowOpenDecision,
  WindowOpenRequest,
} from '../contract.js';
import type { MemorySession } from './session.js';
import { FakePage } from './page.js';
import type { MemoryEnvironment } from './environment.js';
import { cloneThroughIpc } from './page.js';
import { isBootstrapName } from '../services/bootstrap-scripts.js';

/** A bootstrap script as it ran for one guest document. */
export interface BootstrapRun {
  name: string;
  url: string;
  /** The embedding window's media source id. */
  windowId: string;
  values: Readonly<Record<string, string>>;
}

class Navigation extends PreventableEvent implements NavigationEvent {
  constructor(readonly url: string) {
    super();
  }
}

// A 1x1 transparent PNG.
const BLANK_PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='),
  (ch) => ch.charCodeAt(0),
);

export class MemoryWebContents extends TypedEmitter<WebContentsEvents> implements ShellWebContents {
  private url = '';
  private userAgent: string;
  private openHandler: ((request: WindowOpenRequest) => WindowOpenDecision) | undefined;
  private destroyed = false;
  private devTools = false;
  page: FakePage | undefined;
  readonly loads: string[] = [];
  /** Input replayed into this page, in order. */
  readonly inputEvents: ShellInputEvent[] = [];
  /** A guest's bootstrap script at each of its loads. */
  readonly bootstrapRuns: BootstrapRun[] = [];
  reloads = 0;

  constructor(
    readonly id: number,
    private readonly type: WebContentsType,
    readonly session: MemorySession,
    private readonly env: MemoryEnvironment,
    /** The window that shows these contents (its host's window for a web view). */
    readonly windowId: number,
    readonly localRights: boolean,
    readonly hostWebContents: ShellWebContents | undefined = undefined,
    private readonly pageData: Readonly<Record<string, string>> = {},
    /** A web view guest's bootstrap script name. */
    readonly preload: string | undefined = undefined,
  ) {
    super();
    this.userAgent = session.getUserAgent();
  }

  getType(): WebContentsType {
    return this.type;
  }
  getURL(): string {
    return this.url;
  }

  async loadURL(url: string): Promise<void> {
    if (this.destroyed) throw new Error('web contents destroyed');
    this.loads.push(url);
    this.url = url;
    this.page?.close();
    const isApp = this.env.protocols.isAppUrl(url);
    this.page = new FakePage(
      url,
      this,
      this.env.hub,
      this.localRights && isApp
        ? {
            windowId: this.windowId,
            mediaSourceId: `window:${this.windowId}:0`,
            platform: process.platform,
            pageData: this.pageData,
            localResourceUrl: (path) => this.env.protocols.localResourceUrl(path),
          }
        : undefined,
    );
    this.runBootstrap(url);
    this.env.onPageCreated(this);
    this.emit('did-start-loading');
    if (this.env.autoFinishLoads) queueMicrotask(() => this.finishLoad());
  }

  private runBootstrap(url: string): void {
    if (this.type !== 'webview' || !isBootstrapName(this.preload)) return;
    const values = this.env.bootstrapValues(this.preload);
    this.bootstrapRuns.push({ name: this.preload, url, windowId: `window:${this.windowId}:0`, values });
  }

  reload(): void {
    this.reloads++;
    if (this.url) void this.loadURL(this.url);
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) return;
    this.page?.deliver(channel, args);
  }

  async executeJavaScript(code: string): Promise<unknown> {
    if (this.destroyed || !this.page) throw new Error('no page to run the script in');
    return await this.page.evaluate(code);
  }

  /** A fake page has one world: the script runs as executeJavaScript's does. */
  async executeJavaScriptInIsolatedWorld(code: string): Promise<unknown> {
    return this.executeJavaScript(code);
  }

  setUserAgent(userAgent: string): void {
    this.userAgent = userAgent;
  }
  getUserAgent(): string {
    return this.userAgent;
  }

  setWindowOpenHandler(handler: (request: WindowOpenRequest) => WindowOpenDecision): void {
    this.openHandler = handler;
  }

  downloadURL(url: string, options: { headers?: Record<string, string>; suggestedName?: string } = {}): void {
    this.env.downloads.fromPage(this, url, options.headers ?? {});
  }

  async capturePage(): Promise<Uint8Array> {
    return BLANK_PNG.slice();
  }

  async sendInputEvent(event: ShellInputEvent): Promise<void> {
    this.inputEvents.push({ ...event });
  }

  openDevTools(): void {
    this.devTools = true;
  }
  closeDevTools(): void {
    this.devTools = false;
  }
  toggleDevTools(): void {
    this.devTools = !this.devTools;
  }
  isDevToolsOpened(): boolean {
    return this.devTools;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.page?.close();
    this.emit('destroyed');
    this.removeAllListeners();
  }

  // ------------------------------------------------ triggers (what the page or user does)

  /** The page asks to open a window; answers the handler's decision (allow when no handler). */
  requestOpen(
    url: string,
    frameName = '',
    disposition: WindowOpenRequest['disposition'] = 'new-window',
  ): WindowOpenDecision {
    return this.openHandler ? this.openHandler({ url, frameName, disposition }) : { action: 'allow' };
  }

  /** A guest's bootstrap script sends its embedding page a message (copied as IPC would). */
  sendToHost(channel: string, ...args: unknown[]): void {
    if (this.destroyed || this.type !== 'webview') return;
    this.hostWebContents?.emit('ipc-message-host', channel, cloneThroughIpc(args));
  }

  /** The page navigates its top frame; true when the navigation went ahead. */
  navigate(url: string): boolean {
    const event = new Navigation(url);
    this.emit('will-navigate', event);
    if (event.defaultPrevented) return false;
    void this.loadURL(url);
    this.emit('did-navigate', url);
    return true;
  }

  navigateInPage(url: string): void {
    this.url = url;
    this.emit('did-navigate-in-page', url);
  }

  redirect(url: string): void {
    this.url = url;
    this.emit('did-redirect-navigation', url);
  }

  finishLoad(): void {
    if (!this.destroyed) this.emit('did-finish-load');
  }

  failLoad(errorCode: number, errorDescription: string): void {
    if (!this.destroyed) this.emit('did-fail-load', errorCode, errorDescription, this.url);
  }

  contextMenu(params: Partial<ContextMenuParams> = {}): void {
    this.emit('context-menu', {
      x: 0,
      y: 0,
      isEditable: false,
      selectionText: '',
      linkURL: '',
      editFlags: { canCut: false, canCopy: false, canPaste: false, canSelectAll: false },
      ...params,
    });
  }
}
