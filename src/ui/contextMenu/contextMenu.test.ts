/*
 * Drives the context menu through the DOM: a test opens it, waits a tick for Vue to render, then
 * presses, clicks or queries the page. The open state belongs to the imported module and is shared
 * by the tests, so the menu is closed after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { closeContextMenu, isContextMenuOpen, openContextMenu } from './contextMenu';

const shownItems = () => [...document.querySelectorAll('.context-menu-item')].map((item) => item.textContent?.trim());
const menu = () => document.querySelector<HTMLElement>('.context-menu');

afterEach(() => closeContextMenu());

describe('context menu', () => {
  it('opens at the pointer with its items and runs a choice after closing', async () => {
    const log: string[] = [];
    openContextMenu(
      new MouseEvent('contextmenu', { clientX: 40, clientY: 50 }),
      [
        { label: '置顶', action: () => log.push(`chose while open: ${isContextMenuOpen()}`) },
        { label: '删除', action: () => log.push('delete'), danger: true },
      ],
      () => log.push('closed'),
    );
    await nextTick();
    expect(shownItems()).toEqual(['置顶', '删除']);
    expect([menu()!.style.left, menu()!.style.top]).toEqual(['40px', '50px']);
    expect(document.querySelector('.context-menu-item.danger')?.textContent?.trim()).toBe('删除');
    document.querySelector<HTMLElement>('.context-menu-item')!.click();
    await nextTick();
    // The order matters here: the close callback comes first, and the action already sees the menu
    // closed, which lets an action open another menu.
    expect(log).toEqual(['closed', 'chose while open: false']);
    expect(menu()).toBeNull();
  });

  it.each([
    {
      name: 'a press outside',
      close: () => document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true })),
    },
    { name: 'Escape', close: () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })) },
    { name: 'a window blur', close: () => window.dispatchEvent(new Event('blur')) },
    { name: 'another menu', close: () => openContextMenu({ x: 1, y: 1 }, [{ label: 'x', action: () => undefined }]) },
  ])('closes on $name, telling its opener once', async ({ close }) => {
    let closed = 0;
    openContextMenu({ x: 5, y: 5 }, [{ label: 'a', action: () => undefined }], () => closed++);
    await nextTick();
    close();
    // After the first three ways this finds nothing open. After "another menu" it closes the
    // second one, which has no callback. The count stays 1 in both cases.
    closeContextMenu();
    await nextTick();
    expect(closed).toBe(1);
  });

  it('stays open for a press inside and opens nothing without items', async () => {
    openContextMenu({ x: 5, y: 5 }, [{ label: 'a', action: () => undefined }]);
    await nextTick();
    // The press bubbles up as a real one does, so it is where the press began that must keep the
    // menu open.
    menu()!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(isContextMenuOpen()).toBe(true);
    closeContextMenu();
    let closed = 0;
    openContextMenu({ x: 5, y: 5 }, [], () => closed++);
    // An empty list still runs the callback, at once, so an opener that waits for it is not left
    // hanging.
    expect([isContextMenuOpen(), closed]).toEqual([false, 1]);
  });
});
