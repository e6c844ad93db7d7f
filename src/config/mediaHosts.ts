// The IM server's media hosts: the only hosts whose files the client fetches
// on a message's word (secret-chat media, a forwarded file's copy, a chat
// record's full list). A crafted message must not make the client fetch, and
// perhaps re-send, other content.

import type { DeploymentValues } from './deploymentSettings';

/** The hosts (with port where the deployment names one), lower case, once each; `extra` first. */
export function mediaHostsOf(
  values: Pick<DeploymentValues, 'IM_SERVER_HOST' | 'OBJECT_STORAGE_PLACEHOLDER_HOST' | 'OBJECT_STORAGE_PRIVATE_HOST'>,
  extra: readonly string[] = [],
): string[] {
  const hosts = [
    ...extra,
    values.IM_SERVER_HOST,
    values.OBJECT_STORAGE_PLACEHOLDER_HOST,
    values.OBJECT_STORAGE_PRIVATE_HOST,
  ]
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== '');
  return [...new Set(hosts)];
}

/** The address when it is http(s) on one of the hosts, without credentials, else undefined. */
export function allowedMediaUrl(text: unknown, hosts: readonly string[]): URL | undefined {
  if (typeof text !== 'string') return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.username || url.password) return undefined;
  return hosts.includes(url.host.toLowerCase()) ? url : undefined;
}
