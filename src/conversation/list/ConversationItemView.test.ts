/*
 * Mounts single conversation rows on a fresh testbed and reads the result from the rendered DOM:
 * badge, content line, title tag, state classes and portrait. `row` builds the entry, can make it
 * the current one before mounting, and hands back the bed so that a test can also check the store
 * and the calls the fake client received. Tests that need a stored quote, a user or a domain in
 * place before the first render build their own bed instead.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { ConversationDraft } from '../../composer/draft/conversationDraft';
import { Conversation, ConversationType } from '../../records/conversation';
import { GroupType } from '../../records/profiles';
import { TextMessageContent } from '../../messages/contents/text';
import { TipNotificationMessageContent } from '../../messages/notifications/tip';
import { entry, group, groupConversation, message, single, user, type EntryFields } from '../testing/records';
import { testbed } from '../testing/testbed';
import ConversationItemView from './ConversationItemView.vue';

/**
 * With `current` the store gets the same info object the row receives, and gets it before
 * mounting, so the row is already current in its first render.
 */
function row(fields: EntryFields, conversation = single('wangfang'), options: { current?: boolean } = {}) {
  const bed = testbed();
  const info = entry(conversation, fields);
  if (options.current) bed.store.state.conversation.currentConversationInfo = info;
  const wrapper = bed.mount(ConversationItemView, { props: { source: info } });
  return { bed, info, wrapper };
}

const content = (wrapper: ReturnType<typeof row>['wrapper']) => wrapper.find('.content').text();
/**
 * `fields` is spread last, so a case can replace the id or the content as well as add to them.
 */
const last = (text: string, fields: Partial<Parameters<typeof message>[1]> = {}) =>
  message(single('wangfang'), { id: 1, content: new TextMessageContent(text), ...fields });

