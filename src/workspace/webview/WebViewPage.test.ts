/*
 * Mounts the web view page behind a memory router, with fake guests and recording services in
 * place of the window's own, and checks what the page does with guest events. Each test opens a
 * route, fires events at the newest guest or clicks in the page, then reads the results from the
 * guest's loads, the messages sent and the forward requests. Two tables also check the title and
 * document id helpers directly. The mounted wrapper is shared by the whole module, so a test that
 * opens a second page unmounts the first itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router';
import { LiteralChannels } from '../../bridge/ipcChannels';
import { conversationServicesKey } from '../../conversation/shared/services';
import type { ForwardMessageRequest } from '../../store/helpers/viewServices';
import { OfficeDocMessageContent } from '../../messages/custom/officeDoc';
import { TextMessageContent } from '../../messages/contents/text';
import { makeFakeGuest, recordingServices, type FakeGuest, type RecordingServices } from '../testing/fakeGuests';
import { guestViewFactoryKey, type GuestViewOptions } from '../tabs/guestView';
import { workspaceServicesKey } from '../tabs/workspaceServices';
import { officeIdOf, pageTitleOf } from './officeShare';
import WebViewPage from './WebViewPage.vue';

/**
 * The inner address is encoded so that it stays one WOPISrc value; officeIdOf reads 123 from it,
 * and "cool.html" makes it an office page.
 */
const OFFICE =
  'http://127.0.0.1:18101/office/cool.html?WOPISrc=' + encodeURIComponent('http://127.0.0.1:18101/wopi/files/123');

interface Bed {
  wrapper: VueWrapper;
  router: Router;
  guests: FakeGuest[];
  services: RecordingServices;
  forwarded: ForwardMessageRequest[];
  header(): boolean;
  guest(): FakeGuest;
}

/**
 * Held outside the tests so that the page is unmounted even when an expectation fails halfway.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/**
 * Mounts the page at the path and settles it. The ready option makes the guest's id depend on the
 * test, and forward: false provides services without a forward flow.
 */
async function open(path: string, options: { ready?: () => boolean; forward?: boolean } = {}): Promise<Bed> {
  const guests: FakeGuest[] = [];
  const forwarded: ForwardMessageRequest[] = [];
  const services = recordingServices();
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', component: { render: () => h('p') } },
      { path: '/home/webview', component: WebViewPage },
      { path: '/webview', component: WebViewPage },
    ],
  });
  // Puts an entry behind the page, so that going back in the router's history has somewhere to go.
  await router.push('/home');
  await router.push(path);
  wrapper = mount(defineComponent({ render: () => h(RouterView) }), {
    attachTo: document.body,
    global: {
      plugins: [router],
      provide: {
        [guestViewFactoryKey as symbol]: (given: GuestViewOptions) => {
          const guest = makeFakeGuest(given);
          // Asked anew at each call: the id is -1 until the test's flag turns true, which is how
          // the view looks when it isn't ready yet.
          if (options.ready) guest.getWebContentsId = () => (options.ready!() ? 7 : -1);
          guests.push(guest);
          return guest;
        },
        [workspaceServicesKey as symbol]: services,
        [conversationServicesKey as symbol]:
          options.forward === false
            ? { forwardMessage: undefined }
            : { forwardMessage: (request: ForwardMessageRequest) => void forwarded.push(request) },
      },
    },
  });
  await flushPromises();
  const w = wrapper;
  return {
    wrapper: w,
    router,
    guests,
    services,
    forwarded,
    header: () => w.find('[data-test="web-view-header"]').exists(),
    // The guest made last; it is undefined when the page made none, so such a test reads guests
    // instead.
    guest: () => guests.at(-1)!,
  };
}

async function navigate(guest: FakeGuest, url: string): Promise<void> {
  // Set before the event, so that getURL() and the event's url agree when the page's handler runs.
  guest.url = url;
  guest.fire('did-navigate', { url });
  await flushPromises();
}

