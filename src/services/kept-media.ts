import { Injectable, Injector, inject } from '@angular/core';
import { take } from 'rxjs';
import { isHttpUrl } from '../device/safe-url';
import { SaveData } from './save-data';
import { keptMediaCache } from '../settings/common';

const { name: KEPT_MEDIA_CACHE, budgetBytes, opaqueCostBytes } = keptMediaCache;

/**
 * The mark of a saved recipe's media address: the cache worker answers it from the kept-media
 * cache, or else from the network. A fragment is never sent to the server, so the file fetched
 * is the same.
 */
export const KEPT_MARK = '#pantrova-kept';

/** `url` as the saved recipes screen loads it, so the worker answers it from the kept cache. */
export function keptAddress(url: string): string {
  return url && !url.includes('#') ? url + KEPT_MARK : url;
}

type MediaRecord = { snapshot?: unknown; url?: unknown; gif?: unknown };

/** The files a saved recipe shows: its snapshot, and its GIF when it is one. */
export function mediaFiles(record: MediaRecord): string[] {
  const files = record.gif === true ? [record.snapshot, record.url] : [record.snapshot];
  return files.filter(isHttpUrl).map((file) => new URL(file).href);
}

/**
 * Which saved recipes keep their media: the newest first, each with all its files or none,
 * while their cost fits the budget; a recipe that does not fit is left out and older ones are
 * still tried. `cost` is a file's known cost, or undefined when it is not known yet (not kept);
 * `files` lists a recipe's files, newest recipe first. Returns the recipes' files to keep, and
 * the first recipe whose cost must be learnt (by keeping it) before the choice can go on.
 */
export function chooseKept(
  recipes: readonly string[][],
  cost: (file: string) => number | undefined,
  budget: number = budgetBytes,
): { keep: Set<string>; learn?: string[] } {
  const keep = new Set<string>();
  let spent = 0;
  for (const files of recipes) {
    const fresh = files.filter((file) => !keep.has(file));
    const costs = fresh.map(cost);
    if (costs.some((c) => c === undefined)) return { keep, learn: files };
    const total = (costs as number[]).reduce((sum, c) => sum + c, 0);
    if (spent + total > budget) continue;
    spent += total;
    for (const file of files) keep.add(file);
  }
  return { keep };
}

/**
 * Keeps the snapshot picture and the GIF of saved recipes in the kept-media cache, fetched ahead
 * of need so that a saved GIF plays offline though it was never played online; a recipe's files
 * are kept together or not at all, within `keptMediaCache.budgetBytes`, newest saves first, and
 * what no save shows any more leaves. Without a worker (development, native shells, a browser
 * without one) nothing is fetched: nothing would answer from the cache.
 */
@Injectable({ providedIn: 'root' })
export class KeptMedia {
  // Asked for when needed, never at creation: the store must be made after the account service,
  // which makes this one, so that they follow the sign-in state in that order.
  private readonly injector = inject(Injector);
  /** The saves to keep media for, oldest first, as their binding delivers them. */
  private wanted: readonly MediaRecord[] | undefined;
  /** What each file costs, once learnt in this run: a file too costly is not fetched again. */
  private readonly costs = new Map<string, number>();
  /** Files whose fetch failed in this pass (offline, refused): tried again at the next. */
  private failed = new Set<string>();
  private pass: Promise<void> | undefined;
  private again = false;
  /** Counts logouts: a pass from before one stops. */
  private generation = 0;

  /** The user's saves, all of them (a delivery of their binding). */
  keep(records: readonly MediaRecord[]): void {
    if (!workerControls()) return;
    this.wanted = records;
    this.failed = new Set();
    this.run();
  }

  /** After a save made elsewhere than on the saves screen: the saves as they stand now. */
  keepSaves(): void {
    if (!workerControls()) return;
    this.injector
      .get(SaveData)
      .getRecipies()
      ?.pipe(take(1))
      .subscribe({
        next: (records) => this.keep(records),
        error: () => {
          /* kept at the next delivery of the saves */
        },
      });
  }

  /** At logout: the user's kept media leave the device. */
  async forget(): Promise<void> {
    this.generation++;
    this.wanted = undefined;
    this.costs.clear();
    if (typeof caches === 'undefined') return;
    const running = this.pass;
    await caches.delete(KEPT_MEDIA_CACHE).catch(() => false);
    // A file being kept when the user left lands in the cache when its fetch ends: removed too.
    if (running) void running.then(() => caches.delete(KEPT_MEDIA_CACHE).catch(() => false));
  }

  private run(): void {
    if (this.pass) {
      this.again = true;
      return;
    }
    const generation = this.generation;
    this.pass = this.choose(generation)
      .catch(() => undefined)
      .finally(() => {
        this.pass = undefined;
        const again = this.again && generation === this.generation;
        this.again = false;
        if (again) this.run();
      });
  }

  /** One pass: learns the costs it needs by keeping files, then drops what is not chosen. */
  private async choose(generation: number): Promise<void> {
    const cache = await caches.open(KEPT_MEDIA_CACHE);
    const stored = new Map<string, Request>();
    for (const request of await cache.keys()) stored.set(request.url, request);
    const recipes = [...(this.wanted ?? [])]
      .reverse()
      .map(mediaFiles)
      .filter((files) => files.length > 0 && !files.some((f) => this.failed.has(f)));
    for (;;) {
      if (generation !== this.generation) return;
      const { keep, learn } = chooseKept(recipes, (file) => this.costs.get(file));
      if (!learn) {
        for (const [url, request] of stored) if (!keep.has(url)) await cache.delete(request);
        return;
      }
      for (const file of learn) {
        if (this.costs.has(file)) continue;
        let response = await cache.match(file);
        if (!response && (await fetchToKeep(file))) response = await cache.match(file);
        if (generation !== this.generation) return;
        if (!response) {
          // Not kept now: the recipe is left out of this pass, its other files with it.
          this.failed.add(file);
          recipes.splice(recipes.indexOf(learn), 1);
          break;
        }
        stored.set(file, new Request(file));
        this.costs.set(file, await costOf(response));
      }
    }
  }
}

function workerControls(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    !!navigator.serviceWorker?.controller &&
    typeof caches !== 'undefined'
  );
}

/** How long the cache worker may take to keep one file before it counts as not kept. */
const KEEP_WAIT_MS = 120_000;

/**
 * Asks the cache worker to fetch and keep `file` (a page's own fetch of another site's file is
 * held to the content policy's `connect-src`, the worker's is not). Resolves with whether it is
 * kept; a worker that never answers (an older version, stopped) counts as no.
 */
function fetchToKeep(file: string): Promise<boolean> {
  const worker = navigator.serviceWorker?.controller;
  if (!worker) return Promise.resolve(false);
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(false), KEEP_WAIT_MS);
    channel.port1.onmessage = (event: MessageEvent) => {
      clearTimeout(timer);
      channel.port1.close();
      resolve(event.data === true);
    };
    worker.postMessage({ pantrovaKeep: file }, [channel.port2]);
  });
}

/** What a kept response costs against the quota: an opaque one its padding, any other its size. */
async function costOf(response: Response): Promise<number> {
  if (response.type === 'opaque') return opaqueCostBytes;
  const length = Number(response.headers.get('content-length'));
  if (Number.isFinite(length) && length > 0) return length;
  return (await response.blob()).size;
}
