import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  type Router,
} from '@angular/router';
import type { AlertController, LoadingController, NavController } from '@ionic/angular';
import { filter, firstValueFrom } from 'rxjs';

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

/** An alert with only a message and one "Ok" button; `onOk` also runs on a tap beside it. */
export async function showOkAlert(
  alerts: AlertController,
  message: string,
  onOk?: () => void,
  cssClass?: string,
): Promise<void> {
  const alert = await alerts.create({
    message,
    ...(cssClass ? { cssClass } : {}),
    buttons: [{ text: 'Ok', role: 'cancel', ...(onOk ? { handler: () => void onOk() } : {}) }],
  });
  await alert.present();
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

const TABS = '/tabs/recipes';

/**
 * Makes a fresh tabs screen the root after a login or a sign-up. When a tabs screen already
 * stands (an anonymous user came here from it), it is taken down first: the router would reuse
 * it, with the saves tab still stacked on the account screens and its screens still bound to
 * the previous user's lists.
 */
export async function showFreshTabs(
  nav: NavController,
  router: Router,
  tabsStand: boolean,
): Promise<void> {
  // The root may already be on its way to the tabs after the sign-in notice. Cutting that
  // navigation short would make Ionic drop the root direction and push the tabs instead.
  await navigationSettled(router);
  if (tabsStand) await nav.navigateRoot('/', { animated: false });
  else if (router.url === TABS) return;
  await nav.navigateRoot(TABS);
}

async function navigationSettled(router: Router): Promise<void> {
  if (!router.currentNavigation()) return;
  await firstValueFrom(
    router.events.pipe(
      filter(
        (e) =>
          e instanceof NavigationEnd ||
          e instanceof NavigationCancel ||
          e instanceof NavigationError ||
          e instanceof NavigationSkipped,
      ),
    ),
  );
}
