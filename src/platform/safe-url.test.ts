import { describe, expect, it } from 'vitest';
import { isHttpUrl, sitePageUrl } from './safe-url';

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
    expect(sitePageUrl(base, permalink)).toBe(expected);
  });

  it('joins onto a base given with a trailing slash without doubling it', () => {
    expect(sitePageUrl('http://localhost:4311/', '/r/x')).toBe('http://localhost:4311/r/x');
  });
});
