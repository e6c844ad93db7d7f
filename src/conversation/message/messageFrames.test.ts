/*
 * Mounts the incoming and outgoing message views, and the receipt detail view, on a testbed with a
 * fake client, and checks what they render, emit and send. Most tests build a message, put the
 * state they need into the testbed, mount a view, act on it and then read the DOM or the testbed's
 * records. Where state changes after mounting or an answer arrives asynchronously, flushPromises
 * must run before the expectation, or the old rendering would be read. Each test creates its own
 * testbed, so stores, modals and sent messages do not carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { QuoteInfo } from '../../messages/quoteInfo';
import { Conversation, ConversationType } from '../../records/conversation';
import { ChannelInfo } from '../../records/profiles';
import { FileMessageContent } from '../../messages/contents/file';
import { TextMessageContent } from '../../messages/contents/text';
import { MessageStatus } from '../../messages/contentType';
import { Config } from '../../config/config';
import type { DecoratedMessage } from '../../store/state/storeContext';
import { entry, groupConversation, message, single, user } from '../testing/records';
import { testbed, type Testbed } from '../testing/testbed';
import MessageReceiptDetailView from './MessageReceiptDetailView.vue';
import NormalInMessageContentView from './NormalInMessageContentView.vue';
import NormalOutMessageContentView from './NormalOutMessageContentView.vue';

/**
 * The fixed send time that the receipt cases count from: a read time is written as this value plus
 * or minus a few milliseconds.
 */
const MESSAGE_TIME = 1_700_000_010_000;

/**
 * Makes the message's own conversation the open one before mounting, so the view finds a current
 * conversation from its first render. The message must have a conversation.
 */
function outgoing(bed: Testbed, shown: DecoratedMessage) {
  bed.store.state.conversation.currentConversationInfo = entry(shown.conversation!);
  return bed.mount(NormalOutMessageContentView, { props: { message: shown } });
}

/**
 * A message from "me" with id 10. The given fields are spread last, so a case can replace the id,
 * status or content and keep the other defaults.
 */
function sent(conversation = single('wangfang'), fields: Partial<Parameters<typeof message>[1]> = {}) {
  return message(conversation, {
    id: 10,
    from: 'me',
    direction: 0,
    timestamp: MESSAGE_TIME,
    sender: user('me', '我'),
    ...fields,
  });
}

afterEach(() => vi.useRealTimers());

describe('send state of an outgoing message', () => {
  it.each([
    {
      name: 'text sending',
      status: MessageStatus.Sending,
      content: new TextMessageContent('hi'),
      spinner: true,
      failed: false,
    },
    {
      name: 'file sending shows its own progress',
      status: MessageStatus.Sending,
      content: new FileMessageContent(null, 'http://f/a.pdf', 'a.pdf', 1),
      spinner: false,
      failed: false,
    },
    { name: 'sent', status: MessageStatus.Sent, content: new TextMessageContent('hi'), spinner: false, failed: false },
    {
      name: 'failed',
      status: MessageStatus.SendFailure,
      content: new TextMessageContent('hi'),
      spinner: false,
      failed: true,
    },
  ])('$name', ({ status, content, spinner, failed }) => {
    // The two sending cases differ in content alone: the same status gives a spinner for text and
    // none for a file.
    const wrapper = outgoing(testbed(), sent(single('wangfang'), { status, content }));
    expect(wrapper.find('.sending').exists()).toBe(spinner);
    expect(wrapper.find('.failed').exists()).toBe(failed);
  });

  it('resends a failed message as itself, so the engine sends it with its own id again, and deletes nothing', async () => {
    const bed = testbed();
    const deleted: number[] = [];
    // Replaces the fake client's delete with a recorder, so the empty list at the end shows that
    // resending did not remove the stored message first.
    Object.assign(bed.fake, { deleteMessage: (id: number) => deleted.push(id) });
    const failedMessage = sent(single('wangfang'), {
      status: MessageStatus.SendFailure,
      content: new TextMessageContent('重要'),
    });
    const wrapper = outgoing(bed, failedMessage);
    await wrapper.find('.failed').trigger('click');
    // Exactly one message goes out, and it matches the failed one including its id; a copy with a
    // fresh id would not be equal.
    expect(bed.sentMessages).toEqual([failedMessage]);
    expect(deleted).toEqual([]);
  });

  it('cancels an upload placeholder instead of sending it again, swallowing errors', async () => {
    const cancelled: number[] = [];
    const bed = testbed({
      modules: [
        {
          // Notes the id before throwing, so the test can tell a cancel that was called and failed
          // from one that was never tried.
          cancelPendingUploadMessage: (_ctx, id) => {
            cancelled.push(id);
            throw new Error('already gone');
          },
        },
      ],
    });
    // The negative id is what makes resendMessage take the cancel path; the default id 10 would
    // send the message again.
    const wrapper = outgoing(bed, sent(single('wangfang'), { id: -3, status: MessageStatus.SendFailure }));
    await wrapper.find('.failed').trigger('click');
    expect(cancelled).toEqual([-3]);
    expect(bed.sentMessages).toEqual([]);
  });
});

