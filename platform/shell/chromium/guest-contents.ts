// The contents of a web view guest or a docked view: a frame in a window's
// page. Until the frame's own target is attached (and after it goes) the
// contents keep what they were asked and tell the frame's owner instead.

import { TypedEmitter } from '../events.js';
import type {
  ShellWebContents,
  WebContentsEvents,
  WebContentsType,
  WindowOpenDecision,
  WindowOpenRequest,
} from '../contract.js';
import type { ChromiumSession } from './session.js';
import type { ChildSession } from './child-session.js';
import { isolatedWorldOf } from './service-pages.js';
import { newContentsId } from './web-contents.js';

/** Where a guest's frame lives: the host page's element or overlay. */
export interface GuestOwner {
  /** The frame goes to the address (no target attached yet). */
  navigateFrame(url: string): void;
  /** An event for the host page's element (web views only). */
  tell(type: string, detail: Record<string, unknown>): void;
  /** The contents were destroyed: the frame goes. */
  release(): void;
}

interface EvaluateAnswer {
  result?: { value?: unknown };
  exceptionDetails?: { text?: string; exception?: { description?: string } };
}

export class ChromiumGuestContents extends TypedEmitter<WebContentsEvents> implements ShellWebContents {
  readonly id = newContentsId();
  private url = '';
  private title = '';
  private userAgent: string;
  private destroyed = false;
  private openHandler: ((request: WindowOpenRequest) => WindowOpenDecision) | undefined;
  private child: ChildSession | undefined;
  owner: GuestOwner | undefined;

