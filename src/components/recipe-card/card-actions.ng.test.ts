import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardActions } from './card-actions';
import { VideoPlayer } from '../../platform/video-player';
import { SystemBrowser } from '../../platform/browser';
import { settings } from '../../settings/settings';

function setUp(outcome: 'played' | 'failed') {
  const player = {
    play: vi.fn(() => (outcome === 'played' ? Promise.resolve() : Promise.reject(new Error('x')))),
  };
  const browser = { open: vi.fn(async () => {}) };
  TestBed.configureTestingModule({
    providers: [
      { provide: VideoPlayer, useValue: player },
      { provide: SystemBrowser, useValue: browser },
    ],
  });
  return { actions: TestBed.inject(CardActions), player, browser };
}

describe('CardActions', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (log = vi.spyOn(console, 'log').mockImplementation(() => {})));
  afterEach(() => log.mockRestore());

  it.each(
    // prettier-ignore
    [
      { outcome: 'played', url: 'https://media.example.com/a.mp4', played: 'https://media.example.com/a.mp4', line: 'Video played' },
      { outcome: 'failed', url: 'https://media.example.com/b.mp4', played: 'https://media.example.com/b.mp4', line: 'Error streaming' },
      { outcome: 'failed', url: undefined,                         played: '',                               line: 'Error streaming' },
    ] as const,
  )(
    'a video $outcome plays full screen in landscape and writes $line',
    async ({ outcome, url, played, line }) => {
      const { actions, player } = setUp(outcome);
      actions.playVideo(url);
      await vi.waitFor(() => expect(log).toHaveBeenCalled());
      expect(player.play).toHaveBeenCalledWith(played, { orientation: 'landscape' });
      expect(log.mock.calls).toEqual([[line]]);
    },
  );

  it.each(
    // prettier-ignore
    [
      { permalink: '/r/GifRecipes/comments/p1/soup/', opened: settings.sourceSiteBase + '/r/GifRecipes/comments/p1/soup/' },
      { permalink: '',                                opened: settings.sourceSiteBase },
      { permalink: undefined,                         opened: settings.sourceSiteBase },
    ],
  )('"Comments" with the permalink $permalink opens $opened', ({ permalink, opened }) => {
    const { actions, browser } = setUp('played');
    actions.showComments(permalink);
    expect(browser.open.mock.calls).toEqual([[opened]]);
  });
});