describe('read receipts of an outgoing message', () => {
  // Group receipts are on in every case and single receipts unless switched off. Group g1 has five
  // members, "me" among them, which gives the 5 in the expected counts.
  function receiptsBed(options: {
    group?: boolean;
    read?: Record<string, bigint | number>;
    map?: boolean;
    single?: boolean;
  }) {
    const bed = testbed();
    const state = bed.store.state.conversation;
    state.isMessageReceiptEnable = options.single ?? true;
    state.isGroupMessageReceiptEnable = true;
    bed.members.set('g1', ['me', 'a', 'b', 'c', 'd']);
    return {
      bed,
      // The tests call this after mounting, so the receipt line has to follow a change of the read
      // map. With map set to false the map is null, which differs from an empty map but must also
      // count as nobody having read.
      apply: () =>
        (state.currentConversationRead = options.map === false ? null : new Map(Object.entries(options.read ?? {}))),
    };
  }

  // Traced through hasRead: a read time 5 ms after the message counts, the same moment counts
  // because the comparison is "at or after", and 1 ms before does not. Both bigint and plain
  // number read times appear, since both have to be accepted.
  it.each([
    { name: 'single, read later', target: 'wangfang', read: { wangfang: BigInt(MESSAGE_TIME + 5) }, text: '已读' },
    { name: 'single, read at the same moment', target: 'wangfang', read: { wangfang: MESSAGE_TIME }, text: '已读' },
    { name: 'single, read before', target: 'wangfang', read: { wangfang: MESSAGE_TIME - 1 }, text: '未读' },
    { name: 'single, no map', target: 'wangfang', map: false, text: '未读' },
  ])('$name', ({ target, read, map, text }) => {
    const { bed, apply } = receiptsBed({ read, map });
    const wrapper = outgoing(bed, sent(single(target)));
    apply();
    return flushPromises().then(() => expect(wrapper.find('.receipt').text()).toBe(text));
  });

  // Single receipts are switched on here, so the missing line comes from the target alone.
  it.each([{ target: 'NorvikRobot' }, { target: Config.FILE_HELPER_ID }])(
    'no line in the single conversation with $target',
    ({ target }) => {
      const { bed } = receiptsBed({});
      expect(
        outgoing(bed, sent(single(target)))
          .find('.receipt')
          .exists(),
      ).toBe(false);
    },
  );

  it('no line for single conversations when receipts are off', () => {
    // Turns off the single setting while the group one stays on, which shows that the two are
    // independent.
    const { bed } = receiptsBed({ single: false });
    expect(
      outgoing(bed, sent(single('wangfang')))
        .find('.receipt')
        .exists(),
    ).toBe(false);
  });

  it('counts the group members that read, the sender always among them, and details them on click', async () => {
    // Of the five members, "me" counts as the sender and "a" because its time equals the
    // message's. "b" has time 0, which means not read, "c" read 10 ms too early and "d" has no
    // entry, so the line says 2 of 5.
    const { bed, apply } = receiptsBed({ read: { a: BigInt(MESSAGE_TIME), b: 0, c: MESSAGE_TIME - 10 } });
    for (const id of ['me', 'a', 'b', 'c', 'd']) bed.fake.addUser(id, id.toUpperCase());
    const wrapper = outgoing(bed, sent(groupConversation('g1')));
    apply();
    await flushPromises();
    expect(wrapper.find('.receipt').text()).toBe('已读 2/5');
    await wrapper.find('.receipt').trigger('click');
    expect(bed.modals).toHaveLength(1);
    const shown = bed.modals[0]!;
    expect(shown.dialog).toBe(MessageReceiptDetailView);
    expect(shown.options).toEqual({
      name: 'message-receipt-detail-modal',
      width: 480,
      height: 300,
      clickToClose: true,
    });
    // Reduces the user records handed to the dialog to their ids, so the comparison checks both
    // the split and its order, which follows the member list.
    const ids = (list: unknown) => (list as { uid: string }[]).map((u) => u.uid);
    expect([ids(shown.props.readUsers), ids(shown.props.unreadUsers)]).toEqual([
      ['me', 'a'],
      ['b', 'c', 'd'],
    ]);
  });

  it('a group without a read map counts only the sender; an unknown member list shows nothing and opens nothing', async () => {
    const { bed, apply } = receiptsBed({ map: false });
    const wrapper = outgoing(bed, sent(groupConversation('g1')));
    apply();
    await flushPromises();
    // With a null map no read time can be found, so just the sender is counted, by id: 1 of 5.
    expect(wrapper.find('.receipt').text()).toBe('已读 1/5');
    // No members were set for g2. The receipt element is still there because group receipts are
    // on, but its text is empty, and a click must not open a dialog without people in it.
    const empty = outgoing(bed, sent(groupConversation('g2'), { id: 11 }));
    expect(empty.find('.receipt').text()).toBe('');
    await empty.find('.receipt').trigger('click');
    expect(bed.modals).toEqual([]);
  });

  it('shows the detail titles with counts, and plain titles when a side is empty', () => {
    const bed = testbed();
    const wrapper = bed.mount(MessageReceiptDetailView, {
      props: { readUsers: [], unreadUsers: [user('a', '甲'), user('b', '乙')] },
    });
    // The count appears only beside a side with people in it: nobody has read, so that title stays
    // bare, while the two others give a 2 in brackets.
    expect(wrapper.findAll('h4').map((h) => h.text())).toEqual(['已读', '未读(2)']);
    expect(wrapper.findAll('.unread .user-row .name').map((n) => n.text())).toEqual(['甲', '乙']);
    expect(wrapper.findAll('.category-label')).toEqual([]);
  });
});

