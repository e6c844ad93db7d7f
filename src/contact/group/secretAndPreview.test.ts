/*
 * Pins the burn-time texts, and the image preview's start index, save name and opening list. The
 * cases compare answers directly, without mounting a component; `imageSaveName` gets the fixed
 * time 42 so that its made-up name is predictable.
 */
import { describe, expect, it } from 'vitest';
import { burnTimeDesc, burnTimeLabel } from './burnTime';
import { imageSaveName, previewListOf, startIndexOf } from './imagePreview';

describe('burn time label', () => {
  // Part seconds are dropped (45500 gives 45), and 7200000 stays in seconds although it is 120
  // whole minutes.
  it.each([
    [undefined, '不销毁'],
    [null, '不销毁'],
    [0, '不销毁'],
    [60000, '1分钟'],
    [600000, '10分钟'],
    [3000, '3秒'],
    [45500, '45秒'],
    [7200000, '7200秒'],
  ])('%s ms shows %s', (ms, label) => expect(burnTimeLabel(ms)).toBe(label));
  it('panel text', () => expect(burnTimeDesc(60000)).toBe('设置密聊焚毁时间(1分钟)'));
});

describe('image preview', () => {
  // The blank entry matches nothing but keeps its place, so `b.png` is found at index 2.
  const urls = ['https://x.cn/a.png?a=1&b=2', ' ', 'https://x.cn/b.png'];
  it('finds the current image also when written with &amp;', () => {
    expect(startIndexOf(urls, 'https://x.cn/a.png?a=1&amp;b=2')).toBe(0);
    expect(startIndexOf(urls, ' https://x.cn/b.png ')).toBe(2);
    expect(startIndexOf(urls, 'https://x.cn/c.png')).toBe(0);
    expect(startIndexOf(urls, '')).toBe(0);
  });
  // Separators can appear only after decoding: '..%2F..%2Fevil.png' decodes to '../../evil.png',
  // and removing the slashes leaves '....evil.png'.
  it.each([
    ['https://x.cn/p/%E5%9B%BE%E7%89%87.JPG?x=1', '图片.JPG'],
    ['https://x.cn/p/a.webp', 'a.webp'],
    ['https://x.cn/p/download?id=3', 'image_42.png'],
    ['https://x.cn/p/..%2F..%2Fevil.png', '....evil.png'],
    ['https://x.cn/p/%E0%A4%A.png', '%E0%A4%A.png'],
  ])('save name of %s', (url, name) => expect(imageSaveName(url, 42)).toBe(name));
  it('the clicked image joins the list first when it is not shown', () => {
    expect(previewListOf('https://x.cn/c.png', ['https://x.cn/a.png'])).toEqual({
      urls: ['https://x.cn/c.png', 'https://x.cn/a.png'],
      current: 'https://x.cn/c.png',
    });
    expect(previewListOf('https://x.cn/a.png?a&amp;b', [])).toEqual({
      urls: ['https://x.cn/a.png?a&b'],
      current: 'https://x.cn/a.png?a&b',
    });
  });
});
