/*
 * Runs the embedded sign-in through the shared contract, then tests what is particular to it:
 * accounts kept in IndexedDB, a remembered uid, password hashing, several tabs and injected
 * failures. A "tab" here is one more instance opened under the same name, so instances share
 * stored accounts and the session key but not what they hold in memory. Many tests act through one
 * instance and then read the accounts store over a separate connection, to see what was really
 * written. The last groups open the whole local backend, sign-in and database together, over
 * altered IndexedDB factories that record connections, fail, or stay silent. They check that the
 * backend falls back to memory and closes what it opened.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sleep } from '../../device/timers';
import { recordObservable } from '../contract/recorder';
import { describeSignInContract } from '../contract/sign-in-contract';
import { AuthCodes, firebaseMessage, SignInError } from '../sign-in';
import { IDBFactory, IDBKeyRange as MemoryKeyRange } from 'fake-indexeddb';
import { requestResult, type IdbEnv } from '../../device/indexed-db';
import { ACCOUNTS, META, NODES, openIdb } from './idb';
import { openLocalBackend } from './local-backend';
import {
  hasRememberedUser,
  LocalSignIn,
  PBKDF2_ITERATIONS,
  type LocalSignInOptions,
} from './local-sign-in';

/** Hashing at the production figure takes a good part of a second each; tests that do not check it go faster. */
const FAST = 1_000;

let counter = 0;
/**
 * Gives a test its own database and session key. Within a run the counter alone tells names apart,
 * also when two are made in the same millisecond.
 */
function uniqueName(): string {
  counter += 1;
  return `test-auth-${Date.now()}-${counter}-${Math.random().toString(36).slice(2)}`;
}

describeSignInContract('LocalSignIn', async () => {
  const name = uniqueName();
  const opened: LocalSignIn[] = [];
  // Both the first instance and a restarted one come from here, with the same name and session
  // key, so a restart finds the accounts and the session left by the instance before it.
  const start = async () => {
    const s = await LocalSignIn.open({ name, sessionKey: name, passwordIterations: FAST });
    opened.push(s);
    return s;
  };
  return {
    signIn: await start(),
    restart: start,
    dispose: async () => opened.forEach((s) => s.close()),
  };
});