describe('the header', () => {
  it('with hideHeader=1 hides on ordinary pages and shows on office pages, not while an office page opens', async () => {
    const b = await open(`/home/webview?hideHeader=1&url=${encodeURIComponent('http://a.test/list')}`);
    expect(b.guest().options).toEqual({ src: expect.stringContaining('http://a.test/list'), preload: 'office' });
    await navigate(b.guest(), 'http://a.test/list');
    expect(b.header()).toBe(false);
    await navigate(b.guest(), OFFICE);
    expect(b.header()).toBe(true);
    expect(b.wrapper.find('.web-view-share').text()).toBe('分享');
    await navigate(b.guest(), 'http://a.test/other');
    expect(b.header()).toBe(false);

    // The guest's request to open a document brings the header back before any navigation to it.
    b.guest().fire('ipc-message', { channel: LiteralChannels.openOfficeUrl, args: [OFFICE] });
    await flushPromises();
    expect(b.header()).toBe(true);
    // A login page on the way to the document has no "cool.html" in its address, yet the header
    // stays because the opening is still under way.
    await navigate(b.guest(), 'http://127.0.0.1:18101/zfca/login?service=x');
    expect(b.header()).toBe(true);
  });

  // The limit is 15 characters: a title of exactly 15 stays whole, one of 16 keeps its first 15
  // and gains "...", and an empty one becomes the default title.
  it.each([
    ['一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四五'],
    ['一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四五...'],
    ['', '详情'],
  ])('titles %j as %j', (title, shown) => expect(pageTitleOf(title)).toBe(shown));

  // The digits must end at a word boundary: "123abc" gives no id, while "45/contents" gives 45
  // because the slash ends the number. Text that isn't a URL gives "" instead of throwing.
  it.each([
    [OFFICE, '123'],
    ['http://h/cool.html?WOPISrc=' + encodeURIComponent('http://h/wopi/files/123abc'), ''],
    ['http://h/cool.html?WOPISrc=' + encodeURIComponent('http://h/wopi/files/45/contents'), '45'],
    ['http://h/cool.html', ''],
    ['not an address', ''],
  ])('reads the id of %s as %j', (url, id) => expect(officeIdOf(url)).toBe(id));
});

