// What the account screens' tests share: the overlays and navigation the screens drive, faked
// and logged in order, and a fresh embedded backend for each test.
import { TestBed } from '@angular/core/testing';
import { Router, type Event as RouterEvent } from '@angular/router';
import { AlertController, LoadingController, NavController } from '@ionic/angular';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { AuthData } from '../services/auth-data';
import { RootNavigation } from '../services/root-navigation';
import { provideFreshLocalBackend, type LocalFixture } from './local-backend-fixture';

let lastBackend: LocalFixture | undefined;

/**
 * For each test of the file: the screens' own console lines kept out of the output (the spy that
 * holds them is returned), and the test hooks of the backend `setUp` made cleared after it.
 */
export function resetAfterEach(): () => ReturnType<typeof vi.spyOn> {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    lastBackend?.hooks.clear();
    lastBackend = undefined;
    log.mockRestore();
  });
  return () => log;
}

export const ADMIN = { email: 'admin@pantrova.test', password: 'admin-pass-1', name: 'ADMIN' };

interface AlertOptions {
  header?: string;
  subHeader?: string;
  message?: string;
  buttons: { text: string; role?: string; handler?: () => unknown }[];
}

/**
 * The overlays and navigation the screens drive, recorded in one ordered log so a test can tell
 * whether the busy indicator was gone before an alert came up.
 */
export function fakes(options: { indicatorAfter?: Promise<unknown> } = {}) {
  const log: string[] = [];
  const alerts: AlertOptions[] = [];
  const loadings: { presented: boolean; dismissed: boolean }[] = [];
  const alertController = {
    create: vi.fn(async (opts: AlertOptions) => {
      alerts.push(opts);
      log.push('alert:' + opts.message);
      return { present: async () => {} };
    }),
  };
  const loadingController = {
    create: vi.fn(async () => {
      await options.indicatorAfter;
      const state = { presented: false, dismissed: false };
      loadings.push(state);
      log.push('loading:create');
      return {
        present: async () => {
          state.presented = true;
          log.push('loading:present');
        },
        dismiss: async () => {
          if (!state.presented || state.dismissed) return false;
          state.dismissed = true;
          log.push('loading:dismiss');
          return true;
        },
      };
    }),
  };
  const nav = {
    navigateForward: vi.fn(async (url: string) => (log.push('forward:' + url), true)),
    navigateRoot: vi.fn(async (url: string) => (log.push('root:' + url), true)),
    pop: vi.fn(async () => (log.push('pop'), true)),
  };
  const router = {
    url: '/login',
    events: new Subject<RouterEvent>(),
    currentNavigation: () => null as unknown,
  };
  return {
    log,
    alerts,
    loadings,
    nav,
    router,
    providers: [
      { provide: AlertController, useValue: alertController },
      { provide: LoadingController, useValue: loadingController },
      { provide: NavController, useValue: nav },
      { provide: Router, useValue: router },
    ],
    /** Every indicator that was asked for is gone. */
    noIndicatorLeft: () => loadings.every((l) => l.dismissed),
    /** Taps the only button of the last alert, as "Ok" or a tap beside it would. */
    tapOk: () => alerts.at(-1)!.buttons[0].handler?.(),
  };
}

export type Fakes = ReturnType<typeof fakes>;

type SignInMethod = 'signInWithEmailAndPassword' | 'sendPasswordResetEmail';

/**
 * Resolves once the next call of a sign-in method has been answered: an indicator made ready by
 * it comes up only after the screen has had the answer, as on a slow device.
 */
export function answered(): {
  promise: Promise<void>;
  watch(signIn: LocalFixture['signIn'], method: SignInMethod): void;
} {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return {
    promise,
    watch(signIn, method) {
      const original = (signIn[method] as (...a: unknown[]) => Promise<unknown>).bind(signIn);
      (signIn as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
        const answer = original(...args);
        answer.then(resolve, resolve);
        return answer;
      };
    },
  };
}

export async function setUp(
  url: string,
  backendOptions: Parameters<typeof provideFreshLocalBackend>[0] = {},
  fakeOptions = {},
) {
  const f = fakes(fakeOptions);
  f.router.url = url;
  const backend = await provideFreshLocalBackend(backendOptions);
  lastBackend = backend;
  TestBed.configureTestingModule({ providers: f.providers });
  const auth = TestBed.inject(AuthData);
  return { f, backend, auth };
}

export const build = <T>(page: new () => T): T => TestBed.runInInjectionContext(() => new page());

/** The root has made the tabs the root screen, as it does for a signed-in user. */
export async function tabsStanding(f: Fakes): Promise<void> {
  await TestBed.inject(RootNavigation).show('tabs');
  f.log.length = 0;
  f.nav.navigateRoot.mockClear();
}

/** A one-button "Ok" alert with only a message, of the kind every failure shows. */
export function expectOkAlert(f: Fakes, message: string): void {
  const alert = f.alerts.at(-1)!;
  expect(alert.message).toBe(message);
  expect(alert.header).toBeUndefined();
  expect(alert.subHeader).toBeUndefined();
  expect(alert.buttons.map((b) => [b.text, b.role])).toEqual([['Ok', 'cancel']]);
}

/** The indicator was shown and dismissed before the failure alert was created. */
export function expectIndicatorGoneBeforeAlert(f: Fakes): void {
  const dismissed = f.log.indexOf('loading:dismiss');
  const alert = f.log.findIndex((e) => e.startsWith('alert:'));
  expect(f.loadings).toHaveLength(1);
  expect(dismissed).toBeGreaterThan(f.log.indexOf('loading:present'));
  expect(alert).toBeGreaterThan(dismissed);
}