describe('LocalSignIn beyond the contract', () => {
  const opened: Array<{ close(): void }> = [];
  afterEach(() => {
    // Some tests close an instance themselves to imitate a closed tab, and it is closed here a
    // second time, so `close` has to bear being called twice.
    while (opened.length) opened.pop()!.close();
    vi.restoreAllMocks();
  });

  async function start(
    name: string,
    extra: Partial<LocalSignInOptions> = {},
  ): Promise<LocalSignIn> {
    // `extra` is spread last, so it also replaces the defaults: an explicit `undefined` for
    // `passwordIterations` removes FAST and leaves the choice to the code under test.
    const s = await LocalSignIn.open({
      name,
      sessionKey: name,
      passwordIterations: FAST,
      ...extra,
    });
    opened.push(s);
    return s;
  }

  async function backend(
    name: string,
    devAdmin?: { email: string; password: string; name: string },
  ) {
    const b = await openLocalBackend({
      name,
      channel: name,
      sessionKey: name,
      devAdmin,
      passwordIterations: FAST,
    });
    // The two halves are registered apart because each has its own `close`; closing only one would
    // leave the other's connection open.
    opened.push(b.signIn, b.database);
    return b;
  }

  /** Every value in every store of the IndexedDB database, bytes included as text. */
  async function dumpIdb(name: string): Promise<string> {
    const idb = await openIdb(name);
    const parts: unknown[] = [];
    for (const store of [NODES, META, ACCOUNTS]) {
      // One transaction serves both reads of a store. The second request is made as soon as the
      // first answers, before the transaction can complete by itself; an unrelated wait between
      // them would end it.
      const tx = idb.transaction(store);
      parts.push(
        await requestResult(tx.objectStore(store).getAllKeys()),
        await requestResult(tx.objectStore(store).getAll()),
      );
    }
    idb.close();
    // Without this, `JSON.stringify` would write a byte array as an object of numbers, and a
    // password stored as bytes would go unnoticed by a search for its text.
    return JSON.stringify(parts, (_k, v: unknown) =>
      v instanceof Uint8Array ? String.fromCharCode(...v) : v,
    );
  }

  // Reads the records over its own connection, so a test sees what is stored and not what an open
  // instance remembers. It closes at once so as not to outlive the read.
  async function accounts(name: string): Promise<Array<Record<string, unknown>>> {
    const idb = await openIdb(name);
    const all = await requestResult(idb.transaction(ACCOUNTS).objectStore(ACCOUNTS).getAll());
    idb.close();
    return all as Array<Record<string, unknown>>;
  }

  const ADMIN = { email: 'admin@pantrova.test', password: 'admin-secret-1', name: 'ADMIN' };

  it('makes the development admin once, with the admin flag in its profile', async () => {
    const name = uniqueName();
    const first = await backend(name, ADMIN);
    const { user } = await first.signIn.signInWithEmailAndPassword(ADMIN.email, ADMIN.password);
    expect(user).toMatchObject({ isAnonymous: false, email: ADMIN.email });
    expect(await first.database.readObject(`/users/${user.uid}`)).toEqual({
      isAdmin: true,
      name: 'ADMIN',
      email: ADMIN.email,
    });
    // The rules look for `isAdmin: true` in the profile stored under the caller's uid, so this
    // push succeeds only if the account and the profile were made with the same uid.
    await expect(
      first.database.push('/filteredRecipies', {
        title: 't',
        url: 'https://m.example/a.gif',
        snapshot: '',
        gif: true,
        permalink: '/p',
      }).done,
    ).resolves.toBeUndefined();
    await first.signIn.signOut();
    first.signIn.close();
    first.database.close();

    // The second start gets the same admin settings. It has to find the stored account by its
    // e-mail address: the uid stays the same and no second record appears.
    const second = await backend(name, ADMIN);
    const again = await second.signIn.signInWithEmailAndPassword(ADMIN.email, ADMIN.password);
    expect(again.user.uid).toBe(user.uid);
    expect((await accounts(name)).filter((a) => a['email'] === ADMIN.email)).toHaveLength(1);
  });

  it('three tabs starting together on a fresh browser all start, with one development admin', async () => {
    const name = uniqueName();
    // Started together and not one after another, so each may look for the admin before another
    // has stored it. One account must come out, and its uid must be the one whose profile has the
    // flag.
    const tabs = await Promise.all([0, 1, 2].map(() => backend(name, ADMIN)));
    const admins = (await accounts(name)).filter((a) => a['email'] === ADMIN.email);
    expect(admins).toHaveLength(1);
    for (const tab of tabs) {
      const { user } = await tab.signIn.signInWithEmailAndPassword(ADMIN.email, ADMIN.password);
      expect(user.uid).toBe(admins[0]['uid']);
      expect(await tab.database.readObject(`/users/${user.uid}/isAdmin`)).toBe(true);
      await tab.signIn.signOut();
    }
  });

  describe('a link made in another tab', () => {
    // The message is written out here, not built with `firebaseMessage`, so the test also holds
    // the exact text that callers receive.
    const REFUSED = {
      code: AuthCodes.providerAlreadyLinked,
      message: 'Firebase: Error (auth/provider-already-linked).',
    };

    async function twoTabsOfOneAnonymousUser() {
      const name = uniqueName();
      const a = await start(name);
      const { user } = await a.signInAnonymously();
      // Opened only after the first tab has signed in, because a tab reads the remembered session
      // when it starts. Opened earlier, it would have no user to link.
      const b = await start(name);
      expect(b.currentUser).toMatchObject({ uid: user.uid, isAnonymous: true });
      return { name, a, b, uid: user.uid };
    }

    it('is never replaced by a later link in a tab that did not hear of it', async () => {
      const { name, a, b, uid } = await twoTabsOfOneAnonymousUser();
      await a.link(a.emailCredential('first@example.com', 'first-pass'));

      // Checked before the password, as the hosted service does.
      for (const password of ['second-pass', 'short'])
        await expect(b.link(b.emailCredential('second@example.com', password))).rejects.toEqual(
          expect.objectContaining(REFUSED),
        );
      // The record is picked by uid, not by address: a link that replaced the first one would
      // leave this uid with the second address.
      const stored = (await accounts(name)).filter((x) => x['uid'] === uid);
      expect(stored).toEqual([expect.objectContaining({ email: 'first@example.com' })]);
      await b.signOut();
      await expect(
        b.signInWithEmailAndPassword('first@example.com', 'first-pass'),
      ).resolves.toBeDefined();
      await b.signOut();
      // The refused link must leave nothing behind, so its address is unknown and not merely
      // paired with a wrong password.
      await expect(
        b.signInWithEmailAndPassword('second@example.com', 'second-pass'),
      ).rejects.toMatchObject({ code: AuthCodes.userNotFound });
    });

    it('made at the same moment in two tabs: exactly one wins, the other is refused', async () => {
      const { name, a, b, uid } = await twoTabsOfOneAnonymousUser();
      // `allSettled` waits for both outcomes, where `all` would reject at the first refusal. Which
      // tab wins is left open; the test asks only for one success and one refusal.
      const outcomes = await Promise.allSettled([
        a.link(a.emailCredential('a@example.com', 'a-pass-1')),
        b.link(b.emailCredential('b@example.com', 'b-pass-1')),
      ]);
      const won = outcomes.filter((o) => o.status === 'fulfilled');
      const lost = outcomes.filter((o) => o.status === 'rejected');
      expect(won).toHaveLength(1);
      expect(lost.map((o) => (o as PromiseRejectedResult).reason)).toEqual([
        expect.objectContaining(REFUSED),
      ]);
      // Taken from the winner's own answer, since either address is a valid result. The stored
      // record must carry the address that was reported as linked.
      const email = (won[0] as PromiseFulfilledResult<{ user: { email: string } }>).value.user
        .email;
      expect((await accounts(name)).filter((x) => x['uid'] === uid)).toEqual([
        expect.objectContaining({ email }),
      ]);
    });
  });

  describe('password hashing strength', () => {
    it('hashes new passwords with 600,000 PBKDF2 iterations unless told otherwise', async () => {
      expect(PBKDF2_ITERATIONS).toBe(600_000);
      const name = uniqueName();
      // The explicit `undefined` overrides the fast default of `start`, so this is one of the few
      // places that pay for the full number of iterations.
      const s = await start(name, { passwordIterations: undefined });
      await s.signInAnonymously();
      await s.link(s.emailCredential('strong@example.com', 'strong-pass'));
      const [account] = (await accounts(name)).filter((a) => a['email'] === 'strong@example.com');
      expect(account['iterations']).toBe(600_000);
    });

    // prettier-ignore
    const weaker: Array<[string, number | undefined]> = [
      ['hashed with fewer iterations',                    FAST],
      ['stored before iterations were recorded (100,000)', undefined],
    ];
    it.each(weaker)(
      'an account %s gets a new salt and hash at the next sign-in, and still signs in',
      async (_what, oldIterations) => {
        const name = uniqueName();
        // 5,000 iterations, against the 1,000 of the first case. In the second case the record
        // holds no count at all, and it must end with 5,000 written down too.
        const stronger = 5 * FAST;
        const old = await start(name, { passwordIterations: oldIterations ?? 100_000 });
        await old.signInAnonymously();
        const { user } = await old.link(old.emailCredential('up@example.com', 'up-pass-1'));
        await old.signOut();
        // Makes a record of the older form: the hash was made with 100,000 iterations, then the
        // field that says so is taken out. Sign-in must therefore assume 100,000 when the count is
        // absent, or the right password would fail.
        if (oldIterations === undefined) {
          const idb = await openIdb(name);
          const tx = idb.transaction(ACCOUNTS, 'readwrite');
          const store = tx.objectStore(ACCOUNTS);
          const legacy = (await requestResult(store.get(user.uid))) as Record<string, unknown>;
          delete legacy['iterations'];
          await requestResult(store.put(legacy));
          idb.close();
        }
        const before = (await accounts(name)).find((a) => a['uid'] === user.uid)!;

        const s = await start(name, { passwordIterations: stronger });
        await expect(
          s.signInWithEmailAndPassword('up@example.com', 'wrong-pass'),
        ).rejects.toMatchObject({ code: AuthCodes.wrongPassword });
        // Only a correct password may cause the new hash. If a wrong one did, the account would
        // from then on open with the mistyped password and not with its owner's.
        expect((await accounts(name)).find((a) => a['uid'] === user.uid)).toEqual(before);

        await s.signInWithEmailAndPassword('up@example.com', 'up-pass-1');
        const after = (await accounts(name)).find((a) => a['uid'] === user.uid)!;
        expect(after['iterations']).toBe(stronger);
        // The salt must change along with the hash, and the rest of the record must survive the
        // rewrite: the same uid, the same address, still not anonymous.
        expect(after['salt']).not.toEqual(before['salt']);
        expect(after['hash']).not.toEqual(before['hash']);
        expect(after).toMatchObject({ uid: user.uid, email: 'up@example.com', isAnonymous: false });

        // Signing in once more checks the password against the new hash, which the sign-in above
        // did not: that one was still compared with the old hash.
        await s.signOut();
        await expect(
          s.signInWithEmailAndPassword('up@example.com', 'up-pass-1'),
        ).resolves.toMatchObject({ user: { uid: user.uid } });
        await s.signOut();
        await expect(
          s.signInWithEmailAndPassword('up@example.com', 'wrong-pass'),
        ).rejects.toMatchObject({ code: AuthCodes.wrongPassword });
      },
    );
  });

  it('keeps passwords only as salted hashes: no password text anywhere in IndexedDB', async () => {
    const name = uniqueName();
    const b = await backend(name, ADMIN);
    const secret = 'user-secret-42';
    // Two accounts are given the same password, which is what makes the comparison of their salts
    // and hashes further down meaningful.
    await b.signIn.signInAnonymously();
    await b.signIn.link(b.signIn.emailCredential('one@example.com', secret));
    await b.signIn.signOut();
    await b.signIn.signInAnonymously();
    await b.signIn.link(b.signIn.emailCredential('two@example.com', secret));
    // Puts a profile into the database's own store as well, so the dump covers data written by
    // both halves of the backend.
    await b.database.update(`/users/${b.signIn.currentUser!.uid}`, {
      email: 'two@example.com',
      name: 'TWO',
    });

    const dump = await dumpIdb(name);
    // Shows first that the dump really contains readable account data; without it, an empty dump
    // would pass the two checks that follow.
    expect(dump).toContain('two@example.com');
    expect(dump).not.toContain(secret);
    expect(dump).not.toContain(ADMIN.password);

    // The records come in the order of their keys, which are uids, so `one` and `two` may be
    // swapped. The checks below hold either way round.
    const [one, two] = (await accounts(name)).filter(
      (a) => a['email'] === 'one@example.com' || a['email'] === 'two@example.com',
    );
    for (const account of [one, two]) {
      expect(account['salt']).toBeInstanceOf(Uint8Array);
      expect((account['salt'] as Uint8Array).length).toBe(16);
      expect((account['hash'] as Uint8Array).length).toBe(32);
      expect(account['iterations']).toBe(FAST);
      // The full list of fields is compared, so a new field fails here until someone has decided
      // that it may be stored.
      expect(Object.keys(account).sort()).toEqual([
        'email',
        'hash',
        'isAnonymous',
        'iterations',
        'salt',
        'uid',
      ]);
    }
    // Salted: the same password hashes differently.
    expect(Array.from(one['hash'] as Uint8Array)).not.toEqual(
      Array.from(two['hash'] as Uint8Array),
    );
    expect(Array.from(one['salt'] as Uint8Array)).not.toEqual(
      Array.from(two['salt'] as Uint8Array),
    );
  });

  it('writes nothing to the console, in success or failure', async () => {
    // The methods are replaced and not only watched, so a failure here does not also print.
    // `afterEach` puts the real ones back.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => {}),
    );
    const s = await start(uniqueName());
    await s.signInAnonymously();
    await s.link(s.emailCredential('quiet@example.com', 'quiet-pass'));
    await s.signOut();
    await s.signInWithEmailAndPassword('quiet@example.com', 'quiet-pass');
    // The rejection is expected and dropped; what counts is that the failure was not also written
    // to the console.
    await s.signInWithEmailAndPassword('quiet@example.com', 'wrong-pass').catch(() => undefined);
    await s.sendPasswordResetEmail('quiet@example.com');
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });

  it('remembers only the uid, in localStorage when there is one', async () => {
    const store = new Map<string, string>();
    const fake = {
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => void store.set(k, String(v)),
      removeItem: (k: string) => void store.delete(k),
    };
    vi.stubGlobal('localStorage', fake);
    try {
      const name = uniqueName();
      // `hasRememberedUser` takes no argument and looks under a key of its own, so this test must
      // use that key and not the unique name the others use.
      const s = await start(name, { sessionKey: 'pantrova-local-session' });
      expect(hasRememberedUser()).toBe(false);
      await s.signInAnonymously();
      expect(hasRememberedUser()).toBe(true);
      const { user } = await s.link(s.emailCredential('stored@example.com', 'stored-pass'));
      expect([...store.entries()]).toEqual([['pantrova-local-session', user.uid]]);

      const again = await start(name, { sessionKey: 'pantrova-local-session' });
      // Only the uid was in localStorage, so the address and the anonymous flag must have been
      // read back from the accounts store.
      expect(again.currentUser).toEqual({
        uid: user.uid,
        isAnonymous: false,
        email: 'stored@example.com',
      });
      await again.signOut();
      expect(store.size).toBe(0);
      expect(hasRememberedUser()).toBe(false);
    } finally {
      // `restoreAllMocks` in `afterEach` does not undo a stubbed global, so the fake storage would
      // stay in place for later tests.
      vi.unstubAllGlobals();
    }
  });

  it('a tab does not follow sign-in changes made in another tab after it started', async () => {
    const name = uniqueName();
    const admin = await start(name);
    const user = await start(name);
    const heard: unknown[] = [];
    user.onAuthStateChanged((u) => heard.push(u?.uid ?? null));
    // Lets the first notice, with no user, arrive before the other tab acts, so that a second
    // entry in `heard` could only come from that tab.
    await sleep(10);
    await admin.signInAnonymously();
    // Long enough for a message between tabs to be delivered if one were sent. The list must still
    // hold only the first `null`.
    await sleep(50);
    expect(user.currentUser).toBeNull();
    expect(heard).toEqual([null]);

    // A tab started afterwards reads the session the other one left.
    const later = await start(name);
    expect(later.currentUser?.uid).toBe(admin.currentUser?.uid);
  });

  it('treats e-mail addresses case-insensitively, as the hosted service does', async () => {
    const s = await start(uniqueName());
    await s.signInAnonymously();
    const { user } = await s.link(s.emailCredential('Mixed.Case@Example.COM', 'case-pass'));
    // The address is put in lower case when it is linked, so what the user typed is not what comes
    // back. The sign-in and the second link below use other spellings of it and must meet the same
    // account.
    expect(user.email).toBe('mixed.case@example.com');
    await s.signOut();
    await expect(
      s.signInWithEmailAndPassword('MIXED.case@example.com', 'case-pass'),
    ).resolves.toMatchObject({ user: { uid: user.uid } });
    await s.signOut();
    await s.signInAnonymously();
    await expect(
      s.link(s.emailCredential('mixed.case@EXAMPLE.com', 'case-pass')),
    ).rejects.toMatchObject({ code: AuthCodes.emailInUse });
  });

  it('an anonymous sign-in while anonymous answers the same user and sends no notice', async () => {
    const s = await start(uniqueName());
    const heard: unknown[] = [];
    s.onAuthStateChanged((u) => heard.push(u?.uid ?? null));
    const first = await s.signInAnonymously();
    const second = await s.signInAnonymously();
    expect(second.user.uid).toBe(first.user.uid);
    // One `null` for the state at the start and one uid for the first sign-in; a notice for the
    // second sign-in would add a third entry.
    expect(heard).toEqual([null, first.user.uid]);
  });

  it('a failing listener neither stops the others nor the sign-in', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = await start(uniqueName());
    const heard: unknown[] = [];
    // Throws only when there is a user, so the notice at the start passes and the sign-in causes
    // the single error. It is registered first, so the listener after it is heard only if the
    // error is caught for each listener by itself.
    s.onAuthStateChanged((u) => {
      if (u) throw new Error('listener broke');
    });
    s.onAuthStateChanged((u) => heard.push(u?.uid ?? null));
    const { user } = await s.signInAnonymously();
    expect(heard).toEqual([null, user.uid]);
    // The listener's error is not lost: it is reported on the console, once, while the sign-in
    // itself succeeds.
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('link with a password missing fails with missing-password; a linked user cannot link again', async () => {
    const s = await start(uniqueName());
    await s.signInAnonymously();
    await expect(s.link(s.emailCredential('m@example.com', ''))).rejects.toMatchObject({
      code: 'auth/missing-password',
    });
    // The failed attempt above must leave the user anonymous, or this link would be refused as a
    // second one.
    await s.link(s.emailCredential('m@example.com', 'secret-1'));
    await expect(s.link(s.emailCredential('n@example.com', 'secret-2'))).rejects.toMatchObject({
      code: AuthCodes.providerAlreadyLinked,
      message: firebaseMessage(AuthCodes.providerAlreadyLinked),
    });
  });

  it('a reset for a malformed address fails with invalid-email', async () => {
    const s = await start(uniqueName());
    await expect(s.sendPasswordResetEmail('not-an-address')).rejects.toMatchObject({
      code: AuthCodes.invalidEmail,
      message: firebaseMessage(AuthCodes.invalidEmail),
    });
  });

  describe('hooks', () => {
    it('a failed sign-in rejects with the given code and changes nothing', async () => {
      const s = await start(uniqueName());
      const heard: unknown[] = [];
      s.onAuthStateChanged((u) => heard.push(u?.uid ?? null));
      // With no error given, the hook falls back to the network failure checked below. `times: 1`
      // uses it up, so the next sign-in goes through.
      s.hooks.fail('signInAnonymously', undefined, { times: 1 });
      await expect(s.signInAnonymously()).rejects.toMatchObject({
        code: AuthCodes.networkFailed,
        message: firebaseMessage(AuthCodes.networkFailed),
      });
      expect(s.currentUser).toBeNull();
      expect(heard).toEqual([null]);
      const { user } = await s.signInAnonymously();
      expect(heard).toEqual([null, user.uid]);

      // Here the failure is given as a bare code, and it must reach the caller as a `SignInError`.
      // The user stays signed in because the sign-out did not take place.
      s.hooks.fail('signOut', 'auth/internal-error');
      await expect(s.signOut()).rejects.toBeInstanceOf(SignInError);
      expect(s.currentUser?.uid).toBe(user.uid);
    });

    it.each(['link', 'sendPasswordResetEmail', 'signInWithEmailAndPassword'] as const)(
      'a failed %s rejects with the injected error',
      async (op) => {
        const s = await start(uniqueName());
        await s.signInAnonymously();
        const injected = new SignInError(
          'auth/too-many-requests',
          firebaseMessage('auth/too-many-requests'),
        );
        s.hooks.fail(op, injected);
        // No account has this address, so without the hook the sign-in would fail with another
        // error. Getting the injected one shows that the hook comes before the lookup.
        const attempt =
          op === 'link'
            ? s.link(s.emailCredential('h@example.com', 'hook-pass'))
            : op === 'sendPasswordResetEmail'
              ? s.sendPasswordResetEmail('h@example.com')
              : s.signInWithEmailAndPassword('h@example.com', 'hook-pass');
        // `toBe` asks for the very same object: an error passed to the hook is handed on, not
        // wrapped or copied.
        await expect(attempt).rejects.toBe(injected);
        expect(s.currentUser?.isAnonymous).toBe(true);
      },
    );

    it('a delayed sign-in answers late, its notice still first', async () => {
      const s = await start(uniqueName());
      const log: string[] = [];
      s.onAuthStateChanged((u) => log.push(u ? 'notice' : 'initial'));
      // Gives the first notice time to be logged as "initial" before the sign-in begins, so the
      // order checked at the end does not depend on chance.
      await sleep(5);
      s.hooks.delay('signInAnonymously', 150);
      const t0 = Date.now();
      await s.signInAnonymously();
      log.push('resolved');
      // Ten milliseconds below the delay, because a timer and `Date.now()` need not round alike.
      expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
      expect(log).toEqual(['initial', 'notice', 'resolved']);
    });
  });
});

