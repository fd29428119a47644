import { Injectable, inject } from '@angular/core';
import { SystemBrowser } from '../../platform/browser';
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

  /** The discussion page: the source site's base joined with the permalink, nothing in between. */
  showComments(permalink: unknown): void {
    const link = settings.sourceSiteBase + (typeof permalink === 'string' ? permalink : '');
    // The browser refuses anything that is not http(s) after the join.
    this.browser.open(link).catch(() => {});
  }
}
