import { ChangeDetectionStrategy, Component } from '@angular/core';
import { AuthCodes } from '../../backend/sign-in';
import { backUrl } from '../../services/stack-urls';
import { createResetPasswordForm } from '../../validation/account-forms';
import {
  ACCOUNT_SCREEN_IMPORTS,
  AccountScreen,
  FormLines,
} from '../../components/account-screen/account-screen';
import {
  failureCode,
  failureMessage,
  sendRequest,
} from '../../components/account-screen/send-request';
import { showOkAlert } from '../../overlays/ok-alert';

export const RESET_SENT = 'Reset Link Sent to Your Email';
export const UNKNOWN_ADDRESS = "Awkward.... this email doesn't exist!";

/** Asks for a password-reset e-mail, then returns to the login screen. */
@Component({
  selector: 'page-reset-password',
  imports: [ACCOUNT_SCREEN_IMPORTS],
  templateUrl: './reset-password.html',
  styleUrls: ['../../components/account-screen/account-form.scss', './reset-password.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResetPasswordPage extends AccountScreen {
  readonly resetPasswordForm = createResetPasswordForm();
  private readonly lines = new FormLines(this.resetPasswordForm, ['email']);
  readonly submitAttempt = this.lines.submitAttempt;

  protected readonly backHref = backUrl(this.router.url, 'login');
  readonly emailError = this.lines.error('email');

  protected elementChanged(field: 'email'): void {
    this.lines.elementChanged(field);
  }

  /** Runs the reset flow; resolves once its outcome has been handled. */
  resetPassword(): Promise<void> {
    this.submitAttempt.set(true);
    if (!this.resetPasswordForm.valid) {
      this.announceErrors();
      console.log('reset form not valid');
      const { email } = this.resetPasswordForm.getRawValue();
      console.log(email);
      return Promise.resolve();
    }
    const { email } = this.resetPasswordForm.getRawValue();
    return sendRequest(
      this.busy,
      this.alerts,
      this.authData.resetPassword(email),
      async () => {
        // The indicator stays behind the alert and goes with the screen that "Ok" leaves; the
        // alert waits for it, else an indicator shown late would cover the alert and its "Ok".
        await this.busy.shown();
        await showOkAlert(
          this.alerts,
          RESET_SENT,
          () => this.backToLogin(),
          'above-busy-indicator',
        );
      },
      (error: unknown) =>
        failureCode(error) === AuthCodes.userNotFound ? UNKNOWN_ADDRESS : failureMessage(error),
    );
  }

  private backToLogin(): void {
    // Also when there is nothing to pop (the screen was opened directly): never leave it covered.
    void this.nav.pop().finally(() => this.busy.hide());
  }
}
