import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { RootNavigation } from '../../services/root-navigation';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillLeave } from '@ionic/angular/common';
import { AuthData } from '../../services/auth-data';
import { OfflineBar } from '../../components/offline-bar/offline-bar';
import { backUrl, siblingUrl } from '../../services/stack-urls';
import { createLoginForm, showError } from '../../validation/account-forms';
import { BusyIndicator, SAMPLE_EMAIL, sendRequest } from './account-screen';
import { loginFailureText } from './login-failure';
import { TermsLine } from './terms-line';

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
    IonInput,
    IonButton,
    IonFooter,
    OfflineBar,
    TermsLine,
  ],
  templateUrl: './login.html',
  styleUrl: './account-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage implements ViewWillLeave, OnDestroy {
  private readonly authData = inject(AuthData);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly rootNav = inject(RootNavigation);
  private readonly alerts = inject(AlertController);
  private readonly busy = new BusyIndicator(inject(LoadingController));

  readonly loginForm = createLoginForm();
  readonly emailChanged = signal(false);
  readonly passwordChanged = signal(false);
  readonly submitAttempt = signal(false);

  readonly sampleEmail = SAMPLE_EMAIL;
  readonly backHref = backUrl(this.router.url, '/landing');

  /** Bumped by every edit, so the error lines follow each re-evaluation of the form. */
  private readonly revision = signal(0);
  readonly emailError = computed(() => this.shown('email', this.emailChanged()));
  readonly passwordError = computed(() => this.shown('password', this.passwordChanged()));

  constructor() {
    this.loginForm.events
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.revision.update((n) => n + 1));
  }

  elementChanged(field: LoginField): void {
    (field === 'email' ? this.emailChanged : this.passwordChanged).set(true);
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

  goToResetPassword(): void {
    void this.nav.navigateForward(siblingUrl(this.router.url, 'reset-password'));
  }

  goToTerms(): void {
    void this.nav.navigateForward(siblingUrl(this.router.url, 'tos'));
  }

  goToPrivacyPolicy(): void {
    void this.nav.navigateForward(siblingUrl(this.router.url, 'privacy-policy'));
  }

  // The indicator goes with the screen.
  ionViewWillLeave(): void {
    void this.busy.hide();
  }

  ngOnDestroy(): void {
    void this.busy.hide();
  }

  private shown(field: LoginField, changed: boolean): boolean {
    this.revision();
    return showError(this.loginForm.controls[field], changed, this.submitAttempt());
  }
}
