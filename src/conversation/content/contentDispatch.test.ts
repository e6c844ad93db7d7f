/*
 * Checks the dispatch from both ends. One half calls dispatchContent directly with one message per
 * content kind and compares view, arrow and colours. The other half mounts
 * MessageContentContainerView and looks for the same choices in the drawn element: its class, its
 * style variables and its data-content-view attribute. Kinds are given as raw numbers and colours
 * as literals, so a changed constant in the table shows up here instead of moving the expectation
 * along with it.
 */
import { CustomMessageContentType } from '../../messages/custom/customContentType';
import { describe, expect, it } from 'vitest';
import { PTextMessageContent, TextMessageContent } from '../../messages/contents/text';
import { MessageContent } from '../../messages/messageContent';
import {
  StreamingTextGeneratedMessageContent,
  StreamingTextGeneratingMessageContent,
} from '../../messages/contents/streaming';
import { groupConversation, message, single } from '../testing/records';
import { testbed } from '../testing/testbed';
import { dispatchContent, isAtAllMessage } from './contentDispatch';
import MessageContentContainerView from './MessageContentContainerView.vue';

/**
 * A content with nothing but its kind is enough for rows that match on the number alone. Kinds
 * whose text is read or drawn get their real content class instead.
 */
const kind = (type: number) => new MessageContent(type);
const BUBBLE = { out: '#a8bdff', in: 'white' };

