/*
 * Checks the channel panel, the channel card and the one-to-one panel against a fake client whose
 * answers can be held back or made to fail. Channel cases prepare the channel and the listening
 * state before mounting, click, and then release the answer to see the label change. One-to-one
 * cases replace the member and group operations of the store with stubs and read the calls, alerts
 * and shell messages that the bed recorded. Conversations are reduced to their key before
 * comparison. The list `made` is shared by the whole module and is not cleared between tests.
 */
import { describe, expect, it } from 'vitest';
import { Conversation, ConversationType } from '../../records/conversation';
import { ChannelInfo } from '../../records/profiles';
import { entry, single, user } from '../testing/records';
import { testbed, type Testbed, type TestbedOptions } from '../testing/testbed';
import type { AnyOperationModule } from '../../store/state/createStore';
import type { StoreContext } from '../../store/state/storeContext';
import { flushPromises } from '@vue/test-utils';
import { message } from '../testing/records';
import NormalInMessageContentView from '../message/NormalInMessageContentView.vue';
import ChannelCardView from './ChannelCardView.vue';
import ChannelConversationInfoView from './ChannelConversationInfoView.vue';
import SingleConversationInfoView from './SingleConversationInfoView.vue';

const CHANNEL = 'ch_campus';

/**
 * The listening state must be in place before a view is mounted, because `useChannelSubscription`
 * reads it once at setup and then again only through `reread`.
 */
function channelBed(listening: boolean): Testbed {
  const bed = testbed();
  bed.fake.channels.set(
    CHANNEL,
    Object.assign(new ChannelInfo(), {
      channelId: CHANNEL,
      name: '校园资讯',
      desc: '学院新闻',
      portrait: 'http://img/ch.png',
      owner: 'sunli',
    }),
  );
  if (listening) bed.listened.add(CHANNEL);
  return bed;
}

// The engine answers a subscription change later; the label follows its answer.
function answerListening(bed: Testbed, listening: boolean): void {
  // The set has to change before the answers are released: the callback rereads
  // `isListenedChannel` at that moment and would otherwise find the old state and keep the old
  // label.
  if (listening) bed.listened.add(CHANNEL);
  else bed.listened.delete(CHANNEL);
  bed.fake.releaseAll();
}

describe('channel panel', () => {
  function panel(listening: boolean) {
    const bed = channelBed(listening);
    // Held answers give the test a moment between the click and the client's reply, in which the
    // label must not have moved yet.
    bed.fake.holdAnswers = true;
    const info = entry(new Conversation(ConversationType.Channel, CHANNEL, 0), {
      target: bed.fake.channels.get(CHANNEL),
    });
    return { bed, wrapper: bed.mount(ChannelConversationInfoView, { props: { conversationInfo: info } }) };
  }

  it('shows name and description read-only', () => {
    const { wrapper } = panel(true);
    expect(wrapper.find('.channel-name').attributes()).toMatchObject({ placeholder: '校园资讯', disabled: '' });
    expect(wrapper.find('.channel-desc').attributes()).toMatchObject({ placeholder: '学院新闻', disabled: '' });
  });

  // `sends` is the opposite of the present state. In the first row the user listens, so the click
  // sends false, and the label turns to the subscribe text once the set is changed and the answer
  // released.
  it.each([
    { listening: true, label: '取消订阅', sends: false, after: '订阅频道' },
    { listening: false, label: '订阅频道', sends: true, after: '取消订阅' },
  ])('"$label" toggles the subscription and reads it again when the client answers', async (row) => {
    const { bed, wrapper } = panel(row.listening);
    const button = wrapper.find('.subscription');
    expect(button.text()).toBe(row.label);
    await button.trigger('click');
    // Only the data arguments are listed; the success and error callbacks that `toggle` also
    // passes do not appear here.
    expect(bed.fake.callsOf('listenChannel')).toEqual([[CHANNEL, row.sends]]);
    // `toggle` does not set the state itself, so the label stays until `reread` has run.
    expect(button.text()).toBe(row.label);
    answerListening(bed, row.sends);
    await wrapper.vm.$nextTick();
    expect(button.text()).toBe(row.after);
  });

  it('a failed change keeps the label the client answers', async () => {
    const { bed, wrapper } = panel(false);
    // On an error `toggle` logs and rereads. The channel was never added to the listened set, so
    // the reread gives false and the label still offers to subscribe.
    bed.fake.failing.add('listenChannel');
    await wrapper.find('.subscription').trigger('click');
    expect(wrapper.find('.subscription').text()).toBe('订阅频道');
  });
});

