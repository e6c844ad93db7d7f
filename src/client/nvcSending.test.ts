/*
 * Drives the send, upload and cancel paths of the client with a scripted engine in place of a real
 * one. The helper client() wires engine, implementation and manager together and records emitted
 * events and callback outcomes in arrays. A test sends, flushes the pending promises, then plays
 * the engine's part with reply() or the file server's part with an upload listener, and checks the
 * arrays. The flush has to come before the reply on the HTTP path, because the request for an
 * upload address goes out after awaited steps. The cases cover HTTP sends, uploads without a
 * message, engine sends and the log command.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopFileSystem } from '../../contracts/desktop-shim.js';
import { MessageStatus } from '../messages/contentType';
import { ImageMessageContent } from '../messages/contents/image';
import { TextMessageContent } from '../messages/contents/text';
import type { MessageContent } from '../messages/messageContent';
import type { Message } from '../messages/message';
import { Config } from '../config/config';
import { Conversation, ConversationType } from '../records/conversation';
import { chooseUploadAddress } from './mediaUpload';
import { nvcEvent } from './nvcEvent';
import { NvcImpl } from './nvcImpl';
import { NvcManager } from './nvcManager';
import { ScriptedEngine } from './testing/scriptedEngine';

/**
 * A zero timeout fires after the promise callbacks already queued, so awaiting it lets the
 * asynchronous steps of a send, such as reading the file, finish before the next check.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/**
 * Builds a stored message as JSON, with the content encoded as on the send path. The id defaults
 * to 11, the id that the HTTP tests expect in callbacks and engine calls.
 */
function storedJson(conversation: Conversation, content: MessageContent, messageId = 11) {
  return JSON.stringify({
    conversation: { ...conversation },
    from: 'me',
    content: content.encode(),
    messageId,
    direction: 0,
    status: 0,
    messageUid: '0',
    timestamp: 1700000000000,
  });
}

/**
 * With no options big files are supported and the short link is off, so media take the HTTP path;
 * bigFiles: false turns sends to the engine path. getMessage knows just id 11 and has no message
 * to give until an updateMessage call has filled lastStored.
 */
function client(options: { bigFiles?: boolean; shortLink?: boolean; fileSystem?: DesktopFileSystem | null } = {}) {
  const engine = new ScriptedEngine()
    .answer('isSupportBigFilesUpload', options.bigFiles ?? true)
    .answer('isTcpShortLink', options.shortLink ?? false)
    .answer('getConversationInfo', '{}')
    .answer('insertMessage', (conv: unknown, _from: unknown, payload: unknown) =>
      JSON.stringify({
        conversation: JSON.parse(String(conv)),
        from: 'me',
        content: JSON.parse(String(payload)),
        messageId: 11,
        direction: 0,
        status: 0,
        messageUid: '0',
        timestamp: 1700000000000,
      }),
    )
    .answer('getMessage', (id: unknown) => (Number(id) === 11 ? lastStored : ''));
  let lastStored = '';
  // Remembers the updated content, so that the read-back after sendSavedMessage succeeds finds the
  // content with its remote path.
  engine.answer('updateMessage', (_id: unknown, payload: unknown) => {
    lastStored = JSON.stringify({
      ...JSON.parse(storedJson(new Conversation(0, 'peer'), new TextMessageContent())),
      content: JSON.parse(String(payload)),
    });
  });
  const impl = new NvcImpl(engine.platform(options.fileSystem ?? null));
  impl.proxy.init();
  impl.userId = 'me';
  impl.connectionStatus = 1;
  const manager = new NvcManager(impl);
  // The status is copied when the event fires, because the send goes on changing the same Message
  // object: an event recorded as Sending would otherwise read Sent at the end of the test.
  const events: { name: string; message: Message; status: number }[] = [];
  for (const name of [nvcEvent.SendMessage, nvcEvent.MessageStatusUpdate, nvcEvent.MessageContentUpdate]) {
    manager.eventEmitter.on(name, (message: Message) => events.push({ name, message, status: message?.status }));
  }
  // Arrays rather than single values, so that a callback called twice shows up as a second entry.
  const outcome: { prepared: number[]; progress: number[][]; success: unknown[][]; failure: number[] } = {
    prepared: [],
    progress: [],
    success: [],
    failure: [],
  };
  const send = (conversation: Conversation, content: MessageContent) =>
    manager.sendConversationMessage(
      conversation,
      content,
      [],
      (id) => outcome.prepared.push(id),
      (sent, total, id) => outcome.progress.push([sent, total, id]),
      (uid, timestamp) => outcome.success.push([uid, timestamp]),
      (code) => outcome.failure.push(code),
    );
  return { engine, impl, manager, events, outcome, send };
}

