/*
 * Drives the send operations through a store harness with a scripted disk and a fake IM client. A
 * test starts a send, waits until the disk or the client has been called, then answers that call
 * by hand and checks the message list, the progress entries and the notices. Because answers come
 * from the test, the order of upload, share, prepared and success is fixed, and a cancel can be
 * placed between any two of them. Most promises are therefore kept pending on purpose and awaited
 * after the last answer.
 */
import { describe, expect, it } from 'vitest';
import { Conversation, ConversationType } from '../../records/conversation';
import { MessageStatus } from '../../messages/contentType';
import type { FileMessageContent } from '../../messages/contents/file';
import { ImageMessageContent } from '../../messages/contents/image';
import { VideoMessageContent } from '../../messages/contents/video';
import type { MixMultiMediaTextMessageContent } from '../../messages/contents/mixedContents';
import type { OfficeDocMessageContent } from '../../messages/custom/officeDoc';
import type { DecoratedConversationInfo } from '../state/storeContext';
import { storeHarness } from '../testing/storeHarness';
import { createSendOperations } from '.';
import { ScriptedDisk, SendingClient, sendingNeeds } from './testing/sendingFakes';

const group = new Conversation(ConversationType.Group, 'g1', 0);
/**
 * The name in _target is what the share of a one-to-one document gives as its target's name.
 */
const peer = Object.assign(new Conversation(ConversationType.Single, 'wangfang', 0), { _target: { name: '王芳' } });

function setup(options: { now?: () => number } = {}) {
  const disk = new ScriptedDisk();
  const notices: string[] = [];
  // Assigned inside the harness callback below, hence the definite assignment mark.
  let client!: SendingClient;
  const h = storeHarness({
    modules: [createSendOperations(sendingNeeds(disk, notices))],
    client: (fake) => (client = new SendingClient(fake)).client(),
  });
  // A fixed clock makes placeholder ids predictable: with now at 1000 the first one is -1000.
  if (options.now) Object.assign(h.ctx.clock, { now: options.now });
  // Opening also empties the message list, so a card seen afterwards was put there by the code
  // under test.
  const open = (conversation: Conversation) => {
    h.store.state.conversation.currentConversationInfo = { conversation } as DecoratedConversationInfo;
    h.store.state.conversation.currentConversationMessageList = [];
  };
  const listedIds = () => h.store.state.conversation.currentConversationMessageList.map((m) => m.messageId);
  const progress = () => h.store.state.conversation.sendingMessages;
  return { h, disk, notices, client: () => client, open, listedIds, progress };
}

/**
 * The empty type leaves the extension to decide, so these files count as documents and take the
 * cloud disk in groups and one-to-one chats.
 */
const doc = (name = 'report.docx', bytes = 2048) => new File([new Uint8Array(bytes)], name, { type: '' });
/**
 * A timer turn lets promise callbacks that are already queued run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Waits for a state of the pipeline; never for a fixed time. */
async function until(check: () => boolean, what: string): Promise<void> {
  // Bounded at 200 turns, so a state that does not come fails with its name instead of hanging
  // until the test times out.
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await settle();
  }
  throw new Error('never reached: ' + what);
}

