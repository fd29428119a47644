import { describe, expect, it } from 'vitest';
import { isHttpUrl } from './safe-url';

describe('isHttpUrl', () => {
  it.each<[string, unknown, boolean]>([
    ['http', 'http://example.org/a.mp4', true],
    ['https', 'https://example.org/a.gif?x=1#y', true],
    ['upper-case scheme', 'HTTPS://EXAMPLE.ORG/', true],
    ['whitespace before https (the browser trims it too)', '  https://example.org/', true],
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
