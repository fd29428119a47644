import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Browser } from '@capacitor/browser';
import { isHttpUrl } from './safe-url';

/**
 * Opens a link outside the app: an http(s) page in a new browsing context, or a `mailto:` link
 * in place (the browser hands it to the mail app and the page stays).
 *
 * Every outside link of the web build goes through here and reads `window.open` at call time,
 * so an end-to-end test can observe the links by replacing `window.open` before the app loads.
 * Other schemes are refused with an error: nothing that came from data may run as a link.
 */
export function openExternal(url: string): void {
  if (isHttpUrl(url)) {
    window.open(url, '_blank', 'noopener,noreferrer');
  } else if (isMailtoUrl(url)) {
    window.open(url, '_self');
  } else {
    throw new Error('Refused to open a link that is not http(s) or mailto');
  }
}

function isMailtoUrl(url: string): boolean {
  try {
    return new URL(url).protocol === 'mailto:';
  } catch {
    return false;
  }
}

/** The system browser, outside the app. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new NativeSystemBrowser() : new WebSystemBrowser(),
})
export abstract class SystemBrowser {
  /** Opens an http(s) link; rejects and opens nothing for any other link. */
  abstract open(url: string): Promise<void>;
}

function refuse(): Promise<never> {
  return Promise.reject(new Error('Refused to open a link that is not http(s)'));
}

export class WebSystemBrowser extends SystemBrowser {
  override open(url: string): Promise<void> {
    if (!isHttpUrl(url)) return refuse();
    openExternal(url);
    return Promise.resolve();
  }
}

export class NativeSystemBrowser extends SystemBrowser {
  override open(url: string): Promise<void> {
    if (!isHttpUrl(url)) return refuse();
    return Browser.open({ url });
  }
}
