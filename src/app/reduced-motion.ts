import { createAnimation, type AnimationBuilder } from '@ionic/core/components';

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
