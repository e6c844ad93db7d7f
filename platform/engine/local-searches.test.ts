/*
 * Exercises keyword search over locally stored messages at three depths: the sliced generator
 * straight on a store, the engine's callback searches beside their synchronous twins, and the lane
 * scheduler with hand-written generators. A search is a generator that pauses between slices:
 * drain runs one to its end within a single call, while SearchLanes advances it over later turns
 * and reports an answer or a failure code. Temporary directories and engines are collected in two
 * module arrays, which the afterEach hook empties, so a test only has to register what it opens.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Failure } from './codes.js';
import { closeEngine, createEngine, type Engine } from './engine.js';
import { SearchLanes, type SearchSteps } from './search-lanes.js';
import { UserStore } from './store/user-store.js';
import { drain } from './search-lanes.js';

const dirs: string[] = [];
const engines: Engine[] = [];
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'engine-local-search-'));
  dirs.push(dir);
  return dir;
};

// Engines are closed before the directories go, because their data lives inside them. splice(0)
// hands over the entries and empties the array in one move, so the next test does not dispose of
// the same engine twice.
afterEach(() => {
  for (const engine of engines.splice(0)) closeEngine(engine);
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const conv = (target: string, type = 0) => JSON.stringify({ type, conversationType: type, target, line: 0 });
const payload = (text: string) => JSON.stringify({ type: 1, searchableContent: text });

/**
 * Nothing here waits for a connection: the tests insert and search right after connect returns, so
 * the user's store has to be open by then. The reconnect delay of ten seconds keeps retries out of
 * these short tests.
 */
function signedInEngine(): Engine {
  const engine = createEngine({
    dataDir: tempDir(),
    server: { url: 'ws://127.0.0.1:9/im' },
    reconnectDelaysMs: [10_000],
  });
  engines.push(engine);
  engine.connect('zhangwei', 'token-zhangwei');
  return engine;
}

/**
 * The conversation type comes from the target's first letter: 'g1' gives type 1, while 'lina'
 * gives type 0. The engine answers with JSON text, from which the new message's id is read.
 */
function insert(engine: Engine, target: string, text: string, timestamp: number): number {
  const c = conv(target, target.startsWith('g') ? 1 : 0);
  return (
    JSON.parse(engine.insertMessage(c, target, payload(text), 1, false, [], timestamp) as string) as {
      messageId: number;
    }
  ).messageId;
}

/**
 * Both endings resolve, so a failure code can be compared by value like an answer and an expected
 * failure does not surface as a rejected promise.
 */
type Outcome = { ok: true; answer: unknown } | { ok: false; code: number };

/** Calls an asynchronous search and resolves with what its callbacks heard. */
function ask(engine: Engine, name: string, ...data: unknown[]): Promise<Outcome> {
  // The executor runs at once, so the search has been requested by the time ask returns.
  // Successive calls therefore reach the engine in the order written, which the lane test depends
  // on. If neither callback is called, the promise stays pending and the test times out.
  return new Promise((resolve) =>
    engine[name]!(
      ...data,
      (answer: unknown) => resolve({ ok: true, answer }),
      (code: number) => resolve({ ok: false, code }),
    ),
  );
}

