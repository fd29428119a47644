import { HttpClient } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';

import { settings } from '../settings/settings';

/** One post of the source listing after its link has been made playable. */
export interface SourcePost {
  title: string;
  url: string;
  snapshot: string;
  gif: boolean;
  permalink: string;
}

/** A fill gives up after this many refetches, however few posts the batches kept. */
const maxRefetches = 20;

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
    this.http.get<unknown>(address).subscribe({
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
    const children = listingChildren(body);
    if (children === undefined) {
      this.fail();
      return;
    }

    const kept: SourcePost[] = [];
    for (const child of children) {
      const post = normalise(child);
      if (post) {
        kept.push(post);
      }
    }
    if (kept.length > 0) {
      this.posts.update((posts) => [...posts, ...kept]);
    }

    if (children.length > 0) {
      // Taken from the last child even when it was dropped, so the next request moves past it.
      const name = fieldOf(dataOf(children[children.length - 1]), 'name');
      if (typeof name === 'string' && name !== '') {
        this.after = name;
      }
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

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fieldOf(value: unknown, key: string): unknown {
  return isObject(value) ? value[key] : undefined;
}

function dataOf(child: unknown): Record<string, unknown> | undefined {
  const data = fieldOf(child, 'data');
  return isObject(data) ? data : undefined;
}

/** The batch's children, or undefined when the body is not a listing at all. */
function listingChildren(body: unknown): unknown[] | undefined {
  const children = fieldOf(fieldOf(body, 'data'), 'children');
  return Array.isArray(children) ? children : undefined;
}

function decodeAmp(text: string): string {
  // One left-to-right pass: "&amp;amp;" becomes "&amp;", not "&".
  return text.replace(/&amp;/g, '&');
}

/** Only absolute http(s) links may be shown, played or opened. */
function isWebLink(link: string): boolean {
  if (!/^https?:\/\//i.test(link)) {
    return false;
  }
  try {
    new URL(link);
    return true;
  } catch {
    return false;
  }
}

/** The playable link and its kind, or undefined when the post cannot be shown. */
function playableLink(link: unknown): { url: string; gif: boolean } | undefined {
  if (typeof link !== 'string') {
    return undefined;
  }
  if (link === '') {
    return { url: '', gif: true };
  }
  if (!isWebLink(link)) {
    return undefined;
  }
  let result: { url: string; gif: boolean };
  if (link.includes('.gifv') || link.includes('.webm')) {
    result = { url: link.replace('.gifv', '.mp4').replace('.webm', '.mp4'), gif: false };
  } else if (link.includes(settings.gifHostSecurePrefix)) {
    result = {
      url: link.slice(0, 8) + settings.gifDirectVideoLabel + link.slice(8) + '.mp4',
      gif: false,
    };
  } else if (link.includes(settings.gifHostPlainPrefix)) {
    result = { url: settings.gifDirectVideoBase + link.slice(22) + '.mp4', gif: false };
  } else {
    result = { url: link, gif: true };
  }
  // The cuts work on fixed positions; a link they mangle is no longer trusted.
  return isWebLink(result.url) ? result : undefined;
}

function snapshotOf(data: Record<string, unknown>): string {
  const images = fieldOf(data['preview'], 'images');
  if (!Array.isArray(images)) {
    return '';
  }
  const url = fieldOf(fieldOf(images[0], 'source'), 'url');
  if (typeof url !== 'string') {
    return '';
  }
  const snapshot = decodeAmp(url);
  return isWebLink(snapshot) ? snapshot : '';
}

export function normalise(child: unknown): SourcePost | undefined {
  const data = dataOf(child);
  if (!data) {
    return undefined;
  }
  const link = playableLink(data['url']);
  if (!link) {
    return undefined;
  }
  const title = data['title'];
  const permalink = data['permalink'];
  return {
    title: typeof title === 'string' ? decodeAmp(title) : '',
    url: link.url,
    snapshot: snapshotOf(data),
    gif: link.gif,
    // Joined to the source site's address as is: only a path keeps that host in charge.
    permalink: typeof permalink === 'string' && permalink.startsWith('/') ? permalink : '',
  };
}
