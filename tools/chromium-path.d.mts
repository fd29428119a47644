/** Debian's Chromium (or CHROMIUM_PATH); throws when there is none. */
export function chromiumPath(): string;

/** Flags for every Chromium the tests and the bench start. */
export const CHROMIUM_ARGS: string[];

/** The oldest Chromium major the end-to-end suites pass on. */
export const OLDEST_CHROMIUM: number;

/** Why the Chromium that printed `versionLine` cannot run the suites, or undefined when it can. */
export function unsupportedChromium(
  versionLine: string | undefined,
  oldest?: number,
): string | undefined;

/** `chromiumPath()`, once it is known to be a Chromium the suites support; throws otherwise. */
export function supportedChromiumPath(path?: string): string;
