// What the main process gives an article web view: the user agent the article
// pages expect and the script it runs in the page's isolated world. Plain
// values, so the main process and the window share them without sharing code.

export const ARTICLE_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';

// Run inside the article page; completes with {title, accountName, coverImage, url}.
export const wechatArticleMetaScript = `(() => {
  const clean = (value) => String(value || '').replace(/\\s+/g, ' ').trim();
  const textOf = (selector) => {
    const element = document.querySelector(selector);
    return element ? clean(element.innerText || element.textContent) : '';
  };
  const metaOf = (attribute, name) => {
    const element = document.querySelector('meta[' + attribute + '="' + name + '"]');
    return element ? clean(element.getAttribute('content')) : '';
  };
  const first = (values) => values.find((value) => value !== '') || '';
  // A peer sees the cover outside this page: relative addresses become whole ones.
  const absolute = (address) => {
    try {
      return address ? new URL(address, location.href).href : '';
    } catch {
      return address;
    }
  };
  const pictureIn = (selector) => {
    const root = document.querySelector(selector);
    if (!root) return '';
    for (const picture of root.querySelectorAll('img')) {
      const address = String(
        picture.getAttribute('data-src') || picture.getAttribute('data-original') || picture.getAttribute('src') || '',
      ).trim();
      if (!address || /^data:/i.test(address)) continue;
      if (/\\.gif$/i.test(address) && !address.includes('wx_fmt=gif')) continue;
      return absolute(address);
    }
    return '';
  };
  return {
    title: first([
      metaOf('property', 'og:title'),
      textOf('#activity-name'),
      textOf('h1.rich_media_title'),
      textOf('.rich_media_title'),
      clean(document.title),
    ]),
    accountName: first([
      textOf('#js_name'),
      textOf('.profile_nickname'),
      textOf('#nickname'),
      metaOf('name', 'author'),
      metaOf('property', 'og:site_name'),
    ]),
    coverImage: first([
      absolute(metaOf('property', 'og:image')),
      pictureIn('#js_content'),
      pictureIn('.rich_media_content'),
      pictureIn('body'),
    ]),
    url: String(location.href),
  };
})()`;
