/*
 * Runs several LocalStorageEmitter objects against one in-memory storage that imitates windows
 * sharing localStorage. SharedStorage.window() gives each emitter its own Storage face over the
 * same map, so a write knows its writer and queues the change for the others. A test registers
 * listeners or handlers, sends or invokes from another window, then awaits settle() before it
 * looks at the calls and at the keys left over. Those leftovers matter: a key still stored makes
 * an identical later event silent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStorageEmitter, type StorageChange } from './localStorageEmitter';

// One storage shared by several windows: a change is told to every window but
// the writer, later on its event loop, and only when the value changes.
class SharedStorage {
  readonly items = new Map<string, string>();
  private readonly windows: { storage: Storage; deliver: (change: StorageChange) => void }[] = [];
  private queued = 0;

  /**
   * Each call makes a new window: a Storage object that doubles as the writer's identity, and an
   * emitter fed by the changes other windows make.
   */
  window(): LocalStorageEmitter {
    const hub = this;
    const storage = {
      get length() {
        return hub.items.size;
      },
      key: (i: number) => [...hub.items.keys()][i] ?? null,
      getItem: (key: string) => hub.items.get(key) ?? null,
      setItem: (key: string, value: string) => hub.write(storage, key, String(value)),
      removeItem: (key: string) => hub.write(storage, key, null),
      clear: () => hub.items.clear(),
    } as Storage;
    const emitter = new LocalStorageEmitter(storage);
    this.windows.push({ storage, deliver: (change) => emitter.onStorageChange(change) });
    return emitter;
  }

  private write(writer: Storage, key: string, value: string | null): void {
    // An absent key counts as null, so removing it twice is as silent as writing an equal value;
    // without this, several listeners removing one key would each raise a further null change.
    if ((this.items.get(key) ?? null) === value) return;
    if (value === null) this.items.delete(key);
    else this.items.set(key, value);
    for (const w of this.windows) {
      if (w.storage === writer) continue;
      // Counted until delivered, so settle() can tell that work is outstanding. The value is
      // captured now, and a later write does not alter it.
      this.queued++;
      setTimeout(() => {
        this.queued--;
        w.deliver({ key, newValue: value });
      }, 0);
    }
  }

  /**
   * Lets timers run until no delivery is queued, since a delivery may write and so queue more. At
   * least two turns are taken, and at most 50, so that two windows answering each other without
   * end cannot hang a test.
   */
  async settle(): Promise<void> {
    for (let i = 0; i < 50 && (this.queued > 0 || i < 2); i++) await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

// Every removal reaches the other windows as "ignore null"; keep the output quiet.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('events between windows', () => {
  it('reaches every other subscribed window, never the sender, and is removed after delivery', async () => {
    const shared = new SharedStorage();
    const [main, history, profile] = [shared.window(), shared.window(), shared.window()];
    const got: string[] = [];
    main.on('open-conversation', (_r, args) => got.push('main ' + JSON.stringify(args)));
    profile.on('open-conversation', (_r, args) => got.push('profile ' + JSON.stringify(args)));
    history.on('open-conversation', () => got.push('history (sender)'));

    history.send('open-conversation', { conversation: { type: 1, target: 'g1', line: 0 } });
    await shared.settle();
    expect(got.sort()).toEqual([
      'main {"conversation":{"type":1,"target":"g1","line":0}}',
      'profile {"conversation":{"type":1,"target":"g1","line":0}}',
    ]);
    // Both listeners remove the key; the second removal finds it gone and changes nothing.
    expect(shared.items.size).toBe(0);

    // The same arguments count as a change again because the key is gone, so two more calls make
    // four.
    history.send('open-conversation', { conversation: { type: 1, target: 'g1', line: 0 } });
    await shared.settle();
    expect(got).toHaveLength(4);
  });

  it('removes the key when a listener throws, so the same order reaches the window again', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const shared = new SharedStorage();
    const [main, other] = [shared.window(), shared.window()];
    let calls = 0;
    main.on('open-conversation', () => {
      calls++;
      if (calls === 1) throw new Error('view not ready');
    });
    other.send('open-conversation', { conversation: 'g1' });
    await shared.settle();
    expect(shared.items.size).toBe(0);
    expect(error).toHaveBeenCalledWith(
      'localStorageEmitter listener failed',
      'nvc-$open-conversation$',
      expect.any(Error),
    );
    other.send('open-conversation', { conversation: 'g1' });
    await shared.settle();
    expect(calls).toBe(2);
  });

  it('leaves an unheard event stored, so the same arguments raise nothing and new ones do', async () => {
    const shared = new SharedStorage();
    const [main, other] = [shared.window(), shared.window()];
    other.send('start-conversation', { conversation: 'a' });
    await shared.settle();
    expect([...shared.items.keys()]).toEqual(['nvc-$start-conversation$']);

    const listener = vi.fn();
    main.on('start-conversation', listener);
    // The stored text is already {"args":{"conversation":"a"}}, so this write is no change and the
    // new listener hears nothing.
    other.send('start-conversation', { conversation: 'a' });
    await shared.settle();
    expect(listener).not.toHaveBeenCalled();
    other.send('start-conversation', { conversation: 'b' });
    await shared.settle();
    expect(listener).toHaveBeenCalledWith(expect.anything(), { conversation: 'b' });
  });

  it('once delivers the first event only; a second subscription replaces the first', async () => {
    const shared = new SharedStorage();
    const [main, other] = [shared.window(), shared.window()];
    const first = vi.fn();
    const second = vi.fn();
    const onceListener = vi.fn();
    main.on('e', first);
    main.on('e', second);
    main.once('o', onceListener);
    other.send('e', 1);
    other.send('o', 1);
    await shared.settle();
    // The first o event used up the subscription, so this one finds no listener.
    other.send('o', 2);
    await shared.settle();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(onceListener).toHaveBeenCalledTimes(1);
    expect(onceListener).toHaveBeenCalledWith(expect.anything(), 1);
  });

  it('ignores other keys, values that are not JSON, and removals', () => {
    const emitter = new SharedStorage().window();
    const listener = vi.fn();
    emitter.on('e', listener);
    // Five ways to be turned away: text that does not parse, a removal, a key without the closing
    // $, a foreign prefix, and the null key. The first two end in the same log line.
    emitter.onStorageChange({ key: 'nvc-$e$', newValue: 'not json' });
    emitter.onStorageChange({ key: 'nvc-$e$', newValue: null });
    emitter.onStorageChange({ key: 'nvc-$e', newValue: '{"args":1}' });
    emitter.onStorageChange({ key: 'other-$e$', newValue: '{"args":1}' });
    emitter.onStorageChange({ key: null, newValue: null });
    expect(listener).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('localStorageEmitter ignore null', 'nvc-$e$');
  });

  it('carries 64-bit ids as decimal text', async () => {
    const shared = new SharedStorage();
    const [main, other] = [shared.window(), shared.window()];
    const listener = vi.fn();
    main.on('open-conversation-and-focus', listener);
    // 2^60 + 3 lies beyond 2^53, where a JavaScript number could no longer hold the last digit, so
    // the listener gets text and not a bigint.
    other.send('open-conversation-and-focus', { message: { messageUid: 2n ** 60n + 3n } });
    await shared.settle();
    expect(listener).toHaveBeenCalledWith(expect.anything(), { message: { messageUid: '1152921504606846979' } });
  });

  it('lets a listener answer with an event through its replier', async () => {
    const shared = new SharedStorage();
    const [main, other] = [shared.window(), shared.window()];
    // The replier sends through main's own emitter, so pong is an ordinary event that reaches
    // other but not main.
    main.on('ping', (replier, args) => replier.reply('pong', { echo: args }));
    const pong = vi.fn();
    other.on('pong', pong);
    other.send('ping', 7);
    await shared.settle();
    expect(pong).toHaveBeenCalledWith(expect.anything(), { echo: 7 });
  });
});

