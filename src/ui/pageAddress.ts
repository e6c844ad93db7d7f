// Addresses of other windows' pages, built from this page's own address.

/**
 * The address with its hash route replaced by "#/" + route. Without a hash,
 * "/" + route goes after the origin ("origin") or after the whole address ("append").
 */
export function pageAddressFor(current: string, route: string, withoutHash: 'origin' | 'append' = 'origin'): string {
  const hash = current.indexOf('#');
  if (hash >= 0) return current.slice(0, hash) + '#/' + route;
  if (withoutHash === 'append') return current.replace(/\/$/, '') + '/' + route;
  let origin = current;
  try {
    origin = new URL(current).origin;
  } catch {
    // Not an absolute address: keep it as it is.
  }
  return origin + '/' + route;
}
