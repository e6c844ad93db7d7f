/*
 * Mounts the image, sticker and video bubbles on a testbed and checks the addresses, inline styles
 * and preview state that come out. Small builders make a message with working defaults, and a case
 * overrides just the fields it is about. Load, click and drag events are fired by hand, so a case
 * controls when a bubble moves from its waiting look to its loaded one. Previews are read back
 * from the store's preview items, which start empty with a new testbed.
 */
import { describe, expect, it } from 'vitest';
import { ImageMessageContent } from '../../messages/contents/image';
import { StickerMessageContent } from '../../messages/contents/sticker';
import { VideoMessageContent } from '../../messages/contents/video';
import { Config } from '../../config/config';
import { message, single } from '../testing/records';
import { testbed } from '../testing/testbed';
import ImageMessageContentView from './ImageMessageContentView.vue';
import StickerMessageContentView from './StickerMessageContentView.vue';
import VideoMessageContentView from './VideoMessageContentView.vue';

/**
 * An http address, so it passes the web address check and serves as the expected src. A case about
 * a picture without a web address has to override remotePath.
 */
const REMOTE = 'http://127.0.0.1:18100/files/photo.jpg';

/**
 * The fields are assigned over a finished content object, so a key given as undefined wipes the
 * constructor's value instead of keeping it; the missing-thumbnail case depends on that. Direction
 * 1 keeps a local path from being used, and 0 marks a message this client is sending.
 */
function image(fields: Partial<ImageMessageContent> = {}, direction = 1) {
  const content = Object.assign(new ImageMessageContent(null, REMOTE, 'AAAA'), fields);
  return message(single('peer'), { id: 1, direction, content });
}

/**
 * Looks at the inline style alone: hiding by a class or a stylesheet would not count, and an
 * element without a style attribute counts as visible.
 */
const hidden = (element: { attributes(name: string): string | undefined }): boolean =>
  (element.attributes('style') ?? '').includes('display: none');

/** Fires the picture's load with the natural size the browser would report. */
function loadPicture(element: Element, width: number, height: number): void {
  // The natural sizes are read-only getters on the image prototype, so own properties shadow them.
  // They must be in place before the load event goes out, because a load handler runs during the
  // dispatch. A second call on the same element with other numbers would throw, as these
  // properties can't be redefined.
  Object.defineProperty(element, 'naturalWidth', { value: width });
  Object.defineProperty(element, 'naturalHeight', { value: height });
  element.dispatchEvent(new Event('load'));
}

