/*
 * Drives the engine through its public methods against real store files in temporary folders, with
 * a server address that does not answer. Engines made by engineIn go on a shared list, which is
 * emptied after each test by closing them and deleting their folders. The tests check which
 * methods exist, when callbacks run relative to the call, what survives a restart, and which input
 * is refused. Those that work with conversations or messages call connect first.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { closeEngine, createEngine, type Engine } from './engine.js';
import { ASYNC_METHOD_NAMES, LISTENER_REGISTRATIONS, LOCAL_SEARCH_METHOD_NAMES, SYNC_METHOD_NAMES } from './names.js';
import { userStoreFileName } from './store/user-store.js';

// Nothing listens here: the engine keeps retrying in the background while its local store answers.
const NO_SERVER = 'ws://127.0.0.1:9/im';
/**
 * Engines still to be closed, with the folders to delete.
 */
const open: { engine: Engine; dir: string }[] = [];

/**
 * Pass a folder to open an engine on data that is already there. The 10-second reconnect delay is
 * far longer than the waits in these tests, which are 20 ms at most.
 */
function engineIn(dir = fs.mkdtempSync(path.join(os.tmpdir(), 'engine-surface-'))): Engine {
  const engine = createEngine({ dataDir: dir, server: { url: NO_SERVER }, reconnectDelaysMs: [10_000] });
  open.push({ engine, dir });
  return engine;
}

