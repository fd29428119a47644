import {
  type OnDestroy,
  type Signal,
  type WritableSignal,
  Directive,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { type AbstractControl, ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { Alerts } from '../../overlays/alerts';
import { announce } from '../../accessibility/announcer';
import type { ViewWillLeave } from '@ionic/angular/common';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { AuthData } from '../../services/auth-data';
import { RootNavigation } from '../../services/root-navigation';
import { siblingUrl } from '../../services/stack-urls';
import { showError, showMismatch } from '../../validation/account-forms';
import { OfflineBar } from '../offline-bar/offline-bar';
import { AccountField } from './account-field';
import { BusyIndicator } from './send-request';

/** A form with its fields by name, as the account screens build them. */
type NamedFields<F extends string> = AbstractControl & {
  readonly controls: Record<F, AbstractControl>;
};

/**
 * When an account form shows its error lines: a field's line once its edit was committed (it
 * lost the focus) or a submission was tried, and from then on after every keystroke.
 * Create it in a field initialiser: it follows the form until the screen goes.
 */
export class FormLines<F extends string> {
  readonly submitAttempt = signal(false);
  /** Bumped by every edit, so the error lines follow each re-evaluation of the form. */
  private readonly revision = signal(0);
  private readonly changed: Record<F, WritableSignal<boolean>>;

  constructor(
    private readonly form: NamedFields<F>,
    fields: readonly F[],
  ) {
    this.changed = Object.fromEntries(fields.map((f) => [f, signal(false)])) as Record<
      F,
      WritableSignal<boolean>
    >;
    form.events.pipe(takeUntilDestroyed()).subscribe(() => this.revision.update((n) => n + 1));
  }

  elementChanged(field: F): void {
    this.changed[field].set(true);
  }

  /** Whether the line under `field` shows. */
  error(field: F): Signal<boolean> {
    return computed(() => {
      this.revision();
      return showError(this.form.controls[field], this.changed[field](), this.submitAttempt());
    });
  }

  /** Whether the "passwords differ" line shows: it waits for the confirmation field `confirm`. */
  mismatch(confirm: F): Signal<boolean> {
    return computed(() => {
      this.revision();
      return showMismatch(this.form, this.changed[confirm](), this.submitAttempt());
    });
  }
}

/** What the three account screens' templates are built from: title bar, form and fields. */
export const ACCOUNT_SCREEN_IMPORTS = [
  ReactiveFormsModule,
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonTitle,
  IonContent,
  IonButton,
  OfflineBar,
  AccountField,
] as const;

/**
 * What every account screen has: its alerts, a busy indicator that goes with the screen, and the
 * way to the screens opened beside it.
 */
@Directive()
export abstract class AccountScreen implements ViewWillLeave, OnDestroy {
  protected readonly authData = inject(AuthData);
  protected readonly alerts = inject(Alerts);
  protected readonly busy = new BusyIndicator(inject(LoadingController));
  protected readonly nav = inject(NavController);
  protected readonly router = inject(Router);
  private readonly rootNav = inject(RootNavigation);
  // Absent where a screen is built without its view.
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true })
    ?.nativeElement;
  private readonly injector = inject(Injector);

  /**
   * Tells a screen reader what a submit with errors turned up: the error lines, once shown, in
   * their order on the screen. The lines themselves are tied to their fields.
   */
  protected announceErrors(): void {
    afterNextRender(
      () => {
        const lines = [...(this.host?.querySelectorAll('.error-line') ?? [])].map((l) =>
          (l.textContent ?? '').trim(),
        );
        announce(lines.join(' '));
      },
      { injector: this.injector },
    );
  }

  ionViewWillLeave(): void {
    void this.busy.hide();
  }

  ngOnDestroy(): void {
    void this.busy.hide();
  }

  /**
   * After a login or sign-up: fresh tabs for the user now signed in, replacing any that an
   * anonymous user left standing; the busy indicator goes once they stand.
   */
  protected async showSignedInTabs(): Promise<void> {
    this.authData.getUser();
    await this.rootNav.show('tabs', { fresh: true });
    await this.busy.hide();
  }

  /** The two pages of the terms line that the login and sign-up screens show. */
  protected goToTerms(): void {
    this.openBeside('tos');
  }

  protected goToPrivacyPolicy(): void {
    this.openBeside('privacy-policy');
  }

  /** Pushes `screen` on the stack this one stands in (the top level or the saves tab). */
  protected openBeside(screen: string): void {
    void this.nav.navigateForward(siblingUrl(this.router.url, screen));
  }
}
