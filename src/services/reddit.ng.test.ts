import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { buildPosts } from '../../tools/sample-feed/posts.mjs';
import { settings } from '../settings/settings';
import { Reddit, SourcePost, TITLE_LIMIT } from './reddit';

const firstAddress = `${settings.feedEndpointBase}/r/GifRecipes+recipegifs/new/.json?limit=15`;

/** A well-formed listing child; `data` overrides or removes (undefined) members. */
function child(
  id: string,
  data: Record<string, unknown> = {},
): { kind: string; data: Record<string, unknown> } {
  const base: Record<string, unknown> = {
    title: `Post ${id}`,
    url: `https://i.example.com/${id}.gif`,
    preview: {
      images: [
        { source: { url: `https://preview.example.com/${id}.jpg`, width: 240, height: 180 } },
      ],
    },
    permalink: `/r/GifRecipes/comments/${id}/post_${id}/`,
    name: `t3_${id}`,
  };
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) {
      delete base[key];
    } else {
      base[key] = value;
    }
  }
  return { kind: 't3', data: base };
}

function listing(children: unknown[]): unknown {
  // The listing's own `after` is deliberately wrong: the client must take the last child's name.
  return { kind: 'Listing', data: { children, after: 't3_listing_cursor' } };
}

/** A child that no rule keeps: it has no link. */
function dud(id: string): unknown {
  return child(id, { url: undefined });
}

function batch(prefix: string, count: number): unknown[] {
  return Array.from({ length: count }, (_, i) => child(`${prefix}${i + 1}`));
}

