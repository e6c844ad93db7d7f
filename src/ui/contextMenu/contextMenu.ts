// The window's one context menu: opened at the pointer with a list of items,
// closed by a choice, a press outside, Escape, a window blur or the opener.
// Only one menu is open at a time; opening another closes the first.

import { createApp, reactive, type App } from 'vue';
import ContextMenu from './ContextMenu.vue';

export interface ContextMenuItem {
  label: string;
  action: () => void;
  /** Drawn in the warning colour. */
  danger?: boolean;
}

export interface ContextMenuPosition {
  x: number;
  y: number;
}

export interface ContextMenuState {
  open: boolean;
  x: number;
  y: number;
  items: ContextMenuItem[];
}

export const menuState: ContextMenuState = reactive({ open: false, x: 0, y: 0, items: [] });

let closeListener: (() => void) | null = null;
let host: { app: App; element: HTMLElement } | null = null;

function ensureHost(): void {
  if (host && document.body.contains(host.element)) return;
  const element = document.createElement('div');
  element.className = 'context-menu-host';
  document.body.appendChild(element);
  const app = createApp(ContextMenu);
  app.mount(element);
  host = { app, element };
}

function positionOf(at: MouseEvent | ContextMenuPosition): ContextMenuPosition {
  return 'clientX' in at ? { x: at.clientX, y: at.clientY } : { x: at.x, y: at.y };
}

/** Opens the menu; `onClose` runs once when it closes, whatever closed it. Nothing opens without items. */
export function openContextMenu(
  at: MouseEvent | ContextMenuPosition,
  items: ContextMenuItem[],
  onClose?: () => void,
): void {
  closeContextMenu();
  if (items.length === 0) {
    onClose?.();
    return;
  }
  ensureHost();
  const { x, y } = positionOf(at);
  menuState.x = x;
  menuState.y = y;
  menuState.items = items;
  menuState.open = true;
  closeListener = onClose ?? null;
}

export function closeContextMenu(): void {
  if (!menuState.open) return;
  menuState.open = false;
  menuState.items = [];
  const listener = closeListener;
  closeListener = null;
  listener?.();
}

export function isContextMenuOpen(): boolean {
  return menuState.open;
}

/** Runs the chosen item after the menu has closed, so the item may open another menu or dialog. */
export function chooseContextMenuItem(item: ContextMenuItem): void {
  closeContextMenu();
  item.action();
}
