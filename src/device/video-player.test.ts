// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { WebVideoPlayer } from './video-player';

const landscape = { orientation: 'landscape' } as const;
const videoUrl = 'https://media.example.org/clips/pasta.mp4';

type Settled = 'pending' | 'resolved' | 'rejected';

/**
 * Watches a promise without awaiting it, so a test can assert that it is still pending. Handling
 * both outcomes also keeps an expected rejection from being reported as unhandled.
 */
function track(promise: Promise<void>): { state: () => Settled } {
  let state: Settled = 'pending';
  promise.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  return { state: () => state };
}

/**
 * A zero timer fires after the promise callbacks already queued, so reactions to the last event
 * have run by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const overlays = () => document.querySelectorAll('[role="dialog"]');
const video = () => document.querySelector('video')!;
const closeButton = () =>
  document.querySelector<HTMLButtonElement>('button[aria-label="Close video"]')!;
/** The player's controls in their Tab order: the close button, then the bar's. */
const stops = () => [
  closeButton(),
  ...document.querySelectorAll<HTMLElement>('.video-controls button, .video-controls input'),
];
/**
 * Prefers aria-label, as assistive technology does, and falls back to the visible text for
 * controls without one.
 */
const name = (el: HTMLElement) => el.getAttribute('aria-label') ?? el.textContent ?? '';

afterEach(() => {
  // Closes any player a test left open, so its document listeners go too.
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  document.body.replaceChildren();
});

// Covers script, data and file schemes, a scheme hidden behind leading spaces, a relative path and
// an empty link. Each has to reject rather than throw from play itself or open an empty player.
describe('refusing links', () => {
  it.each([
    'javascript:alert(1)',
    '  javascript:alert(1)',
    'data:video/mp4;base64,AAAA',
    'file:///sdcard/x.mp4',
    '/clips/x.mp4',
    '',
  ])('rejects %j without creating a video element or an overlay', async (url) => {
    // Watching createElement proves that the link is checked before anything is built; looking at
    // the page alone would miss an element made and then thrown away.
    const created = vi.spyOn(document, 'createElement');
    await expect(new WebVideoPlayer().play(url, landscape)).rejects.toThrow();
    expect(created).not.toHaveBeenCalled();
    expect(document.querySelector('video')).toBeNull();
    expect(document.body.children).toHaveLength(0);
    created.mockRestore();
  });
});

