// Between the editable text area and the draft text. The draft keeps the
// area's markup escapes ("&lt;", "&nbsp;"), line breaks as newlines and emoji
// pictures as their characters; other pictures are not kept.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '\u00a0': '&nbsp;' };
const UNESCAPES: Record<string, string> = { amp: '&', lt: '<', gt: '>', nbsp: ' ', quot: '"', '#39': "'" };

export function escapeDraftText(text: string): string {
  return text.replace(/[&<>\u00a0]/g, (char) => ESCAPES[char] ?? char);
}

export function unescapeDraftText(text: string): string {
  return text.replace(/&(amp|lt|gt|nbsp|quot|#39);/g, (_, name: string) => UNESCAPES[name] ?? '');
}

const BLOCKS = new Set(['DIV', 'P', 'LI']);

// Blocks the browser may wrap lines in (and formatting it may add) keep
// their text; only line breaks and pictures are read from the elements themselves.
function collect(node: Node, out: string[]): void {
  for (const child of Array.from(node.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE) {
      out.push(escapeDraftText(child.textContent ?? ''));
      continue;
    }
    if (child.nodeType !== Node.ELEMENT_NODE) continue;
    const element = child as Element;
    if (element.tagName === 'BR') out.push('\n');
    else if (element.tagName === 'IMG') out.push(element.getAttribute('alt') ?? '');
    else {
      if (BLOCKS.has(element.tagName) && out.length > 0 && !out[out.length - 1]?.endsWith('\n')) out.push('\n');
      collect(element, out);
    }
  }
}

/** The draft text of the area, trimmed. */
export function draftTextOf(area: Node): string {
  const out: string[] = [];
  collect(area, out);
  return out.join('').trim();
}

/** The nodes that show a draft text: text nodes and line breaks, never markup. */
export function draftNodes(text: string, doc: Document): Node[] {
  const nodes: Node[] = [];
  const lines = unescapeDraftText(text).split('\n');
  lines.forEach((line, index) => {
    if (index > 0) nodes.push(doc.createElement('br'));
    if (line) nodes.push(doc.createTextNode(line));
  });
  // A last empty line needs a second break to show.
  if (lines.length > 1 && lines[lines.length - 1] === '') nodes.push(doc.createElement('br'));
  return nodes;
}
