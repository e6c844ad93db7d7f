/*
 * Drives the engine bridge from the page side, with an in-memory shell and a fake engine in place
 * of the real ones. Each test builds its own bridge with a shown and a hidden window, sends calls
 * through a page's ipc, and fires engine callbacks or events by hand. It then waits with flush and
 * compares what each page received. Synchronous answers can be checked at once, but pushed
 * messages only after the flush. Many tests check the order of messages as well as their content,
 * since pages depend on broadcasts coming before the callback that ends a call.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryShell } from '../../platform/shell/memory/shell.js';
import type { ShellWindow } from '../../platform/shell/contract.js';
import { setupEngineBridge } from './engineBridge.js';
import { asyncEngineMethods } from './asyncEngineMethods.js';
import { FakeEngine } from './testing/fakeEngine.js';
import type { MainLog } from './log.js';

/**
 * Waits one timer turn, so that promise callbacks already queued have run before a test reads what
 * the pages received.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * All three levels write to one list, so a test can search the text without knowing at which level
 * it was logged.
 */
function recordingLog(): MainLog & { lines: string[] } {
  const lines: string[] = [];
  const push = (...parts: unknown[]) => lines.push(parts.map(String).join(' '));
  return { lines, info: push, warn: push, error: push };
}

/**
 * The default engine is created anew for each call, so no recorded calls or stored messages pass
 * between tests. A test that must prepare the engine before the bridge registers its listeners
 * passes its own.
 */
async function bridgeWithWindows(engine = new FakeEngine()) {
  const shell = createMemoryShell();
  await shell.start();
  const log = recordingLog();
  setupEngineBridge(engine, shell, log);
  const open = async (show = true): Promise<ShellWindow> => {
    const window = shell.windows.create({ show });
    await window.loadURL(shell.protocols.pageUrl('index.html'));
    return window;
  };
  const main = await open();
  // Never shown, to prove that broadcasts do not depend on a window being visible.
  const hidden = await open(false);
  const ipcOf = (window: ShellWindow) => shell.page(window).shim!.ipc;
  // Each message is the list of arguments sent on the channel; the event object is the first and
  // only one the bridge sends.
  const events = (window: ShellWindow) =>
    shell
      .page(window)
      .messages('protoEvent')
      .map(([event]) => event as { eventName: string; eventArgs: unknown[] });
  const callbacks = (window: ShellWindow) =>
    shell
      .page(window)
      .messages('protoAsyncCallback')
      .map(([answer]) => answer);
  return { shell, engine, log, main, hidden, ipcOf, events, callbacks };
}

describe('engine bridge: synchronous calls', () => {
  // Each row gives a title, the method called and the whole answer. The rows for "constructor" and
  // "toString" matter because a plain property lookup would find a function for both on any
  // object.
  it.each([
    ['a method of the engine', 'getConnectionStatus', { code: 0, value: 1 }],
    ['a fallback the engine lacks', 'isEnableMesh', { code: 0, value: false }],
    ['a name the engine lacks', 'noSuchMethod', { code: -1, message: 'noSuchMethod is not a function' }],
    ['a built-in of every object', 'constructor', { code: -1, message: 'constructor is not a function' }],
    ['another built-in', 'toString', { code: -1, message: 'toString is not a function' }],
    ['an engine error', 'throwingMethod', { code: -1, message: 'engine exploded' }],
  ])('answers %s', async (_what, methodName, answer) => {
    const { main, ipcOf } = await bridgeWithWindows();
    expect(ipcOf(main).sendSync('invokeProtoMethod', { methodName, methodArgs: [] })).toEqual(answer);
  });

  it('gives the engine its own answer for a fallback name it has', async () => {
    const engine = new FakeEngine();
    // The fallback alone would answer false, so true proves that the engine's own method is looked
    // up first.
    engine.isEnableMesh = () => true;
    const { main, ipcOf } = await bridgeWithWindows(engine);
    expect(ipcOf(main).sendSync('invokeProtoMethod', { methodName: 'isEnableMesh', methodArgs: [] })).toEqual({
      code: 0,
      value: true,
    });
  });

  it('announces a status update to every window after the answer, only for positive ids', async () => {
    const { engine, main, hidden, ipcOf, events } = await bridgeWithWindows();
    engine.messages.set(12, '{"messageId":12}');
    const answer = ipcOf(main).sendSync('invokeProtoMethod', {
      methodName: 'updateMessageStatus',
      methodArgs: [12, 6],
    });
    expect(answer).toEqual({ code: 0, value: undefined });
    // Both ids fail the check for a number above zero, so of the three calls only the one for 12
    // leads to an event.
    ipcOf(main).sendSync('invokeProtoMethod', { methodName: 'updateMessageStatus', methodArgs: [0, 6] });
    ipcOf(main).sendSync('invokeProtoMethod', { methodName: 'updateMessageStatus', methodArgs: [-5, 6] });
    await flush();
    // Exactly one event per window, carrying the text the engine stored for id 12 and not the
    // arguments of the call.
    for (const window of [main, hidden]) {
      expect(events(window)).toEqual([{ eventName: 'onMessageStatusUpdate', eventArgs: ['{"messageId":12}'] }]);
    }
  });

  it('logs the method and error text but never the arguments', async () => {
    const { main, ipcOf, log } = await bridgeWithWindows();
    ipcOf(main).sendSync('invokeProtoMethod', { methodName: 'throwingMethod', methodArgs: ['secret-token-123'] });
    // This first check proves that the failure was logged at all; without it the next one would
    // also pass on an empty log.
    expect(log.lines.join('\n')).toContain('throwingMethod');
    expect(log.lines.join('\n')).not.toContain('secret-token-123');
  });
});