describe('image bubble', () => {
  // The box is 300 wide. 1200 x 800 scales by 300/1200 to 300 x 200, while 250 x 4000 already fits
  // and stays, so even that height meets no cap. 301 x 1 scales to a height of about 0.997, which
  // rounds up to 1 and never vanishes. A zero, negative or missing side gives no fitted size,
  // which leaves the width cap alone.
  it.each([
    { w: 1200, h: 800, shown: 'width: 300px; height: 200px;' },
    { w: 250, h: 4000, shown: 'width: 250px; height: 4000px;' },
    { w: 301, h: 1, shown: 'width: 300px; height: 1px;' },
    { w: 0, h: 800, shown: 'max-width: 300px;' },
    { w: -5, h: 5, shown: 'max-width: 300px;' },
    { w: undefined, h: undefined, shown: 'max-width: 300px;' },
  ])('an image of $w x $h is drawn with "$shown"', async ({ w, h, shown }) => {
    const bed = testbed();
    const view = bed.mount(ImageMessageContentView, { props: { message: image({ imageWidth: w, imageHeight: h }) } });
    // Placeholder and container are held to the same style, so the space kept for the picture
    // matches what is drawn in it.
    expect(view.find('.image-placeholder').attributes('style')).toBe(shown);
    expect(view.find('.image-content-container').attributes('style')).toBe(shown);
  });

  it('shows the JPEG thumbnail until the picture loads, then the picture at its natural fitted size', async () => {
    const bed = testbed();
    const view = bed.mount(ImageMessageContentView, { props: { message: image() } });
    const placeholder = view.find('.image-placeholder');
    expect(placeholder.attributes('src')).toBe('data:image/jpeg;base64,AAAA');
    expect(view.find('.image-content').attributes('src')).toBe(REMOTE);
    // The picture element has to exist while hidden, since its own load event is what ends the
    // wait.
    expect(hidden(view.find('.image-content'))).toBe(true);
    loadPicture(view.find('.image-content').element, 900, 300);
    // Vue updates the DOM asynchronously, so the new visibility and size can be read only after
    // the next tick.
    await view.vm.$nextTick();
    expect(hidden(view.find('.image-placeholder'))).toBe(true);
    expect(hidden(view.find('.image-content'))).toBe(false);
    // 900 x 300 scales by one third to 300 x 100. Comparing the whole string also proves that no
    // display rule is left over from the hidden state.
    expect(view.find('.image-content').attributes('style')).toBe('width: 300px; height: 100px;');
  });

  // A case states only what it is about: a row without a placeholder or picture key skips that
  // assertion, while a picture of null demands that the element be absent.
  it.each([
    { name: 'no thumbnail: the default picture', fields: { thumbnail: undefined }, placeholder: 'default' },
    { name: 'no path at all: only the placeholder', fields: { remotePath: '' }, picture: null },
    {
      name: 'a local path of a received payload is never loaded',
      fields: { remotePath: '', localPath: '/etc/passwd' },
      picture: null,
    },
    {
      name: 'a file address in the remote field is never loaded',
      fields: { remotePath: 'file:///etc/passwd' },
      picture: null,
    },
  ])('$name', ({ fields, placeholder, picture }) => {
    const bed = testbed();
    const view = bed.mount(ImageMessageContentView, {
      props: { message: image(fields as Partial<ImageMessageContent>) },
    });
    // The word in the table is a mere switch; the address compared is the configured default
    // picture.
    if (placeholder) expect(view.find('.image-placeholder').attributes('src')).toBe(Config.DEFAULT_THUMBNAIL_URL);
    if (picture === null) expect(view.find('.image-content').exists()).toBe(false);
  });

  // Both conditions are needed for a local copy: an empty remote path and direction 0. The second
  // path already carries the file scheme, which must not be added twice.
  it.each([
    { path: '/home/me/pic.png', src: 'file:///home/me/pic.png' },
    { path: 'file:///home/me/pic.png', src: 'file:///home/me/pic.png' },
  ])('a picture this client is sending loads from its own local path $path', ({ path, src }) => {
    const bed = testbed();
    const view = bed.mount(ImageMessageContentView, {
      props: { message: image({ remotePath: '', localPath: path }, 0) },
    });
    expect(view.find('.image-content').attributes('src')).toBe(src);
  });

  it('opens the in-page preview on a click, and inside a record page asks the page instead', async () => {
    const bed = testbed();
    const shown = image();
    await bed
      .mount(ImageMessageContentView, { props: { message: shown } })
      .find('.image-placeholder')
      .trigger('click');
    expect(bed.store.state.conversation.previewMediaItems.map((item) => item.src)).toEqual([REMOTE]);

    // Emptied in place so that the last assertion speaks about the second click and not about what
    // the first one left behind.
    bed.store.state.conversation.previewMediaItems.length = 0;
    const inRecord = bed.mount(ImageMessageContentView, { props: { message: shown, isInCompositeView: true } });
    await inRecord.find('.image-placeholder').trigger('click');
    // The outer array holds one entry per emit and the inner one its arguments, so this means one
    // event carrying the message uid alone.
    expect(inRecord.emitted('previewCompositeMessage')).toEqual([[shown.messageUid]]);
    expect(bed.store.state.conversation.previewMediaItems).toEqual([]);
  });
});