describe('sendFile routes by conversation kind and input', () => {
  const secret = new Conversation(ConversationType.SecretChat, 's1', 0);
  const channel = new Conversation(ConversationType.Channel, 'c1', 0);
  const room = new Conversation(ConversationType.ChatRoom, 'r1', 0);
  type Route = 'group disk' | 'personal disk' | 'image' | 'video' | 'file';
  // Factories rather than values, so that no two runs share a File.
  const inputs: Record<string, () => File | string> = {
    document: () => doc(),
    image: () => new File([new Uint8Array(8)], 'a.png', { type: 'image/png' }),
    mp4: () => new File([new Uint8Array(8)], 'clip.mp4', { type: 'video/mp4' }),
    'path of a document': () => '/home/zw/notes.docx',
    'URL of a document': () => 'https://files.example/docs/plan.docx',
    'path that looks like a URL': () => 'httpd.log',
  };
  // Rows list just the inputs whose route differs from the expected table below: a document in a
  // group and a document one-to-one.
  const rows: [string, Conversation, Record<string, Route>][] = [
    ['group', group, { document: 'group disk' }],
    ['one-to-one', peer, { document: 'personal disk' }],
    ['secret chat', secret, {}],
    ['channel', channel, {}],
    ['chat room', room, {}],
  ];
  const expected: Record<string, Route> = {
    image: 'image',
    mp4: 'video',
    'path of a document': 'file',
    'URL of a document': 'file',
    'path that looks like a URL': 'file',
    document: 'file',
  };

  it.each(rows)('in a %s', async (_label, conversation, overrides) => {
    for (const [input, make] of Object.entries(inputs)) {
      // A fresh setup per input, so the first upload or send belongs to this input.
      const { h, disk, client } = setup();
      // Not awaited: nothing answers the upload or the send, so the promise stays pending while
      // the route is checked.
      void h.store.sendFile(conversation, make());
      const route = overrides[input] ?? expected[input];
      // Waits for whichever side is called first, so a wrong route shows up as a failed
      // expectation rather than as a wait that runs out.
      await until(() => disk.uploads.length + client().sends.length > 0, input);
      if (route === 'group disk' || route === 'personal disk') {
        expect(
          disk.uploads.map((u) => u.kind),
          input,
        ).toEqual([route === 'group disk' ? 'group' : 'personal']);
        // The upload is still unanswered, so the IM client must not have been called yet.
        expect(client().sends, input).toEqual([]);
        continue;
      }
      // Checked before the kind, because an office-document card would also be counted as 'file'
      // below.
      expect(disk.uploads, input).toEqual([]);
      const content = client().sends[0]!.content;
      const kind =
        content instanceof ImageMessageContent ? 'image' : content instanceof VideoMessageContent ? 'video' : 'file';
      expect(kind, input).toBe(route);
    }
  });

  it('sends a URL by reference and a local path with its path', async () => {
    const { h, client } = setup();
    void h.store.sendFile(group, 'https://files.example/docs/plan.docx');
    await until(() => client().sends.length === 1, 'the first send');
    // The address is kept as the remote path, its last part becomes the name, and the local path
    // stays empty.
    const byUrl = client().sends[0]!.content as FileMessageContent;
    expect([byUrl.remotePath, byUrl.name, byUrl.localPath]).toEqual([
      'https://files.example/docs/plan.docx',
      'plan.docx',
      '',
    ]);
    // Prepared is enough to settle the first send; its success is not needed here.
    client().sends[0]!.prepared(7);
    void h.store.sendFile(peer, '/home/zw/notes.docx');
    await until(() => client().sends.length === 2, 'the second send');
    const byPath = client().sends[1]!.content as FileMessageContent;
    expect([byPath.localPath, byPath.name]).toEqual(['/home/zw/notes.docx', 'notes.docx']);
  });

  it('keeps a media message in the progress list from prepared to its outcome', async () => {
    const { h, client, progress } = setup();
    const sent = h.store.sendFile(group, new File([new Uint8Array(100)], 'a.png', { type: 'image/png' }));
    await until(() => client().sends.length === 1, 'the send');
    const send = client().sends[0]!;
    send.prepared(41);
    // Without untilSent the promise settles at prepared, although the send has not succeeded yet.
    await sent;
    expect(progress()).toEqual([{ messageId: 41, progress: 0, total: 100 }]);
    // A reported size of 0 falls back to the 100 bytes of the file, giving 60 of 100.
    send.progress(60, 0);
    expect(progress()).toEqual([{ messageId: 41, progress: 60, total: 100 }]);
    send.success();
    expect(progress()).toEqual([]);
    const image = send.content as ImageMessageContent;
    // The dimensions are copied only when a thumbnail was made, so these values also show that the
    // generated one was used and not the default.
    expect([image.thumbnail, image.imageWidth, image.imageHeight]).toEqual(['AAAA', 40, 30]);
  });

  it('waits for the send itself when asked: resolves once sent, fails when the send fails', async () => {
    const { h, client } = setup();
    const picture = () => new File([new Uint8Array(10)], 'a.png', { type: 'image/png' });
    const outcomes: string[] = [];
    // The outcome is written to a list, so the test can see that nothing has settled yet without
    // awaiting the promise.
    const first = h.store.sendFile(group, picture(), { untilSent: true }).then(
      () => outcomes.push('sent'),
      (error: Error) => outcomes.push('failed: ' + error.message),
    );
    await until(() => client().sends.length === 1, 'the first send');
    client().sends[0]!.prepared(51);
    await settle();
    // Still empty after prepared and a full turn: with untilSent, being taken by the client is not
    // enough.
    expect(outcomes).toEqual([]);
    client().sends[0]!.success();
    await first;
    // The catch is attached at once, before the failure is triggered, so the rejection is handled
    // from the start.
    const second = h.store.sendFile(group, picture(), { untilSent: true }).catch((error: Error) => error.message);
    await until(() => client().sends.length === 2, 'the second send');
    client().sends[1]!.prepared(52);
    // Failing after prepared makes the inner sendFile answer false, which the store operation
    // turns into an error.
    client().sends[1]!.failure(3);
    expect([outcomes, await second]).toEqual([['sent'], '文件发送失败']);
  });
});

