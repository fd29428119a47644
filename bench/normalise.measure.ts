// The source feed service is an Angular injectable; its class needs the JIT compiler to load in Node.
import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { settings } from '../src/settings/settings';
import { TITLE_LIMIT, normalisePost as normalise } from '../src/services/source-post';
import { median, record } from './results.mjs';

/** A listing of 100 posts of the shapes the source site sends: GIFs, gifv links, host videos. */
function listing() {
  const links = [
    (i: number) => `https://i.imgur.com/post${i}.gif`,
    (i: number) => `https://i.imgur.com/post${i}.gifv`,
    (i: number) => `https://gfycat.com/Post${i}`,
    (i: number) => `https://media.example.com/post${i}.webm`,
  ];
  return {
    kind: 'Listing',
    data: {
      after: 't3_last',
      children: Array.from({ length: 100 }, (_, i) => ({
        kind: 't3',
        data: {
          name: `t3_${i}`,
          title: `Post ${i}: lemon &amp; garlic butter`,
          url: links[i % links.length](i),
          permalink: `/r/GifRecipes/comments/${i}/post_${i}/`,
          preview: {
            images: [{ source: { url: `https://preview.example.com/${i}.jpg?a=1&amp;b=2` } }],
          },
        },
      })),
    },
  };
}

/** The baseline: one plain loop that reads the same fields of the same posts into records. */
function plainLoop(body: ReturnType<typeof listing>) {
  const out = [];
  for (const child of body.data.children) {
    const data = child.data;
    out.push({
      title: data.title,
      url: data.url,
      snapshot: data.preview.images[0].source.url,
      gif: data.url.endsWith('.gif'),
      permalink: data.permalink,
    });
  }
  return out;
}

/** "&amp;" to "&" in one pass, by hand: faster than `replaceAll`, so the baseline is not slowed. */
function decode(text: string): string {
  let at = text.indexOf('&amp;');
  if (at < 0) return text;
  let decoded = '';
  let from = 0;
  do {
    decoded += text.slice(from, at) + '&';
    from = at + 5;
    at = text.indexOf('&amp;', from);
  } while (at >= 0);
  return decoded + text.slice(from);
}

const isWebLink = (link: string) => link.startsWith('http://') || link.startsWith('https://');

/**
 * The second baseline: a hand-written loop doing the work any normalisation must do (the same
 * decoding, title cut, link rewrites and permalink rule into the same records), with a prefix
 * check in place of the link checks. It shows what the checks themselves cost.
 */
function sameWorkLoop(body: ReturnType<typeof listing>) {
  const out = [];
  for (const child of body.data.children) {
    const data = child.data;
    let url = data.url;
    if (!isWebLink(url)) continue;
    let gif = false;
    if (url.includes('.gifv') || url.includes('.webm')) {
      url = url.replace('.gifv', '.mp4').replace('.webm', '.mp4');
    } else if (url.includes(settings.gifHostSecurePrefix)) {
      url = url.slice(0, 8) + settings.gifDirectVideoLabel + url.slice(8) + '.mp4';
    } else if (url.includes(settings.gifHostPlainPrefix)) {
      url = settings.gifDirectVideoBase + url.slice(22) + '.mp4';
    } else {
      gif = true;
    }
    if (!isWebLink(url)) continue;
    let title = decode(data.title);
    if (title.length > TITLE_LIMIT) title = title.slice(0, TITLE_LIMIT - 1) + '\u2026';
    const snapshot = decode(data.preview.images[0].source.url);
    const permalink = data.permalink;
    out.push({
      title,
      url,
      snapshot: isWebLink(snapshot) ? snapshot : '',
      gif,
      permalink: permalink.startsWith('/') && !permalink.startsWith('//') ? permalink : '',
    });
  }
  return out;
}

/**
 * Median time per call of each of `runs`, timed in turns (one call of each per round), so that
 * a busy moment of the machine falls on all of them alike. The warm-up is long enough for the
 * engine's optimising tier to have compiled each before the timing starts.
 */
function timeInTurns(runs: (() => void)[], rounds = 2001): number[] {
  for (const run of runs) for (let i = 0; i < 3000; i++) run();
  const times = runs.map(() => [] as number[]);
  for (let i = 0; i < rounds; i++) {
    runs.forEach((run, j) => {
      const start = performance.now();
      run();
      times[j].push(performance.now() - start);
    });
  }
  return times.map(median);
}

describe('normalising a 100-post listing', () => {
  it('keeps every playable post and records its time against two plain loops', () => {
    const body = listing();
    const normalised = body.data.children.map(normalise);
    expect(normalised.filter(Boolean)).toHaveLength(100);
    expect(normalised[1]).toMatchObject({ url: 'https://i.imgur.com/post1.mp4', gif: false });
    // The second baseline must produce exactly what normalisation does, or it measures other work.
    expect(sameWorkLoop(body)).toEqual(normalised);
    let sink = 0;
    const [ours, baseline, sameWork] = timeInTurns([
      () => {
        for (const child of body.data.children) if (normalise(child)) sink++;
      },
      () => (sink += plainLoop(body).length),
      () => (sink += sameWorkLoop(body).length),
    ]);
    void sink;
    const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
    console.log(
      `normalising 100 posts: median ${us(ours)}, plain loop ${us(baseline)}, plain loop doing the same work ${us(sameWork)}`,
    );
    record({
      figure: 'normalising a 100-post listing',
      value: us(ours),
      baseline: `${us(baseline)} plain loop`,
      ratio: ours / baseline,
      goal: '<= 2x',
      pass: ours <= baseline * 2,
    });
    record({
      figure: 'normalising a 100-post listing',
      value: us(ours),
      baseline: `${us(sameWork)} plain loop doing the same decoding and rewrites, prefix check only`,
      ratio: ours / sameWork,
      goal: '<= 2x',
      pass: ours <= sameWork * 2,
    });
  });
});
