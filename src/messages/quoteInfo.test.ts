/*
 * Checks how a quote is taken from a message, shortened, and read from either of its two forms.
 * The context is replaced by a stub that gives any uid the name 李雷, so the display name proves
 * that the lookup took place. Hooks install and remove that stub around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Conversation, ConversationType } from '../records/conversation';
import { UserInfo } from '../records/profiles';
import { TextMessageContent } from './contents/text';
import { resetContentContext, setContentContext } from './context';
import { Message } from './message';
import { QuoteInfo } from './quoteInfo';

const BIG = 9223372036854775807n;

beforeEach(() => {
  setContentContext({ getUserInfo: (uid) => Object.assign(new UserInfo(), { uid, displayName: '李雷' }) });
});

afterEach(() => resetContentContext());

function messageOf(content: TextMessageContent): Message {
  const message = new Message(new Conversation(ConversationType.Group, 'g1'), content);
  message.messageUid = BIG;
  message.from = 'lilei';
  message.timestamp = 1735600000000;
  return message;
}

describe('quotes', () => {
  it('quotes a message with its sender and the first 48 units of its digest', () => {
    const quote = QuoteInfo.initWithMessage(messageOf(new TextMessageContent('字'.repeat(60))));
    expect(quote).toMatchObject({
      messageUid: BIG,
      userId: 'lilei',
      userDisplayName: '李雷',
      messageDigest: '字'.repeat(48),
    });
  });

  it('does not split a surrogate pair at the cut', () => {
    // The emoji takes units 47 and 48, so a cut at 48 would keep just its first half. The whole
    // emoji goes, which leaves 47 units.
    const text = 'a'.repeat(47) + '😀' + 'tail';
    expect(QuoteInfo.initWithMessage(messageOf(new TextMessageContent(text))).messageDigest).toBe('a'.repeat(47));
  });

  it('reads the wire form and the long form alike', () => {
    const wire = new QuoteInfo();
    wire.decode({ u: '9223372036854775807', i: 'lilei', n: '李雷', d: '你好' });
    const long = new QuoteInfo();
    long.decode({ messageUid: '9223372036854775807', userId: 'lilei', userDisplayName: '李雷', messageDigest: '你好' });
    // Equality covers the uid too: both decimal strings must become the same 64-bit value.
    // Encoding then gives the short keys.
    expect(wire).toEqual(long);
    expect(wire.encode()).toEqual({ u: '9223372036854775807', i: 'lilei', n: '李雷', d: '你好' });
  });

  it('stays empty without a message', () => {
    expect(QuoteInfo.initWithMessage(null)).toEqual(new QuoteInfo());
  });
});
