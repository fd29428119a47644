import { describe, expect, it, vi } from 'vitest';

import * as safeUrl from '../device/safe-url';
import { settings } from '../settings/settings';
import { linkSamples } from '../testing/link-samples';
import { child } from '../testing/source-listing';
import { TITLE_LIMIT, childName, listingChildren, normalisePost } from './source-post';

/** What `child('x')` becomes when nothing in it needs a rule. */
const plainPost = {
  title: 'Post x',
  url: 'https://i.example.com/x.gif',
  snapshot: 'https://preview.example.com/x.jpg',
  gif: true,
  permalink: '/r/GifRecipes/comments/x/post_x/',
};

/** What one child with these data members becomes (undefined when dropped). */
const normaliseOne = (data: Record<string, unknown>) => normalisePost(child('x', data));

describe('settings fit the fixed cut lengths', () => {
  it('8 is the secure scheme prefix and 22 the plain www host address up to its slash', () => {
    expect(settings.gifHostSecurePrefix.slice(0, 8)).toBe('https://');
    const hostLabel = settings.gifHostSecurePrefix.slice(8);
    expect(settings.gifHostPlainPrefix).toBe(`http://www.${hostLabel}`);
    const directPrefix = `https://${settings.gifDirectVideoLabel}`;
    expect(settings.gifDirectVideoLabel.endsWith('.')).toBe(true);
    expect(settings.gifDirectVideoBase.startsWith(directPrefix)).toBe(true);
    const hostWithSlash = settings.gifDirectVideoBase.slice(directPrefix.length);
    expect(hostWithSlash).toMatch(new RegExp(`^${hostLabel}\\.[a-z.]+/$`));
    expect(`http://www.${hostWithSlash}`.length).toBe(22);
  });
});

describe('link rules', () => {
  // prettier-ignore
  it.each([
    ['rule 1: .gifv', 'https://i.imgur.com/Pan.gifv', 'https://i.imgur.com/Pan.mp4', false],
    ['rule 1: .webm', 'https://v.example.com/stir.webm', 'https://v.example.com/stir.mp4', false],
    ['rule 1: only the first .gifv', 'https://i.imgur.com/a.gifv/b.gifv', 'https://i.imgur.com/a.mp4/b.gifv', false],
    ['rule 1: .gifv then .webm in one link', 'https://x.example.com/a.gifv?b.webm', 'https://x.example.com/a.mp4?b.mp4', false],
    ['rule 1 before rule 2: a .gifv on the GIF host', 'https://gfycat.com/BigPan.gifv', 'https://gfycat.com/BigPan.mp4', false],
    ['rule 2: secure GIF host without www', 'https://gfycat.com/RisingBread', 'https://giant.gfycat.com/RisingBread.mp4', false],
    ['rule 3: plain GIF host with www', 'http://www.gfycat.com/StirringSpoon', 'https://giant.gfycat.com/StirringSpoon.mp4', false],
    ['rule 3 keeps the whole path', 'http://www.gfycat.com/a/b?c=1', 'https://giant.gfycat.com/a/b?c=1.mp4', false],
    ['no rule 2/3: secure GIF host with www', 'https://www.gfycat.com/Kept', 'https://www.gfycat.com/Kept', true],
    ['no rule 2/3: plain GIF host without www', 'http://gfycat.com/Kept', 'http://gfycat.com/Kept', true],
    ['rule 4: image .gif', 'https://i.redd.it/egg.gif', 'https://i.redd.it/egg.gif', true],
    ['rule 4: "&amp;" in the link is not decoded', 'https://i.example.com/a.gif?x=1&amp;y=2', 'https://i.example.com/a.gif?x=1&amp;y=2', true],
    ['rule 4: the empty text', '', '', true],
  ])('%s', (_name, link, url, gif) => {
    expect(normaliseOne({ url: link })).toEqual({ ...plainPost, url, gif });
  });

  it.each([
    ['rule 1', 'https://i.imgur.com/t.gifv'],
    ['rule 2', 'https://gfycat.com/T'],
    ['rule 3', 'http://www.gfycat.com/T'],
    ['rule 4', 'https://i.redd.it/t.gif'],
  ])(
    '%s: "&amp;" in the title decodes in one pass and a post without preview has no snapshot',
    (_name, link) => {
      const post = normaliseOne({
        url: link,
        title: 'Mac &amp; Cheese &amp;amp; &lt;more&gt;',
        preview: undefined,
      });
      expect(post?.title).toBe('Mac & Cheese &amp; &lt;more&gt;');
      expect(post?.snapshot).toBe('');
    },
  );

  it.each([
    [
      'decoded once',
      { images: [{ source: { url: 'https://p.example.com/a.jpg?w=1&amp;s=2&amp;amp;t' } }] },
      'https://p.example.com/a.jpg?w=1&s=2&amp;t',
    ],
    ['a preview without images', { enabled: false }, ''],
    ['an empty images list', { images: [] }, ''],
  ])('snapshot: %s', (_name, preview, snapshot) => {
    expect(normaliseOne({ preview })?.snapshot).toBe(snapshot);
  });
});

