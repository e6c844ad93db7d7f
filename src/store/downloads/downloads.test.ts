/*
 * Runs the download operations against a fake store context whose client and bridge are replaced
 * as a test needs. The progress tests send main process events and then read the entries from the
 * state, because the handlers return nothing. The file record tests check which arguments reach
 * the client and how its answers are decorated before the caller gets them. The office document
 * tests page through a generated message history. The fakes call their callbacks synchronously, so
 * results can be checked right after the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Conversation, ConversationType } from '../../records/conversation';
import { ConversationInfo } from '../../client/conversationInfo';
import { UserInfo } from '../../records/profiles';
import { FileRecord } from '../../client/records';
import { FileMessageContent } from '../../messages/contents/file';
import { TextMessageContent } from '../../messages/contents/text';
import { OfficeDocMessageContent } from '../../messages/custom/officeDoc';
import type { LongLike } from '../../messages/longUtil';
import { Message } from '../../messages/message';
import { fakeStoreContext, type FakeClient } from '../contacts/testing/fakeStoreContext';
import type { DecoratedConversationInfo, DecoratedFileRecord, DownloadingEntry } from '../state/storeContext';
import { createDownloadOperations, getSendingStatus, UNKNOWN_TOTAL, type FileRecordFormatting } from './index';

/**
 * Plain formatters keep the expected strings predictable: 2048 becomes '2048 B', and a name
 * without an extension gets 'none.png'.
 */
const format: FileRecordFormatting = {
  humanSize: (bytes) => `${bytes} B`,
  getFiletypeIcon: (extension) => `${extension || 'none'}.png`,
};
const ops = createDownloadOperations(format);

/**
 * Far above Number.MAX_SAFE_INTEGER. Doubles of this size are 256 apart, so UID and UID + 1n would
 * become the same number; a comparison that goes through Number fails these tests.
 */
const UID = 2n ** 60n + 7n;

afterEach(() => {
  vi.restoreAllMocks();
  // A plain static assignment is not undone by restoreAllMocks, so it is reset by hand to keep the
  // prefix out of later tests.
  FileMessageContent.FILE_NAME_PREFIX = undefined;
});

