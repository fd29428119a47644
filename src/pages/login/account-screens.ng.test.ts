import { TestBed } from '@angular/core/testing';
import { Router, type Event as RouterEvent } from '@angular/router';
import { AlertController, LoadingController, NavController } from '@ionic/angular';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthData } from '../../services/auth-data';
import { SignInError } from '../../backend/sign-in';
import {
  provideFreshLocalBackend,
  until,
  type LocalFixture,
} from '../../testing/local-backend-fixture';
import { LoginPage, WRONG_COMBINATION } from './login';
import { PROFILE_NOT_SAVED, SignUpPage } from '../sign-up/sign-up';
import { RESET_SENT, ResetPasswordPage, UNKNOWN_ADDRESS } from '../reset-password/reset-password';
import { RootNavigation } from '../../services/root-navigation';

const ADMIN = { email: 'admin@pantrova.test', password: 'admin-pass-1', name: 'ADMIN' };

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
function fakes(options: { indicatorAfter?: Promise<unknown> } = {}) {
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

type Fakes = ReturnType<typeof fakes>;

type SignInMethod = 'signInWithEmailAndPassword' | 'sendPasswordResetEmail';

/**
 * Resolves once the next call of a sign-in method has been answered: an indicator made ready by
 * it comes up only after the screen has had the answer, as on a slow device.
 */
function answered(): {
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

async function setUp(
  url: string,
  backendOptions: Parameters<typeof provideFreshLocalBackend>[0] = {},
  fakeOptions = {},
) {
  const f = fakes(fakeOptions);
  f.router.url = url;
  const backend = await provideFreshLocalBackend(backendOptions);
  TestBed.configureTestingModule({ providers: f.providers });
  const auth = TestBed.inject(AuthData);
  return { f, backend, auth };
}

const build = <T>(page: new () => T): T => TestBed.runInInjectionContext(() => new page());

/** The root has made the tabs the root screen, as it does for a signed-in user. */
async function tabsStanding(f: Fakes): Promise<void> {
  await TestBed.inject(RootNavigation).show('tabs');
  f.log.length = 0;
  f.nav.navigateRoot.mockClear();
}

/** A one-button "Ok" alert with only a message, of the kind every failure shows. */
function expectOkAlert(f: Fakes, message: string): void {
  const alert = f.alerts.at(-1)!;
  expect(alert.message).toBe(message);
  expect(alert.header).toBeUndefined();
  expect(alert.subHeader).toBeUndefined();
  expect(alert.buttons.map((b) => [b.text, b.role])).toEqual([['Ok', 'cancel']]);
}

/** The indicator was shown and dismissed before the failure alert was created. */
function expectIndicatorGoneBeforeAlert(f: Fakes): void {
  const dismissed = f.log.indexOf('loading:dismiss');
  const alert = f.log.findIndex((e) => e.startsWith('alert:'));
  expect(f.loadings).toHaveLength(1);
  expect(dismissed).toBeGreaterThan(f.log.indexOf('loading:present'));
  expect(alert).toBeGreaterThan(dismissed);
}

let log: ReturnType<typeof vi.spyOn>;
let backend: LocalFixture | undefined;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  backend?.hooks.clear();
  backend = undefined;
  log.mockRestore();
});

