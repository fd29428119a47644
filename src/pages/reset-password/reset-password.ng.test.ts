/*
 * Drives the reset screen through its outcomes: a form that is not valid, a failed request and a
 * sent link. Each test sets up the fixture first, then builds the page and awaits resetPassword.
 * The fixture's log keeps indicator and alert events in order, which lets the tests check what
 * came up before what.
 */
import { describe, expect, it, vi } from 'vitest';
import { until } from '../../testing/local-backend-fixture';
import {
  ADMIN,
  answered,
  build,
  expectIndicatorGoneBeforeAlert,
  expectOkAlert,
  resetAfterEach,
  setUp,
} from '../../testing/account-screens';
import { RESET_SENT, ResetPasswordPage, UNKNOWN_ADDRESS } from './reset-password';

const consoleLog = resetAfterEach();

describe('ResetPasswordPage', () => {
  it('an untouched submit shows the line, logs the two lines and sends nothing', async () => {
    const s = await setUp('/reset-password');
    const send = vi.spyOn(s.backend.signIn, 'sendPasswordResetEmail');
    const page = build(ResetPasswordPage);
    expect(page.emailError()).toBe(false);
    await page.resetPassword();
    expect(page.emailError()).toBe(true);
    expect(consoleLog().mock.calls).toEqual([['reset form not valid'], ['']]);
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
      // A null row injects nothing: no account was set up for that address, so the backend refuses
      // by itself. The other rows make one call fail with the given value.
      if (injected !== null) s.backend.hooks.fail('sendPasswordResetEmail', injected, { times: 1 });
      const page = build(ResetPasswordPage);
      page.resetPasswordForm.setValue({ email });
      await page.resetPassword();
      expectOkAlert(s.f, message);
      expectIndicatorGoneBeforeAlert(s.f);
      s.f.tapOk();
      // "Ok" on a failure only closes the alert; going back is kept for a sent link.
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
      // In the late case the indicator is held back until the reset request has its answer.
      // resetPassword waits for busy.shown() before it raises the alert, so the log checked below
      // is the same in both cases.
      const s = await setUp(
        '/reset-password',
        { devAdmin: ADMIN },
        { indicatorAfter: late ? reset.promise : undefined },
      );
      reset.watch(s.backend.signIn, 'sendPasswordResetEmail');
      const page = build(ResetPasswordPage);
      page.resetPasswordForm.setValue({ email: ADMIN.email });
      await page.resetPassword();
      expectOkAlert(s.f, RESET_SENT);
      // The indicator stays up behind the alert, which is created after it so it stands on top.
      expect(s.f.log).toEqual(['loading:create', 'loading:present', 'alert:' + RESET_SENT]);
      expect(s.f.nav.pop).not.toHaveBeenCalled();
      s.f.tapOk();
      // The indicator is hidden in the finally of nav.pop(), which runs after tapOk has returned,
      // hence the wait.
      await until(() => expect(s.f.noIndicatorLeft()).toBe(true));
      expect(s.f.nav.pop).toHaveBeenCalledTimes(1);
    },
  );
});
