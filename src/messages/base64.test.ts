/*
 * Checks the helpers in both directions with fixed strings and full round trips: text to base64,
 * bytes to base64, and the standard alphabet to the URL-safe one. Malformed input must be refused
 * with an error.
 */
import { describe, expect, it } from 'vitest';
import {
  arrayBuffer_to_b64,
  b64_to_arrayBuffer,
  b64_to_utf8,
  escape,
  isValidBase64,
  unescape,
  utf8_to_b64,
} from './base64';

describe('base64 helpers', () => {
  it('encodes the UTF-8 bytes of Chinese text, three bytes a character', () => {
    expect(utf8_to_b64('中文')).toBe('5Lit5paH');
    expect(b64_to_utf8('5Lit5paH')).toBe('中文');
    expect(b64_to_utf8(utf8_to_b64('表情 😀 and ascii'))).toBe('表情 😀 and ascii');
  });

  it('turns bytes into base64 and back', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(b64_to_arrayBuffer(arrayBuffer_to_b64(bytes))).toEqual(bytes);
  });

  it.each([
    ['a text that is not base64', '中文'],
    ['missing padding', '5Lit5p'],
    ['a length of 4n+1', 'AAAAA'],
    ['bytes that are not UTF-8', '/w=='],
  ])('refuses %s', (_name, text) => {
    // The first three texts fail the base64 pattern; "/w==" passes it, decodes to the single byte
    // 0xFF, and is refused by the fatal UTF-8 decoder.
    expect(() => b64_to_utf8(text)).toThrow();
  });

  it.each([
    ['', true],
    ['QQ==', true],
    ['QUI=', true],
    ['QUJD', true],
    ['QUJ', false],
    ['Q===', false],
    ['QU JD', false],
  ])('%j is valid base64: %s', (text, valid) => {
    expect(isValidBase64(text)).toBe(valid);
  });

  it.each([
    ['+/+/', '-_-_'],
    ['QQ==', 'QQ'],
    ['QUI=', 'QUI'],
  ])('escape(%s) is %s and unescape restores it', (standard, urlSafe) => {
    expect(escape(standard)).toBe(urlSafe);
    expect(unescape(urlSafe)).toBe(standard);
  });

  it.each([
    ['abcdef', 'abcdef=='],
    ['abcdefg', 'abcdefg='],
    ['abcdefgh', 'abcdefgh'],
  ])('unescape pads %s', (text, padded) => {
    // The padding follows from the length modulo 4: 6 gives 2 and "==", 7 gives 3 and "=", 8 gives
    // 0 and nothing.
    expect(unescape(text)).toBe(padded);
  });
});
