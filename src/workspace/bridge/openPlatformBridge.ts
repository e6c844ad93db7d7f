// The workspace end of the open-platform bridge: one socket per window to the
// local relay, which hands every frame to every client. Requests of this
// window's own tabs run the named handler on the workspace page that mounted
// last; answers and events carry this window's id and the caller's address,
// which the bridge script in the tab checks.

import type { RelayEvent, RelayMessage, RelayRequest, RelayResponse } from '../../bridge/bootstrap/relayMessages';
import { RELAY_SECRET_PARAMETER } from '../../bridge/ipcChannels';
import type { PickedUser } from '../../store/state/storeContext';
import type { TabGroup } from '../tabs/tabGroup';

/** The IM client manager's calls the handlers make. */
export interface BridgeClient {
  getAuthCode(
    appId: string,
    appType: number,
    host: string,
    success?: (code: string) => void,
    failure?: (code: number) => void,
  ): void;
  configApplication(
    appId: string,
    appType: number,
    timestamp: number,
    nonceStr: string,
    signature: string,
    success?: () => void,
    failure?: (code: number) => void,
  ): void;
}

/** What the handlers use of the workspace page. */
export interface BridgePage {
  addTab(url: string): void;
  openExternal(request: { url: string; hostUrl: string }): void;
  chooseContacts(args: unknown, success: (users: PickedUser[]) => void, failure: (code: number) => void): void;
  tabGroup(): TabGroup | null;
  /** A warning notice with a title. */
  notice(title: string, text: string): void;
  /** The page's own current address. */
  pageAddress(): string;
}

export interface RelaySocket {
  readonly readyState: number;
  send(text: string): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void;
}

export interface BridgeEnvironment {
  /** This window's id as the main process reports it (its media source id). */
  windowId(): string;
  /** The run's relay secret ("" when the window has none). */
  secret(): string;
  openSocket(address: string): RelaySocket;
  log(...parts: unknown[]): void;
}

type Handler = (args: unknown, appUrl: string, requestId: number) => void;

const OPEN = 1;

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** The host name of an address, without its port; "" when it is none. */
export function hostOfAppUrl(appUrl: string): string {
  try {
    return new URL(appUrl).host.split(':')[0] ?? '';
  } catch {
    return '';
  }
}

async function textOf(data: unknown): Promise<string> {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data);
  if (ArrayBuffer.isView(data)) return new TextDecoder().decode(data);
  if (typeof Blob !== 'undefined' && data instanceof Blob) return data.text();
  return String(data);
}

export interface OpenPlatformBridge {
  /** Makes the client and page the target and, the first time, opens the socket. */
  connect(client: BridgeClient, page: BridgePage, port: number): void;
  /** The socket, once opened (tests and the benchmark wait on it). */
  socket(): RelaySocket | undefined;
}

export function createOpenPlatformBridge(env: BridgeEnvironment): OpenPlatformBridge {
  let client: BridgeClient | undefined;
  let page: BridgePage | undefined;
  let socket: RelaySocket | undefined;

  const send = (message: RelayResponse | RelayEvent) => {
    if (!socket || socket.readyState !== OPEN) {
      env.log('[workspace] relay not open; answer dropped', message.handlerName);
      return;
    }
    socket.send(JSON.stringify(message));
  };

  const respond = (handlerName: string, appUrl: string, requestId: number, code: number, data?: unknown) =>
    send({
      type: 'nv-op-response',
      handlerName,
      appUrl,
      requestId,
      windowId: env.windowId(),
      args: data === undefined ? { code } : { code, data },
    });

  const raise = (name: string, appUrl: string, args?: unknown) =>
    send({ type: 'nv-op-event', handlerName: name, appUrl, windowId: env.windowId(), args });

  const handlers: Record<string, Handler> = {
    toast: (args) => page?.notice('提示', typeof args === 'string' ? args : String(args ?? '')),
    openUrl: (args) => {
      const { url, external } = record(args);
      if (typeof url !== 'string' || !url || !page) return;
      if (external === true) page.openExternal({ url, hostUrl: page.pageAddress() });
      else page.addTab(url);
    },
    getAuthCode: (args, appUrl, requestId) => {
      const { appId, appType } = record(args);
      client?.getAuthCode(
        String(appId ?? ''),
        Number(appType),
        hostOfAppUrl(appUrl),
        (code) => respond('getAuthCode', appUrl, requestId, 0, code),
        (code) => respond('getAuthCode', appUrl, requestId, code),
      );
    },
    config: (args, appUrl) => {
      const { appId, appType, timestamp, nonceStr, signature } = record(args);
      client?.configApplication(
        String(appId ?? ''),
        Number(appType),
        Number(timestamp),
        String(nonceStr ?? ''),
        String(signature ?? ''),
        () => raise('ready', appUrl),
        (code) => raise('error', appUrl, code),
      );
    },
    chooseContacts: (args, appUrl, requestId) =>
      page?.chooseContacts(
        args,
        (users) => respond('chooseContacts', appUrl, requestId, 0, users),
        () => respond('chooseContacts', appUrl, requestId, -1, 'user canceled'),
      ),
    close: (_args, appUrl) => {
      const group = page?.tabGroup();
      if (!group) return;
      for (const tab of [...group.tabs]) if (tab.src === appUrl) group.close(tab.id, { force: true });
    },
  };

  const take = async (data: unknown) => {
    let message: RelayMessage;
    try {
      message = JSON.parse(await textOf(data)) as RelayMessage;
    } catch {
      env.log('parse ws data error');
      return;
    }
    if (typeof message !== 'object' || message === null || message.windowId !== env.windowId()) return;
    // The relay echoes this window's own answers and events: only requests are served.
    if (message.type !== 'nv-op-request') return;
    const request = message as RelayRequest;
    const handler = Object.hasOwn(handlers, request.handlerName) ? handlers[request.handlerName] : undefined;
    if (!handler) {
      env.log('[workspace] unknown handler', String(request.handlerName));
      return;
    }
    const appUrl = typeof request.appUrl === 'string' ? request.appUrl : '';
    const requestId = Number.isInteger(request.requestId) ? request.requestId : 0;
    try {
      handler(request.args, appUrl, requestId);
    } catch (error) {
      env.log('[workspace] handler failed', request.handlerName, String(error));
    }
  };

  return {
    connect(nextClient, nextPage, port) {
      client = nextClient;
      page = nextPage;
      if (socket) return;
      const address = `ws://127.0.0.1:${port}/?${RELAY_SECRET_PARAMETER}=${encodeURIComponent(env.secret())}`;
      try {
        socket = env.openSocket(address);
      } catch (error) {
        env.log('[workspace] relay unreachable', String(error));
        return;
      }
      socket.addEventListener('message', (event) => void take(event.data));
      socket.addEventListener('error', () => env.log('[workspace] relay connection error'));
    },
    socket: () => socket,
  };
}
