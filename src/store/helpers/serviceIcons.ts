// A catalogue service's icon is an image address, a Font Awesome class or a
// class of the application's own icon font.

const words = (text: string): string[] =>
  text
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');

export function isNonBlank(text: string | null | undefined): boolean {
  return typeof text === 'string' && text.trim() !== '';
}

export function isHttpUrl(text: string | null | undefined): boolean {
  const value = String(text ?? '').trim();
  // Addresses without a scheme, such as "//cdn/icon.png", count too.
  return /^https?:\/\//i.test(value) || value.startsWith('//');
}

export function isFontAwesomeClass(text: string | null | undefined): boolean {
  const value = String(text ?? '').trim();
  // "fa" alone must be a whole first word, so "fas x" fails, but "fa-" may stand anywhere.
  return value.includes('fa-') || value === 'fa' || /^fa\s/.test(value);
}

export function toFontAwesomeClass(text: string | null | undefined): string {
  const list = words(String(text ?? ''));
  if (list.length === 0) return 'fa';
  if (list[0] === 'fa') return list.join(' ');
  // Other words go only if an icon word exists: "big fa-book" gives "fa fa-book", "fas book" gives
  // "fa fas book".
  const icons = list.filter((word) => word.startsWith('fa-'));
  return 'fa ' + (icons.length > 0 ? icons : list).join(' ');
}

export function toIconClass(text: string | null | undefined): string {
  const value = String(text ?? '').trim();
  if (value === '') return 'icon';
  // The blank after "icon" matters: "iconic" must still get the prefix.
  if (value.startsWith('icon ')) return value;
  return 'icon ' + value;
}
