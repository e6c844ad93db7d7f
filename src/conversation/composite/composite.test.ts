import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { b64_to_utf8 } from '../../messages/base64';
import { CompositeMessageContent } from '../../messages/contents/composite';
import { SoundMessageContent } from '../../messages/contents/sound';
import { TextMessageContent } from '../../messages/contents/text';
import type { Message } from '../../messages/message';
import type { MessageContent } from '../../messages/messageContent';
import CompositeMessageContentView from '../content/CompositeMessageContentView.vue';
import { group, groupConversation, message, user } from '../testing/records';
import { testbed } from '../testing/testbed';
import CompositeMessagePage from './CompositeMessagePage.vue';
import { loadFullList, recordSourceOf, type SpillNeeds } from './compositeRecord';

// The tests here do not unmount their views themselves, so this does it after each one. The hook
// below puts back what `vi.spyOn` replaced.
enableAutoUnmount(afterEach);
afterEach(() => vi.restoreAllMocks());

const classGroup = groupConversation('g1');

/**
 * The id shows up in both the uid and the default text: `inner(2, 'zhang')` has uid 102 and reads
 * 第2条, so an expected line tells which message it came from.
 */
function inner(id: number, from: string, content: MessageContent = new TextMessageContent(`第${id}条`)): Message {
  return message(classGroup, { id, from, uid: BigInt(100 + id), content });
}

/**
 * The uid is beyond what a JavaScript number holds exactly: as a number it would end in 000, not
 * 001. The modal name expected further down therefore fails if the uid is converted on the way.
 * `fields` sets the paths of a list kept elsewhere.
 */
function record(messages: Message[], fields: { remotePath?: string; localPath?: string } = {}): Message {
  const content = new CompositeMessageContent();
  content.title = '群的聊天记录';
  content.setMessages(messages);
  Object.assign(content, fields);
  return message(classGroup, { id: 50, uid: 9_000_000_000_000_000_001n, content });
}

function seeded() {
  const bed = testbed();
  bed.fake.addUser('lina', '李娜');
  bed.fake.addUser('zhang', '张伟');
  bed.fake.groups.set('g1', group('g1', '一班'));
  return bed;
}

describe('chat record bubble', () => {
  it('previews the first four messages with their senders, the text escaped, then "聊天记录"', async () => {
    const bed = seeded();
    // Six messages, so the preview has two to leave out.
    const messages = [
      inner(1, 'lina', new TextMessageContent('<b>早</b>')),
      ...[2, 3, 4, 5, 6].map((i) => inner(i, 'zhang')),
    ];
    const wrapper = bed.mount(CompositeMessageContentView, { props: { message: record(messages) } });
    await flushPromises();
    expect(wrapper.find('.title').text()).toBe('群的聊天记录');
    const lines = wrapper.find('.preview').text().trim().split('\n');
    // The tags come back as plain characters. Had they been parsed as markup, the first line would
    // read 李娜: 早 and the preview would contain a `b` element.
    expect(lines).toEqual(['李娜: <b>早</b>', '张伟: 第2条', '张伟: 第3条', '张伟: 第4条']);
    expect(wrapper.find('.preview b').exists()).toBe(false);
    expect(wrapper.find('.label').text()).toBe('聊天记录');
  });

  it('opens the record page as the 800 x 600 modal named after the uid until record windows exist', async () => {
    const bed = seeded();
    const shown = record([inner(1, 'lina')]);
    const wrapper = bed.mount(CompositeMessageContentView, { props: { message: shown } });
    await wrapper.find('.composite-card').trigger('click');
    // The modal need not be there as soon as the click has been handled, so the check is repeated
    // until it is.
    await vi.waitFor(() => expect(bed.modals).toHaveLength(1));
    const [{ dialog, props, options }] = bed.modals;
    expect([dialog, props.message, options]).toEqual([
      CompositeMessagePage,
      shown,
      { name: 'show-composite-message-modal-9000000000000000001', width: 800, height: 600, clickToClose: true },
    ]);
  });
});

