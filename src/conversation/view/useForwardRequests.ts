// Forwards other screens ask of the chat pane over the bus: a cloud file
// ("send-file") and a favourite ("forward-fav"), through the forward flow.
import { onBeforeUnmount, onMounted } from 'vue';
import { FavItem } from '../../client/favItem';
import { FileMessageContent } from '../../messages/contents/file';
import { Message } from '../../messages/message';
import { ForwardType } from '../../store/helpers/viewServices';
import type { ConversationServices } from '../shared/services';

/**
 * Must run during a component's setup, because it registers mount and unmount hooks. When no
 * forwardMessage service is supplied, the optional calls below skip both the call and the building
 * of its argument, so the request is dropped silently.
 */
export function useForwardRequests(services: ConversationServices): void {
  function onSendFile(file: { remoteUrl: string; name: string; size: number }): void {
    const message = new Message(undefined, new FileMessageContent(null, file.remoteUrl, file.name, file.size));
    void services.forwardMessage?.({ forwardType: ForwardType.NORMAL, messages: [message] });
  }

  function onForwardFav({ favItem }: { favItem: unknown }): void {
    // The payload arrives untyped, so only a real FavItem instance passes; a plain object with the
    // same fields lacks toMessage and is ignored.
    if (favItem instanceof FavItem) {
      void services.forwardMessage?.({ forwardType: ForwardType.NORMAL, messages: [favItem.toMessage()] });
    }
  }

  onMounted(() => {
    services.bus.on('send-file', onSendFile);
    services.bus.on('forward-fav', onForwardFav);
  });
  onBeforeUnmount(() => {
    // Unsubscribing works by function identity, so these must be the same named functions that
    // were passed to on.
    services.bus.off('send-file', onSendFile);
    services.bus.off('forward-fav', onForwardFav);
  });
}
