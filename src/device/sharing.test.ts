// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so a fake used by a mock factory has to be made in
 * vi.hoisted; a plain const would not be initialised yet when the factory runs.
 */
const share = vi.hoisted(() => vi.fn(async (_options: object) => ({})));
vi.mock('@capacitor/share', () => ({ Share: { share } }));
/**
 * Answers yes unless a test overrides a single call with mockResolvedValueOnce.
 */
const canOpenUrl = vi.hoisted(() => vi.fn(async (_options: { url: string }) => ({ value: true })));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { canOpenUrl } }));

import { NativeSharing, WebSharing, facebookShareUrl, mailtoUrl, twitterShareUrl } from './sharing';

// Compares whole links rather than fragments, so a stray separator or a missing part fails as
// well. An empty subject or body must leave no `subject=` or `body=` behind, and with both empty
// there is no question mark at all.
describe('mailtoUrl', () => {
  it.each<[string, string[], string, string, string]>([
    [
      'subject only, no recipients',
      [],
      'Pantrova Feedback',
      '',
      'mailto:?subject=Pantrova%20Feedback',
    ],
    [
      'one recipient, empty body',
      ['feedback@example.org'],
      'Pantrova Feedback',
      '',
      'mailto:feedback@example.org?subject=Pantrova%20Feedback',
    ],
    [
      "recipients with '+', subject with '&', body with '#'",
      ['a+b@example.org', 'c@example.org'],
      'Tom & Jerry?',
      'Step #1: mix',
      'mailto:a%2Bb@example.org,c@example.org?subject=Tom%20%26%20Jerry%3F&body=Step%20%231%3A%20mix',
    ],
    [
      'non-ASCII text',
      [],
      'Crème brûlée',
      'Très bon — 5€',
      'mailto:?subject=Cr%C3%A8me%20br%C3%BBl%C3%A9e&body=Tr%C3%A8s%20bon%20%E2%80%94%205%E2%82%AC',
    ],
    [
      'a recipient cannot add headers or recipients',
      ['x@example.org?cc=evil@example.org,y@example.org'],
      '',
      '',
      'mailto:x@example.org%3Fcc%3Devil@example.org%2Cy@example.org',
    ],
    ['a subject cannot add a body', [], 'Hi&body=spam', '', 'mailto:?subject=Hi%26body%3Dspam'],
    [
      'a body with a link and a line break',
      [],
      's',
      'see https://x.org/?a=1&b=2\nbye',
      'mailto:?subject=s&body=see%20https%3A%2F%2Fx.org%2F%3Fa%3D1%26b%3D2%0Abye',
    ],
  ])('%s', (_name, to, subject, body, expected) => {
    expect(mailtoUrl(to, subject, body)).toBe(expected);
  });

  // The table above pins the encoded form; this one checks the round trip. The URL parser reads a
  // bare `+` in a query as a space, so `A + B` comes back intact because the plus was written as
  // %2B.
  it('a mail app decodes exactly the given texts back', () => {
    const subject = 'A + B = "C" & 100% #1 ?';
    const body = "Hey, here's a link! https://apps.example.com/app/id1?mt=8&l=en";
    const parsed = new URL(mailtoUrl(['a+b@example.org'], subject, body));
    // For a mailto link, URL leaves the path percent-encoded, unlike searchParams, so the %2B in
    // the recipient has to be decoded by hand.
    expect(decodeURIComponent(parsed.pathname)).toBe('a+b@example.org');
    expect(parsed.searchParams.get('subject')).toBe(subject);
    expect(parsed.searchParams.get('body')).toBe(body);
    // The body holds `?mt=8&l=en`. Had its `&` gone through unencoded, `l` would turn up here as a
    // third key, and a bare `#1` in the subject would have cut the rest off into the hash.
    expect([...parsed.searchParams.keys()]).toEqual(['subject', 'body']);
    expect(parsed.hash).toBe('');
  });
});

