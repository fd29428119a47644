/*
 * Pins down the link checks with tables of links and expected answers, plus a large batch from
 * `linkSamples`. `isPlainHttpUrl` and `parsesAsHttpUrl` run on the same strings side by side,
 * because the first is a shortcut that may refuse more than the second but must not accept more.
 * `sitePageUrl` is then tried with permalinks that, simply appended, would move the address to
 * another host or port. The functions keep no state between calls, so the rows do not depend on
 * each other.
 */
import { describe, expect, it } from 'vitest';
import { linkSamples } from '../testing/link-samples';
import { isHttpUrl, isPlainHttpUrl, parsesAsHttpUrl, sitePageUrl } from './safe-url';

describe('isHttpUrl', () => {
  it.each<[string, unknown, boolean]>([
    ['http', 'http://example.org/a.mp4', true],
    ['https', 'https://example.org/a.gif?x=1#y', true],
    ['upper-case host', 'https://EXAMPLE.ORG/', true],
    [
      'upper-case scheme (stored links are written out in lower case)',
      'HTTPS://EXAMPLE.ORG/',
      false,
    ],
    ['whitespace before https', '  https://example.org/', false],
    ['javascript:', 'javascript:alert(1)', false],
    ['whitespace before javascript:', '  javascript:alert(1)', false],
    ['tab inside javascript:', 'java\tscript:alert(1)', false],
    ['data:', 'data:text/html,<script>alert(1)</script>', false],
    ['file:', 'file:///etc/passwd', false],
    ['blob:', 'blob:https://example.org/uuid', false],
    ['mailto:', 'mailto:a@example.org', false],
    ['protocol-relative', '//example.org/a.mp4', false],
    ['relative path', '/r/recipes/comments/abc', false],
    ['bare word', 'example.org', false],
    ['http without host', 'http://', false],
    ['empty', '', false],
    ['undefined', undefined, false],
    ['null', null, false],
    ['number', 42, false],
    ['URL object', new URL('https://example.org/'), false],
  ])('%s', (_name, value, expected) => {
    expect(isHttpUrl(value)).toBe(expected);
  });
});