describe('engine bridge: asynchronous calls', () => {
  it('has the 79 asynchronous methods and the three asynchronous local searches', () => {
    // Adding or removing a table entry changes this number, so it has to be updated together with
    // the table.
    expect(asyncEngineMethods.size).toBe(82);
    // Two true flags mean that either callback, index 0 or index 1, ends the request.
    for (const name of ['searchConversationAsync', 'searchMessageAsync', 'searchMessageExAsync'])
      expect(asyncEngineMethods.get(name)?.done).toEqual([true, true]);
  });

  it('places callbacks per layout and sends progress before the end', async () => {
    const { engine, main, ipcOf, callbacks } = await bridgeWithWindows();
    ipcOf(main).send('invokeProtoMethodAsync', {
      reqId: 7,
      methodName: 'uploadMedia',
      methodArgs: ['a.png', 'AAAA', 1],
    });
    await flush();
    expect(engine.callsOf('uploadMedia')).toEqual([['a.png', 'AAAA', 1]]);
    // The number after the method name is the callback index: 2 is progress here and 0 is success,
    // as the cbIndex values below show.
    engine.fire('uploadMedia', 2, 10, 30);
    engine.fire('uploadMedia', 2, 20, 30);
    engine.fire('uploadMedia', 2, 30, 30);
    engine.fire('uploadMedia', 0, 'https://media/a.png');
    await flush();
    // Only the last entry has done set. If progress were marked done, the page could stop
    // listening before the address arrives.
    expect(callbacks(main)).toEqual([
      { code: 0, reqId: 7, cbIndex: 2, done: false, cbArgs: [10, 30] },
      { code: 0, reqId: 7, cbIndex: 2, done: false, cbArgs: [20, 30] },
      { code: 0, reqId: 7, cbIndex: 2, done: false, cbArgs: [30, 30] },
      { code: 0, reqId: 7, cbIndex: 0, done: true, cbArgs: ['https://media/a.png'] },
    ]);
  });

  // Each row gives the method, the data a page sends and a function that builds the expected
  // engine arguments. For handleFriendRequest, the data u1, true, hi must arrive as u1, true,
  // callback, callback, hi.
  it.each([
    ['handleFriendRequest', ['u1', true, 'hi'], (a: unknown[]) => [a[0], a[1], 'fn', 'fn', a[2]]],
    [
      'getRemoteMessages',
      ['{"type":0}', '9007199254740993', 20, [1, 2]],
      (a: unknown[]) => [a[0], a[1], a[2], 'fn', 'fn', a[3]],
    ],
  ])('puts the callbacks of %s among the data at their positions', async (methodName, data, expected) => {
    const { engine, main, ipcOf } = await bridgeWithWindows();
    ipcOf(main).send('invokeProtoMethodAsync', { reqId: 1, methodName, methodArgs: data });
    await flush();
    // The callbacks are new functions on each call and cannot be compared directly, so each is
    // replaced by the word "fn" and only its position is checked.
    const raw = engine.callsOf(`${methodName}:raw`)[0]!.map((arg) => (typeof arg === 'function' ? 'fn' : arg));
    expect(raw).toEqual(expected(data));
  });

  it('answers a request that cannot start with code -1, and names outside the table too', async () => {
    const { main, ipcOf, callbacks } = await bridgeWithWindows();
    // "recall" is in the table but the engine throws, while "getConnectionStatus" exists on the
    // engine but is not in the table. Both must still end the request for the page.
    ipcOf(main).send('invokeProtoMethodAsync', { reqId: 3, methodName: 'recall', methodArgs: ['1'] });
    ipcOf(main).send('invokeProtoMethodAsync', { reqId: 4, methodName: 'getConnectionStatus', methodArgs: [] });
    await flush();
    expect(callbacks(main)).toEqual([
      { code: -1, reqId: 3, message: 'recall refused', done: true },
      { code: -1, reqId: 4, message: 'getConnectionStatus is not an asynchronous engine method', done: true },
    ]);
  });

  it('sends each callback only to the page that asked, even with the same request id', async () => {
    const { engine, main, hidden, ipcOf, callbacks } = await bridgeWithWindows();
    // Both pages use request id 5 on purpose. The id alone cannot tell them apart, so each answer
    // must follow the page that sent the request.
    ipcOf(main).send('invokeProtoMethodAsync', { reqId: 5, methodName: 'getMyGroups', methodArgs: [] });
    await flush();
    engine.fire('getMyGroups', 0, ['g-main']);
    ipcOf(hidden).send('invokeProtoMethodAsync', { reqId: 5, methodName: 'getMyGroups', methodArgs: [] });
    await flush();
    engine.fire('getMyGroups', 0, ['g-hidden']);
    await flush();
    expect(callbacks(main)).toEqual([{ code: 0, reqId: 5, cbIndex: 0, done: true, cbArgs: [['g-main']] }]);
    expect(callbacks(hidden)).toEqual([{ code: 0, reqId: 5, cbIndex: 0, done: true, cbArgs: [['g-hidden']] }]);
  });

  it('announces a saved-message send before its callback, and a failure after the status update', async () => {
    const { engine, shell, main, hidden, ipcOf } = await bridgeWithWindows();
    engine.messages.set(3, '{"messageId":3}');
    // Reduces everything a page received to one list of names, events and callbacks mixed, because
    // the order between the two channels is what counts here.
    const order = (window: ShellWindow) =>
      shell
        .page(window)
        .received.map(({ channel, args }) =>
          channel === 'protoEvent'
            ? (args[0] as { eventName: string }).eventName
            : `callback:${(args[0] as { cbIndex: number }).cbIndex}`,
        );
    ipcOf(main).send('invokeProtoMethodAsync', { reqId: 1, methodName: 'sendSavedMessage', methodArgs: [3, 0] });
    await flush();
    engine.fire('sendSavedMessage', 0);
    await flush();
    // The asking page hears both events before its callback, and the hidden window gets the events
    // alone. For message 3 both events carry the text stored above.
    expect(order(main)).toEqual(['onSendMessage', 'onMessageStatusUpdate', 'callback:0']);
    expect(order(hidden)).toEqual(['onSendMessage', 'onMessageStatusUpdate']);
  });
});

