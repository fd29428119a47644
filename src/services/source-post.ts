import { isHttpUrl, isPlainHttpUrl } from '../device/safe-url';
import { settings } from '../settings/settings';

/** One post of the source listing after its link has been made playable. */
export interface SourcePost {
  title: string;
  url: string;
  snapshot: string;
  gif: boolean;
  permalink: string;
}

/** The source site's own limit for a title; anything longer is cut for display. */
export const TITLE_LIMIT = 300;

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
export function listingChildren(body: unknown): unknown[] | undefined {
  const children = fieldOf(fieldOf(body, 'data'), 'children');
  return Array.isArray(children) ? children : undefined;
}

/** The child's fullname, the listing's cursor; undefined when it has none that can serve. */
export function childName(child: unknown): string | undefined {
  const name = fieldOf(dataOf(child), 'name');
  return typeof name === 'string' && name !== '' ? name : undefined;
}

const AMP = '&amp;';

function decodeAmp(text: string): string {
  let at = text.indexOf(AMP);
  if (at < 0) return text;
  // One left-to-right pass: "&amp;amp;" becomes "&amp;", not "&".
  let decoded = '';
  let from = 0;
  do {
    decoded += text.slice(from, at) + '&';
    from = at + AMP.length;
    at = text.indexOf(AMP, from);
  } while (at >= 0);
  return decoded + text.slice(from);
}

// Each decoded character takes at most five raw ones ("&amp;"): this prefix is always enough.
const TITLE_RAW_MAX = TITLE_LIMIT * AMP.length + 100;
const HIGH_SURROGATE = /[\uD800-\uDBFF]/;

/** The title decoded and cut to `TITLE_LIMIT`, never splitting a surrogate pair. */
function displayTitle(raw: string): string {
  const title = decodeAmp(raw.length > TITLE_RAW_MAX ? raw.slice(0, TITLE_RAW_MAX) : raw);
  if (title.length <= TITLE_LIMIT) return title;
  let end = TITLE_LIMIT - 1;
  if (HIGH_SURROGATE.test(title[end - 1])) end -= 1;
  return title.slice(0, end) + '\u2026';
}

/** The playable link and its kind, or undefined when the post cannot be shown. */
function playableLink(link: unknown): { url: string; gif: boolean } | undefined {
  if (typeof link !== 'string') {
    return undefined;
  }
  if (link === '') {
    return { url: '', gif: true };
  }
  // Only links the screen may show, play, open and store are kept.
  if (!isHttpUrl(link)) {
    return undefined;
  }
  let url: string;
  if (link.includes('.gifv') || link.includes('.webm')) {
    url = link.replace('.gifv', '.mp4').replace('.webm', '.mp4');
  } else if (link.includes(settings.gifHostSecurePrefix)) {
    url = link.slice(0, 8) + settings.gifDirectVideoLabel + link.slice(8) + '.mp4';
  } else if (link.includes(settings.gifHostPlainPrefix)) {
    url = settings.gifDirectVideoBase + link.slice(22) + '.mp4';
  } else {
    // Unchanged, so already checked.
    return { url: link, gif: true };
  }
  // The cuts work on fixed positions; a link they mangle is no longer trusted.
  return isHttpUrl(url) ? { url, gif: false } : undefined;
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
  // A plain link can hold "&amp;" only after its host, and stays plain once it is decoded: so the
  // plain check may read the raw text, which is already flat, instead of the joined decoded one.
  return isPlainHttpUrl(url) || isHttpUrl(snapshot) ? snapshot : '';
}

/** A listing child as the source feed shows it, or undefined when it cannot be shown. */
export function normalisePost(child: unknown): SourcePost | undefined {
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
    title: typeof title === 'string' ? displayTitle(title) : '',
    url: link.url,
    snapshot: snapshotOf(data),
    gif: link.gif,
    // Joined to the source site's address as is: only a path keeps that host in charge.
    permalink:
      typeof permalink === 'string' && permalink.startsWith('/') && !permalink.startsWith('//')
        ? permalink
        : '',
  };
}
