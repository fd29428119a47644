import { describe, expect, it } from 'vitest';
import { backUrl, siblingUrl } from './stack-urls';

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

describe('backUrl', () => {
  // prettier-ignore
  it.each([
    // current                        opened from        back to
    ['/login',                        '/landing',        '/landing'],
    ['/tos?x=1',                      '/landing',        '/landing'],
    ['/privacy-policy',               '/landing',        '/landing'],
    ['/sign-up',                      '/tabs/recipes',   '/tabs/recipes'],
    ['/tabs/saves/login',             '/landing',        '/tabs/saves'],
    ['/tabs/saves/tos#top',           '/landing',        '/tabs/saves'],
    ['/tabs/saves/sign-up',           '/tabs/recipes',   '/tabs/saves'],
    ['/tabs/saves/privacy-policy?a=b', '/landing',       '/tabs/saves'],
    ['/reset-password',               'login',           '/login'],
    ['/tabs/saves/reset-password',    'login',           '/tabs/saves/login'],
    ['/reset-password?email=x#y',     'login',           '/login'],
  ])('%s, opened from %s -> %s', (current, openedFrom, to) => {
    expect(backUrl(current, openedFrom)).toBe(to);
  });
});