afterEach(() => {
  // splice(0) hands over the entries and empties the list in one step, so the next test starts
  // with none. The engine is closed before its folder goes, because its database files are in
  // there.
  for (const { engine, dir } of open.splice(0)) {
    closeEngine(engine);
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

describe('engine surface', () => {
  it('offers every method name, the send and the listener registrations, and nothing inherited', () => {
    const engine = engineIn();
    for (const name of [
      ...SYNC_METHOD_NAMES,
      ...ASYNC_METHOD_NAMES,
      ...LOCAL_SEARCH_METHOD_NAMES,
      ...LISTENER_REGISTRATIONS,
      'sendMessage',
    ]) {
      // The name is compared along with the type so that a failure shows which method is missing.
      expect([name, typeof engine[name]]).toEqual([name, 'function']);
    }
    // The in operator also looks up the prototype chain, so this fails if the engine inherits from
    // Object.prototype.
    expect('toString' in engine).toBe(false);
    expect(engine.constructor).toBeUndefined();
  });

  it('fails honestly where a feature has not landed', async () => {
    const engine = engineIn();
    expect(() => engine.insertMessageEx('1', '{}')).toThrow('insertMessageEx is not implemented');
    expect(() => engine.clearUserMessages('x')).toThrow('clearUserMessages is not implemented');
    // Both callbacks push into one array, so a length of one shows that exactly one of them ran,
    // and a negative number that it was the failure.
    const outcome: unknown[] = [];
    engine.updateRemoteMessageContent(
      '1',
      '{}',
      false,
      false,
      () => outcome.push('success'),
      (code: number) => outcome.push(code),
    );
    // Nothing may be reported before the call has returned, so a caller can finish its own setup
    // first.
    expect(outcome).toEqual([]);
    await new Promise((r) => setImmediate(r));
    expect(outcome).toHaveLength(1);
    expect(outcome[0]).toBeLessThan(0);
  });

  it('answers asynchronous methods later and at most once, and refuses sends while offline with a code', async () => {
    const engine = engineIn();
    engine.connect('zhangwei', 'token-zhangwei');
    const calls: unknown[] = [];
    engine.getMessagesV2(
      JSON.stringify({ type: 0, target: 'lina', line: 0 }),
      [],
      0,
      true,
      20,
      '',
      (list: string) => calls.push(list),
      () => calls.push('failed'),
    );
    expect(calls).toEqual([]);
    await new Promise((r) => setTimeout(r, 5));
    // A conversation without messages is a success with an empty JSON list, not a failure.
    expect(calls).toEqual(['[]']);

    const events: unknown[] = [];
    const returned = engine.sendMessage(
      JSON.stringify({ type: 0, target: 'lina', line: 0 }),
      JSON.stringify({ type: 1, searchableContent: 'x' }),
      [],
      0,
      (id: number) => events.push(['prepared', id]),
      () => {},
      () => events.push('success'),
      (code: number) => events.push(['failure', code]),
    );
    const stored = JSON.parse(returned as string) as { messageId: number };
    // The prepared callback has already run when sendMessage returns, with the same id as the
    // returned message. The failure comes only later.
    expect(events).toEqual([['prepared', stored.messageId]]);
    await new Promise((r) => setTimeout(r, 10));
    expect(events).toEqual([
      ['prepared', stored.messageId],
      ['failure', -10],
    ]);
    // The refused message stays in the store, where its status is now 2.
    expect(JSON.parse(engine.getMessage(stored.messageId) as string).status).toBe(2);
  });

  it('replaces a listener when its registration is made again', async () => {
    const engine = engineIn();
    const first: unknown[] = [];
    const second: unknown[] = [];
    engine.setConnectionStatusListener((s: number) => first.push(s));
    engine.setConnectionStatusListener((s: number) => second.push(s));
    engine.connect('zhangwei', 'token-zhangwei');
    // Both listeners would have had time to hear the status by now, so an empty first list shows
    // that the second registration took its place.
    await new Promise((r) => setTimeout(r, 20));
    expect(first).toEqual([]);
    expect(second[0]).toBe(0);
  });

  it('keeps the persist flags of the data folder across restarts', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'engine-flags-'));
    // Made without engineIn, so it is closed by hand here. The folder is deleted through the
    // second engine, which is opened on the same path.
    const first = createEngine({ dataDir: dir, server: { url: NO_SERVER } });
    first.registerMessageFlag(91, 4);
    closeEngine(first);
    const engine = engineIn(dir);
    engine.connect('zhangwei', 'token-zhangwei');
    const conv = JSON.stringify({ type: 0, target: 'lina', line: 0 });
    const typing = JSON.parse(
      engine.insertMessage(conv, 'zhangwei', JSON.stringify({ type: 91 }), 1, false, [], 0) as string,
    );
    // Type 91 was registered with flag 4 by the first engine only, so an id of 0 shows that the
    // flag was read back from the folder. Stored rows get ids from 1 up, so 0 cannot be one of
    // them.
    expect(typing.messageId).toBe(0);
    const textMessage = JSON.parse(
      engine.insertMessage(conv, 'zhangwei', JSON.stringify({ type: 1 }), 1, false, [], 0) as string,
    );
    // The control case: type 1 has no flag registered here and still gets a real id.
    expect(textMessage.messageId).toBeGreaterThan(0);
  });

  it('names user store files safely whatever the user id', () => {
    expect(userStoreFileName('zhangwei')).toBe('user-zhangwei.db');
    // Each id breaks the plain-name pattern: by a slash, a dot, a non-ASCII character, or a length
    // of 100 where 64 is the limit. All become the first 32 hex digits of a SHA-256 hash.
    for (const id of ['../../etc/passwd', 'a/b', '张三', 'x'.repeat(100), '.hidden']) {
      expect(userStoreFileName(id)).toMatch(/^user-[0-9a-f]{32}\.db$/);
    }
  });

  it('rejects conversations and payloads that are not JSON records', () => {
    const engine = engineIn();
    engine.connect('zhangwei', 'token-zhangwei');
    // In order: not JSON at all, an array, a record without a target, and a record without a type.
    for (const conv of ['not json', '[]', '{"type":0}', '{"target":"x"}']) {
      expect(() => engine.getConversationInfo(conv)).toThrow();
    }
    // The payload parses as JSON but is an array. The conversation has no line, yet the error
    // names the payload, so a missing line is not what is refused.
    expect(() => engine.sendMessage(JSON.stringify({ type: 0, target: 'lina' }), '[1]', [], 0)).toThrow('payload');
    expect(() => engine.getConversationInfos([0], [0])).not.toThrow();
  });

  it('transactions answer whether they happened; header names and values that could split a request are refused', async () => {
    const engine = engineIn();
    engine.connect('zhangwei', 'token-zhangwei');
    const conv = JSON.stringify({ type: 0, target: 'lina', line: 0 });
    const insert = () => engine.insertMessage(conv, 'zhangwei', JSON.stringify({ type: 1 }), 1, false, [], 0);
    // With no transaction open, both calls answer false instead of throwing.
    expect([engine.commitTransaction(), engine.roolbackTransaction()]).toEqual([false, false]);
    // Transactions do not nest: a second begin answers false while the first is still open.
    expect([engine.beginTransaction(), engine.beginTransaction()]).toEqual([true, false]);
    insert();
    expect(engine.roolbackTransaction()).toBe(true);
    expect(engine.getMessageCount(conv)).toBe(0);
    engine.beginTransaction();
    insert();
    expect(engine.commitTransaction()).toBe(true);
    // A count of 1 rather than 2 also confirms that the rolled-back insert left nothing behind.
    expect(engine.getMessageCount(conv)).toBe(1);

    // A line break ends a header, so the first value would add x-evil as a header of its own. A
    // header name may not contain a space.
    const refused: [string, unknown[]][] = [
      ['a line break in a value', ['x-campus', 'a\r\nx-evil: 1']],
      ['a header the engine sets', ['Content-Length', '1']],
      ['a name with a space', ['x campus', '1']],
    ];
    for (const [, args] of refused) expect(() => engine.addHttpHeader(...args)).toThrow('addHttpHeader');
    // A lone line feed is refused as well, not just the CR LF pair.
    expect(() => engine.setUserAgent('a\nb')).toThrow('setUserAgent');
  });
});
