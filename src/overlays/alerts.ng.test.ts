import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { describe, expect, it, vi } from 'vitest';
import { Alerts } from './alerts';

describe('Alerts', () => {
  it('loads the alert code once and creates every alert with the controller the injector gives', async () => {
    const created = { present: vi.fn() };
    const controller = { create: vi.fn(async () => created) };
    TestBed.configureTestingModule({
      providers: [{ provide: AlertController, useValue: controller }],
    });
    const alerts = TestBed.inject(Alerts);
    const [first, second] = await Promise.all([alerts.preload(), alerts.preload()]);
    expect(first).toBe(controller);
    expect(second).toBe(controller);
    await expect(alerts.create({ message: 'Already Saved' })).resolves.toBe(created);
    expect(controller.create).toHaveBeenCalledExactlyOnceWith({ message: 'Already Saved' });
  });
});
