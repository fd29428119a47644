import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { Press } from './press';

@Component({
  imports: [Press],
  template: `<div role="button" tabindex="0" (appPress)="presses = presses + 1"></div>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  presses = 0;
}

function setUp() {
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const element = (fixture.nativeElement as HTMLElement).querySelector('div')!;
  return { host: fixture.componentInstance, element };
}

const key = (name: string, repeat = false) =>
  new KeyboardEvent('keydown', { key: name, repeat, bubbles: true, cancelable: true });

describe('Press', () => {
  // prettier-ignore
  const cases: Array<[string, Event, number, boolean]> = [
    ['a click', new MouseEvent('click', { bubbles: true, cancelable: true }), 1, false],
    ['Enter', key('Enter'), 1, true],
    ['Space', key(' '), 1, true],
    ['a held Enter repeating', key('Enter', true), 0, true],
    ['a held Space repeating', key(' ', true), 0, true],
    ['another key', key('a'), 0, false],
    ['Enter let go', new KeyboardEvent('keyup', { key: 'Enter', bubbles: true, cancelable: true }), 0, false],
  ];
  it.each(cases)(
    '%s presses %i times (its default prevented: %s)',
    (_, event, presses, prevented) => {
      const { host, element } = setUp();
      element.dispatchEvent(event);
      expect(host.presses).toBe(presses);
      expect(event.defaultPrevented).toBe(prevented);
    },
  );
});
