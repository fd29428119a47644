import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  inject,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { heart, pizza } from 'ionicons/icons';

/** The signed-in user's root: the recipe feed and the saved recipes, each with its own stack. */
@Component({
  selector: 'page-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs (ionTabsDidChange)="markTabs($event)">
      <!-- A landmark a screen reader can jump to; it takes no room of its own. -->
      <nav class="tab-nav" aria-label="Tabs">
        <ion-tab-bar
          slot="bottom"
          color="bar"
          (keydown)="moveBetweenTabs($event)"
          (focusout)="leaveTabs($event)"
        >
          <ion-tab-button tab="recipes">
            <ion-icon name="pizza" aria-hidden="true" />
            <ion-label>Recipes</ion-label>
          </ion-tab-button>
          <ion-tab-button tab="saves">
            <ion-icon name="heart" aria-hidden="true" />
            <ion-label>Saves</ion-label>
          </ion-tab-button>
        </ion-tab-bar>
      </nav>
    </ion-tabs>
  `,
  styles: `
    .tab-nav {
      display: contents;
    }
    /*
     * Both labels in full white (a dimmed one fell below 4.5:1); the chosen tab is marked by a
     * bar, drawn as a border so that forced colours keep it (they drop shadows).
     */
    ion-tab-bar {
      --color: var(--pantrova-white);
      --color-selected: var(--pantrova-white);
      /* Grows with large text sizes instead of cutting the labels off. */
      height: auto;
      min-height: 56px;
      contain: layout style;
    }
    ion-tab-button {
      --color: var(--pantrova-white);
      --color-selected: var(--pantrova-white);
      color: var(--pantrova-white);
      min-height: 48px;
      /* The bar's room, so that choosing a tab moves nothing. */
      padding-bottom: 4px;
    }
    ion-tab-button.tab-selected {
      padding-bottom: 0;
      border-bottom: 4px solid var(--pantrova-green);
      font-weight: 700;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    addIcons({ pizza, heart });
    afterNextRender(() => void this.markTabs());
  }

  /**
   * The tabs pattern: the tab bar is one stop of the Tab key, on the chosen tab; the arrow keys,
   * Home and End move between the tabs, and Enter or Space (Ionic's own) opens the one focused.
   * Ionic draws each tab's `role="tab"` element inside its button with no way to reach it by keys.
   */
  protected async markTabs(change?: { tab?: string }): Promise<void> {
    const chosen =
      change?.tab ?? this.buttons().find((b) => b.classList.contains('tab-selected'))?.tab;
    for (const button of this.buttons()) {
      const tab = await innerTab(button);
      tab?.setAttribute('tabindex', button.tab === chosen ? '0' : '-1');
    }
  }

  /** Coming back to the tab bar, the focus lands on the chosen tab again. */
  protected leaveTabs(event: FocusEvent): void {
    const bar = event.currentTarget as HTMLElement;
    if (!(event.relatedTarget instanceof Node && bar.contains(event.relatedTarget))) {
      void this.markTabs();
    }
  }

  protected moveBetweenTabs(event: KeyboardEvent): void {
    const buttons = this.buttons();
    const from = buttons.findIndex((b) => b.matches(':focus-within'));
    if (from < 0) return;
    const last = buttons.length - 1;
    const to =
      event.key === 'ArrowRight'
        ? (from + 1) % buttons.length
        : event.key === 'ArrowLeft'
          ? (from + last) % buttons.length
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? last
              : -1;
    if (to < 0) return;
    event.preventDefault();
    void innerTab(buttons[to]).then((tab) => {
      for (const button of buttons)
        button.shadowRoot?.querySelector('[role="tab"]')?.setAttribute('tabindex', '-1');
      tab?.setAttribute('tabindex', '0');
      tab?.focus();
    });
  }

  private buttons(): HTMLIonTabButtonElement[] {
    return [...this.host.querySelectorAll<HTMLIonTabButtonElement>('ion-tab-button')];
  }
}

/** The `role="tab"` element Ionic draws inside a tab button, once drawn. */
async function innerTab(button: HTMLIonTabButtonElement): Promise<HTMLElement | null> {
  const ready = (button as { componentOnReady?: () => Promise<unknown> }).componentOnReady;
  if (ready) await ready.call(button);
  return button.shadowRoot?.querySelector<HTMLElement>('[role="tab"]') ?? null;
}
