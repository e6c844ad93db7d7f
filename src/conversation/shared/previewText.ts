// One-line previews of texts that may hold markup (drafts, last messages).

const MARKUP = /<[a-z!/][^>]*>|\[img\]/i;

/** Rich text or image markers flattened, white space runs to one blank; plain text as it is. */
export function oneLinePreview(text: string | null | undefined): string {
  const value = String(text ?? '');
  if (!MARKUP.test(value)) return value;
  return value
    .replace(/\[img\][\s\S]*?\[\/img\]/gi, '[图片]')
    .replace(/<br\s*\/?>|<\/p>/gi, ' ')
    .replace(/<img\b[^>]*>/gi, '[图片]')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/&quot;/g, '"')
    .replace(/\s+/g, ' ')
    .trim();
}
