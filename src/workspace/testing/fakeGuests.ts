// A recording stand-in for the shell's web view and the workspace pages'
// window services: tests drive guest events and read back what the pages did.

import type { ChannelSend } from '../../bridge/ipcChannels';
import type { PickContactOptions } from '../../conversation/shared/services';
import type { BridgeClient, BridgePage, OpenPlatformBridge } from '../bridge/openPlatformBridge';
import type { GuestView, GuestViewOptions } from '../tabs/guestView';
import mitt from 'mitt';
import type { ShellBusEvents, WorkspaceServices } from '../tabs/workspaceServices';

/**
 * A guest view plus two kinds of extra state: the loads and scripts are records to read back,
 * while url, ready and history are knobs a test may set at any time, since the methods read them
 * at each call.
 */
export interface FakeGuest extends GuestView {
  options: GuestViewOptions;
  loads: string[];
  scripts: string[];
  /** Dispatches a guest event with its detail fields. */
  fire(type: string, detail?: Record<string, unknown>): void;
  url: string;
  ready: boolean;
  history: number;
}

/**
 * Shared by every fake guest of the module, so ids differ between guests and depend on how many
 * came before; compare with getWebContentsId(), not with a fixed number.
 */
let nextContentsId = 100;

export function makeFakeGuest(options: GuestViewOptions): FakeGuest {
  // A real element, so that a page can mount it and listen on it; the cast holds once
  // Object.assign below has added the guest's members.
  const element = document.createElement('div') as unknown as FakeGuest;
  const id = nextContentsId++;
  Object.assign(element, {
    options,
    loads: [] as string[],
    scripts: [] as string[],
    url: options.src,
    ready: true,
    history: 0,
    fire(type: string, detail: Record<string, unknown> = {}) {
      // The detail fields land on the event itself, as in event.url, not under event.detail.
      element.dispatchEvent(Object.assign(new Event(type), detail));
    },
    loadURL(url: string) {
      // A refused load leaves both loads and url as they were.
      if (!element.ready) return Promise.reject(new Error('the web view is not in the page'));
      element.loads.push(url);
      element.url = url;
      return Promise.resolve();
    },
    getURL: () => element.url,
    getTitle: () => '',
    getWebContentsId: () => id,
    executeJavaScript(code: string) {
      element.scripts.push(code);
      return Promise.resolve(true);
    },
    isLoading: () => false,
    canGoBack: () => element.history > 0,
    goBack() {
      element.history--;
    },
    reload() {
      // Kept in the same list as the addresses, so the order of loads and reloads can be checked.
      element.loads.push('(reload)');
    },
    stop() {},
  });
  element.setAttribute('data-fake-guest', options.src);
  return element;
}

export interface RecordingServices extends WorkspaceServices {
  sent: [string, unknown][];
  listeners: Map<string, Set<(payload: unknown) => void>>;
  /** Delivers a main-process message to the page's listeners. */
  deliver(channel: string, payload: unknown): void;
  notices: [string, string][];
  picks: PickContactOptions[];
  closed: number;
  connected: { client: BridgeClient; page: BridgePage; port: number }[];
}

/**
 * Every call builds its own records, so nothing carries over from one page under test to the next.
 */
export function recordingServices(pageAddress = 'http://app.test/index.html#/home/h-wp'): RecordingServices {
  const sent: [string, unknown][] = [];
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const connected: RecordingServices['connected'] = [];
  const bridge: OpenPlatformBridge = {
    connect: (client, page, port) => void connected.push({ client, page, port }),
    socket: () => undefined,
  };
  const services: RecordingServices = {
    sent,
    listeners,
    notices: [],
    picks: [],
    closed: 0,
    connected,
    isDesktopShell: () => true,
    send: ((channel: string, payload: unknown) => void sent.push([channel, payload])) as ChannelSend,
    listen(channel, listener) {
      const set = listeners.get(channel) ?? new Set();
      // Stored back so that a second listener joins the first one's set; the same function added
      // twice to a channel is still called once.
      listeners.set(channel, set);
      set.add(listener);
      return () => set.delete(listener);
    },
    deliver(channel, payload) {
      // Goes over a copy, so a listener that stops or starts listening during delivery doesn't
      // change who hears this message.
      for (const listener of [...(listeners.get(channel) ?? [])]) listener(payload);
    },
    pageAddress: () => pageAddress,
    // The count lives on the services object: read services.closed after the act, as a number
    // taken out earlier stays at its old value.
    closeWindow: () => void services.closed++,
    client: { getAuthCode: () => undefined, configApplication: () => undefined },
    bridge,
    relayPort: 7983,
    pickContact: (options) => void services.picks.push(options),
    notice: (title, text) => void services.notices.push([title, text]),
    campus: { getIptoken: () => Promise.resolve('ip-token') },
    machineId: () => 'machine-1',
    bus: mitt<ShellBusEvents>(),
  };
  return services;
}