describe('engine bridge: the send and events', () => {
  it('answers the stored message, then broadcasts it; success follows the status update', async () => {
    const { engine, shell, main, hidden, ipcOf } = await bridgeWithWindows();
    const answer = ipcOf(main).sendSync('sendMessage', {
      reqId: 1,
      methodArgs: ['{"type":0}', '{"type":1}', [], 0],
    }) as {
      code: number;
      value: string;
    };
    expect(answer.code).toBe(0);
    expect(JSON.parse(answer.value)).toMatchObject({ messageId: 1 });
    // The id is passed as a string because it is above 2 to the power of 53, where a JavaScript
    // number can no longer hold every integer exactly.
    engine.fire('sendMessage', 2, '1152921504606846977', 2000);
    await flush();
    const seen = shell
      .page(main)
      .received.map(({ channel, args }) =>
        channel === 'protoEvent'
          ? (args[0] as { eventName: string }).eventName
          : `cb${(args[0] as { cbIndex: number; done: boolean }).cbIndex}:${String((args[0] as { done: boolean }).done)}`,
      );
    // The test itself fires only index 2, so "cb0:false" comes from a callback the engine makes on
    // its own. That callback supplies the local id which the later status update needs.
    expect(seen).toEqual(['cb0:false', 'onSendMessage', 'onMessageStatusUpdate', 'cb2:true']);
    expect(
      shell
        .page(hidden)
        .messages('protoEvent')
        .map(([e]) => (e as { eventName: string }).eventName),
    ).toEqual(['onSendMessage', 'onMessageStatusUpdate']);
  });

  it('answers an engine error in the send with "sendMessage " and broadcasts nothing', async () => {
    const engine = new FakeEngine();
    // The error text alone is set here; the "sendMessage " in front of it in the expected answer
    // is added by the bridge.
    engine.failSend = 'not connected';
    const { main, hidden, ipcOf, events } = await bridgeWithWindows(engine);
    expect(ipcOf(main).sendSync('sendMessage', { reqId: 1, methodArgs: ['{}', '{}', [], 0] })).toEqual({
      code: -1,
      message: 'sendMessage not connected',
    });
    await flush();
    expect(events(main)).toEqual([]);
    expect(events(hidden)).toEqual([]);
  });

  it('relays engine events by name to every top-level window, web views excluded', async () => {
    const { engine, shell, main, hidden, events } = await bridgeWithWindows();
    const guest = shell.attachWebView(main, shell.protocols.pageUrl('index.html#/web'));
    // The index picks the name within one registration: 1 is the second callback of the message
    // listener, "onRecallMessage", and for the next line "connectedToServer" and not
    // "connectToServer".
    engine.emit('setReceiveMessageListener', 1, '{"uid":"1"}');
    engine.emit('setConnectToServerListener', 1, 'host', '127.0.0.1', 18100, true);
    await flush();
    for (const window of [main, hidden]) {
      expect(events(window)).toEqual([
        { eventName: 'onRecallMessage', eventArgs: ['{"uid":"1"}'] },
        { eventName: 'connectedToServer', eventArgs: ['host', '127.0.0.1', 18100, true] },
      ]);
    }
    // The web view belongs to the main window, which did receive both events, so an empty list
    // shows that a broadcast stops at the top-level page.
    expect(shell.page(guest).received).toEqual([]);
  });
});