describe('a document through the cloud disk', () => {
  it('in a group: placeholder, progress, upload at the root with EDIT, card with id and group, handed over', async () => {
    const { h, disk, client, open, listedIds, progress } = setup({ now: () => 1_000 });
    open(group);
    const done = h.store.sendFile(group, doc('report.docx', 2048));
    await until(() => disk.uploads.length === 1, 'the upload');
    const [placeholderId] = listedIds();
    // The negated clock value of 1000.
    expect(placeholderId).toBe(-1000);
    const placeholder = h.store.state.conversation.currentConversationMessageList[0]!;
    // The id is empty until the upload answers, and the size is the byte count as text.
    expect(placeholder.messageContent).toMatchObject({ id: '', name: 'report.docx', size: '2048', groupId: 'g1' });
    expect(h.store.isPendingUploadMessage(placeholder)).toBe(true);

    const upload = disk.uploads[0]!;
    expect(upload.fields).toMatchObject({ groupId: 'g1', parentId: '0', filePermission: 'EDIT' });
    upload.progress(1024, 2048);
    expect(progress()).toEqual([{ messageId: -1000, progress: 1024, total: 2048 }]);
    // The total of 0 is replaced by the file's 2048 bytes and 5000 is capped to it, so progress
    // does not pass the total.
    upload.progress(5000, 0);
    expect(progress()).toEqual([{ messageId: -1000, progress: 2048, total: 2048 }]);
    // This id is larger than a number can hold exactly, so it has to stay text all the way into
    // the card.
    upload.resolve({ id: '1234567890123456789', fileName: 'report.docx' });

    await until(() => client().sends.length === 1, 'the IM send');
    expect(client().sends[0]!.content).toMatchObject({ id: '1234567890123456789', groupId: 'g1', name: 'report.docx' });
    // Prepared removes the placeholder and its progress entry, before the success is known.
    client().sends[0]!.prepared(55);
    expect(listedIds()).toEqual([]);
    expect(progress()).toEqual([]);
    // Unlike a media message, a document settles at success and not at prepared, so this has to
    // come before the await.
    client().sends[0]!.success();
    await done;
    expect(h.ctx.registries.pendingUploadMessages.size).toBe(0);
  });

  it('one-to-one: personal disk root, one share with the peer, a card with share code and no group', async () => {
    const { h, disk, client } = setup();
    void h.store.sendFile(peer, doc('plan.pdf'));
    await until(() => disk.uploads.length === 1, 'the upload');
    expect(disk.uploads[0]).toMatchObject({ kind: 'personal', parentId: '0' });
    // The id arrives as a number and is expected as the text '9' in the share and the card.
    disk.uploads[0]!.resolve({ id: 9 });
    await until(() => disk.shares.length === 1, 'the share');
    // The target pairs the conversation's target with the name from its decoration.
    expect(disk.shares[0]).toMatchObject({ fileId: '9', targets: [{ id: 'wangfang', name: '王芳' }] });
    // The id in this answer is the share's, not the file's; it ends up as shareId '77'.
    disk.shares[0]!.resolve({ shareCode: 'abc', id: 77 });
    await until(() => client().sends.length === 1, 'the IM send');
    const card = client().sends[0]!.content as OfficeDocMessageContent;
    expect([card.id, card.shareCode, card.shareId, card.groupId]).toEqual(['9', 'abc', '77', '']);
  });

  it('gives two uploads started in one millisecond their own ids', async () => {
    const { h, disk, open, listedIds, progress } = setup({ now: () => 5_000 });
    open(group);
    void h.store.sendFile(group, doc('a.docx'));
    void h.store.sendFile(group, doc('b.docx'));
    await until(() => disk.uploads.length === 2, 'both uploads');
    // The clock gives 5000 twice, so the second placeholder moves on to the next free id, -5001.
    expect(listedIds()).toEqual([-5000, -5001]);
    expect(progress().map((entry) => entry.messageId)).toEqual([-5000, -5001]);
    expect(h.store.cancelPendingUploadMessage(-5000)).toBe(true);
    expect(listedIds()).toEqual([-5001]);
    // Each upload has its own abort controller, so cancelling the first leaves the request of the
    // second running.
    expect(disk.uploads[1]!.signal?.aborted).toBe(false);
  });
});

