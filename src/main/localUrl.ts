// Which addresses stay inside the application (everything else opens in the
// system browser). Staying inside does not grant local rights: only the app's
// own pages get the desktop bridge.

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '::1', '[::1]']);

export function isLocalUrl(address: unknown, options: { appOrigin?: string; devServerUrl?: string } = {}): boolean {
  if (typeof address !== 'string') return false;
  const text = address.trim();
  if (text.startsWith('app://') || text.startsWith('file://') || text.startsWith('about:')) return true;
  if (options.appOrigin && (text === options.appOrigin || text.startsWith(options.appOrigin + '/'))) return true;
  if (options.devServerUrl && text.startsWith(options.devServerUrl)) return true;
  try {
    return LOOPBACK_HOSTS.has(new URL(text).hostname);
  } catch {
    return false;
  }
}

/** The application's own pages: the only ones that get the desktop bridge. */
export function isAppPageUrl(address: unknown, options: { appOrigin?: string; devServerUrl?: string } = {}): boolean {
  if (typeof address !== 'string') return false;
  const text = address.trim();
  if (options.appOrigin && (text === options.appOrigin || text.startsWith(options.appOrigin + '/'))) return true;
  return !!options.devServerUrl && text.startsWith(options.devServerUrl);
}

/** File data an app page holds (a blob: address of the app origin), which it may offer as a download. */
export const isAppPageDataUrl = (
  address: unknown,
  options: { appOrigin?: string; devServerUrl?: string } = {},
): boolean =>
  typeof address === 'string' && /^blob:/i.test(address.trim()) && isAppPageUrl(address.trim().slice(5), options);

/** Outside pages that a window may load: http and https only. */
export const isWebPageUrl = (value: unknown): value is string =>
  typeof value === 'string' && /^https?:\/\/[^/?#]/i.test(value.trim());
