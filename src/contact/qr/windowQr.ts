// The window's QR-code handling: its client, store, router and notices.
import type { Router } from 'vue-router';
import nvc from '../../client/nvc';
import { store } from '../../store/store';
import { notice } from '../../ui/notices';
import { setQrEnvironment, type QrClient } from './imQrCode';

/**
 * Has to run before a code is scanned, since the handlers throw without an environment. No
 * `session` is given, so the browser's sessionStorage holds the preview.
 */
export function installWindowQr(router: Router): void {
  setQrEnvironment({
    client: nvc as unknown as QrClient,
    setCurrentConversation: (conversation) => store.setCurrentConversation(conversation),
    currentPath: () => router.currentRoute.value.path,
    // The promise of `push` is dropped; nobody waits for the navigation.
    goTo: (path) => void router.push(path),
    warn: (text) => notice.warning(text),
  });
}
