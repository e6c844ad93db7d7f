// The invitation "邀请新参与者" forwards: the conference as its owner hosts it,
// joined with the pin (and the password of a protected conference).

import { ConferenceInviteMessageContent } from '../../messages/call/conference';
import { Message } from '../../messages/message';
import type { ConferenceSession } from '../conference/conferenceTypes';
import type { ConferenceInfo } from '../conferenceService/conferenceInfo';

export function conferenceInvitation(session: ConferenceSession, info: ConferenceInfo): Message {
  const content = new ConferenceInviteMessageContent(
    session.callId,
    info.owner || session.host,
    session.title || info.conferenceTitle,
    session.desc,
    session.startTime,
    session.audioOnly,
    session.defaultAudience,
    session.advance,
    session.pin,
    info.password || undefined,
  );
  // No conversation: the forward flow sends it to the chosen ones.
  return new Message(undefined, content);
}
