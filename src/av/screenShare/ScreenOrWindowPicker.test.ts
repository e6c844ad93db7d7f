/*
 * Opens the source picker as a call window would, through pickCaptureSource, on a ModalHost and
 * ModalService made for the test. Each test feeds a listing in through a fake lister, works the
 * rendered tabs, tiles and buttons, and reads the outcome from the page or from the promise that
 * closing the modal settles. The listing is asynchronous, so tiles may be looked up only after the
 * pending promises are flushed.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import ModalHost from '../../ui/modal/ModalHost.vue';
import { ModalService } from '../../ui/modal/modalService';
import type { CaptureSource, SourceLister } from './captureSources';
import { pickCaptureSource, SCREEN_PICKER_MODAL } from './pickerModal';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Screens and windows alternate, so splitting them must keep the order within each kind. The last
 * thumbnail is no image data URL, which readCaptureSources turns into an empty string.
 */
const answer = [
  { id: 'screen:0:0', name: 'Entire screen', thumbnail: PNG },
  { id: 'window:11:0', name: '澜序', thumbnail: PNG, appIcon: PNG },
  { id: 'screen:1:0', name: 'Screen 2', thumbnail: PNG },
  { id: 'window:12:0', name: 'Terminal', thumbnail: 'javascript:alert(1)' },
];

/**
 * The listing is typed unknown so that malformed answers can be passed too. The picked promise
 * goes back inside an object: returned bare from an async function, it would hold up the caller
 * until the picker closed. The tiles are looked up anew on each call, because a tab switch
 * replaces them.
 */
async function openPicker(listed: unknown = answer, request: { types?: ('screen' | 'window')[] } = {}) {
  const service = new ModalService();
  const listSources = vi.fn<SourceLister>(async () => listed as unknown[]);
  const host = mount(ModalHost, { props: { service }, attachTo: document.body });
  const picked = pickCaptureSource({ width: 800, height: 600, listSources, service, ...request });
  await flushPromises();
  const tiles = () => host.findAll('.source-tile');
  const tab = (category: string) => host.get(`.picker-tab[data-category="${category}"]`);
  const shareButton = () => host.get<HTMLButtonElement>('.picker-share');
  return { host, service, picked, listSources, tiles, tab, shareButton };
}

// The hosts are attached to the document body, so it is emptied before the next test.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('ScreenOrWindowPicker', () => {
  it('asks for the sources once and lists each category in the order received', async () => {
    const { listSources, tiles, tab, host } = await openPicker();
    expect(listSources).toHaveBeenCalledTimes(1);
    expect(listSources).toHaveBeenCalledWith({
      types: ['screen', 'window'],
      thumbnailSize: { width: 200, height: 200 },
      fetchWindowIcons: true,
    });
    expect(host.get('.picker-title').text()).toBe('选择要分享什么');
    expect(host.get('.picker-desc').text()).toBe('NVC想分享您屏幕上的内容');
    expect(tiles().map((tile) => tile.attributes('data-source-id'))).toEqual(['screen:0:0', 'screen:1:0']);
    expect(host.get('.picker-sources').attributes('style')).toContain('--source-width: 50%');
    await tab('window').trigger('click');
    expect(tiles().map((tile) => tile.text())).toEqual(['澜序', 'Terminal']);
    // Both tabs hold two tiles here, so the width follows the category, not the number of tiles.
    expect(host.get('.picker-sources').attributes('style')).toContain('--source-width: 33%');
    // Only image data URLs are drawn; the other source shows the placeholder.
    expect(
      tiles()[0]!
        .findAll('img')
        .map((img) => img.attributes('src')),
    ).toEqual([PNG, PNG]);
    expect(tiles()[1]!.find('img').exists()).toBe(false);
    expect(tiles()[1]!.find('.source-no-thumbnail').exists()).toBe(true);
  });

  it('shares the selection only once one is made, and a tab switch clears it', async () => {
    const { tiles, tab, shareButton, picked } = await openPicker();
    expect(shareButton().element.disabled).toBe(true);
    await tiles()[1]!.trigger('click');
    expect(tiles()[1]!.classes()).toContain('selected');
    expect(shareButton().element.disabled).toBe(false);
    // A click on the tab that is already active is no switch, so the selection survives it; the
    // next click, on the other tab, clears it.
    await tab('screen').trigger('click');
    expect(shareButton().element.disabled).toBe(false);
    await tab('window').trigger('click');
    expect(shareButton().element.disabled).toBe(true);
    await tiles()[0]!.trigger('click');
    await shareButton().trigger('click');
    expect(((await picked) as CaptureSource).id).toBe('window:11:0');
  });

  it('shares a double-clicked tile at once, even with another one selected', async () => {
    const { tiles, picked, service } = await openPicker();
    await tiles()[0]!.trigger('click');
    await tiles()[1]!.trigger('dblclick');
    // The listed screen had no icon, and the record read from it carries an empty string in that
    // field.
    expect(await picked).toEqual({ id: 'screen:1:0', name: 'Screen 2', thumbnail: PNG, appIcon: '' });
    expect(service.isOpen(SCREEN_PICKER_MODAL)).toBe(false);
  });

  it('starts nothing on 取消 or a dismissal', async () => {
    const first = await openPicker();
    await first.tiles()[0]!.trigger('click');
    await first.host.get('.picker-cancel').trigger('click');
    expect(await first.picked).toBeNull();
    const second = await openPicker();
    // Closing without a chosen source leaves the closed event with none, which pickCaptureSource
    // turns into null.
    second.service.dismiss(SCREEN_PICKER_MODAL);
    expect(await second.picked).toBeNull();
  });

  it('limited to screens still shows the window tab, with nothing in it', async () => {
    const { listSources, tab, tiles } = await openPicker(answer.slice(0, 1), { types: ['screen'] });
    expect(listSources.mock.calls[0]![0].types).toEqual(['screen']);
    await tab('window').trigger('click');
    expect(tab('window').classes()).toContain('active');
    expect(tiles()).toHaveLength(0);
  });

  // The first answer fails the array check. In the second, null, the number and the string are no
  // objects, one object lacks an id, and the last has a numeric one, so no entry survives.
  it.each([
    { case: 'not a list', listed: { id: 'screen:0:0' } },
    { case: 'entries without ids', listed: [null, 7, 'screen:0:0', { name: 'x' }, { id: 3 }] },
  ])('lists nothing for an unreadable answer ($case)', async ({ listed }) => {
    const { tiles, tab } = await openPicker(listed);
    expect(tiles()).toHaveLength(0);
    await tab('window').trigger('click');
    expect(tiles()).toHaveLength(0);
  });

  it('a failed listing leaves the lists empty and 取消 working', async () => {
    // Set up by hand, since the lister in openPicker cannot reject. The warning is silenced but
    // still checked, so the failure has to leave a trace in the console.
    const service = new ModalService();
    const host = mount(ModalHost, { props: { service }, attachTo: document.body });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const picked = pickCaptureSource({
      width: 360,
      height: 620,
      service,
      listSources: () => Promise.reject(new Error('no shell')),
    });
    await flushPromises();
    expect(host.findAll('.source-tile')).toHaveLength(0);
    await host.get('.picker-cancel').trigger('click');
    expect(await picked).toBeNull();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