describe('office documents', () => {
  it("opens the route's office address once the view is ready, within 8 ticks, then removes it from the route", async () => {
    let ready = false;
    const query = `url=${encodeURIComponent('http://a.test/')}&officeOpen=${encodeURIComponent(OFFICE)}`;
    const b = await open(`/home/webview?${query}`, { ready: () => ready });
    // Ten ticks outlast the eight of the title, so the page's first wait has ended without a load;
    // the next did-stop-loading has to open the document.
    for (let tick = 0; tick < 10; tick++) await nextTick();
    expect(b.guest().loads).toEqual([]);
    ready = true;
    b.guest().fire('did-stop-loading');
    await flushPromises();
    expect(b.guest().loads).toEqual([OFFICE]);
    expect(b.router.currentRoute.value.query.officeOpen).toBeUndefined();
    // With officeOpen gone from the route, another stop must not load the document a second time.
    b.guest().fire('did-stop-loading');
    await flushPromises();
    expect(b.guest().loads).toEqual([OFFICE]);

    await navigate(b.guest(), OFFICE);
    await b.wrapper.find('.web-view-share').trigger('click');
    const content = b.forwarded[0]?.messages[0]?.messageContent as OfficeDocMessageContent;
    expect(content).toBeInstanceOf(OfficeDocMessageContent);
    // The address yields the id alone, so name and size stay empty in the card.
    expect([content.id, content.name, content.size]).toEqual(['123', '', '']);
  });

  it('shares a guest-opened document without an id as the page address, and a described one as a card', async () => {
    const b = await open(`/home/webview?url=${encodeURIComponent('http://a.test/')}`);
    // Without WOPISrc there is no id, hence no share text for a card, and the share falls back to
    // the address as a text message.
    const plain = 'http://h/cool.html?x=1';
    b.guest().fire('ipc-message', { channel: LiteralChannels.openOfficeUrl, args: [{ url: plain }] });
    await navigate(b.guest(), plain);
    await b.wrapper.find('.web-view-share').trigger('click');
    expect(b.forwarded[0]?.messages[0]?.messageContent).toBeInstanceOf(TextMessageContent);
    expect((b.forwarded[0]?.messages[0]?.messageContent as TextMessageContent).content).toBe(plain);

    // The fields describe the document, so its address needs no id: fileId stands in for the
    // absent id, and the numbers 9 and 2048 become strings. No navigation follows, so this also
    // shows that a new request replaces the earlier share.
    b.guest().fire('ipc-message', {
      channel: LiteralChannels.openOfficeUrl,
      args: [{ url: plain, fileId: 9, name: '报告.docx', size: 2048 }],
    });
    await b.wrapper.find('.web-view-share').trigger('click');
    const card = b.forwarded[1]?.messages[0]?.messageContent as OfficeDocMessageContent;
    expect([card.id, card.name, card.size]).toEqual(['9', '报告.docx', '2048']);
    expect((b.forwarded[1]?.messages[0] as unknown as { _from: unknown })._from).toEqual({ _displayName: '云盘' });
  });

  it("forwards a guest's shared link, or copies it where there is no forward flow", async () => {
    const b = await open(`/home/webview?url=${encodeURIComponent('http://a.test/')}`);
    // The payload is an object here and a bare string in the second half; sharedLinkText takes
    // both.
    b.guest().fire('ipc-message', { channel: LiteralChannels.shareOfficeLink, args: [{ text: 'http://h/edit?k=1' }] });
    expect((b.forwarded[0]?.messages[0]?.messageContent as TextMessageContent).content).toBe('http://h/edit?k=1');
    // The next open() overwrites the shared wrapper, and afterEach would then unmount the second
    // page alone.
    wrapper!.unmount();

    const copied: string[] = [];
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: (t: string) => (copied.push(t), Promise.resolve()) },
    });
    const c = await open(`/home/webview?url=${encodeURIComponent('http://a.test/')}`, { forward: false });
    c.guest().fire('ipc-message', { channel: LiteralChannels.shareOfficeLink, args: ['http://h/edit?k=2'] });
    // Lets the promise of the clipboard write settle before the copy is read.
    await flushPromises();
    expect(copied).toEqual(['http://h/edit?k=2']);
  });
});

describe('the back link', () => {
  it('goes back in the view, else closes the standalone window, else goes back in the page history', async () => {
    const b = await open(`/webview?url=${encodeURIComponent('http://a.test/')}`);
    // One step back is possible: the first click uses it up and leaves the window open, and the
    // second finds history at 0 and closes the window.
    b.guest().history = 1;
    await b.wrapper.find('.web-view-back').trigger('click');
    expect([b.guest().history, b.services.closed]).toEqual([0, 0]);
    await b.wrapper.find('.web-view-back').trigger('click');
    expect(b.services.closed).toBe(1);
    wrapper!.unmount();

    // Under /home the page sits inside the frame, so with no guest history the router goes back
    // and the window isn't closed.
    const inFrame = await open(`/home/webview?url=${encodeURIComponent('http://a.test/')}`);
    const back = vi.spyOn(inFrame.router, 'back');
    await inFrame.wrapper.find('.web-view-back').trigger('click');
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('registers the guest at document-ready and shows "暂无链接" without an address', async () => {
    const b = await open(`/home/webview?url=${encodeURIComponent('http://a.test/')}`);
    b.guest().fire('dom-ready');
    // The id is read from the guest, as its number depends on the guests made before it.
    expect(b.services.sent).toEqual([['workspace-new-tab-web-content', { id: b.guest().getWebContentsId() }]]);
    wrapper!.unmount();
    const empty = await open('/home/webview');
    expect(empty.wrapper.text()).toContain('暂无链接');
    // Without an address the page must not even ask the factory for a view.
    expect(empty.guests).toEqual([]);
  });
});
