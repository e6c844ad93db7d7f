/*
 * Sends orders through one window's emitter and checks which handler the receiver calls on the
 * other, and with what. Both emitters share one in-memory storage, and the handlers write their
 * name and arguments to a list that the tests compare. The helper deliver plays the browser's part
 * between the two.
 */
import { describe, expect, it } from 'vitest';
import { Conversation } from '../../records/conversation';
import { CrossWindowEvents } from '../../store/crossWindow';
import { LocalStorageEmitter } from '../../store/localStorageEmitter';
import { MemoryStorage } from '../../store/testing/memoryStorage';
import { listenCrossWindowActions } from './crossWindowReceiver';

function receiver() {
  const storage = new MemoryStorage();
  const main = new LocalStorageEmitter(storage);
  const other = new LocalStorageEmitter(storage);
  const done: unknown[] = [];
  const stop = listenCrossWindowActions(main, {
    openConversation: (conversation, focus) => void done.push(['open', conversation.target, focus]),
    startVoipCall: (conversation, audioOnly) => void done.push(['call', conversation.target, audioOnly]),
    joinConferenceFailed: (reason, session) => void done.push(['join-failed', reason, session]),
  });
  // The storage event that the browser raises in the other windows.
  const deliver = (event: string, args: unknown) => {
    other.send(event, args);
    // The test does not assume which key an event is stored under: it reports each key in the
    // storage to the main window's emitter.
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key) main.onStorageChange({ key, newValue: storage.getItem(key) });
    }
  };
  return { done, stop, deliver };
}

describe('the main window hears the other windows', () => {
  // Opening and starting a conversation both end in openConversation. The focus argument is the
  // message's id, 42 in the third row, and undefined when the order carries no message.
  it.each([
    [CrossWindowEvents.openConversation, { conversation: new Conversation(1, 'g1', 0) }, ['open', 'g1', undefined]],
    [CrossWindowEvents.startConversation, { conversation: new Conversation(0, 'u2', 0) }, ['open', 'u2', undefined]],
    [
      CrossWindowEvents.openConversationAndFocus,
      { conversation: new Conversation(0, 'u2', 0), message: { messageId: 42 } },
      ['open', 'u2', 42],
    ],
    [
      CrossWindowEvents.startVoipCall,
      { conversation: new Conversation(0, 'u2', 0), audioOnly: true },
      ['call', 'u2', true],
    ],
    [
      CrossWindowEvents.joinConferenceFailed,
      { reason: 'RoomNotExist', session: { callId: 'c1', host: 'u1' } },
      ['join-failed', 'RoomNotExist', { callId: 'c1', host: 'u1' }],
    ],
  ])('%s', (event, args, expected) => {
    const r = receiver();
    r.deliver(event, args);
    expect(r.done).toEqual([expected]);
  });

  it('ignores orders that name no conversation, and everything once stopped', () => {
    const r = receiver();
    // This conversation has a type but no target, and the next payload is not even an object; both
    // arrive while the receiver still listens. The last order is well formed, so only the stop
    // before it explains the empty list.
    r.deliver(CrossWindowEvents.openConversation, { conversation: { type: 0 } });
    r.deliver(CrossWindowEvents.startVoipCall, 'nonsense');
    r.stop();
    r.deliver(CrossWindowEvents.openConversation, { conversation: new Conversation(1, 'g1', 0) });
    expect(r.done).toEqual([]);
  });
});
