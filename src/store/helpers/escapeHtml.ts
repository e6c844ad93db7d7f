// Text for an HTML context: the three specials, then runs of blanks kept
// visible (a leading blank and every second blank of a pair become &nbsp;).
export function escapeHtml(text: string | null | undefined): string {
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/^ /, '&nbsp;')
    .replace(/ {2}/g, ' &nbsp;');
}
