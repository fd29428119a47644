import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Connectivity, OFFLINE_TEXT, ONLINE_AGAIN_TEXT } from './connectivity';
import { NetworkStatus, type NetworkNotice } from '../device/network';

/** Network notices that the test sends by hand. */
class ScriptedNetwork extends NetworkStatus {
  listeners: Array<(notice: NetworkNotice) => void> = [];
  override listen(listener: (notice: NetworkNotice) => void): () => void {
    this.listeners.push(listener);
    return () => {};
  }
  send(kind: NetworkNotice['kind'], type: string): void {
    for (const listener of this.listeners) listener({ kind, type });
  }
}

function setUp() {
  const network = new ScriptedNetwork();
  TestBed.configureTestingModule({ providers: [{ provide: NetworkStatus, useValue: network }] });
  return { connectivity: TestBed.inject(Connectivity), network };
}

type Step = [NetworkNotice['kind'], string];

describe('Connectivity', () => {
  it('starts online and listens from its creation, with no check of its own', () => {
    const { connectivity, network } = setUp();
    expect(connectivity.online()).toBe(true);
    expect(network.listeners).toHaveLength(1);
  });

  it.each(
    // prettier-ignore
    [
      { what: 'a disconnect',                            steps: [['disconnect', 'offline']],                                                    online: false },
      { what: 'a disconnect, then a connect',            steps: [['disconnect', 'offline'], ['connect', 'online']],                             online: true },
      { what: 'two disconnects in a row',                steps: [['disconnect', 'offline'], ['disconnect', 'offline']],                         online: false },
      { what: 'two disconnects, then one connect',       steps: [['disconnect', 'offline'], ['disconnect', 'offline'], ['connect', 'online']],  online: true },
      { what: 'a connect of another type while offline', steps: [['disconnect', 'offline'], ['connect', 'wifi']],                               online: false },
      { what: 'a connect of the disconnect type',        steps: [['disconnect', 'offline'], ['connect', 'offline']],                            online: false },
      { what: 'a disconnect of another type',            steps: [['disconnect', 'none']],                                                       online: true },
      { what: 'a disconnect of the connect type',        steps: [['disconnect', 'online']],                                                     online: true },
      { what: 'a connect while online',                  steps: [['connect', 'online']],                                                        online: true },
    ] as { what: string; steps: Step[]; online: boolean }[],
  )('after $what the flag is $online', ({ steps, online }) => {
    const { connectivity, network } = setUp();
    for (const [kind, type] of steps) network.send(kind, type);
    expect(connectivity.online()).toBe(online);
  });

  describe('tells each change once through the live region', () => {
    afterEach(() => vi.useRealTimers());

    /** What the announcer's region holds once it has had time to speak, '' for nothing. */
    const spoken = () => {
      vi.advanceTimersByTime(100);
      const text = document.querySelector('.live-announcer')?.textContent ?? '';
      // Past the time a text is kept, so that the next step starts from an empty region.
      vi.advanceTimersByTime(10_000);
      return text;
    };

    it.each(
      // prettier-ignore
      [
        { what: 'a disconnect, then a connect', steps: [['disconnect', 'offline'], ['connect', 'online']],                            said: [OFFLINE_TEXT, ONLINE_AGAIN_TEXT] },
        { what: 'two disconnects, one connect', steps: [['disconnect', 'offline'], ['disconnect', 'offline'], ['connect', 'online']], said: [OFFLINE_TEXT, '', ONLINE_AGAIN_TEXT] },
        { what: 'a connect while online',       steps: [['connect', 'online']],                                                       said: [''] },
        { what: 'notices of other types',       steps: [['disconnect', 'none'], ['connect', 'wifi']],                                  said: ['', ''] },
      ] as { what: string; steps: Step[]; said: string[] }[],
    )('$what: $said', ({ steps, said }) => {
      vi.useFakeTimers();
      const { network } = setUp();
      const heard = steps.map(([kind, type]) => {
        network.send(kind, type);
        return spoken();
      });
      expect(heard).toEqual(said);
    });
  });
});
