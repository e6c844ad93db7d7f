/*
 * Mounts the whole conversation view on a test bed with a fake client and a stubbed input, and
 * checks what it draws and what it asks of the client, the bus and the desktop shell. Messages are
 * put into the fake client first, then the conversation is made current, then the view is mounted
 * and its pending loads are awaited. Desktop channels and side panels are registered in
 * module-wide places, so tests that add to them rely on the clean-up after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { IpcChannels } from '../../bridge/ipcChannels';
import { FavItem } from '../../client/favItem';
import { ForwardType, type ForwardMessageRequest } from '../../store/helpers/viewServices';
import { TextMessageContent } from '../../messages/contents/text';
import { RecallMessageNotification } from '../../messages/notifications/recall';
import { TipNotificationMessageContent } from '../../messages/notifications/tip';
import type { Message } from '../../messages/message';
import { landed, resetChannels, withheld } from '../testing/landedChannels';
import { entry, group, groupConversation, message, single, user } from '../testing/records';
import { testbed, type Testbed } from '../testing/testbed';
import ConversationView from './ConversationView.vue';
import { registerConversationPanel } from './sidePanels';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of using the static one. The real module is wrapped, not replaced, which lets a test add
// to the landed or withheld channels.
vi.mock('../../bridge/channelsToCome', async (actual) =>
  (await import('../testing/landedChannels')).withLanded(await actual()),
);

/**
 * Shared by all stub instances in this file and emptied after each test.
 */
const inserted: string[] = [];
/**
 * Stands in for the real input. It exposes insertText because the view puts text back through that
 * method, and its class shows whether the input is drawn at all.
 */
const InputStub = defineComponent({
  name: 'MessageInputView',
  setup(_props, { expose }) {
    expose({ insertText: (text: string) => inserted.push(text) });
    return () => h('div', { class: 'input-stub' });
  },
});

/**
 * The order matters: the messages must be in the fake client and the conversation current before
 * mounting, so that the first history page finds them. With no messages the index is -1, which
 * yields undefined and so a null last message. The flush lets the loads started by mounting settle
 * before a test looks at the rows.
 */
async function open(bed: Testbed, conversation: ReturnType<typeof single>, messages: Message[], target?: unknown) {
  bed.fake.local.push(...messages);
  const info = entry(conversation, { target, last: (messages[messages.length - 1] as never) ?? null });
  bed.store.setCurrentConversationInfo(info);
  const wrapper = bed.mount(ConversationView, { global: { stubs: { MessageInputView: InputStub } } });
  await flushPromises();
  return wrapper;
}

// A view left mounted would go on paging history after the test's window is gone.
enableAutoUnmount(afterEach);

/**
 * Undo functions of the panels a test registers; the registry outlives a single test.
 */
const unregister: (() => void)[] = [];

// The array is emptied in place because the input stub holds on to this very array. Taking the
// undo functions out with splice(0) also clears the list, so none of them runs a second time after
// the next test.
afterEach(() => {
  inserted.length = 0;
  vi.useRealTimers();
  resetChannels();
  for (const undo of unregister.splice(0)) undo();
});

