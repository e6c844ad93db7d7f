// The conference server behind the IM server's "conference" request: rooms
// with their media, and their events pushed to the participants' sockets.
import type { ImContext } from '../im/context.js';
import type { Handler } from '../im/im-server.js';
import * as v from '../im/validate.js';
import { WeriftMediaPlane } from './mediaPlane.js';
import { ConferenceRooms } from './rooms.js';

export class ConferenceService {
  readonly media = new WeriftMediaPlane();
  readonly rooms: ConferenceRooms;

  constructor(im: Pick<ImContext, 'pushToUser'>, maxParticipants?: number) {
    this.rooms = new ConferenceRooms({
      maxParticipants,
      media: this.media,
      sink: (userId, event) => im.pushToUser(userId, 'conference', { event: JSON.stringify(event) }),
    });
  }

  close(): void {
    this.media.closeAll();
  }
}

export function conferenceHandlers(service: ConferenceService): Record<string, Handler> {
  return {
    // Bad frames are refused at once; the rooms answer everything else and never reject.
    conference: (conn, data) => {
      const roomId = v.text(data.roomId, 'roomId');
      const request = v.text(data.request, 'request');
      const body = typeof data.data === 'string' ? data.data : '';
      return service.rooms
        .request(conn.userId, roomId, request, body)
        .then((answer) => ({ response: JSON.stringify(answer) }));
    },
  };
}
