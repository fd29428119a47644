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
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillLeave } from '@ionic/angular/common';
import { AuthData } from '../../services/auth-data';
import { AuthCodes } from '../../platform/sign-in';
import { OfflineBar } from '../../components/offline-bar/offline-bar';
import { backUrl } from '../../services/stack-urls';
import { createResetPasswordForm, showError } from '../../validation/account-forms';
import { BusyIndicator, failureCode, failureMessage, sendRequest } from '../login/account-screen';
import { showOkAlert } from '../../components/ok-alert/ok-alert';

export const RESET_SENT = 'Reset Link Sent to Your Email';
export const UNKNOWN_ADDRESS = "Awkward.... this email doesn't exist!";

/** Asks for a password-reset e-mail, then returns to the login screen. */
@Component({
  selector: 'page-reset-password',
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
    OfflineBar,
  ],
  templateUrl: './reset-password.html',
  styleUrls: ['../login/account-form.scss', './reset-password.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResetPasswordPage implements ViewWillLeave, OnDestroy {
  private readonly authData = inject(AuthData);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertController);
  private readonly busy = new BusyIndicator(inject(LoadingController));

  readonly resetPasswordForm = createResetPasswordForm();
  readonly emailChanged = signal(false);
  readonly submitAttempt = signal(false);

  readonly backHref = backUrl(this.router.url, 'login');

  /** Bumped by every edit, so the error line follows each re-evaluation of the form. */
  private readonly revision = signal(0);
  readonly emailError = computed(() => {
    this.revision();
    return showError(
      this.resetPasswordForm.controls.email,
      this.emailChanged(),
      this.submitAttempt(),
    );
  });

  constructor() {
    this.resetPasswordForm.events
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.revision.update((n) => n + 1));
  }

  elementChanged(field: 'email'): void {
    if (field === 'email') this.emailChanged.set(true);
  }

  /** Runs the reset flow; resolves once its outcome has been handled. */
  resetPassword(): Promise<void> {
    this.submitAttempt.set(true);
    if (!this.resetPasswordForm.valid) {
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

  // The indicator goes with the screen.
  ionViewWillLeave(): void {
    void this.busy.hide();
  }

  ngOnDestroy(): void {
    void this.busy.hide();
  }

  private backToLogin(): void {
    // Also when there is nothing to pop (the screen was opened directly): never leave it covered.
    void this.nav.pop().finally(() => this.busy.hide());
  }
}
