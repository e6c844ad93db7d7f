import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from '../../ui/sanitizeHtml';
import {
  announcementImageUrls,
  announcementPreviewText,
  announcementToHtml,
  announcementToPlainText,
  announcementToStoredText,
  escapeHtmlText,
  isImageUrl,
  looksLikeHtml,
  plainAnnouncementToHtml,
  stripMentionAllPrefix,
  styleAnchors,
} from './announcementText';

const shown = (text: string): string => sanitizeHtml(announcementToHtml(text));

/** What of the shown HTML could run: scripts, frames, event attributes, script addresses. */
function activeParts(html: string): string[] {
  const root = document.createElement('div');
  root.innerHTML = html;
  const found: string[] = [];
  for (const element of root.querySelectorAll('*')) {
    if (['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED'].includes(element.tagName)) found.push(element.tagName);
    for (const attribute of element.getAttributeNames()) {
      const value = element.getAttribute(attribute) ?? '';
      if (attribute.startsWith('on')) found.push(attribute);
      if (/javascript:/i.test(value)) found.push(attribute + '=' + value);
    }
  }
  return found;
}

describe('announcement text', () => {
  it('links and images in plain text leave trailing punctuation outside', () => {
    expect(plainAnnouncementToHtml('看 https://x.cn/a.png, 然后')).toBe(
      '看 <p><img src="https://x.cn/a.png" style="max-width:120px;"></p>, 然后',
    );
    expect(plainAnnouncementToHtml('见 https://x.cn/page.')).toBe(
      '见 <a href="https://x.cn/page" style="color:#1a73e8;text-decoration:underline;word-break:break-all;">https://x.cn/page</a>.',
    );
    expect(plainAnnouncementToHtml('a<b>\n![图](https://x.cn/p)')).toBe(
      'a&lt;b&gt;<br/><p><img src="https://x.cn/p" style="max-width:120px;"></p>',
    );
  });

  it.each([
    ['https://x.cn/a.JPG?x=1', true],
    ['https://x.cn/a.jpeg#top', true],
    ['https://x.cn/a.svg', false],
    ['https://x.cn/png', false],
  ])('isImageUrl(%s) is %s', (url, expected) => expect(isImageUrl(url)).toBe(expected));

  it('does not link a URL inside an anchor again and completes only the missing anchor styles', () => {
    const html = '<p><a href="https://a.cn" style="color:red">https://a.cn</a> 和 https://b.cn</p>';
    const out = announcementToHtml(html);
    expect(out.match(/<a /g)).toHaveLength(2);
    expect(out).toContain('style="color:red;text-decoration:underline;word-break:break-all"');
    expect(styleAnchors('<a href="x">')).toBe(
      '<a href="x" style="color:#1a73e8;text-decoration:underline;word-break:break-all;">',
    );
  });

  it('keeps HTML markup and replaces the size of its images', () => {
    const out = announcementToHtml(
      '<p><b>注意</b><img src="https://x.cn/i.png" width="900" height="20" style="width:900px"></p>',
    );
    expect(out).toBe('<p><b>注意</b><img style="max-width:120px;" src="https://x.cn/i.png"></p>');
  });

  it('stores images as markers and loads the same images back, also with & in the address', () => {
    const draft = announcementToHtml('图 [img]https://x.cn/i.png?a=1&b=2[/img] 完');
    const stored = announcementToStoredText(draft);
    expect(stored).toContain('[img]https://x.cn/i.png?a=1&b=2[/img]');
    expect(stored).not.toContain('<img');
    expect(announcementImageUrls(stored)).toEqual(announcementImageUrls(draft));
    expect(announcementImageUrls(stored)).toEqual(['https://x.cn/i.png?a=1&amp;b=2']);
    expect(announcementToStoredText('<p><img alt="x"></p>')).toBe('<p></p>');
  });

  it('plain and preview text', () => {
    expect(announcementToPlainText('<p>[img]https://x.cn/i.png[/img]</p>')).toBe('[图片]');
    expect(announcementToPlainText('<p>a &amp; b</p><p></p><p></p><p>c</p>')).toBe('a & b\n\nc');
    expect(announcementToPlainText('<p> </p><p>&nbsp;</p>')).toBe('');
    expect(announcementPreviewText('<p>第一行</p>\n<p>第二   行</p>')).toBe('第一行 第二 行');
    expect(announcementPreviewText('纯文本  两个空格')).toBe('纯文本  两个空格');
  });

  it('strips a leading @all', () => {
    expect(stripMentionAllPrefix('@所有人  明天开会')).toBe('明天开会');
    expect(stripMentionAllPrefix('<p>@所有学生 </p><p>考试</p>')).toBe('<p>考试</p>');
    expect(stripMentionAllPrefix('请@所有人注意')).toBe('请@所有人注意');
  });

  it('escapes', () => {
    expect(escapeHtmlText(`<a href="x">'&`)).toBe(`&lt;a href=&quot;x&quot;&gt;'&amp;`);
    expect(looksLikeHtml('1 < 2 > 0')).toBe(false);
    expect(looksLikeHtml('<br>')).toBe(true);
  });

  it.each([
    '<script>alert(1)</script>通知',
    '<p><img src="https://x.cn/a.png" onerror="alert(1)"></p>',
    '<p><a href="javascript:alert(1)">点我</a></p>',
    '<p><a href="https://a.cn" onclick="alert(1)">a</a></p>',
    '<iframe src="https://evil.cn"></iframe>',
    '[img]https://x.cn/a.png"onerror="alert(1)[/img]',
    '<p style="background:url(javascript:alert(1))">x</p>',
    '<p>https://x.cn/a.png"onload="alert(1)</p>',
    '<a href=" JaVaScRiPt:alert(1)" style="color:red">x</a>',
  ])('hostile announcement %s loses its active content', (text) => {
    expect(activeParts(shown(text))).toEqual([]);
  });

  it('the sanitiser keeps the link and image styles and the markup', () => {
    const out = shown('<p><span style="color:red">红</span> https://a.cn/x [img]https://x.cn/a.png[/img]</p>');
    const root = document.createElement('div');
    root.innerHTML = out;
    expect(root.querySelector('span')?.style.color).toBe('red');
    const link = root.querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://a.cn/x');
    expect(link?.style.textDecoration).toBe('underline');
    expect(link?.style.wordBreak).toBe('break-all');
    expect(root.querySelector('img')?.style.maxWidth).toBe('120px');
  });
});