describe('openLocalBackend', () => {
  it('shares one set of hooks and applies the rules for whoever is signed in', async () => {
    const name = uniqueName();
    const b = await openLocalBackend({ name, channel: name, sessionKey: name });
    try {
      expect(b.database.hooks).toBe(b.hooks);
      expect(b.signIn.hooks).toBe(b.hooks);
      // No one is signed in yet, and the curated list can be read by a signed-in user only.
      await expect(b.database.readList('/filteredRecipies')).rejects.toMatchObject({
        code: 'PERMISSION_DENIED',
      });

      const { user } = await b.signIn.signInAnonymously();
      const own = `/users/${user.uid}/savedRecipies`;
      const curated = recordObservable(b.database.list('/filteredRecipies', { limitToLast: 50 }));
      expect(await curated.nth(1)).toEqual([]);
      // An anonymous user counts as the owner of its own saves, so this is stored. The push to the
      // curated list after it is refused, since the profile has no admin flag.
      await expect(
        b.database.push(own, {
          title: 't',
          url: 'https://m.example/a.mp4',
          snapshot: '',
          gif: false,
          permalink: '/p',
        }).done,
      ).resolves.toBeUndefined();
      await expect(
        b.database.push('/filteredRecipies', {
          title: 't',
          url: 'u',
          snapshot: '',
          gif: false,
          permalink: '/p',
        }).done,
      ).rejects.toMatchObject({
        code: 'PERMISSION_DENIED',
      });

      b.hooks.fail('push', 'hooked', { times: 1 });
      // The url `u` is not a link, so the rules would refuse this record with a permission error.
      // That `hooked` comes back shows the hook is asked before the rules.
      await expect(
        b.database.push(own, { title: 'x', url: 'u', snapshot: '', gif: false, permalink: '/p' })
          .done,
      ).rejects.toThrow('hooked');

      // Signing out ends the bindings, as the hosted service revokes them.
      await b.signIn.signOut();
      // The test does not call `recheckAccess` itself: the backend has to judge open lists again
      // when the user changes.
      expect(String(await curated.error())).toContain('permission_denied');
    } finally {
      b.signIn.close();
      b.database.close();
    }
  });
});

