import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { buildPosts } from '../../tools/sample-feed/posts.mjs';
import { settings } from '../settings/settings';
import { child, listing } from '../testing/source-listing';
import { Reddit } from './reddit';

const firstAddress = `${settings.feedEndpointBase}/r/GifRecipes+recipegifs/new/.json?limit=15`;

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

  describe('posts that cannot be shown', () => {
    it('rule 5: a post without a link is removed and its neighbours keep their order', () => {
      reddit.fetchData();
      answer(
        listing([
          child('a1'),
          child('a2', { url: undefined }),
          child('a3', { url: 'https://gfycat.com/Three' }),
          null,
          child('a4', { url: 'javascript:alert(1)//.gifv' }),
          child('a5'),
        ]),
      );
      answer(listing([]));
      expect(reddit.posts().map((p) => [p.title, p.url])).toEqual([
        ['Post a1', 'https://i.example.com/a1.gif'],
        ['Post a3', 'https://giant.gfycat.com/Three.mp4'],
        ['Post a5', 'https://i.example.com/a5.gif'],
      ]);
      // A child that cannot be shown is not a failed request.
      expect(log).not.toHaveBeenCalled();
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
