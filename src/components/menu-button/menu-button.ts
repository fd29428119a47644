import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

/**
 * The title bar's menu button, shown from the first paint. The side menu's code loads once the
 * app is idle; without a menu Ionic would hide the button (and the title would jump once it
 * came), and a tap before the menu exists would toggle nothing. Such a tap is kept instead and
 * opens the menu as soon as it has loaded and is enabled.
 */
@Directive({
  selector: 'ion-menu-button',
  host: { '(click)': 'tapped()' },
})
export class MenuButton {
  private readonly menu = inject(MenuController);
  private waiting: (() => void) | undefined;

  constructor() {
    // The button stays where it is whether or not the menu has loaded yet.
    (inject(ElementRef).nativeElement as HTMLIonMenuButtonElement).autoHide = false;
    inject(DestroyRef).onDestroy(() => this.waiting?.());
  }

  protected tapped(): void {
    // With a menu in the page, the button's own toggle serves the tap.
    if (document.querySelector('ion-menu') || this.waiting) return;
    const arrived = (event: Event) => {
      if ((event as CustomEvent<{ disabled: boolean }>).detail.disabled) return;
      this.waiting?.();
      void this.menu.open();
    };
    document.addEventListener('ionMenuChange', arrived);
    this.waiting = () => {
      document.removeEventListener('ionMenuChange', arrived);
      this.waiting = undefined;
    };
  }
}