describe('the conversation search in slices', () => {
  it('adds up each conversation across slices, past gaps of deleted ids, newest conversation first', () => {
    const store = UserStore.open(tempDir(), 'zhangwei', () => {});
    const key = (target: string) => ({ type: 0, target, line: 0 });
    const put = (target: string, text: string, timestamp: number) =>
      store.messages.insert({
        uid: null,
        conversation: key(target),
        from: target,
        to: [],
        direction: 1,
        status: 6,
        timestamp,
        payload: { type: 1, searchableContent: text, mentionedType: 0 } as never,
      });
    // Conversations interleaved over the ids, so every slice holds part of each.
    const ids: number[] = [];
    // The remainder by 3 picks the sender and the remainder by 2 the text. For i = 21 that is
    // 'lina' with the matching text at timestamp 1021.
    for (let i = 0; i < 30; i++)
      ids.push(put(['lina', 'wangfang', 'zhaolei'][i % 3]!, i % 2 ? '考试' : '闲聊', 1000 + i));
    // BETWEEN includes both ends, so the 16 messages i = 5 to 20 disappear and 14 remain, 7 of
    // them with the keyword: 2 + 3 + 2 in the expected counts.
    store.db.prepare('DELETE FROM messages WHERE id BETWEEN ? AND ?').run(ids[5], ids[20]);
    try {
      const hits = drain(store.messages.conversationHitSteps('考试', [0], [0], 4));
      // Kept, odd i: 1, 3 and 21..29 -> lina 3, 21, 27; wangfang 1, 25; zhaolei 23, 29.
      expect(hits.map((h) => [h.conversation.target, h.count, h.timestamp, h.lastId])).toEqual([
        ['zhaolei', 2, 1029, ids[29]],
        ['lina', 3, 1027, ids[27]],
        ['wangfang', 2, 1025, ids[25]],
      ]);
      // A generator can be consumed only once, so counting the pauses needs a fresh one.
      const steps = store.messages.conversationHitSteps('考试', [0], [0], 4);
      let pauses = 0;
      // The call that finishes the search is not counted. Five slices therefore make four pauses,
      // and the jump from id 5 to id 22 costs no empty slices.
      while (!steps.next().done) pauses++;
      // Ids 1-5 and 22-30 in slices of four ids: 1-4, 5, 22-25, 26-29, 30.
      expect(pauses).toBe(4);
    } finally {
      // This store was opened without an engine, so the afterEach hook does not know it. It has to
      // be closed here, before its directory is removed.
      store.close();
    }
  });
});

describe('asynchronous local searches', () => {
  it('answer what their synchronous twins answer, on a later turn', async () => {
    const engine = signedInEngine();
    insert(engine, 'lina', '期末考试', 1000);
    insert(engine, 'lina', '考试安排', 2000);
    insert(engine, 'g1', '考试 100%', 3000);
    insert(engine, 'wangfang', '别的', 4000);
    // Each row holds a method, its arguments and the exact text expected. The twins run while the
    // table is built, before any asynchronous search starts. The row with '100%' checks a keyword
    // containing a percent sign, and the blank keyword is compared with a fixed empty list.
    const cases: [string, unknown[], unknown][] = [
      ['searchConversationAsync', ['考试', [0, 1], [0]], engine.searchConversation!('考试', [0, 1], [0])],
      ['searchMessageAsync', [conv('lina'), '考试', ''], engine.searchMessage!(conv('lina'), '考试', '')],
      [
        'searchMessageExAsync',
        [conv('lina'), '考试', true, 1, 1, ''],
        engine.searchMessageEx!(conv('lina'), '考试', true, 1, 1, ''),
      ],
      ['searchConversationAsync', ['100%', [0, 1], [0]], engine.searchConversation!('100%', [0, 1], [0])],
      ['searchMessageAsync', [conv('lina'), '  ', ''], '[]'],
    ];
    for (const [name, data, twin] of cases) {
      let answered = false;
      // 'box' is the lane, passed after the search's own arguments. All rows share it, which works
      // because each outcome is awaited before the next row starts.
      const outcome = ask(engine, name, ...data, 'box').then((o) => ((answered = true), o));
      expect(answered, name).toBe(false);
      expect(await outcome, name).toEqual({ ok: true, answer: twin });
    }
    // Twins that were both empty would agree as well, so the result is also checked on its own:
    // the keyword occurs in 'lina' and 'g1' but not in 'wangfang', which makes two conversations.
    const hits = JSON.parse(engine.searchConversation!('考试', [0, 1], [0]) as string) as unknown[];
    expect(hits).toHaveLength(2);
  });

  it('stop an older search of the same lane, and leave other lanes alone', async () => {
    const engine = signedInEngine();
    insert(engine, 'lina', '考试', 1000);
    insert(engine, 'lina', '考场', 2000);
    // The searches down to the unlaned pair are requested without an await in between, so the
    // older one is still pending when the newer one enters 'box'.
    const older = ask(engine, 'searchConversationAsync', '考试', [0], [0], 'box');
    const otherLane = ask(engine, 'searchMessageAsync', conv('lina'), '考', '', 'assistant');
    const newer = ask(engine, 'searchConversationAsync', '考场', [0], [0], 'box');
    const unlaned = [
      ask(engine, 'searchConversationAsync', '考', [0], [0], ''),
      ask(engine, 'searchConversationAsync', '考', [0], [0], ''),
    ];
    expect(await older).toEqual({ ok: false, code: Failure.Superseded });
    expect(await newer).toMatchObject({ ok: true });
    // Only the second message contains this keyword, hence one conversation with a count of 1.
    expect(JSON.parse(((await newer) as { answer: string }).answer)).toEqual([
      expect.objectContaining({ marchedCount: 1 }),
    ]);
    expect(await otherLane).toMatchObject({ ok: true });
    for (const outcome of await Promise.all(unlaned)) expect(outcome).toMatchObject({ ok: true });
    // The lane is free again once its search answered.
    expect(await ask(engine, 'searchConversationAsync', '考试', [0], [0], 'box')).toMatchObject({ ok: true });
  });

  it('fail with a code when nobody is signed in, or the conversation is not one', async () => {
    // Built by hand instead of with signedInEngine, because the first search has to run before
    // connect.
    const engine = createEngine({
      dataDir: tempDir(),
      server: { url: 'ws://127.0.0.1:9/im' },
      reconnectDelaysMs: [10_000],
    });
    engines.push(engine);
    // Failures reach the error callback as a code; the call itself must not throw, or ask would
    // reject instead of resolving.
    expect(await ask(engine, 'searchConversationAsync', '考试', [0], [0], 'box')).toEqual({
      ok: false,
      code: Failure.General,
    });
    engine.connect('zhangwei', 'token-zhangwei');
    expect(await ask(engine, 'searchMessageExAsync', '{not json', '考试', true, 10, 0, '', 'box')).toEqual({
      ok: false,
      code: Failure.BadArgument,
    });
    // After two failed calls naming 'box', a valid search there still answers, with an empty list
    // because nothing was inserted.
    expect(await ask(engine, 'searchConversationAsync', '考试', [0], [0], 'box')).toEqual({ ok: true, answer: '[]' });
  });
});