describe('incoming message frame', () => {
  it.each([
    { name: 'group', conversation: groupConversation('g1'), named: true },
    { name: 'single', conversation: single('lina'), named: false },
  ])('shows the sender name in a $name conversation: $named', ({ conversation, named }) => {
    // Sender and portrait set-up are the same for both cases; the conversation type alone decides
    // whether the name is shown.
    const bed = testbed();
    const wrapper = bed.mount(NormalInMessageContentView, {
      props: { message: message(conversation, { id: 1, from: 'lina', sender: user('lina', '李娜') }) },
    });
    expect(wrapper.find('.sender-name').exists()).toBe(named);
    if (named) expect(wrapper.find('.sender-name').text()).toBe('李娜');
    expect(wrapper.find('img.avatar').attributes('id')).toBe('infoTrigger1');
  });

  it.each([
    { name: 'its own', portrait: 'http://img/campus.png', shown: 'http://img/campus.png' },
    { name: 'the default one without its own', portrait: '', shown: Config.DEFAULT_PORTRAIT_URL },
  ])("shows a channel post with the channel's portrait: $name", ({ portrait, shown }) => {
    const bed = testbed();
    // The channel lookup is replaced to give the case's portrait. The post comes from a user id,
    // yet the picture expected is the channel's, and an empty portrait string has to fall back to
    // the default just like a missing one.
    Object.assign(bed.fake, { getChannelInfo: () => Object.assign(new ChannelInfo(), { channelId: 'ch1', portrait }) });
    const post = message(new Conversation(ConversationType.Channel, 'ch1', 0), { id: 1, from: 'sunli' });
    const wrapper = bed.mount(NormalInMessageContentView, { props: { message: post } });
    expect(wrapper.find('img.avatar').attributes('src')).toBe(shown);
  });

  it('reports right clicks on the content and on the portrait, highlighted until the menu closes', async () => {
    const bed = testbed();
    const shown = message(groupConversation('g1'), { id: 1, from: 'lina', sender: user('lina') });
    const wrapper = bed.mount(NormalInMessageContentView, { props: { message: shown } });
    await wrapper.find('.content').trigger('contextmenu');
    await wrapper.find('img.avatar').trigger('contextmenu');
    // Index 0 is the first emission and index 1 its second argument: the mouse event comes first,
    // then the message the menu is for.
    expect(wrapper.emitted('openMessageContextMenu')?.[0]?.[1]).toBe(shown);
    expect(wrapper.emitted('openMessageSenderContextMenu')?.[0]?.[1]).toBe(shown);
    expect(wrapper.find('.content').classes()).toContain('highlight');
    // Stands in for the menu's close callback, which emits this event on the bus; the frame's
    // listener then drops the highlight.
    bed.services.bus.emit('contextMenuClosed');
    await flushPromises();
    expect(wrapper.find('.content').classes()).not.toContain('highlight');
  });
});

