/*
 * Feeds messages through a fake client into conferenceChat and reads the resulting lines and sent
 * messages. scene keeps the handler that open subscribes, and arrive calls it as the client would;
 * before open and after close there is no handler, so an arriving message goes nowhere.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConferenceCommandMessageContent } from '../../messages/call/conference';
import { TextMessageContent } from '../../messages/contents/text';
import { Message } from '../../messages/message';
import type { MessageContent } from '../../messages/messageContent';
import { Conversation, ConversationType } from '../../records/conversation';
import { conferenceChat } from './conferenceChat';

/**
 * Server time minus local time in milliseconds: a message stamped 12,000 must become a line at
 * 10,000.
 */
const DELTA = 2000;

function scene() {
  let handler: ((message: Message) => void) | undefined;
  const sent: [Conversation, MessageContent][] = [];
  // Really drops the handler, as a client would, besides recording the call.
  const unsubscribe = vi.fn(() => {
    handler = undefined;
  });
  const chat = conferenceChat({
    onMessage: (next) => {
      handler = next;
      return unsubscribe;
    },
    sendConversationMessage: (conversation, content) => void sent.push([conversation, content]),
    getUserDisplayName: (userId) => ({ wangfang: '王芳', lina: '李娜' })[userId] ?? userId,
    getServerDeltaTime: () => DELTA,
  });
  // Calls with the same uid repeat one message: direction 1 and uid 1 give the id "1-1" both
  // times, so the second adds no line.
  const arrive = (content: MessageContent, { room = '5001', from = 'wangfang', uid = 1n } = {}) => {
    const message = new Message(new Conversation(ConversationType.ChatRoom, room, 0), content);
    Object.assign(message, { from, direction: 1, messageUid: uid, timestamp: 10_000 + DELTA });
    handler?.(message);
  };
  return { chat, sent, arrive, unsubscribe };
}

describe('the conference chat room', () => {
  it("shows each text of its room once, on this machine's clock, and no commands or other rooms", () => {
    const { chat, arrive } = scene();
    chat.open('5001', '班会');
    arrive(new TextMessageContent('大家好'));
    arrive(new TextMessageContent('大家好'));
    arrive(new ConferenceCommandMessageContent('5001', 7, '', true), { uid: 2n });
    arrive(new TextMessageContent('别处'), { room: '6002', uid: 3n });
    arrive(new TextMessageContent('收到'), { from: 'lina', uid: 4n });
    expect(chat.lines.value.map(({ senderName, digest, timestamp }) => [senderName, digest, timestamp])).toEqual([
      ['王芳', '大家好', 10_000],
      ['李娜', '收到', 10_000],
    ]);
  });

  it('sends text to the room, and hears nothing more once closed', () => {
    const { chat, sent, arrive, unsubscribe } = scene();
    // No room is open yet, so this text is dropped, not kept for later.
    chat.send('无处可发');
    chat.open('5001', '班会');
    chat.send('收到');
    expect(sent.map(([conversation, content]) => [conversation.type, conversation.target, content.digest()])).toEqual([
      [ConversationType.ChatRoom, '5001', '收到'],
    ]);
    chat.close();
    expect(unsubscribe).toHaveBeenCalled();
    arrive(new TextMessageContent('晚了'));
    // The fake does not echo sent messages, so the earlier 收到 adds no line either.
    expect(chat.lines.value).toEqual([]);
  });
});
