// The guest frames of one window's page: web views (`<webview>` elements,
// announced by the page) and docked views (overlays the shell places). Their
// frames are marked with a key; each out-of-process frame target of the page
// is attached here, paused, matched to its key through the frame's owner
// element, given its scripts (the shell's and the bootstrap script, in the
// isolated world and the guest's own) and then let run. Framing refusals are
// dropped for these frames' documents only.

import { randomBytes } from 'node:crypto';
import type { CDPSession } from 'playwright-core';
import { BOOTSTRAP_CONTEXT } from '../../../contracts/bootstrap-context.js';
import type { ShellWebContents } from '../contract.js';
import { isBootstrapName } from '../services/bootstrap-scripts.js';
import {
  GUEST_FRAME_ATTRIBUTE,
  GUEST_KEY_PATTERN,
  PAGE_CHANNELS,
  type GuestBindingMessage,
  type GuestPlacement,
} from '../window/page-protocol.js';
import { ChildSession } from './child-session.js';
import { withoutFramingRefusals, type HeaderEntry } from './framing.js';
import { ChromiumGuestContents } from './guest-contents.js';
import { guestScriptFor } from './page-script.js';
import type { ChromiumSession } from './session.js';

/**
 * The binding and the isolated script are both registered under this world name in prepare; if the
 * two differed, the script would not find the binding in its own global object.
 */
const WORLD = 'lanxu-guest';
const BINDING = '__lanxuGuestBinding';
/**
 * Pausing at the response stage means status and headers are already known when paused() looks at
 * them; other resource types are not stopped.
 */
const documentAnswers = () => ({
  patterns: [{ resourceType: 'Document' as const, requestStage: 'Response' as const }],
});

export interface GuestServices {
  session: ChromiumSession;
  guestBundle: string;
  log(text: string): void;
  /** The named bootstrap script's source and values, or undefined when the app has none. */
  bootstrap(name: string): { source: string; values: Readonly<Record<string, string>> } | undefined;
  /** New contents: registered and announced. */
  created(contents: ChromiumGuestContents): void;
}

/**
 * The response fields may be absent: paused() then reads the status as 0, which is outside 200 to
 * 299, and lets the answer through unchanged.
 */
interface PausedRequest {
  requestId: string;
  frameId: string;
  responseStatusCode?: number;
  responseHeaders?: HeaderEntry[];
}

/**
 * For an iframe target the target id doubles as the frame id, which is why attached() can hand it
 * to keyOf and prepare can compare frame events with it.
 */
interface AttachedTarget {
  sessionId: string;
  targetInfo: { targetId: string; type: string };
}

function random(): string {
  return randomBytes(12).toString('hex');
}

export class GuestFrames {
  /**
   * Web views and docked views by key. A guest has to be in here before its frame is looked up,
   * since keyOf accepts registered keys only.
   */
  private readonly guests = new Map<string, ChromiumGuestContents>();
  /**
   * The latest placement of each docked view. Web views have no entry, and forget relies on that
   * to tell the two apart.
   */
  private readonly views = new Map<string, GuestPlacement>();
  private readonly children = new Map<string, ChildSession>();
  /**
   * Answers of keyOf by frame id: null means asked and not a guest, a missing entry means not
   * asked yet.
   */
  private readonly frameKeys = new Map<string, string | null>();
  /** Frames of the guests' targets (their own and those inside them) → their guest. */
  private readonly guestFrames = new Map<string, ChromiumGuestContents>();

  constructor(
    private readonly cdp: CDPSession,
    private readonly hostTargetId: string,
    private readonly host: ShellWebContents,
    private readonly mediaSourceId: string,
    private readonly push: (channel: string, args: unknown[]) => void,
    private readonly services: GuestServices,
  ) {}

