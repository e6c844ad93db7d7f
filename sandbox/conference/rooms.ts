// Conference rooms: who is in each, who hosts it, and the requests that change
// them. Media goes through a `MediaPlane`; the rooms keep only the records.
import {
  ConferenceCode,
  REQUEST_NAMES,
  VideoLayer,
  type ConferenceAnswer,
  type ConferenceEvent,
  type ParticipantRecord,
  type StreamKind,
} from './protocol.js';

const REASON_KICKED = 13;
const REASON_LEFT = 5;

/** The media side of a room: one connection per participant. */
export interface MediaPlane {
  // The participant's first offer; resolves with the server's answer.
  open(roomId: string, userId: string, offer: string): Promise<string>;
  // A later offer of the participant (a screen share added or removed); `published` names the line of a new stream.
  renegotiate(
    roomId: string,
    userId: string,
    offer: string,
    published?: { stream: StreamKind; mid: string },
  ): Promise<string>;
  // The publisher stopped a stream: its forwards end, so a later share is offered anew.
  unpublish(roomId: string, userId: string, stream: StreamKind): void;
  // Starts or changes a forward to the subscriber; resolves with a server offer when the connection needs one.
  subscribe(
    roomId: string,
    subscriber: string,
    publisher: string,
    stream: StreamKind,
    layer: number,
  ): Promise<string | undefined>;
  answer(roomId: string, userId: string, sdp: string): Promise<void>;
  close(roomId: string, userId: string): void;
}

export type EventSink = (userId: string, event: ConferenceEvent) => void;

/** The application server's conference records, as far as the rooms trust them. */
export interface ConferenceRecords {
  // Whether the record names the user the conference's owner.
  isOwner(conferenceId: string, userId: string): boolean;
  // The user took part: the record answers him without its password.
  joined(conferenceId: string, userId: string): void;
}

export interface ConferenceRoomsOptions {
  // Participants a room takes; more get RoomParticipantsFull.
  maxParticipants?: number;
  media?: MediaPlane;
  sink: EventSink;
  // Without records (in-process tests, benchmarks) a start that names its sender host opens the room.
  records?: ConferenceRecords;
}

interface Room {
  id: string;
  host: string;
  participants: Map<string, ParticipantRecord>;
}

class RequestError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

function text(data: Record<string, unknown>, key: string, required = true): string {
  const value = data[key];
  if (typeof value === 'string' && value.length > 0 && value.length <= 20_000) return value;
  if (!required && value === undefined) return '';
  throw new RequestError(ConferenceCode.BadRequest, `${key} must be a text`);
}

function flag(data: Record<string, unknown>, key: string): boolean {
  return data[key] === true;
}

function streamOf(data: Record<string, unknown>): StreamKind {
  return data.screenSharing === true || data.stream === 'screen' ? 'screen' : 'camera';
}

function layerOf(data: Record<string, unknown>): number {
  const value = data.videoType;
  if (value === VideoLayer.NONE || value === VideoLayer.BIG || value === VideoLayer.SMALL) return value;
  throw new RequestError(ConferenceCode.BadRequest, 'videoType must be 0, 1 or 2');
}

export class ConferenceRooms {
  private readonly rooms = new Map<string, Room>();
  private readonly maxParticipants: number;

  constructor(private readonly options: ConferenceRoomsOptions) {
    this.maxParticipants = options.maxParticipants ?? 64;
  }

  /** One request of the authenticated user `userId`; never throws. */
  async request(userId: string, roomId: string, name: string, dataText: string): Promise<ConferenceAnswer> {
    try {
      if (!REQUEST_NAMES.has(name)) throw new RequestError(ConferenceCode.BadRequest, 'unknown request');
      let data: unknown;
      try {
        data = dataText === '' ? {} : JSON.parse(dataText);
      } catch {
        throw new RequestError(ConferenceCode.BadRequest, 'data must be JSON');
      }
      if (typeof data !== 'object' || data === null || Array.isArray(data))
        throw new RequestError(ConferenceCode.BadRequest, 'data must be a JSON object');
      if (roomId.length === 0 || roomId.length > 200) throw new RequestError(ConferenceCode.BadRequest, 'bad room');
      return await this.handle(userId, roomId, name, data as Record<string, unknown>);
    } catch (error) {
      if (error instanceof RequestError) return { code: error.code, message: error.message };
      return { code: -1, message: 'server error' };
    }
  }

  participants(roomId: string): ParticipantRecord[] {
    return [...(this.rooms.get(roomId)?.participants.values() ?? [])].map((p) => ({ ...p, streams: [...p.streams] }));
  }

  hasRoom(roomId: string): boolean {
    return this.rooms.has(roomId);
  }

