/*
 * Checks the first letters derived from the plain reading against the library's own first-letter
 * pattern, for single characters and for mixed texts. The one-pass forms must also equal the
 * separate readings.
 */
import { pinyin } from 'pinyin-pro';
import { describe, expect, it } from 'vitest';
import { firstLetters, pinyinForms, plainPinyin } from './pinyin';

// pinyin-pro's own first-letter reading, which the forms derive from the plain reading.
const firstPattern = (text: string): string =>
  pinyin(text, { pattern: 'first', toneType: 'none', type: 'array' }).join('').trim().toLowerCase();

describe('pinyin forms', () => {
  it('give the first letters of every Chinese character as the first-letter reading does', () => {
    // Collects all mismatches, so a failure shows every differing character and not just the
    // first.
    const differing: string[] = [];
    for (let code = 0x4e00; code <= 0x9fff; code++) {
      const char = String.fromCharCode(code);
      if (firstLetters(char) !== firstPattern(char)) differing.push(char);
    }
    expect(differing).toEqual([]);
  });

  it.each([
    '张三',
    '重庆长大的银行行长',
    '兛',
    'abc 张三',
    '  李四 ',
    '9号',
    'Ünal 吕',
    '😀笑脸',
    '嗯呣',
    '一不小心',
    'e\u0301 王',
  ])('read %j in one pass as the two readings do', (text) => {
    expect(pinyinForms(text)).toEqual({ plain: plainPinyin(text), first: firstPattern(text) });
    expect(firstLetters(text)).toBe(firstPattern(text));
  });

  it('give nothing for no text', () => {
    // Empty text and null both give empty strings, so callers need no check of their own.
    expect(pinyinForms('')).toEqual({ plain: '', first: '' });
    expect(pinyinForms(null)).toEqual({ plain: '', first: '' });
  });
});
