import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** One path of an ionicons drawing, with the classes and stroke attributes it ships with. */
export interface IconPath {
  readonly d: string;
  /** `ionicon-fill-none`: drawn by its stroke only. */
  readonly fillNone?: boolean;
  /** `ionicon-stroke-width`: the outline icons' 32-unit stroke. */
  readonly strokeWidth?: boolean;
  readonly linecap?: 'round';
  readonly linejoin?: 'round';
  readonly miterlimit?: number;
}

/**
 * The ionicons drawings the cards' buttons show, path for path as ionicons ships them, drawn
 * inline: an icon component per button costs a component of its own, a shadow tree and a parse
 * of its SVG on every card, and a search can build a screenful of cards at once.
 */
export const BUTTON_ICONS = {
  'chatbubble-outline': [
    {
      d: 'M87.49 380c1.19-4.38-1.44-10.47-3.95-14.86a45 45 0 0 0-2.54-3.8 199.8 199.8 0 0 1-33-110C47.65 139.09 140.73 48 255.83 48 356.21 48 440 117.54 459.58 209.85a199 199 0 0 1 4.42 41.64c0 112.41-89.49 204.93-204.59 204.93-18.3 0-43-4.6-56.47-8.37s-26.92-8.77-30.39-10.11a31.1 31.1 0 0 0-11.12-2.07 30.7 30.7 0 0 0-12.09 2.43l-67.83 24.48a16 16 0 0 1-4.67 1.22 9.6 9.6 0 0 1-9.57-9.74 16 16 0 0 1 .6-3.29Z',
      fillNone: true,
      strokeWidth: true,
      linecap: 'round',
      miterlimit: 10,
    },
  ],
  'heart-outline': [
    {
      d: 'M352.92 80C288 80 256 144 256 144s-32-64-96.92-64c-52.76 0-94.54 44.14-95.08 96.81-1.1 109.33 86.73 187.08 183 252.42a16 16 0 0 0 18 0c96.26-65.34 184.09-143.09 183-252.42-.54-52.67-42.32-96.81-95.08-96.81',
      fillNone: true,
      strokeWidth: true,
      linecap: 'round',
      linejoin: 'round',
    },
  ],
  heart: [
    {
      d: 'M256 448a32 32 0 0 1-18-5.57c-78.59-53.35-112.62-89.93-131.39-112.8-40-48.75-59.15-98.8-58.61-153C48.63 114.52 98.46 64 159.08 64c44.08 0 74.61 24.83 92.39 45.51a6 6 0 0 0 9.06 0C278.31 88.81 308.84 64 352.92 64c60.62 0 110.45 50.52 111.08 112.64.54 54.21-18.63 104.26-58.61 153-18.77 22.87-52.8 59.45-131.39 112.8a32 32 0 0 1-18 5.56',
    },
  ],
  trash: [
    { d: 'M296 64h-80a7.91 7.91 0 0 0-8 8v24h96V72a7.91 7.91 0 0 0-8-8', fillNone: true },
    {
      d: 'M432 96h-96V72a40 40 0 0 0-40-40h-80a40 40 0 0 0-40 40v24H80a16 16 0 0 0 0 32h17l19 304.92c1.42 26.85 22 47.08 48 47.08h184c26.13 0 46.3-19.78 48-47l19-305h17a16 16 0 0 0 0-32M192.57 416H192a16 16 0 0 1-16-15.43l-8-224a16 16 0 1 1 32-1.14l8 224A16 16 0 0 1 192.57 416M272 400a16 16 0 0 1-32 0V176a16 16 0 0 1 32 0Zm32-304h-96V72a7.91 7.91 0 0 1 8-8h80a7.91 7.91 0 0 1 8 8Zm32 304.57A16 16 0 0 1 320 416h-.58A16 16 0 0 1 304 399.43l8-224a16 16 0 1 1 32 1.14Z',
    },
  ],
} as const satisfies Record<string, readonly IconPath[]>;

export type ButtonIconName = keyof typeof BUTTON_ICONS;

/** An icon in the start slot of a button, sized and placed as Ionic's button places its own. */
@Component({
  selector: 'app-button-icon',
  template: `
    <svg viewBox="0 0 512 512">
      @for (path of paths(); track $index) {
        <path
          [class.fill-none]="path.fillNone"
          [class.stroke-width]="path.strokeWidth"
          [attr.stroke-linecap]="path.linecap"
          [attr.stroke-linejoin]="path.linejoin"
          [attr.stroke-miterlimit]="path.miterlimit"
          [attr.d]="path.d"
        />
      }
    </svg>
  `,
  styles: `
    :host {
      display: inline-block;
      box-sizing: content-box;
      width: 1em;
      height: 1em;
      font-size: 1.35em;
      margin-block: 0;
      margin-inline: -0.3em 0.3em;
      pointer-events: none;
      contain: layout style;
      fill: currentColor;
    }
    svg {
      display: block;
      width: 100%;
      height: 100%;
      stroke: currentColor;
    }
    .fill-none {
      fill: none;
    }
    .stroke-width {
      stroke-width: 32px;
    }
  `,
  host: { 'aria-hidden': 'true' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ButtonIcon {
  readonly name = input.required<ButtonIconName>();
  protected readonly paths = computed<readonly IconPath[]>(() => BUTTON_ICONS[this.name()]);
}
