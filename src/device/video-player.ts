import { Injectable, inject } from '@angular/core';
import { isHttpUrl } from './safe-url';
import { ScreenWake } from './screen-wake';

export interface PlayOptions {
  readonly orientation: 'landscape' | 'portrait';
}

/** A full-screen video player. */
@Injectable({
  providedIn: 'root',
  // No Capacitor 8 plugin for video is in use: the web view plays video itself, so the native
  // build uses the same overlay as the web build.
  useFactory: () => new WebVideoPlayer(inject(ScreenWake)),
})
export abstract class VideoPlayer {
  /**
   * Plays `url` full screen. Resolves when the video has played to its end or the viewer has
   * closed the player; rejects on a media error, and at once, loading nothing, for a link that
   * is not http(s).
   */
  abstract play(url: string, options: PlayOptions): Promise<void>;
}

/** Above Ionic's overlays, whose z-index starts at 20000 and grows with each one shown. */
const OVERLAY_Z_INDEX = '2147483000';
/** Above Ionic's overlays (100) and menu (99): the back button closes the video first. */
const BACK_BUTTON_PRIORITY = 1000;

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

interface BackButtonDetail {
  register(priority: number, handler: () => void): void;
}

/**
 * A fixed black overlay holding a `<video>` with the browser's own controls and a close button.
 * Full screen and the orientation lock are requested where the browser allows them; a refusal
 * leaves the overlay covering the viewport, which is the same to the viewer apart from the
 * system bars.
 */
export class WebVideoPlayer extends VideoPlayer {
  private closeCurrent: (() => void) | null = null;

  /** `wake` keeps the screen on while the player is open. */
  constructor(private readonly wake?: Pick<ScreenWake, 'hold' | 'release'>) {
    super();
  }

  override play(url: string, options: PlayOptions): Promise<void> {
    if (!isHttpUrl(url)) {
      return Promise.reject(new Error('Refused to play a link that is not http(s)'));
    }
    // One player at a time: a new video replaces the one on screen, which counts as closed.
    this.closeCurrent?.();

    return new Promise<void>((resolve, reject) => {
      const overlay = document.createElement('div');
      overlay.setAttribute('role', 'dialog');
      overlay.setAttribute('aria-modal', 'true');
      overlay.setAttribute('aria-label', 'Video player');
      Object.assign(overlay.style, {
        position: 'fixed',
        top: '0',
        left: '0',
        width: '100%',
        height: '100%',
        zIndex: OVERLAY_Z_INDEX,
        background: 'var(--pantrova-black)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      });

      const video = document.createElement('video');
      video.setAttribute('autoplay', '');
      video.setAttribute('playsinline', '');
      Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'contain' });
      // The player's own controls rather than the browser's: those are drawn out of reach of
      // the Tab key, and differ between the web views.
      const controls = playerControls(video, overlay);

      const closeButton = document.createElement('button');
      closeButton.type = 'button';
      closeButton.setAttribute('aria-label', 'Close video');
      closeButton.className = 'video-close';
      // Large and worded, to hit with a knuckle; white on near-black reads at any size.
      closeButton.textContent = '\u2715 Close';
      Object.assign(closeButton.style, {
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
        right: 'calc(env(safe-area-inset-right, 0px) + 12px)',
        minWidth: '112px',
        minHeight: '56px',
        padding: '0 20px',
        border: '2px solid var(--pantrova-white)',
        borderRadius: '28px',
        background: 'rgba(0, 0, 0, 0.75)',
        color: 'var(--pantrova-white)',
        fontSize: '20px',
        fontWeight: '700',
        cursor: 'pointer',
        zIndex: '1',
      });

      let orientationLocked = false;
      const previousFocus = document.activeElement;

      const holder = {};
      this.wake?.hold(holder);

      const onKeyDown = (event: KeyboardEvent) => {
        if (event.key === 'Escape') {
          event.preventDefault();
          finish();
        } else if (event.key === 'Tab') {
          // A modal player: Tab goes round its own controls, never to the page beneath.
          const inside: HTMLElement[] = [closeButton, ...controls.stops];
          const at = inside.indexOf(document.activeElement as HTMLButtonElement);
          event.preventDefault();
          const next = (at + (event.shiftKey ? inside.length - 1 : 1)) % inside.length;
          inside[at === -1 ? 0 : next].focus();
        }
      };
      const onBackButton = (event: Event) =>
        (event as CustomEvent<BackButtonDetail>).detail?.register(BACK_BUTTON_PRIORITY, () =>
          finish(),
        );
      // A phone browser's back button navigates the page under the overlay.
      const onPopState = () => finish();

      const teardown = () => {
        this.closeCurrent = null;
        this.wake?.release(holder);
        document.removeEventListener('keydown', onKeyDown);
        document.removeEventListener('ionBackButton', onBackButton);
        controls.stop();
        window.removeEventListener('popstate', onPopState);
        if (orientationLocked) {
          orientationLocked = false;
          try {
            screen.orientation.unlock();
          } catch {
            // Already unlocked by leaving full screen.
          }
        }
        if (document.fullscreenElement === overlay) {
          document.exitFullscreen().catch(() => {
            /* already left, by the user or the browser */
          });
        }
        // A media element taken out of the document pauses.
        overlay.remove();
        if (previousFocus instanceof HTMLElement && previousFocus.isConnected)
          previousFocus.focus();
      };
      const finish = () => {
        teardown();
        resolve();
      };
      const fail = () => {
        const code = video.error?.code;
        teardown();
        reject(
          new Error(code === undefined ? 'Video failed' : `Video failed (media error ${code})`),
        );
      };

      video.addEventListener('ended', finish, { once: true });
      video.addEventListener('error', fail, { once: true });
      closeButton.addEventListener('click', finish);
      document.addEventListener('keydown', onKeyDown);
      document.addEventListener('ionBackButton', onBackButton);
      window.addEventListener('popstate', onPopState);
      this.closeCurrent = finish;

      overlay.append(video, controls.bar, closeButton);
      document.body.append(overlay);
      video.src = url;
      closeButton.focus();

      void enterFullscreen(overlay)
        .then(() => lockOrientation(options.orientation))
        .then((locked) => {
          // The viewer may have closed the player while the lock was being granted.
          if (locked && overlay.isConnected) orientationLocked = true;
          else if (locked) screen.orientation.unlock();
        })
        .catch(() => {
          /* a player that cannot fill the screen or turn plays where it is */
        });
    });
  }
}

