import { describe, expect, it, vi } from 'vitest';
import type * as DesktopBridge from '../bridge/desktopBridge';
import { mount } from '@vue/test-utils';
import { Conversation, ConversationType } from '../records/conversation';
import type { DecoratedConversationInfo } from '../store/state/storeContext';

const shell = vi.hoisted(() => ({ desktop: true, sent: [] as unknown[][] }));
vi.mock('../bridge/desktopBridge', async (importOriginal) => ({
  ...(await importOriginal<typeof DesktopBridge>()),
  isDesktopShell: () => shell.desktop,
  ipc: { send: (...args: unknown[]) => void shell.sent.push(args) },
}));
vi.mock('../client/nvc', () => ({ default: { getUserId: () => 'zhangwei' } }));

const { default: ComposerToolbar } = await import('./ComposerToolbar.vue');

function toolbar(desktop: boolean, disableHistory: boolean) {
  shell.desktop = desktop;
  shell.sent = [];
  const conversationInfo = {
    conversation: new Conversation(ConversationType.Group, 'g1', 0),
  } as DecoratedConversationInfo;
  return mount(ComposerToolbar, { props: { conversationInfo, inputOptions: { disableHistory }, emojiOpen: false } });
}

describe('the composer\'s "聊天记录" tool', () => {
  it.each([
    { desktop: true, disableHistory: false, shown: true },
    { desktop: true, disableHistory: true, shown: false },
    { desktop: false, disableHistory: false, shown: false },
  ])('in the shell $desktop, disabled $disableHistory: shown $shown', ({ desktop, disableHistory, shown }) => {
    expect(toolbar(desktop, disableHistory).find('[title="聊天记录"]').exists()).toBe(shown);
  });

  it("asks for the conversation's history window", async () => {
    window.history.replaceState(null, '', '/index.html#/home');
    await toolbar(true, false).find('[title="聊天记录"]').trigger('click');
    expect(shell.sent).toEqual([
      [
        'show-conversation-message-history-page',
        { url: `${location.origin}/index.html#/conversation-message-history`, type: 1, target: 'g1', line: 0 },
      ],
    ]);
  });
});