describe('LoginPage', () => {
  it('an untouched submit shows both lines, sends nothing and logs only the empty address', async () => {
    const s = await setUp('/login');
    backend = s.backend;
    const send = vi.spyOn(s.backend.signIn, 'signInWithEmailAndPassword');
    const page = build(LoginPage);
    expect([page.emailError(), page.passwordError()]).toEqual([false, false]);
    page.loginForm.controls.password.setValue('abc');
    await page.loginUser();
    expect(page.submitAttempt()).toBe(true);
    expect([page.emailError(), page.passwordError()]).toEqual([true, true]);
    expect(send).not.toHaveBeenCalled();
    expect(s.f.log).toEqual([]);
    expect(log.mock.calls).toEqual([['']]);
    // After the first submission every later edit updates the lines at once.
    page.loginForm.controls.password.setValue('abcdef');
    expect(page.passwordError()).toBe(false);
  });

  it('a committed edit shows that field only; after it the line follows each keystroke', async () => {
    backend = (await setUp('/login')).backend;
    const page = build(LoginPage);
    page.loginForm.controls.email.setValue('chef@example');
    expect(page.emailError()).toBe(false);
    page.elementChanged('email');
    expect([page.emailError(), page.passwordError()]).toEqual([true, false]);
    page.loginForm.controls.email.setValue('chef@example.com');
    expect(page.emailError()).toBe(false);
    page.loginForm.controls.email.setValue(' chef@example.com');
    expect(page.emailError()).toBe(true);
  });

  it.each([
    ['from the landing screen, nobody signed in', false, ['root:/tabs/recipes']],
    [
      'over the tabs of an anonymous user, which are replaced',
      true,
      ['root:/', 'root:/tabs/recipes'],
    ],
  ])(
    'a login %s with an exactly 6-character password ends on fresh tabs',
    async (_why, anonymousFirst, roots) => {
      const six = { ...ADMIN, password: 'pa$$w6' };
      const s = await setUp(anonymousFirst ? '/tabs/saves/login' : '/login', { devAdmin: six });
      backend = s.backend;
      if (anonymousFirst) {
        await s.auth.anonymousLogin();
        s.auth.getUser();
        await tabsStanding(s.f);
      }
      const send = vi.spyOn(s.backend.signIn, 'signInWithEmailAndPassword');
      const page = build(LoginPage);
      page.loginForm.setValue({ email: six.email, password: six.password });
      await page.loginUser();
      expect(send).toHaveBeenCalledWith(six.email, 'pa$$w6');
      expect(s.backend.signIn.currentUser).toMatchObject({ isAnonymous: false, email: six.email });
      expect(s.auth.anonymous()).toBe(false);
      expect(s.f.log.filter((e) => e.startsWith('root:'))).toEqual(roots);
      // The old tabs go without a transition of their own.
      if (anonymousFirst)
        expect(s.f.nav.navigateRoot).toHaveBeenCalledWith('/', { animated: false });
      expect(s.f.alerts).toEqual([]);
      expect(s.f.noIndicatorLeft()).toBe(true);
    },
  );

  it.each([
    [
      'an address without an account',
      'nobody@pantrova.test',
      ADMIN.password,
      null,
      WRONG_COMBINATION,
    ],
    ['a wrong password', ADMIN.email, 'not-the-password', null, WRONG_COMBINATION],
    [
      'auth/invalid-credential (enumeration protection)',
      ADMIN.email,
      ADMIN.password,
      'auth/invalid-credential',
      WRONG_COMBINATION,
    ],
    [
      'auth/invalid-login-credentials',
      ADMIN.email,
      ADMIN.password,
      'auth/invalid-login-credentials',
      WRONG_COMBINATION,
    ],
    [
      'any other code',
      ADMIN.email,
      ADMIN.password,
      'auth/too-many-requests',
      'Firebase: Error (auth/too-many-requests).',
    ],
    [
      'a network failure',
      ADMIN.email,
      ADMIN.password,
      '',
      'Firebase: Error (auth/network-request-failed).',
    ],
    [
      'a message of its own',
      ADMIN.email,
      ADMIN.password,
      new SignInError('auth/user-disabled', 'Account off, ask us.'),
      'Account off, ask us.',
    ],
  ] as const)(
    '%s: the alert, no indicator left, the form as it was',
    async (_why, email, password, injected, message) => {
      const s = await setUp('/login', { devAdmin: ADMIN });
      backend = s.backend;
      if (injected !== null)
        s.backend.hooks.fail('signInWithEmailAndPassword', injected, { times: 1 });
      const send = vi.spyOn(s.backend.signIn, 'signInWithEmailAndPassword');
      const page = build(LoginPage);
      page.loginForm.setValue({ email, password });
      await page.loginUser();
      expectOkAlert(s.f, message);
      expect(s.f.alerts[0].buttons[0].handler).toBeUndefined();
      expectIndicatorGoneBeforeAlert(s.f);
      expect(s.f.nav.navigateRoot).not.toHaveBeenCalled();
      expect(s.backend.signIn.currentUser).toBeNull();
      expect(page.loginForm.getRawValue()).toEqual({ email, password });
      // "Login" again repeats the request.
      await page.loginUser();
      expect(send).toHaveBeenCalledTimes(2);
    },
  );

  it.each([
    ['goToResetPassword', '/login', '/reset-password'],
    ['goToTerms', '/tabs/saves/login', '/tabs/saves/tos'],
    ['goToPrivacyPolicy', '/login', '/privacy-policy'],
  ] as const)('%s from %s pushes %s', async (operation, url, target) => {
    const s = await setUp(url);
    backend = s.backend;
    build(LoginPage)[operation]();
    expect(s.f.nav.navigateForward).toHaveBeenCalledWith(target);
  });
});

