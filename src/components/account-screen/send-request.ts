import type { Alerts } from '../../overlays/alerts';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { showOkAlert } from '../../overlays/ok-alert';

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
  alerts: Alerts,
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
