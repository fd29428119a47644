import { HttpClient } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { timeout } from 'rxjs';

import { settings } from '../settings/settings';
import { type SourcePost, childName, listingChildren, normalisePost } from './source-post';

export type { SourcePost } from './source-post';

/** A fill gives up after this many refetches, however few posts the batches kept. */
const maxRefetches = 20;

/** A listing that has not fully arrived by then counts as a failed request. */
const requestTimeoutMs = settings.feedRequestTimeoutMs ?? 20_000;

/**
 * The source feed client: pulls the newest posts of the two recipe communities and
 * accumulates them page by page for the admin's source feed screen.
 */
@Injectable({ providedIn: 'root' })
export class Reddit {
  private readonly http = inject(HttpClient);

  readonly posts = signal<SourcePost[]>([]);
  readonly loading = signal(false);

  page = 1;
  readonly perPage = 15;
  readonly sort = 'new';
  moreCount = 0;
  after: string | undefined = undefined;

  /** A request is outstanding; `loading` alone cannot tell, since it stays on after a failure. */
  private inFlight = false;

  /**
   * Starts a fill. While a request is outstanding this does nothing: the running chain
   * already owns the cursor and the counter, and reads `page` afresh at each response,
   * so a raised target is still met without asking for the same batch twice.
   */
  fetchData(): void {
    if (this.inFlight) {
      return;
    }
    this.request();
  }

  nextPage(): void {
    this.page += 1;
    this.fetchData();
  }

  private request(): void {
    let address = `${settings.feedEndpointBase}/r/GifRecipes+recipegifs/${this.sort}/.json?limit=${this.perPage}`;
    if (this.after !== undefined) {
      // The cursor comes from the listing: encoded, it can only ever be the value of `after`.
      address += `&after=${encodeURIComponent(this.after)}`;
    }
    this.loading.set(true);
    this.inFlight = true;
    // A response that never comes, or never ends, takes the failure path; unsubscribing on the
    // timeout aborts the request, so the next tap can send a new one.
    this.http
      .get<unknown>(address)
      .pipe(timeout(requestTimeoutMs))
      .subscribe({
        next: (body) => {
          this.inFlight = false;
          this.receive(body);
        },
        error: () => {
          this.inFlight = false;
          this.fail();
        },
      });
  }

  private receive(body: unknown): void {
    const listed = listingChildren(body);
    if (listed === undefined) {
      this.fail();
      return;
    }
    // A batch is at most what was asked for, however many children a response holds.
    const children = listed.slice(0, this.perPage);

    const kept: SourcePost[] = [];
    for (const child of children) {
      const post = normalisePost(child);
      if (post) {
        kept.push(post);
      }
    }
    if (kept.length > 0) {
      this.posts.update((posts) => [...posts, ...kept]);
    }

    if (children.length > 0) {
      // Taken from the last child even when it was dropped, so the next request moves past it.
      this.after = childName(children[children.length - 1]) ?? this.after;
    }

    if (children.length === 0 || this.moreCount > maxRefetches) {
      this.moreCount = 0;
      this.loading.set(false);
    } else if (this.posts().length < this.perPage * this.page) {
      this.moreCount += 1;
      this.request();
    } else {
      this.loading.set(false);
      this.moreCount = 0;
    }
  }

  /** The fill stalls: `loading` stays on and everything else keeps its value. */
  private fail(): void {
    console.log("subreddit doesn't exist!");
  }
}