describe('conversation row', () => {
  // 98 unread plus one mention of each kind makes 100, which shows that mentions count towards the
  // total; 99 is the last number written out. A null badge means no element at all, while '' means
  // an element without text, as the dot of a silent row has.
  it.each([
    { fields: { unread: 0 }, badge: null, dot: false },
    { fields: { unread: 99 }, badge: '99', dot: false },
    { fields: { unread: 98, mentions: 1, mentionsAll: 1 }, badge: '···', dot: false },
    { fields: { unread: 100 }, badge: '···', dot: false },
    { fields: { unread: 5, silent: true }, badge: '', dot: true },
  ])('shows the badge $badge for $fields', ({ fields, badge, dot }) => {
    const { wrapper } = row(fields);
    const shown = wrapper.find('.badge');
    expect(shown.exists()).toBe(badge !== null);
    // `text()` throws on an element that was not found, so it is read only where a badge is
    // expected.
    if (badge !== null) expect(shown.text()).toBe(badge);
    expect(wrapper.find('.badge.dot').exists()).toBe(dot);
  });

  // Each case pits one source of the line against the next: a draft of blanks gives way to the
  // last message, and a mention suppresses the draft. In the composer draft the picture becomes
  // '[图片]', `&nbsp;` a plain space, and `<br>` vanishes without leaving a gap. Two mentions of
  // everyone still give a single marker.
  it.each([
    { name: 'plain draft', fields: { draft: '明天见' }, line: '[草稿]明天见' },
    {
      name: 'composer draft with pictures, blanks and breaks',
      fields: {
        draft: JSON.stringify({ content: '看<img src="x.png">图&nbsp;片<br>了', mentions: [], quoteInfo: null }),
      },
      line: '[草稿]看[图片]图 片了',
    },
    { name: 'blank draft', fields: { draft: '   ', last: last('最后一条') }, line: '最后一条' },
    {
      name: 'mention wins over the draft',
      fields: { draft: '明天见', mentions: 1, last: last('开会') },
      line: '[有人@我]开会',
    },
    { name: 'everyone mention', fields: { mentionsAll: 2, last: last('全体开会') }, line: '[有人@我]全体开会' },
    { name: 'no last message', fields: {}, line: '' },
    { name: 'ongoing call', fields: { voip: true, last: last('hi') }, line: '[音视频通话进行中]' },
  ])('content line: $name', ({ fields, line }) => {
    expect(content(row(fields).wrapper)).toBe(line);
  });

  it('shows a quoted draft with "..." when the quoted message is held', () => {
    const bed = testbed();
    // The storage is static and shared by every draft read, so the old one is kept to be put back.
    const windowStorage = ConversationDraft.storage;
    ConversationDraft.storage = { ...windowStorage, getMessageByUid: (uid) => bed.store.getMessageByUid(uid) };
    // Registered before the assertions, so the storage is restored even when one of them fails and
    // later tests don't read from this bed.
    onTestFinished(() => void (ConversationDraft.storage = windowStorage));
    // The uid is a bigint because it lies above 2^53, where a plain number can't hold each
    // integer.
    const quoted = message(single('wangfang'), { id: 7, uid: 123456789012345678n });
    bed.fake.local.push(quoted);
    // Written as a literal since `JSON.stringify` throws on a bigint, and a number would be
    // rounded to 123456789012345680 and no longer match the held message. The '...' expected below
    // appears only if the uid survives parsing exactly.
    const draft =
      '{"content":"回复","mentions":[],"quoteInfo":{"messageUid":123456789012345678,"userId":"peer","userDisplayName":"P","messageDigest":"d"}}';
    const wrapper = bed.mount(ConversationItemView, { props: { source: entry(single('wangfang'), { draft }) } });
    expect(wrapper.find('.content').text()).toBe('[草稿]回复...');
  });

  // The entry has both a draft and a last message, so the line proves which of them was chosen.
  it('never shows the draft of the current conversation', () => {
    const { wrapper } = row({ draft: '明天见', last: last('最后一条') }, single('wangfang'), { current: true });
    expect(content(wrapper)).toBe('最后一条');
    expect(wrapper.classes()).toContain('active');
  });

  it('prefixes incoming group messages with the sender, never notifications', () => {
    const conversation = groupConversation('g1');
    const target = group('g1', '教研室');
    const fromKnown = message(conversation, {
      id: 1,
      from: 'lina',
      sender: user('lina', '李娜'),
      content: new TextMessageContent('好的'),
    });
    expect(content(row({ last: fromKnown, target }, conversation).wrapper)).toBe('李娜: 好的');
    // Direction 0 marks the user's own message, which gets no prefix even though its sender record
    // has a name.
    const own = message(conversation, {
      id: 2,
      from: 'me',
      direction: 0,
      sender: user('me', '我'),
      content: new TextMessageContent('收到了'),
    });
    expect(content(row({ last: own, target }, conversation).wrapper)).toBe('收到了');
    // The tip comes from the same sender and direction as the first message, so only its content
    // type can remove the prefix.
    const tip = message(conversation, {
      id: 3,
      from: 'lina',
      sender: user('lina', '李娜'),
      content: new TipNotificationMessageContent('欢迎'),
    });
    expect(content(row({ last: tip, target }, conversation).wrapper)).toBe('欢迎');
  });

  it('decorates a group message without a sender record before showing it', () => {
    const conversation = groupConversation('g1');
    const bed = testbed();
    bed.fake.addUser('zhaolei', '赵磊');
    // No `sender` is given, so the name has to come from the user added to the fake client;
    // without that lookup the prefix would be '<zhaolei>: '.
    const unknownSender = message(conversation, { id: 1, from: 'zhaolei', content: new TextMessageContent('到') });
    const wrapper = bed.mount(ConversationItemView, {
      props: { source: entry(conversation, { last: unknownSender, target: group('g1', 'G') }) },
    });
    expect(wrapper.find('.content').text()).toBe('赵磊: 到');
  });

  it.each([
    {
      name: 'organisation group',
      conversation: groupConversation('g1'),
      target: group('g1', '学院', { type: GroupType.Organization }),
      tag: '官方',
    },
    { name: 'normal group', conversation: groupConversation('g2'), target: group('g2', '班级'), tag: '' },
    { name: 'external user', conversation: single('li@d9'), target: user('li@d9', '李'), tag: '@兄弟学校' },
    { name: 'internal user', conversation: single('li'), target: user('li', '李'), tag: '' },
  ])('tags the title: $name', ({ conversation, target, tag }) => {
    const bed = testbed();
    bed.domains.set('d9', { domainId: 'd9', name: '兄弟学校' });
    const wrapper = bed.mount(ConversationItemView, { props: { source: entry(conversation, { target }) } });
    // A missing tag element reads as '', so the untagged cases pass whether the element is absent
    // or empty.
    expect(wrapper.find('.tag').exists() ? wrapper.find('.tag').text() : '').toBe(tag);
  });

  it('marks pinned, silent and secret rows and names the robot conversation', () => {
    const pinned = row({ top: 1, silent: true }).wrapper;
    expect(pinned.classes()).toContain('top');
    expect(pinned.find('.mute').exists()).toBe(true);
    expect(row({}).wrapper.find('.mute').exists()).toBe(false);
    const secret = row({}, new Conversation(ConversationType.SecretChat, 's1', 0)).wrapper;
    expect(secret.find('.lock').exists()).toBe(true);
    // Given a draft and a last message on purpose: the robot row must ignore both in favour of its
    // fixed title and line.
    const robot = row({ draft: '草稿不显示', last: last('x') }, single('NorvikRobot')).wrapper;
    expect(robot.find('.title').text()).toBe('消息助手');
    expect(content(robot)).toBe('系统消息');
  });

  it('falls back to the default portrait of its kind when the picture fails', async () => {
    const { wrapper } = row({}, groupConversation('g1'));
    expect(wrapper.find('img.avatar').attributes('src')).toBe('http://img/g1.png');
    // The failure is triggered by hand; awaiting it lets Vue render the new source before it is
    // read.
    await wrapper.find('img.avatar').trigger('error');
    expect(wrapper.find('img.avatar').attributes('src')).toMatch(/^data:image\/png/);
  });

  it('opens on click and clears the unread state only when something is unread', async () => {
    const read = row({ unread: 0 });
    await read.wrapper.trigger('click');
    expect(read.bed.store.state.conversation.currentConversationInfo?.conversation.target).toBe('wangfang');
    // Opening a read row still makes it current, but must not cost a call to the client.
    expect(read.bed.fake.callsOf('clearConversationUnreadStatus')).toEqual([]);

    const unread = row({ unread: 3 });
    await unread.wrapper.trigger('click');
    expect(unread.bed.fake.callsOf('clearConversationUnreadStatus')).toHaveLength(1);
  });

  it('asks the list for its menu on a right click', async () => {
    const { bed, info, wrapper } = row({});
    const asked: unknown[] = [];
    // The event carries a pair of mouse event and row info; only the info is collected, to check
    // that the row asks for a menu on its own entry.
    bed.services.bus.on('showConversationContextMenu', ([, source]) => asked.push(source));
    await wrapper.trigger('contextmenu');
    expect(asked).toEqual([info]);
  });
});
