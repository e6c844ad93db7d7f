// File records of the file windows, decorated for display, and the office
// documents sent in a conversation.

import { ConversationType, type Conversation } from '../../records/conversation';
import { FileRecord } from '../../client/records';
import { FileMessageContent } from '../../messages/contents/file';
import { CustomMessageContentType } from '../../messages/custom/customContentType';
import { OfficeDocMessageContent } from '../../messages/custom/officeDoc';
import { isLong, longUtil, type LongLike } from '../../messages/longUtil';
import type { Message } from '../../messages/message';
import { targetDisplayName } from '../search/targetName';
import type { DecoratedFileRecord, StoreContext } from '../state/storeContext';

/** The shared formatting helpers the records need. */
export interface FileRecordFormatting {
  /**
   * Given the size in bytes; records without a size are passed as 0.
   */
  humanSize(bytes: number): string;
  /**
   * Gets the extension without its dot and in its original case, or an empty string when the name
   * has no dot.
   */
  getFiletypeIcon(extension: string): string;
}

type RecordsSuccess = (records: DecoratedFileRecord[]) => void;
type RecordsFailure = (error: unknown) => void;

const SEARCH_PAGE = 20;
/**
 * Also the end test of the scan: an answer shorter than this counts as the last page, so the size
 * requested and the size compared must stay the same.
 */
const OFFICE_PAGE = 50;
const OFFICE_MAX_PAGES = 40;

/**
 * Gives an empty string without a conversation. For a one-to-one chat the name is wrapped, so 李娜
 * becomes 与李娜的聊天; other types show the bare name.
 */
function conversationDisplayName(ctx: StoreContext, conversation: Conversation | undefined): string {
  if (!conversation) return '';
  const name = targetDisplayName(ctx.ops.getConversationInfo(conversation));
  return conversation.type === ConversationType.Single ? '与' + name + '的聊天' : name;
}

/**
 * Takes what follows the last dot: "a.tar.gz" gives "gz", while "readme" and "readme." both give
 * an empty string.
 */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

/**
 * Changes the records in place and returns nothing, so callers go on with the array they passed. A
 * throw part way leaves the earlier records decorated and the rest as they were.
 */
export function _patchFileRecords(
  ctx: StoreContext,
  format: FileRecordFormatting,
  records: DecoratedFileRecord[],
): void {
  const prefix = FileMessageContent.FILE_NAME_PREFIX;
  for (const record of records) {
    const userId = record.userId ?? '';
    const conversation = record.conversation;
    // In a group the sender is shown under the member name, which needs the group's id as well as
    // the user's; elsewhere the plain user name is used.
    record._userDisplayName =
      conversation?.type === ConversationType.Group
        ? ctx.nvc.getGroupMemberDisplayName(conversation.target, userId)
        : ctx.nvc.getUserDisplayName(userId);
    record._conversationDisplayName = conversationDisplayName(ctx, conversation);
    // Overwrites the name itself, so a second pass over the same record cuts nothing more unless
    // the remaining name starts with the prefix again.
    if (prefix && record.name?.startsWith(prefix)) record.name = record.name.slice(prefix.length);
    record._timeStr = ctx.times.dateFormat(record.timestamp ?? 0);
    record._sizeStr = format.humanSize(record.size ?? 0);
    record._fileIconName = format.getFiletypeIcon(extensionOf(record.name ?? ''));
  }
}

/**
 * An empty keyword ends the call silently: no request goes out and neither callback runs.
 */
export function searchFiles(
  ctx: StoreContext,
  format: FileRecordFormatting,
  keyword: string,
  beforeUid: LongLike,
  success: RecordsSuccess,
  failure?: RecordsFailure,
): void {
  if (!keyword) return;
  ctx.nvc.searchFiles(
    keyword,
    null,
    '',
    beforeUid,
    0,
    SEARCH_PAGE,
    (records) => {
      _patchFileRecords(ctx, format, records);
      success(records);
    },
    (error) => {
      console.error('search file error', error);
      failure?.(error);
    },
  );
}

/**
 * Without a success callback no request is made, and failure is not called either.
 */
export function getMyFileRecords(
  ctx: StoreContext,
  format: FileRecordFormatting,
  beforeUid: LongLike,
  count: number,
  success?: RecordsSuccess,
  failure?: RecordsFailure,
): void {
  if (!success) return;
  ctx.nvc.getMyFileRecords(
    beforeUid,
    0,
    count,
    (records) => {
      _patchFileRecords(ctx, format, records);
      success(records);
    },
    (error) => failure?.(error),
  );
}

/**
 * An empty string is accepted in place of a conversation and handed on as it is. The query runs
 * even without a success callback, and a missing answer is reported as an empty list.
 */
