/*
 * Checks the draft codec in both directions and then as a round trip. The reading cases feed
 * stored strings to decodeDraft, including plain text, broken JSON and the key forms of other
 * clients. The writing cases compare encodeDraft's output with the exact string. One uid too large
 * for a double runs through the quote cases, since it would change if it were ever parsed as a
 * plain number.
 */
import { describe, expect, it } from 'vitest';
import { QuoteInfo } from '../../messages/quoteInfo';
import { decodeDraft, encodeDraft, MentionRange } from './draftCodec';

/**
 * Doubles of this size lie 1024 apart, so an odd number like this one would be rounded by a plain
 * JSON.parse.
 */
const BIG_UID = 9007199254740993123n; // above 2^53, not representable as a double

/**
 * Fills the four quote fields that encodeDraft writes.
 */
function quote(uid: bigint): QuoteInfo {
  const info = new QuoteInfo();
  info.messageUid = uid;
  info.userId = 'lina';
  info.userDisplayName = '李娜';
  info.messageDigest = '下午开会';
  return info;
}

describe('draft codec: reading stored drafts', () => {
  const cases: {
    name: string;
    stored: string | null | undefined;
    text: string;
    uid?: bigint;
    mentions?: MentionRange[];
  }[] = [
    { name: 'no draft', stored: undefined, text: '' },
    { name: 'empty draft', stored: '', text: '' },
    { name: 'plain text from another client', stored: '明天 见 {ok}', text: '明天 见 {ok}' },
    { name: 'begins with "{" but does not parse: kept as plain text', stored: '{周五交作业', text: '{周五交作业' },
    { name: 'a JSON value that is not our object stays text', stored: '{"a":1}', text: '{"a":1}' },
    {
      name: 'JSON with mentions and a quote, uid above 2^53 as a bare number',
      stored: `{"content":"@张伟 看这个","mentions":[{"start":0,"end":3,"isMentionAll":false,"uid":"zhangwei"}],"quoteInfo":{"messageUid":${BIG_UID},"userId":"lina","userDisplayName":"李娜","messageDigest":"下午开会"}}`,
      text: '@张伟 看这个',
      uid: BIG_UID,
      mentions: [new MentionRange(0, 3, 'zhangwei', false)],
    },
    {
      name: 'blanks around the colon and the short quote keys',
      stored: `{"content":"好","mentions":[],"quoteInfo":{"u" : "${BIG_UID}","i":"lina","n":"李娜","d":"下午开会"}}`,
      text: '好',
      uid: BIG_UID,
    },
    {
      name: 'bare uid with blanks',
      stored: `{"content":"","quoteInfo":{"messageUid" : ${BIG_UID}}}`,
      text: '',
      uid: BIG_UID,
    },
    {
      name: 'ranges that do not point at "@name" inside the text are dropped',
      stored:
        '{"content":"@所有人 开会","mentions":[{"start":0,"end":4,"isMentionAll":true,"uid":"g_cs2"},{"start":3,"end":40,"uid":"x"},{"start":1,"end":3,"uid":"y"},{"start":"0","end":3,"uid":"z"}],"quoteInfo":null}',
      text: '@所有人 开会',
      mentions: [new MentionRange(0, 4, 'g_cs2', true)],
    },
  ];

  it.each(cases)('$name', ({ stored, text, uid, mentions }) => {
    const decoded = decodeDraft(stored);
    expect(decoded.text).toBe(text);
    // Compares bigints exactly, so a uid that lost its last digits fails here.
    expect(decoded.quoteInfo?.messageUid).toBe(uid);
    expect(decoded.mentions).toEqual(mentions ?? []);
  });
});

describe('draft codec: writing', () => {
  it.each([
    { name: 'nothing to keep', text: '', quoteInfo: null, mentions: [], stored: '' },
    {
      name: 'text only',
      text: 'hi',
      quoteInfo: null,
      mentions: [],
      stored: '{"content":"hi","mentions":[],"quoteInfo":null}',
    },
    {
      name: 'only a quote, uid written as a bare integer',
      text: '',
      quoteInfo: quote(BIG_UID),
      mentions: [],
      stored: `{"content":"","mentions":[],"quoteInfo":{"messageUid":${BIG_UID},"userId":"lina","userDisplayName":"李娜","messageDigest":"下午开会"}}`,
    },
    {
      name: 'mention range keys in their order',
      text: '@所有人 开会',
      quoteInfo: null,
      mentions: [new MentionRange(0, 4, 'g_cs2', true)],
      stored:
        '{"content":"@所有人 开会","mentions":[{"start":0,"end":4,"isMentionAll":true,"uid":"g_cs2"}],"quoteInfo":null}',
    },
  ])('$name', ({ text, quoteInfo, mentions, stored }) => {
    // The strings must match to the character, so the order of keys counts: content, mentions,
    // quoteInfo, and within a range start, end, isMentionAll, uid, as the MentionRange constructor
    // assigns them.
    expect(encodeDraft(text, quoteInfo, mentions)).toBe(stored);
  });

  it('keeps a uid above 2^53, the text and the ranges through a save and a restore', () => {
    // The same range twice: the codec keeps duplicates and does not merge them.
    const ranges = [new MentionRange(0, 3, 'zhangwei', false), new MentionRange(0, 3, 'zhangwei', false)];
    // The text holds escapes, which the codec has to pass through untouched; turning them into
    // signs is not its task.
    const decoded = decodeDraft(encodeDraft('@张伟 &lt;b&gt;', quote(BIG_UID), ranges));
    expect(decoded.quoteInfo?.messageUid).toBe(BIG_UID);
    expect(decoded.quoteInfo?.userDisplayName).toBe('李娜');
    expect(decoded.text).toBe('@张伟 &lt;b&gt;');
    expect(decoded.mentions).toEqual(ranges);
  });
});
