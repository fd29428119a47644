/*
 * Tests the sign-up screen as used by an anonymous user, whose account is upgraded by linking an
 * e-mail credential. anonousOnSignUp prepares each test: it signs in anonymously, stands up the
 * tabs, builds the page and notes the uid, so a test can show that the same account survives. The
 * cases cover which error lines appear and when, a successful link, a profile write that fails
 * after it, a refused link and the screen's own navigation.
 */
import { describe, expect, it, vi } from 'vitest';
import { until } from '../../testing/local-backend-fixture';
import {
  ADMIN,
  build,
  expectIndicatorGoneBeforeAlert,
  expectOkAlert,
  resetAfterEach,
  setUp,
  tabsStanding,
} from '../../testing/account-screens';
import { PROFILE_NOT_SAVED, SignUpPage } from './sign-up';

const consoleLog = resetAfterEach();

describe('SignUpPage', () => {
  // The anonymous login comes before the page is built, because signing up links a credential to
  // the user already signed in. backendOptions are spread last and so override the default admin.
  async function anonymousOnSignUp(url = '/tabs/saves/sign-up', backendOptions = {}) {
    const s = await setUp(url, { devAdmin: ADMIN, ...backendOptions });
    await s.auth.anonymousLogin();
    s.auth.getUser();
    await tabsStanding(s.f);
    const page = build(SignUpPage);
    // A function, so each call reads the current state. The order is name, email, password,
    // confirmation, mismatch, and the boolean arrays below follow it.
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
    expect(consoleLog()).not.toHaveBeenCalled();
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
    // The two passwords differ here, yet only the password counts as edited, so the mismatch line
    // stays hidden.
    s.page.elementChanged('password');
    expect(s.lines()).toEqual([false, false, false, false, false]);
    // Setting the value is not enough to show the line; it appears once elementChanged reports the
    // confirmation. The two values differ only in the case of the first letter, which still counts
    // as a mismatch.
    s.page.signUpForm.controls.confirmPassword.setValue('secret1');
    expect(s.page.mismatchError()).toBe(false);
    s.page.elementChanged('confirmPassword');
    expect(s.lines()).toEqual([false, false, false, false, true]);
    await s.page.signUp();
    expect(link).not.toHaveBeenCalled();
    // A short, non-empty confirmation shows both its own line and the mismatch line.
    s.page.signUpForm.controls.confirmPassword.setValue('Secr');
    // The submission above already counts as an attempt, so both lines react to the new value
    // without another elementChanged call.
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
    // The address reaches the credential exactly as typed, capitals included.
    expect(credential.mock.calls).toEqual([['Pelmo@Pantrova.test', 'abc123']]);
    // The same uid with isAnonymous now false shows that the account was upgraded, not replaced by
    // a new one.
    expect(s.backend.signIn.currentUser).toMatchObject({ uid: s.uid, isAnonymous: false });
    expect(s.auth.anonymous()).toBe(false);
    // Polled, so the check does not depend on the profile being written by the time signUp
    // resolves. The stored name is upper-cased but keeps its leading space; the address is stored
    // unchanged.
    await until(async () =>
      expect(await s.backend.database.readObject('/users/' + s.uid)).toMatchObject({
        email: 'Pelmo@Pantrova.test',
        name: ' PELMO',
      }),
    );
    // Going to the root first and only then to the recipes is what makes the tabs fresh; the order
    // matters as much as the two targets.
    expect(s.f.log.filter((e) => e.startsWith('root:'))).toEqual(['root:/', 'root:/tabs/recipes']);
    expect(s.f.alerts).toEqual([]);
    expect(s.f.noIndicatorLeft()).toBe(true);
  });

  it('a profile write that fails after the link: signed up on fresh tabs, then told the name was not saved', async () => {
    const s = await anonymousOnSignUp();
    // The failure is limited to one update of this user's record, so the link before it succeeds
    // and only the profile is lost.
    s.backend.hooks.fail('update', 'disk full', { times: 1, path: '/users/' + s.uid });
    s.page.signUpForm.setValue({
      name: 'pelmo',
      email: 'pelmo@pantrova.test',
      password: 'abc123',
      confirmPassword: 'abc123',
    });
    await s.page.signUp();
    // The alert may come after signUp has resolved, so it is waited for.
    await vi.waitFor(() => expect(s.f.alerts).toHaveLength(1));
    expectOkAlert(s.f, PROFILE_NOT_SAVED);
    // Over the tabs, once the indicator has gone.
    const events = s.f.log.filter((e) => !e.startsWith('loading:create'));
    // Only the last three events count: the tabs are in place, then the indicator goes, then the
    // alert appears.
    expect(events.slice(-3)).toEqual([
      'root:/tabs/recipes',
      'loading:dismiss',
      'alert:' + PROFILE_NOT_SAVED,
    ]);
    expect(s.backend.signIn.currentUser).toMatchObject({ uid: s.uid, isAnonymous: false });
    // The account is linked although no profile exists, so a failed write does not undo the link.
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
      // The null row needs no injected failure: it signs up with the admin's address, which
      // already has an account, so the link itself is refused. The other rows use a new address
      // and make one link call fail.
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
      // Asks for the user again, so the flag checked next does not rest on the call made during
      // setup.
      s.auth.getUser();
      expect(s.auth.anonymous()).toBe(true);
      expect(s.backend.signIn.currentUser).toMatchObject({ uid: s.uid, isAnonymous: true });
      // A refused link must leave no profile behind; the write belongs after a successful link.
      expect(await s.backend.database.readObject('/users/' + s.uid)).toBeNull();
      expect(s.page.signUpForm.getRawValue()).toEqual(values);
    },
  );

  it.each([
    ['login', '/tabs/saves/sign-up', '/tabs/saves/login'],
    ['goToTerms', '/sign-up', '/tos'],
    ['goToPrivacyPolicy', '/tabs/saves/sign-up', '/tabs/saves/privacy-policy'],
  ] as const)('%s from %s pushes %s', async (operation, url, target) => {
    // The starting URL decides the target: from /tabs/saves/sign-up the pushed screen stays under
    // /tabs/saves, while from /sign-up the terms open at the top level as /tos.
    const s = await anonymousOnSignUp(url);
    s.page[operation]();
    expect(s.f.nav.navigateForward).toHaveBeenCalledWith(target);
  });
});