/**
 * Makes a fresh content per call, since a send may write into the content it gets. The non-ASCII
 * name makes a missing encodeURIComponent show in the checked arguments.
 */
const picked = () => new ImageMessageContent(new File([PNG], '照片.png'));
const single = new Conversation(ConversationType.Single, 'peer');

// The console is silenced, and the spy on console.log also serves the first test, which reads the
// logged addresses from it.
beforeEach(() => {
  Config.setEnvironment({ isDesktopShell: () => true, osPlatform: () => 'linux' });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  Config.resetEnvironment();
});

describe('the HTTP path', () => {
  it('stores, uploads with progress under the stored id, updates the content, then sends the stored message', async () => {
    const { engine, events, outcome, send } = client();
    send(single, picked());
    await flush();
    // No upload address has been answered yet: the message is announced as Sending as soon as it
    // is stored.
    expect(events.map((e) => [e.name, e.status])).toEqual([[nvcEvent.SendMessage, MessageStatus.Sending]]);
    expect(outcome.prepared).toEqual([11]);
    expect(engine.asyncOf('getUploadMediaUrl')[0]!.args).toEqual([encodeURIComponent('照片.png'), 1, 'image/png']);
    // The number after the method name picks the callback by its position in the call: here 0 is
    // success and 1 is failure. The last argument, 2, is the server type, which leads to a PUT.
    engine.reply('getUploadMediaUrl', 0, 'http://store/upload/k?token=t', 'http://store/files/k', '', 2);
    await flush();
    // The signature of the upload address is not logged.
    const logged = vi.mocked(console.log).mock.calls.flat().map(String);
    expect(logged).toContain('http://store/upload/k');
    expect(logged.join(' ')).not.toContain('token=t');
    const upload = engine.uploads[0]!;
    expect(upload.request).toMatchObject({ method: 'PUT', url: 'http://store/upload/k?token=t' });
    upload.listener.progress(3, 7);
    upload.listener.completed(200);
    expect(outcome.progress).toEqual([[3, 7, 11]]);
    const update = events.find((e) => e.name === nvcEvent.MessageContentUpdate)!;
    expect((update.message.messageContent as ImageMessageContent).remotePath).toBe('http://store/files/k');
    // The engine gets the id and an expiry of 0, not the content, so the remote path must have
    // been stored by the update before this call.
    expect(engine.asyncOf('sendSavedMessage')[0]!.args).toEqual([11, 0]);
    // The uid comes as text because it is above 2 to the power of 53, where a JavaScript number
    // would lose its last digits; the success callback receives it as a bigint.
    engine.reply('sendSavedMessage', 0, '1152921504606846999', 1700000000500);
    expect(outcome.success).toEqual([[1152921504606846999n, 1700000000500]]);
    expect(events.at(-1)).toMatchObject({ name: nvcEvent.MessageStatusUpdate, status: MessageStatus.Sent });
  });

  // 204 counts as a failure although it is a 2xx status, since the upload code accepts exactly
  // 200.
  it.each([
    ['an answer 204', (u: { listener: { completed(s: number): void } }) => u.listener.completed(204)],
    ['a network failure', (u: { listener: { failed(): void } }) => u.listener.failed()],
  ])('fails with -1 on %s and stores SendFailure', async (_what, finish) => {
    const { engine, impl, events, outcome, send } = client();
    send(single, picked());
    await flush();
    engine.reply('getUploadMediaUrl', 0, 'http://store/upload/k', 'http://store/files/k', '', 2);
    await flush();
    // The upload is registered under the message id while it runs, which is what makes it
    // cancellable; the last check shows that finishing removes the entry.
    expect(impl.uploadingMap.has(11)).toBe(true);
    finish(engine.uploads[0]!);
    expect(outcome.failure).toEqual([-1]);
    expect(engine.callsOf('updateMessageStatus')).toEqual([[11, MessageStatus.SendFailure]]);
    expect(events.at(-1)).toMatchObject({ name: nvcEvent.MessageStatusUpdate, status: MessageStatus.SendFailure });
    expect(impl.uploadingMap.size).toBe(0);
  });

  // The message is stored before the file is read, so a failed read must also mark the stored
  // message, or it would stay at Sending. No upload address is requested.
  it('marks the stored message failed when its file cannot be read', async () => {
    const unreadable = {
      readFileSync: () => {
        throw new Error('ENOENT');
      },
    } as unknown as DesktopFileSystem;
    const { engine, outcome, events, send } = client({ fileSystem: unreadable });
    send(single, new ImageMessageContent('/gone/photo.png'));
    await flush();
    expect(outcome.failure).toEqual([-1]);
    expect(engine.callsOf('updateMessageStatus')).toEqual([[11, MessageStatus.SendFailure]]);
    expect(events.at(-1)).toMatchObject({ name: nvcEvent.MessageStatusUpdate, status: MessageStatus.SendFailure });
    expect(engine.asyncOf('getUploadMediaUrl')).toEqual([]);
  });

  it('emits no status update from this window for a chatroom that fails', async () => {
    const { engine, events, outcome, send } = client();
    send(new Conversation(ConversationType.ChatRoom, 'room'), picked());
    await flush();
    // Plays the failure callback. The engine's code -11 reaches the caller unchanged, unlike the
    // -1 used for failures found in the client itself.
    engine.reply('getUploadMediaUrl', 1, -11);
    expect(outcome.failure).toEqual([-11]);
    expect(events.map((e) => e.name)).toEqual([nvcEvent.SendMessage]);
  });

  it('cancels an upload in progress: the message fails with -1', async () => {
    const { engine, manager, outcome, send } = client();
    // A false answer means the engine was not sending this message, so the cancel goes on to the
    // HTTP uploads.
    engine.answer('cancelSendingMessage', false);
    send(single, picked());
    await flush();
    engine.reply('getUploadMediaUrl', 0, 'http://store/upload/k', 'http://store/files/k', '', 2);
    await flush();
    expect(manager.cancelSendingMessage(11)).toBe(true);
    expect(engine.uploads[0]!.aborted).toBe(true);
    // cancelSendingMessage does not call the failure callback itself; the -1 comes from the
    // aborted upload reporting its failure to the listener. The second cancel finds no entry and
    // returns false.
    expect(outcome.failure).toEqual([-1]);
    expect(manager.cancelSendingMessage(11)).toBe(false);
  });

  // The refusal comes before insertMessage, so no message is left behind that could never be sent.
  it('refuses media on a TCP short link without big-file support, storing nothing', async () => {
    const { engine, outcome, send } = client({ bigFiles: false, shortLink: true });
    send(single, picked());
    await flush();
    expect(outcome.failure).toEqual([-1]);
    expect(engine.callsOf('insertMessage')).toEqual([]);
    expect(engine.callsOf('sendMessage')).toEqual([]);
  });

  // Strategy 0 follows the network flag, while 1 and 2 fix the choice: their rows set the flag to
  // the opposite value to prove that it is ignored.
  it.each([
    ['strategy 0 on the main network', 0, true, 'main'],
    ['strategy 0 off the main network', 0, false, 'backup'],
    ['strategy 1', 1, false, 'main'],
    ['strategy 2', 2, true, 'backup'],
  ])('chooses the address with %s', (_what, strategy, mainNetwork, expected) => {
    const { engine, impl } = client();
    impl.setBackupAddressStrategy(strategy);
    impl._connectedToMainNetwork = mainNetwork;
    const addresses = { uploadUrl: 'main', remoteUrl: 'r', backupUploadUrl: 'backup', serverType: 2 };
    expect(chooseUploadAddress(addresses, impl.connectedToMainNetwork())).toBe(expected);
    // Without a backup address the main one is taken in every row, even where the strategy asks
    // for the backup.
    expect(chooseUploadAddress({ ...addresses, backupUploadUrl: '' }, impl.connectedToMainNetwork())).toBe('main');
    expect(engine.callsOf('setBackupAddressStrategy')).toEqual([[strategy]]);
  });

  it('takes the main-network flag from the connected-to-server event', () => {
    const { engine, manager, impl } = client();
    manager.init();
    // The last argument is the main-network flag. It is sent as false and then as true, so the
    // test passes only if the later event replaces the earlier value.
    engine.event('connectedToServer', 'h', '127.0.0.1', 80, false);
    expect(impl.connectedToMainNetwork()).toBe(false);
    engine.event('connectedToServer', 'h', '127.0.0.1', 80, true);
    expect(impl.connectedToMainNetwork()).toBe(true);
  });

  it('posts a form to the base of a type-1 address: key, token, file', async () => {
    const { engine, send } = client();
    send(single, picked());
    await flush();
    // A type-1 address packs three parts separated by question marks: the base to post to, the
    // token sig and the key the-key.
    engine.reply('getUploadMediaUrl', 0, 'http://store/upload?sig?the-key', 'http://store/files/the-key', '', 1);
    await flush();
    const { request } = engine.uploads[0]!;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('http://store/upload');
    const form = request.body as FormData;
    // The file comes last in the form, and the order of the keys is checked along with their
    // presence.
    expect([...form.keys()]).toEqual(['key', 'token', 'file']);
    expect([form.get('key'), form.get('token')]).toEqual(['the-key', 'sig']);
    expect(request.headers).toEqual({
      'content-disposition': `attachment; filename="${encodeURIComponent('照片.png')}"`,
    });
  });
});

