import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonFooter } from '@ionic/angular/ion-footer';
import { backUrl } from '../../services/stack-urls';
import { createSignUpForm } from '../../validation/account-forms';
import {
  ACCOUNT_SCREEN_IMPORTS,
  AccountScreen,
  FormLines,
} from '../../components/account-screen/account-screen';
import {
  SAMPLE_EMAIL,
  failureMessage,
  sendRequest,
} from '../../components/account-screen/send-request';
import { TermsLine } from '../../components/account-screen/terms-line';
import { showOkAlert } from '../../overlays/ok-alert';

/** Shown when the account was linked but its name and address could not be stored. */
export const PROFILE_NOT_SAVED = 'You are signed up, but your name could not be saved.';

type SignUpField = 'name' | 'email' | 'password' | 'confirmPassword';

/** Turns the anonymous account into an e-mail account, keeping its saves. */
@Component({
  selector: 'page-sign-up',
  imports: [ACCOUNT_SCREEN_IMPORTS, IonFooter, TermsLine],
  templateUrl: './sign-up.html',
  styleUrls: ['../../components/account-screen/account-form.scss', './sign-up.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignUpPage extends AccountScreen {
  readonly signUpForm = createSignUpForm();
  private readonly lines = new FormLines(this.signUpForm, [
    'name',
    'email',
    'password',
    'confirmPassword',
  ]);
  readonly submitAttempt = this.lines.submitAttempt;

  protected readonly sampleEmail = SAMPLE_EMAIL;
  protected readonly backHref = backUrl(this.router.url, '/tabs/recipes');
  readonly nameError = this.lines.error('name');
  readonly emailError = this.lines.error('email');
  readonly passwordError = this.lines.error('password');
  readonly confirmPasswordError = this.lines.error('confirmPassword');
  readonly mismatchError = this.lines.mismatch('confirmPassword');

  elementChanged(field: SignUpField): void {
    this.lines.elementChanged(field);
  }

  /** Runs the sign-up flow; resolves once its outcome has been handled. */
  signUp(): Promise<void> {
    this.submitAttempt.set(true);
    if (!this.signUpForm.valid) {
      this.announceErrors();
      return Promise.resolve();
    }
    const { email, password, name } = this.signUpForm.getRawValue();
    // Told over the tabs, once they stand: the account is linked, only its profile is missing.
    let signedUp: Promise<void> = Promise.resolve();
    const profileNotSaved = () =>
      void signedUp.then(() => showOkAlert(this.alerts, PROFILE_NOT_SAVED));
    signedUp = sendRequest(
      this.busy,
      this.alerts,
      this.authData.linkAccount(email, password, name, profileNotSaved),
      () => this.showSignedInTabs(),
      failureMessage,
    );
    return signedUp;
  }

  protected login(): void {
    this.openBeside('login');
  }
}