describe('content dispatch', () => {
  // "arrow" says whether the kind has an arrow at all; the side is worked out in the test body.
  // Kinds 1002, 4 and 0 match no row and land on the fallback, which keeps an arrow but has no
  // colours.
  it.each([
    { type: 1, view: 'TextMessageContentView', arrow: true, colours: BUBBLE },
    { type: 9, view: 'TextMessageContentView', arrow: true, colours: BUBBLE },
    { type: 14, view: 'StreamingTextMessageContentView', arrow: true, colours: BUBBLE },
    { type: 15, view: 'StreamingTextMessageContentView', arrow: true, colours: BUBBLE },
    { type: 2, view: 'AudioMessageContentView', arrow: false, colours: null },
    { type: 23, view: 'AudioMessageContentView', arrow: false, colours: null },
    { type: 3, view: 'ImageMessageContentView', arrow: false, colours: null },
    { type: 5, view: 'FileMessageContentView', arrow: true, colours: null },
    { type: 6, view: 'VideoMessageContentView', arrow: false, colours: null },
    { type: 7, view: 'StickerMessageContentView', arrow: false, colours: null },
    { type: 8, view: 'LinkMessageContentView', arrow: true, colours: BUBBLE },
    { type: 11, view: 'CompositeMessageContentView', arrow: false, colours: null },
    { type: 400, view: 'CallStartMessageContentView', arrow: false, colours: null },
    { type: 408, view: 'ConferenceInviteMessageContentView', arrow: false, colours: null },
    { type: 10, view: 'UserCardMessageContentView', arrow: true, colours: { out: 'white', in: 'white' } },
    { type: 510, view: 'MixMultiMediaTextMessageContentView', arrow: false, colours: null },
    { type: 511, view: 'MixFileTextMessageContentView', arrow: false, colours: null },
    { type: 1001, view: 'TestCustomMessageContentView', arrow: true, colours: BUBBLE },
    { type: 1003, view: 'OfficeDocMessageContentView', arrow: true, colours: null },
    { type: 1004, view: 'FolderMessageContentView', arrow: true, colours: null },
    { type: 1005, view: 'SolitaireMessageContentView', arrow: false, colours: { out: '#95ec69', in: 'white' } },
    { type: 1006, view: 'QuestionnaireMessageContentView', arrow: false, colours: { out: '#95ec69', in: 'white' } },
    { type: 1007, view: 'ServiceMessageContentView', arrow: false, colours: { out: 'white', in: 'white' } },
    { type: 1008, view: 'WechatArticleMessageContentView', arrow: false, colours: { out: '#f7f7f7', in: '#f7f7f7' } },
    { type: 1002, view: 'UnknownMessageContentView', arrow: true, colours: null },
    { type: 4, view: 'UnknownMessageContentView', arrow: true, colours: null },
    { type: 0, view: 'UnknownMessageContentView', arrow: true, colours: null },
  ])('type $type goes to $view', ({ type, view, arrow, colours }) => {
    // The text 'hi' mentions nobody, so kind 1 passes over the everyone row and reaches the plain
    // text row below it.
    const content = type === 1 ? new TextMessageContent('hi') : type === 9 ? new PTextMessageContent('hi') : kind(type);
    // Direction 1 is a received message and 0 a sent one; both are dispatched because the arrow
    // side depends on it.
    const received = dispatchContent(message(single('a'), { id: 1, direction: 1, content }));
    const sent = dispatchContent(message(single('a'), { id: 2, direction: 0, content }));
    expect(received.view).toBe(view);
    expect([received.arrowClass, sent.arrowClass]).toEqual(arrow ? ['leftarrow', 'rightarrow'] : [null, null]);
    // One direction is enough here: the colours carry the "out" and the "in" value together and do
    // not change with the direction.
    expect(received.colours).toEqual(colours);
  });

  // "atAll" is expected from the text alone. The null and the empty text differ on purpose: null
  // gives way to the searchable text, while an empty string counts as a text and stops there.
  it.each([
    { name: '@所有人 in a group', text: '@所有人 下午开会', searchable: undefined, atAll: true },
    { name: '@所有学生 in a direct chat', text: '@所有学生 交作业', searchable: undefined, atAll: true },
    { name: 'null text falls back to the searchable text', text: null, searchable: '@所有人 集合', atAll: true },
    { name: 'an empty text does not fall back', text: '', searchable: '@所有人 集合', atAll: false },
    { name: 'a person mention', text: '@张伟 你好', searchable: undefined, atAll: false },
  ])('everyone mention: $name', ({ text, searchable, atAll }) => {
    const content = new TextMessageContent('');
    // The text is put in after construction and through a cast, so that null can be tried as well
    // as a string.
    (content as unknown as { content: string | null }).content = text;
    const shown = message(single('a'), { id: 1, content });
    // This is read through message.content, while the text above is read through
    // message.messageContent.
    shown.content.searchableContent = searchable;
    expect(isAtAllMessage(shown)).toBe(atAll);
    // A text without the mention must still reach the ordinary text row, so a miss is checked by
    // its view too.
    expect(dispatchContent(shown).view).toBe(atAll ? 'AtAllMessageContentView' : 'TextMessageContentView');
  });

  // Being plain belongs to the row, not to the conversation: the text row drops arrow and colours
  // for the robot, while the link row keeps its arrow in the same conversation.
  it('draws robot texts without arrow or colours', () => {
    const robot = dispatchContent(message(single('NorvikRobot'), { id: 1, content: new TextMessageContent('hi') }));
    expect([robot.arrowClass, robot.colours]).toEqual([null, null]);
    const link = dispatchContent(message(single('NorvikRobot'), { id: 2, content: kind(8) }));
    expect(link.arrowClass).toBe('leftarrow');
  });

  // Goes through the container to cover what the dispatch result alone cannot show: that the class
  // and variables arrive on the drawn root element.
  it('gives the chosen view the arrow class and colour variables, and kinds not built here the fallback bubble', () => {
    const bed = testbed();
    const text = bed.mount(MessageContentContainerView, {
      props: { message: message(single('a'), { id: 1, direction: 0, content: new TextMessageContent('hi') }) },
    });
    const root = text.find('.message-content');
    expect(root.classes()).toContain('rightarrow');
    expect(root.attributes('style')).toContain('--out-arrow-color: #a8bdff');
    expect(root.find('.text').text()).toBe('hi');

    // The test kind has a dispatch row but no component in the view map, so contentViewOf gives
    // the unknown-kind bubble.
    const unbuilt = bed.mount(MessageContentContainerView, {
      props: {
        message: message(single('a'), {
          id: 2,
          content: kind(CustomMessageContentType.MESSAGE_CONTENT_TYPE_CUSTOM_MESSAGE_TEST),
        }),
      },
    });
    // The attribute names the view the dispatch chose, not the fallback that was drawn in its
    // place.
    expect(unbuilt.attributes('data-content-view')).toBe('TestCustomMessageContentView');
    expect(unbuilt.text()).toBe('不支持该消息类型，请在手机上查看');
    expect(unbuilt.classes()).toContain('leftarrow');
  });

  // Kind 14 gives the content still being written; any other number gives the finished one.
  const streamed = (type: number, text: string) => {
    const content =
      type === 14 ? new StreamingTextGeneratingMessageContent() : new StreamingTextGeneratedMessageContent();
    content.text = text;
    return content;
  };
  // The streaming view has no component in the map, but its row is marked as text, so the fallback
  // is the text bubble and the words stay readable instead of giving way to the unsupported-kind
  // notice.
  it.each([
    {
      name: 'a streamed answer being written',
      content: () => streamed(14, '正在'),
      target: single('a'),
      view: 'StreamingTextMessageContentView',
      shown: '正在',
    },
    {
      name: 'a streamed answer done',
      content: () => streamed(15, '答案'),
      target: single('a'),
      view: 'StreamingTextMessageContentView',
      shown: '答案',
    },
  ])('draws a text kind whose view is not built as a text bubble: $name', ({ content, target, view, shown }) => {
    const wrapper = testbed().mount(MessageContentContainerView, {
      props: { message: message(target, { id: 3, direction: 1, content: content() }) },
    });
    expect(wrapper.attributes('data-content-view')).toBe(view);
    expect(wrapper.find('.text').text()).toBe(shown);
    expect(wrapper.classes()).toContain('leftarrow');
    // The row's colours reach the fallback bubble as well, since they come from the dispatch and
    // not from the component.
    expect(wrapper.attributes('style')).toContain('--in-arrow-color: white');
  });

  // One case is a group and one a direct chat, because the mention is looked for without regard to
  // the conversation type.
  it.each([
    { name: '@所有人 in a group', text: '@所有人 下午开会', target: groupConversation('g1') },
    { name: '@所有学生 in a direct chat', text: '@所有学生 交作业', target: single('a') },
  ])('draws a text to everyone as the notice card: $name', ({ text, target }) => {
    const wrapper = testbed().mount(MessageContentContainerView, {
      props: { message: message(target, { id: 3, direction: 1, content: new TextMessageContent(text) }) },
    });
    expect(wrapper.attributes('data-content-view')).toBe('AtAllMessageContentView');
    // The part after the space is the notice itself, for example '下午开会'; the check leaves open how
    // the card treats the mention.
    expect(wrapper.find('.at-all-card .at-all-body').text()).toContain(text.split(' ')[1]);
    expect(wrapper.classes()).toContain('leftarrow');
  });
});