describe('uploads without a message', () => {
  it('cuts a data URL and uploads under the given name and its type', async () => {
    const { engine, impl, manager } = client();
    const done: string[] = [];
    // The part up to the comma is cut off before decoding. The eight characters left, one of them
    // padding, give the five bytes compared below.
    manager.uploadMedia('x.png', 'data:image/png;base64,iVBORw0=', 1, (url) => done.push(url));
    await flush();
    expect(engine.asyncOf('getUploadMediaUrl')[0]!.args).toEqual(['x.png', 1, 'image/png']);
    engine.reply('getUploadMediaUrl', 0, 'http://store/upload/k', 'http://store/files/k', '', 0);
    await flush();
    const { request, listener } = engine.uploads[0]!;
    // Server type 0 takes the same PUT as every type but 1.
    expect(request.method).toBe('PUT');
    expect(new Uint8Array(await (request.body as Blob).arrayBuffer())).toEqual(
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d]),
    );
    // An upload without a message runs under id 0 and is not registered, so the map is empty even
    // while the upload is in progress.
    expect(impl.uploadingMap.size).toBe(0);
    listener.completed(200);
    expect(done).toEqual(['http://store/files/k']);
  });

  it('lets the engine upload base64 text when it does not take big files itself', async () => {
    const { engine, manager } = client({ bigFiles: false });
    const progress: number[][] = [];
    manager.uploadMedia('v.amr', new Blob([new Uint8Array([1, 2, 3])]), 2, undefined, undefined, (s, t) =>
      progress.push([s, t]),
    );
    await flush();
    // The three bytes 1, 2, 3 become the base64 text AQID, because the engine takes text and not a
    // Blob.
    expect(engine.asyncOf('uploadMedia')[0]!.args).toEqual(['v.amr', 'AQID', 2]);
    // Callback 2 of uploadMedia is progress, after success and failure.
    engine.reply('uploadMedia', 2, 1, 3);
    expect(progress).toEqual([[1, 3]]);
  });
});

