import { TestBed } from '@angular/core/testing';
import { NavigationError } from '@angular/router';
import type { AlertOptions } from '@ionic/angular';
import { afterEach, describe, expect, it } from 'vitest';
import { until } from '../testing/wait';
import { Alerts } from '../overlays/alerts';
import { FAILED_LOAD_TEXT } from '../overlays/failed-load-alert';
import { alertOnFailedScreenLoad } from './failed-load-handler';

/** Alerts that record each one created and stay open until the test dismisses them. */
function fakeAlerts() {
  const created: Array<{ options: AlertOptions; dismiss: () => void }> = [];
  const alerts = {
    create: async (options: AlertOptions) => {
      let dismiss!: () => void;
      const dismissed = new Promise<void>((resolve) => (dismiss = resolve));
      created.push({ options, dismiss });
      return { present: async () => undefined, onDidDismiss: () => dismissed };
    },
  };
  TestBed.configureTestingModule({ providers: [{ provide: Alerts, useValue: alerts }] });
  return created;
}

const failedNavigation = (error: Error) => new NavigationError(1, '/tabs/saves', error);
const chunkFailure = () =>
  new TypeError('Failed to fetch dynamically imported module: http://localhost/chunk-X.js');
const navigate = (error: Error) =>
  TestBed.runInInjectionContext(() => alertOnFailedScreenLoad(failedNavigation(error)));

afterEach(() => TestBed.resetTestingModule());

describe('alertOnFailedScreenLoad', () => {
  it('tells of each failed load once its alert of the one before was dismissed', async () => {
    const created = fakeAlerts();
    for (let time = 1; time <= 3; time++) {
      // Tapped again and again: the alert's closing ends a moment after its dismissal.
      await until(() => {
        navigate(chunkFailure());
        expect(created).toHaveLength(time);
      });
      expect(created[time - 1].options.message).toBe(FAILED_LOAD_TEXT);
      // More failing taps while it is open add no second alert.
      navigate(chunkFailure());
      navigate(chunkFailure());
      expect(created).toHaveLength(time);
      created[time - 1].dismiss();
    }
  });

  it('stays silent for a navigation that failed for another reason', async () => {
    const created = fakeAlerts();
    navigate(new Error('Cannot match any routes'));
    navigate(chunkFailure());
    await until(() => expect(created).toHaveLength(1));
    expect(created[0].options.message).toBe(FAILED_LOAD_TEXT);
    created[0].dismiss();
  });
});
