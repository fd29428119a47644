import { TestBed } from '@angular/core/testing';
import { chatbubbleOutline, heart, heartOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { ButtonIcon, type ButtonIconName } from './button-icon';

/** The one path of an ionicons icon, as the package ships it. */
function ioniconPath(data: string): { d: string; outline: boolean } {
  const svg = new DOMParser().parseFromString(
    decodeURIComponent(data.replace(/^data:image\/svg\+xml;utf8,/, '')),
    'image/svg+xml',
  );
  const paths = svg.querySelectorAll('path');
  expect(paths).toHaveLength(1);
  return {
    d: paths[0].getAttribute('d') ?? '',
    outline: paths[0].classList.contains('ionicon-fill-none'),
  };
}

describe('ButtonIcon', () => {
  it.each<[ButtonIconName, string]>([
    ['chatbubble-outline', chatbubbleOutline],
    ['heart-outline', heartOutline],
    ['heart', heart],
  ])('draws ionicons\' "%s", hidden from screen readers', (name, data) => {
    const fixture = TestBed.createComponent(ButtonIcon);
    fixture.componentRef.setInput('name', name);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const path = host.querySelector('svg path') as SVGPathElement;
    const shipped = ioniconPath(data);
    expect(path.getAttribute('d')).toBe(shipped.d);
    expect(path.classList.contains('outline')).toBe(shipped.outline);
    expect(host.getAttribute('aria-hidden')).toBe('true');
  });
});
