// Call messages and the usual first steps of a call, for the kit's tests.

import { MessageContentType } from '../../../messages/contentType';
import { ConversationType } from '../../../records/conversation';
import { UserInfo } from '../../../records/profiles';
import type { ConversationKey, RelayedContent, RelayedMessage } from '../callRelay';
import type { FakePeerConnection, KitHarness } from './fakeMedia';

export const T = MessageContentType;

export function user(uid: string): UserInfo {
  return Object.assign(new UserInfo(), { uid, name: uid, displayName: uid });
}

export const single = (target: string): ConversationKey => ({ type: ConversationType.Single, target, line: 0 });
export const group = (target: string): ConversationKey => ({ type: ConversationType.Group, target, line: 0 });

export interface MessageOptions {
  from?: string;
  direction?: number;
  timestamp?: number;
  uid?: string;
  conversation?: ConversationKey;
  participants?: string[];
}

/**
 * Shared by all harnesses of a test file, so default uids do not repeat; it starts above the fixed
 * '777' and '900' used below.
 */
let nextUid = 5000;

/**
 * By default bob writes in his single conversation and is the sole participant. The default
 * timestamp is read at each call, so it follows a fake clock.
 */
export function callMessage(
  type: number,
  fields: Omit<RelayedContent, 'type'>,
  { from = 'bob', direction = 1, timestamp = Date.now(), uid, conversation, participants }: MessageOptions = {},
): RelayedMessage {
  return {
    conversation: conversation ?? single(from),
    from,
    direction,
    messageUid: uid ?? String(nextUid++),
    timestamp,
    messageContent: { type, ...fields },
    selfUserInfo: user('me'),
    participantUserInfos: (participants ?? [from]).map(user),
  };
}

/** The own user calls `peers`; the start message is sent and answered. */
export async function dial(
  h: KitHarness,
  { peers = ['bob'], audioOnly = false, callId = 'call-1', conversation = single(peers[0]!) } = {},
): Promise<number> {
  h.emit('startCall', {
    conversation,
    audioOnly,
    callId,
    selfUserInfo: user('me'),
    participantUserInfos: peers.map(user),
  });
  const sentAt = Date.now();
  // Answers the newest send that asked for a result, so it has to come right after the call
  // starts. The returned time lets a caller date later messages after the start.
  h.answerLastSend('900', sentAt);
  await h.flush();
  return sentAt;
}

/** `from` calls the own user. */
export async function ring(
  h: KitHarness,
  { from = 'bob', callId = 'call-1', audioOnly = false, targets = ['me'], conversation = single(from) } = {},
): Promise<void> {
  // The participants are the other targets plus the caller, without the own user: targets ['me',
  // 'carol'] from 'bob' give ['carol', 'bob'].
  h.receive(
    callMessage(
      T.VOIP_CONTENT_TYPE_START,
      { callId, audioOnly, targetIds: targets },
      {
        from,
        uid: '777',
        conversation,
        participants: [...targets.filter((id) => id !== 'me'), from],
      },
    ),
  );
  await h.flush();
}

/** The own user's outgoing one-to-one call, answered by bob and connected. */
export async function connectedCall(
  h: KitHarness,
  { audioOnly = false, callId = 'call-1' } = {},
): Promise<FakePeerConnection> {
  const sentAt = await dial(h, { audioOnly, callId });
  // Dated one second after the start message, as an answer must follow it.
  h.receive(callMessage(T.VOIP_CONTENT_TYPE_ACCEPT, { callId, audioOnly }, { timestamp: sentAt + 1000 }));
  await h.flush();
  // The newest connection is this call's, even if the harness has run earlier calls. Setting its
  // ICE state stands for the media path coming up.
  const connection = h.fake.connections.at(-1)!;
  connection.setIceState('connected');
  return connection;
}
