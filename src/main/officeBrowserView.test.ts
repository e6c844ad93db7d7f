import { describe, expect, it, vi } from 'vitest';
import { IpcChannels } from '../bridge/ipcChannels.js';
import { childWindowBed } from './testing/childWindowBed.js';

async function officeBed() {
  const bed = await childWindowBed();
  const office = await bed.openWindow('index.html#/office');
  office.setSize(1200, 800);
  const attach = (request: unknown) => bed.send(IpcChannels.OFFICE_ATTACH_BROWSER_VIEW, request, office);
  const view = () => bed.services.officeViews.viewOf(office.id);
  return { ...bed, office, attach, view };
}

describe('the office browser view', () => {
  it.each([
    { top: 0, y: 48 },
    { top: undefined, y: 48 },
    { top: 'x', y: 48 },
    { top: -5, y: 0 },
    { top: 60, y: 60 },
    { top: '60', y: 60 },
  ])('a top of $top places it at $y', async ({ top, y }) => {
    const bed = await officeBed();
    bed.attach({ url: 'https://office.college.edu/doc/1', top });
    await vi.waitFor(() => expect(bed.view()).toBeDefined());
    expect(bed.view()!.getBounds()).toEqual({ x: 0, y, width: 1200, height: 800 - y });
  });

  it('is an isolated outside page with the desktop user agent, loading the address', async () => {
    const bed = await officeBed();
    bed.attach({ url: 'https://office.college.edu/doc/1', top: 0 });
    await vi.waitFor(() => expect(bed.view()).toBeDefined());
    const contents = bed.contentsOf(bed.view()!.webContents);
    expect(contents.loads).toEqual(['https://office.college.edu/doc/1']);
    expect(contents.localRights).toBe(false);
    expect(contents.getUserAgent()).toContain('Chrome/108.0.5359.215');
    expect(bed.office.getBrowserViews()).toEqual([bed.view()]);
  });

  it('a second attach keeps the view, moves it to the new top and loads the new address', async () => {
    const bed = await officeBed();
    bed.attach({ url: 'https://office.college.edu/doc/1', top: 0 });
    await vi.waitFor(() => expect(bed.view()).toBeDefined());
    const first = bed.view()!;
    bed.attach({ url: 'https://office.college.edu/doc/2', top: 30 });
    await vi.waitFor(() => expect(first.getBounds().y).toBe(30));
    expect(bed.view()).toBe(first);
    expect(bed.office.getBrowserViews()).toHaveLength(1);
    expect(bed.contentsOf(first.webContents).loads.at(-1)).toBe('https://office.college.edu/doc/2');
  });

  it('follows the window when it is resized, with the top it was given', async () => {
    const bed = await officeBed();
    bed.attach({ url: 'https://office.college.edu/doc/1', top: 60 });
    await vi.waitFor(() => expect(bed.view()).toBeDefined());
    bed.office.setSize(1000, 700);
    expect(bed.view()!.getBounds()).toEqual({ x: 0, y: 60, width: 1000, height: 640 });
    // Never a negative height in a window lower than the top.
    bed.office.setSize(1000, 40);
    expect(bed.view()!.getBounds().height).toBe(0);
  });

  it('loads a new address in the view of the sending window only', async () => {
    const bed = await officeBed();
    bed.attach({ url: 'https://office.college.edu/doc/1' });
    await vi.waitFor(() => expect(bed.view()).toBeDefined());
    const contents = bed.contentsOf(bed.view()!.webContents);
    bed.send(IpcChannels.OFFICE_LOAD_BROWSER_VIEW, { url: 'https://office.college.edu/doc/3' });
    bed.send(IpcChannels.OFFICE_LOAD_BROWSER_VIEW, { url: 'file:///etc/passwd' }, bed.office);
    bed.send(IpcChannels.OFFICE_LOAD_BROWSER_VIEW, { url: 'https://office.college.edu/doc/4' }, bed.office);
    await vi.waitFor(() => expect(contents.loads.at(-1)).toBe('https://office.college.edu/doc/4'));
    expect(contents.loads).toEqual(['https://office.college.edu/doc/1', 'https://office.college.edu/doc/4']);
  });

  it('goes on detach and when its window closes, its page destroyed and the resize left alone', async () => {
    const bed = await officeBed();
    bed.attach({ url: 'https://office.college.edu/doc/1' });
    await vi.waitFor(() => expect(bed.view()).toBeDefined());
    const view = bed.view()!;
    bed.send(IpcChannels.OFFICE_DETACH_BROWSER_VIEW, undefined, bed.office);
    await vi.waitFor(() => expect(bed.view()).toBeUndefined());
    expect(view.webContents.isDestroyed()).toBe(true);
    expect(bed.office.getBrowserViews()).toEqual([]);
    const before = view.getBounds();
    bed.office.setSize(900, 650);
    expect(view.getBounds()).toEqual(before);

    bed.attach({ url: 'https://office.college.edu/doc/2' });
    await vi.waitFor(() => expect(bed.view()).toBeDefined());
    const second = bed.view()!;
    bed.office.close();
    expect(second.webContents.isDestroyed()).toBe(true);
    expect(bed.services.officeViews.viewOf(bed.office.id)).toBeUndefined();
  });

  it.each([
    { name: 'an empty address', request: { url: '', top: 0 } },
    { name: 'a local file', request: { url: 'file:///home/user/a.docx' } },
    { name: 'an app page', request: { url: 'app://./index.html' } },
    { name: 'no record', request: 'https://office.college.edu/doc/1' },
  ])('refuses $name and docks nothing', async ({ request }) => {
    const bed = await officeBed();
    bed.attach(request);
    await bed.settle();
    expect(bed.view()).toBeUndefined();
    expect(bed.log.lines).toContain('office-attach-browser-view: ignored, the arguments were not readable');
  });
});
