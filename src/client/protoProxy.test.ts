import { describe, expect, it, vi } from 'vitest';
import { createMemoryShell } from '../../platform/shell/memory/shell.js';
import { setupEngineBridge } from '../main/engineBridge.js';
import { FakeEngine } from '../main/testing/fakeEngine.js';
import { ProtoProxy } from './protoProxy.js';

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const quiet = { info: () => {}, warn: () => {}, error: () => {} };

/** A proxy in a memory-shell page, talking to the real bridge over a scripted engine. */
async function proxyOverBridge() {
  const shell = createMemoryShell();
  await shell.start();
  const engine = new FakeEngine();
  setupEngineBridge(engine, shell, quiet);
  const window = shell.windows.create({});
  await window.loadURL(shell.protocols.pageUrl('index.html'));
  const proxy = new ProtoProxy(shell.page(window).shim!.ipc);
  proxy.init();
  return { shell, engine, proxy, window };
}

describe('engine proxy', () => {
  it('numbers requests from 1 across asynchronous calls and sends', async () => {
    const { proxy, engine } = await proxyOverBridge();
    proxy.invokeAsync(
      'getMyGroups',
      () => {},
      () => {},
    );
    proxy.sendMessage(
      '{}',
      '{}',
      [],
      0,
      () => {},
      () => {},
      () => {},
      () => {},
    );
    expect(proxy.requestId()).toBe(3);
    await flush();
    expect(engine.callsOf('getMyGroups')).toHaveLength(1);
  });

  it('returns synchronous answers and raises the main process message', async () => {
    const { proxy } = await proxyOverBridge();
    expect(proxy.invoke('getConnectionStatus')).toBe(1);
    expect(() => proxy.invoke('noSuchMethod')).toThrow('noSuchMethod is not a function');
    expect(() => proxy.invoke('getMessage', () => {})).toThrow();
  });

  it('calls progress callbacks repeatedly, ends on done, and ignores late answers', async () => {
    const { proxy, engine } = await proxyOverBridge();
    const success = vi.fn();
    const failure = vi.fn();
    const progress = vi.fn();
    proxy.invokeAsync('uploadMedia', 'a.png', 'AAAA', 1, success, failure, progress);
    await flush();
    engine.fire('uploadMedia', 2, 1, 3);
    engine.fire('uploadMedia', 2, 2, 3);
    engine.fire('uploadMedia', 0, 'https://m/a.png');
    engine.fire('uploadMedia', 0, 'late');
    await flush();
    expect(progress.mock.calls).toEqual([
      [1, 3],
      [2, 3],
    ]);
    expect(success.mock.calls).toEqual([['https://m/a.png']]);
    expect(proxy._requestCallbackMap.size).toBe(0);
  });

  it('skips a callback the caller did not pass and still ends the request', async () => {
    const { proxy, engine } = await proxyOverBridge();
    const success = vi.fn();
    proxy.invokeAsync('getMyGroups', success);
    await flush();
    engine.fire('getMyGroups', 1, 9);
    await flush();
    expect(success).not.toHaveBeenCalled();
    expect(proxy._requestCallbackMap.size).toBe(0);
  });

  it('calls the failure callback with -1 when the main process cannot start the request', async () => {
    const { proxy } = await proxyOverBridge();
    const failure = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    proxy.invokeAsync('recall', '1', () => {}, failure);
    await flush();
    await flush();
    expect(failure).toHaveBeenCalledWith(-1);
    expect(proxy._requestCallbackMap.size).toBe(0);
  });

  it('sends with prepared before the answer is used and success later; an engine error calls nothing', async () => {
    const { proxy, engine } = await proxyOverBridge();
    const order: string[] = [];
    const stored = proxy.sendMessage(
      '{"type":0}',
      '{"type":1}',
      [],
      0,
      (id: number) => order.push(`prepared:${id}`),
      () => order.push('progress'),
      (uid: string) => order.push(`success:${uid}`),
      () => order.push('failure'),
    ) as string;
    order.push('returned');
    expect(JSON.parse(stored).messageId).toBe(1);
    await flush();
    engine.fire('sendMessage', 2, '1152921504606846977', 5);
    await flush();
    expect(order).toEqual(['returned', 'prepared:1', 'success:1152921504606846977']);

    engine.failSend = 'offline';
    const failure = vi.fn();
    expect(() =>
      proxy.sendMessage(
        '{}',
        '{}',
        [],
        0,
        () => {},
        () => {},
        () => {},
        failure,
      ),
    ).toThrow('sendMessage offline');
    expect(proxy._requestCallbackMap.size).toBe(0);
  });

  it('copies records so later changes do not reach the engine, and keeps only plain fields', async () => {
    const { proxy, engine } = await proxyOverBridge();
    class Conversation {
      constructor(public target: string) {}
      title() {
        return this.target;
      }
    }
    const conversation = new Conversation('u1');
    proxy.invokeAsync('getMyGroups', conversation, () => {});
    conversation.target = 'changed';
    await flush();
    expect(engine.callsOf('getMyGroups')[0]).toEqual([{ target: 'u1' }]);
  });

  it('routes events by name to the one handler, the last registration winning', async () => {
    const { proxy, engine } = await proxyOverBridge();
    const first = vi.fn();
    const second = vi.fn();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    proxy.setProtoEventListener('onReceiveMessage', first);
    proxy.setProtoEventListener('onReceiveMessage', second);
    engine.emit('setReceiveMessageListener', 0, '{"m":1}', false);
    engine.emit('setReceiveMessageListener', 1, '{"r":1}');
    await flush();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('{"m":1}', false);
    expect(error).toHaveBeenCalledWith('not found listener for', 'onRecallMessage');
  });
});
