import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';

/** The soft keyboard. */
@Injectable({
  providedIn: 'root',
  // The Keyboard plugin has no web implementation.
  useFactory: () =>
    Capacitor.isNativePlatform() ? new NativeSoftKeyboard() : new WebSoftKeyboard(),
})
export abstract class SoftKeyboard {
  abstract close(): void;
}

/**
 * A phone browser shows its keyboard while a text field has the focus, so closing it means
 * taking the focus away. Components with a shadow root report their host as the active
 * element; the field that really holds the focus is found inside.
 */
export class WebSoftKeyboard extends SoftKeyboard {
  override close(): void {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }
}

export class NativeSoftKeyboard extends SoftKeyboard {
  override close(): void {
    Keyboard.hide().catch(() => {
      /* nothing to report: a keyboard that is already closed is the wanted state */
    });
  }
}
