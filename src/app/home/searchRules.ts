// The rules of the home frame's global search that hold apart from its
// screen: which answers still count, when a paged list has ended, the
// photo addresses, the chat-history rows, the previews of the assistant's
// messages, the tab strip's scroll and drag, and when the box takes its focus
// back.

import type { Message } from '../../messages/message';
import type { MessageContent } from '../../messages/messageContent';
import type { DecoratedSearchResult } from '../../store/state/storeContext';
import { targetDisplayName } from '../../store/search';

export const NORVIK_ROBOT = 'NorvikRobot';
export const SEARCH_PAGE_SIZE = 10;
export const ROBOT_PAGE_SIZE = 20;
export const ROBOT_OVERVIEW_SIZE = 4;

/**
 * Every keystroke asks again. Each fresh search opens a round; an answer
 * counts only in the round it was asked in, so a slow answer for an earlier
 * keyword (or an earlier tab) never paints over a newer list.
 */
export class AnswerGate {
  private round = 0;

  open(): number {
    return ++this.round;
  }

  counts(round: number): boolean {
    return round === this.round;
  }
}

/** Notices and news come ten a page; the list has ended once the pages cover the total. */
export function pagesCoverTotal(page: number, total: unknown): boolean {
  const count = Number(total);
  return !Number.isFinite(count) || SEARCH_PAGE_SIZE * page >= count;
}

function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

/** A directory row's photo: its own `idPhoto` below the base, else the campus photo path. */
export function directoryPhotoUrl(base: string, row: { userKey?: unknown; idPhoto?: unknown }): string {
  const own = typeof row.idPhoto === 'string' ? row.idPhoto.trim() : '';
  if (own) return joinUrl(base, own);
  return joinUrl(base, 'qzt-xg/photo/' + String(row.userKey ?? '') + '.jpg');
}

interface LongLike {
  low?: unknown;
  high?: unknown;
}

/** A message id as the lists key it: a 64-bit value by its decimal text, else its halves; 0 for nothing usable. */
export function normalizeMessageId(id: unknown): number | string {
  if (id === null || id === undefined || id === '') return 0;
  if (typeof id === 'number') return Number.isFinite(id) ? id : 0;
  if (typeof id === 'bigint') return id.toString();
  if (typeof id === 'string') return /^-?\d+$/.test(id.trim()) ? id.trim() : 0;
  if (typeof id === 'object') {
    const text = String(id);
    if (/^-?\d+$/.test(text)) return text;
    const { low, high } = id as LongLike;
    if (typeof low === 'number' && Number.isFinite(low)) return low;
    if (typeof high === 'number' && Number.isFinite(high)) return high;
  }
  return 0;
}

export interface RobotField {
  key: string;
  value: string;
}

export interface RobotPreview {
  id: number | string;
  title: string;
  from: string;
  time: string;
  fields: RobotField[];
}

export interface RobotMessage {
  messageId?: unknown;
  messageUid?: unknown;
  timestamp?: unknown;
  digest?: string;
  /** The text of the message's content. */
  text?: string;
}