describe('the overlay', () => {
  it('shows a full-viewport black overlay above Ionic overlays, with the video and a close button', () => {
    // Nothing ends the video in this test, so the promise stays pending and is deliberately not
    // awaited; afterEach closes the player.
    void new WebVideoPlayer().play(videoUrl, landscape);

    expect(overlays()).toHaveLength(1);
    const overlay = overlays()[0] as HTMLElement;
    expect(overlay.style.position).toBe('fixed');
    expect(Number(overlay.style.zIndex)).toBeGreaterThan(100000);
    // The colour it resolves to is checked in the browser, where the theme's variables apply.
    expect(overlay.style.background).toBe('var(--pantrova-black)');
    const v = video();
    expect(overlay.contains(v)).toBe(true);
    expect(v.getAttribute('src')).toBe(videoUrl);
    for (const attribute of ['autoplay', 'playsinline']) {
      expect(v.hasAttribute(attribute)).toBe(true);
    }
    // Its own controls, not the browser's, which the Tab key cannot reach.
    expect(v.hasAttribute('controls')).toBe(false);
    expect(overlay.contains(closeButton())).toBe(true);
    expect(stops().map(name)).toEqual(['Close video', 'Position', 'Play', 'Mute', 'Full screen']);
  });

  // Every way out shares the same clean-up, and a media failure is the one case here that rejects;
  // leaving by choice counts as a normal end.
  it.each<[string, Settled, () => void]>([
    ['the video ends', 'resolved', () => video().dispatchEvent(new Event('ended'))],
    ['the close button is tapped', 'resolved', () => closeButton().click()],
    [
      'Escape is pressed',
      'resolved',
      () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })),
    ],
    [
      'the browser navigates back',
      'resolved',
      () => window.dispatchEvent(new PopStateEvent('popstate')),
    ],
    ['the media fails', 'rejected', () => video().dispatchEvent(new Event('error'))],
  ])(
    'removes the overlay when %s and settles %s, letting the screen sleep again',
    async (_name, expected, act) => {
      // Stands in for ScreenWake's holders, so its size shows whether the player still keeps the
      // screen awake. Releasing with a different object than the one held would leave the size at
      // 1.
      const holders = new Set<object>();
      const wake = {
        hold: (h: object) => holders.add(h),
        release: (h: object) => holders.delete(h),
      };
      const result = track(new WebVideoPlayer(wake).play(videoUrl, landscape));
      await flush();
      expect(result.state()).toBe('pending');
      expect(holders.size).toBe(1);

      act();
      await flush();

      expect(result.state()).toBe(expected);
      expect(overlays()).toHaveLength(0);
      expect(document.querySelector('video')).toBeNull();
      expect(holders.size).toBe(0);
    },
  );

  it('keeps Tab inside the player, going round every one of its controls', () => {
    // A focusable element outside the overlay, where focus could land if Tab were not kept in.
    const page = document.body.appendChild(document.createElement('button'));
    void new WebVideoPlayer().play(videoUrl, landscape);
    // jsdom does not move focus for a synthetic Tab, so any change of activeElement comes from the
    // player's own key handler. The event is cancelable as a real key press is, so that
    // preventDefault takes effect.
    const tab = (shiftKey = false) => {
      document.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Tab', shiftKey, cancelable: true }),
      );
      return name(document.activeElement as HTMLElement);
    };
    expect(document.activeElement).toBe(closeButton());
    const round = ['Position', 'Play', 'Mute', 'Full screen', 'Close video'];
    // Focus starts on the close button, so five presses visit the other four controls and wrap
    // round to it again.
    expect(round.map(() => tab())).toEqual(round);
    // Going backwards from the close button, the first step wraps to the last control and the
    // second reaches the one before it.
    expect([tab(true), tab(true)]).toEqual(['Full screen', 'Mute']);
    page.focus(); // focus that escaped somehow is brought back in
    tab();
    expect(document.activeElement).toBe(closeButton());
  });

  it('plays and pauses, moves, mutes and fills the screen from its controls, each named for what it does now', () => {
    void new WebVideoPlayer().play(videoUrl, landscape);
    const v = video();
    // jsdom plays no media, so the state, the length and the play and pause methods are faked on
    // this one element. The fakes fire the same events a browser would, as the controls are
    // renamed in response to the video's state.
    let paused = false;
    Object.defineProperty(v, 'paused', { get: () => paused });
    Object.defineProperty(v, 'duration', { value: 75 });
    v.play = vi.fn(() => {
      paused = false;
      v.dispatchEvent(new Event('play'));
      return Promise.resolve();
    });
    v.pause = vi.fn(() => {
      paused = true;
      v.dispatchEvent(new Event('pause'));
    });
    // The length was set behind the player's back; this event is how a video announces it.
    v.dispatchEvent(new Event('durationchange'));
    // Looks the control up afresh by its current name, so finding `Pause` or `Play` is itself the
    // check that the button was renamed.
    const control = (label: string) => stops().find((c) => name(c) === label)!;

    control('Pause').click();
    expect(v.pause).toHaveBeenCalledTimes(1);
    control('Play').click();
    expect(v.play).toHaveBeenCalledTimes(1);
    expect(control('Pause')).toBeDefined();

    control('Mute').click();
    expect(v.muted).toBe(true);
    control('Unmute').click();
    expect(v.muted).toBe(false);

    const position = control('Position') as HTMLInputElement;
    expect(position.type).toBe('range');
    // 75 seconds is one minute and 15 seconds, hence 1:15.
    expect(position.getAttribute('aria-valuetext')).toBe('0:00 of 1:15');
    position.value = '65';
    // Setting value from a script fires no input event, so it is sent by hand as dragging the
    // slider would.
    position.dispatchEvent(new Event('input'));
    expect(v.currentTime).toBe(65);
    v.dispatchEvent(new Event('timeupdate'));
    // 65 seconds is 1:05, with the seconds padded to two digits. The text follows the video's own
    // time, reported by timeupdate.
    expect(position.getAttribute('aria-valuetext')).toBe('1:05 of 1:15');

    const overlay = overlays()[0] as HTMLElement;
    // Installed after play has started, so the count covers the click alone and not an attempt
    // made on opening.
    overlay.requestFullscreen = vi.fn(() => Promise.resolve());
    control('Full screen').click();
    expect(overlay.requestFullscreen).toHaveBeenCalledTimes(1);
  });

  it('names the player and words its close button', () => {
    void new WebVideoPlayer().play(videoUrl, landscape);
    expect(overlays()[0].getAttribute('aria-label')).toBe('Video player');
    expect(closeButton().textContent).toContain('Close');
    expect(closeButton().type).toBe('button');
  });

  it('ignores other keys, and events after it has closed', async () => {
    const player = new WebVideoPlayer();
    const result = track(player.play(videoUrl, landscape));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await flush();
    expect(result.state()).toBe('pending');
    expect(overlays()).toHaveLength(1);

    const v = video();
    v.dispatchEvent(new Event('ended'));
    // The player settled on `ended`, so a late error must not turn the result into a rejection.
    v.dispatchEvent(new Event('error'));
    await flush();
    expect(result.state()).toBe('resolved');

    // A later video is not closed by the first one's leftover listeners.
    const second = track(player.play(videoUrl, landscape));
    // `v` is the first video's element, already off the page, while the second player is open.
    v.dispatchEvent(new Event('ended'));
    await flush();
    expect(second.state()).toBe('pending');
    expect(overlays()).toHaveLength(1);
  });

  it('a second video replaces the first, which counts as closed', async () => {
    const player = new WebVideoPlayer();
    const first = track(player.play(videoUrl, landscape));
    // Started without waiting for the first, as when someone taps another clip. The first caller
    // gets a plain resolve, so it need not treat being replaced as an error.
    const second = track(player.play('https://media.example.org/clips/soup.mp4', landscape));
    await flush();

    expect(first.state()).toBe('resolved');
    expect(second.state()).toBe('pending');
    expect(overlays()).toHaveLength(1);
    expect(video().getAttribute('src')).toBe('https://media.example.org/clips/soup.mp4');
  });

  it('closes first on the hardware back button, above Ionic overlays and the menu', async () => {
    const result = track(new WebVideoPlayer().play(videoUrl, landscape));
    const handlers: Array<{ priority: number; handler: () => void }> = [];
    // Imitates Ionic's back button event: listeners register a handler with a priority, and Ionic
    // runs the highest one. Its overlays use 100, so a larger number is what lets the player close
    // before a dialog beneath it.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: () => void) => handlers.push({ priority, handler }),
        },
      }),
    );
    expect(handlers).toHaveLength(1);
    expect(handlers[0].priority).toBeGreaterThan(100);

    handlers[0].handler();
    await flush();
    expect(result.state()).toBe('resolved');
    expect(overlays()).toHaveLength(0);
  });

  it('gives the focus back to where it was', async () => {
    const card = document.body.appendChild(document.createElement('button'));
    card.focus();
    void new WebVideoPlayer().play(videoUrl, landscape);
    expect(document.activeElement).toBe(closeButton());
    closeButton().click();
    // Checked without a flush, so the focus has to return during the click itself.
    expect(document.activeElement).toBe(card);
  });
});

