import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { OutsideLink } from './outside-link';
import { SystemBrowser } from '../../device/browser';

@Component({
  imports: [OutsideLink],
  template: `<a [outsideLink]="'https://example.com/a'">A</a>
    <a [outsideLink]="'https://example.com/b'">B</a>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {}

describe('OutsideLink', () => {
  it('shows each address as its href and opens that address outside the app on a tap', () => {
    const open = vi.fn(() => Promise.reject(new Error('no browser')));
    TestBed.configureTestingModule({ providers: [{ provide: SystemBrowser, useValue: { open } }] });
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const [a, b] = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('a'));
    expect([a.getAttribute('href'), b.getAttribute('href')]).toEqual([
      'https://example.com/a',
      'https://example.com/b',
    ]);

    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    b.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    expect(open.mock.calls).toEqual([['https://example.com/b']]);
  });
});
