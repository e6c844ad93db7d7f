/*
 * Checks the window that shows a single favourite message, whose record travels as encoded JSON in
 * the address. `open` installs a lookup by uid in the shared content context, writes the address
 * and then mounts the page, which prefers a matching stored message to the favourite's own text.
 * The lookup is global state, so it is reset after each case. Data that cannot be decoded into a
 * record has to end in the empty page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { Conversation, ConversationType } from '../records/conversation';
import { TextMessageContent } from '../messages/contents/text';
import { RecallMessageNotification } from '../messages/notifications/recall';
import { FolderMessageContent } from '../messages/custom/folder';
import { escape, utf8_to_b64 } from '../messages/base64';
import { resetContentContext, setContentContext } from '../messages/context';
import { longUtil } from '../messages/longUtil';
import type { Message } from '../messages/message';
import type { MessageContent } from '../messages/messageContent';
import { messageOf } from '../store/testing/fakeClientManager';
import SingleMessagePage from './SingleMessagePage.vue';
import { filesTestbed, type FilesTestbed } from './testing/filesTestbed';

const chat = new Conversation(ConversationType.Single, 'wangfang');
/**
 * The uid is 2 to the 53rd plus 1, which a JavaScript number would round to ...992. It therefore
 * stays a string here and a bigint in `stored`; turning it into a number would break the match.
 */
const favourite = {
  convType: 0,
  convTarget: 'wangfang',
  convLine: 0,
  type: 1,
  messageUid: '9007199254740993',
  timestamp: '1700000000000',
  sender: 'wangfang',
  title: '收藏时的文字',
};

function stored(content: MessageContent, timestamp = 1_700_000_000_000): Message {
  const message = messageOf(chat, { id: 7, uid: 9007199254740993n, timestamp, from: 'wangfang', content });
  // As the client hands it out: the payload beside the decoded content.
  message.content = content.encode();
  return message;
}

let bed: FilesTestbed;
let page: VueWrapper;

beforeEach(() => {
  bed = filesTestbed({ desktop: true });
  bed.fake.addUser('wangfang', '王芳');
});
afterEach(() => {
  page?.unmount();
  resetContentContext();
});

async function open(data: string, storedMessage: Message | null = null) {
  // Set before mounting, because the page may look up the message as soon as it starts. Another
  // uid gives null, as does a case that stores nothing.
  setContentContext({
    getMessageByUid: (uid) => (storedMessage && longUtil.eq(uid, storedMessage.messageUid) ? storedMessage : null),
  });
  window.history.replaceState(null, '', `/index.html#/message?data=${data}`);
  page = bed.mountPage(SingleMessagePage);
  await flushPromises();
}
const packed = (record: unknown) => escape(utf8_to_b64(JSON.stringify(record)));
const bubble = () => page.find('[data-content-view]');

describe('the favourite in the address', () => {
  // The stored message is shown only if its time also equals the favourite's and it has not been
  // recalled; otherwise the text saved with the favourite is used.
  it.each([
    {
      name: 'the stored message of the same uid and time',
      kept: stored(new TextMessageContent('原消息')),
      text: '原消息',
    },
    {
      name: 'the favourite when the stored one has another time',
      kept: stored(new TextMessageContent('原消息'), 1),
      text: '收藏时的文字',
    },
    {
      name: 'the favourite when the stored one was recalled',
      kept: stored(new RecallMessageNotification('wangfang', 9007199254740993n)),
      text: '收藏时的文字',
    },
    { name: 'the favourite when nothing is stored', kept: null, text: '收藏时的文字' },
  ])('shows $name', async ({ kept, text }) => {
    await open(packed(favourite), kept);
    expect(bubble().text()).toContain(text);
    expect(page.find('.name').text()).toBe('王芳');
  });

  it('decodes data whose base64 had padding the address drops', async () => {
    // 2 bytes over a multiple of 3 make base64 end in "=": the address carries none.
    let record = { ...favourite, title: 'x' };
    // Each x adds one byte. Only a length divisible by 3 encodes without padding, so one addition
    // at most is enough to end the loop.
    while (utf8_to_b64(JSON.stringify(record)).endsWith('=') === false)
      record = { ...record, title: record.title + 'x' };
    // Makes sure the padding is really gone from the address; otherwise the decoding below would
    // prove nothing.
    expect(packed(record)).not.toContain('=');
    await open(packed(record));
    expect(bubble().text()).toContain(record.title);
  });

  it('draws a stored campus kind with its own bubble', async () => {
    const folder = new FolderMessageContent();
    // The favourite carries only a title, so the folder bubble can come only from the stored
    // content.
    await open(packed({ ...favourite, type: 1004 }), stored(folder));
    expect(bubble().attributes('data-content-view')).toBe('FolderMessageContentView');
  });

  // The rows fail at successive stages: no data, base64, JSON, UTF-8 and finally the shape of the
  // record, where an array and null parse well but hold no fields.
  it.each([
    { name: 'no "=" in the address', data: null },
    { name: 'bad base64', data: '%%%' },
    { name: 'base64 of text that is no JSON', data: escape(utf8_to_b64('{not json')) },
    { name: 'bytes that are no UTF-8', data: escape(btoa('\xff\xfe')) },
    { name: 'JSON that is no record', data: packed([1, 2]) },
    { name: 'JSON null', data: packed(null) },
  ])('shows "Null MessagePage" for $name', async ({ data }) => {
    // `open` would always write `data=`, so the address without it is set up here by hand.
    if (data === null) {
      setContentContext({ getMessageByUid: () => null });
      window.history.replaceState(null, '', '/index.html#/message');
      page = bed.mountPage(SingleMessagePage);
      await flushPromises();
    } else await open(data);
    expect(page.find('.empty').text()).toBe('Null MessagePage');
  });
});
