import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationError } from '@angular/router';
import type { AlertOptions } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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

// Offline: the check that tells offline from a new version gets no answer from the server.
beforeEach(() => vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch'))));
afterEach(() => {
  vi.unstubAllGlobals();
  TestBed.resetTestingModule();
});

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
      // More failing taps while it is open add no second alert. Each is answered after the
      // check of the server, which the stub refuses within this task's microtasks: the next task
      // sees their answers.
      navigate(chunkFailure());
      navigate(chunkFailure());
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(created).toHaveLength(time);
      created[time - 1].dismiss();
    }
  });

  it('passes a navigation that failed for another reason to the error handler, with no alert', async () => {
    const handled: unknown[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: ErrorHandler, useValue: { handleError: (e: unknown) => handled.push(e) } },
      ],
    });
    const created = fakeAlerts();
    const routes = new Error('Cannot match any routes');
    navigate(routes);
    expect(handled).toEqual([routes]);
    // A failed load after it is told (once an alert of an earlier test has finished closing).
    await until(() => {
      navigate(chunkFailure());
      expect(created).toHaveLength(1);
    });
    expect(created[0].options.message).toBe(FAILED_LOAD_TEXT);
    expect(handled).toEqual([routes]);
    created[0].dismiss();
  });
});
