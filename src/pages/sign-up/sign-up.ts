import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonFooter } from '@ionic/angular/ion-footer';
import { backUrl } from '../../services/stack-urls';
import { createSignUpForm } from '../../validation/account-forms';
import {
  ACCOUNT_SCREEN_IMPORTS,
  AccountScreen,
  FormLines,
} from '../../components/account-form/account-form';
import {
  SAMPLE_EMAIL,
  failureMessage,
  sendRequest,
} from '../../components/account-form/account-screen';
import { TermsLine } from '../../components/account-form/terms-line';

type SignUpField = 'name' | 'email' | 'password' | 'confirmPassword';

/** Turns the anonymous account into an e-mail account, keeping its saves. */
@Component({
  selector: 'page-sign-up',
  imports: [ACCOUNT_SCREEN_IMPORTS, IonFooter, TermsLine],
  templateUrl: './sign-up.html',
  styleUrls: ['../../components/account-form/account-form.scss', './sign-up.scss'],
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
    return sendRequest(
      this.busy,
      this.alerts,
      this.authData.linkAccount(email, password, name),
      () => this.showSignedInTabs(),
      failureMessage,
    );
  }

  protected login(): void {
    this.openBeside('login');
  }
}
