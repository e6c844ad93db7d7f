// Two users' clients, each in the main window of its own machine (memory
// shell, engine bridge, engine), against the sandbox in-process.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMemoryShell } from '../../platform/shell/memory/shell.js';
import type { DesktopIpc, RendererListener } from '../../contracts/desktop-shim.js';
import { closeEngine, createEngine, type Engine } from '../../platform/engine/engine.js';
import { startSandbox, type Sandbox } from '../../sandbox/server.js';
import { setupEngineBridge } from '../main/engineBridge.js';
import { MessageStatus } from '../messages/contentType';
import { ImageMessageContent } from '../messages/contents/image';
import { TextMessageContent } from '../messages/contents/text';
import { resetContentContext } from '../messages/context';
import type { MediaMessageContent } from '../messages/mediaMessageContent';
import { Message } from '../messages/message';
import { NotificationMessageContent } from '../messages/notificationMessageContent';
import { Config } from '../config/config';
import type { ClientPlatform, UploadRequest, UploadTransport } from './clientPlatform';
import { Conversation, ConversationType } from '../records/conversation';
import type { ConversationInfo } from './conversationInfo';
import { nvcEvent } from './nvcEvent';
import { NvcImpl } from './nvcImpl';
import { NvcManager } from './nvcManager';
import { SEARCH_SUPERSEDED } from './nvcCore';
import { QuoteInfo } from '../messages/quoteInfo';
import type { FriendRequest } from './records';

/**
 * Handed to the bridge so that its log lines stay out of the test output.
 */
const quietLog = { info: () => {}, warn: () => {}, error: () => {} };

/**
 * What one upload carried. The form keys stay empty for a plain PUT, and the status stays 0 until
 * the server has answered.
 */
interface RecordedUpload {
  method: string;
  url: string;
  headers: Record<string, string>;
  formKeys: string[];
  status: number;
}

// Node's fetch as the window's upload; it reports progress once, when the body is sent.
function fetchUpload(record: RecordedUpload[]): UploadTransport {
  return (request: UploadRequest, listener) => {
    const controller = new AbortController();
    // The size is that of the file itself: the body when it is a Blob, otherwise the form's file
    // field, or 0 when that is missing.
    const size =
      request.body instanceof Blob ? request.body.size : ((request.body.get('file') as Blob | null)?.size ?? 0);
    const entry: RecordedUpload = {
      method: request.method,
      url: request.url,
      headers: request.headers,
      formKeys: request.body instanceof FormData ? [...request.body.keys()] : [],
      status: 0,
    };
    // Recorded before the request starts, so a failed or aborted upload is listed too, with status
    // 0.
    record.push(entry);
    fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    }).then(
      async (response) => {
        // The response body is read to its end before the upload counts as complete.
        await response.arrayBuffer();
        entry.status = response.status;
        // One report of the full size, then completion. The image test relies on exactly one
        // progress call per upload.
        listener.progress(size, size);
        listener.completed(response.status);
      },
      () => listener.failed(),
    );
    // Aborting rejects the fetch, so the listener hears failed, the same as for a network error.
    return { abort: () => controller.abort() };
  };
}

// Each listener first makes its client the one contents ask, as its own window would.
function activating(ipc: DesktopIpc, activate: () => void): DesktopIpc {
  // Maps each listener to the wrapper registered for it. Removal goes by function identity, so the
  // channel must be given the wrapper and not the listener the client passed.
  const wrapped = new Map<RendererListener, RendererListener>();
  return {
    ...ipc,
    on: (channel, listener) => {
      const inner: RendererListener = (event, ...args) => {
        // The content context is shared by the whole process, while several clients live in it
        // here. Switching before the listener runs lets decoding and names use the client that the
        // event belongs to.
        activate();
        listener(event, ...args);
      };
      wrapped.set(listener, inner);
      ipc.on(channel, inner);
    },
    removeListener: (channel, listener) => ipc.removeListener(channel, wrapped.get(listener) ?? listener),
  };
}

/**
 * One window's client together with every event it has emitted since the window was opened, in
 * order.
 */
interface WindowClient {
  manager: NvcManager;
  impl: NvcImpl;
  events: { name: string; args: unknown[] }[];
  /** Makes this client the one contents ask, as in its own window. */
  use(): void;
}

