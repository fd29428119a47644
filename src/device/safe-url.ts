const WEB_SCHEME = /^https?:\/\//;

/**
 * True only for a string that starts with "http://" or "https://" as written (the policy the
 * database rules hold stored links to) and parses as such an absolute URL.
 *
 * Links in recipe records and source posts come from outside the app; anything else
 * (`javascript:`, `data:`, `file:`, relative paths) must never be opened, played or loaded.
 * The check uses the same URL parser the browser applies to `href`/`src`, so what passes here
 * is what the browser will actually fetch. Plain links skip the parser (`isPlainHttpUrl`).
 */
export function isHttpUrl(value: unknown): value is string {
  return typeof value === 'string' && (isPlainHttpUrl(value) || parsesAsHttpUrl(value));
}

/** The full check: the literal scheme, then the URL parser itself. */
export function parsesAsHttpUrl(value: string): boolean {
  if (!WEB_SCHEME.test(value)) return false;
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    return false;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:';
}

// A plain DNS name: runs of letters and digits joined by single dots or hyphens (so no empty
// label, no trailing dot, never punycode "xn--"); the last run starts with a letter, so the last
// label is no number and the parser never reads the name as an IPv4 address.
const DNS_NAME = '(?:[A-Za-z0-9]+[.-])*[A-Za-z][A-Za-z0-9]*';
const PORT = '[1-9][0-9]{0,3}|[1-5][0-9]{4}|6[0-4][0-9]{3}|65[0-4][0-9]{2}|655[0-2][0-9]|6553[0-5]';
// Printable ASCII without space, quotes, angle brackets, backslash and backtick.
const PATH_CHAR = '[!#-&(-;=?-[\\]-_a-~]';
const PLAIN_HTTP_URL = new RegExp(`^https?://${DNS_NAME}(?::(?:${PORT}))?(?:[/?#]${PATH_CHAR}*)?$`);
// Longer links are rare; they go to the parser.
const PLAIN_MAX_LENGTH = 2048;
const DNS_LABEL_MAX = 63;
const DNS_NAME_MAX = 253;
const HOST_AFTER_SCHEME = /^https?:\/\/([^:/?#]*)/;

/**
 * A strict subset of `parsesAsHttpUrl` that needs no parser: "http://" or "https://" in lower
 * case, a plain `DNS_NAME` (at most 63 characters a label and 253 in all), an optional port from
 * 1 to 65535 without leading zeros, then nothing or a path, query or fragment of `PATH_CHAR`s,
 * at most 2048 characters in all. Every URL parser reads such a link with exactly that scheme
 * and host; anything else is left to the parser, so this may say false where the full check
 * says true, never the other way round.
 */
export function isPlainHttpUrl(value: string): boolean {
  if (value.length > PLAIN_MAX_LENGTH || !PLAIN_HTTP_URL.test(value)) return false;
  // The common case: a path starts within 63 characters, so no label or name can be too long.
  const start = value.charCodeAt(4) === 0x73 /* s */ ? 8 : 7;
  const slash = value.indexOf('/', start);
  if (slash >= 0 && slash - start <= DNS_LABEL_MAX) return true;
  const host = HOST_AFTER_SCHEME.exec(value)?.[1] ?? '';
  return (
    host.length <= DNS_NAME_MAX && host.split('.').every((label) => label.length <= DNS_LABEL_MAX)
  );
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
