/*
 * Pins the rule that a failure's own message is quoted only when it is a non-empty string; null, a
 * bare string or a numeric message gives the caller's fallback.
 */
import { describe, expect, it } from 'vitest';
import { failureText } from './notices';

describe('failureText', () => {
  it.each<[string, unknown, string]>([
    ['an error with a message', new Error('文件不存在'), '文件不存在'],
    ['an object with a message', { message: '无权访问' }, '无权访问'],
    ['an empty message', new Error(''), '下载失败'],
    ['a message that is no text', { message: 404 }, '下载失败'],
    ['null', null, '下载失败'],
    ['a bare string', 'boom', '下载失败'],
  ])('%s', (_case, error, text) => {
    expect(failureText(error, '下载失败')).toBe(text);
  });
});