describe('chat record page', () => {
  it('shows each message with its sender and time, one portrait per run of a sender, voice as unsupported', async () => {
    const bed = seeded();
    const messages = [
      inner(1, 'lina'),
      inner(2, 'lina'),
      inner(3, 'zhang', new SoundMessageContent(null, 'https://m/v.amr', 3)),
      inner(4, 'lina'),
    ];
    const wrapper = bed.mount(CompositeMessagePage, { props: { message: record(messages), name: 'm' } });
    await flushPromises();
    const items = wrapper.findAll('.composite-item');
    // A portrait is drawn when the sender differs from that of the message just before. The
    // senders lina, lina, zhang, lina give true, false, true, true: the last one starts a new run
    // although lina has appeared already.
    expect(items.map((item) => item.find('.portrait').exists())).toEqual([true, false, true, true]);
    expect(items.map((item) => item.find('.sender').text())).toEqual(['李娜', '李娜', '张伟', '李娜']);
    expect(items[0]!.find('.time').text()).not.toBe('');
    expect(items[0]!.text()).toContain('第1条');
    // The voice message gets no content view on this page, just its short text.
    expect(items[2]!.find('[data-content-view]').exists()).toBe(false);
    expect(items[2]!.text()).toContain('[语音]');
    expect(wrapper.find('.composite-header .title').text()).toBe('群的聊天记录');
  });

  it('says so when there is no record', async () => {
    const bed = seeded();
    const wrapper = bed.mount(CompositeMessagePage, {});
    await flushPromises();
    expect(wrapper.find('.empty').text()).toBe('Null CompositeMessagePage');
  });
});

describe('chat record sources and the full list', () => {
  // The query stands behind the `#`, so it belongs to the fragment, and `URL.searchParams` would
  // not contain it. The uid stays a string, since as a number 123456789012345678 would print as
  // 123456789012345680.
  it.each([
    ['http://h/#/composite?messageUid=123456789012345678', { kind: 'uid', uid: '123456789012345678' }],
    ['http://h/#/composite?data=eyJ9', { kind: 'favourite', payload: 'eyJ9' }],
    ['http://h/#/composite', { kind: 'none' }],
  ])('%s names %o', (address, source) => {
    expect(recordSourceOf(address)).toEqual(source);
  });

  // Prepares a three-message list in the form a fetch returns it: the encoded content's base64
  // payload turned back into text. `fetched` notes each address asked for, unless a test overrides
  // `fetchText`. By default there is no shell, no file on disk and one known media host.
  function spilled() {
    const full = new CompositeMessageContent();
    full.setMessages([inner(1, 'lina'), inner(2, 'zhang'), inner(3, 'lina')]);
    const text = b64_to_utf8(full.encode().binaryContent ?? '');
    const fetched: string[] = [];
    const needs = (overrides: Partial<SpillNeeds> = {}): SpillNeeds => ({
      isDesktopShell: () => false,
      fileExists: () => false,
      mediaHosts: () => ['media.im.test'],
      fetchText: (url) => {
        fetched.push(url);
        return Promise.resolve(text);
      },
      ...overrides,
    });
    return { fetched, needs };
  }
  const listOf = (m: Message) => (m.messageContent as CompositeMessageContent).messages.map((i) => i.messageId);

  it('reads the full list from an IM media host', async () => {
    seeded();
    const { fetched, needs } = spilled();
    // The message itself carries one message and the stored list has three, so a length of 3
    // proves the list was replaced.
    const shown = record([inner(1, 'lina')], { remotePath: 'https://media.im.test/cms/nvc-1.data' });
    expect(await loadFullList(shown, needs())).toBe(true);
    expect([fetched.length, (shown.messageContent as CompositeMessageContent).messages.length]).toEqual([1, 3]);
    // A second call finds the list already loaded: it answers false, and the number of fetches
    // stays at 1. True therefore means that this call changed the list.
    expect(await loadFullList(shown, needs())).toBe(false);
    expect(fetched).toHaveLength(1);
  });

  // In the first case the host is not among `mediaHosts`. In the second the host is known, but the
  // shell already has the file. Both records have a `localPath`; in the first it makes no
  // difference, as there is no shell and no file.
  it.each([
    ['on another host', 'http://10.0.0.5/cms/nvc-1.data', {}],
    [
      'kept on disk in the shell',
      'https://media.im.test/cms/nvc-1.data',
      { isDesktopShell: () => true, fileExists: () => true },
    ],
  ])('leaves a list %s unfetched', async (_name, remotePath, overrides) => {
    seeded();
    const { fetched, needs } = spilled();
    const shown = record([inner(1, 'lina')], { remotePath, localPath: '/data/cms/nvc-1.data' });
    expect(await loadFullList(shown, needs(overrides))).toBe(false);
    expect([fetched, listOf(shown)]).toEqual([[], [1]]);
  });

  it('keeps the list the message carries when the fetch fails', async () => {
    seeded();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { needs } = spilled();
    const shown = record([inner(1, 'lina')], { remotePath: 'https://media.im.test/cms/gone.data' });
    // A failed fetch must come back as false, not as a rejection, and leave the one carried
    // message in place.
    expect(await loadFullList(shown, needs({ fetchText: () => Promise.reject(new Error('404')) }))).toBe(false);
    expect(listOf(shown)).toEqual([1]);
  });
});