describe('isPlainHttpUrl, the parser-free part of isHttpUrl', () => {
  // 63 characters is the longest label the plain check takes. A link with this label and ".com"
  // has its slash 67 characters after the scheme, past the quick exit at 63, so it goes through
  // the label-by-label check.
  const label63 = 'a'.repeat(63);
  // 3 × 63 + 61 letters and 3 dots make 253, the longest name taken. One more "b" gives 254 while
  // the last label has just 62, so that row breaks the limit for the whole name and not the one
  // for a label.
  const name253 = [label63, label63, label63, 'b'.repeat(61)].join('.');
  // prettier-ignore
  it.each<[string, string, boolean, boolean]>([
    // [what, link, plain, full]: whatever the plain check takes, the parser takes too.
    ['a GIF link', 'https://i.imgur.com/a.gif', true, true],
    ['a host with a port and a path', 'http://localhost:4301/media/a.mp4', true, true],
    ['a query', 'https://preview.example.com/1.jpg?a=1&b=2', true, true],
    ['a query straight after the host', 'http://a.com?x', true, true],
    ['a fragment that names another host', 'http://evil.example#@a.com', true, true],
    ['percent escapes in the path, even broken ones', 'http://a.com/%41%zz', true, true],
    ['upper-case host', 'https://EXAMPLE.ORG/', true, true],
    ['capital scheme', 'HTTPS://a.com/', false, false],
    ['mixed-case scheme', 'Http://a.com/', false, false],
    ['one slash', 'http:/x.com', false, false],
    ['backslashes for slashes', 'http:\\\\x.com', false, false],
    ['protocol-relative', '//x.com/a', false, false],
    ['javascript:', 'javascript:alert(1)', false, false],
    ['javascript: with a web link in it', 'javascript://http://a.com/%0aalert(1)', false, false],
    ['space before', ' http://a.com/', false, false],
    ['newline inside the scheme', 'ht\ntp://a.com/', false, false],
    ['space in the host', 'http://exa mple.com/', false, false],
    ['space in the path', 'http://a.com/a b', false, true],
    ['space at the end', 'http://a.com/ ', false, true],
    ['tab in the path', 'http://a.com/a\tb', false, true],
    ['newline in the host', 'http://a\n.com/', false, true],
    ['user info', 'http://a@b.com/', false, true],
    ['user info with a password', 'http://user:pw@b.com/', false, true],
    ['a port that hides user info', 'http://a.com:80@evil.com/', false, true],
    ['backslash then user info', 'http://a.com\\@evil.com/', false, true],
    ['IPv6', 'http://[::1]/', false, true],
    ['IPv6 cut open', 'http://[::1/', false, false],
    ['IPv4', 'http://1.2.3.4/', false, true],
    ['IPv4 out of range', 'http://999.1.1.1/', false, false],
    ['a last label that is a number', 'http://a.999/', false, false],
    ['a last label that is a hex number', 'http://a.0x1f/', false, false],
    ['a last label that looks hex but is not', 'http://a.0xg/', false, true],
    ['hyphens between letters and digits', 'http://media-2.x1-cdn.a.1-b/', true, true],
    ['a last label whose last part starts with a digit', 'http://a.b-1/', false, true],
    ['the highest port', 'http://a.com:65535/', true, true],
    ['a port out of range', 'http://a.com:65536/', false, false],
    ['a port far out of range', 'http://a.com:99999999/', false, false],
    ['port 0', 'http://a.com:0/', false, true],
    ['a port with a leading zero', 'http://a.com:080/', false, true],
    ['an empty port', 'http://a.com:/', false, true],
    ['a port with a letter', 'http://a.com:8a/', false, false],
    ['a unicode host', 'http://bücher.de/', false, true],
    ['a full-width host', 'http://ＡＢＣ.com/', false, true],
    ['an ideographic full stop', 'http://a.com\u3002com/', false, true],
    ['punycode', 'http://xn--bcher-kva.de/', false, true],
    ['broken punycode', 'http://xn--a.com/', false, false],
    ['a double hyphen', 'http://a--b.com/', false, true],
    ['a leading hyphen', 'http://-a.com/', false, true],
    ['a trailing hyphen', 'http://a-.com/', false, true],
    ['an underscore', 'http://a_b.com/', false, true],
    ['a forbidden host character', 'http://a<b.com/', false, false],
    ['a percent escape in the host', 'http://%41.com/', false, true],
    ['an escaped dot in the host', 'http://a%2ecom/', false, true],
    ['a broken escape in the host', 'http://a%b.com/', false, false],
    ['empty host', 'http:///x', false, true],
    ['empty host, more slashes', 'http:////x.com', false, true],
    ['nothing after the scheme', 'http://', false, false],
    ['a trailing dot', 'http://a.com./', false, true],
    ['an empty label', 'http://a..com/', false, true],
    ['a leading dot', 'http://.a.com/', false, true],
    ['quotes and markup in the path', 'http://a.com/"><script>', false, true],
    ['an apostrophe', "http://a.com/'", false, true],
    ['a backtick', 'http://a.com/`', false, true],
    ['a backslash in the path', 'http://a.com/\\evil', false, true],
    ['a NUL', 'http://a.com/\u0000', false, true],
    ['DEL', 'http://a.com/\u007f', false, true],
    ['non-ASCII in the path', 'http://a.com/é', false, true],
    ['a lone surrogate', 'http://a.com/\ud800', false, true],
    ['a label of 63', `http://${label63}.com/`, true, true],
    ['a label of 64', `http://${label63}a.com/`, false, true],
    ['a name of 253, nothing after it', `http://${name253}`, true, true],
    ['a name of 254', `http://${name253}b`, false, true],
    ['a long path', 'http://a.com/' + 'x'.repeat(2035), true, true],
    ['a longer path', 'http://a.com/' + 'x'.repeat(5000), false, true],
    ['a long hyphenated name ending in "!"', 'http://' + 'a-'.repeat(1000) + '!', false, true],
  ])('%s', (_name, link, plain, full) => {
    expect(isPlainHttpUrl(link)).toBe(plain);
    expect(parsesAsHttpUrl(link)).toBe(full);
    // `isHttpUrl` takes what either check takes, so its answer must equal the full check's. A row
    // expecting true for plain and false for full would break the subset rule.
    expect(isHttpUrl(link)).toBe(full);
  });

  it('never takes a link the parser refuses, on thousands of generated links', () => {
    const links = linkSamples(20_000);
    const taken = links.filter(isPlainHttpUrl);
    // The rule itself: no link taken by the shortcut may be refused by the parser. Comparing the
    // filtered list with an empty one, instead of counting, makes a failure print the offending
    // links.
    expect(taken.filter((link) => !parsesAsHttpUrl(link))).toEqual([]);
    // Follows from the rule as long as `isHttpUrl` is exactly "plain or parsed"; it would catch a
    // change to how the two are combined.
    expect(links.filter((link) => isHttpUrl(link) !== parsesAsHttpUrl(link))).toEqual([]);
    // Both sides are exercised: many links take the fast path, many need the parser.
    expect(taken.length).toBeGreaterThan(2_000);
    // The plain links are among the parsed ones, as checked above, so the surplus counts links
    // that needed the parser: more than 2,000 of them. Without these two bounds the empty lists
    // could pass on samples that exercise one side alone.
    expect(links.filter(parsesAsHttpUrl).length).toBeGreaterThan(taken.length + 2_000);
  });
});

describe('sitePageUrl', () => {
  const base = 'https://www.site.example';
  // prettier-ignore
  it.each<[string, unknown, string | null]>([
    ['a path', '/r/x/comments/abc/', 'https://www.site.example/r/x/comments/abc/'],
    ['a path with a query', '/r/x?sort=new', 'https://www.site.example/r/x?sort=new'],
    ['the root', '/', 'https://www.site.example/'],
    ['user info naming another host', '@evil.example/x', null],
    ['a longer host', '.evil.example/x', null],
    ['a port', ':8080/x', null],
    ['another host, protocol-relative', '//evil.example/x', null],
    ['a backslash after the slash, which stays a path', '/\\evil.example/x', 'https://www.site.example/\\evil.example/x'],
    ['a relative path', 'r/x', null],
    ['a full address', 'https://evil.example/x', null],
    ['empty: the site itself', '', 'https://www.site.example'],
    ['not text', ['/r/x'], null],
    ['undefined: the site itself', undefined, 'https://www.site.example'],
    ['null: the site itself', null, 'https://www.site.example'],
  ])('%s', (_name, permalink, expected) => {
    // The joined text comes back as written, not as the parser would rewrite it, so the backslash
    // row keeps its backslash. An empty or missing permalink returns the base untouched, without
    // the slash that "/" adds.
    expect(sitePageUrl(base, permalink)).toBe(expected);
  });

  it('joins onto a base given with a trailing slash without doubling it', () => {
    expect(sitePageUrl('http://localhost:4311/', '/r/x')).toBe('http://localhost:4311/r/x');
  });
});
