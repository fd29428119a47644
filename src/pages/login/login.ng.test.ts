/*
 * Drives the login page through its form controls and methods, with a backend whose sign-in calls
 * can be spied on, failed or held back. Each test calls setUp before it builds the page, then
 * reads the outcome from the recorded navigation, alerts and busy indicators and from the
 * backend's current user. The last group also takes the sign-up and password-reset pages through
 * their flows, to prove what reaches the console.
 */
import { describe, expect, it, vi } from 'vitest';
import { SignInError } from '../../backend/sign-in';
import { until } from '../../testing/local-backend-fixture';
import {
  ADMIN,
  answered,
  build,
  expectIndicatorGoneBeforeAlert,
  expectOkAlert,
  resetAfterEach,
  setUp,
  tabsStanding,
} from '../../testing/account-screens';
import { ResetPasswordPage, RESET_SENT } from '../reset-password/reset-password';
import { SignUpPage } from '../sign-up/sign-up';
import { LoginPage, WRONG_COMBINATION } from './login';

const consoleLog = resetAfterEach();

describe('LoginPage', () => {
  it('an untouched submit shows both lines, sends nothing and logs only the empty address', async () => {
    const s = await setUp('/login');
    const send = vi.spyOn(s.backend.signIn, 'signInWithEmailAndPassword');
    const page = build(LoginPage);
    expect([page.emailError(), page.passwordError()]).toEqual([false, false]);
    // Three characters are too few: the submission below flags 'abc', while the six of 'abcdef'
    // clear the flag again. The address stays untouched, so both flags are expected.
    page.loginForm.controls.password.setValue('abc');
    await page.loginUser();
    expect(page.submitAttempt()).toBe(true);
    expect([page.emailError(), page.passwordError()]).toEqual([true, true]);
    expect(send).not.toHaveBeenCalled();
    expect(s.f.log).toEqual([]);
    // Exactly one console call with one argument is allowed, so logging the typed 'abc' as well
    // would fail here.
    expect(consoleLog().mock.calls).toEqual([['']]);
    // After the first submission every later edit updates the lines at once.
    page.loginForm.controls.password.setValue('abcdef');
    expect(page.passwordError()).toBe(false);
  });

  it('a committed edit shows that field only; after it the line follows each keystroke', async () => {
    await setUp('/login');
    const page = build(LoginPage);
    page.loginForm.controls.email.setValue('chef@example');
    expect(page.emailError()).toBe(false);
    // Setting a value alone leaves the flag down; this call marks the field as committed, and from
    // then on its validity shows after each change. The password flag stays down because that
    // field was not committed.
    page.elementChanged('email');
    expect([page.emailError(), page.passwordError()]).toEqual([true, false]);
    page.loginForm.controls.email.setValue('chef@example.com');
    expect(page.emailError()).toBe(false);
    // One leading space makes a valid address invalid again, so the validation does not trim.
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
      // Six characters is the shortest length these tests show being accepted. The account gets
      // the same password, so the login can succeed, and the '$' signs must arrive at the backend
      // unchanged.
      const six = { ...ADMIN, password: 'pa$$w6' };
      const s = await setUp(anonymousFirst ? '/tabs/saves/login' : '/login', { devAdmin: six });
      if (anonymousFirst) {
        await s.auth.anonymousLogin();
        s.auth.getUser();
        // The anonymous user's tabs have to be up before the login starts, otherwise there would
        // be nothing for it to replace.
        await tabsStanding(s.f);
      }
      const send = vi.spyOn(s.backend.signIn, 'signInWithEmailAndPassword');
      const page = build(LoginPage);
      page.loginForm.setValue({ email: six.email, password: six.password });
      await page.loginUser();
      expect(send).toHaveBeenCalledWith(six.email, 'pa$$w6');
      expect(s.backend.signIn.currentUser).toMatchObject({ isAnonymous: false, email: six.email });
      expect(s.auth.anonymous()).toBe(false);
      // The log is not cleared after the set-up, so this covers each root navigation of the test,
      // in order. With an anonymous user '/' has to come before the tabs address; with nobody
      // signed in the tabs address comes alone.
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
      // null means that nothing is injected and the backend judges the credentials itself. The
      // comparison is with null and not by truthiness, so an injected value that happens to be
      // falsy still causes a failure. One use is enough, as the repeated request below is only
      // counted.
      if (injected !== null)
        s.backend.hooks.fail('signInWithEmailAndPassword', injected, { times: 1 });
      const send = vi.spyOn(s.backend.signIn, 'signInWithEmailAndPassword');
      const page = build(LoginPage);
      page.loginForm.setValue({ email, password });
      await page.loginUser();
      expectOkAlert(s.f, message);
      // Without a handler the button does nothing beyond closing the alert, so no retry or
      // navigation hangs on it.
      expect(s.f.alerts[0].buttons[0].handler).toBeUndefined();
      expectIndicatorGoneBeforeAlert(s.f);
      expect(s.f.nav.navigateRoot).not.toHaveBeenCalled();
      expect(s.backend.signIn.currentUser).toBeNull();
      // Both fields keep what was typed, which is what lets the user press "Login" again without
      // filling in the form.
      expect(page.loginForm.getRawValue()).toEqual({ email, password });
      // "Login" again repeats the request.
      await page.loginUser();
      // One call from each loginUser. A page left locked or busy by the first failure would stop
      // at one.
      expect(send).toHaveBeenCalledTimes(2);
    },
  );

  it.each([
    ['goToResetPassword', '/login', '/reset-password'],
    ['goToTerms', '/tabs/saves/login', '/tabs/saves/tos'],
    ['goToPrivacyPolicy', '/login', '/privacy-policy'],
  ] as const)('%s from %s pushes %s', async (operation, url, target) => {
    const s = await setUp(url);
    // The rows name the method to call. The target depends on where the page stands: from
    // '/tabs/saves/login' it stays inside that tab, from '/login' it is a top-level address.
    build(LoginPage)[operation]();
    expect(s.f.nav.navigateForward).toHaveBeenCalledWith(target);
  });
});