  constructor(
    readonly session: ChromiumSession,
    private readonly type: Extract<WebContentsType, 'webview' | 'browserView'>,
    readonly hostWebContents: ShellWebContents | undefined,
    /** The bootstrap script name its guest documents get. */
    readonly preload: string,
    private readonly log: (text: string) => void,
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
  /** The address asked for before the frame had a target. */
  pendingUrl(): string {
    return this.url;
  }

  /** The frame's target was attached (again, after a process change). */
  bind(child: ChildSession | undefined): void {
    this.child = child;
  }
  frameTargetId(): string | undefined {
    return this.child?.targetId;
  }

  private state(): void {
    this.owner?.tell('state', { url: this.url, title: this.title });
  }

  // ------------------------------------------------ what the frame reports

  navigated(url: string, inPage: boolean): void {
    this.url = url;
    this.state();
    this.emit(inPage ? 'did-navigate-in-page' : 'did-navigate', url);
    this.owner?.tell(inPage ? 'did-navigate-in-page' : 'did-navigate', { url, isMainFrame: true });
    void this.child
      ?.send<EvaluateAnswer>('Runtime.evaluate', {
        expression: '[navigation.canGoBack, navigation.canGoForward]',
        returnByValue: true,
      })
      .then((answer) => {
        const [back, forward] = (answer.result?.value as [boolean, boolean] | undefined) ?? [false, false];
        this.owner?.tell('state', { canGoBack: back, canGoForward: forward });
      })
      .catch(() => undefined);
  }

  loading(started: boolean): void {
    this.owner?.tell('state', { loading: started });
    if (started) {
      this.emit('did-start-loading');
      this.owner?.tell('did-start-loading', {});
    } else this.owner?.tell('did-stop-loading', {});
  }

  domReady(): void {
    this.owner?.tell('dom-ready', {});
  }

  loaded(): void {
    this.emit('did-finish-load');
    this.owner?.tell('did-finish-load', {});
    void this.child
      ?.send<EvaluateAnswer>('Runtime.evaluate', { expression: 'document.title', returnByValue: true })
      .then((answer) => {
        const title = String(answer.result?.value ?? '');
        if (title === this.title) return;
        this.title = title;
        this.state();
        this.owner?.tell('page-title-updated', { title });
      })
      .catch(() => undefined);
  }

  failed(errorCode: number, errorDescription: string, url: string): void {
    this.emit('did-fail-load', errorCode, errorDescription, url);
    this.owner?.tell('did-fail-load', { errorCode, errorDescription, validatedURL: url, isMainFrame: true });
  }

  consoleMessage(message: string, level: string): void {
    this.owner?.tell('console-message', { message, level });
  }

  /** What the window-open handler decides (denied when there is none: a guest opens nothing itself). */
  decideOpen(request: WindowOpenRequest): WindowOpenDecision {
    if (!this.openHandler) return { action: 'deny' };
    try {
      return this.openHandler(request);
    } catch (error) {
      this.log(`[shell] window-open handler failed: ${String(error)}`);
      return { action: 'deny' };
    }
  }

  // ------------------------------------------------ what main asks

  async loadURL(url: string): Promise<void> {
    if (this.destroyed) throw new Error('web contents destroyed');
    if (!this.child) {
      this.url = url;
      this.owner?.navigateFrame(url);
      return;
    }
    const answer = await this.child.send<{ errorText?: string }>('Page.navigate', { url });
    if (answer.errorText) throw new Error(`${answer.errorText} (${url})`);
  }

  private run(what: string, method: string, params: Record<string, unknown> = {}): void {
    if (!this.child) {
      this.log(`[shell] ${what}: the guest has no page yet`);
      return;
    }
    this.child.send(method, params).catch((error: unknown) => this.log(`[shell] ${what} failed: ${String(error)}`));
  }

  reload(): void {
    this.run('reload', 'Page.reload');
  }
  stop(): void {
    this.run('stop', 'Page.stopLoading');
  }
  goBack(): void {
    this.run('goBack', 'Runtime.evaluate', { expression: 'history.back()' });
  }
  goForward(): void {
    this.run('goForward', 'Runtime.evaluate', { expression: 'history.forward()' });
  }

  send(channel: string): void {
    this.log(`[shell] send "${channel}": a guest has no desktop bridge`);
  }

  async executeJavaScript(code: string): Promise<unknown> {
    return this.evaluate(code);
  }

  async executeJavaScriptInIsolatedWorld(code: string): Promise<unknown> {
    const child = this.child;
    if (!child || this.destroyed) throw new Error('no page to run the script in');
    return this.evaluate(code, await isolatedWorldOf((method, params) => child.send(method, params), child.targetId));
  }

  private async evaluate(code: string, contextId?: number): Promise<unknown> {
    if (!this.child || this.destroyed) throw new Error('no page to run the script in');
    const answer = await this.child.send<EvaluateAnswer>('Runtime.evaluate', {
      expression: code,
      awaitPromise: true,
      returnByValue: true,
      userGesture: true,
      ...(contextId === undefined ? {} : { contextId }),
    });
    if (answer.exceptionDetails)
      throw new Error(
        answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text ?? 'script failed',
      );
    return answer.result?.value;
  }

  setUserAgent(userAgent: string): void {
    this.userAgent = userAgent;
    if (this.child) this.run('setUserAgent', 'Network.setUserAgentOverride', { userAgent });
  }
  getUserAgent(): string {
    return this.userAgent;
  }

  setWindowOpenHandler(handler: (request: WindowOpenRequest) => WindowOpenDecision): void {
    this.openHandler = handler;
  }

  downloadURL(url: string, options: { headers?: Record<string, string> } = {}): void {
    this.session.downloadURL(this, url, options.headers ?? {});
  }

  async capturePage(): Promise<Uint8Array> {
    this.log('[shell] capturePage: a guest frame is captured with its window');
    return new Uint8Array();
  }

  async sendInputEvent(): Promise<void> {
    this.log('[shell] sendInputEvent: input reaches a guest through its window');
  }

  openDevTools(): void {
    this.log('[shell] DevTools of a guest open with its window');
  }
  closeDevTools(): void {}
  toggleDevTools(): void {}
  isDevToolsOpened(): boolean {
    return false;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.child = undefined;
    this.owner?.release();
    this.owner = undefined;
    this.emit('destroyed');
  }
}
