/*
 * Feeds `isFailedLoad` a table of thrown values and checks its answer: three engines' wordings of
 * a failed module load and the database chunk's own wording must match, while an ordinary
 * TypeError, a plain object and undefined must not.
 */
import { describe, expect, it } from 'vitest';
import { isFailedLoad } from './load-error';

describe('isFailedLoad', () => {
  // The last two rows hold no Error, so they are matched as the text `String` makes of them,
  // "[object Object]" and "undefined".
  it.each([
    [
      'Chromium',
      new TypeError('Failed to fetch dynamically imported module: https://a.test/chunk-X.js'),
      true,
    ],
    [
      'Firefox',
      new TypeError('error loading dynamically imported module: https://a.test/chunk-X.js'),
      true,
    ],
    ['WebKit', new TypeError('Importing a module script failed.'), true],
    [
      'the hosted database chunk',
      new Error('The database could not be loaded: Failed to fetch'),
      true,
    ],
    [
      'a fault of the code',
      new TypeError("Cannot read properties of undefined (reading 'x')"),
      false,
    ],
    ['a rejected sign-in', { code: 'auth/network-request-failed', message: 'x' }, false],
    ['nothing', undefined, false],
  ])('%s', (_, error, expected) => {
    expect(isFailedLoad(error)).toBe(expected);
  });
});
