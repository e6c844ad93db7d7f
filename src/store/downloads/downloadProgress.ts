// Progress entries of the downloads the main process runs for this window.
// Every change replaces the list (or one entry of a copy), so views redraw.

import { isLong, longUtil, type LongLike } from '../../messages/longUtil';
import { MessageContent } from '../../messages/messageContent';
import type {
  DownloadingEntry,
  FileDownloaded,
  FileDownloadFailed,
  FileDownloadProgress,
  FileDownloadStarted,
  SendingEntry,
  StoreContext,
} from '../state/storeContext';

/** The total of an entry whose size nobody has reported yet. */
export const UNKNOWN_TOTAL = Number.MAX_SAFE_INTEGER;

/**
 * Half the placeholder is the limit, so a value near UNKNOWN_TOTAL still counts as unknown. 300 is
 * real; 0, negative numbers and UNKNOWN_TOTAL / 2 + 1 are not.
 */
export const isRealTotal = (total: number): boolean => total > 0 && total < UNKNOWN_TOTAL / 2;

/**
 * The type test comes first because String() would turn undefined or an object into ordinary text.
 * 0, 0n, '0' and '' are refused, while a text such as "app-update" passes.
 */
export function isValidDownloadUid(uid: unknown): uid is LongLike {
  if (typeof uid !== 'string' && typeof uid !== 'number' && typeof uid !== 'bigint') return false;
  const text = String(uid);
  return text !== '' && text !== '0';
}

// 64-bit equality; the installer's "app-update" is compared as text.
const sameUid = (a: LongLike, b: LongLike): boolean => longUtil.eq(a, b) || String(a) === String(b);

/**
 * Turns an untyped payload value into a finite number: '500' gives 500, while 'x', undefined and
 * Infinity give 0. Negative numbers pass, so callers test for > 0.
 */
const numberOr0 = (value: unknown): number => {
  const number = typeof value === 'bigint' ? Number(value) : Number(value);
  return Number.isFinite(number) ? number : 0;
};

function entries(ctx: StoreContext): DownloadingEntry[] {
  return ctx.state.conversation.downloadingMessages;
}

/**
 * The index must come from the current list, since it is not checked here.
 */
function replaceEntry(ctx: StoreContext, index: number, entry: DownloadingEntry): void {
  const list = [...entries(ctx)];
  list[index] = entry;
  ctx.state.conversation.downloadingMessages = list;
}

function appendEntry(ctx: StoreContext, entry: DownloadingEntry): void {
  ctx.state.conversation.downloadingMessages = [...entries(ctx), entry];
}

function removeEntries(ctx: StoreContext, uid: LongLike): void {
  ctx.state.conversation.downloadingMessages = entries(ctx).filter((entry) => !sameUid(entry.messageUid, uid));
}

/**
 * Calling this again for a known uid keeps its progress and adds no second entry. The size only
 * fills a placeholder: after 500 is stored, a later 900 is ignored.
 */
export function addDownloadingMessage(ctx: StoreContext, messageUid: LongLike, expectedSize = 0): void {
  if (!isValidDownloadUid(messageUid)) return;
  const size = numberOr0(expectedSize);
  const index = entries(ctx).findIndex((entry) => sameUid(entry.messageUid, messageUid));
  if (index < 0) {
    appendEntry(ctx, { messageUid, progress: 0, total: size > 0 ? size : UNKNOWN_TOTAL });
    return;
  }
  const entry = entries(ctx)[index]!;
  if (size > 0 && !isRealTotal(entry.total)) replaceEntry(ctx, index, { ...entry, total: size });
}

/**
 * Outside the desktop shell this is false even if the list holds an entry for the uid.
 */
export function isDownloadingMessage(ctx: StoreContext, messageUid: LongLike): boolean {
  return ctx.bridge.isDesktopShell() && entries(ctx).some((entry) => sameUid(entry.messageUid, messageUid));
}

export function getDownloadingMessageStatus(ctx: StoreContext, messageUid: LongLike): DownloadingEntry | undefined {
  return entries(ctx).find((entry) => sameUid(entry.messageUid, messageUid));
}

/** The upload progress entry of a local message id. */
export function getSendingStatus(ctx: StoreContext, messageId: number): SendingEntry | undefined {
  return ctx.state.conversation.sendingMessages.find((entry) => entry.messageId === messageId);
}

// Payloads come from the main process; anything malformed is ignored.
const uidOf = (payload: { messageUid?: unknown } | null | undefined): LongLike | undefined =>
  isValidDownloadUid(payload?.messageUid) ? payload.messageUid : undefined;

export function _onFileDownloadStarted(ctx: StoreContext, payload: FileDownloadStarted): void {
  const uid = uidOf(payload);
  if (uid !== undefined) addDownloadingMessage(ctx, uid, numberOr0(payload.expectedSize));
}

/**
 * receivedBytes is the amount so far and replaces the old progress; it is not added to it.
 */
export function _onFileDownloadProgress(ctx: StoreContext, payload: FileDownloadProgress): void {
  const uid = uidOf(payload);
  if (uid === undefined) return;
  const received = numberOr0(payload.receivedBytes);
  const reported = numberOr0(payload.totalBytes);
  const index = entries(ctx).findIndex((entry) => sameUid(entry.messageUid, uid));
  if (index < 0) {
    // Progress can arrive before the start event, so the entry is created here. The later start
    // then finds it and at most fills in the total.
    appendEntry(ctx, { messageUid: uid, progress: received, total: reported > 0 ? reported : UNKNOWN_TOTAL });
    return;
  }
  const previous = entries(ctx)[index]!.total;
  // A reported total wins even over a known one. With none reported, a real earlier total stays:
  // 300 before and 0 reported gives 300.
  const total = reported > 0 ? reported : isRealTotal(previous) ? previous : UNKNOWN_TOTAL;
  replaceEntry(ctx, index, { messageUid: uid, progress: received, total });
}

export function _onFileDownloaded(ctx: StoreContext, payload: FileDownloaded): void {
  const uid = uidOf(payload);
  if (uid === undefined) return;
  // Removed before the checks below, so the entry also goes when there is no message to update.
  removeEntries(ctx, uid);
  // The installer's uid is not a 64-bit id and belongs to no message, so it stops here.
  if (!isLong(uid) || typeof payload.filePath !== 'string') return;
  const message = ctx.nvc.getMessageByUid(uid);
  const content = message?.messageContent;
  if (!message || !(content instanceof MessageContent)) return;
  // Changes the content object in place; the same object is then stored under the local message id
  // and shared with the listed messages.
  Object.assign(content, { localPath: payload.filePath });
  ctx.nvc.updateMessageContent(message.messageId, content);
  const { conversation } = ctx.state;
  let changed = false;
  // The list may hold its own Message objects for this uid, which would otherwise keep content
  // without the local path.
  for (const listed of conversation.currentConversationMessageList) {
    if (!sameUid(listed.messageUid, uid)) continue;
    listed.messageContent = content;
    changed = true;
  }
  // Setting a field on a listed message leaves the array the same object, so a new array announces
  // the change. Without a match the list stays untouched.
  if (changed) conversation.currentConversationMessageList = [...conversation.currentConversationMessageList];
}

export function _onFileDownloadFailed(ctx: StoreContext, payload: FileDownloadFailed): void {
  const uid = uidOf(payload);
  if (uid !== undefined) removeEntries(ctx, uid);
}