export function getConversationFileRecords(
  ctx: StoreContext,
  format: FileRecordFormatting,
  conversation: Conversation | '',
  sender: string,
  beforeUid: LongLike,
  count: number,
  success?: RecordsSuccess,
  failure?: RecordsFailure,
): void {
  ctx.nvc.getConversationFileRecords(
    conversation,
    sender,
    beforeUid,
    0,
    count,
    (answer) => {
      const records: DecoratedFileRecord[] = answer ?? [];
      // Decoration is cosmetic here: when it throws, the error is logged and success still gets
      // the records, some perhaps undecorated.
      try {
        _patchFileRecords(ctx, format, records);
      } catch (error) {
        console.error('_patchFileRecords error', error);
      }
      success?.(records);
    },
    (error) => failure?.(error),
  );
}

/**
 * Only null and undefined become empty, so an id of 0 is kept as "0".
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * Turns sizes held as text into numbers: "12" gives 12, while undefined or "abc" gives NaN and
 * therefore 0.
 */
function finiteNumber(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/**
 * A value that isLong rejects counts as 0, which puts its record behind the dated ones in the
 * newest-first sort.
 */
const timestampNumber = (value: LongLike): number => (isLong(value) ? Number(longUtil.longValue(value)) : 0);

/**
 * Either sign is enough. A message known only by its type number still passes, and later yields a
 * record with an empty name and size 0.
 */
function isOfficeDocMessage(message: Message): boolean {
  return (
    message.content?.type === CustomMessageContentType.MESSAGE_CONTENT_TYPE_OFFICE_DOC ||
    message.messageContent instanceof OfficeDocMessageContent
  );
}

/**
 * Does not filter: each message passed in gives one record, so the caller must choose the office
 * documents first.
 */
export function _officeDocMessagesToRecords(
  ctx: StoreContext,
  format: FileRecordFormatting,
  messages: Message[],
): DecoratedFileRecord[] {
  const records = messages.map((message): DecoratedFileRecord => {
    const doc = message.messageContent instanceof OfficeDocMessageContent ? message.messageContent : undefined;
    return Object.assign(new FileRecord(), {
      userId: message.from,
      conversation: message.conversation,
      messageUid: isLong(message.messageUid) ? longUtil.longValue(message.messageUid) : undefined,
      messageId: message.messageId,
      name: doc?.name ?? '',
      url: '',
      size: finiteNumber(doc?.size),
      downloadCount: 0,
      timestamp: timestampNumber(message.timestamp),
      _isOfficeDoc: true,
      _officeDocId: text(doc?.id),
      _shareCode: text(doc?.shareCode),
      _groupId: text(doc?.groupId),
    });
  });
  // Newest first. The sort is stable, so records with equal timestamps keep the order in which the
  // messages came.
  records.sort((a, b) => (b.timestamp ?? 0) - (a.timestamp ?? 0));
  try {
    _patchFileRecords(ctx, format, records);
  } catch (error) {
    console.error('_patchFileRecords error', error);
  }
  return records;
}

/** Scans the conversation's local history backwards, at most 40 pages of 50. */
export function getConversationOfficeDocRecords(
  ctx: StoreContext,
  format: FileRecordFormatting,
  conversation: Conversation,
  success?: RecordsSuccess,
  failure?: RecordsFailure,
): void {
  // Shared by all pages of one scan and read once by finish.
  const collected: Message[] = [];
  // Ends the scan through success in either case; a failed conversion gives an empty list rather
  // than a call to failure.
  const finish = (): void => {
    let records: DecoratedFileRecord[];
    try {
      records = _officeDocMessagesToRecords(ctx, format, collected);
    } catch (error) {
      console.error('_officeDocMessagesToRecords error', error);
      records = [];
    }
    success?.(records);
  };
  // Each page asks for the messages before the first one of the previous page, so pages are read
  // strictly one after another.
  const readPage = (fromMessageId: number, pageNumber: number): void => {
    ctx.nvc.getMessagesV2(
      conversation,
      fromMessageId,
      true,
      OFFICE_PAGE,
      '',
      (answer) => {
        const page = answer ?? [];
        // Read from the end because the first entry is the oldest of the page, the one the next
        // request starts from; this keeps the collection running from new to old across pages.
        for (let i = page.length - 1; i >= 0; i--) {
          if (isOfficeDocMessage(page[i]!)) collected.push(page[i]!);
        }
        const first = page[0];
        // With 120 messages the pages hold 50, 50 and 20, and the third ends the scan. An id of 0
        // must also end it, since 0 is the starting value and would fetch the first page again.
        if (page.length < OFFICE_PAGE || !first || first.messageId === 0 || pageNumber >= OFFICE_MAX_PAGES) finish();
        else readPage(first.messageId, pageNumber + 1);
      },
      (error) => {
        console.error('getConversationOfficeDocRecords error', error);
        // Documents found on earlier pages are still delivered when a later page fails; failure is
        // called only when nothing was collected.
        if (collected.length > 0) finish();
        else failure?.(error);
      },
    );
  };
  readPage(0, 1);
}