describe('channel card', () => {
  // The card gets only the channel id and must look up name, description and portrait itself,
  // unlike the panel, which receives a conversation entry.
  function card(listening: boolean) {
    const bed = channelBed(listening);
    return { bed, wrapper: bed.mount(ChannelCardView, { props: { channelId: CHANNEL } }) };
  }

  it('shows the channel and closes on share without asking anything', async () => {
    const { bed, wrapper } = card(false);
    expect(wrapper.find('.channel-card-name').text()).toBe('校园资讯');
    expect(wrapper.find('.channel-card-desc').text()).toBe('学院新闻');
    expect(wrapper.find('.channel-card-portrait').attributes('src')).toBe('http://img/ch.png');
    await wrapper.find('.share').trigger('click');
    expect(wrapper.emitted('close')).toHaveLength(1);
    expect(bed.fake.callsOf('listenChannel')).toEqual([]);
  });

  it('unsubscribing closes at once, before the client answers', async () => {
    const { bed, wrapper } = card(true);
    // Holding must begin before the click. The close event is then seen while the answer is still
    // pending, which proves that closing does not wait for it.
    bed.fake.holdAnswers = true;
    expect(wrapper.find('.subscribe').attributes('title')).toBe('取消订阅');
    await wrapper.find('.subscribe').trigger('click');
    expect(bed.fake.callsOf('listenChannel')).toEqual([[CHANNEL, false]]);
    expect(wrapper.emitted('close')).toHaveLength(1);
    // Nothing reacts to the close event in this test, so the card stays mounted and its title can
    // still be checked after the answer.
    answerListening(bed, false);
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.subscribe').attributes('title')).toBe('订阅');
  });

  it("opens from the channel's portrait in a channel conversation, asking the directory nothing", async () => {
    const bed = channelBed(true);
    // The post comes from the owner's account, yet the avatar must be the channel's portrait, and
    // a click on it must open the channel card rather than a directory profile.
    const post = message(new Conversation(ConversationType.Channel, CHANNEL, 0), { id: 1, from: 'sunli' });
    const wrapper = bed.mount(NormalInMessageContentView, { props: { message: post } });
    expect(wrapper.find('img.avatar').attributes('src')).toBe('http://img/ch.png');
    await wrapper.find('img.avatar').trigger('click');
    await flushPromises();
    expect(wrapper.find('.channel-card .channel-card-name').text()).toBe('校园资讯');
    expect(wrapper.find('.directory-profile').exists()).toBe(false);
    // The card only emits close; its removal shows that the message view around it listens and
    // takes it down.
    await wrapper.find('.channel-card .share').trigger('click');
    expect(wrapper.find('.channel-card').exists()).toBe(false);
  });

  it("chat opens the owner's conversation", async () => {
    const { bed, wrapper } = card(true);
    await wrapper.find('.chat').trigger('click');
    // The target is the `owner` set in `channelBed`, so the chat button leads to a one-to-one
    // conversation with that user, not to the channel.
    expect(keyOf(bed.store.state.conversation.currentConversationInfo?.conversation)).toEqual({
      type: ConversationType.Single,
      target: 'sunli',
      line: 0,
    });
    expect(wrapper.emitted('close')).toHaveLength(1);
  });
});

