/*
 * Checks that the history windows are requested with the right channel and address, and are
 * offered only in the desktop shell. The functions take their send function as an argument, so a
 * recorder stands in for the bridge and the tests compare what it collected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHANNELS_TO_COME } from '../bridge/channelsToCome';
import { IpcChannels, type ChannelSend } from '../bridge/ipcChannels';
import { canOpenConversationHistory, messageHistoryOpener, openConversationHistory } from './historyWindow';

/**
 * Comparing the whole list also catches a message sent twice.
 */
function recorder() {
  const sent: unknown[][] = [];
  const send = ((...args: unknown[]) => void sent.push(args)) as ChannelSend;
  return { sent, send };
}

afterEach(() => vi.restoreAllMocks());

describe('opening the history windows', () => {
  it.each([
    {
      page: 'http://127.0.0.1:17980/index.html#/home',
      url: 'http://127.0.0.1:17980/index.html#/conversation-message-history',
    },
    {
      page: 'http://127.0.0.1:17980/index.html',
      url: 'http://127.0.0.1:17980/index.html/conversation-message-history',
    },
  ])('asks for the conversation history window of $page', ({ page, url }) => {
    // With a "#/" route the route is replaced; without one the page name is appended to the path.
    const { sent, send } = recorder();
    openConversationHistory(send, page, { type: 1, target: 'g1', line: 2 });
    expect(sent).toEqual([[IpcChannels.showConversationMessageHistoryPage, { url, type: 1, target: 'g1', line: 2 }]]);
  });

  it('offers the windows only in the shell', () => {
    expect(canOpenConversationHistory(false)).toBe(false);
    expect(messageHistoryOpener(false, recorder().send)).toBeUndefined();
    // Both channels are handled by the main process.
    expect(CHANNELS_TO_COME).not.toContain(IpcChannels.showConversationMessageHistoryPage);
    expect(canOpenConversationHistory(true)).toBe(true);
    const { sent, send } = recorder();
    // Were no opener returned, the optional call would send nothing and the comparison below would
    // fail.
    messageHistoryOpener(true, send)?.('http://127.0.0.1:17980/index.html#/message-history');
    expect(sent).toEqual([
      [IpcChannels.showMessageHistoryPage, { url: 'http://127.0.0.1:17980/index.html#/message-history' }],
    ]);
  });
});