describe('cancelling an upload', () => {
  // Stops with the upload unanswered, which leaves the moment of the cancel to the test; the
  // placeholder has the id -2000.
  async function started() {
    const s = setup({ now: () => 2_000 });
    s.open(peer);
    const done = s.h.store.sendFile(peer, doc());
    await until(() => s.disk.uploads.length === 1, 'the upload');
    // The promise travels inside an object. Returned by itself from an async function it would be
    // awaited, and the test would wait for a send it has not answered yet.
    return { ...s, done };
  }

  it('while uploading: aborts the request, removes card and progress, tells nothing', async () => {
    const { h, disk, notices, listedIds, progress, client, done } = await started();
    expect(h.store.cancelPendingUploadMessage(-2000)).toBe(true);
    expect(disk.uploads[0]!.signal?.aborted).toBe(true);
    // A cancel ends as an ordinary settlement and not as an error, since no untilSent was given.
    await done;
    expect([listedIds(), progress(), notices, client().sends]).toEqual([[], [], [], []]);
  });

  it('while the share is made: nothing is sent', async () => {
    const { h, disk, notices, listedIds, client, done } = await started();
    disk.uploads[0]!.resolve({ id: 1 });
    await until(() => disk.shares.length === 1, 'the share');
    // The share request is already under way, so the cancel is noticed when its answer arrives:
    // the pipeline checks the flag after buildContent and stops before the IM send.
    h.store.cancelPendingUploadMessage(-2000);
    disk.shares[0]!.resolve({ shareCode: 'abc' });
    await done;
    expect([listedIds(), notices, client().sends]).toEqual([[], [], []]);
  });

  it('after the send was started: the prepared send is withdrawn and deleted', async () => {
    const { h, disk, client, fake, done } = await started().then((s) => ({ ...s, fake: s.h.fake }));
    disk.uploads[0]!.resolve({ id: 1 });
    await until(() => disk.shares.length === 1, 'the share');
    disk.shares[0]!.resolve({ shareCode: 'abc' });
    await until(() => client().sends.length === 1, 'the send');
    // sendMessage has been called but no id exists yet, so there is nothing to take back at this
    // point. The prepared callback sees the flag and then withdraws message 31.
    h.store.cancelPendingUploadMessage(-2000);
    client().sends[0]!.prepared(31);
    // The success still has to arrive, because that is what settles the pipeline's promise, here
    // as cancelled.
    client().sends[0]!.success();
    await done;
    expect(client().cancelled).toEqual([31]);
    // Withdrawing is followed by deleting the same id, so no stored copy remains.
    expect(fake.calls.filter((call) => call.name === 'deleteMessage').map((call) => call.args)).toEqual([[31]]);
  });

  it('after the hand-over, or of an id without upload: finds nothing', async () => {
    const { h, disk, client, done } = await started();
    disk.uploads[0]!.resolve({ id: 1 });
    await until(() => disk.shares.length === 1, 'the share');
    // A bare string is accepted as a share code; without a code the pipeline would fail and the
    // send awaited next would not come.
    disk.shares[0]!.resolve('s-code');
    await until(() => client().sends.length === 1, 'the send');
    client().sends[0]!.prepared(31);
    client().sends[0]!.success();
    await done;
    // Prepared took the placeholder out of the registry, so there is no longer an upload to cancel
    // under that id.
    expect(h.store.cancelPendingUploadMessage(-2000)).toBe(false);
    expect(h.store.cancelPendingUploadMessage(-42)).toBe(false);
  });
});

