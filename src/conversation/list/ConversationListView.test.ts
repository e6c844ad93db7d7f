/*
 * Mounts the whole list in a desktop testbed and drives its context menu through the service bus,
 * as a row does on a right click. The menu is looked up in `document`, and the store field for the
 * marked row is followed from opening to closing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { closeContextMenu, isContextMenuOpen } from '../../ui/contextMenu/contextMenu';
import { entry, single } from '../testing/records';
import { testbed } from '../testing/testbed';
import ConversationListView from './ConversationListView.vue';

// The open menu is not tied to a testbed, so it is closed here to keep it from reaching the next
// test.
afterEach(() => closeContextMenu());

describe('conversation list menu', () => {
  it('opens the row menu at the pointer, marks the row while open and clears it on close', async () => {
    const bed = testbed({ desktop: true });
    const info = entry(single('wangfang'), { unread: 2 });
    bed.store.state.conversation.conversationInfoList = [info];
    const wrapper = bed.mount(ConversationListView);
    bed.services.bus.emit('showConversationContextMenu', [
      new MouseEvent('contextmenu', { clientX: 10, clientY: 10 }),
      info,
    ]);
    await flushPromises();
    expect(isContextMenuOpen()).toBe(true);
    // The order counts too. The second entry needs the desktop shell, and the last follows from
    // two unread messages on a row that is not current.
    expect([...document.querySelectorAll('.context-menu-item')].map((item) => item.textContent?.trim())).toEqual([
      '置顶',
      '在独立窗口打开',
      '消息免打扰',
      '删除',
      '标记为已读',
    ]);
    expect(bed.store.state.conversation.contextMenuConversationInfo).toStrictEqual(info);
    closeContextMenu();
    expect(bed.store.state.conversation.contextMenuConversationInfo).toBeNull();
    wrapper.unmount();
    // Emitted after unmounting: a listener left on the bus would open the menu again.
    bed.services.bus.emit('showConversationContextMenu', [new MouseEvent('contextmenu'), info]);
    expect(isContextMenuOpen()).toBe(false);
  });
});
