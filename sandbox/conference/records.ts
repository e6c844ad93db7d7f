// The conference server and the application server's records in one sandbox:
// a room opens only on its owner's start, whoever joins may read the record
// without its password, and every conference has its chat room from the start.
import type { Conferences } from '../appserver/conferences.js';
import { createChatroom } from '../im/chatrooms.js';
import type { ImServer } from '../im/im-server.js';

export function linkConferenceRecords(im: ImServer, conferences: Conferences): void {
  im.conferenceRecords = {
    isOwner: (conferenceId, userId) => conferences.isOwner(conferenceId, userId),
    joined: (conferenceId, userId) => conferences.joined(conferenceId, userId),
  };
  conferences.onCreated = (record) => {
    if (im.currentState.roomBook.rooms.has(record.conferenceId)) return;
    try {
      createChatroom(im.currentState, { chatroomId: record.conferenceId, title: record.conferenceTitle });
    } catch (error) {
      console.log('[conference] no chat room for', record.conferenceId, error instanceof Error ? error.message : error);
    }
  };
}