describe('requests between windows', () => {
  it('replies at once or on completion, and cleans up both keys', async () => {
    const shared = new SharedStorage();
    const [main, call] = [shared.window(), shared.window()];
    main.handle('sum', (_r, args) => (args as number[]).reduce((a, b) => a + b, 0));
    main.handle('later', (_r, args) => new Promise((resolve) => setTimeout(() => resolve(`done ${String(args)}`), 5)));

    const sum = call.promiseInvoke('sum', [1, 2, 3]);
    const later = call.promiseInvoke('later', 'x');
    await shared.settle();
    // settle() counts queued deliveries, not the handler's own 5 ms timer, so the test waits past
    // it and then settles the late reply.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await shared.settle();
    await expect(sum).resolves.toBe(6);
    await expect(later).resolves.toBe('done x');
    expect(shared.items.size).toBe(0);
  });

  it('serves one request with handleOnce, never replies after a failure, and takes the first of two replies', async () => {
    const shared = new SharedStorage();
    const [main, call, third] = [shared.window(), shared.window(), shared.window()];
    main.handleOnce('one', () => 'first');
    const replies: unknown[] = [];
    call.invoke('one', null, (r) => replies.push(r));
    await shared.settle();
    // The handler is gone after the first request, so this callback is left waiting and replies
    // stays at one entry.
    call.invoke('one', null, (r) => replies.push(r));
    await shared.settle();
    expect(replies).toEqual(['first']);

    main.handle('broken', () => Promise.reject(new Error('no')));
    const broken = vi.fn();
    call.invoke('broken', null, broken);
    await shared.settle();
    expect(broken).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('handle failed', expect.any(Error));

    // Both windows write the same reply key with different text. The first reply takes the pending
    // entry, so the second finds none and is dropped.
    main.handle('who', () => 'main');
    third.handle('who', () => 'third');
    const who = vi.fn();
    call.invoke('who', null, who);
    await shared.settle();
    expect(who).toHaveBeenCalledTimes(1);
    expect(['main', 'third']).toContain(who.mock.calls[0]![0]);
  });

  it('cleans up both keys when the reply callback throws', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const shared = new SharedStorage();
    const [main, call] = [shared.window(), shared.window()];
    main.handle('ask', () => 'answer');
    // The throw is caught and logged, and the keys are removed in the finally step.
    call.invoke('ask', null, () => {
      throw new Error('caller gone');
    });
    await shared.settle();
    expect(shared.items.size).toBe(0);
  });
});
