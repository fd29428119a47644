import { expect, test } from '@playwright/test';
import { isPlainHttpUrl } from '../src/device/safe-url';
import { linkSamples } from '../src/testing/link-samples';

// The parser-free link check promises that a URL parser reads every link it takes with exactly
// that scheme and host. The unit tests hold it to Node's parser; this holds it to the browser's.
test('the browser reads every link the plain check takes with its own scheme and host', async ({
  page,
}) => {
  const label63 = 'a'.repeat(63);
  const links = [
    ...linkSamples(20_000, 4),
    `http://${label63}.com/`,
    `https://${[label63, label63, label63, 'b'.repeat(61)].join('.')}`,
    'http://a.com:65535/x',
    'http://a.com:1',
    'http://a.com?x',
    'http://evil.example#@a.com',
    'https://EXAMPLE.ORG/' + 'x'.repeat(2028),
  ].filter(isPlainHttpUrl);
  expect(links.length).toBeGreaterThan(2_000);
  const read = await page.evaluate(
    (all) =>
      all.map((link) => {
        try {
          const url = new URL(link);
          return `${url.protocol}//${url.hostname}`;
        } catch {
          return 'refused';
        }
      }),
    links,
  );
  const written = links.map((link) => {
    const [, scheme, host] = /^(https?:)\/\/([^:/?#]*)/.exec(link) ?? [];
    return `${scheme}//${host?.toLowerCase()}`;
  });
  expect(read).toEqual(written);
});
