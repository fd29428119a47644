// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

const hide = vi.hoisted(() => vi.fn(async () => {}));
/**
 * An object rather than a plain boolean, because the mocked isNativePlatform reads `is` at each
 * call and a test can therefore switch platform after the module has loaded.
 */
const native = vi.hoisted(() => ({ is: false }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide } }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.is } }));

import {
  NativeSplashScreenService,
  WebSplashScreenService,
  uncoverAppShell,
} from './splash-screen';

// The document and the hoisted fake outlive a single test, so a leftover splash or call count
// would spoil the next one.
afterEach(() => {
  document.body.replaceChildren();
  hide.mockClear();
});

function addPageSplash(): HTMLElement {
  const splash = document.createElement('div');
  // Has to equal PAGE_SPLASH_ID, by which the code under test finds the element.
  splash.id = 'app-splash';
  return document.body.appendChild(splash);
}

describe.each([
  ['web', () => new WebSplashScreenService()],
  ['native', () => new NativeSplashScreenService()],
])('%s splash screen', (_name, make) => {
  it('removes the page splash and leaves the rest of the page', async () => {
    addPageSplash();
    // A sibling of the splash, to show that the body is not simply emptied.
    const app = document.body.appendChild(document.createElement('app-root'));
    await make().hide();
    expect(document.getElementById('app-splash')).toBeNull();
    expect(app.isConnected).toBe(true);
  });

  it('resolves when there is no page splash, also a second time', async () => {
    const service = make();
    await expect(service.hide()).resolves.toBeUndefined();
    await expect(service.hide()).resolves.toBeUndefined();
  });
});

it('natively hides the native splash too', async () => {
  await new NativeSplashScreenService().hide();
  expect(hide).toHaveBeenCalledTimes(1);
});

it('the web version never touches the plugin', async () => {
  await new WebSplashScreenService().hide();
  expect(hide).not.toHaveBeenCalled();
});

it.each([
  [true, 1],
  [false, 0],
])(
  'a painted app shell uncovered: native %s hides the native splash %i times',
  (isNative, hides) => {
    // uncoverAppShell returns nothing to await, but it calls the plugin synchronously, so the
    // count can be read straight afterwards.
    native.is = isNative;
    try {
      uncoverAppShell();
      expect(hide).toHaveBeenCalledTimes(hides);
    } finally {
      // Put back even when the expectation throws, or later tests would run as native.
      native.is = false;
    }
  },
);
