// The app page's `<webview>` element and the frames of docked views. Each is
// an iframe marked with its guest's key; the shell prepares the frame's
// document (bootstrap script, framing, window-open requests) and reports
// the guest's events, which the element passes on as DOM events.

import type { ShimTransport } from './shim-core.js';
import {
  GUEST_FRAME_ATTRIBUTE,
  PAGE_CHANNELS,
  type GuestAttachArgs,
  type GuestEventArgs,
  type GuestPlacement,
} from './page-protocol.js';

/**
 * 18 random bytes become 36 hex characters, within the 16 to 64 that `GUEST_KEY_PATTERN` accepts;
 * the padding keeps a byte such as 5 at two digits ("05").
 */
function newKey(): string {
  const bytes = new Uint8Array(18);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** What the element knows of its guest, from the shell's reports. */
interface GuestState {
  url: string;
  title: string;
  loading: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
}

/**
 * Drives both the loop in `equip` and the key type of `methods`, so a name added here without an
 * implementation fails the type check.
 */
const METHODS = [
  'getWebContentsId',
  'getURL',
  'getTitle',
  'isLoading',
  'canGoBack',
  'canGoForward',
  'loadURL',
  'reload',
  'stop',
  'goBack',
  'goForward',
  'executeJavaScript',
] as const;

export function installGuests(transport: ShimTransport): { deliver(channel: string, args: unknown[]): boolean } {
  // Holds attached guests only, to route the shell's events by key. `byElement` covers every
  // equipped element, attached or not, and being weak does not keep dropped elements alive.
  const byKey = new Map<string, Guest>();
  const byElement = new WeakMap<Element, Guest>();

  /** One `<webview>` element's guest: its frame, key and last reported state. */
  class Guest {
    readonly frame = document.createElement('iframe');
    /**
     * Empty means not attached; `attach`, `detach`, `srcChanged` and `call` all test it.
     */
    key = '';
    contentsId = -1;
    state: GuestState = { url: '', title: '', loading: false, canGoBack: false, canGoForward: false };

    constructor(readonly element: Element) {
      this.frame.style.cssText = 'display:block;flex:1 1 auto;width:100%;height:100%;border:0';
    }

    /**
     * The frame is marked and the shell told, synchronously, before the frame joins the page and
     * loads, so the key is known by the time its document starts. Each attach takes a new key, so
     * an element removed and put back gets a new guest.
     */
    attach(): void {
      if (this.key) return;
      this.key = newKey();
      this.frame.setAttribute(GUEST_FRAME_ATTRIBUTE, this.key);
      const request: GuestAttachArgs = { key: this.key, preload: this.element.getAttribute('preload') ?? '' };
      const id = transport.sendSync(PAGE_CHANNELS.guestAttach, [request]);
      this.contentsId = typeof id === 'number' ? id : -1;
      byKey.set(this.key, this);
      if (this.frame.parentNode !== this.element) this.element.append(this.frame);
      const src = this.element.getAttribute('src');
      if (src) this.frame.src = src;
    }

    detach(): void {
      if (!this.key) return;
      // Dropped first, so late events for the old key find no guest and are ignored.
      byKey.delete(this.key);
      transport.send(PAGE_CHANNELS.guestDetach, [{ key: this.key }]);
      this.key = '';
      this.frame.remove();
      // `attach` inserts the frame before setting `src`; a leftover address would start loading
      // the old page at that point.
      this.frame.removeAttribute('src');
    }

    srcChanged(): void {
      const src = this.element.getAttribute('src');
      // Skips an address the guest already reports as its own. No caller waits for this load, so
      // its rejection is swallowed here.
      if (this.key && src && src !== this.state.url) void this.call('loadURL', src).catch(() => undefined);
    }

    call(method: string, ...args: unknown[]): Promise<unknown> {
      // Rejects instead of throwing, so callers handle a detached element and a failed call in the
      // same `catch`.
      if (!this.key) return Promise.reject(new Error('the web view is not in the page'));
      return transport.invoke(PAGE_CHANNELS.guestCall, [{ key: this.key, method, args }]);
    }

    /** The shell reports an event of the guest. */
    event(type: string, detail: Record<string, unknown>): void {
      if (type === 'state') {
        // Reports may be partial: with `loading` true, a detail of `{title: 'A'}` changes the
        // title and leaves `loading` as it was. State reports raise no DOM event.
        this.state = { ...this.state, ...(detail as Partial<GuestState>) };
        return;
      }
      if (type === 'navigate') {
        // The shell has the page itself load the address by setting the frame's `src`; this too
        // stays hidden from the element's listeners.
        this.frame.src = String(detail.url);
        return;
      }
      const event = new Event(type);
      // Listeners read the details straight from the event, as in `event.url`. A detail must not
      // reuse a read-only `Event` name such as `type` or `target`, or the assignment throws.
      Object.assign(event, detail);
      this.element.dispatchEvent(event);
    }
  }

  const isWebView = (node: Node): node is Element => node instanceof Element && node.localName === 'webview';
  /** The guest of a `<webview>`, made and attached at its first use when the element is in the page. */
  const guestOf = (element: Element): Guest => {
    // The assertion holds because both callers run after `equip` has registered the element.
    // Outside the page nothing is attached: getters return the last known state and calls reject.
    const guest = byElement.get(element)!;
    if (element.isConnected) guest.attach();
    return guest;
  };

  // "webview" has no dash, so it cannot be a custom element: each one gets
  // its methods as it is made (createElement) or found in the page, and its
  // frame when it joins the page (or at its first method call).
  const sheet = new CSSStyleSheet();
  sheet.replaceSync('webview{display:flex;min-width:0;min-height:0}');
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  const methods: Record<(typeof METHODS)[number], (guest: Guest, args: unknown[]) => unknown> = {
    getWebContentsId: (guest) => guest.contentsId,
    getURL: (guest) => guest.state.url,
    getTitle: (guest) => guest.state.title,
    isLoading: (guest) => guest.state.loading,
    canGoBack: (guest) => guest.state.canGoBack,
    canGoForward: (guest) => guest.state.canGoForward,
    // The caller gets the promise and sees a failed load, whereas `reload`, `stop`, `goBack` and
    // `goForward` return nothing and so must swallow their own rejections.
    loadURL: (guest, args) => guest.call('loadURL', String(args[0])).then(() => undefined),
    reload: (guest) => void guest.call('reload').catch(() => undefined),
    stop: (guest) => void guest.call('stop').catch(() => undefined),
    goBack: (guest) => void guest.call('goBack').catch(() => undefined),
    goForward: (guest) => void guest.call('goForward').catch(() => undefined),
    executeJavaScript: (guest, args) => guest.call('executeJavaScript', String(args[0])),
  };
  const equip = (element: Element): void => {
    // An element made by `createElement` comes here again when the observer sees it inserted; a
    // second `Guest` would replace the one already in use.
    if (byElement.has(element)) return;
    byElement.set(element, new Guest(element));
    for (const name of METHODS) {
      Object.defineProperty(element, name, {
        configurable: true,
        // Looks the guest up at call time, so a method called right after insertion attaches it
        // without waiting for the observer's callback.
        value: (...args: unknown[]) => methods[name](guestOf(element), args),
      });
    }
  };
  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (this: Document, ...args: Parameters<Document['createElement']>) {
    const element = createElement.apply(this, args);
    if (element.localName === 'webview') equip(element);
    return element;
  } as Document['createElement'];
  // A mutation record names only the root of an added or removed subtree, so the descendants are
  // searched as well.
  const each = (node: Node, act: (element: Element) => void) => {
    if (isWebView(node)) act(node);
    if (node instanceof Element) node.querySelectorAll('webview').forEach(act);
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') {
        // The filter is by attribute name, so `src` changes on images, scripts and the guest
        // frames arrive here too and are passed over.
        if (isWebView(record.target)) byElement.get(record.target)?.srcChanged();
        continue;
      }
      record.removedNodes.forEach((node) =>
        each(node, (element) => {
          // Records are delivered after the DOM has changed, so an element that was merely moved
          // is connected again by now and keeps its guest.
          if (!element.isConnected) byElement.get(element)?.detach();
        }),
      );
      record.addedNodes.forEach((node) =>
        each(node, (element) => {
          equip(element);
          guestOf(element);
        }),
      );
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });

  // Docked views have no `<webview>` element: the shell picks their keys and drives them through
  // `place`, apart from `byKey`.
  const views = new Map<string, HTMLIFrameElement>();
  const place = ({ key, bounds, url }: GuestPlacement) => {
    let frame = views.get(key);
    if (!bounds) {
      frame?.remove();
      views.delete(key);
      return;
    }
    if (!frame) {
      frame = document.createElement('iframe');
      frame.setAttribute(GUEST_FRAME_ATTRIBUTE, key);
      frame.style.cssText = 'position:fixed;border:0;margin:0;padding:0;z-index:2147483647;background:#fff';
      views.set(key, frame);
      document.documentElement.append(frame);
    }
    Object.assign(frame.style, {
      left: `${bounds.x}px`,
      top: `${bounds.y}px`,
      width: `${bounds.width}px`,
      height: `${bounds.height}px`,
    });
    // A placement without a url only moves or resizes the frame, leaving its document loaded.
    if (url) frame.src = url;
  };

  return {
    deliver(channel, args) {
      if (channel === PAGE_CHANNELS.guestEvent) {
        const { key, type, detail } = args[0] as GuestEventArgs;
        // An event for an unknown key is dropped but still counts as handled, so it does not go on
        // to the shim core.
        byKey.get(key)?.event(type, detail ?? {});
        return true;
      }
      if (channel === PAGE_CHANNELS.viewPlace) {
        place(args[0] as GuestPlacement);
        return true;
      }
      return false;
    },
  };
}
