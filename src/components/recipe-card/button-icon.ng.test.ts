import { TestBed } from '@angular/core/testing';
import { chatbubbleOutline, heart, heartOutline, trash } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { ButtonIcon, type ButtonIconName } from './button-icon';

/** What draws each path of an SVG: its outline, its fill and stroke classes, its stroke attributes. */
function drawing(paths: Iterable<Element>, classes: Record<string, string>) {
  return [...paths].map((path) => ({
    d: path.getAttribute('d'),
    classes: Object.keys(classes)
      .filter((name) => path.classList.contains(name))
      .map((name) => classes[name]),
    linecap: path.getAttribute('stroke-linecap'),
    linejoin: path.getAttribute('stroke-linejoin'),
    miterlimit: path.getAttribute('stroke-miterlimit'),
  }));
}

/** The paths of an ionicons icon, as the package ships it. */
function shipped(data: string) {
  const svg = new DOMParser().parseFromString(
    decodeURIComponent(data.replace(/^data:image\/svg\+xml;utf8,/, '')),
    'image/svg+xml',
  );
  return drawing(svg.querySelectorAll('path'), {
    'ionicon-fill-none': 'no fill',
    'ionicon-stroke-width': 'wide stroke',
  });
}

describe('ButtonIcon', () => {
  it.each<[ButtonIconName, string]>([
    ['chatbubble-outline', chatbubbleOutline],
    ['heart-outline', heartOutline],
    ['heart', heart],
    ['trash', trash],
  ])('draws ionicons\' "%s" path for path, hidden from screen readers', (name, data) => {
    const fixture = TestBed.createComponent(ButtonIcon);
    fixture.componentRef.setInput('name', name);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const drawn = drawing(host.querySelectorAll('svg path'), {
      'fill-none': 'no fill',
      'stroke-width': 'wide stroke',
    });
    expect(drawn).toEqual(shipped(data));
    expect(host.getAttribute('aria-hidden')).toBe('true');
  });
});
