import { Injectable, inject } from '@angular/core';
import { SystemBrowser } from '../../platform/browser';
import { sitePageUrl } from '../../platform/safe-url';
import { VideoPlayer } from '../../platform/video-player';
import { settings } from '../../settings/settings';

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
    this.browser.open(link).catch(() => {});
  }
}
