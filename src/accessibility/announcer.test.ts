// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { until } from '../testing/wait';
import { announce } from './announcer';
import { installOverlayAccessibility } from './overlay-accessibility';

/** A page of its own per test, so no region or listener is shared between tests. */
function page() {
  const doc = document.implementation.createHTMLDocument('page');
  announce(' ', doc); // blank: makes the region without saying anything
  const region = doc.querySelector<HTMLElement>('.live-announcer')!;
  // Every text the region held, in order: what a screen reader is told of.
  const held: string[] = [];
  const observer = new MutationObserver(() => held.push(region.textContent ?? ''));
  observer.observe(region, { childList: true, characterData: true, subtree: true });
  return { doc, region, held, stop: () => observer.disconnect() };
}

const pages: Array<ReturnType<typeof page>> = [];
const newPage = () => {
  const p = page();
  pages.push(p);
  return p;
};
afterEach(() => pages.splice(0).forEach((p) => p.stop()));

describe('announce', () => {
  it('says a text through one polite status region of the page', async () => {
    const { doc, region } = newPage();
    announce('Saved', doc);
    await until(() => expect(region.textContent).toBe('Saved'));
    expect(region.getAttribute('role')).toBe('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(doc.querySelectorAll('.live-announcer')).toHaveLength(1);
  });

  it('empties the region before the same words again, so they are spoken twice', async () => {
    const { doc, region, held } = newPage();
    announce('Saved', doc);
    await until(() => expect(region.textContent).toBe('Saved'));
    const before = held.length;
    announce('Saved', doc);
    await until(() => expect(held.slice(before)).toEqual(['', 'Saved']));
  });
});

describe('a flash alert (no buttons)', () => {
  /** An ion-alert as Ionic presents it: the event on the element, its fields as properties. */
  function present(
    doc: Document,
    fields: { header?: string; message?: string; buttons?: string[] },
  ) {
    const alert = doc.createElement('ion-alert');
    Object.assign(alert, { buttons: [], ...fields });
    doc.body.append(alert);
    alert.dispatchEvent(new CustomEvent('ionAlertWillPresent', { bubbles: true }));
  }

  const spoken: Array<[string, { header?: string; message?: string }, string]> = [
    ['a header only', { header: 'Saved' }, 'Saved'],
    ['a message only', { message: 'Recipe removed' }, 'Recipe removed'],
    ['both: the header', { header: 'Saved', message: 'In your saves' }, 'Saved'],
  ];

  it.each(spoken)('is spoken: %s', async (_l, fields, words) => {
    const { doc, region } = newPage();
    const uninstall = installOverlayAccessibility(doc);
    present(doc, fields);
    await until(() => expect(region.textContent).toBe(words));
    uninstall();
  });

  it('is not spoken when it has buttons (a screen reader reaches it)', async () => {
    const { doc, region, held } = newPage();
    const uninstall = installOverlayAccessibility(doc);
    present(doc, { header: 'Delete?', buttons: ['OK'] });
    // A flash presented after it is spoken alone: the alert with buttons said nothing before it.
    present(doc, { header: 'Deleted' });
    await until(() => expect(region.textContent).toBe('Deleted'));
    expect(held.filter((text) => text !== '')).toEqual(['Deleted']);
    uninstall();
  });
});
