import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { RootNavigation } from '../../services/root-navigation';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { AuthData } from '../../services/auth-data';
import { OfflineBar } from '../../components/offline-bar/offline-bar';
import { backUrl, siblingUrl } from '../../services/stack-urls';
import { createSignUpForm } from '../../validation/account-forms';
import { AccountScreen, FormLines } from '../../components/account-form/account-form';
import { AccountField } from '../../components/account-form/account-field';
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
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonFooter,
    OfflineBar,
    AccountField,
    TermsLine,
  ],
  templateUrl: './sign-up.html',
  styleUrls: ['../../components/account-form/account-form.scss', './sign-up.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignUpPage extends AccountScreen {
  private readonly authData = inject(AuthData);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly rootNav = inject(RootNavigation);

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
    if (!this.signUpForm.valid) return Promise.resolve();
    const { email, password, name } = this.signUpForm.getRawValue();
    return sendRequest(
      this.busy,
      this.alerts,
      this.authData.linkAccount(email, password, name),
      async () => {
        this.authData.getUser();
        // The tabs this anonymous user came from are replaced by fresh ones.
        await this.rootNav.show('tabs', { fresh: true });
        await this.busy.hide();
      },
      failureMessage,
    );
  }

  protected login(): void {
    void this.nav.navigateForward(siblingUrl(this.router.url, 'login'));
  }

  protected goToTerms(): void {
    void this.nav.navigateForward(siblingUrl(this.router.url, 'tos'));
  }

  protected goToPrivacyPolicy(): void {
    void this.nav.navigateForward(siblingUrl(this.router.url, 'privacy-policy'));
  }
}
