/**
 * One polite live region for the whole page, visually hidden, through which the app tells a
 * screen reader what it shows without words of its own on the screen (a flash alert, a search
 * without results, the error lines a submit turned up).
 */
const regions = new WeakMap<Document, { say: (text: string) => void }>();

/** How long a text stays in the region: long enough to be read, not kept for good. */
const KEPT_MS = 5000;

export function announce(text: string, doc: Document = document): void {
  regionOf(doc).say(text);
}

/**
 * Puts the region in the page ahead of its first use: a screen reader may miss the first text
 * of a region that came with it.
 */
export function regionOf(doc: Document) {
  let region = regions.get(doc);
  if (!region) {
    region = createRegion(doc);
    regions.set(doc, region);
  }
  return region;
}

function createRegion(doc: Document) {
  const region = doc.createElement('div');
  region.className = 'live-announcer';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
    border: '0',
  });
  doc.body.append(region);
  let shown: ReturnType<typeof setTimeout> | undefined;
  let cleared: ReturnType<typeof setTimeout> | undefined;
  return {
    say(text: string) {
      if (!text.trim()) return;
      // Emptied first, so the same words said twice are spoken twice.
      region.textContent = '';
      clearTimeout(shown);
      clearTimeout(cleared);
      shown = setTimeout(() => {
        region.textContent = text;
        // Emptied again later, so that a reader browsing the page does not come upon old news.
        cleared = setTimeout(() => (region.textContent = ''), KEPT_MS);
      }, 50);
    },
  };
}