describe('the engine path', () => {
  // Sets the answer before sending, because a text message reaches the engine synchronously inside
  // send(). The pattern swaps in the payload the engine was given and stops at the first closing
  // brace, so it suits contents whose encoding holds no nested object.
  function engineSend(conversation: Conversation, content: MessageContent) {
    const setup = client({ bigFiles: false });
    setup.engine.sendAnswer = (conv, payload) =>
      storedJson(JSON.parse(String(conv)) as Conversation, content, 21).replace(
        /"content":\{[^}]*\}/,
        `"content":${String(payload)}`,
      );
    setup.send(conversation, content);
    return setup;
  }

  it('hands the prepared id and time to the caller right after the synchronous send', async () => {
    const { engine, outcome, events } = engineSend(single, new TextMessageContent('hi'));
    await flush();
    // Id 21 comes from the answer of the synchronous call; the engine's own prepared callback,
    // number 0, is never played here.
    expect(outcome.prepared).toEqual([21]);
    engine.reply('sendMessage', 1, 10, 20);
    engine.reply('sendMessage', 2, '1152921504606847001', 1700000000900);
    expect(outcome.progress).toEqual([[10, 20, 21]]);
    expect(outcome.success).toEqual([[1152921504606847001n, 1700000000900]]);
    expect(events.at(-1)).toMatchObject({ name: nvcEvent.MessageStatusUpdate, status: MessageStatus.Sent });
  });

  it('reports a send the main process refuses to the failure callback with -1', async () => {
    const { outcome, send } = client({ bigFiles: false });
    // No sendAnswer is set, so the send is refused before the prepared callback can run, and the
    // rejection becomes -1.
    send(single, new TextMessageContent('hi'));
    await flush();
    expect(outcome).toMatchObject({ prepared: [], success: [], failure: [-1] });
  });

  it('emits no failure status from this window for a chatroom', async () => {
    const { engine, outcome, events } = engineSend(
      new Conversation(ConversationType.ChatRoom, 'room'),
      new TextMessageContent('hi'),
    );
    await flush();
    engine.reply('sendMessage', 3, -10);
    expect(outcome.failure).toEqual([-10]);
    // The engine path emits no SendMessage event of its own, so for a failed chatroom message the
    // list stays empty.
    expect(events).toEqual([]);
  });
});

