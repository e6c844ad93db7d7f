/*
 * Checks the search rules without mounting a screen. The pure functions run through tables of
 * literal input and expected result, while the two stateful classes are driven call by call,
 * because their answers depend on what was called before. Clock values are passed in as arguments,
 * so no timers need faking.
 */
import { describe, expect, it } from 'vitest';
import {
  AnswerGate,
  buildNorvikRobotPreview,
  directoryPhotoUrl,
  normalizeMessageId,
  pagesCoverTotal,
  TabStripDrag,
  tabStripScroll,
} from './searchRules';

describe('global search rules', () => {
  // Opening the second round outdates the first: the gate compares for equality with its latest
  // number, so only the newest round counts.
  it('counts an answer only in the round it was asked in', () => {
    const gate = new AnswerGate();
    const first = gate.open();
    const second = gate.open();
    expect([gate.counts(first), gate.counts(second)]).toEqual([false, true]);
  });

  // A page holds ten rows, so page 2 covers 20 of 25 and page 3 covers 30. An exact fit (10 of 10)
  // has ended too, and a missing total becomes NaN, which ends the list instead of paging on
  // without limit.
  it.each([
    [1, 25, false],
    [2, 25, false],
    [3, 25, true],
    [1, 10, true],
    [1, 0, true],
    [1, undefined, true],
  ])('page %s of a total %s has ended: %s', (page, total, ended) => {
    expect(pagesCoverTotal(page, total)).toBe(ended);
  });

  // Slashes at the join collapse to one, whether the base ends with one or the path starts with
  // one. An empty `idPhoto` counts as absent and falls back to the path built from `userKey`.
  it.each([
    ['http://cloud.test/cloud', { userKey: 'zhangwei' }, 'http://cloud.test/cloud/qzt-xg/photo/zhangwei.jpg'],
    [
      'http://cloud.test/cloud/',
      { userKey: 'zhangwei', idPhoto: '' },
      'http://cloud.test/cloud/qzt-xg/photo/zhangwei.jpg',
    ],
    ['http://cloud.test/cloud', { userKey: 'x', idPhoto: '/photos/x.png' }, 'http://cloud.test/cloud/photos/x.png'],
  ])('the photo of %s %j is %s', (base, row, url) => {
    expect(directoryPhotoUrl(base, row)).toBe(url);
  });

  // 9007199254740993 is 2^53 + 1, which a number cannot hold exactly, so it must stay text. The
  // object with `toString` stands for 1 * 2^32 + 5 = 4294967301; without usable text the low half
  // wins, then the high half.
  it.each([
    [undefined, 0],
    ['', 0],
    [42, 42],
    [Number.NaN, 0],
    ['9007199254740993', '9007199254740993'],
    [{ low: 5, high: 1, toString: () => '4294967301' }, '4294967301'],
    [{ low: 5, high: 1 }, 5],
    [{ high: 3 }, 3],
    [{}, 0],
  ])('normalizeMessageId(%j) is %j', (id, normal) => {
    expect(normalizeMessageId(id)).toEqual(normal);
  });

  // The first case has five pairs and keeps four, turning 92 into text and null into an empty
  // string. Its time has no zone, so it is read as local time and the day is the same on every
  // machine.
  it.each([
    [
      'a JSON record',
      {
        messageId: 7,
        text: JSON.stringify({
          title: '成绩发布',
          from: '教务处',
          createTime: '2026-06-30 09:00:00',
          keyValueList: [
            { key: '课程', value: '高等数学' },
            { key: '成绩', value: 92 },
            { key: '备注', value: null },
            { key: 'd', value: 'd' },
            { key: 'e', value: 'e' },
          ],
        }),
      },
      {
        id: 7,
        title: '成绩发布',
        from: '教务处',
        time: '2026-06-30',
        fields: [
          { key: '课程', value: '高等数学' },
          { key: '成绩', value: '92' },
          { key: '备注', value: '' },
          { key: 'd', value: 'd' },
        ],
      },
    ],
    [
      'a record without title, from or a valid time',
      { messageUid: '88', digest: '提醒', text: '{"createTime":"not a day"}' },
      { id: '88', title: '提醒', from: '系统消息', time: '', fields: [] },
    ],
    [
      'a plain text',
      { timestamp: 5, digest: '明天停水', text: '明天停水' },
      { id: 5, title: '明天停水', from: '系统消息', time: '', fields: [] },
    ],
    [
      'a digest that is a record',
      { messageId: 1, digest: '{"title":"内层标题"}', text: 'x' },
      { id: 1, title: '内层标题', from: '系统消息', time: '', fields: [] },
    ],
    ['nothing at all', {}, { id: 1234, title: '系统消息', from: '系统消息', time: '', fields: [] }],
  ])('previews %s', (_case, message, preview) => {
    // The fixed clock makes the fallback id predictable: 1234 appears only when none of the three
    // id candidates is usable.
    expect(buildNorvikRobotPreview(message, () => 1234)).toEqual(preview);
  });

  // The step is the smaller of hidden + 12 and 65% of the strip, the latter at least 80. For width
  // 200 that gives min(130, 312) = 130 and min(130, 32) = 32; for width 100, 65 is raised to 80.
  it.each([
    [
      'the last visible tab, 300 px hidden',
      { stripWidth: 200, scrollLeft: 0, scrollWidth: 500, isLastVisible: true },
      130,
    ],
    [
      'the last visible tab, 20 px hidden',
      { stripWidth: 200, scrollLeft: 0, scrollWidth: 220, isLastVisible: true },
      32,
    ],
    ['a narrow strip', { stripWidth: 100, scrollLeft: 0, scrollWidth: 600, isLastVisible: true }, 80],
    ['2 px hidden', { stripWidth: 200, scrollLeft: 0, scrollWidth: 202, isLastVisible: true }, 0],
    ['the first visible tab', { stripWidth: 200, scrollLeft: 50, scrollWidth: 500, isFirstVisible: true }, -62],
    ['a tab in the middle', { stripWidth: 200, scrollLeft: 50, scrollWidth: 500 }, 0],
  ])('%s scrolls by %s', (_case, given, amount) => {
    // The defaults come first so that each case overrides only what it names.
    const geometry = { tabLeft: 0, tabRight: 0, isFirstVisible: false, isLastVisible: false, ...given };
    expect(tabStripScroll(geometry)).toBeCloseTo(amount);
  });

  it('drags the strip with the pointer and swallows only the click that ends a drag', () => {
    const drag = new TabStripDrag();
    expect(drag.move(10)).toBeNull();
    drag.press(200, 40);
    // Three pixels stay under the threshold of 4. The array is evaluated left to right, so
    // `dragging` is read after the move.
    expect([drag.move(203), drag.dragging]).toEqual([null, false]);
    // The pointer went 50 px left, so the scroll grows from 40 to 90.
    expect([drag.move(150), drag.dragging]).toEqual([90, true]);
    // Once a drag has begun the threshold no longer applies: a net 2 px still gives 40 - 2 = 38.
    expect(drag.move(202)).toBe(38);
    expect(drag.swallowsClick(1_000)).toBe(true);
    drag.release(1_000);
    // Release at 1000 swallows clicks until 1050, with that end excluded.
    expect([drag.swallowsClick(1_049), drag.swallowsClick(1_050)]).toEqual([true, false]);
    expect(drag.move(100)).toBeNull();

    // A press released without a move is a plain click, so it opens no new swallow period.
    drag.press(200, 40);
    drag.release(2_000);
    expect(drag.swallowsClick(2_000)).toBe(false);
  });
});
