// Wraps the links of already escaped text in anchors. Only web addresses
// (with "http://", "https://" or "www.") and mail addresses become links, so
// every anchor points at http, https or mailto.

// Address characters of escaped text: "&" only as "&amp;", never "&lt;" etc.
const ADDRESS_CHAR = String.raw`(?:[A-Za-z0-9\-._~:/?#\[\]@!$()*+,;=%]|&amp;)`;
const WEB = String.raw`(?:https?:\/\/|www\.)${ADDRESS_CHAR}+`;
const MAIL = String.raw`[A-Za-z0-9._%+\-]+@[A-Za-z0-9\-]+(?:\.[A-Za-z0-9\-]+)*\.[A-Za-z]{2,}`;
const LINK = new RegExp(String.raw`(?<![A-Za-z0-9._%+\-])(?:(${WEB})|(${MAIL}))`, 'gi');

const TRAILING_PUNCTUATION = /[.,:;!?]$/;

function count(text: string, char: string): number {
  return text.split(char).length - 1;
}

// Sentence punctuation and unbalanced closing brackets after an address are not part of it.
function trimAddress(address: string): string {
  let result = address;
  for (;;) {
    if (TRAILING_PUNCTUATION.test(result) && !result.endsWith('&amp;')) result = result.slice(0, -1);
    else if (result.endsWith(')') && count(result, '(') < count(result, ')')) result = result.slice(0, -1);
    else if (result.endsWith(']') && count(result, '[') < count(result, ']')) result = result.slice(0, -1);
    else return result;
  }
}

function webHref(address: string): string | undefined {
  const href = /^www\./i.test(address) ? 'http://' + address : address;
  try {
    const url = new URL(href.replace(/&amp;/g, '&'));
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return undefined;
  } catch {
    return undefined;
  }
  return href;
}

function anchor(href: string, text: string): string {
  return `<a href="${href}" target="_blank" rel="noopener noreferrer">${text}</a>`;
}

export function linkify(escapedText: string): string {
  return escapedText.replace(LINK, (match: string, web: string | undefined, mail: string | undefined) => {
    if (mail) return anchor('mailto:' + mail, mail);
    const address = trimAddress(web ?? match);
    const href = webHref(address);
    if (!href) return match;
    return anchor(href, address) + match.slice(address.length);
  });
}
