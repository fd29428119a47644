// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Created through vi.hoisted because the mock factory below is lifted above the imports.
 */
const hide = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: { hide } }));

import { NativeSoftKeyboard, WebSoftKeyboard } from './keyboard';

afterEach(() => {
  // Removing the focused field gives the focus back to the body, which the last web test relies
  // on.
  document.body.replaceChildren();
  hide.mockReset();
});

describe('WebSoftKeyboard', () => {
  it('takes the focus away from the focused field', () => {
    const input = document.body.appendChild(document.createElement('input'));
    input.focus();
    const blurred = vi.fn();
    input.addEventListener('blur', blurred);
    expect(document.activeElement).toBe(input);

    new WebSoftKeyboard().close();

    expect(blurred).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(document.body);
  });

  it('blurs the field inside a shadow root, not only its host', () => {
    const host = document.body.appendChild(document.createElement('div'));
    // Makes the host focusable too, so blurring the wrong element would be a real possibility. The
    // listener sits on the inner field and shows which one lost the focus.
    host.tabIndex = 0;
    // The root must be open: a closed one leaves `host.shadowRoot` null, and the search for the
    // inner field would stop at the host.
    const inner = host.attachShadow({ mode: 'open' }).appendChild(document.createElement('input'));
    inner.focus();
    const blurred = vi.fn();
    inner.addEventListener('blur', blurred);
    expect(host.shadowRoot!.activeElement).toBe(inner);

    new WebSoftKeyboard().close();

    expect(blurred).toHaveBeenCalledTimes(1);
  });

  it('does nothing when no field has the focus', () => {
    expect(() => new WebSoftKeyboard().close()).not.toThrow();
    expect(document.activeElement).toBe(document.body);
  });
});

describe('NativeSoftKeyboard', () => {
  it('hides the keyboard through the plugin and swallows its refusal', async () => {
    hide.mockRejectedValueOnce(new Error('not available'));
    // close returns nothing to await, so the refusal can only surface later, as an unhandled
    // rejection.
    new NativeSoftKeyboard().close();
    expect(hide).toHaveBeenCalledTimes(1);
    // An unhandled rejection would fail the run.
    await new Promise((r) => setTimeout(r, 0));
  });
});
