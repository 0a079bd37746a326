/** One header of an answer, as the debugging protocol's Fetch domain carries it. */
export interface HeaderEntry {
  readonly name: string;
  readonly value: string;
}

/**
 * The answer's headers without what forbids framing: `X-Frame-Options`, and
 * the `frame-ancestors` directive of each `Content-Security-Policy` (its other
 * directives stay and still hold). The simulator's web view is an iframe,
 * while a phone's web view shows the page as its top document, where these
 * rules never apply. Null when there is nothing to take off.
 */
export function withoutFramingRules(headers: readonly HeaderEntry[]): HeaderEntry[] | null {
  let changed = false;
  const kept: HeaderEntry[] = [];
  for (const header of headers) {
    const name = header.name.toLowerCase();
    if (name === 'x-frame-options') {
      changed = true;
      continue;
    }
    if (name !== 'content-security-policy') {
      kept.push(header);
      continue;
    }
    // A header may hold several policies (comma-separated), each a list of directives (semicolon-separated).
    const policies = header.value.split(',').map((policy) =>
      policy
        .split(';')
        .filter((directive) => directive.trim().split(/\s+/)[0]!.toLowerCase() !== 'frame-ancestors')
        .join(';'),
    );
    const value = policies.filter((policy) => policy.trim() !== '').join(',');
    if (value !== header.value) changed = true;
    if (value.trim() !== '') kept.push({ name: header.name, value });
  }
  return changed ? kept : null;
}
