/*
 * Tables for the link rules: how typed text becomes a link, which links count as articles and
 * which address a card carries. The host is passed in by hand, except in the check of the
 * deployment default itself.
 */
import { describe, expect, it } from 'vitest';
import { articleCardUrl, articleHost, isWechatArticleLink, normalizeArticleLink } from './articleLinks';

describe('article links', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    ['  mp.weixin.qq.com/s/abc  ', 'https://mp.weixin.qq.com/s/abc'],
    ['HTTP://mp.weixin.qq.com/s/abc', 'HTTP://mp.weixin.qq.com/s/abc'],
    ['https://mp.weixin.qq.com/s/abc', 'https://mp.weixin.qq.com/s/abc'],
    ['ftp://mp.weixin.qq.com/s/abc', 'https://ftp://mp.weixin.qq.com/s/abc'],
  ])('normalises %j to %j', (typed, link) => {
    expect(normalizeArticleLink(typed)).toBe(link);
  });

  const HOST = 'mp.weixin.qq.com';
  it.each([
    { link: 'https://mp.weixin.qq.com/s/abc', article: true },
    { link: 'http://MP.Weixin.QQ.com/s?__biz=1&mid=2', article: true },
    { link: 'https://sub.mp.weixin.qq.com/s/abc', article: true },
    { link: normalizeArticleLink('mp.weixin.qq.com/s/abc'), article: true },
    { link: 'mp.weixin.qq.com/s/abc', article: false },
    { link: 'https://other.example/s/abc', article: false },
    { link: 'https://other.example/?x=mp.weixin.qq.com', article: false },
    { link: 'https://other.example/#mp.weixin.qq.com', article: false },
    { link: 'https://mp.weixin.qq.com.evil.example/s/abc', article: false },
    { link: 'https://evilmp.weixin.qq.com/s/abc', article: false },
    { link: 'https://mp.weixin.qq.com@evil.example/s/abc', article: false },
    { link: 'https://user:pw@mp.weixin.qq.com/s/abc', article: false },
    { link: 'javascript://mp.weixin.qq.com/%0aalert(1)', article: false },
    { link: 'file://mp.weixin.qq.com/etc/passwd', article: false },
    { link: 'https://', article: false },
  ])('$link is an article link: $article', ({ link, article }) => {
    expect(isWechatArticleLink(link, HOST)).toBe(article);
  });

  it('a host with a port accepts that port only', () => {
    expect(isWechatArticleLink('http://localhost:18101/s/campus', 'localhost:18101')).toBe(true);
    expect(isWechatArticleLink('http://localhost:18102/s/campus', 'localhost:18101')).toBe(false);
    expect(isWechatArticleLink('http://127.0.0.1:18101/s/campus', 'localhost:18101')).toBe(false);
  });

  it('the deployment default is the sandbox article pages', () => {
    // ShareWechatArticleModal.test.ts builds its links on this value, so a new default has to be
    // changed there too.
    expect(articleHost()).toBe('localhost:18101');
  });

  it("the card's address is the page's own while it is on the article host, else the accepted link", () => {
    const accepted = 'https://mp.weixin.qq.com/s/abc';
    expect(articleCardUrl('https://mp.weixin.qq.com/s/abc?chksm=1#rd', accepted, HOST)).toBe(
      'https://mp.weixin.qq.com/s/abc?chksm=1#rd',
    );
    expect(articleCardUrl('https://verify.example/check?next=x', accepted, HOST)).toBe(accepted);
    // An empty page address, as from a view that has none yet, falls back to the accepted link.
    expect(articleCardUrl('', accepted, HOST)).toBe(accepted);
  });
});