const CONTROL_STYLE = {
  minWidth: '56px',
  minHeight: '56px',
  padding: '0 14px',
  border: '2px solid var(--pantrova-white)',
  borderRadius: '28px',
  background: 'rgba(0, 0, 0, 0.75)',
  color: 'var(--pantrova-white)',
  fontSize: '18px',
  fontWeight: '700',
  cursor: 'pointer',
};

/** "1:05" for 65 seconds. */
function clock(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/**
 * The player's bar along the bottom: the position (a slider the arrow keys move), play or pause,
 * sound on or off, full screen on or off, each a control of its own, named for what it does now.
 * `stops` are its Tab stops in order; `stop` ends its listening.
 */
function playerControls(video: HTMLVideoElement, overlay: HTMLElement) {
  const bar = document.createElement('div');
  bar.className = 'video-controls';
  Object.assign(bar.style, {
    position: 'absolute',
    left: 'calc(env(safe-area-inset-left, 0px) + 12px)',
    right: 'calc(env(safe-area-inset-right, 0px) + 12px)',
    bottom: 'calc(env(safe-area-inset-bottom, 0px) + 12px)',
    display: 'flex',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: '10px',
    zIndex: '1',
  });
  const button = (onPress: () => void) => {
    const b = document.createElement('button');
    b.type = 'button';
    // Whole words: a button moves to the next row rather than break its label.
    Object.assign(b.style, CONTROL_STYLE, { whiteSpace: 'nowrap' });
    b.addEventListener('click', onPress);
    return b;
  };
  const play = button(() => {
    if (video.paused) video.play()?.catch(() => undefined);
    else video.pause();
  });
  const position = document.createElement('input');
  position.type = 'range';
  position.min = '0';
  position.step = 'any';
  position.setAttribute('aria-label', 'Position');
  Object.assign(position.style, {
    // A row of its own across the player, above the buttons (and first of them by Tab, too).
    flex: '1 1 100%',
    minWidth: '0',
    minHeight: '44px',
    accentColor: 'var(--pantrova-white)',
  });
  position.addEventListener('input', () => (video.currentTime = Number(position.value)));
  const sound = button(() => (video.muted = !video.muted));
  const full = button(() => {
    const request = document.fullscreenElement
      ? document.exitFullscreen?.()
      : overlay.requestFullscreen?.();
    request?.catch(() => undefined);
  });

  const show = () => {
    play.textContent = video.paused ? 'Play' : 'Pause';
    sound.textContent = video.muted ? 'Unmute' : 'Mute';
    full.textContent = document.fullscreenElement ? 'Exit full screen' : 'Full screen';
    const duration = Number.isFinite(video.duration) ? video.duration : 0;
    position.max = String(duration);
    position.value = String(video.currentTime);
    position.setAttribute('aria-valuetext', `${clock(video.currentTime)} of ${clock(duration)}`);
  };
  const events = [
    'play',
    'pause',
    'volumechange',
    'timeupdate',
    'durationchange',
    'loadedmetadata',
  ];
  for (const type of events) video.addEventListener(type, show);
  document.addEventListener('fullscreenchange', show);
  show();
  bar.append(position, play, sound, full);
  return {
    bar,
    stops: [position, play, sound, full],
    stop: () => {
      for (const type of events) video.removeEventListener(type, show);
      document.removeEventListener('fullscreenchange', show);
    },
  };
}

/** Resolves either way: full screen is a nicety the browser may refuse. */
async function enterFullscreen(element: HTMLElement): Promise<void> {
  try {
    if (typeof element.requestFullscreen === 'function') await element.requestFullscreen();
  } catch {
    // Refused (no user gesture, not allowed in this frame, not supported).
  }
}

/** True when the lock was granted. Browsers grant it mostly in full screen, some never. */
async function lockOrientation(orientation: PlayOptions['orientation']): Promise<boolean> {
  const screenOrientation = (globalThis.screen?.orientation ?? undefined) as
    LockableOrientation | undefined;
  if (typeof screenOrientation?.lock !== 'function') return false;
  try {
    await screenOrientation.lock(orientation);
    return true;
  } catch {
    return false;
  }
}
