// Caret work inside the editable text area: where the caret is, putting
// nodes at it, line breaks, and the text typed just before it.

function rangeInside(root: HTMLElement): Range | null {
  const selection = root.ownerDocument.getSelection();
  if (!selection || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  return root.contains(range.commonAncestorContainer) ? range : null;
}

/** The caret's range when it is inside the area (kept before a panel takes the focus). */
export function caretRange(root: HTMLElement): Range | null {
  return rangeInside(root)?.cloneRange() ?? null;
}

function select(root: HTMLElement, range: Range): void {
  const selection = root.ownerDocument.getSelection();
  selection?.removeAllRanges();
  selection?.addRange(range);
}

export function placeCaretAtEnd(root: HTMLElement): void {
  const range = root.ownerDocument.createRange();
  range.selectNodeContents(root);
  range.collapse(false);
  select(root, range);
}

/**
 * Puts the nodes in place of the selection (or at the given range, or at the
 * end when the caret is elsewhere) and the caret after them.
 */
export function insertNodesAtCaret(root: HTMLElement, nodes: Node[], at?: Range | null): void {
  if (nodes.length === 0) return;
  let range = at && root.contains(at.commonAncestorContainer) ? at : rangeInside(root);
  if (!range) {
    range = root.ownerDocument.createRange();
    range.selectNodeContents(root);
    range.collapse(false);
  }
  range.deleteContents();
  const fragment = root.ownerDocument.createDocumentFragment();
  for (const node of nodes) fragment.appendChild(node);
  const last = nodes[nodes.length - 1] as Node;
  range.insertNode(fragment);
  const after = root.ownerDocument.createRange();
  after.setStartAfter(last);
  after.collapse(true);
  select(root, after);
}

/** Text as typed: text nodes, line breaks for newlines. */
export function textNodes(doc: Document, text: string): Node[] {
  const nodes: Node[] = [];
  text.split('\n').forEach((line, index) => {
    if (index > 0) nodes.push(doc.createElement('br'));
    if (line) nodes.push(doc.createTextNode(line));
  });
  return nodes;
}

function isAtEnd(root: HTMLElement, range: Range): boolean {
  const tail = root.ownerDocument.createRange();
  tail.selectNodeContents(root);
  tail.setStart(range.endContainer, range.endOffset);
  return tail.toString() === '' && !tail.cloneContents().querySelector('img');
}

/** Ctrl+Enter: a line break at the caret; at the very end a second one, so the new line shows. */
export function insertLineBreak(root: HTMLElement): void {
  const range = rangeInside(root);
  const doc = root.ownerDocument;
  const atEnd = !range || isAtEnd(root, range);
  const endsWithBreak = root.lastChild?.nodeName === 'BR';
  const nodes: Node[] = [doc.createElement('br')];
  if (atEnd && !endsWithBreak) nodes.push(doc.createElement('br'));
  insertNodesAtCaret(root, nodes, range);
  if (atEnd && !endsWithBreak) {
    // The caret goes between the two breaks, on the new line.
    const between = doc.createRange();
    between.setStartAfter(nodes[0] as Node);
    between.collapse(true);
    select(root, between);
  }
}

/** The text of the caret's text node before the caret (for the mention trigger). */
export function textBeforeCaret(root: HTMLElement): { node: Text; offset: number; text: string } | null {
  const range = rangeInside(root);
  if (!range || !range.collapsed || range.startContainer.nodeType !== Node.TEXT_NODE) return null;
  const node = range.startContainer as Text;
  return { node, offset: range.startOffset, text: (node.data ?? '').slice(0, range.startOffset) };
}

/** Replaces the `length` characters before the caret in its text node by the nodes. */
export function replaceBeforeCaret(root: HTMLElement, length: number, nodes: Node[]): void {
  const before = textBeforeCaret(root);
  if (!before) return insertNodesAtCaret(root, nodes);
  const range = root.ownerDocument.createRange();
  range.setStart(before.node, Math.max(0, before.offset - length));
  range.setEnd(before.node, before.offset);
  insertNodesAtCaret(root, nodes, range);
}
