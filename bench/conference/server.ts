// The sandbox conference server alone in a process of its own, so that its
// CPU is read from /proc without the benchmark's own work. Requests and
// events travel over the IPC channel of `fork`.
import { WeriftMediaPlane } from '../../sandbox/conference/mediaPlane.js';
import { ConferenceRooms } from '../../sandbox/conference/rooms.js';
import type { ConferenceAnswer, ConferenceEvent } from '../../sandbox/conference/protocol.js';

export type ServerRequest =
  { kind: 'request'; id: number; userId: string; roomId: string; name: string; data: string } | { kind: 'close' };

export type ServerMessage =
  | { kind: 'ready' }
  | { kind: 'answer'; id: number; answer: ConferenceAnswer }
  | { kind: 'event'; userId: string; event: ConferenceEvent };

const send = (message: ServerMessage) => process.send?.(message);

const plane = new WeriftMediaPlane();
const rooms = new ConferenceRooms({ media: plane, sink: (userId, event) => send({ kind: 'event', userId, event }) });

process.on('message', (message: ServerRequest) => {
  if (message.kind === 'close') {
    plane.closeAll();
    process.exit(0);
  }
  void rooms
    .request(message.userId, message.roomId, message.name, message.data)
    .then((answer) => send({ kind: 'answer', id: message.id, answer }));
});
// The benchmark going away takes the server with it.
process.on('disconnect', () => process.exit(0));
send({ kind: 'ready' });
