import {
  type OnDestroy,
  type Signal,
  type WritableSignal,
  Directive,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { AbstractControl } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import type { ViewWillLeave } from '@ionic/angular/common';
import { LoadingController } from '@ionic/angular/loading-controller';
import { showOkAlert } from '../ok-alert/ok-alert';
import { showError, showMismatch } from '../../validation/account-forms';

/** The sample address shown in the e-mail fields of the login and sign-up screens. */
export const SAMPLE_EMAIL = 'chef@pantrova.app';

/**
 * The busy indicator of an account screen's running request. `create` is asynchronous, so a
 * request can be answered before the indicator exists: every step waits for it instead of
 * assuming it is there, and an indicator that is hidden before it was shown never stays up.
 */
export class BusyIndicator {
  private pending: Promise<HTMLIonLoadingElement | undefined> | undefined;

  constructor(private readonly loadings: LoadingController) {}

  show(): void {
    this.pending = this.loadings.create({ spinner: 'crescent', backdropDismiss: false }).then(
      async (loading) => {
        await loading.present();
        return loading;
      },
      () => undefined,
    );
  }

  /** Resolves once it is up (at once when none was asked for). */
  async shown(): Promise<void> {
    await this.pending;
  }

  /** Dismisses it and resolves once it is gone (at once when none is up). */
  async hide(): Promise<void> {
    const pending = this.pending;
    this.pending = undefined;
    const loading = await pending;
    await loading?.dismiss().catch(() => false);
  }
}

/**
 * The account forms' one submit pattern once the form is valid: the busy indicator comes up
 * right after the request starts; a failure takes it down, then shows its one-button alert with
 * the text `failureText` chooses. Resolves once the outcome has been handled.
 */
export function sendRequest(
  busy: BusyIndicator,
  alerts: AlertController,
  request: Promise<unknown>,
  succeeded: () => Promise<void>,
  failureText: (error: unknown) => string,
): Promise<void> {
  const outcome = request.then(succeeded, async (error: unknown) => {
    await busy.hide();
    await showOkAlert(alerts, failureText(error));
  });
  busy.show();
  return outcome;
}

/** The text of a sign-in failure as the service gives it. */
export function failureMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

export function failureCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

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

/** What every account screen has: its alerts and a busy indicator that goes with the screen. */
@Directive()
export abstract class AccountScreen implements ViewWillLeave, OnDestroy {
  protected readonly alerts = inject(AlertController);
  protected readonly busy = new BusyIndicator(inject(LoadingController));

  ionViewWillLeave(): void {
    void this.busy.hide();
  }

  ngOnDestroy(): void {
    void this.busy.hide();
  }
}
