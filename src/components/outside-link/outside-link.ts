import { Directive, inject, input } from '@angular/core';
import { SystemBrowser } from '../../device/browser';

/**
 * An anchor whose link leaves the app: `<a [outsideLink]="url">`. The address shows as the
 * anchor's `href`; a tap opens it in the system browser instead of inside the app.
 */
@Directive({
  selector: 'a[outsideLink]',
  host: { '[href]': 'outsideLink()', '(click)': 'open($event)' },
})
export class OutsideLink {
  readonly outsideLink = input.required<string>();
  private readonly browser = inject(SystemBrowser);

  protected open(event: Event): void {
    event.preventDefault();
    this.browser.open(this.outsideLink()).catch(() => {
      /* a refused or failed open leaves the user on this page, which is all there is to do */
    });
  }
}