describe('bad answers are told and lose nothing', () => {
  // A row holds its title, the answers that lead to the failure, and the one notice expected from
  // it.
  const cases: [string, (disk: ScriptedDisk, client: SendingClient) => Promise<void>, string][] = [
    [
      'an upload answer without id',
      async (disk) => disk.uploads[0]!.resolve({ fileName: 'x' }),
      '云盘上传成功但未返回文件 id',
    ],
    ['an empty upload answer', async (disk) => disk.uploads[0]!.resolve(''), '云盘上传成功但未返回文件 id'],
    [
      'an HTTP error',
      async (disk) => disk.uploads[0]!.reject(new Error('云盘上传失败(HTTP 500)')),
      '云盘上传失败(HTTP 500)',
    ],
    [
      'a share without code',
      async (disk) => {
        disk.uploads[0]!.resolve({ id: 3 });
        await until(() => disk.shares.length === 1, 'the share');
        // The share has an id but no code, so building the card throws after a successful upload.
        disk.shares[0]!.resolve({ id: 8 });
      },
      '创建文件分享失败，未返回 shareCode',
    ],
    [
      'an IM refusal before the send was stored',
      async (disk, client) => {
        disk.uploads[0]!.resolve({ id: 3 });
        await until(() => disk.shares.length === 1, 'the share');
        disk.shares[0]!.resolve({ shareCode: 'c' });
        await until(() => client.sends.length === 1, 'the send');
        // Code 0 is falsy, so the plain text is shown instead of one with a number. As prepared
        // has not run, the placeholder is still there and becomes the failed card.
        client.sends[0]!.failure(0);
      },
      'IM 发送失败',
    ],
  ];

  it.each(cases)('%s', async (_label, answer, notice) => {
    const { h, disk, notices, client, open, progress } = setup({ now: () => 3_000 });
    open(peer);
    const done = h.store.sendFile(peer, doc());
    await until(() => disk.uploads.length === 1, 'the upload');
    await answer(disk, client());
    await done;
    // Comparing the whole list also proves that the failure is told just once.
    expect(notices).toEqual([notice]);
    const [card] = h.store.state.conversation.currentConversationMessageList;
    // The card keeps its placeholder id and turns to failed, while its progress entry is gone.
    expect([card?.messageId, card?.status, progress()]).toEqual([-3000, MessageStatus.SendFailure, []]);

    // The failed card comes back once the conversation is opened again, until it is cancelled.
    open(group);
    open(peer);
    // Opening emptied the list, so the card can come back only from the registry of pending
    // uploads, where a failed one stays.
    h.store._restorePendingUploadMessages();
    expect(h.store.state.conversation.currentConversationMessageList.map((m) => m.messageId)).toEqual([-3000]);
    // Cancelling works on a failed card too, although its upload is long over; it takes the card
    // off the list.
    expect(h.store.cancelPendingUploadMessage(-3000)).toBe(true);
    expect(h.store.state.conversation.currentConversationMessageList).toEqual([]);
  });
});

