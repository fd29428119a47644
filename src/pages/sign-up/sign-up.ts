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
import { createSignUpForm, showError, showMismatch } from '../../validation/account-forms';
import { BusyIndicator, SAMPLE_EMAIL, failureMessage, sendRequest } from '../login/account-screen';
import { TermsLine } from '../login/terms-line';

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
    IonInput,
    IonButton,
    IonFooter,
    OfflineBar,
    TermsLine,
  ],
  templateUrl: './sign-up.html',
  styleUrls: ['../login/account-form.scss', './sign-up.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignUpPage implements ViewWillLeave, OnDestroy {
  private readonly authData = inject(AuthData);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly rootNav = inject(RootNavigation);
  private readonly alerts = inject(AlertController);
  private readonly busy = new BusyIndicator(inject(LoadingController));

  readonly signUpForm = createSignUpForm();
  readonly nameChanged = signal(false);
  readonly emailChanged = signal(false);
  readonly passwordChanged = signal(false);
  readonly confirmPasswordChanged = signal(false);
  readonly submitAttempt = signal(false);

  readonly sampleEmail = SAMPLE_EMAIL;
  readonly backHref = backUrl(this.router.url, '/tabs/recipes');

  /** Bumped by every edit, so the error lines follow each re-evaluation of the form. */
  private readonly revision = signal(0);
  readonly nameError = computed(() => this.shown('name', this.nameChanged()));
  readonly emailError = computed(() => this.shown('email', this.emailChanged()));
  readonly passwordError = computed(() => this.shown('password', this.passwordChanged()));
  readonly confirmPasswordError = computed(() =>
    this.shown('confirmPassword', this.confirmPasswordChanged()),
  );
  readonly mismatchError = computed(() => {
    this.revision();
    return showMismatch(this.signUpForm, this.confirmPasswordChanged(), this.submitAttempt());
  });

  private readonly changedFlags = {
    name: this.nameChanged,
    email: this.emailChanged,
    password: this.passwordChanged,
    confirmPassword: this.confirmPasswordChanged,
  };

  constructor() {
    this.signUpForm.events
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.revision.update((n) => n + 1));
  }

  elementChanged(field: SignUpField): void {
    this.changedFlags[field].set(true);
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

  login(): void {
    void this.nav.navigateForward(siblingUrl(this.router.url, 'login'));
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

  private shown(field: SignUpField, changed: boolean): boolean {
    this.revision();
    return showError(this.signUpForm.controls[field], changed, this.submitAttempt());
  }
}
