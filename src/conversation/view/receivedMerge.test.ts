/*
 * Tests the merging of "收到" replies in two halves. The layout cases turn a short letter pattern
 * into messages and check which indexes start a run, which are swallowed by it and which start
 * offers "+1". The card cases mount the component with a given list of messages and check the
 * total, the count per sender and the fallbacks for senders without a record.
 */
import { describe, expect, it } from 'vitest';
import { TextMessageContent } from '../../messages/contents/text';
import { MessageContent } from '../../messages/messageContent';
import { message, single, user } from '../testing/records';
import { testbed } from '../testing/testbed';
import ReceivedMergeMessageView from './ReceivedMergeMessageView.vue';
import { receivedMergeLayout } from './receivedMerge';

// "R" is a "收到" reply (with blanks around it for some), anything else another message.
function list(pattern: string) {
  // Ids start at 1 while layout indexes start at 0. Replies at odd indexes get blanks around the
  // word, so a run of three passes only if the text is trimmed before comparing.
  return [...pattern].map((letter, index) =>
    message(single('g'), {
      id: index + 1,
      content:
        letter === 'R'
          ? new TextMessageContent(index % 2 ? ' 收到 ' : '收到')
          : letter === 'I'
            ? new MessageContent(3)
            : new TextMessageContent('好'),
    }),
  );
}

describe('received-merge runs', () => {
  // In xRRRxRRRR the first run spans 1 to 3 and the second 5 to 8, so the starts are 1 and 5, the
  // tails are the rest, and the later run takes over plusOne. RRIRRR shows that a non-text message
  // ends a run: the first two replies stay below the minimum of three.
  it.each([
    { pattern: 'RR', runs: [], tails: [], plusOne: -1 },
    { pattern: 'RRR', runs: [0], tails: [1, 2], plusOne: 0 },
    { pattern: 'xRRRxRRRR', runs: [1, 5], tails: [2, 3, 6, 7, 8], plusOne: 5 },
    { pattern: 'RRRxRR', runs: [0], tails: [1, 2], plusOne: 0 },
    { pattern: 'RRIRRR', runs: [3], tails: [4, 5], plusOne: 3 },
  ])('$pattern', ({ pattern, runs, tails, plusOne }) => {
    const layout = receivedMergeLayout(list(pattern));
    // A Map and a Set iterate in insertion order, so these comparisons also fix that runs are
    // found from first to last.
    expect([...layout.runs.keys()]).toEqual(runs);
    expect([...layout.tails]).toEqual(tails);
    expect(layout.plusOneIndex).toBe(plusOne);
  });

  it('ignores texts that only contain the word', () => {
    // Just the middle two match exactly, one short of a run; matching by containment would make
    // all four a run.
    const messages = ['收到了', '收到', '收到', '收到！'].map((text, i) =>
      message(single('g'), { id: i + 1, content: new TextMessageContent(text) }),
    );
    expect(receivedMergeLayout(messages).runs.size).toBe(0);
  });
});

describe('received-merge card', () => {
  it('counts the run and each sender in order of first reply, with fallbacks for unknown senders', async () => {
    const bed = testbed();
    // An unknown reply keeps its from id but has no sender record, as when the user is not loaded
    // yet.
    const reply = (id: number, from: string, known: boolean) =>
      message(single('g'), {
        id,
        from,
        content: new TextMessageContent('收到'),
        sender: known ? user(from, from.toUpperCase(), `http://p/${from}`) : undefined,
      });
    const wrapper = bed.mount(ReceivedMergeMessageView, {
      props: {
        messages: [
          reply(1, 'b', false),
          reply(2, 'a', true),
          reply(3, 'b', true),
          reply(4, 'a', true),
          reply(5, 'b', true),
        ],
      },
    });
    expect(wrapper.find('.total').text()).toBe('x 5');
    const rows = wrapper
      .findAll('.sender')
      .map((row) => [row.find('.name').text(), row.find('.count').text(), row.find('img').attributes('src')]);
    // The sender b comes first because it replied first, although that reply had no record; its
    // name and portrait come from a later one. The count of 3 includes the unknown reply.
    expect(rows).toEqual([
      ['B', 'x 3', 'http://p/b'],
      ['A', 'x 2', 'http://p/a'],
    ]);
    await wrapper.find('.add-one').trigger('click');
    expect(wrapper.emitted('add-one')).toHaveLength(1);
  });

  it('shows "未知" and the default portrait for a sender never loaded, and no "+1" when told', () => {
    const bed = testbed();
    const wrapper = bed.mount(ReceivedMergeMessageView, {
      props: {
        messages: [message(single('g'), { id: 1, from: 'z', content: new TextMessageContent('收到') })],
        showAddOne: false,
      },
    });
    expect(wrapper.find('.name').text()).toBe('未知');
    expect(wrapper.find('.sender img').attributes('src')).toMatch(/^data:image/);
    expect(wrapper.find('.add-one').exists()).toBe(false);
  });
});