describe('search lanes', () => {
  // Uses the same setImmediate queue as the scheduler given to SearchLanes, so awaiting a turn
  // lets queued search steps run.
  const turn = () => new Promise((resolve) => setImmediate(resolve));

  it('stops a running search between its steps once a newer one takes the lane', async () => {
    const lanes = new SearchLanes((fn) => setImmediate(fn));
    const stepsRun = { older: 0, newer: 0 };
    let closed = false;
    function* counted(name: 'older' | 'newer', steps: number): SearchSteps<string> {
      try {
        for (let i = 0; i < steps; i++) {
          stepsRun[name]++;
          yield;
        }
        return name;
      } finally {
        // A finally block also runs when a paused generator is closed early with return(), so this
        // flag tells a closed search from one that was merely dropped.
        if (name === 'older') closed = true;
      }
    }
    const heard: string[] = [];
    lanes.run(
      'box',
      () => counted('older', 100),
      (v) => heard.push(v),
      (code) => heard.push(`older ${code}`),
    );
    // The older search must have started before it is replaced: closing a generator that never ran
    // skips its try block, and closed would stay false.
    await turn();
    await turn();
    const ranBefore = stepsRun.older;
    expect(ranBefore).toBeGreaterThan(0);
    lanes.run(
      'box',
      () => counted('newer', 3),
      (v) => heard.push(v),
      (code) => heard.push(`newer ${code}`),
    );
    while (heard.length < 2) await turn();
    expect(heard).toEqual([`older ${Failure.Superseded}`, 'newer']);
    // One further step is tolerated after the takeover, far short of the 100 it would otherwise
    // run.
    expect(stepsRun.older).toBeLessThanOrEqual(ranBefore + 1);
    expect(closed).toBe(true);
  });

  it('answers a failing search with its code once, and frees the lane', async () => {
    const lanes = new SearchLanes((fn) => setImmediate(fn));
    const heard: unknown[] = [];
    lanes.run(
      'box',

      function* (): SearchSteps<string> {
        // Thrown on the first step, before any yield. A plain Error carries no code of its own, so
        // the lane is expected to report Failure.General.
        throw new Error('disk gone');
      },
      (v) => heard.push(v),
      (code) => heard.push(code),
    );
    while (heard.length < 1) await turn();
    lanes.run(
      'box',
      () => drainable(),
      (v) => heard.push(v),
      (code) => heard.push(code),
    );
    while (heard.length < 2) await turn();
    // The exact list also proves the failure was not reported a second time before the next search
    // answered.
    expect(heard).toEqual([Failure.General, 'ok']);
  });
});

/**
 * Finishes on its first step without pausing, the shortest search a lane can run.
 */
function* drainable(): SearchSteps<string> {
  return 'ok';
}
