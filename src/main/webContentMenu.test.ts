import { describe, expect, it, vi } from 'vitest';
import type { ContextMenuParams, MenuItemTemplate } from '../../platform/shell/contract.js';
import type { TemplateMenu } from '../../platform/shell/services/menus.js';
import { IpcChannels } from '../bridge/ipcChannels.js';
import { childWindowBed } from './testing/childWindowBed.js';

const FLAGS = { canCut: false, canCopy: false, canPaste: false, canSelectAll: true };
const params = (extra: Partial<ContextMenuParams> = {}): Partial<ContextMenuParams> => ({
  ...extra,
  editFlags: { ...FLAGS, ...extra.editFlags },
});

const shown = (items: readonly MenuItemTemplate[]) =>
  items.map((item) => (item.type === 'separator' ? '-' : `${item.label}${item.enabled === false ? ' (off)' : ''}`));

async function menuBed() {
  const bed = await childWindowBed();
  bed.send(IpcChannels.OPEN_URL_IN_NEW_WINDOW, { url: 'https://apps.college.edu/' });
  await vi.waitFor(() => expect(bed.opened()).toHaveLength(1));
  const window = bed.opened()[0]!;
  const contents = bed.contentsOf(window);
  const build = vi.spyOn(bed.shell.menus, 'buildFromTemplate');
  const open = (extra: Partial<ContextMenuParams>) => {
    contents.contextMenu(params(extra));
    return build.mock.results.at(-1)!.value as TemplateMenu;
  };
  return { ...bed, window, contents, open };
}

describe('the web-content menu', () => {
  it.each([
    {
      name: 'an editable field that can cut, copy and paste',
      params: { isEditable: true, editFlags: { ...FLAGS, canCut: true, canCopy: true, canPaste: true } },
      items: ['剪切', '复制', '粘贴', '-', '全选', '-', '刷新'],
    },
    {
      name: 'an empty editable field',
      params: { isEditable: true, editFlags: { ...FLAGS, canSelectAll: false } },
      items: ['剪切 (off)', '复制 (off)', '粘贴 (off)', '-', '全选 (off)', '-', '刷新'],
    },
    { name: 'a page without a selection', params: {}, items: ['全选', '-', '刷新'] },
    { name: 'a blank selection', params: { selectionText: '  ' }, items: ['全选', '-', '刷新'] },
    {
      name: 'a selection that cannot be copied',
      params: { selectionText: '课表' },
      items: ['复制 (off)', '全选', '-', '刷新'],
    },
    {
      name: 'a selected link',
      params: { selectionText: '课表', linkURL: 'https://apps.college.edu/t', editFlags: { ...FLAGS, canCopy: true } },
      items: ['复制', '全选', '-', '复制链接', '-', '刷新'],
    },
  ])('$name', async ({ params: extra, items }) => {
    const bed = await menuBed();
    const menu = bed.open(extra);
    expect(shown(menu.items)).toEqual(items);
    expect(menu.popups).toEqual([expect.objectContaining({ window: bed.window })]);
  });

  it('copies the link and reloads the page, and a reload of a closed page does nothing', async () => {
    const bed = await menuBed();
    const menu = bed.open({ linkURL: 'https://apps.college.edu/t' });
    expect(menu.click('复制链接')).toBe(true);
    expect(bed.shell.clipboard.readText()).toBe('https://apps.college.edu/t');
    menu.click('刷新');
    expect(bed.contents.reloads).toBe(1);
    bed.contents.destroy();
    expect(() => menu.click('刷新')).not.toThrow();
    expect(bed.contents.reloads).toBe(1);
  });

  it('a failing popup is logged', async () => {
    const bed = await menuBed();
    vi.spyOn(bed.shell.menus, 'buildFromTemplate').mockImplementation(() => {
      throw new Error('no display');
    });
    bed.contents.contextMenu();
    expect(bed.log.lines).toContain('[webview-context-menu] popup failed no display');
  });
});