describe('the busy indicator when it comes up late', () => {
  it('a failure answered before the indicator was up still leaves none behind, and the alert comes after', async () => {
    const login = answered();
    // The indicator is held back by the promise tied to the login call, which forces the order
    // answer first, indicator second. The call has to be watched before loginUser makes it, or the
    // promise would not follow it.
    const s = await setUp('/login', { devAdmin: ADMIN }, { indicatorAfter: login.promise });
    login.watch(s.backend.signIn, 'signInWithEmailAndPassword');
    const page = build(LoginPage);
    page.loginForm.setValue({ email: ADMIN.email, password: 'wrong-pass' });
    await page.loginUser();
    expectIndicatorGoneBeforeAlert(s.f);
    expect(s.f.noIndicatorLeft()).toBe(true);
  });

  it('leaving the screen dismisses it', async () => {
    const s = await setUp('/login', { devAdmin: ADMIN });
    // The answer is held until the screen has been left.
    const signIn = s.backend.signIn;
    // Binding keeps the receiver, since the method is later called as a plain function from inside
    // its own replacement.
    const original = signIn.signInWithEmailAndPassword.bind(signIn);
    let answer!: () => void;
    const left = new Promise<void>((resolve) => (answer = resolve));
    signIn.signInWithEmailAndPassword = (email, password) =>
      left.then(() => original(email, password));
    const page = build(LoginPage);
    page.loginForm.setValue({ email: ADMIN.email, password: 'wrong-pass' });
    // Not awaited here: the login cannot finish until answer() runs, so awaiting it now would hang
    // the test.
    const done = page.loginUser();
    // Leaving before the indicator is presented would prove nothing, so the test first waits for
    // exactly one that is up and not yet dismissed.
    await until(() => expect(s.f.loadings).toEqual([{ presented: true, dismissed: false }]));
    page.ionViewWillLeave();
    await until(() => expect(s.f.noIndicatorLeft()).toBe(true));
    // The indicator is already gone at this point, so the screen's leaving dismissed it and not
    // the answer. Releasing the held login and awaiting it lets the flow end within this test.
    answer();
    await done;
  });
});

describe('the console', () => {
  it('never receives a typed password, through every flow', async () => {
    // Taking the method names from the console object itself covers warn, error, debug and the
    // others without a list to maintain.
    const methods = Object.keys(console).filter(
      (k) => typeof (console as unknown as Record<string, unknown>)[k] === 'function',
    );
    // Installed before the set-up so that output from building the pages is caught too. The empty
    // implementation also keeps the run quiet.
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
      const login = build(LoginPage);
      // A refused password, one of five characters that fails validation, and the right one. Only
      // the first leads to an alert, which is why WRONG_COMBINATION appears once below.
      for (const password of ['Wr0ng-Secret', 'Sh0rt', 'R1ght-Secret']) {
        login.loginForm.setValue({ email: ADMIN.email, password });
        await login.loginUser();
      }
      await s.auth.logoutUser();
      await s.auth.anonymousLogin();
      s.auth.getUser();
      // The sign-up is run as an anonymous user inside the tabs, so the full account is signed out
      // first and the router is moved to the matching address.
      s.f.router.url = '/tabs/saves/sign-up';
      const signUp = build(SignUpPage);
      // The first row uses an address that already has an account and ends in an alert, the second
      // has differing passwords and shows none, and the third succeeds. Its address is the one the
      // current user must carry at the end.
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
      // These two matches prove that the spies did capture output; without them the search for
      // secrets would also pass on an empty record.
      expect(written).toContain('reset form not valid');
      expect(written).toContain('not-an-address');
      for (const secret of secrets) expect(written).not.toContain(secret);
    } finally {
      // Runs after a failed expectation as well, so that the silenced console does not carry over
      // into later tests.
      spies.forEach((spy) => spy.mockRestore());
    }
  });
});