describe('full screen and orientation', () => {
  let lock: Mock<() => Promise<void>>;
  let unlock: ReturnType<typeof vi.fn>;
  let fullscreenElement: Element | null;
  let exitFullscreen: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Backs the faked document.fullscreenElement, which request and exit below change as a browser
    // would.
    fullscreenElement = null;
    lock = vi.fn(async () => {});
    unlock = vi.fn();
    exitFullscreen = vi.fn(async () => void (fullscreenElement = null));
    // Configurable, because afterEach deletes these properties again; a fixed one could not be
    // removed.
    Object.defineProperty(screen, 'orientation', { configurable: true, value: { lock, unlock } });
    Object.defineProperty(document, 'fullscreenElement', {
      configurable: true,
      // A getter, so the player sees the element current at the time it asks and not the value at
      // set-up.
      get: () => fullscreenElement,
    });
    Object.defineProperty(document, 'exitFullscreen', {
      configurable: true,
      value: exitFullscreen,
    });
    // A regular function and not an arrow, since it needs `this` to know which element asked.
    HTMLElement.prototype.requestFullscreen = vi.fn(async function (this: HTMLElement) {
      // The fake keeps the element that asked, as the browser does.
      // eslint-disable-next-line @typescript-eslint/no-this-alias
      fullscreenElement = this;
    });
  });

  // The fakes sit on the shared screen, document and prototype, so leaving them would give later
  // tests full screen support they do not expect.
  afterEach(() => {
    delete (screen as { orientation?: unknown }).orientation;
    delete (document as { fullscreenElement?: unknown }).fullscreenElement;
    delete (document as { exitFullscreen?: unknown }).exitFullscreen;
    delete (HTMLElement.prototype as { requestFullscreen?: unknown }).requestFullscreen;
  });

  it.each(['landscape', 'portrait'] as const)(
    'goes full screen, locks to %s, and undoes both on close',
    async (orientation) => {
      void new WebVideoPlayer().play(videoUrl, { orientation });
      await flush();
      // The overlay goes full screen rather than the video, since full screen on the video alone
      // would leave the player's own controls out of view.
      expect(fullscreenElement).toBe(overlays()[0]);
      expect(lock).toHaveBeenCalledExactlyOnceWith(orientation);

      closeButton().click();
      // Both are undone within the click, with no waiting in between.
      expect(unlock).toHaveBeenCalledTimes(1);
      expect(exitFullscreen).toHaveBeenCalledTimes(1);
    },
  );

  it('plays on when full screen and the lock are refused, and does not unlock what it never locked', async () => {
    HTMLElement.prototype.requestFullscreen = vi.fn(async () => {
      throw new TypeError('Permissions check failed');
    });
    lock.mockRejectedValue(new DOMException('not supported', 'NotSupportedError'));

    const result = track(new WebVideoPlayer().play(videoUrl, landscape));
    await flush();
    expect(overlays()).toHaveLength(1);
    // The lock is still tried after full screen was refused, as the two are independent requests.
    expect(lock).toHaveBeenCalled();

    video().dispatchEvent(new Event('ended'));
    await flush();
    expect(result.state()).toBe('resolved');
    expect(unlock).not.toHaveBeenCalled();
    // Nothing ever became the full screen element, so there is nothing to leave.
    expect(exitFullscreen).not.toHaveBeenCalled();
  });

  it('releases a lock granted after the viewer already closed the player', async () => {
    let grant!: () => void;
    // Keeps the resolver, so the test decides when the lock is granted and can close the player
    // first.
    lock.mockImplementation(() => new Promise<void>((r) => (grant = r)));
    void new WebVideoPlayer().play(videoUrl, landscape);
    await flush();
    closeButton().click();
    // At this point no lock is held yet, so an unlock now would come too early to undo the one
    // still on its way.
    expect(unlock).not.toHaveBeenCalled();

    grant();
    await flush();
    // The grant arrives after the close and has to be undone at once, or the device would stay
    // locked to landscape with no player open.
    expect(unlock).toHaveBeenCalledTimes(1);
  });
});