/**
 * A machine is its main window's client plus the engine beneath it. Its windows share that engine,
 * the upload list and the form switch.
 */
interface Machine extends WindowClient {
  userId: string;
  dataDir: string;
  engine: Engine;
  uploads: RecordedUpload[];
  /** Upload addresses of server type 1 (multipart form) instead of the engine's PUT addresses. */
  formUpload: { on: boolean };
  /** A further window of this machine with its own client. */
  openWindow(): Promise<WindowClient>;
  /**
   * Closes the engine and leaves the data directory in place, which the restart test needs.
   */
  close(): void;
}

const EVENT_NAMES = Object.values(nvcEvent).filter((value): value is string => typeof value === 'string');

// getUploadMediaUrl answering the sandbox's form address "<base>?<token>?<key>" with type 1.
function withFormUpload(engine: Engine, formUpload: { on: boolean }): Engine {
  // A copy with one method replaced; the engine object itself stays unchanged and is the one
  // closed later.
  const wrapped: Record<string, unknown> = Object.assign(Object.create(null) as object, engine);
  wrapped.getUploadMediaUrl = (...args: unknown[]) => {
    // Callbacks are told from data by type, so the wrapper does not depend on how many data
    // arguments come first. The first function is success, the second failure.
    const callbacks = args.filter((a): a is (...x: unknown[]) => void => typeof a === 'function');
    const data = args.filter((a) => typeof a !== 'function');
    engine.getUploadMediaUrl!(
      ...data,
      (uploadUrl: unknown, remoteUrl: unknown, backup: unknown, type: unknown) => {
        // The switch is read when the answer arrives, so a test can flip it on a running machine.
        if (!formUpload.on) return callbacks[0]?.(uploadUrl, remoteUrl, backup, type);
        const url = new URL(String(uploadUrl));
        const key = url.pathname.slice('/upload/'.length);
        // Rewrites "<origin>/upload/k?token=t" as "<origin>/upload?t?k", the shape that
        // uploadRequestFor splits at the question marks. The backup address is empty, so this one
        // is chosen on any network.
        callbacks[0]?.(`${url.origin}/upload?${url.searchParams.get('token')}?${key}`, remoteUrl, '', 1);
      },
      (code: unknown) => callbacks[1]?.(code),
    );
  };
  return wrapped as Engine;
}

async function startMachine(
  sandbox: Sandbox,
  userId: string,
  options: { bigFileUpload: boolean; dataDir?: string },
): Promise<Machine> {
  // A given directory means a restart on existing data; otherwise each machine gets a fresh
  // temporary one.
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), `nvc-${userId}-`));
  const tempDir = path.join(dataDir, 'tmp');
  fs.mkdirSync(tempDir, { recursive: true });
  const shell = createMemoryShell({ dataRoot: path.join(dataDir, 'shell') });
  await shell.start();
  const engine = createEngine({
    dataDir: path.join(dataDir, 'engine'),
    server: { url: sandbox.im.url },
    bigFileUpload: options.bigFileUpload,
    reconnectDelaysMs: [50],
    requestTimeoutMs: 3000,
  });
  const formUpload = { on: false };
  // The bridge gets the wrapped engine, so upload addresses pass through the form switch before
  // any window sees them.
  setupEngineBridge(withFormUpload(engine, formUpload), shell, quietLog);
  const uploads: RecordedUpload[] = [];

  const openWindow = async (): Promise<WindowClient> => {
    const window = shell.windows.create({ show: true });
    await window.loadURL(shell.protocols.pageUrl('index.html'));
    const shim = shell.page(window).shim!;
    let manager: NvcManager | undefined;
    // The platform needs this function before the manager exists. Until then the optional call
    // does nothing.
    const use = () => manager?.installContentContext();
    const platform: ClientPlatform = {
      ipc: activating(shim.ipc, use),
      fileSystem: shim.fileSystem,
      tempDir: () => tempDir,
      upload: fetchUpload(uploads),
      isDesktopShell: () => true,
      osPlatform: () => shim.platform,
    };
    const impl = new NvcImpl(platform);
    manager = new NvcManager(impl);
    const events: WindowClient['events'] = [];
    // Subscribing happens before the window is handed out, so events from init and connect are
    // recorded from the first one on.
    for (const name of EVENT_NAMES) manager.eventEmitter.on(name, (...args: unknown[]) => events.push({ name, args }));
    return { manager, impl, events, use };
  };

  const main = await openWindow();
  // The spread copies references, so events here is the same growing array that the main window's
  // handlers push to.
  return { ...main, userId, dataDir, engine, uploads, formUpload, openWindow, close: () => closeEngine(engine) };
}