describe('download progress entries', () => {
  const entry = (messageUid: LongLike, progress: number, total: number): DownloadingEntry => ({
    messageUid,
    progress,
    total,
  });

  it('progress before the start creates the entry; a later size fills only the placeholder', () => {
    const ctx = fakeStoreContext();
    // A total of 0 means that no size is known, so the entry starts with the placeholder.
    ops._onFileDownloadProgress(ctx, { messageUid: UID, receivedBytes: 10, totalBytes: 0 });
    expect(ctx.state.conversation.downloadingMessages).toEqual([entry(UID, 10, UNKNOWN_TOTAL)]);
    // Uid and size both come as text here. The uid must still match the bigint entry, which keeps
    // its own uid and its progress of 10 while the total becomes 500.
    ops._onFileDownloadStarted(ctx, { messageUid: String(UID), expectedSize: '500' });
    expect(ctx.state.conversation.downloadingMessages).toEqual([entry(UID, 10, 500)]);
    // 500 is a real total by now, so neither the 900 of a second start nor the 800 of a direct
    // call replaces it.
    ops._onFileDownloadStarted(ctx, { messageUid: UID, expectedSize: 900 });
    ops.addDownloadingMessage(ctx, UID, 800);
    expect(ctx.state.conversation.downloadingMessages).toEqual([entry(UID, 10, 500)]);
  });

  // The columns are the total before, the reported total and the total expected afterwards. In the
  // last row 'n/a' counts as 0 and the old total lies just past the limit for a real one, so the
  // placeholder comes back.
  it.each([
    ['a reported total wins', 300, 700, 700],
    ['total 0 keeps a real total', 300, 0, 300],
    ['total 0 without a real total keeps the placeholder', UNKNOWN_TOTAL, 0, UNKNOWN_TOTAL],
    ['a "total" beyond half the placeholder is no real total', UNKNOWN_TOTAL / 2 + 1, 'n/a', UNKNOWN_TOTAL],
  ])('%s', (_case, before, reported, after) => {
    const ctx = fakeStoreContext();
    const list = [entry('m1', 0, before)];
    ctx.state.conversation.downloadingMessages = list;
    // The received amount 'x' is not a number and is stored as 0.
    ops._onFileDownloadProgress(ctx, { messageUid: 'm1', receivedBytes: 'x', totalBytes: reported });
    expect(ctx.state.conversation.downloadingMessages).toEqual([entry('m1', 0, after)]);
    // The list must be a new array even where the entry's values stay the same, as in the second
    // row.
    expect(ctx.state.conversation.downloadingMessages).not.toBe(list);
  });

  it.each([['0'], [''], [0], [undefined], [null], [{}]])('uid %j never gets an entry', (messageUid) => {
    const ctx = fakeStoreContext();
    // One payload carries the fields of both events, so the uid alone can be the reason that it is
    // ignored.
    const payload = { messageUid, receivedBytes: 1, totalBytes: 2, expectedSize: 2 } as never;
    ops._onFileDownloadStarted(ctx, payload);
    ops._onFileDownloadProgress(ctx, payload);
    ops.addDownloadingMessage(ctx, messageUid as never, 5);
    // A missing payload must be ignored without throwing.
    ops._onFileDownloadStarted(ctx, null as never);
    expect(ctx.state.conversation.downloadingMessages).toEqual([]);
  });

  it('knows a download by 64-bit equality, in the desktop shell only', () => {
    const ctx = fakeStoreContext();
    ops.addDownloadingMessage(ctx, UID);
    expect(ops.isDownloadingMessage(ctx, String(UID))).toBe(true);
    expect(ops.getDownloadingMessageStatus(ctx, String(UID))).toEqual(entry(UID, 0, UNKNOWN_TOTAL));
    // The neighbouring uid differs only in bits that a double would lose.
    expect(ops.isDownloadingMessage(ctx, UID + 1n)).toBe(false);
    // The entry is still in the list; only the shell check turns the answer to false.
    ctx.bridge.desktop = false;
    expect(ops.isDownloadingMessage(ctx, UID)).toBe(false);
  });

  it('a failure only removes the entry', () => {
    const ctx = fakeStoreContext();
    ops.addDownloadingMessage(ctx, UID, 10);
    // This uid is not a number, so it shows that removing a numeric uid leaves text uids alone.
    ops.addDownloadingMessage(ctx, 'app-update', 10);
    ops._onFileDownloadFailed(ctx, { messageUid: String(UID) });
    expect(ctx.state.conversation.downloadingMessages.map((e) => e.messageUid)).toEqual(['app-update']);
  });

  it('a finished download stores the saved path in the message and in every listed copy', () => {
    const content = new FileMessageContent(null, 'https://files/a.pdf', 'a.pdf', 10);
    const stored = Object.assign(new Message(), { messageId: 12, messageUid: UID, messageContent: content });
    const updateMessageContent = vi.fn();
    const ctx = fakeStoreContext({
      nvc: { getMessageByUid: (uid: LongLike) => (String(uid) === String(UID) ? stored : null), updateMessageContent },
    });
    // A separate Message with the same uid and its own content, as a list may hold beside the
    // client's copy. Replacing only the stored content would leave this one without the path.
    const listed = Object.assign(new Message(), {
      messageId: 12,
      messageUid: UID,
      messageContent: new FileMessageContent(null, 'https://files/a.pdf'),
    });
    // One uid higher, so it must not be taken for the finished download.
    const other = Object.assign(new Message(), { messageId: 13, messageUid: UID + 1n });
    const list = [listed, other];
    ctx.state.conversation.currentConversationMessageList = list;
    ops.addDownloadingMessage(ctx, UID, 10);

    ops._onFileDownloaded(ctx, { messageUid: String(UID), filePath: '/home/u/Downloads/a.pdf' });
    expect(ctx.state.conversation.downloadingMessages).toEqual([]);
    expect(content.localPath).toBe('/home/u/Downloads/a.pdf');
    // The client is updated by the local message id 12, not by the uid, and gets the same content
    // object that now holds the path.
    expect(updateMessageContent).toHaveBeenCalledWith(12, content);
    expect(ctx.state.conversation.currentConversationMessageList).not.toBe(list);
    // The listed copy now has the stored content, and the other message still has none.
    expect(ctx.state.conversation.currentConversationMessageList.map((m) => m.messageContent)).toEqual([
      content,
      undefined,
    ]);
  });

  it('a finished download of a message the client lacks, or of the installer, only removes the entry', () => {
    const getMessageByUid = vi.fn(() => null);
    const ctx = fakeStoreContext({ nvc: { getMessageByUid } });
    ops.addDownloadingMessage(ctx, 'app-update');
    ops._onFileDownloaded(ctx, { messageUid: 'app-update', filePath: '/tmp/setup.exe' });
    ops._onFileDownloaded(ctx, { messageUid: '99', filePath: '/tmp/x' });
    expect(ctx.state.conversation.downloadingMessages).toEqual([]);
    // The installer's uid must not reach the client. '99' is a valid id and is looked up, but the
    // null answer ends the work there.
    expect(getMessageByUid.mock.calls).toEqual([['99']]);
  });

  it('reads the upload entry of a local message id', () => {
    const ctx = fakeStoreContext();
    // The id is negative on purpose: the lookup has to keep the sign, so 3 finds nothing.
    ctx.state.conversation.sendingMessages = [{ messageId: -3, progress: 5, total: 9 }];
    expect(getSendingStatus(ctx, -3)).toEqual({ messageId: -3, progress: 5, total: 9 });
    expect(getSendingStatus(ctx, 3)).toBeUndefined();
  });
});

