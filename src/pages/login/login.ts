/*
 * Holds the login form and runs its submit. An attempt is marked first; an invalid form then has
 * its errors announced and goes no further, while a valid one starts the auth request and hands it
 * to sendRequest along with the success step and the failure text.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonFooter } from '@ionic/angular/ion-footer';
import { backUrl } from '../../services/stack-urls';
import { createLoginForm } from '../../validation/account-forms';
import {
  ACCOUNT_SCREEN_IMPORTS,
  AccountScreen,
  FormLines,
} from '../../components/account-screen/account-screen';
import { SAMPLE_EMAIL, sendRequest } from '../../components/account-screen/send-request';
import { loginFailureText } from './login-failure';
import { TermsLine } from '../../components/account-screen/terms-line';

export { WRONG_COMBINATION } from './login-failure';

type LoginField = 'email' | 'password';

/** E-mail and password sign-in. */
@Component({
  selector: 'page-login',
  imports: [ACCOUNT_SCREEN_IMPORTS, IonFooter, TermsLine],
  templateUrl: './login.html',
  styleUrl: '../../components/account-screen/account-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage extends AccountScreen {
  readonly loginForm = createLoginForm();
  private readonly lines = new FormLines(this.loginForm, ['email', 'password']);
  readonly submitAttempt = this.lines.submitAttempt;

  protected readonly sampleEmail = SAMPLE_EMAIL;
  protected readonly backHref = backUrl(this.router.url, '/landing');
  readonly emailError = this.lines.error('email');
  readonly passwordError = this.lines.error('password');

  elementChanged(field: LoginField): void {
    this.lines.elementChanged(field);
  }

  /** Runs the login flow; resolves once its outcome has been handled. */
  loginUser(): Promise<void> {
    // Set before the validity check, so that a refused submit counts as an attempt too.
    this.submitAttempt.set(true);
    if (!this.loginForm.valid) {
      this.announceErrors();
      // Only the address: the password never reaches the console.
      console.log(this.loginForm.controls.email.value);
      // Resolves rather than rejects, so a caller cannot tell from the promise that no request was
      // made.
      return Promise.resolve();
    }
    const { email, password } = this.loginForm.getRawValue();
    // The login call is an argument, so the request is already under way when sendRequest begins.
    // The tabs step is passed as a function and left for sendRequest to run.
    return sendRequest(
      this.busy,
      this.alerts,
      this.authData.loginUser(email, password),
      () => this.showSignedInTabs(),
      loginFailureText,
    );
  }

  protected goToResetPassword(): void {
    this.openBeside('reset-password');
  }
}
