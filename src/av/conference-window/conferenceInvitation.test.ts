/*
 * Builds an invitation from a session and a conference record that disagree on the host, and
 * checks which source each field of the content comes from.
 */
import { describe, expect, it } from 'vitest';
import { ConferenceInviteMessageContent } from '../../messages/call/conference';
import type { ConferenceSession } from '../conference/conferenceTypes';
import { ConferenceInfo } from '../conferenceService/conferenceInfo';
import { conferenceInvitation } from './conferenceInvitation';
import { FakeConferenceSession } from './testing';

/**
 * The cast lets the fake pass for a full session.
 */
function session(fields: Partial<ConferenceSession>): ConferenceSession {
  return Object.assign(new FakeConferenceSession(), fields) as unknown as ConferenceSession;
}

describe('the conference invitation', () => {
  // The password column is what the record holds, the last one what the content must carry: an
  // empty password is sent as undefined.
  it.each([
    ['a protected conference', '1234', '1234'],
    ['an open one', '', undefined],
  ])("names the record's owner as host and carries the pin, with the password of %s", (_case, password, sent) => {
    const info = Object.assign(new ConferenceInfo(), { owner: 'zhangwei', conferenceTitle: '班会', password });
    // The session names lina as host, but the record's owner, zhangwei, has to win.
    const message = conferenceInvitation(
      session({ callId: '5001', host: 'lina', title: '班会', pin: '42', defaultAudience: true, advance: false }),
      info,
    );
    expect(message.conversation).toBeUndefined();
    const content = message.messageContent as ConferenceInviteMessageContent;
    expect(content).toBeInstanceOf(ConferenceInviteMessageContent);
    expect(content).toMatchObject({ callId: '5001', host: 'zhangwei', title: '班会', pin: '42', audience: true });
    expect(content.password).toBe(sent);
    expect(content.digest()).toBe('[会议邀请]');
  });
});