describe('file records', () => {
  const single = new Conversation(ConversationType.Single, 'peer', 0);
  const group = new Conversation(ConversationType.Group, 'g1', 0);
  // Builds a fresh Conversation, so the name is not attached to the shared single and group
  // constants.
  const infoOf = (conversation: Conversation, name: string): DecoratedConversationInfo =>
    Object.assign(new ConversationInfo(), {
      conversation: Object.assign(new Conversation(conversation.type, conversation.target, 0), {
        _target: Object.assign(new UserInfo(), { _displayName: name }),
      }),
    });
  const names: Partial<FakeClient> = {
    getUserDisplayName: (id: string) => 'user:' + id,
    getGroupMemberDisplayName: (groupId: string, id: string) => groupId + ':' + id,
  };
  // Functions passed in come after the default names and override them, which lets a test make a
  // name lookup throw.
  const recordCtx = (nvc: Partial<FakeClient> = {}) =>
    fakeStoreContext({
      nvc: { ...names, ...nvc },
      ops: {
        getConversationInfo: (c: Conversation) => infoOf(c, c.type === ConversationType.Single ? '李四' : '三班'),
      },
    });
  // The timestamp 0 stands for no time, and the tests expect an empty _timeStr for it.
  const record = (conversation: Conversation | undefined, name: string): DecoratedFileRecord =>
    Object.assign(new FileRecord(), { userId: 'u1', conversation, name, size: 2048, timestamp: 0 });

  it('adds the display fields', () => {
    FileMessageContent.FILE_NAME_PREFIX = 'nv_';
    const ctx = recordCtx();
    // These names cover the extension rules: only the part after the last dot counts and its case
    // is kept, so 'nv_report.final.PDF' loses the prefix and gets 'PDF.png'. The third record has
    // no conversation, which must give an empty conversation name and the plain user name instead
    // of a group member name.
    const records = [record(single, 'nv_report.final.PDF'), record(group, 'README'), record(undefined, 'x.zip')];
    ops._patchFileRecords(ctx, records);
    expect(
      records.map((r) => [
        r._userDisplayName,
        r._conversationDisplayName,
        r.name,
        r._sizeStr,
        r._fileIconName,
        r._timeStr,
      ]),
    ).toEqual([
      ['user:u1', '与李四的聊天', 'report.final.PDF', '2048 B', 'PDF.png', ''],
      ['g1:u1', '三班', 'README', '2048 B', 'none.png', ''],
      ['user:u1', '', 'x.zip', '2048 B', 'zip.png', ''],
    ]);
  });

  it('searches files by keyword only, and passes failures on', () => {
    const searchFiles = vi.fn<FakeClient['searchFiles']>();
    const ctx = recordCtx({ searchFiles });
    const success = vi.fn();
    const failure = vi.fn();
    // An empty keyword must not reach the client at all.
    ops.searchFiles(ctx, '', 0, success, failure);
    expect(searchFiles).not.toHaveBeenCalled();

    ops.searchFiles(ctx, 'plan', 77, success, failure);
    const call = searchFiles.mock.calls[0]!;
    // The caller gives only the keyword and 77; the operation adds the other values, among them
    // the start 0 and the page size 20. The success and failure callbacks follow at positions 6
    // and 7.
    expect(call.slice(0, 6)).toEqual(['plan', null, '', 77, 0, 20]);
    // Answers as the client would, to show that the records are decorated before the caller sees
    // them.
    call[6]?.([record(single, 'plan.docx')]);
    expect(success).toHaveBeenCalledWith([expect.objectContaining({ _conversationDisplayName: '与李四的聊天' })]);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    call[7]?.(-2);
    expect(failure).toHaveBeenCalledWith(-2);
  });

  it('reads the own files only for a caller that takes them', () => {
    const getMyFileRecords = vi.fn<FakeClient['getMyFileRecords']>();
    const ctx = recordCtx({ getMyFileRecords });
    // Without a success callback nobody could receive the records, so no request is made.
    ops.getMyFileRecords(ctx, 0, 20);
    expect(getMyFileRecords).not.toHaveBeenCalled();
    const success = vi.fn();
    ops.getMyFileRecords(ctx, 5, 20, success);
    // The operation puts the 0 between the caller's 5 and 20.
    expect(getMyFileRecords.mock.calls[0]!.slice(0, 3)).toEqual([5, 0, 20]);
  });

  it("delivers a conversation's records even when their decoration fails", () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // One answer per call: first undefined, which must arrive as an empty list, then a single
    // record whose decoration fails because the name lookup throws.
    const answers: (FileRecord[] | undefined)[] = [undefined, [record(single, 'a.txt')]];
    const ctx = recordCtx({
      getConversationFileRecords: (_c, _s, _b, _o, _n, success) => success?.(answers.shift() as FileRecord[]),
      getUserDisplayName: () => {
        throw new Error('no such user');
      },
    });
    const success = vi.fn();
    ops.getConversationFileRecords(ctx, single, '', 0, 20, success);
    ops.getConversationFileRecords(ctx, single, '', 0, 20, success);
    // The lengths show that the caller gets the record although decorating it threw; the error is
    // only logged.
    expect(success.mock.calls.map((c) => (c[0] as FileRecord[]).length)).toEqual([0, 1]);
    expect(log).toHaveBeenCalledWith('_patchFileRecords error', expect.any(Error));
  });
});

