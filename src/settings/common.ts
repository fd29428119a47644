/** Values shared by every build configuration. */
export const gifHost = {
  // The GIF host's addresses: "https://gfycat.com/..." (secure, no www) and "http://www.gfycat.com/..." (plain, www).
  // Both cut lengths of the link rules fit them: 8 = "https://", 22 = "http://www.gfycat.com/".
  gifHostSecurePrefix: 'https://gfycat',
  gifHostPlainPrefix: 'http://www.gfycat',
  gifDirectVideoLabel: 'giant.',
  gifDirectVideoBase: 'https://giant.gfycat.com/',
} as const;

export const storeLinks = {
  storeLinkApple: 'https://apps.apple.com/app/pantrova/id1234567890?mt=8',
  storeLinkGoogle: 'https://play.google.com/store/apps/details?id=app.pantrova',
  feedbackAddress: 'feedback@pantrova.app',
} as const;

/** The cache of saved recipes' snapshots and GIFs kept for offline use (src/services/kept-media.ts). */
export const keptMediaCache = {
  /** Its name; the cache worker (public/pantrova-worker.js) answers from the cache of this name. */
  name: 'pantrova-kept-media',
  /**
   * What all kept media may cost together, counted as the browser counts them against the site's
   * quota: the cache's one bound.
   */
  budgetBytes: 200_000_000,
  /**
   * What browsers count a file of another site fetched without CORS (an opaque response) as
   * against the quota: its size is hidden, so Chromium pads it to about this, however small.
   */
  opaqueCostBytes: 7_900_000,
} as const;
