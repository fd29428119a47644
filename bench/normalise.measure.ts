// The source feed service is an Angular injectable; its class needs the JIT compiler to load in Node.
import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { normalisePost as normalise } from '../src/services/source-post';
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

function timePerCall(run: () => void, rounds = 2001): number {
  for (let i = 0; i < 200; i++) run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

describe('normalising a 100-post listing', () => {
  it('keeps every playable post and records its time against a plain loop', () => {
    const body = listing();
    const normalised = body.data.children.map(normalise);
    expect(normalised.filter(Boolean)).toHaveLength(100);
    expect(normalised[1]).toMatchObject({ url: 'https://i.imgur.com/post1.mp4', gif: false });
    let sink = 0;
    const ours = timePerCall(() => {
      for (const child of body.data.children) if (normalise(child)) sink++;
    });
    const baseline = timePerCall(() => (sink += plainLoop(body).length));
    void sink;
    console.log(
      `normalising 100 posts: median ${(ours * 1000).toFixed(1)} µs, plain loop ${(baseline * 1000).toFixed(1)} µs`,
    );
    record({
      figure: 'normalising a 100-post listing',
      value: `${(ours * 1000).toFixed(1)} µs`,
      baseline: `${(baseline * 1000).toFixed(1)} µs plain loop`,
      ratio: ours / baseline,
      goal: '<= 2x',
      pass: ours <= baseline * 2,
    });
  });
});