describe('SignUpPage', () => {
  async function anonymousOnSignUp(url = '/tabs/saves/sign-up', backendOptions = {}) {
    const s = await setUp(url, { devAdmin: ADMIN, ...backendOptions });
    backend = s.backend;
    await s.auth.anonymousLogin();
    s.auth.getUser();
    await tabsStanding(s.f);
    const page = build(SignUpPage);
    const lines = () => [
      page.nameError(),
      page.emailError(),
      page.passwordError(),
      page.confirmPasswordError(),
      page.mismatchError(),
    ];
    return { ...s, page, lines, uid: s.backend.signIn.currentUser!.uid };
  }

  it('an untouched submit shows the four field lines, no mismatch line, sends and logs nothing', async () => {
    const s = await anonymousOnSignUp();
    const link = vi.spyOn(s.backend.signIn, 'link');
    await s.page.signUp();
    expect(s.lines()).toEqual([true, true, true, true, false]);
    expect(link).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
    expect(s.f.log).toEqual([]);
  });

  it('the mismatch line waits for the confirmation or a submission, and differing case sends nothing', async () => {
    const s = await anonymousOnSignUp();
    const link = vi.spyOn(s.backend.signIn, 'link');
    s.page.signUpForm.setValue({
      name: 'pelmo',
      email: 'pelmo@pantrova.test',
      password: 'Secret1',
      confirmPassword: '',
    });
    s.page.elementChanged('password');
    expect(s.lines()).toEqual([false, false, false, false, false]);
    s.page.signUpForm.controls.confirmPassword.setValue('secret1');
    expect(s.page.mismatchError()).toBe(false);
    s.page.elementChanged('confirmPassword');
    expect(s.lines()).toEqual([false, false, false, false, true]);
    await s.page.signUp();
    expect(link).not.toHaveBeenCalled();
    // A short, non-empty confirmation shows both its own line and the mismatch line.
    s.page.signUpForm.controls.confirmPassword.setValue('Secr');
    expect(s.lines()).toEqual([false, false, false, true, true]);
  });

  it('a valid form links the typed credential, keeps the uid and ends on fresh tabs', async () => {
    const s = await anonymousOnSignUp();
    const credential = vi.spyOn(s.backend.signIn, 'emailCredential');
    s.page.signUpForm.setValue({
      name: ' pelmo',
      email: 'Pelmo@Pantrova.test',
      password: 'abc123',
      confirmPassword: 'abc123',
    });
    await s.page.signUp();
    expect(credential.mock.calls).toEqual([['Pelmo@Pantrova.test', 'abc123']]);
    expect(s.backend.signIn.currentUser).toMatchObject({ uid: s.uid, isAnonymous: false });
    expect(s.auth.anonymous()).toBe(false);
    await until(async () =>
      expect(await s.backend.database.readObject('/users/' + s.uid)).toMatchObject({
        email: 'Pelmo@Pantrova.test',
        name: ' PELMO',
      }),
    );
    expect(s.f.log.filter((e) => e.startsWith('root:'))).toEqual(['root:/', 'root:/tabs/recipes']);
    expect(s.f.alerts).toEqual([]);
    expect(s.f.noIndicatorLeft()).toBe(true);
  });

  it('a profile write that fails after the link: signed up on fresh tabs, then told the name was not saved', async () => {
    const s = await anonymousOnSignUp();
    s.backend.hooks.fail('update', 'disk full', { times: 1, path: '/users/' + s.uid });
    s.page.signUpForm.setValue({
      name: 'pelmo',
      email: 'pelmo@pantrova.test',
      password: 'abc123',
      confirmPassword: 'abc123',
    });
    await s.page.signUp();
    await vi.waitFor(() => expect(s.f.alerts).toHaveLength(1));
    expectOkAlert(s.f, PROFILE_NOT_SAVED);
    // Over the tabs, once the indicator has gone.
    const events = s.f.log.filter((e) => !e.startsWith('loading:create'));
    expect(events.slice(-3)).toEqual([
      'root:/tabs/recipes',
      'loading:dismiss',
      'alert:' + PROFILE_NOT_SAVED,
    ]);
    expect(s.backend.signIn.currentUser).toMatchObject({ uid: s.uid, isAnonymous: false });
    expect(await s.backend.database.readObject('/users/' + s.uid)).toBeNull();
  });

  it.each([
    ['an address already in use', null, 'Firebase: Error (auth/email-already-in-use).'],
    ['a weak password', 'auth/weak-password', 'Firebase: Error (auth/weak-password).'],
    ['a network failure', '', 'Firebase: Error (auth/network-request-failed).'],
  ] as const)(
    '%s: the service message, the user still anonymous, the form as it was',
    async (_why, injected, message) => {
      const s = await anonymousOnSignUp();
      if (injected !== null) s.backend.hooks.fail('link', injected, { times: 1 });
      const values = {
        name: 'pelmo',
        email: injected === null ? ADMIN.email : 'new@pantrova.test',
        password: 'abc123',
        confirmPassword: 'abc123',
      };
      s.page.signUpForm.setValue(values);
      await s.page.signUp();
      expectOkAlert(s.f, message);
      expectIndicatorGoneBeforeAlert(s.f);
      expect(s.f.nav.navigateRoot).not.toHaveBeenCalled();
      s.auth.getUser();
      expect(s.auth.anonymous()).toBe(true);
      expect(s.backend.signIn.currentUser).toMatchObject({ uid: s.uid, isAnonymous: true });
      expect(await s.backend.database.readObject('/users/' + s.uid)).toBeNull();
      expect(s.page.signUpForm.getRawValue()).toEqual(values);
    },
  );

  it.each([
    ['login', '/tabs/saves/sign-up', '/tabs/saves/login'],
    ['goToTerms', '/sign-up', '/tos'],
    ['goToPrivacyPolicy', '/tabs/saves/sign-up', '/tabs/saves/privacy-policy'],
  ] as const)('%s from %s pushes %s', async (operation, url, target) => {
    const s = await anonymousOnSignUp(url);
    s.page[operation]();
    expect(s.f.nav.navigateForward).toHaveBeenCalledWith(target);
  });
});