/**
 * Stands in for store operations, which take the store context as their first argument. The member
 * list is the user plus the conversation's target, so the peer's name follows the conversation
 * asked for.
 */
const members: AnyOperationModule = {
  getConversationMemberUsrInfos: (_ctx: StoreContext, conversation: Conversation) => [
    user('me', '张伟'),
    user(conversation.target, '王芳'),
  ],
};
/**
 * Collects the user lists of every `createConversation` call in this module; read the last entry,
 * since earlier ones may stem from other tests.
 */
const made: unknown[] = [];
Object.assign(members, { createConversation: (_ctx: StoreContext, users: unknown) => void made.push(users) });
/**
 * Picks out the three fields that identify a conversation, so a comparison does not depend on
 * other fields the object may carry.
 */
const keyOf = (conversation: unknown) => {
  const { type, target, line } = conversation as Conversation;
  return { type, target, line };
};
/**
 * Replaces the first argument of each recorded call with its key and keeps the others: a call with
 * a conversation and 1 becomes the key followed by 1.
 */
const callKeys = (calls: unknown[][]) => calls.map(([conversation, ...rest]) => [keyOf(conversation), ...rest]);
/**
 * `modules` comes after the spread, so the stubs stay in place whatever the options hold.
 */
const panelBed = (options: TestbedOptions = {}) => testbed({ ...options, modules: [members] });

