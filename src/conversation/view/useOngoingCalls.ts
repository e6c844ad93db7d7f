// The strip of the group calls going on in the open conversation, each with
// its "加入" button; calls drop out as they grow stale.
import { onBeforeUnmount, onMounted, shallowRef, type ComputedRef } from 'vue';
import { nvcEvent } from '../../client/nvcEvent';
import { JoinCallRequestMessageContent } from '../../messages/call/multiCall';
import type { Message } from '../../messages/message';
import { sameConversation, type Conversation } from '../../records/conversation';
import { Config } from '../../config/config';
import type { ConversationServices } from '../shared/services';
import { callIdOf, freshCalls, isJoinableCall, withCall } from './ongoingCalls';

export function useOngoingCalls(
  client: ConversationServices['client'],
  conversation: ComputedRef<Conversation | null>,
) {
  // A shallowRef reacts to a new array being assigned, not to changes inside it, so each update
  // below replaces the whole list.
  const ongoingCalls = shallowRef<Message[]>([]);
  let ongoingCallTimer: ReturnType<typeof setInterval> | 0 = 0;

  // Empties the strip and stops the ticking; calling it with no timer running is harmless.
  // Resetting the timer to 0 is what allows the next call message to start a new one.
  function stopOngoingCalls(): void {
    ongoingCalls.value = [];
    if (ongoingCallTimer) clearInterval(ongoingCallTimer);
    ongoingCallTimer = 0;
  }

  function onReceiveMessage(message: Message): void {
    if (!Config.ENABLE_MULTI_CALL_AUTO_JOIN) return;
    // Messages of other conversations are dropped here, so the strip holds only calls that arrived
    // while their conversation was open.
    if (!sameConversation(message.conversation, conversation.value) || !isJoinableCall(message, client.getUserId()))
      return;
    ongoingCalls.value = withCall(ongoingCalls.value, message);
    // One interval serves the whole list; without this check each further call would start another
    // and lose the handle of the one before.
    if (ongoingCallTimer) return;
    ongoingCallTimer = setInterval(() => {
      // Staleness is judged every second from the local clock together with the client's server
      // time delta. Once the last call has gone, the interval stops itself.
      ongoingCalls.value = freshCalls(ongoingCalls.value, Date.now(), client.getServerDeltaTime());
      if (ongoingCalls.value.length === 0) stopOngoingCalls();
    }, 1000);
  }

  function joinCall(call: Message): void {
    const c = conversation.value;
    if (c) client.sendConversationMessage(c, new JoinCallRequestMessageContent(callIdOf(call), client.getClientId()));
  }

  onMounted(() => client.eventEmitter.on(nvcEvent.ReceiveMessage, onReceiveMessage));
  onBeforeUnmount(() => {
    client.eventEmitter.off(nvcEvent.ReceiveMessage, onReceiveMessage);
    stopOngoingCalls();
  });

  return { ongoingCalls, stopOngoingCalls, joinCall };
}
