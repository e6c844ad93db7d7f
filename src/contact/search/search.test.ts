/*
 * Checks the contact search from the outside: the result list, the search box, the add-friend
 * search and the reading of a QR image. The component tests mount each view in a fresh
 * `contactBed`, set or type a query, and then look at the page, the store or the requests and
 * dialogs the bed has recorded. Typing tests run on fake timers, because a question goes out only
 * after a pause of 500 ms. The image tests need no browser decoding, since they pass their own
 * stages to `decodeQrImage`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DecoratedUserInfo } from '../../store/state/storeContext';
import { contactBed, settle } from '../testing/contactBed';
import { decodeQrImage, QrReadError, scaledSize, type QrImageDeps } from './qrImage';
import SearchResultView from './SearchResultView.vue';
import SearchUserModal from './SearchUserModal.vue';
import SearchView from './SearchView.vue';

// Runs after a failed test too, so fake timers do not leak into the next one, whose waits could
// otherwise hang.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Makes friends f0, f1 and so on. The underscore fields are filled in by hand, since these entries
 * are put straight into the state.
 */
function friends(bed: ReturnType<typeof contactBed>, count: number): DecoratedUserInfo[] {
  return Array.from({ length: count }, (_, i) =>
    Object.assign(bed.fake.addUser(`f${i}`, `张${i}`), {
      _displayName: `张${i}`,
      _pinyin: 'zhang',
      _firstLetters: 'z',
    }),
  ) as DecoratedUserInfo[];
}

describe('the search results', () => {
  it('shows four of seven friends and "查看全部7", which opens the whole section and keeps the overlay', async () => {
    const bed = contactBed();
    bed.store.state.contact.friendList = friends(bed, 7);
    bed.store.state.search.query = '张';
    // Attached to the body so that clicks bubble up to the document, as they do in the window.
    const wrapper = bed.mount(SearchResultView, { props: { query: '张' }, attachTo: document.body });
    await settle();
    const section = () => wrapper.find('[data-section="contact"]');
    // Seven is above the section limit of five, so the preview of four is shown; with five friends
    // all would be.
    expect(section().findAll('.result-row')).toHaveLength(4);
    expect(section().find('.show-all').text()).toBe('查看全部7');
    await section().find('.show-all').trigger('click');
    expect(section().findAll('.result-row')).toHaveLength(7);
    // The click on "查看全部" lies inside the overlay, so it must not be taken for a click outside,
    // which would empty the query.
    expect(bed.store.state.search.query).toBe('张');
    wrapper.unmount();
  });

  it('opens a friend chat and closes; a click outside closes, one on the search box does not', async () => {
    const bed = contactBed();
    bed.store.state.contact.friendList = friends(bed, 2);
    const input = document.createElement('input');
    // The same id as the real box in SearchView; the overlay is expected to spare a click on this
    // element.
    input.id = 'searchInput';
    document.body.appendChild(input);
    bed.store.state.search.query = '张';
    const wrapper = bed.mount(SearchResultView, { props: { query: '张' }, attachTo: document.body });
    await settle();
    input.click();
    expect(bed.store.state.search.query).toBe('张');
    document.body.click();
    expect(bed.store.state.search.query).toBe('');
    // The outside click has just emptied the query, so it is set again before the next step.
    bed.store.state.search.query = '张';
    await settle();
    const opened: unknown[] = [];
    // Replaces the store's method on this bed, so the chosen chat is recorded instead of opened.
    bed.store.setCurrentConversation = (conversation) => void opened.push(conversation);
    await wrapper.find('[data-section="contact"] .result-row').trigger('click');
    expect(opened).toMatchObject([{ type: 0, target: 'f0', line: 0 }]);
    expect(bed.store.state.search.query).toBe('');
    wrapper.unmount();
    // The input was added to the body by hand, so unmounting the wrapper does not remove it.
    input.remove();
  });

  it('has no message-history section outside the shell, nor where the window has none', async () => {
    const bed = contactBed();
    bed.store.state.contact.friendList = friends(bed, 1);
    // The opener is supplied here but the bed is not a desktop one, which shows that the opener
    // alone does not bring the section up.
    const browser = bed.mount(SearchResultView, {
      props: { query: '张' },
      neighbours: { openMessageHistory: () => undefined },
    });
    expect(browser.find('[data-section="history"]').exists()).toBe(false);
    const shellBed = contactBed({ desktop: true });
    const opened: string[] = [];
    const shell = shellBed.mount(SearchResultView, {
      props: { query: '张' },
      neighbours: { openMessageHistory: (url) => void opened.push(url) },
    });
    await shell.find('[data-section="history"] .result-row').trigger('click');
    expect(opened).toEqual(['http://127.0.0.1:17980/index.html#/message-history']);
    // The reverse case: a desktop bed without the opener has no section either, so both are
    // needed.
    expect(
      contactBed({ desktop: true })
        .mount(SearchResultView, { props: { query: '张' } })
        .find('[data-section="history"]')
        .exists(),
    ).toBe(false);
  });
});