describe('ResetPasswordPage', () => {
  it('an untouched submit shows the line, logs the two lines and sends nothing', async () => {
    const s = await setUp('/reset-password');
    backend = s.backend;
    const send = vi.spyOn(s.backend.signIn, 'sendPasswordResetEmail');
    const page = build(ResetPasswordPage);
    expect(page.emailError()).toBe(false);
    await page.resetPassword();
    expect(page.emailError()).toBe(true);
    expect(log.mock.calls).toEqual([['reset form not valid'], ['']]);
    expect(send).not.toHaveBeenCalled();
    expect(s.f.log).toEqual([]);
  });

  it.each([
    ['an address without an account', 'nobody@pantrova.test', null, UNKNOWN_ADDRESS],
    ['a network failure', ADMIN.email, '', 'Firebase: Error (auth/network-request-failed).'],
    [
      'any other code',
      ADMIN.email,
      'auth/too-many-requests',
      'Firebase: Error (auth/too-many-requests).',
    ],
  ] as const)(
    '%s: the alert, no indicator left, the screen stays',
    async (_why, email, injected, message) => {
      const s = await setUp('/reset-password', { devAdmin: ADMIN });
      backend = s.backend;
      if (injected !== null) s.backend.hooks.fail('sendPasswordResetEmail', injected, { times: 1 });
      const page = build(ResetPasswordPage);
      page.resetPasswordForm.setValue({ email });
      await page.resetPassword();
      expectOkAlert(s.f, message);
      expectIndicatorGoneBeforeAlert(s.f);
      s.f.tapOk();
      expect(s.f.nav.pop).not.toHaveBeenCalled();
      expect(page.resetPasswordForm.getRawValue()).toEqual({ email });
    },
  );

  it.each([
    ['at once', false],
    ['after the answer', true],
  ])(
    'a sent link: the alert over the indicator, "Ok" pops back and the indicator goes (indicator ready %s)',
    async (_when, late) => {
      const reset = answered();
      const s = await setUp(
        '/reset-password',
        { devAdmin: ADMIN },
        { indicatorAfter: late ? reset.promise : undefined },
      );
      reset.watch(s.backend.signIn, 'sendPasswordResetEmail');
      backend = s.backend;
      const page = build(ResetPasswordPage);
      page.resetPasswordForm.setValue({ email: ADMIN.email });
      await page.resetPassword();
      expectOkAlert(s.f, RESET_SENT);
      // The indicator stays up behind the alert, which is created after it so it stands on top.
      expect(s.f.log).toEqual(['loading:create', 'loading:present', 'alert:' + RESET_SENT]);
      expect(s.f.nav.pop).not.toHaveBeenCalled();
      s.f.tapOk();
      await until(() => expect(s.f.noIndicatorLeft()).toBe(true));
      expect(s.f.nav.pop).toHaveBeenCalledTimes(1);
    },
  );
});