describe('quote strip', () => {
  // Builds an incoming text that quotes the given uid. The frame looks the original up by that
  // uid, so a case decides by where it puts a message with the same uid whether the lookup
  // succeeds.
  function quoting(uid: bigint) {
    const text = new TextMessageContent('同意');
    const quote = new QuoteInfo();
    quote.messageUid = uid;
    quote.userDisplayName = '王芳';
    quote.messageDigest = '周五开会';
    text.setQuoteInfo(quote);
    return message(single('wangfang'), { id: 2, from: 'wangfang', content: text, sender: user('wangfang') });
  }

  it('shows a quoted message held locally without asking the server', async () => {
    const bed = testbed();
    // The uid equals the quoted one, so the store finds the message and resolveQuotedMessage
    // returns before it reaches the server.
    bed.fake.local.push(
      message(single('wangfang'), {
        id: 1,
        uid: 777n,
        from: 'wangfang',
        content: new TextMessageContent('周五开会'),
        sender: user('wangfang', '王芳'),
      }),
    );
    const wrapper = bed.mount(NormalInMessageContentView, { props: { message: quoting(777n) } });
    await flushPromises();
    expect(wrapper.find('.bubble-quote').text()).toContain('周五开会');
    expect(bed.fake.callsOf('loadRemoteMessage')).toEqual([]);
  });

  it('asks the server for a quoted message it does not hold, and shows none when that fails', async () => {
    const bed = testbed();
    // Message 778 exists on the server side alone, and 779 is nowhere, so the first lookup goes
    // through the remote call and succeeds while the second fails.
    bed.fake.remote.push(message(single('wangfang'), { id: 0, uid: 778n, from: 'wangfang' }));
    const found = bed.mount(NormalInMessageContentView, { props: { message: quoting(778n) } });
    await flushPromises();
    expect(found.find('.bubble-quote').exists()).toBe(true);
    const missing = bed.mount(NormalInMessageContentView, { props: { message: quoting(779n) } });
    await flushPromises();
    expect(missing.find('.bubble-quote').exists()).toBe(false);
    // One request for each mounted frame, in mounting order; a repeated request for the failed uid
    // would show up here.
    expect(bed.fake.callsOf('loadRemoteMessage').map((args) => args[0])).toEqual([778n, 779n]);
  });
});

describe('multi-select mark', () => {
  it('shows a check box while multi-select is on and marks picked messages', async () => {
    const bed = testbed();
    const shown = message(single('wangfang'), { id: 5, from: 'wangfang', sender: user('wangfang') });
    const wrapper = bed.mount(NormalInMessageContentView, { props: { message: shown } });
    expect(wrapper.find('input.select').exists()).toBe(false);
    // Both changes come after mounting, so the frame has to react to the store. The mark depends
    // on the picked message having the same messageId, here 5.
    bed.store.state.conversation.enableMessageMultiSelection = true;
    bed.store.state.pick.messages.push(shown);
    await flushPromises();
    expect(wrapper.find('input.select').exists()).toBe(true);
    expect(wrapper.classes()).toContain('checked');
  });
});