describe('single panel', () => {
  function panel(fields: { top?: number; silent?: boolean } = {}, desktop = true) {
    const bed = panelBed({ desktop });
    bed.fake.addUser('wangfang', '王芳');
    bed.fake.addUser('me', '张伟');
    bed.fake.userId = 'me';
    const info = entry(single('wangfang'), {
      top: fields.top,
      silent: fields.silent,
      target: user('wangfang', '王芳'),
    });
    // Records each value handed to `setRemoteHistoryEnabled`, in order; an empty list means that
    // the panel never called it.
    const cleared: boolean[] = [];
    const wrapper = bed.mount(SingleConversationInfoView, {
      props: { conversationInfo: info, setRemoteHistoryEnabled: (on: boolean) => cleared.push(on) },
    });
    return { bed, wrapper, info, cleared };
  }

  // The top state is a number, not a boolean: 0 reads as off and a change sends 1, while 1 reads
  // as on and a change sends 0.
  it.each([
    { top: 0, checked: false, sends: 1 },
    { top: 1, checked: true, sends: 0 },
  ])('top $top: the switch reads $checked and a change sends $sends', async ({ top, checked, sends }) => {
    const { bed, wrapper } = panel({ top });
    const toggle = wrapper.find('.top-switch');
    expect((toggle.element as HTMLInputElement).checked).toBe(checked);
    await toggle.setValue(!checked);
    expect(callKeys(bed.fake.callsOf('setConversationTop'))).toEqual([[keyOf(single('wangfang')), sends]]);
  });

  it('the switches follow the conversation entry when it changes', async () => {
    const { wrapper, info } = panel({ top: 0, silent: false });
    // A new entry object replaces the old one, so switches that copied their values only at
    // mounting would fail here.
    await wrapper.setProps({ conversationInfo: { ...info, top: 1, isSilent: true } });
    expect((wrapper.find('.top-switch').element as HTMLInputElement).checked).toBe(true);
    expect((wrapper.find('.silent-switch').element as HTMLInputElement).checked).toBe(true);
  });

  it('silence goes to the client', async () => {
    const { bed, wrapper } = panel();
    await wrapper.find('.silent-switch').setValue(true);
    expect(callKeys(bed.fake.callsOf('setConversationSlient'))).toEqual([[keyOf(single('wangfang')), true]]);
  });

  // Clearing the local history also turns remote history off, seen as one recorded false; clearing
  // the remote one leaves that setting alone.
  it.each([
    {
      entry: '.clear-local',
      title: '清空本地聊天记录',
      call: 'clearMessages',
      remoteOff: [false],
    },
    { entry: '.clear-remote', title: '清空远程聊天记录', call: 'clearRemoteConversationMessages', remoteOff: [] },
  ])('$title asks once and clears only on confirm', async ({ entry: selector, title, call, remoteOff }) => {
    const { bed, wrapper, cleared } = panel();
    await wrapper.find(selector).trigger('click');
    expect(bed.alerts).toHaveLength(1);
    expect(bed.alerts[0]).toMatchObject({ title, confirmText: '确定', cancelText: '取消' });
    expect(bed.fake.callsOf(call)).toEqual([]);
    // The recorded alert is just its options, so both callbacks can be run in turn: cancel must
    // call nothing, and the confirm after it must clear exactly once.
    bed.alerts[0]!.cancelCallback?.();
    expect(bed.fake.callsOf(call)).toEqual([]);
    bed.alerts[0]!.confirmCallback?.();
    expect(callKeys(bed.fake.callsOf(call))).toEqual([[keyOf(single('wangfang'))]]);
    expect(cleared).toEqual(remoteOff);
  });

  it('outside the shell offers only the remote clear; history search, QR code and complaint wait for their screens', () => {
    const { wrapper } = panel({}, false);
    expect(wrapper.find('.clear-local').exists()).toBe(false);
    expect(wrapper.find('.clear-remote').exists()).toBe(true);
    expect(wrapper.text()).not.toContain('查找聊天记录');
    expect(wrapper.find('.qr-code').exists()).toBe(false);
    expect(wrapper.find('.complain').exists()).toBe(false);
    // No contact picker is provided to this bed, and the add button is absent. The picker test
    // below also runs outside the shell but sets `pickContact`, and there the button appears.
    expect(wrapper.find('.add-member').exists()).toBe(false);
  });

  it('in the shell "查找聊天记录" asks for the history window on this conversation', async () => {
    const { bed, wrapper } = panel();
    await wrapper.find('.find-history').trigger('click');
    // The payload carries the conversation's key next to the page address, so the history window
    // knows which conversation to show.
    expect(bed.sent).toEqual([
      {
        channel: 'show-conversation-message-history-page',
        payload: {
          url: 'http://127.0.0.1:17980/index.html#/conversation-message-history',
          type: 0,
          target: 'wangfang',
          line: 0,
        },
      },
    ]);
  });

  it('lists the two members', () => {
    const { wrapper } = panel();
    expect(wrapper.text()).toContain('张伟');
    expect(wrapper.text()).toContain('王芳');
  });

  it('adds members through the picker with the peer fixed, and makes the group', async () => {
    const bed = panelBed();
    const picks: Parameters<NonNullable<typeof bed.services.pickContact>>[0][] = [];
    // Must be set before mounting: `useServices` copies the given services into a new object when
    // it is called, so a later assignment would not reach the view.
    bed.services.pickContact = (options) => picks.push(options);
    const info = entry(single('wangfang'), { target: user('wangfang', '王芳') });
    const wrapper = bed.mount(SingleConversationInfoView, { props: { conversationInfo: info } });
    await wrapper.find('.add-member').trigger('click');
    // The peer is both checked from the start and impossible to uncheck, which keeps that user in
    // the new group.
    expect(picks[0]!.initialCheckedUsers?.map((u) => u.uid)).toEqual(['wangfang']);
    expect(picks[0]!.uncheckableUsers?.map((u) => u.uid)).toEqual(['wangfang']);
    expect(picks[0]!.confirmTitle).toBe('添加');
    // The picker hands back only the added user. The panel appends the peer itself, so the group
    // is made from `lina` followed by `wangfang`.
    picks[0]!.successCB([{ uid: 'lina' }]);
    expect((made.at(-1) as { uid: string }[]).map((u) => u.uid)).toEqual(['lina', 'wangfang']);
  });
});
