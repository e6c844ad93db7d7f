// Messages the main process sends to the windows' stores. Their payloads come
// from outside the page and are read field by field.

import { Conversation } from '../../records/conversation';
import { IpcChannels, LiteralChannels } from '../../bridge/ipcChannels';
import type {
  FileDownloadFailed,
  FileDownloadProgress,
  FileDownloadStarted,
  FileDownloaded,
  MainProcessListener,
  StoreContext,
} from './storeContext';

type Json = Record<string, unknown>;

/**
 * Arrays are objects too, so they are ruled out by name; a list sent in place of a payload is
 * ignored like a bare string or null.
 */
const isJson = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Takes numbers and numeric text alike, since deep links deliver text. "2" gives 2, while null,
 * "abc" and "1.5" all give 0, so a malformed field falls back to 0 and does not reject the key.
 */
const wholeNumber = (value: unknown): number => {
  const number = Number(value ?? 0);
  return Number.isInteger(number) ? number : 0;
};

/** A conversation key from outside, or nothing when it names no target. */
export function conversationFrom(value: unknown): Conversation | undefined {
  if (!isJson(value)) return undefined;
  // The target is the one required field. Numbers are not turned into text here, so a numeric
  // target counts as missing.
  const target = typeof value.target === 'string' ? value.target : '';
  if (!target) return undefined;
  return new Conversation(wholeNumber(value.type), target, wholeNumber(value.line));
}

/** The conversation a deep link "<scheme>://conversation?type=…&target=…&line=…" names. */
export function conversationOfDeepLink(link: unknown): Conversation | undefined {
  if (typeof link !== 'string') return undefined;
  const colon = link.indexOf(':');
  if (colon < 0) return undefined;
  const rest = link.slice(colon + 1);
  const question = rest.indexOf('?');
  const path = question < 0 ? rest : rest.slice(0, question);
  if (path !== '//conversation' && path !== '//conversation/') return undefined;
  // A trailing "#…" part is cut off first, otherwise it would end up in the last parameter's
  // value.
  const query = new URLSearchParams(question < 0 ? '' : rest.slice(question + 1).split('#')[0]);
  // Missing parameters come back as null, which wholeNumber reads as 0; a link without a target
  // yields undefined.
  return conversationFrom({ type: query.get('type'), target: query.get('target') ?? '', line: query.get('line') });
}

function listen(ctx: StoreContext, channel: string, handler: MainProcessListener): void {
  // An error thrown by one handler is logged with its channel and goes no further, so it does not
  // reach the bridge's own dispatch.
  ctx.bridge.on(channel, (...args) => {
    try {
      handler(...args);
    } catch (error) {
      console.error('[store]', channel, 'handler failed', error);
    }
  });
}

function payloadOf<T>(value: unknown, valid: (json: Json) => boolean): T | undefined {
  // The cast vouches only for what valid has tested; the other fields of T are still as the sender
  // wrote them.
  return isJson(value) && valid(value) ? (value as T) : undefined;
}

const hasUid = (json: Json): boolean => 'messageUid' in json;

export function listenMainWindowMessages(ctx: StoreContext): void {
  const { ops } = ctx;
  listen(ctx, LiteralChannels.deepLink, (link) => {
    // Checked when the link arrives, not when the listener is registered, so a link that comes
    // before login is dropped and not kept for later.
    if (!ctx.nvc.isLogin()) return;
    const conversation = conversationOfDeepLink(link);
    if (conversation) ops.setCurrentConversation(conversation);
  });
  listen(ctx, LiteralChannels.floatingConversationWindowClosed, (value) => {
    const conversation = conversationFrom(value);
    if (!conversation) return;
    ops.removeFloatingConversation(conversation);
    ops._reloadConversation(conversation);
  });
  listen(ctx, IpcChannels.OPEN_CONVERSATION_FROM_NOTIFICATION, (value) => {
    // Unlike the handlers above, a payload without a usable target still runs the operation, with
    // null.
    ops._openConversationFromNotification(conversationFrom(value) ?? null);
  });
  listen(ctx, IpcChannels.APP_UPDATE_NOTIFICATION_CLICK, (value) => {
    if (!isJson(value)) return;
    // A field of the wrong type becomes undefined, yet the click itself is still passed on.
    const downloadUrl = typeof value.downloadUrl === 'string' ? value.downloadUrl : undefined;
    const lastVersionText = typeof value.lastVersionText === 'string' ? value.lastVersionText : undefined;
    ops._onAppUpdateNotificationClick({ downloadUrl, lastVersionText });
  });
}

export function listenDownloadMessages(ctx: StoreContext): void {
  const { ops } = ctx;
  listen(ctx, LiteralChannels.fileDownloadStarted, (value) => {
    const payload = payloadOf<FileDownloadStarted>(value, hasUid);
    if (payload) ops._onFileDownloadStarted(payload);
  });
  listen(ctx, LiteralChannels.fileDownloadProgress, (value) => {
    const payload = payloadOf<FileDownloadProgress>(value, hasUid);
    if (payload) ops._onFileDownloadProgress(payload);
  });
  listen(ctx, LiteralChannels.fileDownloaded, (value) => {
    // The finished download needs its path as text as well; the other three messages pass with the
    // uid key alone.
    const payload = payloadOf<FileDownloaded>(value, (json) => hasUid(json) && typeof json.filePath === 'string');
    if (payload) ops._onFileDownloaded(payload);
  });
  listen(ctx, LiteralChannels.fileDownloadFailed, (value) => {
    const payload = payloadOf<FileDownloadFailed>(value, hasUid);
    if (payload) ops._onFileDownloadFailed(payload);
  });
}
