/*
 * Checks the ways into the mixed-media dialog: the opening function with its limits, the file
 * chooser, and a paste in the composer with the configuration switch on or off. The first two get
 * fake ports and are checked by the calls these receive. The paste tests load the real modules
 * afresh, set the switch, register the dialog and paste into a small host component, then look for
 * an entry in the modal service and for pictures in the area.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { computed, defineComponent, h, ref } from 'vue';
import { Conversation } from '../../records/conversation';
import type { DecoratedConversation } from '../../store/state/storeContext';
import { sendPickedFiles } from '../filePick';
import { MIX_MEDIA_MODAL, openMixMediaDialog } from './mixMediaDialog';

const GROUP = new Conversation(1, 'g_cs2', 0) as DecoratedConversation;
const picture = (name: string) => new File([new Uint8Array(4)], name, { type: 'image/png' });
const many = (count: number) => Array.from({ length: count }, (_, i) => picture(`p${i}.png`));

afterEach(() => {
  // Drops the loaded modules, so a switch set by one test does not reach the imports of the next.
  vi.resetModules();
  document.body.innerHTML = '';
});

describe('opening the mixed-media dialog', () => {
  it.each([
    { count: 0, opened: false, error: [] },
    { count: 10, opened: true, error: [] },
    { count: 13, opened: false, error: ['一次最多支持发送 10 个媒体'] },
  ])('$count files: opened $opened', ({ count, opened, error }) => {
    const show = vi.fn();
    const errors: string[] = [];
    const files = many(count);
    expect(openMixMediaDialog({ modal: { show }, error: (t) => errors.push(t) }, GROUP, files, '说明')).toBe(opened);
    expect(errors).toEqual(error);
    // A refused batch makes no call, so there are no arguments to unpack below.
    if (!opened) return expect(show).not.toHaveBeenCalled();
    const [name, props, options] = show.mock.calls[0]!;
    expect(name).toBe(MIX_MEDIA_MODAL);
    expect(props).toEqual({ conversation: GROUP, files, text: '说明' });
    // The dialog gets its own array with equal content, so changes to the caller's list do not
    // reach it.
    expect(props.files).not.toBe(files);
    expect(options).toEqual({ width: 600, height: 480, clickToClose: true });
  });

  it('the chooser hands the whole batch over when the dialog takes it, and sends nothing itself', async () => {
    const sendFile = vi.fn(async () => {});
    const openMixMedia = vi.fn();
    const ports = { sendFile, warn: () => {}, modifiedAt: () => undefined, now: () => 0 };
    await sendPickedFiles(GROUP, many(3), { ...ports, openMixMedia });
    expect(openMixMedia).toHaveBeenCalledWith(many(3).map(() => expect.any(File)));
    expect(sendFile).not.toHaveBeenCalled();
    // The same ports without `openMixMedia`: each file is now sent by itself. The count starts
    // from zero, as the first batch sent nothing.
    await sendPickedFiles(GROUP, many(2), ports);
    expect(sendFile).toHaveBeenCalledTimes(2);
  });
});

/** The composer's paste composable on a text area, with the configuration's switch as given. */
async function pasteInComposer(mixMedia: boolean, data: { files: File[] } | null) {
  // The imports that follow come from one fresh set of modules, so the configuration and modal
  // service used here are the ones the paste composable sees. The switch is set before the
  // composable is loaded.
  vi.resetModules();
  const { Config } = await import('../../config/config');
  Config.config({ ENABLE_MIX_MEDIA_MESSAGE: mixMedia });
  const { modal } = await import('../../ui/modal/modalService');
  const { registerMixMediaDialog } = await import('./mixMediaDialog');
  registerMixMediaDialog(modal);
  const { useComposerPaste } = await import('../useComposerPaste');
  // A placeholder until `setup` runs at mounting and puts the real handler here.
  let onPaste: (event: ClipboardEvent) => void = () => {};
  const Host = defineComponent({
    setup() {
      const area = ref<HTMLElement | null>(null);
      onPaste = useComposerPaste({ area, conversation: computed(() => GROUP), onInput: () => {}, t: (k) => k }).onPaste;
      return () => h('div', { ref: area, class: 'input-area', contenteditable: 'true' }, '附言');
    },
  });
  const wrapper = mount(Host, { attachTo: document.body });
  const event = new Event('paste', { cancelable: true }) as ClipboardEvent;
  Object.defineProperty(event, 'clipboardData', { value: data && { files: data.files, getData: () => '' } });
  // The handler is called directly, with no dispatch, so the event needs neither a target nor
  // bubbling.
  onPaste(event);
  await flushPromises();
  // Both results are read before unmounting, which takes the area and its pictures out of the
  // page.
  const open = modal.open.find((entry) => entry.name === MIX_MEDIA_MODAL);
  const pictures = wrapper.findAll('img').length;
  wrapper.unmount();
  return { open, pictures };
}

describe('the composer paste and the switch', () => {
  it('with the switch on pasted files open the dialog with the area text', async () => {
    const { open, pictures } = await pasteInComposer(true, { files: [picture('a.png'), picture('b.png')] });
    expect(open?.props).toMatchObject({ conversation: GROUP, text: '附言' });
    expect((open?.props.files as File[]).map((f) => f.name)).toEqual(['a.png', 'b.png']);
    expect(pictures).toBe(0);
  });

  it('with the switch off, as shipped, a paste opens no dialog and the picture goes into the area', async () => {
    const { open, pictures } = await pasteInComposer(false, { files: [picture('a.png')] });
    expect(open).toBeUndefined();
    expect(pictures).toBe(1);
  });

  it('a clipboard picture read by the context menu goes to the dialog as a PNG named by the time', async () => {
    const png = new Blob([new Uint8Array(4)], { type: 'image/png' });
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { read: async () => [{ types: ['image/png'], getType: async () => png }], readText: async () => '' },
    });
    // With null as clipboard data the event offers no files, so the picture has to come from the
    // `navigator.clipboard` set up above.
    const { open } = await pasteInComposer(true, null);
    const [file] = open?.props.files as File[];
    // Thirteen digits are the length of a present-day time in milliseconds.
    expect(file?.name).toMatch(/^\d{13}\.png$/);
    expect(file?.type).toBe('image/png');
  });
});
