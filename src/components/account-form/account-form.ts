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
import { Alerts } from '../../services/alerts';
import type { ViewWillLeave } from '@ionic/angular/common';
import { LoadingController } from '@ionic/angular/loading-controller';
import { showError, showMismatch } from '../../validation/account-forms';
import { BusyIndicator } from './account-screen';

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
  protected readonly alerts = inject(Alerts);
  protected readonly busy = new BusyIndicator(inject(LoadingController));

  ionViewWillLeave(): void {
    void this.busy.hide();
  }

  ngOnDestroy(): void {
    void this.busy.hide();
  }
}