  private async handle(
    userId: string,
    roomId: string,
    name: string,
    data: Record<string, unknown>,
  ): Promise<ConferenceAnswer> {
    if (name === 'join') return this.join(userId, roomId, data);
    const room = this.rooms.get(roomId);
    if (!room) throw new RequestError(ConferenceCode.RoomNotExist, 'room does not exist');
    const self = room.participants.get(userId);
    if (!self) throw new RequestError(ConferenceCode.NotJoined, 'not in the room');
    const media = this.options.media;
    switch (name) {
      case 'leave':
        this.leave(room, userId, REASON_LEFT, flag(data, 'destroy') && userId === room.host);
        return { code: 0 };
      case 'publish':
      case 'unpublish': {
        const stream = streamOf(data);
        const mid = name === 'publish' ? text(data, 'mid', false) : '';
        const sdp = media
          ? await media.renegotiate(roomId, userId, text(data, 'sdp'), mid ? { stream, mid } : undefined)
          : undefined;
        const had = self.streams.includes(stream);
        if (name === 'publish' && !had) self.streams.push(stream);
        if (name === 'unpublish') {
          self.streams = self.streams.filter((s) => s !== stream);
          media?.unpublish(roomId, userId, stream);
        }
        if (had !== (name === 'publish')) this.broadcast(room, userId, { type: name, roomId, userId, stream });
        return { code: 0, sdp };
      }
      case 'subscribe':
      case 'video_type': {
        const publisher = text(data, 'userId');
        const stream = streamOf(data);
        const target = room.participants.get(publisher);
        if (!target || !target.streams.includes(stream) || publisher === userId)
          throw new RequestError(ConferenceCode.NotJoined, 'no such stream');
        const layer = name === 'subscribe' && data.videoType === undefined ? VideoLayer.BIG : layerOf(data);
        const sdp = media ? await media.subscribe(roomId, userId, publisher, stream, layer) : undefined;
        return { code: 0, sdp };
      }
      case 'answer':
        if (media) await media.answer(roomId, userId, text(data, 'sdp'));
        return { code: 0 };
      case 'audience': {
        const target = text(data, 'userId', false);
        if (target && target !== userId) {
          // The host asks a member to change mode; the member's own request changes it.
          if (userId !== room.host) throw new RequestError(ConferenceCode.NotHost, 'only the host changes modes');
          if (!room.participants.has(target)) throw new RequestError(ConferenceCode.NotJoined, 'not in the room');
          this.options.sink(target, { type: 'change_mode', roomId, userId: target, audience: flag(data, 'audience') });
          return { code: 0 };
        }
        self.audience = flag(data, 'audience');
        this.broadcast(room, userId, { type: 'audience', roomId, userId, participant: { ...self } });
        return { code: 0 };
      }
      case 'mute':
        if (typeof data.audioMuted === 'boolean') self.audioMuted = data.audioMuted;
        if (typeof data.videoMuted === 'boolean') self.videoMuted = data.videoMuted;
        this.broadcast(room, userId, { type: 'mute', roomId, userId, participant: { ...self } });
        return { code: 0 };
      case 'kickoff': {
        if (userId !== room.host) throw new RequestError(ConferenceCode.NotHost, 'only the host removes participants');
        const target = text(data, 'userId');
        if (!room.participants.has(target) || target === userId)
          throw new RequestError(ConferenceCode.NotJoined, 'not in the room');
        this.options.sink(target, { type: 'kickoff', roomId, userId: target, reason: REASON_KICKED });
        this.leave(room, target, REASON_KICKED, false);
        return { code: 0 };
      }
    }
    throw new RequestError(ConferenceCode.BadRequest, 'unknown request');
  }

  private async join(userId: string, roomId: string, data: Record<string, unknown>): Promise<ConferenceAnswer> {
    let room = this.rooms.get(roomId);
    if (!room) {
      // Only the owner's own start opens a room; any other join, the owner's too, finds none.
      const records = this.options.records;
      const opens =
        flag(data, 'start') && text(data, 'host', false) === userId && (!records || records.isOwner(roomId, userId));
      if (!opens) throw new RequestError(ConferenceCode.RoomNotExist, 'room does not exist');
      room = { id: roomId, host: userId, participants: new Map() };
      this.rooms.set(roomId, room);
    }
    const rejoin = room.participants.has(userId);
    if (!rejoin && room.participants.size >= this.maxParticipants)
      throw new RequestError(ConferenceCode.RoomParticipantsFull, 'room is full');
    const audience = flag(data, 'audience');
    const record: ParticipantRecord = {
      userId,
      audience,
      audioMuted: flag(data, 'muteAudio'),
      videoMuted: flag(data, 'muteVideo'),
      // An audience member sends nothing until it becomes a speaker.
      streams: audience ? [] : ['camera'],
    };
    const media = this.options.media;
    if (rejoin) media?.close(roomId, userId);
    // A join without an offer takes part in the signalling only.
    const offer = text(data, 'sdp', false);
    const sdp = media && offer ? await media.open(roomId, userId, offer) : undefined;
    const others = [...room.participants.values()].filter((p) => p.userId !== userId).map((p) => ({ ...p }));
    room.participants.set(userId, record);
    this.options.records?.joined(roomId, userId);
    this.broadcast(room, userId, { type: 'join', roomId, userId, participant: { ...record } });
    return { code: 0, sdp, host: room.host, participants: others };
  }

  private leave(room: Room, userId: string, reason: number, destroy: boolean): void {
    if (destroy) {
      for (const p of room.participants.values()) {
        this.options.media?.close(room.id, p.userId);
        if (p.userId !== userId) this.options.sink(p.userId, { type: 'end', roomId: room.id, userId });
      }
      this.rooms.delete(room.id);
      return;
    }
    room.participants.delete(userId);
    this.options.media?.close(room.id, userId);
    this.broadcast(room, userId, { type: 'leave', roomId: room.id, userId, reason });
    // The last one out ends it: a later join, the owner's too, finds no room.
    if (room.participants.size === 0) this.rooms.delete(room.id);
  }

  private broadcast(room: Room, from: string, event: ConferenceEvent): void {
    for (const p of room.participants.keys()) if (p !== from) this.options.sink(p, event);
  }
}