describe('conversation view', () => {
  it('fills a newly opened conversation from the history pages and draws each message by its kind', async () => {
    const bed = testbed();
    const conversation = groupConversation('g1');
    // A recalled message keeps its row: the content is now the notification, and the type it had
    // before is carried along as a field.
    const recalled = Object.assign(new RecallMessageNotification('lina', 5n), { originalContentType: 1 });
    const wrapper = await open(
      bed,
      conversation,
      [
        message(conversation, { id: 1, from: 'lina', sender: user('lina'), content: new TextMessageContent('早') }),
        message(conversation, {
          id: 2,
          from: 'me',
          direction: 0,
          sender: user('me'),
          content: new TextMessageContent('早上好'),
        }),
        message(conversation, { id: 3, from: 'lina', content: new TipNotificationMessageContent('李娜加入了群聊') }),
        message(conversation, { id: 4, from: 'lina', content: recalled }),
      ],
      group('g1', '教研室', { memberCount: 12 }),
    );
    // The count in the title comes from the group's memberCount, not from the senders of the four
    // messages.
    expect(wrapper.find('.conversation-header .title').text()).toBe('教研室（12）');
    const rows = wrapper.findAll('.message-list-item');
    expect(rows.map((row) => row.attributes('data-message-id'))).toEqual(['1', '2', '3', '4']);
    // The side follows the message's direction: the second one, built with direction 0, is drawn
    // as outgoing, while the helper's default is drawn as incoming.
    expect(rows[0]!.find('.message-frame.in').exists()).toBe(true);
    expect(rows[1]!.find('.message-frame.out').exists()).toBe(true);
    expect(rows[2]!.find('.notification').text()).toBe('李娜加入了群聊');
    expect(rows[3]!.find('.notification').text()).toContain('撤回了一条消息');
    expect(wrapper.find('.input-stub').exists()).toBe(true);
    expect(wrapper.find('.divider').exists()).toBe(true);
  });

  // The eight texts hold a run of three, one ordinary message and a run of four. That makes two
  // cards, x 3 and x 4, and leaves a single normal message frame for "好".
  it('merges runs of "收到" and offers "+1" on the last run only, which sends one more', async () => {
    const bed = testbed();
    const conversation = groupConversation('g1');
    const texts = ['收到', '收到', '收到', '好', '收到', '收到', '收到', '收到'];
    const wrapper = await open(
      bed,
      conversation,
      texts.map((text, i) =>
        message(conversation, { id: i + 1, from: `u${i}`, content: new TextMessageContent(text) }),
      ),
      group('g1', 'G'),
    );
    const cards = wrapper.findAll('.received-merge');
    expect(cards.map((card) => card.find('.total').text())).toEqual(['x 3', 'x 4']);
    expect(cards.map((card) => card.find('.add-one').exists())).toEqual([false, true]);
    expect(wrapper.findAll('.message-frame')).toHaveLength(1);
    await cards[1]!.find('.add-one').trigger('click');
    // The second argument of each send call is the content. Exactly one entry shows that a click
    // sends a single message and does not repeat the run of four.
    const sentTexts = bed.fake
      .callsOf('sendConversationMessage')
      .map((args) => (args[1] as TextMessageContent).content);
    expect(sentTexts).toEqual(['收到']);
  });

  it('puts a recalled text back into the input', async () => {
    // Sets the clock 10 seconds after the message's timestamp below (10,000 ms), so the result
    // does not depend on the day the test runs. Only Date is faked; with fake timers as well, the
    // flush in open could wait forever.
    vi.useFakeTimers({ now: 1_700_000_010_000, toFake: ['Date'] });
    const bed = testbed();
    const conversation = single('wangfang');
    const recalled = Object.assign(new RecallMessageNotification('me', 5n), {
      originalContentType: 1,
      originalSearchableContent: '明天九点',
      fromSelf: true,
    });
    const wrapper = await open(bed, conversation, [
      message(conversation, { id: 1, timestamp: 1_700_000_000_000, content: recalled }),
    ]);
    await wrapper.find('.reedit').trigger('click');
    expect(inserted).toEqual(['明天九点']);
  });

  // Title, input and divider depend on the target id alone here: the entry has no target record
  // and no messages.
  it('hides the input and the divider in the robot conversation', async () => {
    const bed = testbed();
    const wrapper = await open(bed, single('NorvikRobot'), []);
    expect(wrapper.find('.conversation-header .title').text()).toBe('消息助手');
    expect(wrapper.find('.input-stub').exists()).toBe(false);
    expect(wrapper.find('.divider').exists()).toBe(false);
  });

  it("gives the channel's menu bar only its row and the dragged list height back after it", async () => {
    const bed = testbed();
    const wrapper = await open(bed, single('wangfang'), []);
    // Drag the divider to 300 px below the content's top.
    await wrapper.find('.divider').trigger('mousedown');
    // Move and release are sent to the document, not to the divider, since a drag goes on when the
    // pointer has left the thin line.
    document.dispatchEvent(new MouseEvent('mousemove', { clientY: 300 }));
    document.dispatchEvent(new MouseEvent('mouseup'));
    await flushPromises();
    // Looked up anew on each call, so that a redraw which replaces the element cannot leave the
    // test with an old one.
    const list = () => wrapper.find('.conversation-message-list');
    expect(list().attributes('style')).toContain('height: 300px');
    bed.store.toggleChannelMenu(true);
    await flushPromises();
    // The style attribute can be missing altogether once the height is gone; the empty string
    // keeps the check from failing on undefined.
    expect(list().attributes('style') ?? '').not.toContain('height');
    expect(wrapper.find('.message-input-area').classes()).toContain('channel-menu');
    bed.store.toggleChannelMenu(false);
    await flushPromises();
    // The dragged height has to be remembered while the menu bar is shown: it comes back at 300px
    // without a second drag.
    expect(list().attributes('style')).toContain('height: 300px');
    expect(wrapper.find('.message-input-area').classes()).not.toContain('channel-menu');
  });

  it('toggles the pick of ordinary messages on click in multi-select, never of notifications', async () => {
    // The selectable check is made to accept everything, so the notification's absence from the
    // picks must come from the view's own handling and not from this answer.
    const bed = testbed({ modules: [{ isSelectableMessage: () => true }] });
    const conversation = single('wangfang');
    const wrapper = await open(bed, conversation, [
      message(conversation, { id: 1, content: new TextMessageContent('a'), sender: user('peer') }),
      message(conversation, { id: 2, content: new TipNotificationMessageContent('tip') }),
    ]);
    const picks = () => bed.store.state.pick.messages.map((m) => m.messageId);
    const rows = wrapper.findAll('.message-list-item');
    // Multi-select is still off at this point, so the click must leave the picks empty.
    await rows[0]!.trigger('click');
    expect(picks()).toEqual([]);
    bed.store.state.conversation.enableMessageMultiSelection = true;
    await rows[0]!.trigger('click');
    await rows[1]!.trigger('click');
    expect(picks()).toEqual([1]);
    await rows[0]!.trigger('click');
    expect(picks()).toEqual([]);
  });

  // The permission belongs to the conversation that is current when it is set. It is withdrawn for
  // lina, so chenjing is still asked for, and lina stays unasked when she is opened again.
  it('asks for older pages from the server only while the conversation allows it', async () => {
    const bed = testbed();
    const conversation = single('wangfang');
    const wrapper = await open(bed, conversation, []);
    expect(bed.fake.callsOf('loadRemoteConversationMessages')).toHaveLength(1);

    const other = single('lina');
    bed.store.setCurrentConversationInfo(entry(other));
    // Runs without an await after lina becomes current, and chenjing follows at once. Waiting in
    // between would let the view ask for lina's pages before the flag is set. The cast is needed
    // because the exposed method is missing from the wrapper's type.
    (wrapper.vm as unknown as { setRemoteHistoryEnabled(flag: boolean): void }).setRemoteHistoryEnabled(false);
    bed.store.setCurrentConversationInfo(entry(single('chenjing')));
    await flushPromises();
    bed.store.setCurrentConversationInfo(entry(other));
    await flushPromises();
    const asked = bed.fake
      .callsOf('loadRemoteConversationMessages')
      .map((args) => (args[0] as { target: string }).target);
    expect(asked).toEqual(['wangfang', 'chenjing']);
  });
});