describe('the search box', () => {
  it('writes the trimmed text, says the domain it searches, and Esc or an empty box drops the search', async () => {
    const bed = contactBed();
    const wrapper = bed.mount(SearchView);
    const input = wrapper.find('#searchInput');
    // Two spaces before and one after the name, none of which may reach the store.
    await input.setValue('  王芳 ');
    expect(bed.store.state.search.query).toBe('王芳');
    await input.trigger('keydown', { key: 'Escape' });
    expect(bed.store.state.search.query).toBe('');
    bed.store.setSearchDomainInfo({ domainId: 'bj', name: '滨江大学' } as never);
    await settle();
    expect(input.attributes('placeholder')).toBe('在 滨江大学 搜索用户');
    // Setting an empty query also ends the domain search, which shows in the placeholder going
    // back to the general text.
    bed.store.setSearchQuery('');
    await settle();
    expect(input.attributes('placeholder')).toBe('搜索、添加好友');
  });

  it('offers only the entries the window can serve', async () => {
    const bed = contactBed();
    const wrapper = bed.mount(SearchView);
    await wrapper.find('[data-test="search-add"]').trigger('click');
    // This bed gives the window nothing for other entries, so adding a friend is the only one
    // left.
    expect(wrapper.findAll('.add-menu li').map((li) => li.text())).toEqual(['添加朋友']);
    await wrapper.find('[data-test="menu-add-friend"]').trigger('click');
    expect(bed.modals.map((m) => [m.dialog, m.options])).toEqual([
      ['search-user-modal', { width: 480, height: 420, clickToClose: false }],
    ]);
    // Choosing an entry closes the menu.
    expect(wrapper.find('.add-menu').exists()).toBe(false);
  });
});

