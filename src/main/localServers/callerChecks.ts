// Who may use the local servers. Any process on the machine and any web page
// in any browser can reach a loopback port, so a request is served only when
// its Host names the loopback (no rebound DNS name) and it comes from a page
// the servers work for.

import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

function urlOf(text: string | undefined): URL | undefined {
  if (!text) return undefined;
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** The Host header names the loopback at the port the server listens on. */
export function hasLoopbackHost(request: IncomingMessage, port: number): boolean {
  const host = urlOf(`http://${request.headers.host ?? ''}`);
  return !!host && LOOPBACK_NAMES.has(host.hostname) && Number(host.port || 80) === port;
}

/** The origin ("scheme://host[:port]") of an address, or undefined for anything that is not http(s). */
export function httpOrigin(address: string | undefined): string | undefined {
  const url = urlOf(address);
  return url && (url.protocol === 'http:' || url.protocol === 'https:') ? url.origin : undefined;
}

export interface PageOrigins {
  /** The origins of the application's own pages, read at each request (the shell's port may come late). */
  appOrigins(): readonly string[];
  /** Host names of the campus web applications, lower case. */
  campusHosts?: readonly string[];
}

/**
 * The page a request comes from: its Origin when it sends one (fetches,
 * sockets), else its Referer (media elements send no Origin).
 */
export function callerAddress(request: IncomingMessage): string | undefined {
  const origin = request.headers.origin;
  if (origin !== undefined) return origin === 'null' ? undefined : origin;
  return request.headers.referer;
}

/** Whether the address is on one of the application's origins or, when campus hosts are given, a campus page. */
export function isTrustedCaller(address: string | undefined, pages: PageOrigins): boolean {
  if (!address) return false;
  if (pages.appOrigins().some((origin) => address === origin || address.startsWith(origin + '/'))) return true;
  const url = urlOf(address);
  return !!url && httpOrigin(address) !== undefined && (pages.campusHosts ?? []).includes(url.hostname.toLowerCase());
}

/** Compares a presented secret with the run's own without telling by timing how much of it matched. */
export function isSameSecret(presented: string | null | undefined, secret: string): boolean {
  if (!presented) return false;
  const a = Buffer.from(presented);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}