/**
 * Polls every 10 ms until the probe gives a truthy value. The probe runs before the deadline
 * check, so a value already there returns without waiting; 0, false and empty text count as not
 * there yet.
 */
async function until<T>(what: string, probe: () => T | undefined | null | false, timeoutMs = 5000): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() - started > timeoutMs) throw new Error('timed out waiting for ' + what);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * The argument lists of one event name, in the order they were emitted.
 */
function eventsOf(machine: WindowClient, name: string): unknown[][] {
  return machine.events.filter((event) => event.name === name).map((event) => event.args);
}

/**
 * Searches everything received so far, earlier tests included, and returns the first match. Tests
 * therefore need texts or ids that no earlier message has.
 */
function received(machine: WindowClient, test: (message: Message) => boolean): Message | undefined {
  return eventsOf(machine, nvcEvent.ReceiveMessage)
    .map(([message]) => message as Message)
    .find(test);
}

function digestOf(machine: WindowClient, message: Message): string {
  // The digest looks up names and the current user through the shared context, so the same notice
  // reads differently for each client.
  machine.use();
  return message.messageContent!.digest(message);
}

async function connect(machine: Machine): Promise<number | false> {
  machine.use();
  machine.manager.init();
  // The result is kept because it tells the logins apart: 0 on a first login, a positive number on
  // a later one.
  const result = machine.manager.connect(machine.userId, `token-${machine.userId}`);
  await until(`${machine.userId} connected`, () => machine.impl.connectionStatus === 1);
  return result;
}

/**
 * Turns a success and failure callback pair into a promise. All success arguments arrive as one
 * tuple, and the failure code goes into the error text that tests match, such as "failed with
 * -11".
 */
function promised<T extends unknown[]>(
  run: (success: (...args: T) => void, failure: (code: number) => void) => void,
): Promise<T> {
  return new Promise((resolve, reject) =>
    run(
      (...args) => resolve(args),
      (code) => reject(new Error('failed with ' + code)),
    ),
  );
}

// A tiny PNG: the bytes only need to arrive unchanged.
const PNG_BYTES = Uint8Array.from([
  0x89,
  0x50,
  0x4e,
  0x47,
  0x0d,
  0x0a,
  0x1a,
  0x0a,
  ...Array.from({ length: 300 }, (_, i) => i & 0xff),
]);

