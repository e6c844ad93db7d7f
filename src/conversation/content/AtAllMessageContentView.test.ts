/*
 * Checks the card of a notice to all group members: how its text splits into label and body, how
 * links, pictures and markup in the body are drawn, and who has acknowledged it. The card helper
 * mounts the component against a faked campus card service whose handlers supply the receiver
 * lists. Requests settle when a test awaits flushPromises, so a setting or handler can still be
 * changed after mounting. The functions behind the label split and the picture preview are also
 * called directly.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { TextMessageContent } from '../../messages/contents/text';
import { entry, groupConversation, message, user } from '../testing/records';
import { testbed } from '../testing/testbed';
import { bodyRestOf, atAllLabelOf, previewListOf } from './atAllNotice';
import AtAllMessageContentView from './AtAllMessageContentView.vue';

const GROUP = 'g_cs2';
/**
 * Larger than a JavaScript number can hold exactly: as a number it would round to
 * 7000000000000000000 and lose the final 123. The request checks below compare the full digits, so
 * they fail if the uid is ever converted to a number on its way into messageId.
 */
const UID = 7_000_000_000_000_000_123n;

interface CardFields {
  text?: string;
  direction?: number;
  from?: string;
  uid?: bigint | null;
  received?: unknown;
  unreceived?: unknown;
}

/**
 * Mounts a received card by default; direction 0 together with from 'me' makes it the user's own.
 * The handlers are in place before the mount, because the received list is requested without any
 * click.
 */
function card(fields: CardFields = {}) {
  const bed = testbed();
  bed.fake.userId = 'me';
  bed.fake.addUser('me', '王芳');
  const conversation = groupConversation(GROUP);
  bed.store.state.conversation.currentConversationInfo = entry(conversation);
  const shown = message(conversation, {
    id: 1,
    from: fields.from ?? 'zhangwei',
    direction: fields.direction ?? 1,
    content: new TextMessageContent(fields.text ?? '@所有人 明天八点集合'),
    sender: user('zhangwei', '张伟'),
  });
  // A null uid means a message without one, while an omitted uid falls through to UID. The cast
  // lets undefined be assigned whatever type the field declares.
  if (fields.uid === null) (shown as { messageUid: unknown }).messageUid = undefined;
  else shown.messageUid = fields.uid ?? UID;
  // One service call serves both lists: isClick true asks for those who acknowledged, false for
  // those who did not. An omitted list answers as empty.
  bed.campusCards.handlers.getGroupNoticeReceivers = (query: { isClick: boolean }) =>
    query.isClick ? (fields.received ?? []) : (fields.unreceived ?? []);
  bed.campusCards.handlers.addGroupNotice = () => null;
  const wrapper = bed.mount(AtAllMessageContentView, { props: { message: shown } });
  return { bed, wrapper, shown };
}