describe('openLocalBackend connections', () => {
  /** The browser's IndexedDB, recording every connection opened through it. */
  function recordingIdb() {
    const factory = new IDBFactory();
    const connections: { closed: boolean }[] = [];
    // The original is kept, bound to its factory, before `open` is replaced; calling
    // `factory.open` inside the replacement would call itself without end.
    const open = factory.open.bind(factory);
    factory.open = (...args: Parameters<IDBFactory['open']>) => {
      const request = open(...args);
      // Added before the request is handed out, so the connection is already recorded, and its
      // `close` replaced, when the opener's own handler receives it.
      request.addEventListener('success', () => {
        const connection = { closed: false };
        connections.push(connection);
        const close = request.result.close.bind(request.result);
        request.result.close = () => {
          connection.closed = true;
          close();
        };
      });
      return request;
    };
    return { env: { factory, keyRange: MemoryKeyRange } satisfies IdbEnv, connections };
  }

  it('leaves open only the connections its database and sign-in hold, and closing them closes all', async () => {
    const { env, connections } = recordingIdb();
    const name = uniqueName();
    const b = await openLocalBackend({
      name,
      channel: name,
      sessionKey: name,
      idb: env,
      passwordIterations: FAST,
    });
    // One for the database and one for the sign-in. Other connections may have been opened on the
    // way, but they must be closed by the time the backend is ready.
    expect(connections.filter((c) => !c.closed)).toHaveLength(2);
    b.signIn.close();
    b.database.close();
    expect(connections.filter((c) => !c.closed)).toEqual([]);
  });
});