  /**
   * Listeners go on before the commands, so that no target or paused answer reported by those
   * commands is missed.
   */
  async start(): Promise<void> {
    const { cdp } = this;
    cdp.on('Target.attachedToTarget', (event) => void this.attached(event as AttachedTarget));
    cdp.on('Target.detachedFromTarget', ({ sessionId }) => {
      const child = sessionId ? this.children.get(sessionId) : undefined;
      if (!child) return;
      this.children.delete(child.sessionId);
      // The guest loses its session only if it is still bound to this very target; one already
      // bound to a newer target keeps that.
      for (const guest of this.guests.values()) if (guest.frameTargetId() === child.targetId) guest.bind(undefined);
      child.close();
    });
    // With flatten off, a child's messages arrive here as strings on the page's session and are
    // routed by session id.
    cdp.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => {
      if (sessionId) this.children.get(sessionId)?.receive(message);
    });
    cdp.on('Fetch.requestPaused', (event) => void this.paused(event as PausedRequest, cdp, this.hostTargetId));
    await cdp.send('DOM.enable');
    await cdp.send('Fetch.enable', documentAnswers());
    // Waiting for the debugger holds a new target still until attached() releases it, which gives
    // prepare time to install scripts ahead of the document's own.
    await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  }

  // ------------------------------------------------ web views (the page's elements)

  attachWebView(key: unknown, preload: unknown): number {
    // A result of -1 tells the caller that nothing was created: the key is no string, has the
    // wrong form or is already taken.
    if (typeof key !== 'string' || !GUEST_KEY_PATTERN.test(key) || this.guests.has(key)) return -1;
    const name = isBootstrapName(preload) ? preload : '';
    // A bad preload does not refuse the view; the name stays empty and prepare then adds no
    // bootstrap script.
    if (preload && !name) this.services.log(`[shell] a web view's preload is not a bootstrap script name; none runs`);
    const guest = new ChromiumGuestContents(this.services.session, 'webview', this.host, name, this.services.log);
    // The owner is set before created() announces the guest, so code running on that announcement
    // already finds a way to the page.
    guest.owner = {
      navigateFrame: (url) => this.push(PAGE_CHANNELS.guestEvent, [{ key, type: 'navigate', detail: { url } }]),
      tell: (type, detail) => this.push(PAGE_CHANNELS.guestEvent, [{ key, type, detail }]),
      release: () => this.forget(key),
    };
    this.guests.set(key, guest);
    this.services.created(guest);
    return guest.id;
  }

  detach(key: unknown): void {
    if (typeof key === 'string') this.guests.get(key)?.destroy();
  }

  /**
   * Key, method and arguments come from the page as unknown values. The switch is the full list of
   * what it may call, and the type check keeps docked views, which share the same map, out of
   * reach.
   */
  async call(key: unknown, method: unknown, args: unknown[]): Promise<unknown> {
    const guest = typeof key === 'string' ? this.guests.get(key) : undefined;
    if (!guest || guest.getType() !== 'webview') throw new Error('no such web view');
    switch (method) {
      case 'loadURL':
        return guest.loadURL(String(args[0]));
      case 'reload':
        return guest.reload();
      case 'stop':
        return guest.stop();
      case 'goBack':
        return guest.goBack();
      case 'goForward':
        return guest.goForward();
      case 'executeJavaScript':
        return guest.executeJavaScript(String(args[0]));
      default:
        throw new Error(`a web view has no method ${String(method)}`);
    }
  }

  // ------------------------------------------------ docked views (overlays the shell places)

  placeView(view: ChromiumGuestContents, bounds: GuestPlacement['bounds']): void {
    // The view is found by identity, so a second call reuses its key and merely moves the overlay;
    // a first call makes a key of 48 hex characters.
    let key = [...this.guests].find(([, guest]) => guest === view)?.[0];
    if (!key) {
      key = random() + random();
      const placed = key;
      this.guests.set(key, view);
      view.owner = {
        navigateFrame: (url) => this.sendPlacement(placed, url),
        // A docked view has no element in the page that could receive events, so they end here.
        tell: () => undefined,
        release: () => this.forget(placed),
      };
    }
    // The placement must be stored first because sendPlacement reads it back. An empty pending URL
    // becomes undefined, and the message then carries bounds without a url.
    this.views.set(key, { key, bounds });
    this.sendPlacement(key, view.pendingUrl() || undefined);
  }

  /**
   * Takes the view off the page without destroying it. Its key is forgotten, so placing it again
   * starts with a new one.
   */
  removeView(view: ChromiumGuestContents): void {
    const key = [...this.guests].find(([, guest]) => guest === view)?.[0];
    if (key) this.forget(key);
    view.owner = undefined;
    view.bind(undefined);
  }

  private sendPlacement(key: string, url?: string): void {
    const placement = this.views.get(key);
    if (placement) this.push(PAGE_CHANNELS.viewPlace, [{ ...placement, ...(url ? { url } : {}) }]);
  }

  /** The host page started a new document: its elements are gone, its overlays are placed again. */
  hostNavigated(): void {
    // Loops over a copy, since destroying a guest can lead through its release callback to forget,
    // which deletes from this map.
    for (const [key, guest] of [...this.guests]) {
      // A docked view keeps its key and is sent back to where it was: its current URL, or else the
      // one still pending.
      if (guest.getType() === 'webview') guest.destroy();
      else this.sendPlacement(key, guest.getURL() || guest.pendingUrl() || undefined);
    }
    // The cached answers described elements of the old document, so frames have to be asked about
    // afresh.
    this.frameKeys.clear();
  }

  /** The window is closing. */
  close(): void {
    // Docked views are not destroyed here; their sessions are closed below with the others.
    for (const guest of [...this.guests.values()]) {
      if (guest.getType() === 'webview') guest.destroy();
    }
    for (const child of this.children.values()) child.close();
    this.children.clear();
  }

  /**
   * The guest is fetched before its entry goes, because its frames are found by comparing owners.
   * Null bounds tell the page to take the overlay down, sent only if a placement existed.
   */
  private forget(key: string): void {
    const guest = this.guests.get(key);
    for (const [frame, owner] of this.guestFrames) if (owner === guest) this.guestFrames.delete(frame);
    this.guests.delete(key);
    if (this.views.delete(key)) this.push(PAGE_CHANNELS.viewPlace, [{ key, bounds: null }]);
  }

  /** The guest a frame belongs to, for a window that one of its frames opened. */
  guestOfFrame(frameId: string | undefined): ChromiumGuestContents | undefined {
    const guest = frameId ? this.guestFrames.get(frameId) : undefined;
    return guest && !guest.isDestroyed() ? guest : undefined;
  }

  // ------------------------------------------------ frames

  /** The guest key of a frame of the host page, from its owner element; null when it is not a guest frame. */
  private async keyOf(frameId: string): Promise<string | null> {
    const known = this.frameKeys.get(frameId);
    if (known !== undefined) return known;
    let key: string | null = null;
    try {
      const { backendNodeId } = (await this.cdp.send('DOM.getFrameOwner', { frameId })) as { backendNodeId: number };
      const { node } = (await this.cdp.send('DOM.describeNode', { backendNodeId })) as {
        node: { attributes?: string[]; nodeName: string };
      };
      // DevTools lists attributes flat as name, value, name, value. In ["class", "x", marker, "k"]
      // the marker is at 2, so the key is at 3; an odd index would mean that some attribute's
      // value merely equals the marker's name.
      const attributes = node.attributes ?? [];
      const at = attributes.indexOf(GUEST_FRAME_ATTRIBUTE);
      const value = at >= 0 && at % 2 === 0 ? attributes[at + 1] : undefined;
      // The marker alone is not enough: the owner has to be an iframe and the key one that was
      // registered here.
      key = node.nodeName === 'IFRAME' && value && this.guests.has(value) ? value : null;
    } catch {
      key = null;
    }
    this.frameKeys.set(frameId, key);
    return key;
  }

  /** A document answer on its way to a frame: guest frames lose the framing refusals. */
  private async paused(
    request: PausedRequest,
    session: Pick<CDPSession, 'send'> | ChildSession,
    ownFrameId: string,
  ): Promise<void> {
    const send = (method: string, params: Record<string, unknown>) =>
      (session.send as (method: string, params: Record<string, unknown>) => Promise<unknown>)(method, params);
    try {
      const status = request.responseStatusCode ?? 0;
      // On a guest's own session the guest is the target's root frame, so frames nested in it keep
      // their refusals. On the page's session the page's own document is excluded and any other
      // frame is judged by its owner element.
      const isGuest =
        session instanceof ChildSession
          ? request.frameId === ownFrameId
          : request.frameId !== ownFrameId && (await this.keyOf(request.frameId)) !== null;
      // Redirects and errors pass untouched: a 302 gives undefined here and is simply continued.
      const headers =
        isGuest && status >= 200 && status < 300 ? withoutFramingRefusals(request.responseHeaders ?? []) : undefined;
      if (!headers) {
        await send('Fetch.continueResponse', { requestId: request.requestId });
        return;
      }
      // Fulfilling replaces the whole answer, so the body has to be read first and sent along. The
      // protocol wants it in base64: a text body "Hi" goes out as "SGk=".
      const { body, base64Encoded } = (await send('Fetch.getResponseBody', { requestId: request.requestId })) as {
        body: string;
        base64Encoded: boolean;
      };
      await send('Fetch.fulfillRequest', {
        requestId: request.requestId,
        responseCode: status,
        responseHeaders: headers,
        body: base64Encoded ? body : Buffer.from(body).toString('base64'),
      });
    } catch (error) {
      this.services.log(`[shell] a guest document answer could not be passed on: ${String(error)}`);
      // A last try to release the request, so the frame does not hang on it; a failure here is
      // ignored because the request may be gone already.
      await send('Fetch.continueResponse', { requestId: request.requestId }).catch(() => undefined);
    }
  }

  private async attached({ sessionId, targetInfo }: AttachedTarget): Promise<void> {
    const child = new ChildSession(this.cdp, sessionId, targetInfo.targetId);
    // Registered before the first await, so that replies and events for this session are routed
    // from the start.
    this.children.set(sessionId, child);
    try {
      const key = targetInfo.type === 'iframe' ? await this.keyOf(targetInfo.targetId) : null;
      const guest = key ? this.guests.get(key) : undefined;
      if (guest && !guest.isDestroyed()) await this.prepare(child, guest);
    } catch (error) {
      this.services.log(`[shell] a guest frame could not be prepared: ${String(error)}`);
    }
    // Stands outside the try because each attached target is paused, guest or not, prepared or
    // failed, and would stay paused without this.
    await child.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
  }

  private async prepare(child: ChildSession, guest: ChromiumGuestContents): Promise<void> {
    const frameId = child.targetId;
    this.guestFrames.set(frameId, guest);
    child.on('Page.frameAttached', ({ frameId: id }) => this.guestFrames.set(String(id), guest));
    // The root frame stays mapped until forget; a nested one is dropped as it goes.
    child.on('Page.frameDetached', ({ frameId: id }) => {
      if (id !== frameId) this.guestFrames.delete(String(id));
    });
    child.on('Fetch.requestPaused', (event) => void this.paused(event as unknown as PausedRequest, child, frameId));
    child.on('Page.frameNavigated', ({ frame }) => {
      // DevTools reports the fragment separately, so "/x" and "#top" are joined again to "/x#top"
      // below.
      const { id, url, urlFragment } = frame as { id: string; url: string; urlFragment?: string };
      if (id !== frameId) return;
      // Chromium commits an error page of its own when a load fails; the guest is told of a
      // failure with its own URL rather than that page's address.
      if (url.startsWith('chrome-error://')) guest.failed(-2, 'net::ERR_FAILED', guest.getURL());
      else guest.navigated(url + (urlFragment ?? ''), false);
    });
    child.on('Page.navigatedWithinDocument', ({ frameId: id, url }) => {
      if (id === frameId) guest.navigated(String(url), true);
    });
    child.on('Page.frameStartedLoading', ({ frameId: id }) => id === frameId && guest.loading(true));
    child.on('Page.frameStoppedLoading', ({ frameId: id }) => id === frameId && guest.loading(false));
    child.on('Page.domContentEventFired', () => guest.domReady());
    child.on('Page.loadEventFired', () => guest.loaded());
    child.on('Runtime.consoleAPICalled', ({ type, args }) => {
      // Primitive arguments carry a value and objects a description: 'a', null and {} become "a
      // null Object". An argument with neither gives an empty text.
      const texts = (args as { value?: unknown; description?: string }[]).map((arg) =>
        arg.value !== undefined ? String(arg.value) : (arg.description ?? ''),
      );
      guest.consoleMessage(texts.join(' '), String(type));
    });
    // The execution contexts of the guest's own frame: messages for the host come from there only.
    const ownContexts = new Set<number>();
    child.on('Runtime.executionContextCreated', ({ context }) => {
      const { id, auxData } = context as { id: number; auxData?: { frameId?: string } };
      if (auxData?.frameId === frameId) ownContexts.add(id);
    });
    child.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name === BINDING) this.fromIsolatedWorld(guest, String(payload), ownContexts.has(Number(executionContextId)));
    });

    // Both worlds' scripts get the same fresh channel name, and the bootstrap pair a suffixed one,
    // so the two pairs stay apart.
    const channel = random();
    const bootstrap = guest.preload ? this.services.bootstrap(guest.preload) : undefined;
    if (guest.preload && !bootstrap) this.services.log(`[shell] the app has no bootstrap script "${guest.preload}"`);
    const bundle = this.services.guestBundle;
    // Frames inside the guest share its process and so its scripts: the
    // bootstrap script runs in the guest's own frame only, a child of the page.
    const ownFrame = 'window.parent===window.top&&window!==window.top';
    // The line break after the source ends a trailing line comment that would otherwise swallow
    // the closing brace. sendToHost takes hold of the binding at once, and sendToHost('ping', 1,
    // 2) sends channel "ping" with args [1,2].
    const isolated =
      guestScriptFor(bundle, { world: 'isolated', channel, binding: BINDING }) +
      (bootstrap
        ? `if(${ownFrame})(function(${BOOTSTRAP_CONTEXT}){${bootstrap.source}\n})(Object.freeze({world:'isolated',channel:${JSON.stringify(channel + ':bootstrap')},windowId:${JSON.stringify(this.mediaSourceId)},values:Object.freeze(${JSON.stringify(bootstrap.values)}),sendToHost:(function(b){return function(c){b(JSON.stringify({kind:'host',channel:String(c),args:Array.prototype.slice.call(arguments,1)}))}})(globalThis[${JSON.stringify(BINDING)}])}));`
        : '');
    // The same bootstrap source runs a second time in the guest's own world, told apart by its
    // world field and given no values, window id or sendToHost.
    const page =
      guestScriptFor(bundle, { world: 'page', channel, binding: '' }) +
      (bootstrap
        ? `if(${ownFrame})(function(${BOOTSTRAP_CONTEXT}){${bootstrap.source}\n})(Object.freeze({world:'page',channel:${JSON.stringify(channel + ':bootstrap')}}));`
        : '');
    const userAgent = guest.getUserAgent();
    // All of this must be answered before attached() lets the target run. If one command fails,
    // the rejection skips bind and attached() logs it.
    await Promise.all([
      child.send('Page.enable'),
      child.send('Runtime.enable'),
      child.send('Fetch.enable', documentAnswers()),
      userAgent ? child.send('Network.setUserAgentOverride', { userAgent }) : undefined,
      child.send('Runtime.addBinding', { name: BINDING, executionContextName: WORLD }),
      child.send('Page.addScriptToEvaluateOnNewDocument', { source: isolated, worldName: WORLD }),
      child.send('Page.addScriptToEvaluateOnNewDocument', { source: page }),
    ]);
    guest.bind(child);
  }

  /**
   * The payload is guest-controlled text, so unparsable messages are dropped and fields are
   * checked by type. Open requests count from nested frames too, while close and host messages
   * need the guest's own frame.
   */
  private fromIsolatedWorld(guest: ChromiumGuestContents, payload: string, fromOwnFrame: boolean): void {
    let message: GuestBindingMessage;
    try {
      message = JSON.parse(payload) as GuestBindingMessage;
    } catch {
      return;
    }
    if (message.kind === 'open') {
      const { url, frameName, disposition } = message.request ?? {};
      if (typeof url !== 'string') return;
      const request = { url, frameName: typeof frameName === 'string' ? frameName : '', disposition };
      // A guest opens nothing itself, whatever the handler answers: opening is the handler's to do.
      if (guest.decideOpen(request).action === 'allow')
        this.services.log('[shell] a guest window-open request was allowed; guests open no windows themselves');
    } else if (message.kind === 'close') {
      if (fromOwnFrame) guest.owner?.tell('close', {});
    } else if (fromOwnFrame && typeof message.channel === 'string' && Array.isArray(message.args)) {
      // One message goes two ways: to listeners on the host contents and, through the owner, to
      // the web view element in the page.
      this.host.emit('ipc-message-host', message.channel, message.args);
      guest.owner?.tell('ipc-message', { channel: message.channel, args: message.args });
    }
  }
}