describe('the log command', () => {
  const saved = Config.SEND_LOG_COMMAND;
  afterEach(() => {
    Config.SEND_LOG_COMMAND = saved;
  });

  // The stated size, 42, differs from the two bytes that a read returns, so a test can tell that
  // the size in the content comes from statSync.
  function logFileSystem(names: string[]): DesktopFileSystem {
    return {
      readdirSync: () => names,
      statSync: () => ({ size: 42, mtimeMs: 0, isFile: true, isDirectory: false, isSymbolicLink: false }),
      readFileSync: () => new Uint8Array([7, 7]),
    } as unknown as DesktopFileSystem;
  }

  it('sends plain text when the data folder holds no log file', async () => {
    // The configured command is trimmed before the comparison, so the spaces around it do not stop
    // the match.
    Config.SEND_LOG_COMMAND = ' /sendlog ';
    const { engine, send } = client({ bigFiles: false, fileSystem: logFileSystem(['a.db']) });
    engine.answer('getAppPath', '/data');
    engine.sendAnswer = () => '{"messageId":3,"timestamp":1}';
    send(single, new TextMessageContent('/sendlog'));
    await flush();
    expect(JSON.parse(String(engine.callsOf('sendMessage')[0]![1]))).toMatchObject({
      type: 1,
      searchableContent: '/sendlog',
    });
  });

  it('sends the newest log file instead, then a text with its address', async () => {
    Config.SEND_LOG_COMMAND = '/sendlog';
    // The pick goes by name, not by file time: a.db is filtered out, then b-10 sorts before b-2,
    // and c-1 is last and therefore taken.
    const { engine, send } = client({ fileSystem: logFileSystem(['b-2.xlog', 'a.db', 'b-10.xlog', 'c-1.xlog']) });
    engine.answer('getAppPath', '/data');
    engine.sendAnswer = () => '{"messageId":4,"timestamp":1}';
    send(single, new TextMessageContent('/sendlog'));
    await flush();
    // The third argument of insertMessage is the encoded content, after conversation and sender.
    const stored = JSON.parse(String(engine.callsOf('insertMessage')[0]![2])) as {
      type: number;
      localMediaPath: string;
      content: string;
    };
    expect(stored).toMatchObject({ type: 5, localMediaPath: '/data/c-1.xlog', content: '42' });
    engine.reply('getUploadMediaUrl', 0, 'http://store/upload/k', 'http://store/files/k', '', 2);
    await flush();
    // The link text follows as soon as the upload completes; it does not wait for a reply to
    // sendSavedMessage, which this test never gives.
    engine.uploads[0]!.listener.completed(200);
    await flush();
    expect(JSON.parse(String(engine.callsOf('sendMessage')[0]![1]))).toMatchObject({
      type: 1,
      searchableContent: 'http://store/files/k',
    });
  });
});
