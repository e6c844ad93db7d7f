// Whether the user listens to a channel, read again once the client answers
// a change (the client's answer is not reactive).
import { ref } from 'vue';
import type { ViewClient } from '../shared/services';

export function useChannelSubscription(client: ViewClient, channelId: () => string) {
  const subscribed = ref(client.isListenedChannel(channelId()));
  const reread = (): void => {
    subscribed.value = client.isListenedChannel(channelId());
  };

  /** Subscribes when not subscribed, else unsubscribes. */
  function toggle(): void {
    const id = channelId();
    client.listenChannel(id, !subscribed.value, reread, (error) => {
      console.error('listenChannel error', error);
      reread();
    });
  }

  return { subscribed, reread, toggle };
}
