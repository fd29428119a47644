import { TestBed } from '@angular/core/testing';
import {
  NavigationCancel,
  NavigationEnd,
  Router,
  type Event as RouterEvent,
} from '@angular/router';
import { NavController } from '@ionic/angular';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { RootNavigation } from './root-navigation';

function setUp(options: { navigating?: boolean } = {}) {
  const events = new Subject<RouterEvent>();
  let navigating = options.navigating ?? false;
  const router = { url: '/landing', events, currentNavigation: () => (navigating ? {} : null) };
  const roots: string[] = [];
  let finish: Array<() => void> = [];
  const nav = {
    navigateRoot: vi.fn(
      (url: string) =>
        new Promise<boolean>((resolve) => {
          roots.push(url);
          finish.push(() => resolve(true));
        }),
    ),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: Router, useValue: router },
      { provide: NavController, useValue: nav },
    ],
  });
  const rootNav = TestBed.inject(RootNavigation);
  const tick = () => new Promise((resolve) => setTimeout(resolve));
  const finishAll = async () => {
    while (finish.length) {
      const pending = finish;
      finish = [];
      pending.forEach((f) => f());
      await tick();
    }
  };
  const endNavigation = (event: RouterEvent) => {
    navigating = false;
    events.next(event);
  };
  return { rootNav, roots, nav, finishAll, tick, endNavigation };
}

describe('RootNavigation', () => {
  it('a second request for the root already on its way joins it instead of racing it', async () => {
    const { rootNav, roots, finishAll, tick } = setUp();
    const first = rootNav.show('tabs');
    const second = rootNav.show('tabs', { fresh: true });
    await tick();
    await finishAll();
    await Promise.all([first, second]);
    expect(roots).toEqual(['/tabs/recipes']);
  });

  it('does nothing for the root that stands, unless asked for a fresh one, which replaces it', async () => {
    const { rootNav, roots, nav, finishAll, tick } = setUp();
    void rootNav.show('tabs');
    await tick();
    await finishAll();
    await rootNav.show('tabs');
    expect(roots).toEqual(['/tabs/recipes']);
    const fresh = rootNav.show('tabs', { fresh: true });
    await tick();
    await finishAll();
    await fresh;
    expect(roots).toEqual(['/tabs/recipes', '/', '/tabs/recipes']);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/', { animated: false });
  });

  it('a sign-out while the tabs are on their way still ends on the landing screen', async () => {
    const { rootNav, roots, finishAll, tick } = setUp();
    void rootNav.show('tabs');
    void rootNav.show('landing');
    await tick();
    await finishAll();
    expect(roots.at(-1)).toBe('/landing');
    expect(rootNav.root).toBe('landing');
  });

  it.each(
    // prettier-ignore
    [
      ['ends', new NavigationEnd(1, '/x', '/x')],
      ['is cancelled', new NavigationCancel(1, '/x', '')],
    ],
  )('waits for a navigation under way until it %s', async (_why, event) => {
    const { rootNav, roots, finishAll, tick, endNavigation } = setUp({ navigating: true });
    const done = rootNav.show('landing');
    await tick();
    expect(roots).toEqual([]);
    endNavigation(event);
    await tick();
    await finishAll();
    await done;
    expect(roots).toEqual(['/landing']);
  });

  it('a root that failed to show is asked for again by the next request, not taken as standing', async () => {
    const { rootNav, roots, nav, finishAll, tick } = setUp();
    const offline = new TypeError('Failed to fetch dynamically imported module: /chunk-x.js');
    nav.navigateRoot.mockImplementationOnce((url: string) => {
      roots.push(url);
      return Promise.reject(offline);
    });
    await expect(rootNav.show('tabs')).rejects.toBe(offline);
    expect(rootNav.root).toBeUndefined();

    const again = rootNav.show('tabs');
    await tick();
    await finishAll();
    await again;
    expect(roots).toEqual(['/tabs/recipes', '/tabs/recipes']);
    expect(rootNav.root).toBe('tabs');
  });
});