describe('label and body', () => {
  // The label is cut off only where it opens the text, along with the blanks, line breaks or
  // full-width space around it. In the last case it stands mid-sentence, so it is still reported
  // as the label but the body keeps the whole text.
  it.each([
    { body: '@所有学生 交作业', label: '@所有学生', rest: '交作业' },
    { body: '@所有人', label: '@所有人', rest: '' },
    { body: '@所有人\n\n明天放假', label: '@所有人', rest: '明天放假' },
    { body: '  @所有人　下午开会  ', label: '@所有人', rest: '下午开会' },
    { body: '请 @所有学生 查收', label: '@所有学生', rest: '请 @所有学生 查收' },
  ])('"$body": label $label, body "$rest"', ({ body, label, rest }) => {
    expect(atAllLabelOf(body)).toBe(label);
    expect(bodyRestOf(body)).toBe(rest);
  });

  // With nothing left after the label, the two sides differ: the own card leaves the body element
  // out, while a received card repeats the label as its body below the label line.
  it('a body of only the label: the own card shows the label alone, others the label paragraph', async () => {
    const own = card({ text: '@所有人', direction: 0, from: 'me' });
    await flushPromises();
    expect(own.wrapper.find('.at-all-label').text()).toBe('@所有人');
    expect(own.wrapper.find('.at-all-body').exists()).toBe(false);

    const other = card({ text: '@所有人' });
    await flushPromises();
    expect(other.wrapper.find('.at-all-label-line').text()).toBe('@所有人');
    expect(other.wrapper.find('.at-all-body').text()).toBe('@所有人');
    expect(other.wrapper.find('.at-all-sender').text()).toBe('张伟');
  });

  // The first three bodies must come out as literal text. The fourth starts with a picture address
  // followed by a quote, so the address becomes an image and just the remainder after it stays
  // text.
  it.each([
    '<img src=x onerror="alert(1)">',
    '<script>alert(1)</script>',
    '<a href="javascript:alert(1)">点我</a>',
    'https://example.edu/a.png" onerror="alert(1)',
  ])('hostile body %s runs nothing and is kept as text', async (hostile) => {
    const { wrapper } = card({ text: `@所有人 ${hostile}` });
    await flushPromises();
    const body = wrapper.find('.at-all-body').element;
    const elements = [...body.querySelectorAll('*')];
    expect(elements.map((element) => element.tagName.toLowerCase())).not.toContain('script');
    const attributes = elements.flatMap((element) => [...element.attributes].map((a) => [a.name, a.value]));
    // Looks at the parsed elements rather than the HTML string, since escaped text may rightly
    // contain "onerror" as words; what counts is that no element carries an event attribute or a
    // script address.
    expect(attributes.filter(([name, value]) => name.startsWith('on') || /javascript:/i.test(value))).toEqual([]);
    // An image adds nothing to textContent, so the picture address is removed from the expected
    // text first. For the fourth body that leaves the part from the quote onward; the other bodies
    // are compared whole.
    expect(body.textContent).toContain(hostile.replace(/^https:\/\/example\.edu\/a\.png/, ''));
  });

  it('draws web addresses as links and picture addresses as small images, and previews a click', async () => {
    const { bed, wrapper } = card({
      text: '@所有人 通知 https://example.edu/n?a=1&b=2 见图 https://img.example.edu/p.png',
    });
    await flushPromises();
    const link = wrapper.find('.at-all-body a');
    // The "&" in the query must read back as a single "&": escaping the address twice would show
    // up here as "&amp;".
    expect(link.attributes('href')).toBe('https://example.edu/n?a=1&b=2');
    const picture = wrapper.find('.at-all-body img');
    expect(picture.attributes('style')).toContain('max-width:120px');
    await picture.trigger('click');
    // Just the picture enters the preview list; the page link in the same body does not.
    expect(bed.store.state.conversation.previewMediaItems.map((item) => item.src)).toEqual([
      'https://img.example.edu/p.png',
    ]);
  });

  // The list is read from the body's HTML, so "&amp;" in a source is decoded before it is
  // returned. An unknown clicked address is put in front with index 0, whereas a known one keeps
  // its place: b.png as the second of two gives index 1.
  it('puts a clicked image that the body does not hold first', () => {
    expect(previewListOf('<img src="a.png"><img src="b.png?x=1&amp;y=2">', 'c.png')).toEqual({
      urls: ['c.png', 'a.png', 'b.png?x=1&y=2'],
      index: 0,
    });
    expect(previewListOf('<img src="a.png"><img src="b.png">', 'b.png').index).toBe(1);
  });
});