describe('office documents of a conversation', () => {
  const conversation = new Conversation(ConversationType.Group, 'g1', 0);

  // Local history of `count` messages, ids 1..count; every tenth is an office document.
  function history(count: number, failAtPage?: number) {
    // Uid, timestamp and sender all follow from the id, so an expected record can be worked out
    // from its number. The uids start above 2 ** 55, beyond what a double holds exactly.
    const message = (id: number): Message => {
      const doc = id % 10 === 0;
      const content = doc
        ? new OfficeDocMessageContent({
            id: 'd' + id,
            name: `doc${id}.docx`,
            size: String(id),
            shareCode: 's' + id,
            groupId: 'g1',
          })
        : new TextMessageContent('hi');
      const m = Object.assign(new Message(conversation, content), {
        messageId: id,
        messageUid: BigInt(id) + 2n ** 55n,
        timestamp: 1_000 + id,
        from: 'u' + id,
      });
      m.content.type = content.type;
      return m;
    };
    const pages: number[] = [];
    // Stands in for the client's paging: it gives at most size messages older than fromId, oldest
    // first, and 0 starts at the newest. The starting ids are recorded so that tests can check the
    // order of the requests.
    const getMessagesV2 = vi.fn<FakeClient['getMessagesV2']>((_c, fromId, _before, size, _with, success, failure) => {
      pages.push(fromId);
      // The page is recorded before this test, so failAtPage counts from 1. A failing page calls
      // only failure.
      if (failAtPage === pages.length) {
        failure?.(-5);
        return;
      }
      // The end is exclusive. With fromId 71 and size 50 the ids are 21 to 70; with fromId 21 only
      // 1 to 20 are left.
      const end = fromId === 0 ? count + 1 : fromId;
      const ids = Array.from(
        { length: Math.max(0, Math.min(size, end - 1)) },
        (_, i) => end - Math.min(size, end - 1) + i,
      );
      success?.(ids.map(message));
    });
    return { getMessagesV2, pages };
  }

  const names: Partial<FakeClient> = { getGroupMemberDisplayName: (_g: string, id: string) => id };
  const docCtx = (nvc: Partial<FakeClient>) =>
    fakeStoreContext({ nvc: { ...names, ...nvc }, ops: { getConversationInfo: () => new ConversationInfo() } });

  it('reads pages of 50 backwards until a short page', () => {
    const { getMessagesV2, pages } = history(120);
    const success = vi.fn();
    ops.getConversationOfficeDocRecords(docCtx({ getMessagesV2 }), conversation, success);
    // Each request starts at the oldest id of the page before: 71 to 120, then 21 to 70, then 1 to
    // 20. The last page has 20 messages, fewer than 50, so no fourth request follows.
    expect(pages).toEqual([0, 71, 21]);
    const records = success.mock.calls[0]![0] as DecoratedFileRecord[];
    // Newest first over all pages, although a page itself arrives oldest first.
    expect(records.map((r) => r.messageId)).toEqual([120, 110, 100, 90, 80, 70, 60, 50, 40, 30, 20, 10]);
    // The size is text in the message but a number in the record. The timestamp is 1000 + 120, and
    // the url stays empty.
    expect(records[0]).toMatchObject({
      name: 'doc120.docx',
      url: '',
      size: 120,
      downloadCount: 0,
      timestamp: 1120,
      messageUid: 120n + 2n ** 55n,
      _isOfficeDoc: true,
      _officeDocId: 'd120',
      _shareCode: 's120',
      _groupId: 'g1',
      _userDisplayName: 'u120',
    });
  });

  it('stops after 40 pages', () => {
    // Long enough that no page is short, so only the page limit can end the reading.
    const { getMessagesV2, pages } = history(3000);
    const success = vi.fn();
    ops.getConversationOfficeDocRecords(docCtx({ getMessagesV2 }), conversation, success);
    expect(pages).toHaveLength(40);
    // 40 pages of 50 cover the ids 3000 down to 1001, and the lowest multiple of ten among them is
    // 1010.
    expect((success.mock.calls[0]![0] as DecoratedFileRecord[]).at(-1)?.messageId).toBe(1010);
  });

  it('a failed page delivers what was collected, or the failure when nothing was', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const success = vi.fn();
    const failure = vi.fn();
    ops.getConversationOfficeDocRecords(
      docCtx({ getMessagesV2: history(500, 2).getMessagesV2 }),
      conversation,
      success,
      failure,
    );
    // Only the first page, ids 451 to 500, was read before the failure, and it holds these five
    // documents.
    expect((success.mock.calls[0]![0] as DecoratedFileRecord[]).map((r) => r.messageId)).toEqual([
      500, 490, 480, 470, 460,
    ]);
    ops.getConversationOfficeDocRecords(
      docCtx({ getMessagesV2: history(500, 1).getMessagesV2 }),
      conversation,
      success,
      failure,
    );
    expect(failure).toHaveBeenCalledWith(-5);
    // Both runs share the callbacks, so a count of 1 shows that the second run, which failed on
    // its first page, did not also report success.
    expect(success).toHaveBeenCalledTimes(1);
  });
});
