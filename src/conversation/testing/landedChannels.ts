// Lets a test land main-process handlers: with the channel table's list
// mocked through `withLanded`, a channel in `landed` counts as handled.
//
//   vi.mock('../../bridge/channelsToCome', async (actual) => (await import('../testing/landedChannels')).withLanded(await actual()));
import type * as ChannelsToCome from '../../bridge/channelsToCome';

export const landed = new Set<string>();

export function withLanded(actual: typeof ChannelsToCome): typeof ChannelsToCome {
  return { ...actual, isChannelHandled: (channel) => landed.has(channel) || actual.isChannelHandled(channel) };
}
