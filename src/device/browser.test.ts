// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are lifted above the imports, so the function they use must be created by
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const browserOpen = vi.hoisted(() => vi.fn(async (_options: { url: string }) => {}));
vi.mock('@capacitor/browser', () => ({ Browser: { open: browserOpen } }));

import { NativeSystemBrowser, WebSystemBrowser, openExternal } from './browser';

let windowOpen: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Made anew for each test, so call counts start at zero. The stub takes effect although the
  // module is already imported, because openExternal looks up window.open when it is called.
  windowOpen = vi.fn(() => null);
  vi.stubGlobal('open', windowOpen);
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Clears the recorded calls but keeps the async implementation, so the plugin still answers with
  // a promise in the next test.
  browserOpen.mockClear();
});

/**
 * Shared by the three openers. URL parsing strips leading blanks, so the second entry is still a
 * javascript: address, and a path alone has no scheme to accept.
 */
const refused = [
  'javascript:alert(1)',
  '  javascript:alert(1)',
  'data:text/html,x',
  'file:///etc/passwd',
  '/r/x',
  '',
];

describe('openExternal', () => {
  it('opens an http(s) page in a new context without giving it this window', () => {
    openExternal('https://example.org/r/a');
    expect(windowOpen).toHaveBeenCalledExactlyOnceWith(
      'https://example.org/r/a',
      '_blank',
      'noopener,noreferrer',
    );
  });

  it('opens a mailto link in place, so the page stays and the mail app takes it', () => {
    openExternal('mailto:?subject=Hi');
    expect(windowOpen).toHaveBeenCalledExactlyOnceWith('mailto:?subject=Hi', '_self');
  });

  it.each(refused)('throws and opens nothing for %j', (url) => {
    expect(() => openExternal(url)).toThrow();
    expect(windowOpen).not.toHaveBeenCalled();
  });
});

describe('WebSystemBrowser', () => {
  it('opens an http(s) link in a new tab', async () => {
    await new WebSystemBrowser().open('http://example.org/comments/1');
    expect(windowOpen).toHaveBeenCalledExactlyOnceWith(
      'http://example.org/comments/1',
      '_blank',
      'noopener,noreferrer',
    );
  });

  // The mailto link is added because openExternal would accept it: WebSystemBrowser has to refuse
  // it before handing the link on.
  it.each([...refused, 'mailto:a@example.org'])('rejects and opens nothing for %j', async (url) => {
    // The refusal must arrive as a rejected promise. An error thrown directly by open would escape
    // before expect could look at it.
    await expect(new WebSystemBrowser().open(url)).rejects.toThrow();
    expect(windowOpen).not.toHaveBeenCalled();
  });
});

describe('NativeSystemBrowser', () => {
  it('opens an http(s) link with the Browser plugin', async () => {
    await new NativeSystemBrowser().open('https://example.org/comments/1');
    expect(browserOpen).toHaveBeenCalledExactlyOnceWith({ url: 'https://example.org/comments/1' });
    expect(windowOpen).not.toHaveBeenCalled();
  });

  it.each(refused)('rejects and opens nothing for %j', async (url) => {
    await expect(new NativeSystemBrowser().open(url)).rejects.toThrow();
    expect(browserOpen).not.toHaveBeenCalled();
  });

  it('passes the plugin failure on', async () => {
    // Applies to the next call only, which is the one made below.
    browserOpen.mockRejectedValueOnce(new Error('no browser'));
    await expect(new NativeSystemBrowser().open('https://example.org/')).rejects.toThrow(
      'no browser',
    );
  });
});
