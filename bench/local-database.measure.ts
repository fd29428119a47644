import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { recordObservable } from '../src/backend/contract/recorder';
import { LocalDatabase } from '../src/backend/local/local-database';

const recipe = (title: string) => ({
  title,
  url: `https://media.example/${title}.mp4`,
  snapshot: '',
  gif: false,
  permalink: `/r/x/${title}`,
});

// The embedded database at the size of a grown curated list. Quadratic work at 10,000 records
// would take far longer than these goals; the figures are printed with each goal.
const GOALS_MS = { applyAll: 2000, deliverAll: 1000, pushAndDeliverOne: 300 } as const;

describe('the embedded database with 10,000 curated records', () => {
  it('pushes, delivers and reloads within its goals', async () => {
    const name = `bench-db-${Date.now()}`;
    const db = await LocalDatabase.open({ name, channel: name });
    const rec = recordObservable(db.list('/filteredRecipies'));
    await rec.nth(1);

    const t0 = performance.now();
    const pushes = [];
    for (let i = 0; i < 10_000; i++) pushes.push(db.push('/filteredRecipies', recipe(`r${i}`)));
    const applied = performance.now();
    expect(await rec.nth(2)).toHaveLength(10_000);
    const firstDelivery = performance.now();
    await Promise.all(pushes.map((p) => p.done));
    const persisted = performance.now();

    const t1 = performance.now();
    const one = db.push('/filteredRecipies', recipe('one-more'));
    expect(await rec.nth(3)).toHaveLength(10_001);
    const oneDelivered = performance.now();
    await one.done;
    rec.subscription.unsubscribe();
    db.close();

    const t2 = performance.now();
    const again = await LocalDatabase.open({ name, channel: name });
    const reloaded = performance.now();
    again.close();

    const figures = {
      applyAll: applied - t0,
      deliverAll: firstDelivery - applied,
      persistAll: persisted - t0,
      pushAndDeliverOne: oneDelivered - t1,
      reload: reloaded - t2,
    };
    const lines = Object.entries(figures).map(([what, ms]) => {
      const goal = GOALS_MS[what as keyof typeof GOALS_MS];
      const verdict =
        goal === undefined
          ? ''
          : ms < goal
            ? `, goal < ${goal} ms: pass`
            : `, goal < ${goal} ms: MISS`;
      return `local database, 10k records, ${what}: ${Math.round(ms)} ms${verdict}`;
    });
    console.log(lines.join('\n'));
    for (const [what, goal] of Object.entries(GOALS_MS))
      expect(figures[what as keyof typeof figures], what).toBeLessThan(goal);
  }, 60_000);
});
