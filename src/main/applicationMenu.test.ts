/*
 * Checks the macOS menu by installing it in a shell testbed, then reading its labels and clicking
 * its items. The bed takes the platform as an argument, so the macOS cases run on any host. Clicks
 * are judged by their effects: the main window's visibility and full-screen state, the messages
 * its page received, the quit callback and the addresses opened outside.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MenuItemTemplate } from '../../platform/shell/contract.js';
import type { TemplateMenu } from '../../platform/shell/services/menus.js';
import { installApplicationMenu, type HelpLinks } from './applicationMenu.js';
import { createLocaliser } from './localiser.js';
import { shellTestbed } from './testing/shellTestbed.js';

/**
 * Each call makes a new shell, so nothing carries over between platforms or cases. `menu` is null
 * when nothing was installed.
 */
async function menuTestbed(platform: NodeJS.Platform, helpLinks: HelpLinks = {}) {
  const bed = await shellTestbed();
  const quitApplication = vi.fn();
  const installed = installApplicationMenu({
    ...bed,
    texts: createLocaliser(),
    quitApplication,
    helpLinks,
    platform,
  });
  const menu = bed.shell.menus.getApplicationMenu() as TemplateMenu | null;
  return { ...bed, installed, menu, quitApplication };
}

/**
 * Names each entry by its label, else its role, else its type. That is why entries without a text
 * appear as 'hide' or 'separator' in the expected lists.
 */
const labels = (items: readonly MenuItemTemplate[] | undefined) =>
  (items ?? []).map((item) => item.label ?? item.role ?? item.type);

describe('the macOS application menu', () => {
  it('is installed on macOS only, with the about panel', async () => {
    // Elsewhere the installer must leave the shell untouched: it answers false, sets no menu and
    // leaves the about panel's options empty.
    for (const platform of ['linux', 'win32'] as const) {
      const { installed, menu, shell } = await menuTestbed(platform);
      expect([installed, menu, shell.app.aboutPanelOptions]).toEqual([false, null, {}]);
    }
    const { installed, menu, shell } = await menuTestbed('darwin');
    expect(installed).toBe(true);
    expect(shell.app.aboutPanelOptions).toEqual({
      applicationName: '澜序',
      applicationVersion: '1.6.1',
      version: '1.6.1',
    });
    expect(menu!.items.map((item) => item.label)).toEqual(['澜序', '编辑', '显示', '窗口', '帮助']);
    expect(labels(menu!.items[0]!.submenu)).toEqual([
      '关于 澜序',
      '偏好...',
      'separator',
      'hide',
      'hideOthers',
      'unhide',
      '检查更新',
      'separator',
      '退出 澜序',
    ]);
    expect(labels(menu!.items[1]!.submenu)).toEqual([
      '撤销',
      '重做',
      'separator',
      '剪切',
      '复制',
      '粘贴',
      '粘贴并匹配样式',
      '删除',
      '全选',
    ]);
    // The two neighbouring separators are part of the template and are expected as they stand.
    expect(labels(menu!.items[2]!.submenu)).toEqual([
      '全屏',
      '切换会话',
      'separator',
      'separator',
      '切换开发者工具',
      '切换全屏',
    ]);
    expect(labels(menu!.items[3]!.submenu)).toEqual(['最小化', '关闭窗口']);
    expect(labels(menu!.items[4]!.submenu)).toEqual(['刷新', '强制刷新']);
    expect(
      ['偏好...', '检查更新', '退出 澜序', '全屏', '切换会话'].map((label) => menu!.findItem(label)!.accelerator),
    ).toEqual(['Cmd+,', 'Cmd+U', 'Command+Q', 'Shift+Cmd+F', 'Shift+Cmd+M']);
  });

  it('its items show the main window and tell its page, flip full screen, and quit', async () => {
    const { menu, main, received, quitApplication } = await menuTestbed('darwin');
    // Hidden before each click, so that being visible afterwards can only come from the item.
    main.hide();
    menu!.click('偏好...');
    expect(main.isVisible()).toBe(true);
    main.hide();
    menu!.click('切换会话');
    expect(main.isVisible()).toBe(true);
    main.hide();
    menu!.click('检查更新');
    expect(main.isVisible()).toBe(true);
    // Gives pending microtasks a turn before the received messages are read.
    await Promise.resolve();
    // Each `[[]]` stands for one message received with no arguments.
    expect([
      received(main, 'show-settings'),
      received(main, 'show-conversations'),
      received(main, 'check-app-update'),
    ]).toEqual([[[]], [[]], [[]]]);

    // The same item goes both ways: the first click enters full screen and the second leaves it.
    menu!.click('全屏');
    expect(main.isFullScreen()).toBe(true);
    menu!.click('全屏');
    expect(main.isFullScreen()).toBe(false);

    menu!.click('退出 澜序');
    expect(quitApplication).toHaveBeenCalledOnce();
  });

  // With only the feedback address given, its item and one separator precede the reload items; the
  // source page has no entry. The first case, without links, expects no separator there.
  it('has the help pages where the build names them, opened in the system browser', async () => {
    const feedback = 'https://lanxu.example.edu.cn/feedback';
    const { menu, shell } = await menuTestbed('darwin', { feedback });
    expect(labels(menu!.items[4]!.submenu)).toEqual(['反馈', 'separator', '刷新', '强制刷新']);
    menu!.click('反馈');
    expect(shell.os.opened).toEqual([{ op: 'openExternal', target: feedback }]);
  });
});
