/**
 * Whether `error` is a failed load of the app's own code on demand: a chunk that could not be
 * fetched (offline, or a dropped connection), in the words of each browser engine. Such a load is
 * worth trying again later; any other error is a fault to report.
 */
export function isFailedLoad(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return FAILED_LOAD_MESSAGES.some((pattern) => pattern.test(message));
}

const FAILED_LOAD_MESSAGES = [
  /Failed to fetch dynamically imported module/i, // Chromium
  /error loading dynamically imported module/i, // Firefox
  /Importing a module script failed/i, // WebKit
  /The database could not be loaded/, // the hosted database's own chunk (DeferredDatabase)
];
