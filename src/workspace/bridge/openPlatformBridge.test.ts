// @vitest-environment node
// The workspace end on the main process's real relay, with a fake bridge
// client (a tab's bridge script as the relay sees it) on its own socket.

import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { waitFor } from '../../../e2e/support/wait.js';
import { createOpenPlatformRelay } from '../../main/localServers/openPlatformRelay.js';
import { recordingLog } from '../../main/testing/recordingLog.js';
import type { RelayMessage, RelayRequest } from '../../bridge/bootstrap/relayMessages';
import { TabGroup } from '../tabs/tabGroup';
import type { GuestView } from '../tabs/guestView';
import {
  createOpenPlatformBridge,
  type BridgeClient,
  type BridgePage,
  type OpenPlatformBridge,
  type RelaySocket,
} from './openPlatformBridge';

const SECRET = 'relay-secret-for-tests';
/**
 * Sent as the Origin header of the sockets opened here and listed in the relay's appOrigins; the
 * two uses have to agree.
 */
const ORIGIN = 'http://app.test';
const WINDOW = 'window:1:0';
/**
 * The default appUrl of a call, query included. Cases append a hash to it to get a second,
 * distinct address on the same host.
 */
const APP = 'http://127.0.0.1:18101/apps/demo.html?x=1';

let server: http.Server;
let port = 0;
/**
 * Holds the sockets of both ends, the workspace's and the tabs', so that the clean-up can end them
 * all.
 */
const sockets: WebSocket[] = [];
const logs: string[] = [];