describe('the busy indicator when it comes up late', () => {
  it('a failure answered before the indicator was up still leaves none behind, and the alert comes after', async () => {
    const login = answered();
    const s = await setUp('/login', { devAdmin: ADMIN }, { indicatorAfter: login.promise });
    login.watch(s.backend.signIn, 'signInWithEmailAndPassword');
    backend = s.backend;
    const page = build(LoginPage);
    page.loginForm.setValue({ email: ADMIN.email, password: 'wrong-pass' });
    await page.loginUser();
    expectIndicatorGoneBeforeAlert(s.f);
    expect(s.f.noIndicatorLeft()).toBe(true);
  });

  it('leaving the screen dismisses it', async () => {
    const s = await setUp('/login', { devAdmin: ADMIN });
    backend = s.backend;
    // The answer is held until the screen has been left.
    const signIn = s.backend.signIn;
    const original = signIn.signInWithEmailAndPassword.bind(signIn);
    let answer!: () => void;
    const left = new Promise<void>((resolve) => (answer = resolve));
    signIn.signInWithEmailAndPassword = (email, password) =>
      left.then(() => original(email, password));
    const page = build(LoginPage);
    page.loginForm.setValue({ email: ADMIN.email, password: 'wrong-pass' });
    const done = page.loginUser();
    await until(() => expect(s.f.loadings).toEqual([{ presented: true, dismissed: false }]));
    page.ionViewWillLeave();
    await until(() => expect(s.f.noIndicatorLeft()).toBe(true));
    answer();
    await done;
  });
});

describe('the console', () => {
  it('never receives a typed password, through every flow', async () => {
    const methods = Object.keys(console).filter(
      (k) => typeof (console as unknown as Record<string, unknown>)[k] === 'function',
    );
    const spies = methods.map((m) =>
      vi.spyOn(console as unknown as Record<string, () => void>, m).mockImplementation(() => {}),
    );
    const secrets = [
      'Wr0ng-Secret',
      'Sh0rt',
      'R1ght-Secret',
      'L1nk-Secret',
      'N3w-Secret',
      'C0nfirm-Only',
    ];
    try {
      const s = await setUp('/login', { devAdmin: { ...ADMIN, password: 'R1ght-Secret' } });
      backend = s.backend;
      const login = build(LoginPage);
      for (const password of ['Wr0ng-Secret', 'Sh0rt', 'R1ght-Secret']) {
        login.loginForm.setValue({ email: ADMIN.email, password });
        await login.loginUser();
      }
      await s.auth.logoutUser();
      await s.auth.anonymousLogin();
      s.auth.getUser();
      s.f.router.url = '/tabs/saves/sign-up';
      const signUp = build(SignUpPage);
      for (const [email, password, confirmPassword] of [
        [ADMIN.email, 'L1nk-Secret', 'L1nk-Secret'],
        ['new@pantrova.test', 'N3w-Secret', 'C0nfirm-Only'],
        ['new@pantrova.test', 'N3w-Secret', 'N3w-Secret'],
      ]) {
        signUp.signUpForm.setValue({ name: 'pelmo', email, password, confirmPassword });
        await signUp.signUp();
      }
      const reset = build(ResetPasswordPage);
      for (const email of ['not-an-address', ADMIN.email]) {
        reset.resetPasswordForm.setValue({ email });
        await reset.resetPassword();
      }
      // The flows did run: failures, a mismatch, two successes, an invalid and a sent reset.
      expect(s.f.alerts.map((a) => a.message)).toEqual([
        WRONG_COMBINATION,
        'Firebase: Error (auth/email-already-in-use).',
        RESET_SENT,
      ]);
      expect(s.backend.signIn.currentUser).toMatchObject({
        isAnonymous: false,
        email: 'new@pantrova.test',
      });
      const written = JSON.stringify(spies.map((spy) => spy.mock.calls));
      expect(written).toContain('reset form not valid');
      expect(written).toContain('not-an-address');
      for (const secret of secrets) expect(written).not.toContain(secret);
    } finally {
      spies.forEach((spy) => spy.mockRestore());
      log = vi.spyOn(console, 'log').mockImplementation(() => {});
    }
  });
});
