/*
 * Pins down how longUtil treats 64-bit integers given as bigint, number or text. The comparison
 * tables set the forgiving operators, which answer false for unusable input, against compare,
 * which throws. The conversion cases sit on both sides of the largest exact plain number, and the
 * JSON cases show which spellings of a key and value the two text rewrites touch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { longUtil } from './longUtil';

// Undoes the console.warn spy, so that its silencing does not reach later tests.
afterEach(() => vi.restoreAllMocks());

const MAX = '9223372036854775807';

describe('comparisons', () => {
  // The checks are closures, so each comparison runs inside its own test and a throw fails only
  // that row. As plain numbers 9007199254740993 and 9007199254740992 would round to the same
  // value, hence the texts.
  it.each([
    ['eq of text and number below 2^53', () => longUtil.eq('123456789', 123456789), true],
    ['eq of an absent value', () => longUtil.eq(undefined, 1), false],
    ['eq of 2^53 + 1 and 2^53 as texts', () => longUtil.eq('9007199254740993', '9007199254740992'), false],
    ['lt of 1 and an absent value', () => longUtil.lt(1, undefined), false],
    ['gte of 1 and an absent value', () => longUtil.gte(1, null), false],
    ['gt across 2^53', () => longUtil.gt('9007199254740993', 9007199254740992), true],
    ['lte of equal values', () => longUtil.lte(5n, '5'), true],
    ['eq of an empty text', () => longUtil.eq('', 0), false],
    ['eq of a fraction', () => longUtil.eq(1.5, 1.5), false],
  ])('%s', (_name, check, expected) => {
    expect(check()).toBe(expected);
  });

  it('compares the largest 64-bit values', () => {
    expect(longUtil.compare(MAX, '9223372036854775806')).toBe(1);
    expect(longUtil.compare('-1', 0)).toBe(-1);
    expect(longUtil.compare(7n, '7')).toBe(0);
  });

  // The second value is one above MAX, so it fails on range although it is all digits.
  it('fails to compare what is not a 64-bit value', () => {
    expect(() => longUtil.compare(undefined as unknown as number, 1)).toThrow();
    expect(() => longUtil.compare('9223372036854775808', 1)).toThrow();
  });
});

describe('conversions', () => {
  it('keeps every digit of values above 2^53', () => {
    expect(longUtil.stringValue(BigInt(MAX))).toBe(MAX);
    expect(longUtil.longValue(MAX)).toBe(9223372036854775807n);
  });

  // The single expected warning belongs to the second call; the largest exact value converts
  // silently.
  it('gives a plain number up to 2^53 - 1 and the value itself above', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(longUtil.numberValue('9007199254740991')).toBe(9007199254740991);
    expect(longUtil.numberValue('9007199254740992')).toBe('9007199254740992');
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('JSON rewrites', () => {
  it.each([
    [
      'every u, not other keys',
      '{"u":"12","t":"34","u2":"56","x":[{"u":"78"}]}',
      '{"u":12,"t":"34","u2":"56","x":[{"u":78}]}',
    ],
    ['a blank after the colon', '{"u": "12"}', '{"u": "12"}'],
    ['a quoted negative number', '{"u":"-12"}', '{"u":"-12"}'],
    ['a value that is not digits', '{"u":"12a"}', '{"u":"12a"}'],
  ])('patching %s', (_name, json, patched) => {
    expect(longUtil._patchToBareLong(json, 'u')).toBe(patched);
  });

  // MAX and 9007199254740993 would lose digits in JSON.parse, so an identical result shows that
  // the rewrites work on text alone. The nested "u" is covered too, and "t" keeps its quotes
  // throughout.
  it('reverses a patch for the same key and leaves quoted values alone', () => {
    const json = `{"u":"${MAX}","t":"1","v":{"u":"9007199254740993"}}`;
    expect(longUtil._reverseToQuotedLongString(longUtil._patchToBareLong(json, 'u'), 'u')).toBe(json);
    expect(longUtil._reverseToQuotedLongString('{"u":"5"}', 'u')).toBe('{"u":"5"}');
    expect(longUtil._reverseToQuotedLongString('{"u":-5}', 'u')).toBe('{"u":-5}');
  });

  it('returns empty and absent texts unchanged', () => {
    expect(longUtil._patchToBareLong('', 'u')).toBe('');
    expect(longUtil._reverseToQuotedLongString(undefined, 'u')).toBeUndefined();
  });

  // Quoting only the leading digits would give "12".5, which is no longer JSON.
  it('leaves a number with a fraction whole', () => {
    expect(longUtil._reverseToQuotedLongString('{"u":12.5}', 'u')).toBe('{"u":12.5}');
  });
});
