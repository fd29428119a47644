import 'fake-indexeddb/auto';
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { LocalDatabase } from '../src/backend/local/local-database';
import { canWrite, type WriteEntry } from '../src/backend/local/local-rules';
import { valueAt, type Stored } from '../src/backend/tree';
import { median, record } from './results.mjs';

const UID = 'bench-user';

/** A push-key-shaped key for the i-th save. */
const saveKey = (i: number) => `-Obench${String(i).padStart(13, '0')}`;
const claimOf = (url: string) => createHash('sha256').update(url).digest('base64url');
const recipe = (i: number) => ({
  title: `r${i}`,
  url: `https://media.example/r${i}.mp4`,
  snapshot: '',
  gif: false,
  permalink: `/r/x/r${i}`,
});

/** One update of the user's node holding `count` saves, each with its link's claim. */
function saves(count: number): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) {
    fields[`savedRecipies/${saveKey(i)}`] = recipe(i);
    fields[`savedRecipieLinks/${claimOf(recipe(i).url)}`] = saveKey(i);
  }
  return fields;
}

const entriesOf = (fields: Record<string, unknown>): WriteEntry[] =>
  Object.entries(fields).map(([field, value]) => ({
    segments: ['users', UID, ...field.split('/')],
    value: value as Stored,
  }));

/** The rule check alone, on a profile that holds nothing yet: median of `runs`, in ms. */
function checkTime(count: number, runs: number): number {
  const entries = entriesOf(saves(count));
  const root: Stored = { users: { [UID]: { name: 'BENCH' } } };
  const ctx = { uid: UID, data: (segments: readonly string[]) => valueAt(root, segments) };
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const t0 = performance.now();
    expect(canWrite(ctx, entries)).toBe(true);
    times.push(performance.now() - t0);
  }
  return median(times);
}

// An update carrying N claims (a profile written whole, an import of saves) is judged claim by
// claim; quadratic work would take 256 times as long at 16,000 claims as at 1,000, not 16.
const SMALL = 1_000;
const LARGE = 16_000;
/** Linear work, with room for the larger heap and the machine's noise. */
const GOAL_RATIO = 32;

describe('the embedded rule check of one update with many claims', () => {
  it(`judges ${LARGE.toLocaleString('en')} claims in linear time`, () => {
    // Warm-up, so the first figure is not the compiler's.
    checkTime(200, 3);
    const small = checkTime(SMALL, 5);
    const large = checkTime(LARGE, 3);
    const ratio = large / small;
    console.log(
      `claim check: ${LARGE} claims ${large.toFixed(1)} ms, ${SMALL} claims ${small.toFixed(1)} ms (${ratio.toFixed(1)}x for ${LARGE / SMALL}x the claims)`,
    );
    record({
      figure: `embedded rule check, one update of ${LARGE.toLocaleString('en')} saves with their claims`,
      value: `${Math.round(large)} ms`,
      baseline: `${small.toFixed(1)} ms at ${SMALL.toLocaleString('en')} claims (linear: ${LARGE / SMALL}x)`,
      ratio,
      goal: `<= ${GOAL_RATIO}x`,
      pass: ratio <= GOAL_RATIO,
    });
    expect(ratio).toBeLessThanOrEqual(GOAL_RATIO);
  });

  it(`stores one update of ${LARGE.toLocaleString('en')} saves with their claims through the port`, async () => {
    const name = `bench-claims-${Date.now()}`;
    const db = await LocalDatabase.open({ name, channel: name, currentUid: () => UID });
    try {
      const fields = saves(LARGE);
      const t0 = performance.now();
      await db.update(`/users/${UID}`, fields);
      const stored = performance.now() - t0;
      const links = await db.readObject<Record<string, string>>(`/users/${UID}/savedRecipieLinks`);
      expect(Object.keys(links ?? {})).toHaveLength(LARGE);
      console.log(
        `one update of ${LARGE} saves with their claims, stored: ${Math.round(stored)} ms`,
      );
      // Reported only: in Node most of it is fake IndexedDB's own queue of one transaction's
      // requests, which grows with their number; a browser's IndexedDB has no such cost.
      record({
        figure: `embedded database, one update of ${LARGE.toLocaleString('en')} saves with their claims, stored (fake IndexedDB)`,
        value: `${Math.round(stored)} ms`,
      });
    } finally {
      db.close();
    }
  });
});
