import { describe, expect, it } from 'vitest';
import { siblingUrl } from './navigation';

describe('siblingUrl', () => {
  it.each([
    ['/login', 'reset-password', '/reset-password'],
    ['/sign-up', 'tos', '/tos'],
    ['/tabs/saves/sign-up', 'login', '/tabs/saves/login'],
    ['/tabs/saves/login', 'privacy-policy', '/tabs/saves/privacy-policy'],
    ['/login?x=1#y', 'tos', '/tos'],
  ])('%s + %s -> %s', (from, screen, to) => {
    expect(siblingUrl(from, screen)).toBe(to);
  });
});
