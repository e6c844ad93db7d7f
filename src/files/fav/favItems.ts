// The favourites list's records: a page of the application server read with
// its 64-bit uids exact, the display fields of each item, the categories,
// month groups and the media preview list, and the favourite of an item.

import { FavItem } from '../../client/favItem';
import { Config } from '../../config/config';
import { escape, utf8_to_b64 } from '../../messages/base64';
import { MessageContentType } from '../../messages/contentType';
import { CompositeMessageContent } from '../../messages/contents/composite';
import { longUtil } from '../../messages/longUtil';
import { Conversation } from '../../records/conversation';
import { dateFormat } from '../../store/helpers/timeFormat';
import { getFiletypeIcon, humanSize } from '../../store/helpers/fileFormat';
import type { PreviewMediaItem } from '../../store/state/storeContext';
import { pageAddressFor } from '../../ui/pageAddress';

export const CATEGORY_ALL = 'all';
export const CATEGORY_FILE = 'file';
export const CATEGORY_MEDIA = 'media';
export const CATEGORY_COMPOSITE = 'composite';

export type FavCategory =
  typeof CATEGORY_ALL | typeof CATEGORY_FILE | typeof CATEGORY_MEDIA | typeof CATEGORY_COMPOSITE;

export const FAV_PAGE_SIZE = 20;
export const MIX_MULTI_MEDIA_TEXT = 510;

/** A 1 x 1 transparent PNG, the thumbnail of media without one. */
export const PLACEHOLDER_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

interface MediaData {
  thumb?: string;
  duration?: number;
  size?: number;
}

/** A favourite as the list answers it, with the fields the page adds. */
export interface FavListItem {
  id: number | string;
  messageUid?: string;
  type: number;
  timestamp: number;
  convType?: number;
  convTarget?: string;
  convLine?: number;
  origin?: string;
  sender?: string;
  title?: string;
  url?: string;
  thumbUrl?: string;
  /** Parsed for every type but chat records, whose record stays base64 text. */
  data?: MediaData | string | null;
  _content?: string;
  _timeStr?: string;
  _fileIconName?: string;
  _sizeStr?: string;
}

export interface FavPage {
  items: FavListItem[];
  hasMore: boolean;
}

type Json = Record<string, unknown>;
const isRecord = (value: unknown): value is Json => !!value && typeof value === 'object' && !Array.isArray(value);
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
// Only web addresses are drawn, played or saved: a "javascript:" or local address of a list is left out.
const webUrl = (value: unknown): string | undefined => {
  const url = text(value)?.trim();
  return url && /^https?:\/\//i.test(url) ? url : undefined;
};
const finite = (value: unknown): number | undefined => {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined;
};

/** A usable paging key: a positive whole number or its decimal text. */
export function favIdOf(value: unknown): string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? String(value) : null;
  if (typeof value === 'string' && /^[1-9]\d{0,19}$/.test(value)) return value;
  return null;
}

/**
 * The page of a "/fav/list" answer text: the uids quoted before parsing, so
 * they stay exact. Items that are not records, or that have no usable id,
 * are left out, and so are addresses that are not web addresses; null when
 * the answer has no `result` with a list of items.
 */
export function parseFavPage(answer: unknown): FavPage | null {
  if (typeof answer !== 'string' || answer === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(longUtil._reverseToQuotedLongString(answer, 'messageUid'));
  } catch {
    return null;
  }
  const result = isRecord(parsed) ? parsed.result : undefined;
  if (!isRecord(result) || !Array.isArray(result.items)) return null;
  const items: FavListItem[] = [];
  for (const raw of result.items) {
    if (!isRecord(raw)) continue;
    const id = favIdOf(raw.id);
    if (id === null) continue;
    const uid = raw.messageUid;
    items.push({
      id: typeof raw.id === 'number' ? raw.id : id,
      messageUid: typeof uid === 'string' && /^\d+$/.test(uid) ? uid : undefined,
      type: finite(raw.type) ?? 0,
      timestamp: finite(raw.timestamp) ?? 0,
      convType: finite(raw.convType),
      convTarget: text(raw.convTarget),
      convLine: finite(raw.convLine),
      origin: text(raw.origin),
      sender: text(raw.sender),
      title: text(raw.title),
      url: webUrl(raw.url),
      thumbUrl: webUrl(raw.thumbUrl),
      data: text(raw.data) ?? (isRecord(raw.data) ? JSON.stringify(raw.data) : undefined),
    });
  }
  return { items, hasMore: result.hasMore === true };
}

export function belongsTo(category: string, item: Pick<FavListItem, 'type'>): boolean {
  switch (category) {
    case CATEGORY_FILE:
      return item.type === MessageContentType.File;
    case CATEGORY_MEDIA:
      return item.type === MessageContentType.Image || item.type === MessageContentType.Video;
    case CATEGORY_COMPOSITE:
      return item.type === MessageContentType.Composite_Message;
    default:
      return true;
  }
}

