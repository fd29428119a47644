import { Injectable } from '@angular/core';
import { isHttpUrl } from '../device/safe-url';

/**
 * The mark that puts a media address into the cache worker's kept-media cache (ngsw-config.json,
 * data group "kept-media"). A fragment is never sent to the server, so the file fetched is the
 * same; the worker's cache tells kept files from the feed's passing ones by it.
 */
export const KEPT_MARK = '#pantrova-kept';

/** `url` as the saved recipes screen loads it, so the worker keeps it for offline use. */
export function keptAddress(url: string): string {
  return url && !url.includes('#') ? url + KEPT_MARK : url;
}

/**
 * Asks the cache worker to keep the snapshot picture and the GIF of saved recipes, fetched ahead
 * of need so that a saved GIF plays offline though it was never played online. Without a worker
 * (development, native shells, a browser without one) nothing is fetched: nothing would keep it.
 */
@Injectable({ providedIn: 'root' })
export class KeptMedia {
  /** Asked for in this run of the app: each file once, unless its fetch failed. */
  private readonly asked = new Set<string>();
  private readonly queue: string[] = [];
  private running = 0;

  keep(records: ReadonlyArray<{ snapshot?: unknown; url?: unknown; gif?: unknown }>): void {
    if (typeof navigator === 'undefined' || !navigator.serviceWorker?.controller) return;
    for (const record of records) {
      const files = record.gif === true ? [record.snapshot, record.url] : [record.snapshot];
      for (const file of files) {
        if (!isHttpUrl(file) || this.asked.has(file)) continue;
        this.asked.add(file);
        this.queue.push(file);
      }
    }
    this.pump();
  }

  // Two at a time: the screen's own pictures come first.
  private pump(): void {
    while (this.running < 2 && this.queue.length > 0) {
      const file = this.queue.shift()!;
      this.running++;
      void throughWorker(keptAddress(file))
        .catch(
          // Offline or refused: asked for again at the next delivery of the saves.
          () => this.asked.delete(file),
        )
        .finally(() => {
          this.running--;
          this.pump();
        });
    }
  }
}

/**
 * Requests `address` so that the worker sees it. The page's policy lets it fetch only from the
 * app's own origin and its services, but show pictures from any host: another host's file is
 * loaded as a picture. A picture this page has shown already comes from the browser's memory
 * and never reaches the worker; it is kept at the next start, when this asks again.
 */
function throughWorker(address: string): Promise<void> {
  if (new URL(address, location.href).origin === location.origin) {
    return fetch(address, { mode: 'no-cors', credentials: 'omit', priority: 'low' }).then(
      (response) => void response.body?.cancel(),
    );
  }
  return new Promise<void>((resolve, reject) => {
    const picture = new Image();
    picture.fetchPriority = 'low';
    picture.onload = () => resolve();
    picture.onerror = () => reject(new Error(`${address} could not be loaded`));
    picture.src = address;
  });
}
