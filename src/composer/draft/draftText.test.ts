/*
 * Checks the way from the text area's DOM to the draft text and back. draftTextOf flattens nodes
 * into text with newlines and escapes, and draftNodes builds nodes from such text for restoring.
 */
import { describe, expect, it } from 'vitest';
import { draftNodes, draftTextOf } from './draftText';

/**
 * The parser resolves the escapes, so the nodes hold the plain signs and draftTextOf has to escape
 * them again.
 */
function area(html: string): HTMLElement {
  const element = document.createElement('div');
  element.innerHTML = html;
  return element;
}

describe('draft text of the text area', () => {
  it.each([
    { name: 'line breaks become newlines, trimmed', html: ' 第一行<br>第二行<br>', text: '第一行\n第二行' },
    {
      name: 'specials and non-breaking blanks stand as escapes',
      html: 'a &lt; b &amp;&nbsp;c',
      text: 'a &lt; b &amp;&nbsp;c',
    },
    {
      name: 'an emoji picture gives its character, other pictures nothing',
      html: '好<img class="emoji" alt="😀" src="x.png"><img src="blob:1">',
      text: '好😀',
    },
    {
      name: 'text the browser wrapped in blocks or formatting is kept',
      html: '一<div>二<b>三</b></div>',
      text: '一\n二三',
    },
  ])('$name', ({ html, text }) => {
    expect(draftTextOf(area(html))).toBe(text);
  });

  it('restores a stored "<" as the sign, in text nodes, never as markup', () => {
    const target = area('');
    target.append(...draftNodes('&lt;img src=x onerror=alert(1)&gt;\n第二行', document));
    expect(target.querySelector('img')).toBeNull();
    // The text before the newline, one node for the break and the text after it. The break adds
    // nothing to textContent, so the two lines run together in the next check.
    expect(target.childNodes).toHaveLength(3);
    expect(target.textContent).toBe('<img src=x onerror=alert(1)>第二行');
    expect(draftTextOf(target)).toBe('&lt;img src=x onerror=alert(1)&gt;\n第二行');
  });
});