describe('dropped entries', () => {
  it('refuses more than 50 and sends nothing', async () => {
    const { h, disk, client } = setup();
    // One more than the limit of 50.
    const items = Array.from({ length: 51 }, (_, i) => ({ file: doc(`f${i}.docx`), name: `f${i}.docx` }));
    // The batch is refused as a whole; the first 50 are not sent either.
    expect(await h.store.sendDroppedFileItems(group, items)).toEqual({
      ok: false,
      uploaded: 0,
      message: '一次最多上传 50 个文件，当前 51 个',
    });
    expect(await h.store.sendDroppedFileItems(group, [])).toMatchObject({ ok: false, message: '没有可上传的文件' });
    expect([disk.uploads, client().sends]).toEqual([[], []]);
  });

  it('into a group: folders found or made once, images as messages, videos to the disk', async () => {
    const { h, disk, client } = setup();
    // Folder 'a' exists under the root with id 50, while 'b' inside it does not, so one lookup
    // succeeds and one leads to a new folder.
    disk.groupFolders.set('0', [{ id: '50', fileName: 'a', type: 10 }]);
    // Uploads are answered at once here, leaving just the IM sends to be answered by hand.
    disk.autoAnswer = (upload) => ({ id: 'f-' + (upload.file as File).name });
    // The first two name the same folder with different slashes. The entry for two.docx has no
    // size, and the last two have no name, so their files supply it.
    const items = [
      { file: doc('one.docx'), name: 'one.docx', relativePath: 'a/b/one.docx', size: 10 },
      { file: doc('two.docx'), name: 'two.docx', relativePath: 'a\\b\\two.docx' },
      { file: new File([new Uint8Array(4)], 'pic.png', { type: 'image/png' }), relativePath: 'a/pic.png' },
      { file: new File([new Uint8Array(4)], 'clip.mp4', { type: 'video/mp4' }), relativePath: 'clip.mp4' },
    ];
    const result = h.store.sendDroppedFileItems(group, items);
    // Entries are sent in sequence and a document blocks the next until its success, so the sends
    // must be answered one at a time.
    for (let sent = 0; sent < 4; sent++) {
      await until(() => client().sends.length > sent, 'send ' + sent);
      client().sends[sent]!.prepared(100 + sent);
      client().sends[sent]!.success();
    }
    expect(await result).toEqual({ ok: true, uploaded: 4 });
    // A single creation for two documents: 'a' was found, and 'b' was remembered after the first.
    expect(disk.folders).toEqual([{ groupId: 'g1', name: 'b', parentId: '50' }]);
    // Both documents land in the new folder, whose id is 100, and the clip without a folder goes
    // to the root.
    expect(disk.uploads.map((u) => [(u.file as File).name, u.parentId])).toEqual([
      ['one.docx', '100'],
      ['two.docx', '100'],
      ['clip.mp4', '0'],
    ]);
    // The clip arrives as a card: in a group batch images alone are kept off the disk, whereas
    // sendFile by itself would send a video message.
    expect(client().sends.map((s) => s.content.constructor.name)).toEqual([
      'OfficeDocMessageContent',
      'OfficeDocMessageContent',
      'ImageMessageContent',
      'OfficeDocMessageContent',
    ]);
    // Taken from the dropped entry; the file itself has 2048 bytes.
    expect((client().sends[0]!.content as OfficeDocMessageContent).size).toBe('10');
  });

  it('counts only entries sent: all failed is not ok', async () => {
    const { h, disk, notices } = setup();
    // An answer without an id makes the uploads fail after the request itself succeeded.
    disk.autoAnswer = () => ({});
    // One-to-one, so the entries pass through sendFile. The one with just a path is first read
    // into a File and therefore reaches the disk like the other.
    const result = await h.store.sendDroppedFileItems(peer, [
      { file: doc('a.docx') },
      { path: '/tmp/b.docx', name: 'b.docx' },
    ]);
    expect(result).toMatchObject({ ok: false, uploaded: 0 });
    // Two notices show that the second entry was still tried after the first had failed.
    expect(notices).toEqual(['云盘上传成功但未返回文件 id', '云盘上传成功但未返回文件 id']);
  });
});

describe('a mixed message', () => {
  it('leaves out an item whose upload failed; with none left it is marked failed', async () => {
    const { h, client, notices } = setup();
    const pictures = ['a.png', 'b.png', 'c.png'].map(
      (name) => new File([new Uint8Array(4)], name, { type: 'image/png' }),
    );
    const sent = h.store.sendMixMediaMessage(group, pictures, '三张');
    // All three uploads start together, so they can be answered in any order.
    await until(() => client().mediaUploads.length === 3, 'the uploads');
    client().mediaUploads[0]!.answer('https://m/a');
    // The middle one fails, which would expose addresses shifting to the wrong item.
    client().mediaUploads[1]!.fail();
    client().mediaUploads[2]!.answer('https://m/c');
    await sent;
    const content = client().savedSends[0]!.messageContent as MixMultiMediaTextMessageContent;
    // The failed item is gone and the third keeps its own address.
    expect(content.multiMedias.map((item) => item.url)).toEqual(['https://m/a', 'https://m/c']);
    expect(content.text).toBe('三张');

    const none = h.store.sendMixMediaMessage(group, pictures.slice(0, 1), '');
    await until(() => client().mediaUploads.length === 4, 'the last upload');
    client().mediaUploads[3]!.fail();
    await none;
    // Still just the first message: the second was stored but not sent.
    expect(client().savedSends).toHaveLength(1);
    // The second inserted message is the one marked; the first, which lost a single item, gets no
    // status update.
    expect(client().statusUpdates).toEqual([[client().inserted[1]!.messageId, MessageStatus.SendFailure]]);
    expect(notices).toEqual(['文件上传失败']);
  });
});