function parsedRecord(text: string | undefined): Record<string, unknown> | null {
  if (!text || !text.trim().startsWith('{')) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function dayOf(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const date = new Date(typeof value === 'number' ? value : String(value).replace(' ', 'T'));
  if (Number.isNaN(date.getTime())) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** A title that is itself a record with a title shows that title. */
function unwrapTitle(title: string): string {
  const inner = parsedRecord(title);
  return inner && textOf(inner.title) ? textOf(inner.title) : title;
}

export function buildNorvikRobotPreview(message: RobotMessage, now: () => number = Date.now): RobotPreview {
  const rawId = [message.messageId, message.messageUid, message.timestamp].find(
    (candidate) => normalizeMessageId(candidate) !== 0,
  );
  const id = rawId === undefined ? now() : normalizeMessageId(rawId);
  const record = parsedRecord(message.text);
  if (record) {
    const list = Array.isArray(record.keyValueList) ? record.keyValueList : [];
    return {
      id,
      title: unwrapTitle(textOf(record.title) || message.digest || '系统消息'),
      from: textOf(record.from) || '系统消息',
      time: dayOf(record.createTime),
      fields: list.slice(0, 4).map((entry) => {
        const pair = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
        return { key: textOf(pair.key), value: textOf(pair.value) };
      }),
    };
  }
  return { id, title: unwrapTitle(message.digest || '系统消息'), from: '系统消息', time: '', fields: [] };
}

export interface TabStripGeometry {
  stripWidth: number;
  scrollLeft: number;
  scrollWidth: number;
  /** The active tab's edges within the strip's content. */
  tabLeft: number;
  tabRight: number;
  isFirstVisible: boolean;
  isLastVisible: boolean;
}

/** How far the strip scrolls to show more tabs beyond the active one (negative: to the left); 0 for none. */
export function tabStripScroll(g: TabStripGeometry): number {
  const step = (hidden: number) => Math.min(Math.max(0.65 * g.stripWidth, 80), hidden + 12);
  const hiddenRight = g.scrollWidth - (g.scrollLeft + g.stripWidth);
  if (g.isLastVisible && hiddenRight > 2) return step(hiddenRight);
  const hiddenLeft = g.scrollLeft;
  if (g.isFirstVisible && hiddenLeft > 2) return -step(hiddenLeft);
  return 0;
}

/** Below this many pixels a press on the strip is a click, not a drag. */
export const DRAG_THRESHOLD_PX = 4;
/** How long after a drag ends its closing click is swallowed. */
export const DRAG_CLICK_SWALLOW_MS = 50;

/**
 * The tab strip dragged with the primary button: the strip follows the
 * pointer, and the click that ends a drag does not change the tab.
 */
export class TabStripDrag {
  private pressed = false;
  private startX = 0;
  private startScroll = 0;
  private swallowUntil = 0;
  dragging = false;

  press(x: number, scrollLeft: number): void {
    this.pressed = true;
    this.dragging = false;
    this.startX = x;
    this.startScroll = scrollLeft;
  }

  /** The strip's new scroll position, or null while the pointer has not left the click's range. */
  move(x: number): number | null {
    if (!this.pressed) return null;
    const moved = x - this.startX;
    if (!this.dragging && Math.abs(moved) < DRAG_THRESHOLD_PX) return null;
    this.dragging = true;
    return this.startScroll - moved;
  }

  release(now: number): void {
    if (this.dragging) this.swallowUntil = now + DRAG_CLICK_SWALLOW_MS;
    this.pressed = false;
    this.dragging = false;
  }

  /** A tab click is ignored during a drag and for a moment after it. */
  swallowsClick(now: number): boolean {
    return this.dragging || now < this.swallowUntil;
  }
}

export const REFOCUS_DELAY_MS = 50;
export const REFOCUS_AFTER_RESIZE_MS = 120;
export const REFOCUS_MIN_GAP_MS = 300;

/** The window's own chrome: its buttons, the macOS traffic lights and full-screen button, the drag area. */
export const WINDOW_CHROME = [
  '.window-controls',
  '.home-window-controls',
  '.traffic-lights',
  '.fullscreen-button',
  '.drag-area',
].join(', ');

/** Places focus may leave the box for and still come back: the chrome, an embedded web view, the AI page. */
export const REFOCUS_FROM = [WINDOW_CHROME, 'webview', 'iframe', '.ai-page'].join(', ');

/** Whether a blur of the open box gives the focus back to it: not while the update modal is up. */
export function refocusesAfterBlur(into: Element | null, panel: Element | null, updateModalOpen: boolean): boolean {
  if (updateModalOpen) return false;
  if (!into || into === into.ownerDocument?.body) return true;
  if (panel?.contains(into)) return true;
  return into.closest(REFOCUS_FROM) !== null;
}

export interface ChatHistoryRow {
  key: string;
  type: number;
  target: string;
  line: number;
  name: string;
  portrait: string;
  description: string;
  messageId: number | string;
}

/** The chat-history rows of a conversation search; hits without target and the assistant's own conversation are left out. */
export function chatHistoryRows(results: readonly DecoratedSearchResult[], defaultPortrait: string): ChatHistoryRow[] {
  const rows: ChatHistoryRow[] = [];
  for (const result of results) {
    const conversation = result.conversation;
    if (!conversation?.target || conversation.target === NORVIK_ROBOT) continue;
    const target = result._conversationInfo?.conversation?._target;
    const name = targetDisplayName(result._conversationInfo) || '会话';
    const portrait = (target && 'portrait' in target && target.portrait) || defaultPortrait;
    const message = result.matchMessage ?? null;
    const digest = message?.messageContent?.digest(message) ?? '';
    const count = Number(result.matchCount ?? 0);
    const description = digest || (count > 0 ? `${count}条相关聊天记录` : '相关聊天记录');
    rows.push({
      key: [conversation.type, conversation.target, conversation.line].join('-'),
      type: conversation.type,
      target: conversation.target,
      line: conversation.line,
      name,
      portrait,
      description,
      messageId: message ? normalizeMessageId(message.messageId) : 0,
    });
  }
  return rows;
}

/** What a preview needs of a stored message. */
export function robotMessageOf(message: Message): RobotMessage {
  const content = message.messageContent as (MessageContent & { content?: unknown }) | undefined;
  return {
    messageId: message.messageId,
    messageUid: message.messageUid,
    timestamp: message.timestamp,
    digest: content?.digest(message) ?? '',
    text: typeof content?.content === 'string' ? content.content : '',
  };
}
