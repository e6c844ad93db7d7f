// Key presses in a window's page that could be a global shortcut (a Control,
// Alt or Command chord, or a function key) are reported to the shell, which
// answers whether one is registered; a registered one is the shortcut's and
// goes no further in the page. Chromium has no system-wide shortcuts, so this
// is how they work while a window of the client has the focus.

import type { ShimTransport } from './shim-core.js';
import { PAGE_CHANNELS } from './page-protocol.js';

const MODIFIER_KEYS = new Set(['Control', 'Alt', 'AltGraph', 'Shift', 'Meta', 'OS']);

type KeyPress = Pick<KeyboardEvent, 'key' | 'code' | 'ctrlKey' | 'altKey' | 'shiftKey' | 'metaKey'>;

/** The accelerator a key press stands for, when it could be a shortcut. */
export function acceleratorOf(press: KeyPress, platform: string): string | undefined {
  if (MODIFIER_KEYS.has(press.key)) return undefined;
  const functionKey = /^F\d{1,2}$/.test(press.key);
  if (!press.ctrlKey && !press.altKey && !press.metaKey && !functionKey) return undefined;
  // The physical key: Alt+A types "å" on some layouts and is still Alt+A.
  const key = /^Key[A-Z]$/.test(press.code)
    ? press.code.slice(3)
    : /^Digit\d$/.test(press.code)
      ? press.code.slice(5)
      : press.key;
  const parts: string[] = [];
  if (press.ctrlKey) parts.push('Control');
  if (press.metaKey) parts.push(platform === 'darwin' ? 'CommandOrControl' : 'Super');
  if (press.altKey) parts.push('Alt');
  if (press.shiftKey) parts.push('Shift');
  parts.push(key);
  return parts.join('+');
}

export function forwardShortcuts(transport: ShimTransport, platform: string): void {
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.repeat) return;
      const accelerator = acceleratorOf(event, platform);
      if (!accelerator) return;
      let taken = false;
      try {
        taken = transport.sendSync(PAGE_CHANNELS.shortcut, [accelerator]) === true;
      } catch {
        return;
      }
      if (!taken) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    },
    true,
  );
}
