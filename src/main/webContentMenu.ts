// The context menu of web content (outside pages, web views, docked views):
// the editing items the field allows, copying a link, and reloading.

import type { ContextMenuParams, MenuItemTemplate, Shell, ShellWebContents } from '../../platform/shell/contract.js';
import type { Localise } from './localiser.js';
import { errorText, type MainLog } from './log.js';

export interface WebContentMenuDeps {
  shell: Shell;
  log: MainLog;
  texts: Localise;
}

const SEPARATOR: MenuItemTemplate = { type: 'separator' };

export function webContentMenuTemplate(
  deps: WebContentMenuDeps,
  contents: ShellWebContents,
  params: ContextMenuParams,
): MenuItemTemplate[] {
  const { shell, log, texts } = deps;
  const flags = params.editFlags;
  const selectAll: MenuItemTemplate = {
    label: texts('Edit.SelectAll'),
    role: 'selectAll',
    enabled: flags.canSelectAll !== false,
  };
  const items: MenuItemTemplate[] = [];
  if (params.isEditable) {
    items.push(
      { label: texts('Edit.Cut'), role: 'cut', enabled: flags.canCut },
      { label: texts('Edit.Copy'), role: 'copy', enabled: flags.canCopy },
      { label: texts('Edit.Paste'), role: 'paste', enabled: flags.canPaste },
      SEPARATOR,
      selectAll,
    );
  } else {
    if (params.selectionText.trim() !== '' || flags.canCopy) {
      items.push({ label: texts('Edit.Copy'), role: 'copy', enabled: flags.canCopy });
    }
    items.push(selectAll);
  }
  if (params.linkURL) {
    items.push(SEPARATOR, {
      label: '复制链接',
      click: () => {
        try {
          shell.clipboard.writeText(params.linkURL);
        } catch (error) {
          log.error('[webview-context-menu] copy link failed', errorText(error));
        }
      },
    });
  }
  items.push(SEPARATOR, {
    label: texts('Help.Reload'),
    click: () => {
      try {
        if (!contents.isDestroyed()) contents.reload();
      } catch (error) {
        log.error('[webview-context-menu] reload failed', errorText(error));
      }
    },
  });
  return items;
}

export function createWebContentMenus(deps: WebContentMenuDeps): (contents: ShellWebContents) => void {
  const attached = new WeakSet<ShellWebContents>();
  return function attachWebviewContextMenu(contents) {
    if (attached.has(contents)) return;
    attached.add(contents);
    contents.on('context-menu', (params) => {
      try {
        const menu = deps.shell.menus.buildFromTemplate(webContentMenuTemplate(deps, contents, params));
        const window = deps.shell.windows.fromWebContents(contents.hostWebContents ?? contents);
        menu.popup(window ? { window, x: params.x, y: params.y } : { x: params.x, y: params.y });
      } catch (error) {
        deps.log.error('[webview-context-menu] popup failed', errorText(error));
      }
    });
  };
}