describe('the add-friend search', () => {
  it('asks once for three letters typed within 500 ms, and not at all for a text deleted in time', async () => {
    // Set before mounting, so that timers started by the component are fake from the beginning.
    vi.useFakeTimers();
    const bed = contactBed();
    const wrapper = bed.mount(SearchUserModal);
    const input = wrapper.find('[data-test="search-user-input"]');
    // Each letter comes 200 ms after the last, below the 500 ms pause, so each restarts the wait.
    // After "zha" 200 + 500 = 700 ms pass, enough for one question.
    for (const text of ['z', 'zh', 'zha']) {
      await input.setValue(text);
      await vi.advanceTimersByTimeAsync(200);
    }
    await vi.advanceTimersByTimeAsync(500);
    expect(bed.asked.map((call) => call.params)).toEqual([{ info: 'zha' }]);
    await input.setValue('li');
    await vi.advanceTimersByTimeAsync(300);
    // Emptied 300 ms after "li" was typed, which must cancel the waiting question: the count stays
    // at one through the next 1000 ms.
    await input.setValue('');
    await vi.advanceTimersByTimeAsync(1000);
    expect(bed.asked).toHaveLength(1);
    // An emptied box is no failed search, so the notice must not appear.
    expect(wrapper.text()).not.toContain('没有搜索到用户');
  });

  it('shows only the latest answer, marks friends, and says when nothing was found', async () => {
    vi.useFakeTimers();
    const bed = contactBed();
    bed.fake.friends.add('wangfang');
    const wrapper = bed.mount(SearchUserModal);
    const input = wrapper.find('[data-test="search-user-input"]');
    await input.setValue('王');
    await vi.advanceTimersByTimeAsync(500);
    // The first question is kept open here, so that it can be answered after the second one.
    const slow = bed.lastAsked('searchUser');
    await input.setValue('王芳');
    await vi.advanceTimersByTimeAsync(500);
    bed
      .lastAsked('searchUser')
      .resolve([
        { userKey: 'wangfang', name: '王芳', deptName: '计算机学院' },
        { userId: 'wangwu', name: '王五' },
        { name: '无名' },
      ]);
    // The late answer to "王" arrives when "王芳" is already answered, and must not replace its hits.
    slow.resolve([{ userKey: 'old', name: '旧' }]);
    await settle();
    // The id may come as `userKey` or `userId`, and the third hit, having neither, is left out.
    // Only wangfang was made a friend above.
    expect(wrapper.findAll('.hit').map((hit) => [hit.attributes('data-uid'), hit.find('button').text()])).toEqual([
      ['wangfang', '已添加'],
      ['wangwu', '添加好友'],
    ]);
    await input.setValue('没有');
    await vi.advanceTimersByTimeAsync(500);
    // An empty answer, unlike an empty box, brings up the notice.
    bed.lastAsked('searchUser').resolve([]);
    await settle();
    expect(wrapper.text()).toContain('没有搜索到用户');
  });
});

describe('reading a QR code from an image', () => {
  // Stages that succeed by default with a 3000 x 1500 picture. A test overrides just the one it is
  // about, and `drawn` collects the sizes asked of `pixels`.
  const deps = (overrides: Partial<QrImageDeps>, drawn: number[][] = []): QrImageDeps => ({
    readAsDataUrl: () => Promise.resolve('data:image/png;base64,AA=='),
    loadImage: () => Promise.resolve({ width: 3000, height: 1500, source: {} as CanvasImageSource }),
    pixels: (_source, width, height) => {
      drawn.push([width, height]);
      // Four bytes for each pixel, as in canvas image data.
      return { data: new Uint8ClampedArray(width * height * 4), width, height };
    },
    decode: () => '',
    ...overrides,
  });

  // In the second row the height is the longer side: 1200 / 1601 is about 0.7495, and 800 times
  // that is about 599.6, rounded to 600. The third row sits exactly on the limit and stays as it
  // is.
  it.each([
    [3000, 1500, [1200, 600]],
    [800, 1601, [600, 1200]],
    [1200, 900, [1200, 900]],
  ])('draws %s x %s at %s', (width, height, size) => {
    expect(scaledSize(width, height)).toEqual({ width: size[0], height: size[1] });
  });

  it('decodes at the scaled size and tells a failed read from a file that is no image', async () => {
    const drawn: number[][] = [];
    expect(await decodeQrImage(new Blob(), deps({ decode: () => '{"target":"friend"}' }, drawn))).toBe(
      '{"target":"friend"}',
    );
    expect(drawn).toEqual([[1200, 600]]);
    // The message of a QrReadError is its step, so comparing errors tells the two failures apart.
    await expect(
      decodeQrImage(new Blob(), deps({ readAsDataUrl: () => Promise.reject(new Error('x')) })),
    ).rejects.toEqual(new QrReadError('read fail'));
    await expect(decodeQrImage(new Blob(), deps({ loadImage: () => Promise.reject(new Error('x')) }))).rejects.toEqual(
      new QrReadError('image fail'),
    );
  });
});
