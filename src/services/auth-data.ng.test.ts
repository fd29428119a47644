import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthData } from './auth-data';
import { KeptMedia } from './kept-media';
import type { RealtimeDatabase } from '../backend/database';
import {
  callsSettled,
  provideFreshLocalBackend,
  until,
  type LocalFixture,
} from '../testing/local-backend-fixture';

const ADMIN = { email: 'admin@pantrova.test', password: 'admin-pass-1', name: '' };

describe('AuthData', () => {
  let backend: LocalFixture;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    backend?.hooks.clear();
    log.mockRestore();
  });

  it('an anonymous user without a profile: anonymous, not admin, named Chef', async () => {
    backend = await provideFreshLocalBackend();
    const auth = TestBed.inject(AuthData);
    await auth.anonymousLogin();
    auth.getUser();
    expect(auth.anonymous()).toBe(true);
    await until(() => expect([auth.isAdmin(), auth.name()]).toEqual([false, 'Chef']));
  });

  it('an admin without a stored name is an admin named Chef', async () => {
    backend = await provideFreshLocalBackend({ devAdmin: ADMIN });
    const auth = TestBed.inject(AuthData);
    await auth.loginUser(ADMIN.email, ADMIN.password);
    await until(() => expect([auth.isAdmin(), auth.name()]).toEqual([true, 'Chef']));
  });

  it('a login whose success calls getUser finds the new user, never the previous one', async () => {
    backend = await provideFreshLocalBackend({ devAdmin: { ...ADMIN, name: 'BOSS' } });
    const auth = TestBed.inject(AuthData);
    await auth.anonymousLogin();
    const anonymousUid = auth.getUser()!.uid;
    await auth.loginUser(ADMIN.email, ADMIN.password);
    const user = auth.getUser()!;
    expect(user.uid).not.toBe(anonymousUid);
    expect(user.isAnonymous).toBe(false);
    expect(auth.anonymous()).toBe(false);
  });

  it('linking stores the name in upper case and the address as typed, and keeps the uid', async () => {
    backend = await provideFreshLocalBackend();
    const auth = TestBed.inject(AuthData);
    await auth.anonymousLogin();
    const uid = auth.getUser()!.uid;
    // Upper-cased by the default mapping, whatever the device's language ("i" is "I", not "İ").
    await auth.linkAccount('Mixed.Case@Example.com', 'secret-pw', 'straße chef ilkin');
    auth.getUser();
    expect(auth.anonymous()).toBe(false);
    expect(auth.currentUser!.uid).toBe(uid);
    await until(() => expect(auth.name()).toBe('STRASSE CHEF ILKIN'));
    const profile = await backend.database.readObject<{ email: string; name: string }>(
      '/users/' + uid,
    );
    expect(profile).toMatchObject({ email: 'Mixed.Case@Example.com', name: 'STRASSE CHEF ILKIN' });
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-pw');
  });

  it('a profile write that fails after the link is reported; the account is linked all the same', async () => {
    backend = await provideFreshLocalBackend();
    const auth = TestBed.inject(AuthData);
    await auth.anonymousLogin();
    const uid = auth.getUser()!.uid;
    backend.hooks.fail('update', 'disk full', { times: 1 });
    const profileNotSaved = vi.fn();
    await auth.linkAccount('pelmo@pantrova.test', 'secret-pw', 'pelmo', profileNotSaved);
    await vi.waitFor(() => expect(profileNotSaved).toHaveBeenCalledTimes(1));
    expect(String(profileNotSaved.mock.calls[0][0])).toContain('disk full');
    auth.getUser();
    expect(auth.anonymous()).toBe(false);
    expect(auth.currentUser!.uid).toBe(uid);
    expect(await backend.database.readObject('/users/' + uid)).toBeNull();
  });

  it('a refused link writes one console line, passes the failure on and leaves the account anonymous', async () => {
    backend = await provideFreshLocalBackend({ devAdmin: { ...ADMIN, name: 'X' } });
    const auth = TestBed.inject(AuthData);
    await auth.anonymousLogin();
    const uid = auth.getUser()!.uid;
    const failure = await auth.linkAccount(ADMIN.email, 'another-pw', 'me').catch((e) => e);
    expect(failure.code).toBe('auth/email-already-in-use');
    expect(failure.message).toBe('Firebase: Error (auth/email-already-in-use).');
    expect(log).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(log.mock.calls)).not.toContain('another-pw');
    auth.getUser();
    expect(auth.anonymous()).toBe(true);
    expect(await backend.database.readObject('/users/' + uid)).toBeNull();
  });

  it.each(
    // prettier-ignore
    [
      ['an address without an account', 'nobody@pantrova.test', ADMIN.password, 'auth/user-not-found'],
      ['a wrong password', ADMIN.email, 'wrong-pass', 'auth/wrong-password'],
    ],
  )('login with %s fails with its code', async (_why, email, password, code) => {
    backend = await provideFreshLocalBackend({ devAdmin: ADMIN });
    const auth = TestBed.inject(AuthData);
    await expect(auth.loginUser(email, password)).rejects.toMatchObject({ code });
  });

  it('after an admin signs out and another user signs in, nothing of the admin shows while the new profile loads', async () => {
    backend = await provideFreshLocalBackend({ devAdmin: { ...ADMIN, name: 'BOSS' } });
    const auth = TestBed.inject(AuthData);
    await auth.loginUser(ADMIN.email, ADMIN.password);
    await until(() => expect([auth.isAdmin(), auth.name()]).toEqual([true, 'BOSS']));
    await auth.logoutUser();
    expect([auth.isAdmin(), auth.name(), auth.anonymous()]).toEqual([false, '', false]);
    // The new user's profile read is held until the test lets it through.
    const db = backend.database;
    const read = db.readObject.bind(db);
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    let asked = 0;
    db.readObject = ((path: string) => {
      asked++;
      return answered.then(() => read(path));
    }) as typeof db.readObject;
    await auth.anonymousLogin();
    await until(() => expect(asked).toBe(1));
    expect([auth.isAdmin(), auth.name()]).toEqual([false, '']);
    answer();
    await until(() => expect([auth.isAdmin(), auth.name()]).toEqual([false, 'Chef']));
  });

  it.each(
    // prettier-ignore
    [
      { after: 'a sign-out',                 next: null,        shown: [false, ''] },
      { after: 'a switch to another user',   next: 'anonymous', shown: [false, 'Chef'] },
    ],
  )(
    'a profile read that completes after $after shows nothing of the user it was for',
    async ({ next, shown }) => {
      backend = await provideFreshLocalBackend({ devAdmin: { ...ADMIN, name: 'BOSS' } });
      const auth = TestBed.inject(AuthData);
      // The admin's read runs while the admin is signed in, but its answer is held back until
      // the next user is there, as a slow network would deliver it; later reads answer at once.
      const db = backend.database;
      const read = db.readObject.bind(db);
      let deliver: (() => void) | undefined;
      let held: Promise<unknown> | undefined;
      db.readObject = ((path: string) => {
        db.readObject = read;
        const answer = read(path);
        held = new Promise<unknown>((resolve) => (deliver = () => resolve(answer)));
        return held;
      }) as typeof db.readObject;
      await auth.loginUser(ADMIN.email, ADMIN.password);
      await auth.logoutUser();
      if (next) await auth.anonymousLogin();
      // The next user's state first; then the admin's late answer, which must change nothing.
      await until(() => expect([auth.isAdmin(), auth.name()]).toEqual(shown));
      expect(deliver).toBeDefined();
      deliver!();
      await held;
      expect([auth.isAdmin(), auth.name()]).toEqual(shown);
    },
  );

  it.each([
    ['an e-mail user', 'signs out'],
    ['an anonymous user', 'signs out'],
    ['an e-mail user', 'fails to sign out'],
  ])('at logout, what the device keeps of %s leaves it, though it %s', async (who, outcome) => {
    backend = await provideFreshLocalBackend({ devAdmin: ADMIN });
    const auth = TestBed.inject(AuthData);
    if (who === 'an anonymous user') await auth.anonymousLogin();
    else await auth.loginUser(ADMIN.email, ADMIN.password);
    const uid = auth.getUser()!.uid;
    // The hosted build's kept copy answers this; the embedded database keeps its own store.
    const forgotten: string[] = [];
    const db: RealtimeDatabase = backend.database;
    db.forgetUser = async (id: string) => void forgotten.push(id);
    const media = vi.spyOn(TestBed.inject(KeptMedia), 'forget').mockResolvedValue();
    if (outcome === 'fails to sign out') {
      backend.hooks.fail('signOut', 'unreachable');
      await expect(auth.logoutUser()).rejects.toThrow('unreachable');
    } else {
      await auth.logoutUser();
      expect(backend.signIn.currentUser).toBeNull();
    }
    expect(forgotten).toEqual([uid]);
    expect(media).toHaveBeenCalledTimes(1);
  });

  it('a failed profile read leaves the fields as they were', async () => {
    backend = await provideFreshLocalBackend();
    const auth = TestBed.inject(AuthData);
    await auth.anonymousLogin();
    await until(() => expect(auth.name()).toBe('Chef'));
    backend.hooks.fail('readObject');
    const reads = vi.spyOn(backend.database, 'readObject');
    auth.getUserProfile();
    await callsSettled(reads);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(auth.name()).toBe('Chef');
  });

  it('a reset request succeeds for a known address and fails with user-not-found for an unknown one', async () => {
    backend = await provideFreshLocalBackend({ devAdmin: ADMIN });
    const auth = TestBed.inject(AuthData);
    await expect(auth.resetPassword(ADMIN.email)).resolves.toBeUndefined();
    await expect(auth.resetPassword('nobody@pantrova.test')).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });
  });
});