describe('conversation header actions', () => {
  // Returns the action names in drawing order, so the comparisons below check the order of the
  // buttons as well as their presence.
  const actions = (wrapper: Awaited<ReturnType<typeof open>>) =>
    wrapper.findAll('.conversation-header .action').map((button) => button.attributes('data-action'));
  // Draws a div whose class is the panel's name, which is how a test tells which panel was opened.
  const panel = (name: string) => defineComponent({ name, setup: () => () => h('div', { class: name }) });
  // Draws nothing until visible is true, so finding its element proves that the view passed the
  // prop and did not merely mount the component.
  const Announcement = defineComponent({
    props: { visible: Boolean },
    setup: (props) => () => (props.visible ? h('div', { class: 'announcement' }) : null),
  });

  it('shows in the shell no action whose panel or window is missing, and the title opens nothing', async () => {
    // Takes the history channel away even though the test bed acts as the shell; no panel is
    // registered either, so every action loses what it would open.
    withheld.add(IpcChannels.showConversationMessageHistoryPage);
    const bed = testbed({ desktop: true });
    const wrapper = await open(bed, groupConversation('g1'), [], group('g1', '教研室'));
    expect(actions(wrapper)).toEqual([]);
    expect(wrapper.find('.conversation-header .title').classes()).not.toContain('clickable');
    await wrapper.find('.conversation-header .title').trigger('click');
    expect(wrapper.find('.side-panel').exists()).toBe(false);
    expect(bed.sent).toEqual([]);
  });

  it('brings each action back when what it opens is there, and each opens its own', async () => {
    landed.add(IpcChannels.showConversationMessageHistoryPage);
    // Registered before mounting, with the undo functions kept for the clean-up. A panel left
    // behind would make actions appear in later tests that expect none.
    unregister.push(
      registerConversationPanel('group', panel('group-panel')),
      registerConversationPanel('groupFiles', panel('group-files')),
      registerConversationPanel('groupAnnouncement', Announcement),
    );
    const bed = testbed({ desktop: true });
    const wrapper = await open(bed, groupConversation('g1'), [], group('g1', '教研室'));
    expect(actions(wrapper)).toEqual(['history', 'announcement', 'group-files', 'settings']);
    const click = async (action: string) => {
      await wrapper.find(`.conversation-header [data-action="${action}"]`).trigger('click');
      await flushPromises();
    };

    await click('settings');
    expect(wrapper.find('.side-panel .group-panel').exists()).toBe(true);
    expect(wrapper.find('[data-action="settings"]').classes()).toContain('active');
    // The title toggles the same panel as the settings action. The panel is open from the click
    // before, so this click closes it.
    await wrapper.find('.conversation-header .title').trigger('click');
    await flushPromises();
    expect(wrapper.find('.side-panel').exists()).toBe(false);
    await click('group-files');
    expect(wrapper.find('.side-panel .group-files').exists()).toBe(true);
    await click('announcement');
    expect(wrapper.find('.announcement').exists()).toBe(true);
    await click('history');
    // History is the one action here that goes to the shell. A single sent message also proves
    // that settings, files and announcement stayed inside the page.
    expect(bed.sent.map((sent) => sent.channel)).toEqual([IpcChannels.showConversationMessageHistoryPage]);
  });

  it('the group files close on a press outside, not in the widget kit layers, on download links or while held', async () => {
    unregister.push(registerConversationPanel('groupFiles', panel('group-files')));
    const wrapper = await open(testbed({ desktop: true }), groupConversation('g1'), [], group('g1', '教研室'));
    const shown = () => wrapper.find('.side-panel .group-files').exists();
    // The event must bubble, because the press starts on an inner element and is noticed further
    // up the tree.
    const press = async (target: Element) => {
      target.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
      await flushPromises();
    };
    await wrapper.find('.conversation-header [data-action="group-files"]').trigger('click');
    expect(shown()).toBe(true);
    // Each layer is appended to the body, outside the view's own elements, as the widget kit does
    // with dialogs, poppers and messages. By position alone each press would count as outside and
    // close the panel; the class or the download attribute on an ancestor has to prevent it.
    for (const markup of [
      '<div class="el-overlay"><button>删除</button></div>',
      '<div class="el-popper"><span>关闭</span></div>',
      '<div class="el-message"><p>已删除</p></div>',
      '<a data-group-file-download="1"><span>file</span></a>',
    ]) {
      const layer = document.createElement('div');
      layer.innerHTML = markup;
      document.body.append(layer);
      // Presses the inner button, span or p instead of the marked element itself, so a check of
      // the target alone, without its ancestors, would fail.
      await press(layer.querySelector('button, span, p')!);
      layer.remove();
      // The markup is passed as the message, so a failure names the layer that caused it.
      expect(shown(), markup).toBe(true);
    }
    // The same press on the body is made twice, with and without the attribute. Only the second
    // one closes the panel, which pins the difference on the attribute.
    document.body.setAttribute('data-suppress-group-file-close', '1');
    await press(document.body);
    expect(shown()).toBe(true);
    document.body.removeAttribute('data-suppress-group-file-close');
    await press(document.body);
    expect(shown()).toBe(false);
  });

  // The group files panel is registered on purpose: its action must stay away because the chat is
  // single, not because the panel is missing. In the second case the channel exists but the window
  // is not the shell, so history goes.
  it('shows the history only in the shell, and a single chat no group actions', async () => {
    landed.add(IpcChannels.showConversationMessageHistoryPage);
    unregister.push(
      registerConversationPanel('single', panel('single-panel')),
      registerConversationPanel('groupFiles', panel('group-files')),
    );
    expect(actions(await open(testbed({ desktop: true }), single('wangfang'), []))).toEqual(['history', 'settings']);
    expect(actions(await open(testbed(), single('wangfang'), []))).toEqual(['settings']);
  });
});

