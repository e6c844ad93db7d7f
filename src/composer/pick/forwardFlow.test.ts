/*
 * Runs the forward flow in a mounted modal host, from picking conversations, or making a new one
 * out of picked people, to the send. `start` sets up the shared fixture and host and returns the
 * flow's promise, which resolves after a send, a cancel and a failed creation alike, so tests
 * await it before looking at the outcome. The fixture records forwards, creations, failure texts
 * and changes of the current conversation, and the assertions read these records. Creating a
 * conversation stays pending until a test answers it.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { Config } from '../../config/config';
import { ImageMessageContent } from '../../messages/contents/image';
import { TextMessageContent } from '../../messages/contents/text';
import { Message } from '../../messages/message';
import { Conversation } from '../../records/conversation';
import { ForwardType } from '../../store/helpers/viewServices';
import type { DecoratedMessage } from '../../store/state/storeContext';
import ModalHost from '../../ui/modal/ModalHost.vue';
import {
  CREATE_CONVERSATION_FAILED,
  FORWARD_BY_CREATE_CONVERSATION_MODAL,
  FORWARD_BY_PICK_CONVERSATION_MODAL,
  forwardMessage,
} from './forwardFlow';
import { conversationInfo, ConversationType, forwardFixture } from './testing/forwardFixture';
import { user } from './testing/pickFixture';

type Fixture = ReturnType<typeof forwardFixture>;

const CLASS = conversationInfo(ConversationType.Group, 'g1', '一班');
const LINA = conversationInfo(ConversationType.Single, 'lina', '李娜');
/**
 * Given to the fixture both as a conversation and, by its id, as a friend, so each dialog has the
 * chance to offer it and must not.
 */
const HELPER = conversationInfo(ConversationType.Single, Config.FILE_HELPER_ID, '文件传输助手');

let fixture: Fixture;
let host: VueWrapper;

/**
 * The sender is attached by hand because the preview reads its display name, as in `李娜:你好`. It is
 * the same person whatever conversation is passed as `from`.
 */
function textMessage(text: string, from = LINA.conversation): DecoratedMessage {
  return Object.assign(new Message(from, new TextMessageContent(text)), {
    _from: { uid: 'lina', _displayName: '李娜' },
  }) as DecoratedMessage;
}

/**
 * The flag is set only when the flow resolves. A rejection passes through `flow` instead, so a
 * test that awaits it fails.
 */
function start(messages: Message[] = [textMessage('你好')], forwardType: number = ForwardType.NORMAL) {
  fixture = forwardFixture(
    [CLASS, LINA, HELPER],
    [user('zhang', '张伟'), user('liu', '刘洋'), user(Config.FILE_HELPER_ID, '文件传输助手')],
  );
  host = mount(ModalHost, {
    props: { service: fixture.modal },
    global: { plugins: [fixture.i18n] },
    attachTo: document.body,
  });
  let settled = false;
  const flow = forwardMessage({ forwardType: forwardType as ForwardType, messages }, fixture.services).then(() => {
    settled = true;
  });
  return { flow, settled: () => settled };
}

const isOpen = (name: string) => fixture.modal.isOpen(name);
const entries = () => host.findAll('.conversation-entry').map((e) => e.attributes('data-target'));
/**
 * Flushing after the click lets the flow's asynchronous steps and the redraw finish, so the next
 * selector finds the dialog that the click led to.
 */
const click = async (selector: string) => {
  await host.find(selector).trigger('click');
  await flushPromises();
};
const pickConversation = (target: string) => click(`.conversation-entry[data-target="${target}"]`);
const pickUser = (uid: string) => click(`.left .checkable-user[data-uid="${uid}"]`);

afterEach(() => host?.unmount());

describe('forwarding: the pick dialog', () => {
  it('offers every conversation but the file-transfer account, as the 600 x 480 modal a click outside keeps', async () => {
    start();
    await nextTick();
    expect(entries()).toEqual(['g1', 'lina']);
    const entry = fixture.modal.open[0]!;
    expect([entry.name, entry.width, entry.height, entry.clickToClose]).toEqual([
      FORWARD_BY_PICK_CONVERSATION_MODAL,
      600,
      480,
      false,
    ]);
    expect(host.find('.picked-count').text()).toBe('未选择聊天');
    expect(host.find('.forward-message').exists()).toBe(false);
    // Filters by the conversation's title: `一` is in `一班` but not in `李娜`.
    await host.find('input.search').setValue('一');
    expect(entries()).toEqual(['g1']);
  });

  it('sends to two picked conversations with the added text and leaves the current conversation alone', async () => {
    const message = textMessage('你好');
    const { flow } = start([message]);
    await nextTick();
    // A confirm with nothing picked must neither send nor close the dialog.
    await click('.right .confirm');
    expect(isOpen(FORWARD_BY_PICK_CONVERSATION_MODAL)).toBe(true);
    await pickConversation('g1');
    await pickConversation('lina');
    expect(host.find('.picked-count').text()).toBe('已选择2个聊天');
    expect(host.find('.forward-message .digest').text()).toBe('李娜:你好');
    await host.find('.forward-message input.extra').setValue('看看');
    await click('.right .confirm');
    await flow;
    expect(fixture.forwarded).toEqual([
      { forwardType: ForwardType.NORMAL, targets: ['g1', 'lina'], messages: [message], extra: '看看' },
    ]);
    // With two targets the current conversation is left as it was. A single target does become
    // current, as the switching test shows.
    expect([fixture.current, fixture.state.pick.conversations, fixture.modal.open.length]).toEqual([[], [], 0]);
  });

  it('ends on Escape, forwarding nothing, and the next dialog starts with nothing picked', async () => {
    const { flow } = start();
    await nextTick();
    await pickConversation('g1');
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await flow;
    expect([fixture.forwarded, fixture.state.pick.conversations]).toEqual([[], []]);

    // Not awaited, because this promise cannot settle while the dialog is open; awaiting it before
    // the cancel below would hang the test.
    void forwardMessage({ forwardType: ForwardType.NORMAL, messages: [textMessage('x')] }, fixture.services);
    await flushPromises();
    expect(host.findAll('.picked-row')).toHaveLength(0);
    await click('.right .cancel');
    expect(fixture.modal.open).toHaveLength(0);
  });
});

