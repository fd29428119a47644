import type { AlertOptions } from '@ionic/angular';
import type { Alerts } from './alerts';
import { describe, expect, it, vi } from 'vitest';

import { showOkAlert } from './ok-alert';

/** Records each alert's options and whether it was presented. */
function fakeAlerts() {
  const shown: Array<{ options: AlertOptions; presented: boolean }> = [];
  const alerts = {
    create: async (options: AlertOptions) => {
      const entry = { options, presented: false };
      shown.push(entry);
      return { present: async () => void (entry.presented = true) };
    },
  } as unknown as Alerts;
  return { alerts, shown };
}

describe('showOkAlert', () => {
  it('presents the message with one "Ok" that cancels, and nothing else', async () => {
    const { alerts, shown } = fakeAlerts();
    await showOkAlert(alerts, 'Already Saved');
    expect(shown).toEqual([
      {
        options: { message: 'Already Saved', buttons: [{ text: 'Ok', role: 'cancel' }] },
        presented: true,
      },
    ]);
  });

  it('runs onOk from the button and carries the css class', async () => {
    const { alerts, shown } = fakeAlerts();
    const onOk = vi.fn();
    await showOkAlert(alerts, 'Check your e-mail', onOk, 'above-busy-indicator');
    const [{ options, presented }] = shown;
    expect(presented).toBe(true);
    expect(options.message).toBe('Check your e-mail');
    expect(options.cssClass).toBe('above-busy-indicator');
    const buttons = options.buttons as Array<{ text: string; role: string; handler: () => void }>;
    expect(buttons.map(({ text, role }) => ({ text, role }))).toEqual([
      { text: 'Ok', role: 'cancel' },
    ]);
    expect(onOk).not.toHaveBeenCalled();
    buttons[0].handler();
    expect(onOk).toHaveBeenCalledTimes(1);
  });
});