describe('conversation view: forwarding and picking', () => {
  it('forwards a favourite asked for over the bus through the forward flow', async () => {
    const bed = testbed();
    const forwarded: ForwardMessageRequest[] = [];
    // Replaced before open mounts the view; void drops the number that push returns.
    bed.services.forwardMessage = (request) => void forwarded.push(request);
    await open(bed, single('wangfang'), []);
    const item = Object.assign(new FavItem(), { favType: 1, title: '收藏的一句话' });
    bed.services.bus.emit('forward-fav', { favItem: item });
    // Has the same fields but is not a FavItem instance, so it must be ignored. One entry in the
    // result, not two, shows that.
    bed.services.bus.emit('forward-fav', { favItem: { favType: 1, title: '不是收藏' } });
    expect(
      forwarded.map((r) => [r.forwardType, (r.messages[0]!.messageContent as TextMessageContent).content]),
    ).toEqual([[ForwardType.NORMAL, '收藏的一句话']]);
  });

  // Both elements are checked together, since the bar takes the input's place and must not appear
  // beside it.
  it('puts the multi-select bar in place of the input while messages are picked', async () => {
    const bed = testbed();
    const wrapper = await open(bed, single('wangfang'), []);
    expect(wrapper.find('.multi-selection-bar').exists()).toBe(false);
    bed.store.state.conversation.enableMessageMultiSelection = true;
    await flushPromises();
    expect([wrapper.find('.multi-selection-bar').exists(), wrapper.find('.input-stub').exists()]).toEqual([
      true,
      false,
    ]);
  });
});