describe('facebookShareUrl and twitterShareUrl', () => {
  const link = 'https://apps.example.com/us/app/pantrova/id123?mt=8&uo=4';

  it('facebook takes only the encoded link', () => {
    expect(facebookShareUrl(link)).toBe(
      'https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fapps.example.com%2Fus%2Fapp%2Fpantrova%2Fid123%3Fmt%3D8%26uo%3D4',
    );
  });

  // encodeURIComponent leaves `'` and `!` as they are, which is why `here's` and `app!` stand
  // unescaped in the expected link while the comma, `#` and `&` do not.
  it('twitter takes the encoded message and link', () => {
    expect(twitterShareUrl("Hey, here's a link to an excellent app! #food & more", link)).toBe(
      "https://twitter.com/intent/tweet?text=Hey%2C%20here's%20a%20link%20to%20an%20excellent%20app!%20%23food%20%26%20more" +
        '&url=https%3A%2F%2Fapps.example.com%2Fus%2Fapp%2Fpantrova%2Fid123%3Fmt%3D8%26uo%3D4',
    );
  });

  // Empty values are dropped before the parts are joined, so no dangling `&url=` follows the text.
  it('twitter leaves out an empty link', () => {
    expect(twitterShareUrl('Café', '')).toBe('https://twitter.com/intent/tweet?text=Caf%C3%A9');
  });
});

describe('opening', () => {
  let windowOpen: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    // Returning null matches what a real window.open gives when called with noopener.
    windowOpen = vi.fn(() => null);
    vi.stubGlobal('open', windowOpen);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    // mockClear forgets the recorded calls but keeps the implementation, so the default answers of
    // the hoisted fakes still hold in the next test.
    share.mockClear();
    canOpenUrl.mockClear();
  });

  it.each([
    ['web', () => new WebSharing()],
    ['native', () => new NativeSharing()],
  ])('%s e-mail opens the mailto link in place', async (_name, make) => {
    const sharing = make();
    // The order here is body, subject, recipients, whereas mailtoUrl takes recipients, subject,
    // body. The empty body also shows that it is left out of the link.
    await sharing.shareViaEmail('', 'Pantrova Feedback', ['feedback@example.org']);
    expect(windowOpen).toHaveBeenCalledExactlyOnceWith(
      'mailto:feedback@example.org?subject=Pantrova%20Feedback',
      '_self',
    );
    expect(share).not.toHaveBeenCalled();
  });

  it('the web offers e-mail, since a page cannot ask the system', async () => {
    await expect(new WebSharing().canShareViaEmail()).resolves.toBe(true);
    expect(canOpenUrl).not.toHaveBeenCalled();
  });

  it.each([
    ['a mail app takes mailto links', { value: true }, true],
    ['no app takes mailto links', { value: false }, false],
  ])('native asks the system: %s', async (_name, answer, expected) => {
    // Applies to one call, after which the fake goes back to answering yes.
    canOpenUrl.mockResolvedValueOnce(answer);
    await expect(new NativeSharing().canShareViaEmail()).resolves.toBe(expected);
    // Matches just the scheme, because the question put to the system is about mailto links and
    // not about a particular address.
    expect(canOpenUrl).toHaveBeenCalledExactlyOnceWith({
      url: expect.stringMatching(/^mailto:/),
    });
  });

  it('web Facebook and Twitter open their share pages in a new tab', async () => {
    const sharing = new WebSharing();
    await sharing.shareViaFacebook('Hi!', '', 'https://example.org/app');
    await sharing.shareViaTwitter('Hi!', '', 'https://example.org/app');
    // Facebook's link carries no trace of `Hi!`, since its page takes just the address, while
    // Twitter's has both message and link. noopener keeps the opened page from reaching back
    // through window.opener.
    expect(windowOpen.mock.calls).toEqual([
      [
        'https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fexample.org%2Fapp',
        '_blank',
        'noopener,noreferrer',
      ],
      [
        'https://twitter.com/intent/tweet?text=Hi!&url=https%3A%2F%2Fexample.org%2Fapp',
        '_blank',
        'noopener,noreferrer',
      ],
    ]);
  });

  it('native Facebook and Twitter go to the system share sheet with the message and link', async () => {
    const sharing = new NativeSharing();
    await sharing.shareViaFacebook('Hi!', '', 'https://example.org/app');
    await sharing.shareViaTwitter('Hi!', '', 'https://example.org/app');
    // Both networks share one sheet and differ in the dialog title alone; the empty picture
    // argument is not passed to the plugin.
    expect(share.mock.calls).toEqual([
      [{ text: 'Hi!', url: 'https://example.org/app', dialogTitle: 'Share via Facebook' }],
      [{ text: 'Hi!', url: 'https://example.org/app', dialogTitle: 'Share via Twitter' }],
    ]);
    expect(windowOpen).not.toHaveBeenCalled();
  });

  // shareSheet awaits the plugin without catching, so a caller has to expect a rejection when the
  // user backs out of the sheet.
  it('native sharing passes a cancelled share sheet on as a rejection', async () => {
    share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(
      new NativeSharing().shareViaTwitter('Hi!', '', 'https://example.org/app'),
    ).rejects.toThrow('Share canceled');
  });
});
