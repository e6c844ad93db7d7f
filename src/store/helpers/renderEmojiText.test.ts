/*
 * Runs user text through escapeHtml and then renderEmojiText, the order the renderer expects, and
 * compares the exact HTML. Further cases skip the escaping on purpose to show what the sanitiser
 * inside the renderer does alone.
 */
import { describe, expect, it } from 'vitest';
import { Config } from '../../config/config';
import { escapeHtml } from './escapeHtml';
import { renderEmojiText } from './renderEmojiText';

const render = (text: string): string => renderEmojiText(escapeHtml(text));
const link = (href: string, text = href): string =>
  `<a href="${href}" target="_blank" rel="noopener noreferrer">${text}</a>`;
const emoji = (char: string, name: string): string =>
  `<img class="emoji" draggable="false" alt="${char}" src="${Config.emojiBaseUrl()}72x72/${name}.png">`;

describe('links in text', () => {
  // Punctuation trimmed from an address must reappear after the anchor. In the bracket case the
  // match holds one "(" and two ")", so only the last ")" is cut. A quote or a Chinese character
  // ends the address.
  it.each([
    ['see https://college.edu/a?x=1&y=2.', `see ${link('https://college.edu/a?x=1&amp;y=2')}.`],
    ['HTTP://College.edu', link('HTTP://College.edu')],
    ['go www.college.edu/news, now', `go ${link('http://www.college.edu/news', 'www.college.edu/news')}, now`],
    ['(https://en.wikipedia.org/wiki/A_(b))', `(${link('https://en.wikipedia.org/wiki/A_(b)')})`],
    ['网址https://college.edu/路径', `网址${link('https://college.edu/')}路径`],
    ['mail to li.ming@college.edu!', `mail to ${link('mailto:li.ming@college.edu', 'li.ming@college.edu')}!`],
    ['<https://college.edu>', `&lt;${link('https://college.edu')}&gt;`],
    ['https://college.edu/"onmouseover="alert(1)', `${link('https://college.edu/')}"onmouseover="alert(1)`],
  ])('links %j', (text, html) => {
    expect(render(text)).toBe(html);
  });

  it.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'ftp://college.edu/x',
    'data:text/html;base64,PHNjcmlwdD4=',
    'http:// nothing',
    'awww.college.edu',
    'plain words. no links',
  ])('leaves %j as text', (text) => {
    const html = render(text);
    expect(html).not.toContain('<a');
    expect(html).toBe(escapeHtml(text));
  });
});

describe('emoji in text', () => {
  // The heart's image name drops the presentation selector while its alt text keeps it; the joined
  // family keeps each "200d" in the name.
  it.each([
    ['hi 😀', `hi ${emoji('😀', '1f600')}`],
    ['👍🏽', emoji('👍🏽', '1f44d-1f3fd')],
    ['👨‍👩‍👧', emoji('👨‍👩‍👧', '1f468-200d-1f469-200d-1f467')],
    ['❤️', emoji('❤️', '2764')],
    ['1️⃣', emoji('1️⃣', '31-20e3')],
    ['🇨🇳', emoji('🇨🇳', '1f1e8-1f1f3')],
    ['😀https://college.edu 😀', `${emoji('😀', '1f600')}${link('https://college.edu')} ${emoji('😀', '1f600')}`],
  ])('shows %j as images of the emoji set', (text, html) => {
    expect(render(text)).toBe(html);
  });

  it.each(['© 2026', '™', '❤', '☺︎', '12 # 3'])('keeps the text presentation of %j', (text) => {
    expect(render(text)).toBe(text);
  });
});

describe('markup from users', () => {
  it.each(['<script>alert(1)</script>', '<img src=x onerror=alert(1)>', '<a href="javascript:alert(1)">x</a>'])(
    'comes out inert when escaped first: %j',
    (text) => {
      expect(render(text)).toBe(escapeHtml(text));
    },
  );

  // Escaped markup holds no real tag, so the whole string is searched for links and the quote ends
  // the address.
  it('still links an address written inside escaped markup', () => {
    expect(render('<iframe src="https://evil.example"></iframe>')).toBe(
      `&lt;iframe src="${link('https://evil.example')}"&gt;&lt;/iframe&gt;`,
    );
  });

  // A refused address leaves a bare "href" or "src", and a tag outside the white list is escaped.
  // The emoji inside the last href stays a character because tags are split off before decoration.
  it.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['<a href="javascript:alert(1)" onclick="x()">x</a>', '<a href>x</a>'],
    ['<img src="https://tracker.example/p.gif" onerror="alert(1)">', '<img src>'],
    ['<b onmouseover="x()">bold</b>', '&lt;b onmouseover="x()"&gt;bold&lt;/b&gt;'],
    ['<a href="https://college.edu/?q=😀">😀</a>', `<a href="https://college.edu/?q=😀">${emoji('😀', '1f600')}</a>`],
  ])('is sanitised even when a caller forgot to escape it: %j', (text, html) => {
    expect(renderEmojiText(text)).toBe(html);
  });

  it('gives the empty text for nothing', () => {
    expect(renderEmojiText(undefined)).toBe('');
  });
});
