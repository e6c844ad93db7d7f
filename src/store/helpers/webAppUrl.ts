import { buildTimeSettings, campusHostsOf, readDeploymentValues } from '../../config/deploymentSettings';
import { getStorageItem } from '../localSettings';

const TOKEN_SLOT = '&token=';
const SHELL_MARKER = /__uni_shell=(?:harmony|electron)(?=&|#|$)/;

export interface WebAppTokenSource {
  // Lower-case host names allowed to receive the campus token.
  campusHosts: readonly string[];
  // The stored campus "Authorization" token, read at each call.
  token(): string | undefined;
}

function isCampusAddress(url: string, campusHosts: readonly string[]): boolean {
  try {
    const address = new URL(url);
    if (address.protocol !== 'http:' && address.protocol !== 'https:') return false;
    return campusHosts.includes(address.hostname.toLowerCase());
  } catch {
    return false;
  }
}

function withShellMarker(url: string): string {
  if (SHELL_MARKER.test(url)) return url;
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const fragment = hash < 0 ? '' : url.slice(hash);
  return base + (base.includes('?') ? '&' : '?') + '__uni_shell=electron' + fragment;
}

// A campus web app asks for the campus token with an address that ends in
// "&token="; only the configured campus hosts get it filled in.
export function decorateWebAppUrl(url: string, source: WebAppTokenSource): string {
  if (!url) return url;
  let result = url;
  if (result.endsWith(TOKEN_SLOT) && isCampusAddress(result, source.campusHosts)) {
    const token = source.token();
    if (token) result += encodeURIComponent(token);
  }
  return withShellMarker(result);
}

const deploymentSource: WebAppTokenSource = {
  campusHosts: campusHostsOf(readDeploymentValues(buildTimeSettings())),
  token: () => getStorageItem('Authorization'),
};

export function appendWebAppToken(url: string): string {
  return decorateWebAppUrl(url, deploymentSource);
}