// The tests build on each other and must run in order: the logins, the attached window, the
// message history and the friendship carry over. Because both clients share one process, each test
// calls use() before acting for a client, so that names and decoding follow that client.
describe('two clients through the engine bridge and the sandbox', () => {
  let sandbox: Sandbox;
  let a: Machine;
  let b: Machine;
  const A = 'zhangwei';
  const B = 'zhaolei';
  // A single conversation is addressed by the peer, so A writes to toB and finds B's answers in
  // that same conversation.
  const toB = new Conversation(ConversationType.Single, B, 0);
  const toA = new Conversation(ConversationType.Single, A, 0);
  const logs: string[] = [];
  let attached: WindowClient;

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void logs.push(parts.map(String).join(' ')));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Port 0 lets the operating system pick a free port; the engines get the resulting address
    // from the sandbox.
    sandbox = await startSandbox({ ports: { im: 0 } });
    // The two machines differ in bigFileUpload: A sends media over the HTTP path, B through the
    // engine, so both ways are covered.
    a = await startMachine(sandbox, A, { bigFileUpload: true });
    b = await startMachine(sandbox, B, { bigFileUpload: false });
  });

  afterAll(async () => {
    // Optional calls, because a failed setup can leave any of the three unset. The engines close
    // before the sandbox they talk to and before their directories are deleted.
    a?.close();
    b?.close();
    await sandbox?.close();
    for (const machine of [a, b]) if (machine) fs.rmSync(machine.dataDir, { recursive: true, force: true });
    vi.restoreAllMocks();
    Config.resetEnvironment();
    resetContentContext();
  });

  afterEach(() => {
    // Clearing after each test lets a check on log lines count those of its own test alone.
    logs.length = 0;
  });

  it('connects both: statuses 0, 2, 1, the first-login warm-up, and the user id', async () => {
    for (const machine of [a, b]) {
      // Both directories are new, so each connect must report a first login with 0.
      expect(await connect(machine)).toBe(0);
      const statuses = eventsOf(machine, nvcEvent.ConnectionStatusChanged).map(([status]) => status);
      // The full list is compared, so a repeated or additional status would fail as well.
      expect(statuses).toEqual([0, 2, 1]);
      expect(machine.manager.isLogin()).toBe(true);
      expect(machine.manager.getUserId()).toBe(machine.userId);
      expect(machine.impl.lastActiveTime).toBeGreaterThan(0);
    }
    expect(logs.filter((line) => line.startsWith('to load default data estimate duration'))).toHaveLength(2);
    // Seeded names come through the display-name rules.
    a.use();
    expect(a.manager.getUserDisplayName(B)).toBe('赵磊');
    expect(a.manager.getUserInfo(B).portrait).toContain('/avatar?name=');
  });

  it('attaches a further window to the running login: it knows the user and hears the engine', async () => {
    attached = await a.openWindow();
    attached.use();
    // Attach takes the place of init and connect: the engine already has a login, and the window
    // must know status and user right after the call, without polling.
    attached.manager.attach();
    expect(attached.impl.connectionStatus).toBe(1);
    expect(attached.manager.getUserId()).toBe(A);
    expect(attached.manager.isLogin()).toBe(true);
  });

  it('sends a text with a mention and a quote; the peer receives it with every field right', async () => {
    b.use();
    b.manager.sendConversationMessage(toA, new TextMessageContent('早上好'));
    const first = await until('the greeting', () =>
      received(a, (m) => m.messageContent instanceof TextMessageContent && m.messageContent.content === '早上好'),
    );

    a.use();
    const text = new TextMessageContent('@赵磊 收到', 1, [B]);
    // The quote is made from the message A received, because it needs the uid the server gave that
    // message.
    text.setQuoteInfo(QuoteInfo.initWithMessage(first));
    const prepared: number[] = [];
    const [uid, timestamp] = await promised<[bigint, number]>((success, failure) =>
      a.manager.sendConversationMessage(toB, text, [], (id) => prepared.push(id), undefined, success, failure),
    );
    // The local id is reported before the send completes, and later events are matched against it.
    expect(prepared[0]).toBeGreaterThan(0);
    // The uid lies above 2^53, where a number loses exact integers, so it has to stay a bigint
    // throughout.
    expect(uid > 2n ** 53n).toBe(true);

    const got = await until('the reply', () =>
      received(b, (m) => m.messageContent instanceof TextMessageContent && m.messageContent.content === '@赵磊 收到'),
    );
    // The receiver sees direction 1 and the status Mentioned, because B is among the mentioned
    // targets. Uid and timestamp must be those reported to the sender.
    expect(got).toMatchObject({ from: A, direction: 1, status: MessageStatus.Mentioned, timestamp, messageUid: uid });
    expect(got.conversation).toMatchObject({ type: 0, target: A, line: 0 });
    expect(got.messageId).toBeGreaterThan(0);
    const content = got.messageContent as TextMessageContent;
    expect(content.mentionedType).toBe(1);
    expect(content.mentionedTargets).toEqual([B]);
    expect(content.quoteInfo).toMatchObject({ messageUid: first.messageUid, userId: B, messageDigest: '早上好' });
    expect(content.quoteInfo?.userDisplayName).toBe('赵磊');
    // The sender's other window hears the stored message through the main process's broadcast.
    await until('the send in the other window', () =>
      eventsOf(attached, nvcEvent.SendMessage).find(([m]) => (m as Message).messageId === prepared[0]),
    );
    // The earlier greeting reached the attached window too, so received messages are not limited
    // to the main window.
    expect(received(attached, (m) => m.messageUid === first.messageUid)).toBeDefined();

    // The sender heard of its own send and its success.
    expect(eventsOf(a, nvcEvent.SendMessage).some(([m]) => (m as Message).messageId === prepared[0])).toBe(true);
    expect(eventsOf(a, nvcEvent.MessageStatusUpdate).some(([m]) => (m as Message).status === MessageStatus.Sent)).toBe(
      true,
    );
  });

  it('lists the conversation on both sides, newest message last', () => {
    // Each side lists the same chat under the other's id, so the expected target changes with the
    // machine.
    for (const [machine, peer] of [
      [a, B],
      [b, A],
    ] as const) {
      machine.use();
      const list: ConversationInfo[] = machine.manager.getConversationList([0, 1], [0]);
      const entry = list.find((info) => info.conversation.target === peer);
      expect(entry).toBeDefined();
      expect((entry!.lastMessage?.messageContent as TextMessageContent).content).toBe('@赵磊 收到');
    }
  });

  it('searches the history off the window: a newer search of a lane stops the older in that window only', async () => {
    type Outcome = { found: unknown[] } | { code: number };
    // Both outcomes resolve, so a superseded search can be compared as a plain value and does not
    // turn into a rejected promise.
    const search = (machine: WindowClient, keyword: string) =>
      new Promise<Outcome>((resolve) =>
        machine.manager.searchConversationAsync(
          keyword,
          [0, 1, 2],
          [0, 1, 2],
          'box',
          (found) => resolve({ found }),
          (code) => resolve({ code }),
        ),
      );
    a.use();
    // All three start before any is awaited, so they overlap. The first two share the lane "box"
    // in one window; the third uses the same lane name in another window and must not be stopped.
    const older = search(a, '收');
    const newer = search(a, '收到');
    const otherWindow = search(attached, '收到');
    expect(await older).toEqual({ code: SEARCH_SUPERSEDED });
    // The synchronous search serves as the reference: both surviving searches must return the same
    // hits.
    const twin = a.manager.searchConversation('收到');
    expect(twin.map((hit) => hit.conversation?.target)).toEqual([B]);
    expect(await newer).toEqual({ found: twin });
    expect(await otherWindow).toEqual({ found: twin });
    const messages = await new Promise<Message[]>((resolve, reject) =>
      a.manager.searchMessageExAsync(toB, '收到', true, 10, 0, '', 'assistant', resolve, reject),
    );
    expect(messages.map((m) => (m.messageContent as TextMessageContent).content)).toEqual(['@赵磊 收到']);
  });

  it.each([
    ['a multipart form (server type 1)', true, 'POST', ['key', 'token', 'file']],
    ['a PUT of the bytes', false, 'PUT', []],
  ])('sends an image on the HTTP path as %s', async (_what, form, method, formKeys) => {
    a.use();
    // Set in both rows, because the switch belongs to the machine and would keep its value from
    // the row before.
    a.formUpload.on = form;
    const file = path.join(a.dataDir, `photo-${method}.png`);
    fs.writeFileSync(file, PNG_BYTES);
    // Remembers where this send begins in the event list, so events from earlier tests are left
    // out below.
    const mark = a.events.length;
    const statusAtSend: number[] = [];
    // Copies the status number at the moment of the event; reading it from the message later could
    // show a newer status.
    const onSend = (message: Message) => statusAtSend.push(message.status);
    a.manager.eventEmitter.on(nvcEvent.SendMessage, onSend);
    const progress: [number, number, number][] = [];
    const prepared: number[] = [];
    await promised<[bigint, number]>((success, failure) =>
      a.manager.sendConversationMessage(
        toB,
        new ImageMessageContent(file),
        [],
        (id) => prepared.push(id),
        (s, t, id) => progress.push([s, t, id]),
        success,
        failure,
      ),
    );
    a.manager.eventEmitter.off(nvcEvent.SendMessage, onSend);
    // The newest record belongs to this send, since the send has already succeeded by now.
    const upload = a.uploads[a.uploads.length - 1]!;
    expect(upload).toMatchObject({ method, status: 200, formKeys });
    expect(upload.headers['content-disposition']).toBe(`attachment; filename="photo-${method}.png"`);
    if (method === 'PUT') expect(upload.headers['content-type']).toBe('image/png');

    const names = a.events.slice(mark).map((event) => event.name);
    // The message is announced first, and the update that brings the remote address follows.
    expect(names.indexOf(nvcEvent.SendMessage)).toBeLessThan(names.indexOf(nvcEvent.MessageContentUpdate));
    // Announced at once as Sending; the broadcast after the saved send says Sent.
    expect(statusAtSend[0]).toBe(MessageStatus.Sending);
    // One report, for example [308, 308, id] with 8 header bytes and 300 more, tied to the local
    // id from the prepared callback.
    expect(progress).toEqual([[PNG_BYTES.length, PNG_BYTES.length, prepared[0]]]);
    const updated = a.events.slice(mark).find((event) => event.name === nvcEvent.MessageContentUpdate)!
      .args[0] as Message;
    const remote = (updated.messageContent as ImageMessageContent).remotePath!;
    expect(remote).toContain('/files/');

    // Matched by remote path, because both rows send an image and the type alone could find the
    // earlier one.
    const got = await until('the image', () =>
      received(b, (m) => (m.messageContent as MediaMessageContent | undefined)?.remotePath === remote),
    );
    expect(got.messageContent).toBeInstanceOf(ImageMessageContent);
    const bytes = new Uint8Array(await (await fetch(remote)).arrayBuffer());
    expect(bytes).toEqual(PNG_BYTES);
  });

  it('sends an image on the engine path with progress, from a file object written to a folder of its own', async () => {
    b.use();
    // The file name contains parent folder steps, so the test also shows where the file is
    // written.
    const picked = new File([PNG_BYTES], '../../escape.png');
    const progress: number[][] = [];
    const statuses: Message[] = [];
    const listener = (message: Message) => statuses.push(message);
    b.manager.eventEmitter.on(nvcEvent.MessageStatusUpdate, listener);
    const content = new ImageMessageContent(picked);
    await promised<[bigint, number]>((success, failure) =>
      b.manager.sendConversationMessage(
        toA,
        content,
        [],
        undefined,
        (s, t, id) => progress.push([s, t, id]),
        success,
        failure,
      ),
    );
    b.manager.eventEmitter.off(nvcEvent.MessageStatusUpdate, listener);
    expect(path.basename(content.localPath)).toBe('escape.png');
    // Two levels up from the file must be the temp folder: tmp, one folder for this file, then
    // escape.png. The parent steps in the name have no effect.
    expect(path.dirname(path.dirname(content.localPath))).toBe(path.join(b.dataDir, 'tmp'));
    expect(progress.length).toBeGreaterThan(0);
    // The engine decides how many reports come, so the test fixes only the last one, which must
    // show all bytes sent.
    expect(progress[progress.length - 1]!.slice(0, 2)).toEqual([PNG_BYTES.length, PNG_BYTES.length]);
    // On this path the message announced as Sent already holds the remote address, so no separate
    // content update is looked for.
    const sent = statuses.find((message) => message.status === MessageStatus.Sent)!;
    expect((sent.messageContent as ImageMessageContent).remotePath).toContain('/files/');
    await until('the image at A', () =>
      received(a, (m) => m.from === B && m.messageContent instanceof ImageMessageContent),
    );
  });

  it('pages local history and loads remote history', async () => {
    a.use();
    // Starting from id 0 gives the newest page.
    const newest = a.manager.getMessages(toB, 0, true, 2);
    expect(newest).toHaveLength(2);
    // The first message of that page is the starting point for the next one. It must not be
    // repeated, hence the strict comparison below.
    const older = a.manager.getMessages(toB, newest[0]!.messageId, true, 20);
    expect(older.length).toBeGreaterThan(0);
    expect(older.every((m) => m.messageId < newest[0]!.messageId)).toBe(true);
    const [page] = await promised<[Message[]]>((success, failure) =>
      a.manager.getMessagesV2(toB, 0, true, 2, '', success, failure),
    );
    // The callback version has to return the same page in the same order as the synchronous one.
    expect(page.map((m) => m.messageId)).toEqual(newest.map((m) => m.messageId));

    const [remote] = await promised<[Message[]]>((success, failure) =>
      a.manager.loadRemoteConversationMessages(toB, [], 0, 20, success, failure),
    );
    const texts = remote.map((m) => (m.messageContent instanceof TextMessageContent ? m.messageContent.content : ''));
    // The remote page may hold other messages as well, so the test asks only that these two are
    // among them.
    expect(texts).toEqual(expect.arrayContaining(['早上好', '@赵磊 收到']));
    expect(remote.every((m) => typeof m.messageUid === 'bigint')).toBe(true);
  });

  it('sends a failed message again as itself: the first uid, and the peer gets it once', async () => {
    // The server takes the first attempt but its answer never comes back.
    sandbox.im.faults.next('send', { kind: 'drop' }, { userId: A });
    a.use();
    const textOf = (m: Message) => (m.messageContent instanceof TextMessageContent ? m.messageContent.content : '');
    const message = new Message(toB, new TextMessageContent('回答丢了也只一条'));
    // Both attempts pass the same message object, which carries the local id from the first send
    // into the second.
    const send = () =>
      promised<[bigint, number]>((success, failure) =>
        a.manager.sendMessage(message, undefined, undefined, success, failure),
      );
    await expect(send()).rejects.toThrow('failed with -11');
    expect(message.status).toBe(MessageStatus.SendFailure);
    // B has the message although A saw a failure. Its uid is the one the second attempt must
    // report.
    const delivered = await until('the first attempt at B', () => received(b, (m) => textOf(m) === '回答丢了也只一条'));
    const localId = message.messageId;

    const [uid] = await send();
    expect(uid).toBe(delivered.messageUid);
    expect(message).toMatchObject({ messageId: localId, status: MessageStatus.Sent });
    // The resend must update the existing row: the last five messages contain this text once,
    // under the first local id.
    expect(
      a.manager
        .getMessages(toB, 0, true, 5)
        .filter((m) => textOf(m) === '回答丢了也只一条')
        .map((m) => m.messageId),
    ).toEqual([localId]);
    // A later text marks the end of the wait. Once B has it, a second copy of the earlier message
    // has had its chance to arrive, and the count can be checked.
    a.manager.sendConversationMessage(toB, new TextMessageContent('之后'));
    await until('the next text at B', () => received(b, (m) => textOf(m) === '之后'));
    expect(
      eventsOf(b, nvcEvent.ReceiveMessage).filter(([m]) => textOf(m as Message) === '回答丢了也只一条'),
    ).toHaveLength(1);
  });

  it('creates a group, adds and removes a member; both clients read the notices', async () => {
    a.use();
    const [groupId] = await promised<[string]>((success, failure) =>
      a.manager.createGroup(null, 0, '课题组', null, null, [B], '', [0], undefined, success, failure),
    );
    // Compares the type as well as the target, since a group is identified by both together.
    const inGroup = (m: Message) =>
      m.conversation?.type === ConversationType.Group && m.conversation.target === groupId;
    const created = (m: Machine) =>
      until('create notice', () => received(m, (x) => inGroup(x) && x.messageContent?.type === 104));
    // The operator's own client words the notice in the second person, the other client with the
    // operator's name.
    expect(digestOf(a, await created(a))).toBe('您创建了群组 课题组');
    expect(digestOf(b, await created(b))).toBe('张伟创建了群组 课题组');

    a.use();
    await promised((success, failure) =>
      a.manager.addGroupMembers(groupId, ['lina'], '', [0], undefined, success, failure),
    );
    const added = (m: Machine) =>
      until('add notice', () => received(m, (x) => inGroup(x) && x.messageContent?.type === 105));
    expect(digestOf(a, await added(a))).toBe('您邀请: 李娜加入了群组');
    expect(digestOf(b, await added(b))).toBe('张伟邀请: 李娜加入了群组');

    a.use();
    await promised((success, failure) =>
      a.manager.kickoffGroupMembers(groupId, ['lina'], [0], undefined, success, failure),
    );
    const removed = (m: Machine) =>
      until('kick notice', () => received(m, (x) => inGroup(x) && x.messageContent?.type === 106));
    // The two spaces before the member's name are part of the expected text.
    expect(digestOf(a, await removed(a))).toBe('您把  李娜 移除了群组');
    expect(digestOf(b, await removed(b))).toBe('张伟把  李娜 移除了群组');
    for (const machine of [a, b]) {
      machine.use();
      // Sorted on both sides, because the order of members is not part of what is tested. The
      // added and removed member must be gone for both.
      expect(machine.manager.getGroupMemberIds(groupId).sort()).toEqual([A, B].sort());
      expect((await removed(machine)).messageContent).toBeInstanceOf(NotificationMessageContent);
    }
  });

  it('recalls a message; both clients see the recall notice', async () => {
    a.use();
    const [uid] = await promised<[bigint, number]>((success, failure) =>
      a.manager.sendConversationMessage(
        toB,
        new TextMessageContent('说错了'),
        [],
        undefined,
        undefined,
        success,
        failure,
      ),
    );
    await until('the text at B', () => received(b, (m) => m.messageUid === uid));
    await promised((success, failure) => a.manager.recallMessage(uid, success, failure));
    // No wait is needed: A's own recall event has been emitted by the time the success callback
    // resolves. B hears of it over the network and is polled below.
    expect(eventsOf(a, nvcEvent.RecallMessage)).toContainEqual([A, uid]);
    await until('the recall at B', () =>
      eventsOf(b, nvcEvent.RecallMessage).find(([operator, recalled]) => operator === A && recalled === uid),
    );
    // The recalled message stays under its uid, but its content is now the recall notice, type 80.
    const atA = a.manager.getMessageByUid(uid)!;
    b.use();
    const atB = b.manager.getMessageByUid(uid)!;
    expect(atA.messageContent?.type).toBe(80);
    expect(digestOf(a, atA)).toBe('你撤回了一条消息');
    expect(digestOf(b, atB)).toBe('张伟撤回了一条消息');
  });

  it('sends and answers a friend request', async () => {
    a.use();
    expect(a.manager.isMyFriend(B)).toBe(false);
    await promised((success, failure) => a.manager.sendFriendRequest(B, '我是张伟', '', success, failure));
    // Updates with an empty list are skipped; the first one that carries a request counts.
    const [requests] = await until('the request at B', () =>
      eventsOf(b, nvcEvent.FriendRequestUpdate).find(([list]) => (list as FriendRequest[]).length > 0),
    );
    expect((requests as FriendRequest[])[0]).toMatchObject({ target: A, reason: '我是张伟' });
    b.use();
    expect(b.manager.getIncommingFriendRequest().map((request) => request.target)).toContain(A);
    await promised((success, failure) => b.manager.handleFriendRequest(A, true, '', success, failure));
    // The acceptance happens on B's machine, so A's friend list changes only when the update has
    // come through the server.
    await until('friends at A', () =>
      eventsOf(a, nvcEvent.FriendListUpdate).find(([ids]) => (ids as string[]).includes(B)),
    );
    a.use();
    expect(a.manager.isMyFriend(B)).toBe(true);
    expect(a.manager.getMyFriendList()).toContain(B);
  });

  it('keeps a draft across a restart, writing and announcing it once', async () => {
    a.use();
    const mark = a.events.length;
    a.manager.setConversationDraft(toB, '还没写完');
    // Setting the same draft a second time must neither write nor announce anything, so one update
    // event is expected for the two calls.
    a.manager.setConversationDraft(toB, '还没写完');
    const updates = a.events.slice(mark).filter((event) => event.name === nvcEvent.ConversationInfoUpdate);
    expect(updates).toHaveLength(1);
    expect((updates[0]!.args[0] as ConversationInfo).draft).toBe('还没写完');

    // The old engine is closed before a new one opens the same data directory.
    a.close();
    // The variable is reassigned so that later steps and afterAll use the new machine, whose event
    // list starts empty.
    a = await startMachine(sandbox, A, { bigFileUpload: true, dataDir: a.dataDir });
    // The data directory already knows this user, so the result is positive instead of the 0 of a
    // first login.
    expect(await connect(a)).toBeGreaterThan(0);
    // A later login announces Connected at once, without a warm-up.
    expect(eventsOf(a, nvcEvent.ConnectionStatusChanged).map(([s]) => s)).toEqual([0, 2, 1]);
    expect(logs.some((line) => line.startsWith('to load default data estimate duration'))).toBe(false);
    // Read through a new engine and a new client, so the draft can only have come from the data
    // directory.
    expect(a.manager.getConversationInfo(toB).draft).toBe('还没写完');
  });
});
