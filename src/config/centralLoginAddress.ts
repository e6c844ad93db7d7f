// What the main process knows of the central login (CAS): its address, the
// campus hosts whose services it signs on to, and how its addresses are
// logged (the device token and tickets never are).

import { campusHostsOf, readDeploymentValues } from './deploymentSettings.js';

export interface CentralLogin {
  /** The sign-on address, ending in "/zfca/login"; empty switches sign-on off. */
  address: string;
  /** Lower-case host names of the campus services. */
  campusHosts: readonly string[];
}

export function centralLoginFrom(env: Readonly<Record<string, string | undefined>>): CentralLogin {
  const values = readDeploymentValues(env);
  return { address: values.CENTRAL_LOGIN_URL, campusHosts: campusHostsOf(values) };
}

/** The address is the central login's own page (not one that merely quotes it). */
export function isCentralLoginPage(url: string, login: CentralLogin): boolean {
  if (!login.address || !url.startsWith(login.address)) return false;
  const next = url.charAt(login.address.length);
  return next === '' || next === '?' || next === '#' || next === '/' || next === ';';
}

/** The "service" query value, "" when absent or unreadable. */
export function serviceOf(url: string): string {
  try {
    return new URL(url).searchParams.get('service') ?? '';
  } catch {
    return '';
  }
}

/** A service the device token may sign on to: http or https on a campus host. */
export function isCampusService(service: string, login: CentralLogin): boolean {
  try {
    const parsed = new URL(service);
    return /^https?:$/.test(parsed.protocol) && login.campusHosts.includes(parsed.hostname.toLowerCase());
  } catch {
    return false;
  }
}

const SECRET_PARAMETERS = /([?&#](?:iptoken|ticket)=)[^&#]*/gi;

/** The address as it may be logged: the ip token and tickets masked, encoded ones included. */
export function maskedAddress(url: string): string {
  let masked = url.replace(SECRET_PARAMETERS, '$1***');
  // A service quoted inside the address carries its own, encoded.
  masked = masked.replace(/((?:%3F|%26)(?:iptoken|ticket)%3D)(?:(?!%26|%23|&|#).)*/gi, '$1***');
  return masked;
}
