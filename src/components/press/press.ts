import { Directive, output } from '@angular/core';

/**
 * An element that acts as a button (`role="button"`, `tabindex="0"`): a click, or Enter or
 * Space on it, emits `appPress` once per press. A held key's repeats do not press again (a
 * held Enter would start and stop a player many times a second), and the keys' own effects
 * (Space scrolls the page) are kept from happening.
 */
@Directive({
  selector: '[appPress]',
  host: {
    '(click)': 'appPress.emit()',
    '(keydown.enter)': 'onKey($event)',
    '(keydown.space)': 'onKey($event)',
  },
})
export class Press {
  readonly appPress = output<void>();

  protected onKey(event: Event): void {
    event.preventDefault();
    if ((event as KeyboardEvent).repeat) return;
    this.appPress.emit();
  }
}