describe('openLocalBackend in a browser that refuses to store', () => {
  const memoryIdb = async (): Promise<IdbEnv> => ({
    factory: new IDBFactory(),
    keyRange: MemoryKeyRange,
  });
  const refusedOpen = (error: () => unknown): IdbEnv => ({
    factory: {
      open: () => {
        // A bare object and no event target, so it reaches only an opener that sets `onerror` as a
        // property. The timer lets the opener set it before the error is reported.
        const request = {} as { error: unknown; onerror?: () => void };
        setTimeout(() => {
          request.error = error();
          request.onerror?.();
        });
        return request;
      },
    } as unknown as IDBFactory,
    keyRange: MemoryKeyRange,
  });

  /** An IndexedDB whose connections make their transactions with `transaction`. */
  const transactions = (
    transaction: (make: () => IDBTransaction, mode?: IDBTransactionMode) => IDBTransaction,
  ): IdbEnv => {
    const factory = new IDBFactory();
    const open = factory.open.bind(factory);
    factory.open = (...args: Parameters<IDBFactory['open']>) => {
      const request = open(...args);
      // Runs before the opener's own handler, so the opener gets the changed connection.
      request.addEventListener('success', () => {
        const db = request.result;
        const real = db.transaction.bind(db);
        // Passes on the real call unmade, together with the mode, so a case can run it, run it and
        // interfere, or leave it out. The upgrade transaction made by `open` does not come through
        // here.
        db.transaction = ((...a: Parameters<IDBDatabase['transaction']>) =>
          transaction(() => real(...a), a[1])) as IDBDatabase['transaction'];
      });
      return request;
    };
    return { factory, keyRange: MemoryKeyRange };
  };
  // Its requests accept handlers but call none, and it neither completes nor aborts. Waiting for
  // it ends only through the time limit given as `answerWithinMs`.
  const silentTransaction = () =>
    ({ objectStore: () => ({ put: () => ({}), get: () => ({}) }) }) as unknown as IDBTransaction;

  // prettier-ignore
  const browsers: Array<[string, IdbEnv | null]> = [
    ['has no IndexedDB',                  null],
    ['throws when IndexedDB is opened',   { factory: { open: () => { throw new DOMException('denied', 'SecurityError'); } } as unknown as IDBFactory, keyRange: MemoryKeyRange }],
    ['fails the request to open it',      refusedOpen(() => new DOMException('private mode', 'InvalidStateError'))],
    ['never answers the request to open it', { factory: { open: () => ({}) } as unknown as IDBFactory, keyRange: MemoryKeyRange }],
    ['never ends a transaction',          transactions(() => silentTransaction())],
    ['refuses every write',               transactions((make, mode) => {
      const tx = make();
      // The abort waits for a microtask, so the caller can first place its requests and handlers
      // on the transaction. Reads are left alone, and only writing shows that this store is of no
      // use.
      if (mode === 'readwrite') queueMicrotask(() => tx.abort());
      return tx;
    })],
  ];

  it.each(browsers)('a browser that %s runs in memory and says so once', async (_what, idb) => {
    const name = uniqueName();
    const b = await openLocalBackend({
      name,
      channel: name,
      sessionKey: name,
      idb,
      memoryIdb,
      // A store that keeps silent is given up on after this.
      answerWithinMs: 50,
      passwordIterations: FAST,
      devAdmin: { email: 'admin@pantrova.test', password: 'admin-secret-1', name: 'ADMIN' },
      seed: {
        curated: [
          { title: 't', url: 'https://m.example/a.mp4', snapshot: '', gif: false, permalink: '/p' },
        ],
      },
    });
    try {
      expect(b.persistent).toBe(false);
      const told = vi.fn();
      // The listener is added after the fallback has happened, so the problem must be kept and
      // told to a late listener, and told once only.
      b.onStorageProblem!(told);
      await vi.waitFor(() => expect(told).toHaveBeenCalledTimes(1));

      const { user } = await b.signIn.signInAnonymously();
      const { key, done } = b.database.push(`/users/${user.uid}/savedRecipies`, {
        title: 't',
        url: 'https://m.example/a.mp4',
        snapshot: '',
        gif: false,
        permalink: '/p',
      });
      await done;
      expect(
        (await b.database.readList(`/users/${user.uid}/savedRecipies`)).map((i) => i.$key),
      ).toEqual([key]);
      // The seed and, below, the development admin must be present in memory too: whatever was
      // begun in the refused store has to be done again in the fallback.
      expect(await b.database.readList('/filteredRecipies')).toHaveLength(1);
      await b.signIn.signOut();
      await expect(
        b.signIn.signInWithEmailAndPassword('admin@pantrova.test', 'admin-secret-1'),
      ).resolves.toBeDefined();
    } finally {
      b.signIn.close();
      b.database.close();
    }
  });

  it('closes a connection that opens after the app gave up on the store', async () => {
    // An IndexedDB whose open answers only when told to.
    const factory = new IDBFactory();
    const realOpen = factory.open.bind(factory);
    let answer: () => void = () => undefined;
    let closed!: () => void;
    // Settles when the late connection is closed. Were it left open, the wait below would not end
    // and the test would fail by its time limit.
    const lateClosed = new Promise<void>((resolve) => (closed = resolve));
    factory.open = (...args: Parameters<IDBFactory['open']>) => {
      const late = {} as {
        result?: IDBDatabase;
        onupgradeneeded?: () => void;
        onsuccess?: () => void;
      };
      // Starts the real open only now and passes its events on to the handlers that the opener had
      // set on `late`. The result is set before each handler is called, because the handler reads
      // it from there.
      answer = () => {
        const request = realOpen(...args);
        request.onupgradeneeded = () => {
          late.result = request.result;
          late.onupgradeneeded?.();
        };
        request.onsuccess = () => {
          const close = request.result.close.bind(request.result);
          // Replaced before the opener is told of the connection, so a close made directly in its
          // success handler is noticed as well.
          request.result.close = () => {
            close();
            closed();
          };
          late.result = request.result;
          late.onsuccess?.();
        };
      };
      return late as unknown as IDBOpenDBRequest;
    };
    const name = uniqueName();
    const b = await openLocalBackend({
      name,
      channel: name,
      sessionKey: name,
      idb: { factory, keyRange: MemoryKeyRange },
      memoryIdb,
      answerWithinMs: 50,
      passwordIterations: FAST,
    });
    try {
      expect(b.persistent).toBe(false);
      // The backend was returned without this answer, so it has already turned to memory. The
      // connection arriving now has no user left and must be closed by the code that asked for it.
      answer();
      await lateClosed;
    } finally {
      b.signIn.close();
      b.database.close();
    }
  });

  it('without an in-memory store to fall back on, fails with a plain reason', async () => {
    // `null` means that there is no IndexedDB. With no `memoryIdb` to take its place the call must
    // reject, not return a backend that cannot store.
    await expect(openLocalBackend({ name: uniqueName(), idb: null })).rejects.toThrow(
      'This browser does not let the app store data',
    );
  });

  it('a browser whose localStorage refuses to store keeps the user signed in in the tab and says so', async () => {
    const setItem = vi.fn(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    // Reading and removing work and only storing fails, as with a full quota. The session
    // therefore cannot be remembered, while IndexedDB is untouched.
    vi.stubGlobal('localStorage', { getItem: () => null, setItem, removeItem: () => {} });
    const name = uniqueName();
    const b = await openLocalBackend({
      name,
      channel: name,
      sessionKey: name,
      passwordIterations: FAST,
    });
    try {
      // Persistence is about the accounts and the data, which are still stored; only the
      // remembered uid is lost with the tab.
      expect(b.persistent).toBe(true);
      const told = vi.fn();
      b.onStorageProblem!(told);
      const { user } = await b.signIn.signInAnonymously();
      expect(setItem).toHaveBeenCalled();
      expect(b.signIn.currentUser?.uid).toBe(user.uid);
      await vi.waitFor(() => expect(told).toHaveBeenCalledTimes(1));
      await b.signIn.link(b.signIn.emailCredential('kept@example.com', 'kept-pass'));
      await b.signIn.signOut();
      expect(b.signIn.currentUser).toBeNull();
      // The account was stored although the session was not, so it can be signed in to again. This
      // sign-in has to remember a uid as well, yet the problem must not be reported a second time.
      await expect(
        b.signIn.signInWithEmailAndPassword('kept@example.com', 'kept-pass'),
      ).resolves.toMatchObject({ user: { uid: user.uid } });
      expect(told).toHaveBeenCalledTimes(1);
    } finally {
      b.signIn.close();
      b.database.close();
      vi.unstubAllGlobals();
    }
  });
});
