/*
 * Checks how mention records turn into the mentions of a sent text and into the ranges of a draft,
 * and how ranges turn back into records. The same few records feed both parts. The conversation
 * passed along matters to the result, because a record means everyone only when its value equals
 * "@" plus that conversation's target.
 */
import { describe, expect, it } from 'vitest';
import { Conversation } from '../records/conversation';
import { MentionRange } from './draft/draftCodec';
import {
  buildTextContent,
  mentionRangesOf,
  mentionRecordsOf,
  registersGroupNotice,
  type MentionRecord,
} from './mentions';

const group = new Conversation(1, 'g_cs2', 0);
const single = new Conversation(0, 'wangfang', 0);
/**
 * Everyone is recognised by the value, here "@" plus the target of `group`. The two labels differ
 * only in their key, so both must lead to the same mention type.
 */
const everyone: MentionRecord = { key: '所有人', value: '@g_cs2' };
const everyoneEn: MentionRecord = { key: 'Everyone', value: '@g_cs2' };
const wang: MentionRecord = { key: '王芳', value: '@wangfang' };
const li: MentionRecord = { key: '李娜', value: '@lina' };

describe('text content of a send', () => {
  it.each([
    { name: 'no records', text: '@王芳 你好', records: [], type: 0, targets: [] },
    { name: 'a picked person', text: '@王芳 你好', records: [wang], type: 1, targets: ['wangfang'] },
    { name: 'a record whose name was deleted from the text', text: '王芳你好', records: [wang], type: 0, targets: [] },
    {
      name: 'a person picked twice is listed twice',
      text: '@王芳 @王芳',
      records: [wang, wang],
      type: 1,
      targets: ['wangfang', 'wangfang'],
    },
    {
      name: 'people before everyone stay, people after are dropped',
      text: '@王芳 @所有人 @李娜',
      records: [wang, everyone, li],
      type: 2,
      targets: ['wangfang'],
    },
    {
      name: 'the English everyone entry mentions everyone',
      text: '@Everyone 开会',
      records: [everyoneEn],
      type: 2,
      targets: [],
    },
    { name: '"@所有学生" typed by hand mentions nobody', text: '@所有学生 开会', records: [], type: 0, targets: [] },
  ])('$name', ({ text, records, type, targets }) => {
    const content = buildTextContent(text, records, group);
    expect(content.content).toBe(text);
    // 0 is no mention, 1 is users and 2 is everyone. Once 2 is set, later people are skipped, so
    // the order of the records decides who is listed.
    expect(content.mentionedType).toBe(type);
    expect(content.mentionedTargets).toEqual(targets);
  });

  it('registers the campus notice by the everyone mention, whatever its label', () => {
    expect(registersGroupNotice(group, buildTextContent('@Everyone 开会', [everyoneEn], group))).toBe(true);
    expect(registersGroupNotice(group, buildTextContent('@所有学生 开会', [], group))).toBe(false);
    expect(registersGroupNotice(group, buildTextContent('@所有人 开会', [], group))).toBe(false);
    expect(registersGroupNotice(single, buildTextContent('@王芳', [wang], single))).toBe(false);
  });
});

describe('mention ranges of a draft', () => {
  it('stores one range at the first occurrence of a name picked once, two of a name picked twice', () => {
    expect(mentionRangesOf('@王芳 和 @王芳', [wang], group)).toEqual([new MentionRange(0, 3, 'wangfang', false)]);
    expect(mentionRangesOf('x @王芳', [wang, wang], group)).toEqual([
      new MentionRange(2, 5, 'wangfang', false),
      new MentionRange(2, 5, 'wangfang', false),
    ]);
    // The name has three characters, so the range ends at 0 + 1 + 3 = 4. The second record's name
    // does not occur in the text and gives no range.
    expect(mentionRangesOf('@所有人 开会', [everyone, li], group)).toEqual([new MentionRange(0, 4, 'g_cs2', true)]);
  });

  it('finds names with markup specials in the escaped draft text and gives them back plain', () => {
    const odd: MentionRecord = { key: 'A&B', value: '@ab' };
    // The key is escaped to seven characters before the search, so the range runs from 3 to 3 + 1
    // + 7 = 11. A search for the plain key would find nothing here.
    const ranges = mentionRangesOf('hi @A&amp;B', [odd], group);
    expect(ranges).toEqual([new MentionRange(3, 11, 'ab', false)]);
    expect(mentionRecordsOf('hi @A&amp;B', ranges)).toEqual([odd]);
  });
});
