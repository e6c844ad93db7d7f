/*
 * Holds favourites in memory and serves them in pages. Adding from a request body and seeding draw
 * ids from one counter shared by all users and put the new record at the front, so a list runs
 * from the highest id to the lowest. Paging relies on that order. A reset empties the lists and
 * restarts the counter.
 */
import { EnvelopeError } from '../campus/dispatch.js';
import { isRecord, text } from '../campus/http-kit.js';

export interface FavRecord {
  id: number;
  messageUid: bigint;
  type: number;
  convType: number;
  convTarget: string;
  convLine: number;
  origin: string;
  sender: string;
  title: string;
  url: string;
  thumbUrl: string;
  data: string;
  timestamp: number;
}

/**
 * NaN and the infinities become 0 like any non-number; JSON would otherwise write them as null.
 */
const number = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Each user's favourites, newest first, paged by the id of the last item shown. */
export class Favourites {
  private readonly byUser = new Map<string, FavRecord[]>();
  private nextId = 1;

  add(userId: string, body: Record<string, unknown>): void {
    const uid = text(body.messageUid);
    // Checked first because BigInt throws on text such as "12x" and reads empty text as 0.
    if (!/^\d{1,20}$/.test(uid)) throw new EnvelopeError(400, 'messageUid must be decimal text');
    const data = isRecord(body.data) || Array.isArray(body.data) ? JSON.stringify(body.data) : text(body.data);
    const list = this.byUser.get(userId) ?? [];
    list.unshift({
      id: this.nextId++,
      messageUid: BigInt(uid),
      type: number(body.type),
      convType: number(body.convType),
      convTarget: text(body.convTarget),
      convLine: number(body.convLine),
      origin: text(body.origin),
      sender: text(body.sender),
      title: text(body.title),
      url: text(body.url),
      thumbUrl: text(body.thumbUrl),
      data,
      timestamp: Date.now(),
    });
    this.byUser.set(userId, list);
  }

  /** Puts a favourite made elsewhere (seed data, benchmarks) on top of the user's list and answers its id. */
  seed(userId: string, record: Omit<FavRecord, 'id'>): number {
    const list = this.byUser.get(userId) ?? [];
    const id = this.nextId++;
    // The id follows the spread so that the counter's value wins even if the record carries an id
    // of its own.
    list.unshift({ ...record, id });
    this.byUser.set(userId, list);
    return id;
  }

  /** The raw reply: message uids as bare numbers, as the client expects and quotes back before parsing. */
  listText(userId: string, lastId: number, count: number): string {
    const all = this.byUser.get(userId) ?? [];
    const older = lastId > 0 ? all.filter((f) => f.id < lastId) : all;
    // A count of 0 or NaN gives the default 20; -5 becomes 1 and 250 becomes 100.
    const items = older.slice(0, Math.max(1, Math.min(count || 20, 100)));
    const result = {
      items: items.map((f) => ({ ...f, messageUid: f.messageUid.toString() })),
      hasMore: older.length > items.length,
    };
    // JSON.stringify throws on a bigint, so uids go in as text and lose their quotes here. Quotes
    // inside other fields are escaped, so the pattern can't match there.
    return JSON.stringify({ code: 0, message: 'success', result }).replace(/"messageUid":"(\d+)"/g, '"messageUid":$1');
  }

  remove(userId: string, id: number): void {
    const list = this.byUser.get(userId) ?? [];
    // Searches this user's list only, so the id of another user's favourite answers 404.
    const index = list.findIndex((f) => f.id === id);
    if (index < 0) throw new EnvelopeError(404, '收藏不存在');
    list.splice(index, 1);
  }

  reset(): void {
    this.byUser.clear();
    this.nextId = 1;
  }
}