/** The favourite record of an item, as toMessage and the forward flow take it. */
export function favItemOf(item: FavListItem): FavItem {
  const fav = new FavItem();
  fav.id = item.id;
  fav.type = item.type;
  fav.favType = item.type;
  fav.messageUid = item.messageUid ? longUtil.longValue(item.messageUid) : undefined;
  fav.timestamp = item.timestamp;
  fav.conversation = new Conversation(item.convType ?? 0, item.convTarget ?? '', item.convLine ?? 0);
  fav.origin = item.origin;
  fav.sender = item.sender;
  fav.title = item.title;
  fav.url = item.url;
  fav.thumbUrl = item.thumbUrl;
  fav.data = item.type === MessageContentType.Composite_Message ? text(item.data) : mediaDataOf(item);
  return fav;
}

/** The item's parsed `data`; none when it is missing or not JSON of a record. */
export function mediaDataOf(item: Pick<FavListItem, 'data'>): MediaData | undefined {
  if (isRecord(item.data)) return item.data as MediaData;
  if (typeof item.data !== 'string' || item.data === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(item.data);
    return isRecord(parsed) ? (parsed as MediaData) : undefined;
  } catch {
    return undefined;
  }
}

function compositeLines(item: FavListItem): string {
  let digests: string[] = [];
  try {
    const content = favItemOf(item).toMessage().messageContent;
    if (content instanceof CompositeMessageContent)
      digests = content.messages.slice(0, 2).map((message) => message.messageContent?.digest(message) ?? '');
  } catch (error) {
    console.error('[FavListView] chat record', error);
  }
  return [item.title ?? '', ...digests].join('\n');
}

/** Adds the display fields of each item (in place) and answers the items. */
export function _patchFavItem(items: FavListItem[]): FavListItem[] {
  for (const item of items) {
    if (item.type === MessageContentType.Composite_Message) item._content = compositeLines(item);
    else item.data = mediaDataOf(item) ?? null;
    item._timeStr = dateFormat(item.timestamp);
    if (item.type === MessageContentType.File) {
      if (!item.title) item.title = 'unname';
      const dot = item.title.lastIndexOf('.');
      item._fileIconName = getFiletypeIcon(dot < 0 ? '' : item.title.slice(dot + 1));
      const size = (item.data as MediaData | null)?.size;
      item._sizeStr = finite(size) === undefined ? '' : humanSize(Number(size));
    }
  }
  return items;
}

export interface MonthGroup {
  key: string;
  year: number;
  /** 1 to 12. */
  month: number;
  items: FavListItem[];
}

/** Items by month of their time, groups in the order of their first item. */
export function groupByMonth(items: readonly FavListItem[]): MonthGroup[] {
  const groups = new Map<string, MonthGroup>();
  for (const item of items) {
    const date = new Date(item.timestamp);
    const year = date.getFullYear();
    const month = date.getMonth() + 1;
    const key = `${year}-${month}`;
    let group = groups.get(key);
    if (!group) {
      group = { key, year, month, items: [] };
      groups.set(key, group);
    }
    group.items.push(item);
  }
  return [...groups.values()];
}

const dataThumb = (item: FavListItem): string | undefined => (item.data as MediaData | null | undefined)?.thumb;

/** The preview list of a month group and the place of the clicked item in it (-1 when it has no media). */
export function mediaPreviewList(group: readonly FavListItem[], clicked: FavListItem): [PreviewMediaItem[], number] {
  const shown = group.filter((item) => item.url || item.thumbUrl || dataThumb(item));
  const list = shown.map((item) => {
    const thumb = dataThumb(item);
    return {
      src: item.url ?? '',
      thumb: item.thumbUrl || 'data:image/png;base64,' + (thumb || PLACEHOLDER_PNG_BASE64),
      autoplay: true,
    };
  });
  return [list, shown.indexOf(clicked)];
}

/** The window address of a text or chat record: this page on the route, the item packed after "?data=". */
export function favouriteWindowAddress(pageAddress: string, route: 'message' | 'composite', item: FavListItem): string {
  return pageAddressFor(pageAddress, route) + '?data=' + escape(utf8_to_b64(JSON.stringify(item)));
}

/** The audio address of a voice favourite: the application server converts the AMR file. */
export function appServerAudioUrl(url: string): string {
  return Config.AMR_TO_MP3_SERVER_ADDRESS + encodeURIComponent(url);
}

/** Kinds the forward flow cannot send as themselves. */
export function canForward(item: Pick<FavListItem, 'type'>): boolean {
  return (
    item.type !== MessageContentType.Composite_Message &&
    item.type !== MessageContentType.Voice &&
    item.type !== MIX_MULTI_MEDIA_TEXT
  );
}