beforeEach(async () => {
  server = createOpenPlatformRelay({
    log: recordingLog(),
    pages: { appOrigins: () => [ORIGIN], campusHosts: ['127.0.0.1'] },
    secret: SECRET,
  });
  // Port 0 lets the system pick a free port, so the number can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  // The log list is shared between cases, and one of them waits for an exact number of lines, so
  // it has to start empty.
  logs.length = 0;
});
afterEach(async () => {
  // The server's close callback waits for open connections to end, so the sockets are terminated
  // first; splice empties the list for the next case at the same time.
  for (const socket of sockets.splice(0)) socket.terminate();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

function openSocket(address: string): WebSocket {
  const socket = new WebSocket(address, { origin: ORIGIN });
  sockets.push(socket);
  return socket;
}

/**
 * Connects a bridge whose client and page do nothing except where a case overrides them. The
 * socket is still opening when this returns, so cases await opened before they send a call;
 * otherwise the relay could have no workspace end to pass it to.
 */
function workspace(client: Partial<BridgeClient>, page: Partial<BridgePage> = {}): OpenPlatformBridge {
  const bridge = createOpenPlatformBridge({
    windowId: () => WINDOW,
    secret: () => SECRET,
    openSocket: (address) => openSocket(address) as unknown as RelaySocket,
    log: (...parts) => void logs.push(parts.join(' ')),
  });
  const fullPage: BridgePage = {
    addTab: () => undefined,
    openExternal: () => undefined,
    chooseContacts: () => undefined,
    tabGroup: () => null,
    notice: () => undefined,
    pageAddress: () => 'http://app.test/#/home/h-wp',
    ...page,
  };
  bridge.connect({ getAuthCode: () => undefined, configApplication: () => undefined, ...client }, fullPage, port);
  return bridge;
}

/** The relay as a tab's bridge script sees it: what it sends and every frame it hears. */
async function tab(): Promise<{
  call(request: Partial<RelayRequest>): void;
  heard: RelayMessage[];
  raw(text: string): void;
}> {
  const socket = openSocket(`ws://127.0.0.1:${port}/?secret=${SECRET}`);
  const heard: RelayMessage[] = [];
  // Attached before the wait for "open", so that no early frame is missed.
  socket.on('message', (data: Buffer) => {
    try {
      heard.push(JSON.parse(data.toString()) as RelayMessage);
    } catch {
      // The relay hands on whatever a client sent, malformed frames too.
    }
  });
  // Settles either way: a refused handshake rejects and fails the case at once instead of leaving
  // it to hang.
  await new Promise((resolve, reject) => (socket.once('open', resolve), socket.once('error', reject)));
  return {
    heard,
    raw: (text) => socket.send(text),
    // The given fields are spread last, so a case names just what it is about and overrides the
    // request id 1, this window's id, APP or the null args.
    call: (request) =>
      socket.send(
        JSON.stringify({ type: 'nv-op-request', requestId: 1, windowId: WINDOW, appUrl: APP, args: null, ...request }),
      ),
  };
}

async function opened(bridge: OpenPlatformBridge): Promise<void> {
  // There may be no socket yet when this is first asked, hence the optional access; the wait goes
  // on until it is open.
  await waitFor('the workspace end on the relay', () => bridge.socket()?.readyState === WebSocket.OPEN);
}

/**
 * Leaves out frames of the request type, so that the counts the cases wait for cover only what was
 * sent back.
 */
const answers = (heard: RelayMessage[]) => heard.filter((message) => message.type !== 'nv-op-request');

describe('the workspace end of the bridge', () => {
  it('serves only its own window, and pairs answers that come back out of order', async () => {
    // Keeping the success callbacks instead of calling them lets the case answer in an order of
    // its own choosing.
    const pending: ((code: string) => void)[] = [];
    const hosts: string[] = [];
    const bridge = workspace({
      getAuthCode: (_appId, _appType, host, success) => {
        hosts.push(host);
        pending.push(success!);
      },
    });
    await opened(bridge);
    const page = await tab();
    // Carries another window's id and must be passed over, which is why only two of the three
    // calls are served.
    page.call({ handlerName: 'getAuthCode', requestId: 7, windowId: 'window:2:0', args: { appId: '101', appType: 1 } });
    page.call({ handlerName: 'getAuthCode', requestId: 8, args: { appId: '101', appType: 1 } });
    page.call({ handlerName: 'getAuthCode', requestId: 9, appUrl: APP + '#b', args: { appId: '101', appType: 1 } });
    await waitFor('two calls served', () => pending.length === 2);
    // The host is taken from the caller's address without its port 18101.
    expect(hosts).toEqual(['127.0.0.1', '127.0.0.1']);
    // Request 9 is answered before request 8. Each answer must still carry the id and address of
    // its own call, so neither may be kept in one shared "current request".
    pending[1]!('code-b');
    pending[0]!('code-a');
    await waitFor('two answers', () => answers(page.heard).length === 2);
    expect(answers(page.heard)).toEqual([
      {
        type: 'nv-op-response',
        handlerName: 'getAuthCode',
        appUrl: APP + '#b',
        requestId: 9,
        windowId: WINDOW,
        args: { code: 0, data: 'code-b' },
      },
      {
        type: 'nv-op-response',
        handlerName: 'getAuthCode',
        appUrl: APP,
        requestId: 8,
        windowId: WINDOW,
        args: { code: 0, data: 'code-a' },
      },
    ]);
  });

  it('answers a failed auth code with its code and no data', async () => {
    const bridge = workspace({ getAuthCode: (_a, _b, _c, _success, failure) => failure?.(16) });
    await opened(bridge);
    const page = await tab();
    page.call({ handlerName: 'getAuthCode', requestId: 3, args: { appId: 'x', appType: 1 } });
    await waitFor('the answer', () => answers(page.heard).length === 1);
    expect(answers(page.heard)[0]).toMatchObject({ requestId: 3, args: { code: 16 } });
    // toMatchObject ignores additional fields, so the absence of data needs a check of its own.
    expect(answers(page.heard)[0]?.args).not.toHaveProperty('data');
  });

  it('tells "config" only by the events "ready" and "error"', async () => {
    const configured: unknown[][] = [];
    const bridge = workspace({
      configApplication: (appId, appType, timestamp, nonceStr, signature, success, failure) => {
        configured.push([appId, appType, timestamp, nonceStr, signature]);
        if (signature === 'good') success?.();
        else failure?.(403);
      },
    });
    await opened(bridge);
    const page = await tab();
    const args = { appId: '101', appType: 1, timestamp: 1700000000, nonceStr: 'n' };
    page.call({ handlerName: 'config', requestId: 4, args: { ...args, signature: 'good' } });
    page.call({ handlerName: 'config', requestId: 5, args: { ...args, signature: 'bad' } });
    await waitFor('two events', () => answers(page.heard).length === 2);
    // The five values arrive in this order and unchanged; the timestamp is still a number after
    // its trip through JSON.
    expect(configured[0]).toEqual(['101', 1, 1700000000, 'n', 'good']);
    // Neither event has a request id, so a page can tell the outcome only by the handler name and
    // address. The failure code travels as the bare args, not wrapped in a record with a code.
    expect(answers(page.heard)).toEqual([
      { type: 'nv-op-event', handlerName: 'ready', appUrl: APP, windowId: WINDOW },
      { type: 'nv-op-event', handlerName: 'error', appUrl: APP, windowId: WINDOW, args: 403 },
    ]);
  });

  it('answers the picked users in full, and a cancelled pick with -1 "user canceled"', async () => {
    const wangfang = { uid: 'wangfang', displayName: '王芳', portrait: 'p.png', mobile: '13800000002' };
    // Counts the picks: the first call succeeds and the second fails with -1, which relies on the
    // two requests arriving in the order they were sent.
    let pick = 0;
    const bridge = workspace(
      {},
      { chooseContacts: (_args, success, failure) => (pick++ === 0 ? success([wangfang]) : failure(-1)) },
    );
    await opened(bridge);
    const page = await tab();
    page.call({ handlerName: 'chooseContacts', requestId: 11 });
    page.call({ handlerName: 'chooseContacts', requestId: 12 });
    await waitFor('two answers', () => answers(page.heard).length === 2);
    expect(
      answers(page.heard).map((message) => [message.type === 'nv-op-response' && message.requestId, message.args]),
    ).toEqual([
      [11, { code: 0, data: [wangfang] }],
      [12, { code: -1, data: 'user canceled' }],
    ]);
  });

  it("closes, forced, exactly the tabs created with the caller's address", async () => {
    // Only the addresses matter here: the views are plain records.
    const group = new TabGroup((options) => ({ options }) as unknown as GuestView);
    // Has no address of its own, so closing by the caller's address must leave it alone.
    group.addTab({ title: '工作台首页', closable: false });
    group.addTab({ title: 'a', closable: false, src: APP });
    // Differs from APP by its hash alone and stays open: the whole address is compared, not just
    // the page before the hash.
    group.addTab({ title: 'b', closable: true, src: APP + '#moved' });
    const bridge = workspace({}, { tabGroup: () => group });
    await opened(bridge);
    const page = await tab();
    // No tab was created with this address, so nothing closes. It is sent first, so a wrong match
    // would already show in the titles checked below.
    page.call({ handlerName: 'close', requestId: 0, appUrl: APP + '#elsewhere' });
    // Closes tab "a" although that tab is not closable, which is what makes the close a forced
    // one.
    page.call({ handlerName: 'close', requestId: 0 });
    await waitFor('the tab closed', () => group.tabs.length === 2);
    expect(group.tabs.map((t) => t.title)).toEqual(['工作台首页', 'b']);
  });

  it('shows "toast", opens "openUrl" as a tab or, with external, an H5 app window', async () => {
    // One list takes the entries of all three callbacks, so their order is checked along with
    // their contents.
    const done: unknown[] = [];
    const bridge = workspace(
      {},
      {
        notice: (title, text) => void done.push(['notice', title, text]),
        addTab: (url) => void done.push(['tab', url]),
        openExternal: (request) => void done.push(['window', request]),
      },
    );
    await opened(bridge);
    const page = await tab();
    // The args are the bare text here, not a record; the title "提示" is added by the workspace end.
    page.call({ handlerName: 'toast', args: '保存成功' });
    page.call({ handlerName: 'openUrl', args: { url: 'http://127.0.0.1:18101/apps/grades.html' } });
    // The external flag sends the address to openExternal instead of addTab, with this page's own
    // address added as hostUrl.
    page.call({ handlerName: 'openUrl', args: { url: 'http://127.0.0.1:18101/apps/card.html', external: true } });
    await waitFor('three handled', () => done.length === 3);
    expect(done).toEqual([
      ['notice', '提示', '保存成功'],
      ['tab', 'http://127.0.0.1:18101/apps/grades.html'],
      ['window', { url: 'http://127.0.0.1:18101/apps/card.html', hostUrl: 'http://app.test/#/home/h-wp' }],
    ]);
  });

  it('logs malformed frames and unknown handlers and answers nothing', async () => {
    const bridge = workspace({});
    await opened(bridge);
    const page = await tab();
    // The relay passes this text on unparsed, so it is the workspace end that has to survive the
    // JSON error and go on serving the calls after it.
    page.raw('{not json');
    // Plain objects inherit a property of this name, so a handler looked up by simple property
    // access would be found; it has to count as unknown like any other name.
    page.call({ handlerName: 'constructor' });
    page.call({ handlerName: 'launchMissiles' });
    await waitFor('three lines logged', () => logs.length === 3);
    expect(logs).toEqual([
      'parse ws data error',
      '[workspace] unknown handler constructor',
      '[workspace] unknown handler launchMissiles',
    ]);
    // Read once all three lines are logged, so each frame has been dealt with by then.
    expect(answers(page.heard)).toEqual([]);
  });

  it('opens one socket per window and serves the page that connected last', async () => {
    const served: string[] = [];
    const bridge = workspace({}, { notice: () => void served.push('first') });
    await opened(bridge);
    const first = bridge.socket();
    // A second connect on the same bridge replaces the client and the page callbacks.
    bridge.connect(
      { getAuthCode: () => undefined, configApplication: () => undefined },
      {
        addTab: () => undefined,
        openExternal: () => undefined,
        chooseContacts: () => undefined,
        tabGroup: () => null,
        notice: () => void served.push('second'),
        pageAddress: () => '',
      },
      port,
    );
    // The very same object shows that the open connection is reused; a second socket in one window
    // could serve each call twice.
    expect(bridge.socket()).toBe(first);
    const page = await tab();
    page.call({ handlerName: 'toast', args: 'x' });
    await waitFor('the toast', () => served.length === 1);
    // The first page's notice is no longer called, so a page that has been replaced gets no
    // further calls.
    expect(served).toEqual(['second']);
  });
});
