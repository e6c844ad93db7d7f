// The IM server's "conference" request. Bad frames are refused at once; the
// service, which loads the media library, is asked for only by a good one.
import type { Handler } from '../im/im-server.js';
import * as v from '../im/validate.js';
import type { ConferenceService } from './service.js';

export function conferenceHandlers(service: () => Promise<ConferenceService>): Record<string, Handler> {
  return {
    // The rooms answer everything else and never reject.
    conference: (conn, data) => {
      const roomId = v.text(data.roomId, 'roomId');
      const request = v.text(data.request, 'request');
      const body = typeof data.data === 'string' ? data.data : '';
      return service()
        .then(({ rooms }) => rooms.request(conn.userId, roomId, request, body))
        .then((answer) => ({ response: JSON.stringify(answer) }));
    },
  };
}