describe('forwarding: switching between the dialogs', () => {
  // Each switch throws away the picks of the dialog being left: g1 goes when the create dialog
  // opens, and zhang goes on the way back. Only lina, picked last, is sent to.
  it('pick, create, back, pick and send: the second picks get the forward and one becomes current', async () => {
    const { flow } = start();
    await nextTick();
    await pickConversation('g1');
    await click('.create-group');
    expect(isOpen(FORWARD_BY_CREATE_CONVERSATION_MODAL)).toBe(true);
    expect(fixture.state.pick.conversations).toEqual([]);
    expect(host.findAll('.left .checkable-user').map((row) => row.attributes('data-uid'))).toEqual(['zhang', 'liu']);
    await pickUser('zhang');
    await click('.back');
    expect([isOpen(FORWARD_BY_PICK_CONVERSATION_MODAL), fixture.state.pick.users]).toEqual([true, []]);
    expect(host.findAll('.picked-row')).toHaveLength(0);
    await pickConversation('lina');
    await click('.right .confirm');
    await flow;
    expect(fixture.forwarded.map((f) => f.targets)).toEqual([['lina']]);
    expect(fixture.current.map((c) => c.target)).toEqual(['lina']);
  });

  // Goes through the switch more than once, so a dialog left over from an earlier round would show
  // in the count of open modals after the single cancel.
  it('create, back, create, cancel: the flow ends without forwarding and no dialog stays open', async () => {
    const { flow, settled } = start();
    await nextTick();
    await click('.create-group');
    await click('.back');
    await click('.create-group');
    await pickUser('liu');
    await click('.right .cancel');
    await flow;
    expect([settled(), fixture.forwarded, fixture.created, fixture.modal.open.length]).toEqual([true, [], [], 0]);
    expect(fixture.state.pick.users).toEqual([]);
  });

  it('makes the new conversation of the picked people, forwards into it and makes it current', async () => {
    const { flow } = start();
    await nextTick();
    await click('.create-group');
    await pickUser('zhang');
    await pickUser('liu');
    expect(host.find('.picked-count').text()).toBe('已选择联系人2');
    await host.find('.forward-message input.extra').setValue('附言');
    await click('.right .confirm');
    // The people are passed on in the order they were picked. Nothing can be forwarded yet, since
    // the target does not exist until the creation is answered below.
    expect(fixture.created.map((c) => c.users)).toEqual([['zhang', 'liu']]);
    const made = new Conversation(ConversationType.Group, 'new-group', 0);
    fixture.created[0]!.answer.resolve(made);
    await flow;
    expect(fixture.forwarded.map((f) => [f.targets, f.extra])).toEqual([[['new-group'], '附言']]);
    expect(fixture.current).toEqual([made]);
  });

  // A creation can reject with an `Error` or with a bare number. The first has a text worth
  // showing; for the second the default text stands in, since `-1` would tell the user nothing.
  // Either way nothing is forwarded and the current conversation stays.
  it.each([
    ['its message', new Error('群组创建失败'), '群组创建失败'],
    ['a default text for a bare code', -1, CREATE_CONVERSATION_FAILED],
  ])('tells a failed creation with %s and still resolves', async (_name, error, told) => {
    const { flow } = start();
    await nextTick();
    await click('.create-group');
    await pickUser('liu');
    await click('.right .confirm');
    fixture.created[0]!.answer.reject(error);
    await flow;
    expect([fixture.failures, fixture.forwarded, fixture.current]).toEqual([[told], [], []]);
  });
});

describe('forwarding: the preview line', () => {
  // The message holds the thumbnail as bare base64, so the preview must add the
  // `data:image/jpeg;base64,` prefix before an image element can show it. A conversation is picked
  // first because the preview is not drawn until then.
  it('shows a picture by its thumbnail without the sender', async () => {
    const image = Object.assign(new ImageMessageContent(null, 'https://m/a.jpg'), { thumbnail: 'QUJD' });
    start([Object.assign(new Message(CLASS.conversation, image), { _from: { _displayName: '张伟' } })]);
    await nextTick();
    await pickConversation('g1');
    expect(host.find('.forward-message img.thumbnail').attributes('src')).toBe('data:image/jpeg;base64,QUJD');
    expect(host.find('.forward-message').text()).not.toContain('张伟');
  });

  // The type decides the prefix and the chat decides the name. A single chat is named by the other
  // person, while a group is called `群聊` in general and not by its title `一班`.
  it.each([
    [ForwardType.ONE_BY_ONE, LINA.conversation, '[逐条转发]李娜的聊天记录'],
    [ForwardType.COMPOSITE, CLASS.conversation, '[合并转发]群聊的聊天记录'],
  ])('names a selection forwarded as type %s by its kind and chat', async (type, from, line) => {
    start([textMessage('一', from), textMessage('二', from)], type);
    await nextTick();
    await pickConversation('g1');
    expect(host.find('.forward-message .digest').text()).toBe(line);
  });
});
