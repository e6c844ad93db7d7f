// window.open and links to new windows or downloads become requests to the
// shell (the main process's window-open handler decides); the page itself
// opens nothing.

import type { OpenRequestArgs } from './page-protocol.js';

export function interceptOpens(ask: (request: OpenRequestArgs) => void): void {
  window.open = (url?: string | URL, target?: string) => {
    const href = new URL(String(url ?? 'about:blank'), location.href).href;
    ask({ url: href, frameName: target ?? '', disposition: 'new-window' });
    return null;
  };
  // Bubbling, and last: a page that prevents its own link's default keeps it.
  window.addEventListener(
    'click',
    (event) => {
      const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!link || event.defaultPrevented) return;
      const download = link.hasAttribute('download') || event.altKey;
      if (!download && link.target !== '_blank') return;
      event.preventDefault();
      ask({
        url: link.href,
        frameName: link.target,
        disposition: download ? 'save-to-disk' : 'foreground-tab',
        ...(link.download ? { fileName: link.download } : {}),
      });
    },
    false,
  );
}
