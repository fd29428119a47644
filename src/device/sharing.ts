import { Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { openExternal } from './browser';

/** Percent-encodes each part, so no text can add a recipient, a header or a fragment. */
export function mailtoUrl(to: string[], subject: string, body: string): string {
  // '@' is allowed as is in a mailto address and some mail apps do not decode %40 there.
  const recipients = to
    .map((address) => encodeURIComponent(address).replace(/%40/g, '@'))
    .join(',');
  return (
    'mailto:' +
    recipients +
    query([
      ['subject', subject],
      ['body', body],
    ])
  );
}

/** Facebook's public share page takes only the link; it builds the post from the linked page. */
export function facebookShareUrl(url: string): string {
  return 'https://www.facebook.com/sharer/sharer.php' + query([['u', url]]);
}

export function twitterShareUrl(message: string, url: string): string {
  return (
    'https://twitter.com/intent/tweet' +
    query([
      ['text', message],
      ['url', url],
    ])
  );
}

/** `?name=value&…` of the non-empty values; encodeURIComponent writes a space as %20, which every mail app reads. */
function query(params: Array<[string, string]>): string {
  const parts = params
    .filter(([, value]) => value !== '')
    .map(([name, value]) => name + '=' + encodeURIComponent(value));
  return parts.length ? '?' + parts.join('&') : '';
}

/** Sharing the app: e-mail and the two social networks. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new NativeSharing() : new WebSharing()),
})
export abstract class Sharing {
  abstract canShareViaEmail(): Promise<boolean>;
  /** Opens the mail composer; resolves once it is handed over, not when the mail is sent. */
  abstract shareViaEmail(body: string, subject: string, to: string[]): Promise<void>;
  abstract shareViaFacebook(message: string, image: string, url: string): Promise<void>;
  abstract shareViaTwitter(message: string, image: string, url: string): Promise<void>;
}

/**
 * Both builds compose e-mail through a mailto link, which the system hands to whatever mail app
 * is installed (a web view passes non-web links to the system as well).
 */
async function composeEmail(body: string, subject: string, to: string[]): Promise<void> {
  openExternal(mailtoUrl(to, subject, body));
}

/** The pages of the two networks in a new tab. Their share pages take no picture. */
export class WebSharing extends Sharing {
  /**
   * A page cannot tell whether the system has a mail app for mailto links (no browser says), so
   * e-mail is offered; without one, the browser or the system tells the user itself.
   */
  override async canShareViaEmail(): Promise<boolean> {
    return true;
  }

  override shareViaEmail(body: string, subject: string, to: string[]): Promise<void> {
    return composeEmail(body, subject, to);
  }

  override async shareViaFacebook(_message: string, _image: string, url: string): Promise<void> {
    openExternal(facebookShareUrl(url));
  }

  override async shareViaTwitter(message: string, _image: string, url: string): Promise<void> {
    openExternal(twitterShareUrl(message, url));
  }
}

/**
 * The system share sheet, where the user picks Facebook, Twitter or any other app. The Share
 * plugin attaches only local files, so a picture given by link is left out.
 */
export class NativeSharing extends Sharing {
  /**
   * Asks the system whether any installed app takes a mailto link. Android answers for the
   * schemes the manifest's <queries> names (mailto is there); iOS answers only for schemes in
   * the app's LSApplicationQueriesSchemes, so an iOS shell must list mailto there.
   */
  override async canShareViaEmail(): Promise<boolean> {
    const { value } = await AppLauncher.canOpenUrl({ url: 'mailto:feedback@example.org' });
    return value === true;
  }

  override shareViaEmail(body: string, subject: string, to: string[]): Promise<void> {
    return composeEmail(body, subject, to);
  }

  override shareViaFacebook(message: string, _image: string, url: string): Promise<void> {
    return this.shareSheet(message, url, 'Share via Facebook');
  }

  override shareViaTwitter(message: string, _image: string, url: string): Promise<void> {
    return this.shareSheet(message, url, 'Share via Twitter');
  }

  private async shareSheet(message: string, url: string, dialogTitle: string): Promise<void> {
    await Share.share({ text: message, url: url || undefined, dialogTitle });
  }
}