describe('receivers', () => {
  // Covers the name clean-up: the second name loses its surrounding blanks and the empty third is
  // dropped, so three entries give two names in the line.
  const people = [{ name: '李娜', userKey: 'lina' }, { name: ' 刘洋 ', userKey: 'liuyang' }, { name: '' }];

  it.each([
    { shape: 'a bare list', answer: people },
    { shape: '{records}', answer: { records: people } },
    { shape: '{data}', answer: { data: people } },
    { shape: '{list}', answer: { list: people } },
  ])('the received list answered as $shape', async ({ answer }) => {
    const { wrapper, bed } = card({ received: answer });
    await flushPromises();
    expect(wrapper.find('.received-line').text()).toBe('👌 李娜，刘洋');
    // Exactly one request after mounting, for the received list. The other list waits until its
    // toggle is pressed.
    expect(bed.campusCards.callsOf('getGroupNoticeReceivers')).toEqual([
      [{ messageId: `${UID}_zhangwei`, isClick: true }],
    ]);
  });

  // Answers without usable names fall back to the empty wording instead of breaking the card. The
  // button stays enabled, because the user was not found in the list.
  it.each([
    { shape: 'null', answer: null },
    { shape: 'a text', answer: '李娜' },
    { shape: 'records that is not a list', answer: { records: { name: '李娜' } } },
    { shape: 'entries that are not records', answer: ['李娜', 3, null] },
  ])('a malformed received answer ($shape) reads "暂无已收到"', async ({ answer }) => {
    const { wrapper } = card({ received: answer });
    await flushPromises();
    expect(wrapper.find('.received-line').text()).toBe('暂无已收到');
    expect(wrapper.find('.received-button').classes()).not.toContain('disabled');
  });

  // Three presses open, close and reopen the list, yet a single request goes out, so reopening
  // uses the names already fetched.
  it('reads the not-received list only as a bare list, once', async () => {
    const bare = card({ unreceived: [{ name: '胡军' }, { name: '高燕' }] });
    await flushPromises();
    await bare.wrapper.find('.unreceived-toggle').trigger('click');
    await flushPromises();
    expect(bare.wrapper.find('.unreceived-names').text()).toBe('胡军，高燕');
    expect(bare.wrapper.find('.unreceived-toggle').text()).toBe('收起未收到');
    await bare.wrapper.find('.unreceived-toggle').trigger('click');
    await bare.wrapper.find('.unreceived-toggle').trigger('click');
    await flushPromises();
    // The request made on mounting has isClick true and is filtered out before counting.
    expect(
      bare.bed.campusCards.callsOf('getGroupNoticeReceivers').filter(([q]) => !(q as { isClick: boolean }).isClick),
    ).toHaveLength(1);

    // The wrapper shape that works for the received list counts as empty here.
    const wrapped = card({ unreceived: { records: [{ name: '胡军' }] } });
    await flushPromises();
    await wrapped.wrapper.find('.unreceived-toggle').trigger('click');
    await flushPromises();
    expect(wrapped.wrapper.find('.unreceived-names').text()).toBe('暂无');
  });

  // Any one of these fields is enough to recognise the user. Ids and names are compared without
  // surrounding blanks, and a matching display name counts even when the user key belongs to
  // someone else.
  it.each([
    { field: 'userKey', record: { userKey: 'me', name: '某人' } },
    { field: 'userId', record: { userId: ' me ', name: '某人' } },
    { field: 'id', record: { id: 'me' } },
    { field: 'sno', record: { sno: 'me' } },
    { field: 'username', record: { username: 'me' } },
    { field: 'the display name', record: { name: ' 王芳 ', userKey: 'other' } },
  ])('finds the user by $field and disables "收到"', async ({ record }) => {
    const { wrapper, bed } = card({ received: [record] });
    await flushPromises();
    expect(wrapper.find('.received-button').classes()).toContain('disabled');
    await wrapper.find('.received-button').trigger('click');
    expect(bed.campusCards.callsOf('addGroupNotice')).toEqual([]);
  });

  it('finds the user by the stored user id too', async () => {
    const { wrapper, bed } = card({ received: [{ userKey: 'stored-id' }] });
    // Set after mounting but before the answer is processed, so the test depends on the stored id
    // being read no earlier than that.
    bed.settingsValues.set('userId', 'stored-id');
    await flushPromises();
    expect(wrapper.find('.received-button').classes()).toContain('disabled');
  });

  it('sends one acknowledgement for a double "收到", then lists the user', async () => {
    const { wrapper, bed } = card();
    await flushPromises();
    // Holding the call leaves the first acknowledgement unanswered, so the second press arrives
    // while it is still pending and must send nothing.
    bed.campusCards.holding.add('addGroupNotice');
    await wrapper.find('.received-button').trigger('click');
    await wrapper.find('.received-button').trigger('click');
    expect(bed.campusCards.callsOf('addGroupNotice')).toEqual([[{ groupId: GROUP, messageId: `${UID}_zhangwei` }]]);
    // Replaced before the held call is released, so that a list fetched after the acknowledgement
    // already contains the user.
    bed.campusCards.handlers.getGroupNoticeReceivers = () => [{ userKey: 'me', name: '王芳' }];
    bed.campusCards.held[0]!.resolve(null);
    await flushPromises();
    expect(wrapper.find('.received-line').text()).toBe('👌 王芳');
    expect(wrapper.find('.received-button').classes()).toContain('disabled');
  });

  // A refused acknowledgement must not add the user to the list, and the button has to work again
  // so that the user can retry.
  it('a failed acknowledgement only enables the button again', async () => {
    const { wrapper, bed } = card();
    await flushPromises();
    bed.campusCards.handlers.addGroupNotice = () => {
      throw new Error('500');
    };
    await wrapper.find('.received-button').trigger('click');
    await flushPromises();
    expect(wrapper.find('.received-button').classes()).not.toContain('disabled');
    expect(wrapper.find('.received-line').text()).toBe('暂无已收到');
  });

  // The messageId sent to the service is built from the uid and the sender, so without a uid
  // neither list nor the acknowledgement can be requested.
  it('without a uid fetches nothing and "收到" does nothing', async () => {
    const { wrapper, bed } = card({ uid: null });
    await flushPromises();
    await wrapper.find('.received-button').trigger('click');
    await wrapper.find('.unreceived-toggle').trigger('click');
    await flushPromises();
    expect(bed.campusCards.calls).toEqual([]);
    expect(wrapper.find('.received-line').text()).toBe('暂无已收到');
  });

  it('reply quotes the message', async () => {
    const { wrapper, bed, shown } = card();
    await wrapper.find('.reply-button').trigger('click');
    // Compares by content and type, not by identity, so the store may hold the message behind a
    // reactive proxy.
    expect(bed.store.state.conversation.quotedMessage).toStrictEqual(shown);
  });

  // The default text also shows the normal split on an own card: the label is gone from the body
  // and the rest remains.
  it('the own card offers neither "收到" nor reply', async () => {
    const { wrapper } = card({ direction: 0, from: 'me' });
    await flushPromises();
    expect(wrapper.find('.at-all-actions').exists()).toBe(false);
    expect(wrapper.find('.at-all-body').text()).toBe('明天八点集合');
  });
});
