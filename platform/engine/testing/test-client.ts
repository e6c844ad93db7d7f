// Test helper: an engine with recorded events, on a temporary data folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeEngine, createEngine, type Engine, type EngineOptions } from '../engine.js';
import { REGISTRATION_EVENTS, LISTENER_REGISTRATIONS } from '../names.js';

export interface RecordedEvent {
  name: string;
  args: unknown[];
}

/** Flags a client registers for the kinds the tests use: text counts, typing is transparent. */
export const TEST_FLAGS: [number, number][] = [
  [1, 3],
  [2, 3],
  [5, 3],
  [91, 4],
  [90, 0],
  [100, 1],
];

export class TestClient {
  readonly engine: Engine;
  readonly events: RecordedEvent[] = [];
  private waiters: { test: (e: RecordedEvent) => boolean; resolve: (e: RecordedEvent) => void }[] = [];

  constructor(
    readonly dataDir: string,
    serverUrl: string,
    options: Partial<EngineOptions> = {},
  ) {
    this.engine = createEngine({
      dataDir,
      server: { url: serverUrl },
      reconnectDelaysMs: [50, 100],
      requestTimeoutMs: 3000,
      ...options,
    });
    for (const registration of LISTENER_REGISTRATIONS) {
      const listeners = REGISTRATION_EVENTS[registration].map(
        (name) =>
          (...args: unknown[]) =>
            this.record({ name, args }),
      );
      this.engine[registration](...listeners);
    }
    for (const [type, flag] of TEST_FLAGS) this.engine.registerMessageFlag(type, flag);
  }

  static make(serverUrl: string, dataDir?: string, options: Partial<EngineOptions> = {}): TestClient {
    return new TestClient(dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'engine-test-')), serverUrl, options);
  }

  call<T = unknown>(name: string, ...args: unknown[]): T {
    return this.engine[name](...args) as T;
  }

  json<T = unknown>(name: string, ...args: unknown[]): T {
    return JSON.parse(this.call<string>(name, ...args)) as T;
  }

  /** Runs an asynchronous method and resolves with its success arguments (rejects with the failure code). */
  callAsync(name: string, ...data: unknown[]): Promise<unknown[]> {
    return new Promise((resolve, reject) => {
      this.engine[name](
        ...data,
        (...args: unknown[]) => resolve(args),
        (code: unknown) => reject(code),
      );
    });
  }

  private record(event: RecordedEvent): void {
    this.events.push(event);
    const matched = this.waiters.filter((w) => w.test(event));
    this.waiters = this.waiters.filter((w) => !matched.includes(w));
    for (const w of matched) w.resolve(event);
  }

  /** The next (or an already recorded, when `since` is given) event that passes the test. */
  waitFor(
    name: string,
    test: (args: unknown[]) => boolean = () => true,
    since?: number,
    timeoutMs = 4000,
  ): Promise<RecordedEvent> {
    const check = (e: RecordedEvent) => e.name === name && test(e.args);
    if (since !== undefined) {
      const found = this.events.slice(since).find(check);
      if (found) return Promise.resolve(found);
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`timed out waiting for ${name}`)), timeoutMs);
      this.waiters.push({ test: check, resolve: (e) => (clearTimeout(timer), resolve(e)) });
    });
  }

  statuses(): number[] {
    return this.events.filter((e) => e.name === 'connectionStatus').map((e) => e.args[0] as number);
  }

  /** Connects and waits for Connected; answers what connect returned (last active time, seconds). */
  async login(userId: string, token = `token-${userId}`): Promise<number> {
    const mark = this.events.length;
    const lastActive = this.call<number>('connect', userId, token);
    await this.waitFor('connectionStatus', (a) => a[0] === 1, mark);
    return lastActive;
  }

  /** Received messages, flattened from every onReceiveMessage event. */
  received(): Record<string, unknown>[] {
    return this.events
      .filter((e) => e.name === 'onReceiveMessage')
      .flatMap((e) => JSON.parse(e.args[0] as string) as Record<string, unknown>[]);
  }

  /** Closes the engine but keeps its data folder (a restart of the app). */
  shutdown(): void {
    closeEngine(this.engine);
  }

  close(): void {
    closeEngine(this.engine);
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }
}

export interface ReceivedMessage {
  messageId: number;
  messageUid: string;
  from: string;
  conversation: { type: number; target: string; line: number };
  content: { type: number; binaryContent: string; content: string; searchableContent: string; extra: string };
}

/** The JSON object a notice carries in its binaryContent (base64 of UTF-8 JSON). */
export function decodeBinary(m: ReceivedMessage): Record<string, unknown> {
  return JSON.parse(Buffer.from(m.content.binaryContent, 'base64').toString('utf8')) as Record<string, unknown>;
}

/** The first received message of a kind after a mark in the client's events. */
export async function nextOfType(c: TestClient, type: number, since: number): Promise<ReceivedMessage> {
  const has = (args: unknown[]) =>
    (JSON.parse(args[0] as string) as ReceivedMessage[]).some((m) => m.content.type === type);
  const e = await c.waitFor('onReceiveMessage', has, since);
  return (JSON.parse(e.args[0] as string) as ReceivedMessage[]).find((m) => m.content.type === type) as ReceivedMessage;
}

/** The failure code of an asynchronous call, or "succeeded". */
export function failureOf(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => 'succeeded',
    (code: unknown) => code,
  );
}

/** Sends through the engine's send and resolves with the uid (rejects with the failure code). */
export function sendText(c: TestClient, conversation: string, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    c.call(
      'sendMessage',
      conversation,
      JSON.stringify({ type: 1, searchableContent: text }),
      [],
      0,
      () => {},
      () => {},
      (uid: string) => resolve(uid),
      (code: number) => reject(code),
    );
  });
}

/** One signed-in engine per user, each on its own data folder; kept in `into` for closing. */
export async function signedIn(serverUrl: string, users: string[], into: TestClient[]): Promise<TestClient[]> {
  const list = users.map(() => TestClient.make(serverUrl));
  into.push(...list);
  await Promise.all(list.map((c, i) => c.login(users[i])));
  return list;
}
