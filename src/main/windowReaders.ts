// Readers of the window requests: addresses must be texts, conversations
// whole keys, sizes positive numbers; a size or index that is there but not
// readable refuses the request rather than opening something else.

import { URL_WINDOW_DEFAULTS, type ChannelArgs, type ConversationPageRequest } from '../bridge/ipcChannels.js';
import { isWebPageUrl } from './localUrl.js';
import { conversationRefOf } from './notifyReaders.js';
import { asRecord, type Reader } from './readValues.js';

/**
 * Separates "not given", which takes a default, from "given but unreadable", which refuses the
 * request.
 */
const isAbsent = (value: unknown): boolean => value === undefined || value === null;

/**
 * Trims the text and turns a blank one into undefined, so callers need a single check: " a " gives
 * "a".
 */
const addressOf = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

/** A positive size in pixels; undefined when it is not one. */
const sizeOf = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 && value < 100_000 ? value : undefined;

/**
 * Ids may come as text or as whole numbers: 42 becomes "42", while 1.5 or an object gives
 * undefined.
 */
const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isInteger(value) ? String(value) : undefined;

/**
 * The address and the conversation fields sit side by side in one request object, and the answer
 * is flat in the same way. If either part is unreadable the whole request is refused.
 */
function pageRequestOf(value: unknown): ConversationPageRequest | undefined {
  const request = asRecord(value);
  const url = addressOf(request.url);
  const conversation = conversationRefOf(request);
  return url && conversation ? { url, ...conversation } : undefined;
}

/**
 * Rebuilds the object from the id alone, so other fields the page sent go no further.
 */
const contentsIdOnly = ([value]: readonly unknown[]): [{ id: number }] | undefined => {
  const { id } = asRecord(value);
  return Number.isInteger(id) ? [{ id: id as number }] : undefined;
};

/**
 * Takes whatever address addressOf accepts, without asking for a web page; webUrlOnly is the
 * stricter form.
 */
const urlOnly = ([value]: readonly unknown[]): [{ url: string }] | undefined => {
  const url = addressOf(asRecord(value).url);
  return url ? [{ url }] : undefined;
};

const webUrlOnly = ([value]: readonly unknown[]): [{ url: string }] | undefined => {
  const url = asRecord(value).url;
  return isWebPageUrl(url) ? [{ url: url.trim() }] : undefined;
};

/**
 * A reader gets the raw argument list and answers the checked arguments, or undefined to refuse.
 * An empty list is therefore a valid answer for a channel without arguments, not a refusal. The
 * satisfies clause at the end checks the readers against their channels' argument types while
 * keeping the exact set of keys.
 */
export const WINDOW_READERS = {
  'show-file-window': ([value]) => {
    const url = addressOf(asRecord(value).url);
    return url ? [{ url, source: 'file' }] : undefined;
  },
  'open-url-in-new-window': ([value]) => {
    const request = asRecord(value);
    if (!isWebPageUrl(request.url)) return undefined;
    // Copied, because the loop writes into it and the shared defaults must stay as they are.
    const sizes: Record<keyof typeof URL_WINDOW_DEFAULTS, number> = { ...URL_WINDOW_DEFAULTS };
    for (const key of ['width', 'height', 'minWidth', 'minHeight'] as const) {
      // A size left out keeps its default; one that is present but unreadable refuses the request.
      // A width of 800.6 with no height gives 801 and the default height, while a width of "800"
      // opens nothing.
      if (isAbsent(request[key])) continue;
      const size = sizeOf(request[key]);
      if (size === undefined) return undefined;
      sizes[key] = Math.round(size);
    }
    return [{ url: request.url.trim(), ...sizes }];
  },
  'show-multimedia-preview-window': ([value]) => {
    const request = asRecord(value);
    const url = addressOf(request.url);
    const messageUid = isAbsent(request.messageUid) ? '' : textOf(request.messageUid);
    // Number() also takes numeric text, so "2" reads as 2. The check below then refuses 1.5, -1
    // and "abc", which becomes NaN.
    const index = isAbsent(request.mmmIndex) ? 0 : Number(request.mmmIndex);
    if (!url || messageUid === undefined || !Number.isInteger(index) || index < 0) return undefined;
    // Without a size the key is left out altogether; with one, both width and height must be
    // readable.
    if (isAbsent(request.size)) return [{ url, messageUid, mmmIndex: index }];
    const size = asRecord(request.size);
    const [width, height] = [sizeOf(size.width), sizeOf(size.height)];
    if (width === undefined || height === undefined) return undefined;
    return [{ url, messageUid, mmmIndex: index, size: { width, height } }];
  },
  'show-composite-message-window': ([value]) => {
    const request = asRecord(value);
    const url = addressOf(request.url);
    const messageUid = isAbsent(request.messageUid) ? '' : textOf(request.messageUid);
    if (!url || messageUid === undefined) return undefined;
    // The uid is passed on only when it is not empty, so the window code need not handle a blank
    // one.
    return [messageUid ? { url, messageUid } : { url }];
  },
  'open-h5-app-window': ([value]) => {
    const request = asRecord(value);
    const url = addressOf(request.url);
    const hostUrl = isAbsent(request.hostUrl) ? '' : addressOf(request.hostUrl);
    // Here undefined means a host address that was given but is blank or not text.
    if (!url || hostUrl === undefined) return undefined;
    return [hostUrl ? { url, hostUrl } : { url }];
  },
  'show-conversation-message-history-page': ([value]) => {
    const request = pageRequestOf(value);
    return request ? [request] : undefined;
  },
  'show-conversation-float-page': ([value]) => {
    const request = pageRequestOf(value);
    return request ? [request] : undefined;
  },
  'show-message-history-page': urlOnly,
  'show-questionnaire-page': ([value]) => {
    const request = asRecord(value);
    const baseUrl = isAbsent(request.baseUrl) ? '' : request.baseUrl;
    if (typeof baseUrl !== 'string') return undefined;
    // Parameters of the wrong shape, arrays included, become an empty object and do not refuse the
    // request; the values inside are not checked.
    const params = request.params !== null && typeof request.params === 'object' && !Array.isArray(request.params);
    return [{ baseUrl: baseUrl.trim(), params: params ? (request.params as Record<string, string>) : {} }];
  },
  'office-attach-browser-view': ([value]) => {
    const request = asRecord(value);
    if (!isWebPageUrl(request.url)) return undefined;
    // The layout reads what the top means; here it only has to be a number.
    const top = Number(request.top ?? Number.NaN);
    // A missing or null top arrives as NaN and still passes. Number(null) alone would give 0, a
    // real position, which the ?? prevents.
    return [{ url: request.url.trim(), top }];
  },
  'office-load-browser-view': webUrlOnly,
  'office-detach-browser-view': () => [],
  'warmup-zfca-login': urlOnly,
  'workspace-new-tab-web-content': ([value]) => {
    const { id, scene } = asRecord(value);
    if (!Number.isInteger(id)) return undefined;
    // An unknown scene is dropped but the id is kept, so the web view is still registered, just
    // without a scene.
    return [scene === 'ai' || scene === 'email' ? { id: id as number, scene } : { id: id as number }];
  },
  'article-web-view-prepare': contentsIdOnly,
  'article-web-view-read': contentsIdOnly,
} satisfies { [C in keyof ChannelArgs]?: Reader<C> };
