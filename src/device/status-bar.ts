import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

@Injectable({
  providedIn: 'root',
  // The StatusBar plugin has no web implementation.
  useFactory: () =>
    Capacitor.isNativePlatform() ? new NativeStatusBarService() : new WebStatusBarService(),
})
export abstract class StatusBarService {
  abstract styleDefault(): Promise<void>;
}

/** A browser's status bar is not the page's to style. */
export class WebStatusBarService extends StatusBarService {
  override async styleDefault(): Promise<void> {
    // nothing to do
  }
}

export class NativeStatusBarService extends StatusBarService {
  override styleDefault(): Promise<void> {
    return StatusBar.setStyle({ style: Style.Default });
  }
}
