// Lets a test land main-process handlers, or hold one back: with the channel
// table's list mocked through `withLanded`, a channel in `landed` counts as
// handled and one in `withheld` as not handled yet.
//
//   vi.mock('../../bridge/channelsToCome', async (actual) => (await import('../testing/landedChannels')).withLanded(await actual()));
import type * as ChannelsToCome from '../../bridge/channelsToCome';

export const landed = new Set<string>();
export const withheld = new Set<string>();

/** Both sets back to the channel table's own list. */
export function resetChannels(): void {
  landed.clear();
  withheld.clear();
}

export function withLanded(actual: typeof ChannelsToCome): typeof ChannelsToCome {
  return {
    ...actual,
    isChannelHandled: (channel) => !withheld.has(channel) && (landed.has(channel) || actual.isChannelHandled(channel)),
  };
}
