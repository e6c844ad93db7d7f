import { randomInt } from 'node:crypto';
import { EnvelopeError } from '../campus/dispatch.js';
import { text } from '../campus/http-kit.js';

/** A conference as the client sends and reads it; absent fields are left out of answers. */
export interface ConferenceRecord {
  conferenceId: string;
  conferenceTitle: string;
  password?: string;
  pin: string;
  owner: string;
  managers: string[];
  focus: string | null;
  startTime: number;
  endTime: number;
  audience: boolean;
  advance: boolean;
  allowSwitchMode: boolean;
  noJoinBeforeStart: boolean;
  recording: boolean;
}

const flag = (value: unknown): boolean => value === true;
const seconds = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.ceil(value) : 0;
const userIds = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string' && id !== '') : [];

function recordOf(body: Record<string, unknown>, conferenceId: string, owner: string): ConferenceRecord {
  const password = text(body.password);
  const focus = text(body.focus);
  return {
    conferenceId,
    conferenceTitle: text(body.conferenceTitle),
    ...(password ? { password } : {}),
    pin: text(body.pin),
    owner,
    managers: userIds(body.managers),
    focus: focus || null,
    startTime: seconds(body.startTime),
    endTime: seconds(body.endTime),
    audience: flag(body.audience),
    advance: flag(body.advance),
    allowSwitchMode: flag(body.allowSwitchMode),
    noJoinBeforeStart: flag(body.noJoinBeforeStart),
    recording: flag(body.recording),
  };
}

/** The conferences of the application server, each user's favourites and private conference id. */
export class Conferences {
  private readonly byId = new Map<string, ConferenceRecord>();
  private readonly favs = new Map<string, string[]>();
  private readonly privateIds = new Map<string, string>();
  /** Who took part, as the conference server reports joins; they may read the record without its password. */
  private readonly participants = new Map<string, Set<string>>();
  /** Told of every new conference (its chat room is made then). */
  onCreated?: (record: ConferenceRecord) => void;

  private newId(): string {
    let id: string;
    do id = String(randomInt(100_000_000, 1_000_000_000));
    while (this.byId.has(id));
    return id;
  }

  /** The owner is the caller, whatever the body names; the conference becomes the owner's favourite. */
  create(userId: string, body: Record<string, unknown>): string {
    if (!text(body.conferenceTitle).trim()) throw new EnvelopeError(400, '会议标题不能为空');
    const record = recordOf(body, this.newId(), userId);
    if (record.endTime && record.endTime < record.startTime) throw new EnvelopeError(400, '结束时间不能早于开始时间');
    this.byId.set(record.conferenceId, record);
    this.fav(userId, record.conferenceId);
    this.onCreated?.({ ...record, managers: [...record.managers] });
    return record.conferenceId;
  }

  private existing(conferenceId: string): ConferenceRecord {
    const record = this.byId.get(conferenceId);
    if (!record) throw new EnvelopeError(404, '会议不存在');
    return record;
  }

  private isHost(record: ConferenceRecord, userId: string): boolean {
    return record.owner === userId || record.managers.includes(userId);
  }

  private hostOnly(userId: string, conferenceId: string): ConferenceRecord {
    const record = this.existing(conferenceId);
    if (!this.isHost(record, userId)) throw new EnvelopeError(403, '仅主持人或管理员可操作');
    return record;
  }

  /** The password is asked only of those neither hosting nor taking part; who gave it once takes part. */
  info(userId: string, conferenceId: string, password: string): ConferenceRecord {
    const record = this.existing(conferenceId);
    const known = this.isHost(record, userId) || this.participants.get(conferenceId)?.has(userId) === true;
    if (record.password && !known) {
      if (password !== record.password) throw new EnvelopeError(401, '会议密码错误');
      this.joined(conferenceId, userId);
    }
    return { ...record, managers: [...record.managers] };
  }

  /** Owner and managers replace the record; its id and owner stay. */
  update(userId: string, body: Record<string, unknown>): void {
    const record = this.hostOnly(userId, text(body.conferenceId));
    this.byId.set(record.conferenceId, recordOf(body, record.conferenceId, record.owner));
  }

  record(userId: string, conferenceId: string, recording: boolean): void {
    this.hostOnly(userId, conferenceId).recording = recording;
  }

  focus(userId: string, conferenceId: string, focusUserId: string): void {
    this.hostOnly(userId, conferenceId).focus = focusUserId || null;
  }

  destroy(userId: string, conferenceId: string): void {
    this.hostOnly(userId, conferenceId);
    this.byId.delete(conferenceId);
    this.participants.delete(conferenceId);
    for (const list of this.favs.values()) {
      const at = list.indexOf(conferenceId);
      if (at >= 0) list.splice(at, 1);
    }
  }

  fav(userId: string, conferenceId: string): void {
    this.existing(conferenceId);
    const list = this.favs.get(userId) ?? [];
    if (!list.includes(conferenceId)) list.push(conferenceId);
    this.favs.set(userId, list);
  }

  unfav(userId: string, conferenceId: string): void {
    const list = this.favs.get(userId) ?? [];
    const at = list.indexOf(conferenceId);
    if (at >= 0) list.splice(at, 1);
  }

  isFav(userId: string, conferenceId: string): boolean {
    return this.favs.get(userId)?.includes(conferenceId) === true;
  }

  /** The favourites by start time, without passwords. */
  favConferences(userId: string): ConferenceRecord[] {
    return (this.favs.get(userId) ?? [])
      .map((id) => this.byId.get(id))
      .filter((record): record is ConferenceRecord => record !== undefined)
      .sort((a, b) => a.startTime - b.startTime)
      .map(({ password: _password, ...rest }) => ({ ...rest, managers: [...rest.managers] }));
  }

  privateId(userId: string): string {
    let id = this.privateIds.get(userId);
    if (!id) {
      id = this.newId();
      this.privateIds.set(userId, id);
    }
    return id;
  }

  /** Whether the record names the user its owner: only the owner opens the conference's room. */
  isOwner(conferenceId: string, userId: string): boolean {
    return this.byId.get(conferenceId)?.owner === userId;
  }

  /** A join the conference server saw. */
  joined(conferenceId: string, userId: string): void {
    const set = this.participants.get(conferenceId) ?? new Set<string>();
    set.add(userId);
    this.participants.set(conferenceId, set);
  }

  reset(): void {
    this.byId.clear();
    this.favs.clear();
    this.privateIds.clear();
    this.participants.clear();
  }
}
