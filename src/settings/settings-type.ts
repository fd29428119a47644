/** Build-time settings. One file per build configuration replaces `settings.ts` (see angular.json). */
export interface Settings {
  /** 'local': the embedded in-browser backend; 'firebase': the hosted Firebase project below. */
  readonly backend: 'local' | 'firebase';
  /** Firebase web configuration; used only when backend is 'firebase'. Not a secret. */
  readonly firebase?: {
    readonly apiKey: string;
    readonly authDomain: string;
    readonly databaseURL: string;
    readonly projectId: string;
    readonly appId: string;
    /** Point the SDK at local emulators instead of the project (tests only). */
    readonly authEmulatorUrl?: string;
    readonly databaseEmulatorHost?: string;
  };
  /** Local backend only: the account that gets the admin flag, so curation can be tried at once. */
  readonly devAdmin?: { readonly email: string; readonly password: string; readonly name: string };
  /** Local backend only: seed the curated list with the sample recipes on first start. */
  readonly seedSampleRecipes: boolean;
  /** Local backend only: expose fault and latency hooks on `window.pantrovaLocalBackend`. */
  readonly exposeTestHooks: boolean;

  readonly feedEndpointBase: string;
  /** How long a listing request may take before it counts as failed; 20 s when unset. */
  readonly feedRequestTimeoutMs?: number;
  readonly gifHostSecurePrefix: string;
  readonly gifHostPlainPrefix: string;
  readonly gifDirectVideoLabel: string;
  readonly gifDirectVideoBase: string;
  readonly sourceSiteBase: string;
  readonly storeLinkApple: string;
  readonly storeLinkGoogle: string;
  readonly feedbackAddress: string;
}
