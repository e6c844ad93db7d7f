/*
 * Checks the registration of workspace web views and what their window-open requests turn into.
 * guestBed() opens a workspace window and attaches a web view to it, then registration goes
 * through the same channel a page uses. After that the tests act as the guest, asking to open
 * addresses or being destroyed, and read the outcome from the messages received, the downloads and
 * the log.
 */
import { describe, expect, it, vi } from 'vitest';
import { IpcChannels } from '../bridge/ipcChannels.js';
import { childWindowBed } from './testing/childWindowBed.js';

async function guestBed() {
  const bed = await childWindowBed();
  const workspace = await bed.openWindow('index.html#/home/workspace');
  const guest = bed.shell.attachWebView(workspace, 'https://apps.college.edu/mail');
  // The sending window can be changed, because ownership is judged by who sends.
  const register = (request: unknown, from = workspace) =>
    bed.send(IpcChannels.WORKSPACE_NEW_TAB_WEB_CONTENT, request, from);
  const registered = async () => {
    register({ id: guest.id, scene: 'email' });
    // The message is one-way, so the scene is polled until the handler has run.
    await vi.waitFor(() => expect(bed.services.workspace.sceneOf(guest)).toBe('email'));
  };
  return { ...bed, workspace, guest, register, registered };
}

describe('web views of the workspace tabs', () => {
  it('a registered guest keeps its scene for the download handler until it is destroyed', async () => {
    const bed = await guestBed();
    await bed.registered();
    expect(bed.services.workspace.webContentScenes.get(bed.guest.id)).toBe('email');
    // The menu is attached once, whoever asks again.
    expect(bed.guest.listenerCount('context-menu')).toBe(1);
    bed.guest.destroy();
    // The entry must go with the guest, or the map would keep scenes for web contents that no
    // longer exist.
    expect(bed.services.workspace.webContentScenes.has(bed.guest.id)).toBe(false);
  });

  it.each([
    { name: 'about:blank', url: 'about:blank', disposition: 'new-window' as const, tab: false, download: false },
    { name: 'an empty address', url: '', disposition: 'new-window' as const, tab: false, download: false },
    {
      name: 'save-to-disk',
      url: 'https://apps.college.edu/a.pdf',
      disposition: 'save-to-disk' as const,
      tab: false,
      download: true,
    },
    {
      name: 'another page',
      url: 'https://apps.college.edu/b',
      disposition: 'foreground-tab' as const,
      tab: true,
      download: false,
    },
    { name: 'a local file', url: 'file:///etc/hosts', disposition: 'new-window' as const, tab: false, download: false },
  ])('a window-open of $name is refused, and becomes what it asks for', async ({ url, disposition, tab, download }) => {
    const bed = await guestBed();
    await bed.registered();
    // The answer is "deny" in every row, even where a tab or download follows: the guest never
    // gets a window of its own.
    expect(bed.guest.requestOpen(url, 'frame-1', disposition)).toEqual({ action: 'deny' });
    await bed.settle();
    // The hosting window's page takes the tab (an H5 app window's workspace, not the main window's).
    expect(bed.received(bed.workspace, IpcChannels.WORKSPACE_ADD_NEW_TAB)).toEqual(
      tab ? [[{ url, frameName: 'frame-1' }]] : [],
    );
    // Guards against sending the tab to the main window while the hosting page is still alive.
    expect(bed.received(bed.main, IpcChannels.WORKSPACE_ADD_NEW_TAB)).toEqual([]);
    // Rows without a download expect no last download at all, so a stray one fails them too.
    expect(bed.shell.downloads.last()?.url).toBe(download ? url : undefined);
  });

  it('a page cannot take over another window’s guest', async () => {
    const bed = await guestBed();
    const other = await bed.openWindow('index.html#/home');
    // Three wrong claims: a guest hosted by another window, the workspace's own page, which is not
    // a web view, and an id that was not handed out here.
    bed.register({ id: bed.guest.id, scene: 'ai' }, other);
    bed.register({ id: bed.workspace.webContents.id }, bed.workspace);
    bed.register({ id: 9999 }, bed.workspace);
    await bed.settle();
    expect(bed.services.workspace.sceneOf(bed.guest)).toBeUndefined();
    // "allow" shows that no window-open handler was installed on the guest by the refused claims.
    expect(bed.guest.requestOpen('https://apps.college.edu/b')).toEqual({ action: 'allow' });
    // One warning for each of the three claims, so none was dropped silently.
    expect(bed.log.lines.filter((line) => line.startsWith('[workspace] not a web view'))).toHaveLength(3);
  });
});
