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
import { createLoginForm } from '../../validation/account-forms';
import { AccountScreen, FormLines } from '../../components/account-form/account-form';
import { AccountField } from '../../components/account-form/account-field';
import { SAMPLE_EMAIL, sendRequest } from '../../components/account-form/account-screen';
import { loginFailureText } from './login-failure';
import { TermsLine } from '../../components/account-form/terms-line';

export { WRONG_COMBINATION } from './login-failure';

type LoginField = 'email' | 'password';

/** E-mail and password sign-in. */
@Component({
  selector: 'page-login',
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
  templateUrl: './login.html',
  styleUrl: '../../components/account-form/account-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage extends AccountScreen {
  private readonly authData = inject(AuthData);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly rootNav = inject(RootNavigation);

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
    this.submitAttempt.set(true);
    if (!this.loginForm.valid) {
      // Only the address: the password never reaches the console.
      console.log(this.loginForm.controls.email.value);
      return Promise.resolve();
    }
    const { email, password } = this.loginForm.getRawValue();
    return sendRequest(
      this.busy,
      this.alerts,
      this.authData.loginUser(email, password),
      async () => {
        this.authData.getUser();
        // Fresh tabs for the user now signed in, replacing any that an anonymous user left standing.
        await this.rootNav.show('tabs', { fresh: true });
        await this.busy.hide();
      },
      loginFailureText,
    );
  }

  protected goToResetPassword(): void {
    void this.nav.navigateForward(siblingUrl(this.router.url, 'reset-password'));
  }

  protected goToTerms(): void {
    void this.nav.navigateForward(siblingUrl(this.router.url, 'tos'));
  }

  protected goToPrivacyPolicy(): void {
    void this.nav.navigateForward(siblingUrl(this.router.url, 'privacy-policy'));
  }
}
