// A web view shows pages that refuse to be framed by others: for the shell's
// own guest frames, and only for them, those refusals are dropped from the
// document's answer (X-Frame-Options, and the frame-ancestors directive of
// each Content-Security-Policy; the policies' other directives stay).

export interface HeaderEntry {
  name: string;
  value: string;
}

function withoutFrameAncestors(policy: string): string {
  return policy
    .split(';')
    .filter((directive) => directive.trim().split(/\s+/)[0]?.toLowerCase() !== 'frame-ancestors')
    .join(';')
    .trim();
}

/** The headers without the framing refusals, or undefined when there were none. */
export function withoutFramingRefusals(headers: readonly HeaderEntry[]): HeaderEntry[] | undefined {
  let changed = false;
  const kept: HeaderEntry[] = [];
  for (const header of headers) {
    const name = header.name.toLowerCase();
    if (name === 'x-frame-options') {
      changed = true;
      continue;
    }
    if (name === 'content-security-policy') {
      // One header line may carry several policies, comma-separated.
      const policies = header.value.split(',').map(withoutFrameAncestors);
      const value = policies.filter((policy) => policy !== '').join(', ');
      if (value !== header.value) changed = true;
      if (value !== '') kept.push({ name: header.name, value });
      continue;
    }
    kept.push(header);
  }
  return changed ? kept : undefined;
}
