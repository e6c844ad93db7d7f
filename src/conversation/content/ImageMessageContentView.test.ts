/*
 * Checks the picture bubble: which address it loads, what stands in until loading ends, and the
 * size reserved for it. The helper mounts the general content container, so choosing the picture
 * view for the message's content is exercised too.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_THUMBNAIL_URL } from '../../config/defaultImages';
import { ImageMessageContent } from '../../messages/contents/image';
import { message, single } from '../testing/records';
import { testbed } from '../testing/testbed';
import MessageContentContainerView from './MessageContentContainerView.vue';

function picture(fields: { remote?: string; local?: string; thumbnail?: string; width?: number; height?: number }) {
  const content = new ImageMessageContent(null, fields.remote ?? '', fields.thumbnail);
  content.localPath = fields.local ?? '';
  content.imageWidth = fields.width;
  content.imageHeight = fields.height;
  const shown = message(single('wangfang'), { id: 1, content });
  return testbed().mount(MessageContentContainerView, { props: { message: shown } });
}

describe('the picture bubble', () => {
  // A remote address wins over a local path. A bare local path gains the file scheme, and one that
  // already has it is not prefixed again.
  it.each([
    [{ remote: 'http://media/p.png', local: '/tmp/p.png' }, 'http://media/p.png'],
    [{ local: '/tmp/p.png' }, 'file:///tmp/p.png'],
    [{ local: 'file:///tmp/p.png' }, 'file:///tmp/p.png'],
  ])('loads %o from %s', (fields, address) => {
    const wrapper = picture(fields);
    expect(wrapper.find('img.picture').attributes('src')).toBe(address);
  });

  it('shows the thumbnail, or the default one, until the picture has loaded', async () => {
    const withThumbnail = picture({ remote: 'http://media/p.png', thumbnail: 'AAAA' });
    expect(withThumbnail.find('img.placeholder').attributes('src')).toBe('data:image/jpeg;base64,AAAA');
    // The picture is hidden by style and not left out, because it must be in the page to load and
    // fire the event that removes the placeholder.
    expect(withThumbnail.find('img.picture').attributes('style')).toContain('display: none');
    await withThumbnail.find('img.picture').trigger('load');
    expect(withThumbnail.find('img.placeholder').exists()).toBe(false);
    expect(withThumbnail.find('img.picture').attributes('style') ?? '').not.toContain('display: none');

    // With neither a remote nor a local address there is nothing to load, so the default
    // placeholder stays alone.
    const bare = picture({});
    expect(bare.find('img.picture').exists()).toBe(false);
    expect(bare.find('img.placeholder').attributes('src')).toBe(DEFAULT_THUMBNAIL_URL);
  });

  // Width is limited to 300 and height follows: 1200 × 800 is divided by 4 to 300 × 200. A width
  // of 250 is under the limit, so even a height of 4000 stays. A zero width gives no style at all.
  it.each([
    [1200, 800, 'width: 300px; height: 200px;'],
    [250, 4000, 'width: 250px; height: 4000px;'],
    [0, 800, undefined],
  ])('draws a %s × %s picture as %s', (width, height, style) => {
    const wrapper = picture({ remote: 'http://media/p.png', width, height });
    expect(wrapper.find('img.placeholder').attributes('style')).toBe(style);
  });
});
