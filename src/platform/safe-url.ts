/**
 * True only for a string that starts with "http://" or "https://" as written (the policy the
 * database rules hold stored links to) and parses as such an absolute URL.
 *
 * Links in recipe records and source posts come from outside the app; anything else
 * (`javascript:`, `data:`, `file:`, relative paths) must never be opened, played or loaded.
 * The check uses the same URL parser the browser applies to `href`/`src`, so what passes here
 * is what the browser will actually fetch.
 */
export function isHttpUrl(value: unknown): value is string {
  if (typeof value !== 'string' || !/^https?:\/\//.test(value)) return false;
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    return false;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:';
}

/**
 * The address of a discussion page: `base` (an http(s) site) joined with `permalink`, or null
 * when the permalink is not a path on that site. A permalink must start with "/" and not "//";
 * whatever it holds, the joined address must still be on `base`'s own origin. An empty or
 * missing permalink gives the site's own address, as plain joining would.
 */
export function sitePageUrl(base: string, permalink: unknown): string | null {
  if (permalink === '' || permalink === undefined || permalink === null) {
    return isHttpUrl(base) ? base : null;
  }
  if (typeof permalink !== 'string' || !permalink.startsWith('/') || permalink.startsWith('//')) {
    return null;
  }
  const joined = base.replace(/\/+$/, '') + permalink;
  if (!isHttpUrl(joined)) return null;
  try {
    return new URL(joined).origin === new URL(base).origin ? joined : null;
  } catch {
    return null;
  }
}