describe('directory profile of a sender', () => {
  // The mobile number is already masked and the short number empty, as shown before a reveal. Both
  // photo fields are filled, so the test can tell which one wins.
  const staff = {
    name: '李娜',
    sex: '女',
    photo: 'p.jpg',
    idPhoto: 'photos/ln.jpg',
    university: '澜序学院',
    role: '教师',
    mobile: '138****0003',
    shortMobile: '',
    deptName: '计算机学院',
    userType: '教职工',
    secondDept: '教务科',
    officeMobile: '0571-1234',
  };

  // Loads the directory answers for the sender, mounts the frame and clicks the portrait. An
  // answer left out is not registered at all, and that is how a test gets a failing directory or
  // phone lookup.
  async function profileOf(answers: { profile?: unknown; phone?: unknown }) {
    const bed = testbed();
    if (answers.profile !== undefined) bed.directory.set('lina', answers.profile);
    if (answers.phone !== undefined) bed.phones.set('lina', answers.phone);
    const wrapper = bed.mount(NormalInMessageContentView, {
      props: { message: message(groupConversation('g1'), { id: 1, from: 'lina', sender: user('lina') }) },
    });
    await wrapper.find('img.avatar').trigger('click');
    await flushPromises();
    return { bed, wrapper };
  }

  it('opens the profile on a portrait click, with the staff rows and the photo under the campus base', async () => {
    const { wrapper } = await profileOf({ profile: staff });
    const dialog = wrapper.find('.directory-profile');
    expect(dialog.find('.name').text()).toBe('李娜');
    expect(dialog.find('.name .sex').attributes('data-sex')).toBe('female');
    // photoUrl prefers idPhoto over photo, so "photos/ln.jpg" is used and "p.jpg" is not. The path
    // has no http prefix and therefore goes below the campus base.
    expect(dialog.find('img.photo').attributes('src')).toBe(`${Config.LNXU}/photos/ln.jpg`);
    expect(dialog.findAll('dt').map((dt) => dt.text())).toEqual([
      '姓名',
      '性别',
      '手机号',
      '短号',
      '单位',
      '科室',
      '办公电话',
    ]);
    await dialog.find('.close').trigger('click');
    expect(wrapper.find('.directory-profile').exists()).toBe(false);
  });

  it('shows the student rows and opens nothing when the directory fails', async () => {
    const student = await profileOf({
      profile: { ...staff, userType: '学生', classTeacherName: '王老师', counselorName: '赵老师' },
    });
    // Skips the first four rows, which in the staff case are name, sex, mobile and short number,
    // and compares the rows that depend on the user type.
    expect(
      student.wrapper
        .findAll('dt')
        .map((dt) => dt.text())
        .slice(4),
    ).toEqual(['单位', '班主任', '辅导员']);
    // With no profile registered the click must leave the page without a dialog, not open an empty
    // one.
    const failed = await profileOf({});
    expect(failed.wrapper.find('.directory-profile').exists()).toBe(false);
  });

  // The limits come from revealedPhoneOf. A short number of 5 characters is not exactly 6 and
  // becomes the "none" text. A mobile of 6 characters is not more than 6 and becomes empty, so the
  // masked number stays and the button still offers to show it, although the short number is
  // revealed.
  it.each([
    {
      name: 'full answer',
      phone: { mobile: '13800000003', shortMobile: '600003' },
      mobile: '13800000003',
      short: '600003',
      button: '隐藏',
    },
    {
      name: 'five-digit short number',
      phone: { mobile: '13800000003', shortMobile: '60003' },
      mobile: '13800000003',
      short: '暂无',
      button: '隐藏',
    },
    {
      name: 'six-character mobile',
      phone: { mobile: '138000', shortMobile: '600003' },
      mobile: '138****0003',
      short: '600003',
      button: '显示',
    },
  ])('reveals the phone: $name', async ({ phone, mobile, short, button }) => {
    const { wrapper } = await profileOf({ profile: staff, phone });
    await wrapper.find('.mobile .link').trigger('click');
    await flushPromises();
    expect(wrapper.find('.mobile').text()).toBe(`${mobile} ${button}`);
    expect(wrapper.find('.short').text()).toBe(short);
  });

  it('hides a revealed number without asking again', async () => {
    const { bed, wrapper } = await profileOf({
      profile: staff,
      phone: { mobile: '13800000003', shortMobile: '600003' },
    });
    await wrapper.find('.mobile .link').trigger('click');
    await flushPromises();
    // Takes the answer away before the second click, so the hide cannot lean on a fresh lookup.
    // The row must return to the masked number, and the short number to the profile's empty one.
    bed.phones.delete('lina');
    await wrapper.find('.mobile .link').trigger('click');
    await flushPromises();
    expect(wrapper.find('.mobile').text()).toBe('138****0003 显示');
    expect(wrapper.find('.short').text()).toBe('');
  });
});
