import { createAnimation, menuController, type AnimationBuilder } from '@ionic/core/components';

/** Whether the person has asked their system for less motion. */
export function prefersReducedMotion(win: Pick<Window, 'matchMedia'> = window): boolean {
  return typeof win.matchMedia === 'function'
    ? win.matchMedia('(prefers-reduced-motion: reduce)').matches
    : false;
}

/** A short cross-fade in place of the sliding page transition: no movement across the screen. */
export const fadeTransition: AnimationBuilder = (
  _baseEl: HTMLElement,
  opts: { enteringEl: HTMLElement; leavingEl?: HTMLElement },
) => {
  const root = createAnimation().duration(150).easing('linear');
  const entering = createAnimation()
    .addElement(opts.enteringEl)
    .beforeRemoveClass('ion-page-invisible')
    .fromTo('opacity', '0', '1');
  root.addAnimation(entering);
  if (opts.leavingEl) {
    root.addAnimation(createAnimation().addElement(opts.leavingEl).fromTo('opacity', '1', '0'));
  }
  return root;
};

/**
 * The side menu under reduced motion: it fades in and out where it stands instead of sliding
 * across the screen.
 */
export const fadeMenu = (menu: { menuInnerEl?: HTMLElement; backdropEl?: HTMLElement }) => {
  const inner = createAnimation()
    .addElement(menu.menuInnerEl!)
    .beforeStyles({ transform: 'translateX(0px)' })
    .fromTo('opacity', '0.01', '1');
  const backdrop = createAnimation().addElement(menu.backdropEl!).fromTo('opacity', '0.01', '0.25');
  return createAnimation().duration(150).easing('linear').addAnimation([inner, backdrop]);
};

const OVERLAY_EVENTS = ['Alert', 'ActionSheet', 'Loading', 'Modal', 'Popover', 'Picker'].map(
  (name) => `ion${name}WillPresent`,
);

/**
 * Under reduced motion, also the menu and every overlay keep still: the menu fades, and alerts,
 * popovers, the player and the busy indicator appear and go at once rather than zoom or slide.
 * The select lists Ionic makes itself are overlays too, so this is done as each one is shown.
 */
export function installReducedMotion(doc: Document, win: Pick<Window, 'matchMedia'> = window) {
  if (!prefersReducedMotion(win))
    return () => {
      /* nothing was installed */
    };
  menuController.registerAnimation('overlay', fadeMenu as unknown as AnimationBuilder);
  // Read by the overlay once it has announced itself, when its entrance is built.
  const still = (event: Event) =>
    ((event.target as HTMLElement & { animated?: boolean }).animated = false);
  for (const type of OVERLAY_EVENTS) doc.addEventListener(type, still, true);
  return () => {
    for (const type of OVERLAY_EVENTS) doc.removeEventListener(type, still, true);
  };
}
