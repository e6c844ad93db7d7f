// The conference server behind the IM server's "conference" request: rooms
// with their media, and their events pushed to the participants' sockets.
// Loading it loads the media library: the IM server does so on the first request.
import type { ImContext } from '../im/context.js';
import { WeriftMediaPlane } from './mediaPlane.js';
import { ConferenceRooms, type ConferenceRecords } from './rooms.js';

export interface ConferenceServiceOptions {
  maxParticipants?: number;
  records?: ConferenceRecords;
}

export class ConferenceService {
  readonly media = new WeriftMediaPlane();
  readonly rooms: ConferenceRooms;

  constructor(im: Pick<ImContext, 'pushToUser'>, { maxParticipants, records }: ConferenceServiceOptions = {}) {
    this.rooms = new ConferenceRooms({
      maxParticipants,
      records,
      media: this.media,
      sink: (userId, event) => im.pushToUser(userId, 'conference', { event: JSON.stringify(event) }),
    });
  }

  close(): void {
    this.media.closeAll();
  }
}