describe('sticker bubble', () => {
  // Sizes left out reach the constructor as undefined, which is how the unsized case is made.
  const sticker = (width?: number, height?: number, remote = 'http://static/sticker/b/smile.png') =>
    message(single('peer'), { id: 2, content: new StickerMessageContent(null, remote, width, height) });

  // Unlike the image cases, height is capped too: 400 x 100 halves to 200 x 50, and 100 x 1000
  // shrinks by 200/1000 to 20 x 200. Without a usable size the sticker gets no size rule.
  it.each([
    { w: 400, h: 100, style: 'width: 200px; height: 50px;' },
    { w: 120, h: 120, style: 'width: 120px; height: 120px;' },
    { w: 100, h: 1000, style: 'width: 20px; height: 200px;' },
    { w: 0, h: 0, style: undefined },
    { w: undefined, h: undefined, style: undefined },
  ])('a sticker of $w x $h is drawn at its fit into 200 x 200', ({ w, h, style }) => {
    const view = testbed().mount(StickerMessageContentView, { props: { message: sticker(w, h) } });
    // No load event has fired, so each expected style ends in the hiding rule. The comparison is
    // on the full string, which makes the order of the two parts matter.
    expect(view.find('.sticker-content').attributes('style') ?? undefined).toBe(
      style === undefined ? 'display: none;' : `${style} display: none;`,
    );
  });

  it('draws nothing in its place until the picture loads, and a click only logs', async () => {
    const bed = testbed();
    const view = bed.mount(StickerMessageContentView, { props: { message: sticker(400, 100) } });
    // A single img means there is no separate placeholder picture, unlike the image bubble.
    expect(view.findAll('img')).toHaveLength(1);
    expect(hidden(view.find('.sticker-content'))).toBe(true);
    await view.find('.sticker-content').trigger('load');
    expect(hidden(view.find('.sticker-content'))).toBe(false);
    // The container carries the fitted size itself, so the sticker's room does not depend on the
    // img being visible.
    expect(view.find('.sticker-content-container').attributes('style')).toBe('width: 200px; height: 50px;');
    await view.trigger('click');
    expect(bed.store.state.conversation.previewMediaItems).toEqual([]);
  });
});

describe('video bubble', () => {
  // Overrides are assigned after construction, so an undefined thumbnail really removes the one
  // given here.
  const video = (fields: Partial<VideoMessageContent> = {}) =>
    message(single('peer'), {
      id: 3,
      content: Object.assign(new VideoMessageContent(null, 'http://127.0.0.1:18100/files/clip.webm', 'BBBB'), fields),
    });

  it('plays nothing itself: poster from the JPEG thumbnail, first frame from the fragment, a click previews', async () => {
    const bed = testbed();
    const view = bed.mount(VideoMessageContentView, { props: { message: video() } });
    const player = view.find('video');
    // The time fragment on the src asks the browser for the frame at 0.1 seconds, and metadata
    // preloading avoids asking for the whole clip. Other attributes of the player are ignored by
    // this match.
    expect(player.attributes()).toMatchObject({
      poster: 'data:image/jpeg;base64,BBBB',
      src: 'http://127.0.0.1:18100/files/clip.webm#t=0.1',
      preload: 'metadata',
      controlslist: 'nodownload',
    });
    // A boolean attribute counts by its presence, so its value is not compared.
    expect(player.attributes()).toHaveProperty('disablepictureinpicture');
    await player.trigger('click');
    // The preview gets the plain address: the fragment belongs to the still frame in the bubble
    // and would otherwise start playback late.
    expect(bed.store.state.conversation.previewMediaItems.map((item) => item.src)).toEqual([
      'http://127.0.0.1:18100/files/clip.webm',
    ]);
  });

  it('without a thumbnail or a web address it draws an empty player, nothing local', () => {
    const view = testbed().mount(VideoMessageContentView, {
      props: { message: video({ thumbnail: undefined, remotePath: 'file:///tmp/x.mp4' }) },
    });
    // Both attributes must be absent, not empty. The poster does not fall back to the default
    // picture as the image placeholder does.
    expect(view.find('video').attributes('poster')).toBeUndefined();
    expect(view.find('video').attributes('src')).toBeUndefined();
  });

  it('puts its remote address on a drag', async () => {
    const view = testbed().mount(VideoMessageContentView, { props: { message: video() } });
    const data = new Map<string, string>();
    // A plain event with a hand-made dataTransfer plays the drag; its setData writes into a map,
    // so the test can read what the bubble offered.
    const event = new Event('dragstart') as DragEvent;
    Object.defineProperty(event, 'dataTransfer', { value: { setData: (k: string, v: string) => data.set(k, v) } });
    view.find('video').element.dispatchEvent(event);
    // The address is expected without the time fragment that the player's src has.
    expect(data.get('URL')).toBe('http://127.0.0.1:18100/files/clip.webm');
  });
});
