import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signal } from '@angular/core';
import { CardActions, dispatchMediaTap, tapListMedia } from './card-actions';
import type { RecipeItem } from '../models/recipe';
import { VideoPlayer } from '../device/video-player';
import { SystemBrowser } from '../device/browser';
import { settings } from '../settings/settings';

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

describe('a tap on a card picture', () => {
  // Only a stored `true` marks a GIF: anything else is a video link, an odd flag included.
  // prettier-ignore
  it.each([
    { media: { gif: true,   url: 'https://gif.example/a' },  gif: 1, video: [] },
    { media: { gif: false,  url: 'https://media.example/b.mp4' }, gif: 0, video: [['https://media.example/b.mp4']] },
    { media: { url: 'https://media.example/c.mp4' },          gif: 0, video: [['https://media.example/c.mp4']] },
    { media: { gif: 'true', url: 'https://media.example/d.mp4' }, gif: 0, video: [['https://media.example/d.mp4']] },
    { media: { gif: false },                                  gif: 0, video: [[undefined]] },
    { media: undefined,                                       gif: 0, video: [] },
  ])('$media: $gif GIF play(s), videos $video', ({ media, gif, video }) => {
    const playGif = vi.fn();
    const playVideo = vi.fn();
    dispatchMediaTap(media, playGif, playVideo);
    expect(playGif).toHaveBeenCalledTimes(gif);
    expect(playVideo.mock.calls).toEqual(video);
  });

  it('in a list: a GIF toggles in place on a copy, a video plays, a missing card does nothing', () => {
    const items: RecipeItem[] = [
      { title: 'G', url: 'https://gif.example/g', gif: true },
      { title: 'V', url: 'https://media.example/v.mp4', gif: false },
    ];
    const list = signal(items);
    const cards = { playVideo: vi.fn() };
    tapListMedia(list, 0, cards);
    expect(list().map((i) => !!i.played)).toEqual([true, false]);
    expect(items[0].played).toBeUndefined();
    tapListMedia(list, 1, cards);
    expect(cards.playVideo.mock.calls).toEqual([['https://media.example/v.mp4']]);
    const before = list();
    tapListMedia(list, 5, cards);
    expect(list()).toBe(before);
    expect(cards.playVideo).toHaveBeenCalledTimes(1);
    tapListMedia(list, 0, cards);
    expect(list().map((i) => !!i.played)).toEqual([false, false]);
  });
});