describe('bad input from the listing', () => {
  // prettier-ignore
  it.each([
    ['a child that is null', null],
    ['a child that is text', 't3_abc'],
    ['a child without data', { kind: 't3' }],
    ['a child whose data is a list', { kind: 't3', data: [1, 2] }],
    ['a child without a link (rule 5)', child('b', { url: undefined })],
    ['a url that is not text', child('b', { url: 42 })],
    ['a url that is an object', child('b', { url: { href: 'https://x.example.com/a.gif' } })],
    ['a javascript: url', child('b', { url: 'javascript:alert(1)//.gifv' })],
    ['a JavaScript: url hidden by case and space', child('b', { url: ' JavaScript:alert(1)' })],
    ['a data: url', child('b', { url: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' })],
    ['a relative url', child('b', { url: '/media/a.gif' })],
    ['a javascript: url that rule 3 would turn into a web link', child('b', { url: 'javascript:alert(1)//http://www.gfycat.com/a' })],
    ['a web link that rule 2 cuts into an invalid address', child('b', { url: 'http://[::1]/https://gfycat.com/a' })],
    ['an ftp url', child('b', { url: 'ftp://files.example.com/a.gif' })],
    ['a url with its scheme in capitals, which no link check of the app lets through', child('b', { url: 'HTTPS://i.example.com/a.gif' })],
  ])('%s is dropped', (_name, bad) => {
    expect(normalisePost(bad)).toBeUndefined();
  });

  // prettier-ignore
  it.each([
    ['a title that is not text', { title: 7 }, { title: '' }],
    ['a missing title', { title: undefined }, { title: '' }],
    ['preview as text', { preview: 'yes' }, { snapshot: '' }],
    ['images not a list', { preview: { images: { source: { url: 'https://p.example.com/a.jpg' } } } }, { snapshot: '' }],
    ['first image not an object', { preview: { images: ['https://p.example.com/a.jpg'] } }, { snapshot: '' }],
    ['source missing', { preview: { images: [{ resolutions: [] }] } }, { snapshot: '' }],
    ['source url not text', { preview: { images: [{ source: { url: 5 } }] } }, { snapshot: '' }],
    ['a javascript: snapshot', { preview: { images: [{ source: { url: 'javascript:alert(1)' } }] } }, { snapshot: '' }],
    ['a data: snapshot', { preview: { images: [{ source: { url: 'data:image/png;base64,AAAA' } }] } }, { snapshot: '' }],
    ['a snapshot with its scheme in capitals', { preview: { images: [{ source: { url: 'HTTPS://p.example.com/a.jpg' } }] } }, { snapshot: '' }],
    ['a permalink that is not text', { permalink: ['/r/x'] }, { permalink: '' }],
    ['a permalink that would change the host', { permalink: '@evil.example.com/r/x' }, { permalink: '' }],
    ['a permalink that would extend the host', { permalink: '.evil.example.com/r/x' }, { permalink: '' }],
    ['a permalink naming another host', { permalink: '//evil.example.com/r/x' }, { permalink: '' }],
  ])('%s: the post is kept with a safe value', (_name, data, expected) => {
    expect(normaliseOne(data)).toEqual({ ...plainPost, ...expected });
  });

  it('cuts a huge title for display and keeps markup in a title as plain text', () => {
    const huge = 'Pan & '.repeat(2_000_000); // 12 MB
    expect(normaliseOne({ title: huge })?.title).toBe(huge.slice(0, TITLE_LIMIT - 1) + '\u2026');
    expect(normaliseOne({ title: '<img src=x onerror="alert(1)">Toast &amp; jam' })?.title).toBe(
      '<img src=x onerror="alert(1)">Toast & jam',
    );
  });

  // prettier-ignore
  it.each([
    ['a title of exactly the limit stays whole', 't'.repeat(300), 't'.repeat(300)],
    ['one character more is cut, with an ellipsis', 't'.repeat(301), 't'.repeat(299) + '\u2026'],
    ['"&amp;" is decoded before the cut', '&amp;'.repeat(400), '&'.repeat(299) + '\u2026'],
    ['decoded text within the limit is not cut', '&amp;'.repeat(300), '&'.repeat(300)],
    ['a cut never splits a surrogate pair', 'a'.repeat(298) + '\u{1F373}'.repeat(5), 'a'.repeat(298) + '\u2026'],
  ])('title: %s', (_what, title, shown) => {
    expect(normaliseOne({ title })?.title).toBe(shown);
  });
});

describe('the listing around the posts', () => {
  // prettier-ignore
  it.each<[string, unknown, unknown[] | undefined]>([
    ['a listing', { data: { children: [1, 2] } }, [1, 2]],
    ['an empty listing', { data: { children: [] } }, []],
    ['null', null, undefined],
    ['a list', [child('a')], undefined],
    ['children not a list', { data: { children: { 0: child('a') } } }, undefined],
  ])('children of %s', (_name, body, children) => {
    expect(listingChildren(body)).toEqual(children);
  });

  // prettier-ignore
  it.each<[string, unknown, string | undefined]>([
    ['a well-formed child', child('a'), 't3_a'],
    ['a child that no link rule keeps', child('a', { url: undefined }), 't3_a'],
    ['a name that is not text', child('a', { name: 99 }), undefined],
    ['an empty name', child('a', { name: '' }), undefined],
    ['a child without data', { kind: 't3' }, undefined],
  ])('the cursor of %s', (_name, listed, name) => {
    expect(childName(listed)).toBe(name);
  });
});

describe('links checked without the parser where they are plain', () => {
  it('give the same records as when every link is parsed, on thousands of generated posts', async () => {
    vi.resetModules();
    vi.doMock('../device/safe-url', (): typeof safeUrl => ({
      ...safeUrl,
      isPlainHttpUrl: () => false,
      isHttpUrl: (value: unknown): value is string =>
        typeof value === 'string' && safeUrl.parsesAsHttpUrl(value),
    }));
    const parsedOnly = (await import('./source-post')).normalisePost;
    vi.doUnmock('../device/safe-url');
    expect(parsedOnly).not.toBe(normalisePost);

    const links = linkSamples(5_000, 2);
    const snapshots = linkSamples(5_000, 3);
    const children = links.map((url, i) =>
      child(String(i), { url, preview: { images: [{ source: { url: snapshots[i] } }] } }),
    );
    const posts = children.map(normalisePost);
    expect(posts).toEqual(children.map(parsedOnly));
    // Not vacuous: posts kept and dropped, snapshots kept, decoded and emptied, links rewritten.
    const kept = posts.filter((post) => post !== undefined);
    expect(kept.length).toBeGreaterThan(1_000);
    expect(kept.length).toBeLessThan(4_000);
    expect(kept.filter((post) => post.snapshot !== '').length).toBeGreaterThan(500);
    expect(kept.filter((post) => post.snapshot === '').length).toBeGreaterThan(500);
    const decodedSnapshots = posts.filter(
      (post, i) => post !== undefined && post.snapshot !== '' && snapshots[i].includes('&amp;'),
    );
    expect(decodedSnapshots.length).toBeGreaterThan(100);
    expect(kept.filter((post) => !post.gif).length).toBeGreaterThan(100);
  });
});
