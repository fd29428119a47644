import { Injectable, type WritableSignal, inject } from '@angular/core';
import type { RecipeItem } from '../models/recipe';
import { SystemBrowser } from '../device/browser';
import { sitePageUrl } from '../device/safe-url';
import { VideoPlayer } from '../device/video-player';
import { settings } from '../settings/settings';
import { togglePlayed } from '../models/toggle-played';

/** What every screen's cards do with a video link and a discussion page. */
@Injectable({ providedIn: 'root' })
export class CardActions {
  private readonly player = inject(VideoPlayer);
  private readonly browser = inject(SystemBrowser);

  playVideo(url: unknown): void {
    this.player.play(typeof url === 'string' ? url : '', { orientation: 'landscape' }).then(
      () => console.log('Video played'),
      () => console.log('Error streaming'),
    );
  }

  /**
   * The discussion page: the source site's base joined with the permalink. A permalink that is
   * not a path on that site (stored before the rules held it, or from a source post) opens nothing.
   */
  showComments(permalink: unknown): void {
    const link = sitePageUrl(settings.sourceSiteBase, permalink);
    if (link === null) {
      console.log('Not a discussion page: ' + JSON.stringify(permalink));
      return;
    }
    // The link was checked above; a browser that fails to open leaves the user on the card.
    this.browser.open(link).catch(() => {
      /* nothing more to do */
    });
  }
}

/** What a tap on a card's picture needs to know of the post behind it. */
export interface TappedMedia {
  readonly gif?: unknown;
  readonly url?: unknown;
}

/**
 * The one answer to a tap on a card's picture, on every screen: a GIF post runs the screen's own
 * `playGif`, anything else plays its link in the video player.
 */
export function dispatchMediaTap(
  media: TappedMedia | undefined,
  playGif: () => void,
  playVideo: (url: unknown) => void,
): void {
  if (!media) return;
  if (media.gif === true) playGif();
  else playVideo(media.url);
}

/** A tap on the picture of the `index`th card of a list: a GIF starts or stops in place. */
export function tapListMedia(
  list: WritableSignal<RecipeItem[]>,
  index: number,
  cards: Pick<CardActions, 'playVideo'>,
): void {
  dispatchMediaTap(
    list()[index],
    () => list.update((items) => togglePlayed(items, index)),
    (url) => cards.playVideo(url),
  );
}
