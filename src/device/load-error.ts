/**
 * Whether `error` is a failed load of the app's own code on demand: a chunk that could not be
 * fetched (offline, or a dropped connection), in the words of each browser engine. Such a load is
 * worth trying again later; any other error is a fault to report.
 */
export function isFailedLoad(error: unknown): boolean {
  const message = messageOf(error);
  return FAILED_LOAD_MESSAGES.some((pattern) => pattern.test(message));
}

const FAILED_LOAD_MESSAGES = [
  /Failed to fetch dynamically imported module/i, // Chromium
  /error loading dynamically imported module/i, // Firefox
  /Importing a module script failed/i, // WebKit
  /The database could not be loaded/, // the hosted database's own chunk (DeferredDatabase)
];

/**
 * The address of the chunk a failed load names, when the engine names one (Chromium and Firefox
 * do, WebKit does not) and it is of `origin`: no other address is ever loaded or asked for.
 */
export function failedChunkUrl(error: unknown, origin: string): string | undefined {
  for (let cause = error; cause !== undefined; cause = (cause as { cause?: unknown }).cause) {
    const named = /dynamically imported module:?\s+(\S+)/i.exec(messageOf(cause))?.[1];
    if (named) {
      const url = safeUrl(named);
      return url?.origin === origin ? url.href : undefined;
    }
    if (typeof cause !== 'object' || cause === null) return undefined;
  }
  return undefined;
}

function safeUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
