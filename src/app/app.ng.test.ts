import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController, MenuController, NavController, Platform } from '@ionic/angular';
import { of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { MyApp } from './app';
import { AuthData } from '../services/auth-data';
import { SaveData } from '../services/save-data';
import { DATABASE, SIGN_IN } from '../backend/backend';
import type { SignInService, SignInUser } from '../backend/sign-in';
import type { RealtimeDatabase } from '../backend/database';
import { StatusBarService } from '../device/status-bar';
import { SplashScreenService } from '../device/splash-screen';
import { Sharing } from '../device/sharing';

/** A sign-in service whose notices the test sends, to the listeners in registration order. */
class ScriptedSignIn {
  listeners: Array<(user: SignInUser | null) => void> = [];
  currentUser: SignInUser | null = null;
  onAuthStateChanged(listener: (user: SignInUser | null) => void) {
    this.listeners.push(listener);
    return () => {};
  }
  notify(user: SignInUser | null) {
    this.currentUser = user;
    for (const listener of this.listeners) listener(user);
  }
}

async function setUp(options: { ready?: Promise<void>; sharing?: object } = {}) {
  const events: string[] = [];
  const signIn = new ScriptedSignIn();
  const database = {
    list: vi.fn((path: string) => {
      events.push('bind ' + path);
      return of([]);
    }),
    readObject: vi.fn(async (path: string) => {
      events.push('read ' + path);
      return null;
    }),
    readList: vi.fn(async () => []),
  };
  const nav = {
    navigateRoot: vi.fn(async (url: string) => events.push('root ' + url)),
    navigateForward: vi.fn(),
  };
  const menu = { close: vi.fn(async () => true) };
  const statusBar = { styleDefault: vi.fn(async () => void events.push('status bar default')) };
  const splash = { hide: vi.fn(async () => void events.push('splash hidden')) };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: SIGN_IN, useValue: signIn as unknown as SignInService },
      { provide: DATABASE, useValue: database as unknown as RealtimeDatabase },
      { provide: NavController, useValue: nav },
      { provide: MenuController, useValue: menu },
      { provide: AlertController, useValue: { create: vi.fn() } },
      { provide: Platform, useValue: { ready: () => options.ready ?? Promise.resolve('dom') } },
      { provide: StatusBarService, useValue: statusBar },
      { provide: SplashScreenService, useValue: splash },
      { provide: Sharing, useValue: options.sharing ?? {} },
    ],
  });
  TestBed.overrideComponent(MyApp, { set: { template: '' } });
  await TestBed.compileComponents();
  const app = TestBed.createComponent(MyApp).componentInstance;
  const menuOn = () => app['menuOn']();
  return { app, signIn, events, nav, menu, menuOn };
}

const withoutPlatformSteps = (events: string[]) =>
  events.filter((e) => e !== 'status bar default' && e !== 'splash hidden');
const tick = () => new Promise((resolve) => setTimeout(resolve));

const anonymous: SignInUser = { uid: 'u-anon', isAnonymous: true, email: null };
const emailUser: SignInUser = { uid: 'u-mail', isAnonymous: false, email: 'cook@example.com' };

describe('MyApp', () => {
  it.each([
    ['shareEmail', true],
    ['giveFeedback', true],
    ['shareEmail', false],
    ['giveFeedback', false],
  ] as const)('%s composes only where e-mail can be sent (can: %s)', async (action, can) => {
    const sharing = {
      canShareViaEmail: vi.fn(async () => can),
      shareViaEmail: vi.fn(async () => {}),
    };
    const { app } = await setUp({ sharing });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await app[action]();
      expect(sharing.shareViaEmail).toHaveBeenCalledTimes(can ? 1 : 0);
      expect(log.mock.calls.some((c) => c[0] === 'need to support cant share email alert')).toBe(
        !can,
      );
    } finally {
      log.mockRestore();
    }
  });

  it('creates the account service, the store and the root in that order, and they react to a notice in that order', async () => {
    const { signIn, events } = await setUp();
    expect(signIn.listeners).toHaveLength(3);
    const auth = TestBed.inject(AuthData);
    const store = TestBed.inject(SaveData);
    const getUser = vi.spyOn(auth, 'getUser').mockImplementation(() => {
      events.push('getUser sees ' + auth.currentUser?.uid + ', store bound for ' + store.userId);
      return auth.currentUser;
    });
    signIn.notify(anonymous);
    await tick();
    expect(getUser).toHaveBeenCalledTimes(1);
    expect(withoutPlatformSteps(events)).toEqual([
      'read /users/u-anon',
      'bind /users/u-anon/savedRecipies',
      'bind /filteredRecipies',
      'bind /filteredRecipies',
      'getUser sees u-anon, store bound for u-anon',
      'root /tabs/recipes',
    ]);
  });

  it('sets the landing screen as root and disables the menu without a user', async () => {
    const { signIn, events, menuOn } = await setUp();
    signIn.notify(null);
    await tick();
    expect(withoutPlatformSteps(events)).toEqual(['root /landing']);
    expect(menuOn()).toBe(false);
    signIn.notify(anonymous);
    expect(menuOn()).toBe(true);
    signIn.notify(null);
    expect(menuOn()).toBe(false);
  });

  it('replaces the root only when the chosen screen changes', async () => {
    const { signIn, nav } = await setUp();
    signIn.notify(anonymous);
    await tick();
    signIn.notify(emailUser);
    await tick();
    expect(nav.navigateRoot.mock.calls.map((c) => c[0])).toEqual(['/tabs/recipes']);
    signIn.notify(null);
    await tick();
    signIn.notify(null);
    await tick();
    expect(nav.navigateRoot.mock.calls.map((c) => c[0])).toEqual(['/tabs/recipes', '/landing']);
  });

  it('a sign-out returns the account fields to their start values before the next user shows', async () => {
    const { signIn } = await setUp();
    const auth = TestBed.inject(AuthData);
    auth.isAdmin.set(true);
    auth.name.set('BOSS');
    auth.anonymous.set(true);
    signIn.notify(null);
    expect([auth.isAdmin(), auth.name(), auth.anonymous()]).toEqual([false, '', false]);
  });

  it.each(
    // prettier-ignore
    [
      ['before the first notice', true],
      ['after the first notice', false],
    ],
  )(
    'when the platform is ready %s: default status bar, then the splash hidden',
    async (_when, readyFirst) => {
      let ready!: () => void;
      const { signIn, events } = await setUp({
        ready: new Promise<void>((resolve) => (ready = resolve)),
      });
      if (readyFirst) ready();
      await Promise.resolve();
      signIn.notify(null);
      if (!readyFirst) ready();
      await new Promise((resolve) => setTimeout(resolve));
      const platformSteps = events.filter(
        (e) => e === 'status bar default' || e === 'splash hidden',
      );
      expect(platformSteps).toEqual(['status bar default', 'splash hidden']);
      expect(events).toContain('root /landing');
    },
  );
});
