// Per-host session tokens: a server that answers a login with an "authToken"
// response header has it kept under "authToken-" + the host (with port) of
// the request, and gets it back in the "authToken" request header.

import type { HttpResponse } from './httpTransport';

export const HOST_TOKEN_PREFIX = 'authToken-';

// A relative address ("/app") goes to the page's own host. Without a page
// (plain Node) such an address has no host, and nothing is stored.
export function requestHost(url: string, base: string | undefined = globalThis.location?.href): string | null {
  try {
    const host = new URL(url, base).host;
    return host === '' ? null : host;
  } catch {
    return null;
  }
}

/** The storage key of the token of the host of a request address, or null when the address has no host. */
export function hostTokenKey(url: string, base: string | undefined = globalThis.location?.href): string | null {
  const host = requestHost(url, base);
  return host === null ? null : HOST_TOKEN_PREFIX + host;
}

/** The token a login answer carries in its "authToken" header, looked up as "authtoken" first. */
export function responseToken(response: HttpResponse): string | null {
  return response.headers.get('authtoken') ?? response.headers.get('authToken');
}