describe('Reddit', () => {
  let reddit: Reddit;
  let http: HttpTestingController;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    reddit = TestBed.inject(Reddit);
    http = TestBed.inject(HttpTestingController);
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    http.verify();
    log.mockRestore();
  });

  /** Answers the one outstanding request and returns its address. */
  function answer(body: unknown): string {
    const req = http.expectOne(() => true);
    expect(req.request.method).toBe('GET');
    req.flush(body as object);
    return req.request.urlWithParams;
  }

  /** Fetches a single child and returns what it became (undefined when dropped). */
  function normaliseOne(data: Record<string, unknown>): SourcePost | undefined {
    reddit.fetchData();
    answer(listing([child('x', data)]));
    // One child never meets the target of 15: a refetch follows; end it with an empty batch.
    answer(listing([]));
    return reddit.posts()[0];
  }

  it('starts idle on page 1 with nothing held', () => {
    expect(reddit.posts()).toEqual([]);
    expect(reddit.loading()).toBe(false);
    expect([reddit.page, reddit.perPage, reddit.sort, reddit.moreCount, reddit.after]).toEqual([
      1,
      15,
      'new',
      0,
      undefined,
    ]);
  });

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

  describe('request address', () => {
    it('asks for 15 newest posts without a cursor first, then after the last child of the batch', () => {
      reddit.fetchData();
      expect(reddit.loading()).toBe(true);
      expect(answer(listing(batch('a', 10)))).toBe(firstAddress);
      expect(answer(listing([]))).toBe(`${firstAddress}&after=t3_a10`);
    });

    it('takes the cursor from the last child even when that child was dropped', () => {
      reddit.fetchData();
      answer(listing([child('a1'), child('a2', { url: undefined })]));
      expect(reddit.posts().map((p) => p.title)).toEqual(['Post a1']);
      expect(answer(listing([]))).toBe(`${firstAddress}&after=t3_a2`);
    });

    it('encodes the cursor, so a name cannot add query members', () => {
      reddit.fetchData();
      answer(listing([child('a1', { name: 't3_z&limit=100#x' })]));
      expect(answer(listing([]))).toBe(`${firstAddress}&after=t3_z%26limit%3D100%23x`);
    });
  });

  describe('link rules', () => {
    it.each([
      ['rule 1: .gifv', 'https://i.imgur.com/Pan.gifv', 'https://i.imgur.com/Pan.mp4', false],
      ['rule 1: .webm', 'https://v.example.com/stir.webm', 'https://v.example.com/stir.mp4', false],
      [
        'rule 1: only the first .gifv',
        'https://i.imgur.com/a.gifv/b.gifv',
        'https://i.imgur.com/a.mp4/b.gifv',
        false,
      ],
      [
        'rule 1: .gifv then .webm in one link',
        'https://x.example.com/a.gifv?b.webm',
        'https://x.example.com/a.mp4?b.mp4',
        false,
      ],
      [
        'rule 1 before rule 2: a .gifv on the GIF host',
        'https://gfycat.com/BigPan.gifv',
        'https://gfycat.com/BigPan.mp4',
        false,
      ],
      [
        'rule 2: secure GIF host without www',
        'https://gfycat.com/RisingBread',
        'https://giant.gfycat.com/RisingBread.mp4',
        false,
      ],
      [
        'rule 3: plain GIF host with www',
        'http://www.gfycat.com/StirringSpoon',
        'https://giant.gfycat.com/StirringSpoon.mp4',
        false,
      ],
      [
        'rule 3 keeps the whole path',
        'http://www.gfycat.com/a/b?c=1',
        'https://giant.gfycat.com/a/b?c=1.mp4',
        false,
      ],
      [
        'no rule 2/3: secure GIF host with www',
        'https://www.gfycat.com/Kept',
        'https://www.gfycat.com/Kept',
        true,
      ],
      [
        'no rule 2/3: plain GIF host without www',
        'http://gfycat.com/Kept',
        'http://gfycat.com/Kept',
        true,
      ],
      ['rule 4: image .gif', 'https://i.redd.it/egg.gif', 'https://i.redd.it/egg.gif', true],
      [
        'rule 4: "&amp;" in the link is not decoded',
        'https://i.example.com/a.gif?x=1&amp;y=2',
        'https://i.example.com/a.gif?x=1&amp;y=2',
        true,
      ],
      ['rule 4: the empty text', '', '', true],
    ])('%s', (_name, link, url, gif) => {
      const post = normaliseOne({ url: link });
      expect(post).toEqual({
        title: 'Post x',
        url,
        snapshot: 'https://preview.example.com/x.jpg',
        gif,
        permalink: '/r/GifRecipes/comments/x/post_x/',
      });
    });

    it('rule 5: a post without a link is removed and its neighbours keep their order', () => {
      reddit.fetchData();
      answer(
        listing([
          child('a1'),
          child('a2', { url: undefined }),
          child('a3', { url: 'https://gfycat.com/Three' }),
        ]),
      );
      answer(listing([]));
      expect(reddit.posts().map((p) => [p.title, p.url])).toEqual([
        ['Post a1', 'https://i.example.com/a1.gif'],
        ['Post a3', 'https://giant.gfycat.com/Three.mp4'],
      ]);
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

  describe('the fill', () => {
    it('ends after one request when the first batch meets the target', () => {
      reddit.fetchData();
      answer(listing(batch('a', 15)));
      expect(reddit.posts()).toHaveLength(15);
      expect([reddit.loading(), reddit.moreCount, reddit.after]).toEqual([false, 0, 't3_a15']);
    });

    it('refetches with the tenth post as cursor when the first batch holds 10', () => {
      reddit.fetchData();
      answer(listing(batch('a', 10)));
      expect([reddit.loading(), reddit.moreCount]).toEqual([true, 1]);
      expect(answer(listing(batch('b', 15)))).toBe(`${firstAddress}&after=t3_a10`);
      expect(
        reddit
          .posts()
          .map((p) => p.title)
          .slice(8, 12),
      ).toEqual(['Post a9', 'Post a10', 'Post b1', 'Post b2']);
      expect([reddit.loading(), reddit.moreCount, reddit.after]).toEqual([false, 0, 't3_b15']);
    });

    it('makes exactly 22 requests when every batch is too small, and then continues past them', () => {
      reddit.fetchData();
      const addresses: string[] = [];
      for (let i = 1; i <= 22; i++) {
        // Every third batch keeps one post: 7 in all, never the 15 asked for.
        addresses.push(
          answer(listing(i % 3 === 0 ? [child(`k${i}`), dud(`d${i}`)] : [dud(`d${i}`)])),
        );
      }
      http.expectNone(() => true);
      expect(addresses[0]).toBe(firstAddress);
      expect(addresses[21]).toBe(`${firstAddress}&after=t3_d21`);
      expect(new Set(addresses).size).toBe(22);
      expect(reddit.posts()).toHaveLength(7);
      expect([reddit.loading(), reddit.moreCount, reddit.after]).toEqual([false, 0, 't3_d22']);

      reddit.nextPage();
      expect(answer(listing(batch('n', 15)))).toBe(`${firstAddress}&after=t3_d22`);
      expect(answer(listing(batch('m', 15)))).toBe(`${firstAddress}&after=t3_n15`);
      expect([reddit.page, reddit.posts().length, reddit.loading()]).toEqual([2, 37, false]);
    });

    it('ends at an empty batch with the cursor unchanged', () => {
      reddit.fetchData();
      answer(listing(batch('a', 3)));
      answer(listing([]));
      expect([reddit.loading(), reddit.moreCount, reddit.after, reddit.posts().length]).toEqual([
        false,
        0,
        't3_a3',
        3,
      ]);
    });

    it('nextPage on page 1 with 15 held fills until 30 are held', () => {
      reddit.fetchData();
      answer(listing(batch('a', 15)));
      reddit.nextPage();
      expect(reddit.page).toBe(2);
      answer(listing(batch('b', 8)));
      expect(reddit.loading()).toBe(true);
      answer(listing(batch('c', 8)));
      expect([reddit.posts().length, reddit.loading(), reddit.moreCount]).toEqual([31, false, 0]);
    });

    it('fetchData with the target already met still makes one request and appends its batch', () => {
      reddit.fetchData();
      answer(listing(batch('a', 15)));
      reddit.fetchData();
      expect(answer(listing(batch('b', 2)))).toBe(`${firstAddress}&after=t3_a15`);
      expect([reddit.posts().length, reddit.loading(), reddit.page]).toEqual([17, false, 1]);
    });

    it('ignores fetchData while a request is outstanding, and the running fill meets a target raised meanwhile', () => {
      reddit.fetchData();
      reddit.fetchData();
      reddit.nextPage();
      expect(reddit.page).toBe(2);
      // Only one request is outstanding; the chain then fills up to 2 × 15.
      answer(listing(batch('a', 15)));
      expect(answer(listing(batch('b', 15)))).toBe(`${firstAddress}&after=t3_a15`);
      expect([reddit.posts().length, reddit.loading()]).toEqual([30, false]);
    });
  });

  describe('failure', () => {
    it.each([
      [
        'an error status',
        (req: TestRequest) => req.flush('down', { status: 500, statusText: 'Server Error' }),
      ],
      ['no connection', (req: TestRequest) => req.error(new ProgressEvent('error'))],
      ['a body that is not JSON', (req: TestRequest) => req.flush('<html>not json</html>')],
    ])(
      '%s: one console line, loading stays on, the next nextPage resumes from the same cursor',
      (_name, fail) => {
        reddit.fetchData();
        answer(listing(batch('a', 10)));
        expect(reddit.moreCount).toBe(1);
        fail(http.expectOne(`${firstAddress}&after=t3_a10`));

        expect(log.mock.calls).toEqual([["subreddit doesn't exist!"]]);
        expect([
          reddit.loading(),
          reddit.posts().length,
          reddit.page,
          reddit.after,
          reddit.moreCount,
        ]).toEqual([true, 10, 1, 't3_a10', 1]);

        reddit.nextPage();
        expect(reddit.page).toBe(2);
        expect(answer(listing(batch('b', 3)))).toBe(`${firstAddress}&after=t3_a10`);
        expect(reddit.moreCount).toBe(2);
        answer(listing([]));
        expect([reddit.loading(), reddit.moreCount, reddit.posts().length]).toEqual([false, 0, 13]);
      },
    );

    it('a response that never comes times out into the failure path; the next tap sends a new request', () => {
      vi.useFakeTimers();
      try {
        reddit.fetchData();
        answer(listing(batch('a', 10)));
        const hanging = http.expectOne(`${firstAddress}&after=t3_a10`);
        reddit.fetchData(); // ignored while the request is outstanding
        http.expectNone(() => true);
        vi.advanceTimersByTime(19_999);
        expect(log).not.toHaveBeenCalled();
        vi.advanceTimersByTime(1);
        expect(hanging.cancelled).toBe(true);
        expect(log.mock.calls).toEqual([["subreddit doesn't exist!"]]);
        expect([reddit.loading(), reddit.posts().length, reddit.after]).toEqual([
          true,
          10,
          't3_a10',
        ]);

        // The server has recovered: a later tap asks again from the same cursor.
        reddit.fetchData();
        expect(answer(listing(batch('b', 25)))).toBe(`${firstAddress}&after=t3_a10`);
        expect([reddit.loading(), reddit.posts().length]).toEqual([false, 25]);
      } finally {
        vi.useRealTimers();
      }
    });

    it('counts refetches on from where a failed fill left them', () => {
      reddit.fetchData();
      for (let i = 1; i <= 5; i++) {
        answer(listing([dud(`a${i}`)]));
      }
      http.expectOne(() => true).flush('x', { status: 503, statusText: 'Unavailable' });
      expect(reddit.moreCount).toBe(5);
      reddit.fetchData();
      // 16 more responses bring the counter past 20: the fill ends at its 17th response.
      for (let i = 1; i <= 17; i++) {
        expect(answer(listing([dud(`b${i}`)]))).toBe(
          `${firstAddress}&after=t3_${i === 1 ? 'a5' : `b${i - 1}`}`,
        );
      }
      http.expectNone(() => true);
      expect([reddit.loading(), reddit.moreCount, reddit.posts().length]).toEqual([false, 0, 0]);
    });
  });

  describe('the sample feed', () => {
    it('keeps every sample post that can be shown, in order, with web links only', () => {
      const origin = 'http://127.0.0.1:4301';
      const all = buildPosts(origin);
      /** Answers like the sample server: 15 children after the requested cursor. */
      const serve = () => {
        for (let req = http.match(() => true)[0]; req; req = http.match(() => true)[0]) {
          const after = new URL(req.request.url).searchParams.get('after');
          const start = after ? all.findIndex((c) => c.data.name === after) + 1 : 0;
          req.flush(listing(all.slice(start, start + 15)) as object);
        }
      };
      reddit.fetchData();
      serve();
      for (let i = 0; i < 5; i++) {
        reddit.nextPage();
        serve();
      }
      const posts = reddit.posts();
      const shown = all.filter((c) => /^https?:\/\/|^$/.test(c.data.url ?? 'none'));
      expect(posts.map((p) => p.permalink)).toEqual(shown.map((c) => c.data.permalink));
      expect(all.length - posts.length).toBe(3);
      expect(posts.filter((p) => !/^https?:\/\//.test(p.url)).map((p) => p.url)).toEqual(['']);
      expect(
        posts.filter((p) => p.snapshot !== '' && !p.snapshot.startsWith(`${origin}/media/`)),
      ).toEqual([]);
      expect(posts.some((p) => p.snapshot.includes('&amp;'))).toBe(false);
      expect(posts.map((p) => p.title)).toEqual(
        expect.arrayContaining(['Mac & Cheese Bites', 'Salt &amp; Pepper Squid']),
      );
      const local = posts.filter((p) => p.url.startsWith(`${origin}/media/`));
      expect(local.filter((p) => !/\.(mp4|gif)(\?|$)/.test(p.url))).toEqual([]);
      expect(local.filter((p) => p.gif !== /\.gif(\?|$)/.test(p.url))).toEqual([]);
      expect(local.filter((p) => !p.gif)).not.toEqual([]);
    });
  });

  describe('bad input from the listing', () => {
    it.each([
      ['null', null],
      ['a number', 42],
      ['a list', [child('a')]],
      ['no data', { kind: 'Listing' }],
      ['data not an object', { data: 'children' }],
      ['no children', { data: { after: 't3_q' } }],
      ['children not a list', { data: { children: { 0: child('a') } } }],
    ])('a body with %s counts as a failed request', (_name, body) => {
      reddit.fetchData();
      answer(body);
      expect(log.mock.calls).toEqual([["subreddit doesn't exist!"]]);
      expect([reddit.loading(), reddit.posts().length, reddit.after, reddit.moreCount]).toEqual([
        true,
        0,
        undefined,
        0,
      ]);
    });

    it.each([
      ['a child that is null', null],
      ['a child that is text', 't3_abc'],
      ['a child without data', { kind: 't3' }],
      ['a child whose data is a list', { kind: 't3', data: [1, 2] }],
      ['a url that is not text', child('b', { url: 42 })],
      ['a url that is an object', child('b', { url: { href: 'https://x.example.com/a.gif' } })],
      ['a javascript: url', child('b', { url: 'javascript:alert(1)//.gifv' })],
      ['a JavaScript: url hidden by case and space', child('b', { url: ' JavaScript:alert(1)' })],
      ['a data: url', child('b', { url: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' })],
      ['a relative url', child('b', { url: '/media/a.gif' })],
      [
        'a javascript: url that rule 3 would turn into a web link',
        child('b', { url: 'javascript:alert(1)//http://www.gfycat.com/a' }),
      ],
      [
        'a web link that rule 2 cuts into an invalid address',
        child('b', { url: 'http://[::1]/https://gfycat.com/a' }),
      ],
      ['an ftp url', child('b', { url: 'ftp://files.example.com/a.gif' })],
    ])('%s is dropped and its neighbours are kept', (_name, bad) => {
      reddit.fetchData();
      answer(listing([child('a'), bad, child('c')]));
      answer(listing([]));
      expect(reddit.posts().map((p) => p.title)).toEqual(['Post a', 'Post c']);
      expect(log).not.toHaveBeenCalled();
    });

    it.each([
      ['a title that is not text', { title: 7 }, { title: '' }],
      ['a missing title', { title: undefined }, { title: '' }],
      ['preview as text', { preview: 'yes' }, { snapshot: '' }],
      [
        'images not a list',
        { preview: { images: { source: { url: 'https://p.example.com/a.jpg' } } } },
        { snapshot: '' },
      ],
      [
        'first image not an object',
        { preview: { images: ['https://p.example.com/a.jpg'] } },
        { snapshot: '' },
      ],
      ['source missing', { preview: { images: [{ resolutions: [] }] } }, { snapshot: '' }],
      ['source url not text', { preview: { images: [{ source: { url: 5 } }] } }, { snapshot: '' }],
      [
        'a javascript: snapshot',
        { preview: { images: [{ source: { url: 'javascript:alert(1)' } }] } },
        { snapshot: '' },
      ],
      [
        'a data: snapshot',
        { preview: { images: [{ source: { url: 'data:image/png;base64,AAAA' } }] } },
        { snapshot: '' },
      ],
      ['a permalink that is not text', { permalink: ['/r/x'] }, { permalink: '' }],
      [
        'a permalink that would change the host',
        { permalink: '@evil.example.com/r/x' },
        { permalink: '' },
      ],
      [
        'a permalink that would extend the host',
        { permalink: '.evil.example.com/r/x' },
        { permalink: '' },
      ],
      [
        'a permalink naming another host',
        { permalink: '//evil.example.com/r/x' },
        { permalink: '' },
      ],
    ])('%s: the post is kept with a safe value', (_name, data, expected) => {
      const post = normaliseOne(data);
      expect(post).toEqual({
        title: 'Post x',
        url: 'https://i.example.com/x.gif',
        snapshot: 'https://preview.example.com/x.jpg',
        gif: true,
        permalink: '/r/GifRecipes/comments/x/post_x/',
        ...expected,
      });
    });

    it.each([
      ['a name that is not text', { name: 99 }],
      ['a missing name', { name: undefined }],
      ['an empty name', { name: '' }],
    ])('%s on the last child leaves the cursor where it was', (_name, data) => {
      reddit.fetchData();
      answer(listing([child('a1'), child('a2')]));
      answer(listing([child('b1'), child('b2', data)]));
      expect(reddit.after).toBe('t3_a2');
      expect(reddit.posts()).toHaveLength(4);
      answer(listing([]));
    });

    it('cuts a huge title for display and keeps markup in a title as plain text', () => {
      const huge = 'Pan & '.repeat(2_000_000); // 12 MB
      reddit.fetchData();
      answer(
        listing([
          child('a', { title: huge }),
          child('b', { title: '<img src=x onerror="alert(1)">Toast &amp; jam' }),
        ]),
      );
      answer(listing([]));
      expect(reddit.posts().map((p) => p.title)).toEqual([
        huge.slice(0, TITLE_LIMIT - 1) + '\u2026',
        '<img src=x onerror="alert(1)">Toast & jam',
      ]);
    });

    it.each([
      // prettier-ignore
      ['a title of exactly the limit stays whole', 't'.repeat(300), 't'.repeat(300)],
      ['one character more is cut, with an ellipsis', 't'.repeat(301), 't'.repeat(299) + '\u2026'],
      ['"&amp;" is decoded before the cut', '&amp;'.repeat(400), '&'.repeat(299) + '\u2026'],
      ['decoded text within the limit is not cut', '&amp;'.repeat(300), '&'.repeat(300)],
      [
        'a cut never splits a surrogate pair',
        'a'.repeat(298) + '\u{1F373}'.repeat(5),
        'a'.repeat(298) + '\u2026',
      ],
    ])('title: %s', (_what, title, shown) => {
      expect(normaliseOne({ title })?.title).toBe(shown);
    });

    it('takes at most the page size of children from a huge response, and the cursor from the last one taken', () => {
      reddit.fetchData();
      answer(listing(batch('a', 100_000)));
      expect(reddit.posts().map((p) => p.title)).toEqual(
        Array.from({ length: 15 }, (_, i) => `Post a${i + 1}`),
      );
      expect(reddit.after).toBe('t3_a15');
      expect(reddit.loading()).toBe(false);
      reddit.nextPage();
      expect(answer(listing(batch('b', 40)))).toBe(`${firstAddress}&after=t3_a15`);
      expect(reddit.posts()).toHaveLength(30);
    });
  });
});
