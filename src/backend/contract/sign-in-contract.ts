/*
 * Checks through vitest that a sign-in service moves between signed out, anonymous and e-mail user
 * as its callers expect, with the right notices and error codes. Before each test a service is
 * opened; a typical test then follows its notices, waits for the first one, acts, and compares the
 * recorded notices with `currentUser`. Where order matters, listeners and the test write to one
 * shared log. Two options shape the suite: one changes the answers expected from failed sign-ins
 * and resets, the other leaves out the remembered-user cases.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthCodes, firebaseMessage, type SignInService, type SignInUser } from '../sign-in';
import { sleep } from '../../device/timers';
import { randomId, Recorder } from './recorder';

/**
 * The user as it was when a notice came; null stands for signed out.
 */
type Notice = { uid: string; isAnonymous: boolean; email: string | null } | null;

/**
 * How long a test waits before it concludes that no further notice comes.
 */
const QUIET_MS = 200;
/**
 * Longer than the 6 characters required, so a link fails over its password only in the case that
 * supplies a shorter one.
 */
const PASSWORD = 'correct-horse-9';
/**
 * Given to `expectFailure` as the exact text, in place of the one `firebaseMessage` makes from the
 * code.
 */
const WEAK_PASSWORD_MESSAGE =
  'Firebase: Password should be at least 6 characters (auth/weak-password).';

/**
 * Copies the fields, so a recorded notice keeps its values even if the user object changes later,
 * as when `link` turns an anonymous user into an e-mail user. Null stays null.
 */
function snapshot(user: SignInUser | null): Notice {
  return user && { uid: user.uid, isAnonymous: user.isAnonymous, email: user.email };
}

/** A fresh address per use, lower case, so runs against a shared emulator never collide. */
function freshEmail(): string {
  return `contract-${randomId()}@example.com`;
}

/**
 * Waits for the attempt and fails if it succeeds, since `failure` then stays undefined and is no
 * Error. The code must be one of `codes`. Without an explicit `message`, the text must be the one
 * `firebaseMessage` gives for the code that actually came, so each of several allowed codes brings
 * its own text.
 */
async function expectFailure(
  attempt: Promise<unknown>,
  codes: string[],
  message?: string,
): Promise<void> {
  let failure: unknown;
  try {
    await attempt;
  } catch (e) {
    failure = e;
  }
  expect(failure, 'expected a failure').toBeInstanceOf(Error);
  const { code, message: text } = failure as { code?: unknown; message?: unknown };
  expect(codes).toContain(code);
  expect(text).toBe(message ?? firebaseMessage(code as string));
}

/**
 * The behaviour every `SignInService` implementation shares. `open` gives a fresh service with no
 * signed-in user; `restart`, where given, a new instance over the same remembered state. Without
 * it the remembered-user cases are not here: they need real persistence (the Firebase SDK in Node
 * keeps its user in memory only), and run end to end in the browser instead. With
 * `enumerationProtection`, failed e-mail sign-ins answer invalid-credential and a reset for an
 * unknown address succeeds, as such hosted projects do.
 */
export function describeSignInContract(
  name: string,
  open: () => Promise<{
    signIn: SignInService;
    restart?: () => Promise<SignInService>;
    dispose: () => Promise<void>;
  }>,
  options?: { enumerationProtection?: boolean; remembersAcrossRestart?: boolean },
): void {
  // The defaults differ: the remembered-user cases run unless the option is exactly false, while
  // enumeration protection is assumed only when its option is exactly true.
  const remembers = options?.remembersAcrossRestart !== false;
  const protectedProject = options?.enumerationProtection === true;
  // A protected project must not reveal whether the address or the password was wrong, so either
  // of two general codes passes there. Otherwise only the given code does.
  const loginFailureCodes = (code: string) =>
    protectedProject ? [AuthCodes.invalidCredential, AuthCodes.invalidLoginCredentials] : [code];

  describe(`${name}: sign-in contract`, () => {
    let signIn: SignInService;
    let restart: (() => Promise<SignInService>) | undefined;
    let dispose: () => Promise<void>;
    let unsubscribers: Array<() => void>;

    beforeEach(async () => {
      ({ signIn, restart, dispose } = await open());
      unsubscribers = [];
    });

    afterEach(async () => {
      // Covers listeners on restarted services too, as `follow` registers those in the same list.
      for (const off of unsubscribers) off();
      await dispose();
    });

    // Records the notices of `service` and, when given a log, also adds `label:uid` or
    // `label:null` to it. Tests add 'resolved' to the same log, which puts notices and promises in
    // one sequence. The default service is looked up at each call, so it is the one opened for the
    // current test.
    function follow(
      service: SignInService = signIn,
      log?: string[],
      label?: string,
    ): Recorder<Notice> {
      const rec = new Recorder<Notice>();
      unsubscribers.push(
        service.onAuthStateChanged((user) => {
          log?.push(`${label}:${user ? user.uid : 'null'}`);
          rec.record(snapshot(user));
        }),
      );
      return rec;
    }

    /** An e-mail account made the only way the app makes one: anonymous, then linked. Signed in afterwards. */
    async function emailAccount(rec: Recorder<Notice>): Promise<{ uid: string; email: string }> {
      const email = freshEmail();
      const { user } = await signIn.signInAnonymously();
      await signIn.link(signIn.emailCredential(email, PASSWORD));
      // `link` sends no notice, so the one matched here comes from the anonymous sign-in. `rec`
      // must therefore have been following before this helper was called.
      await rec.find((n) => n?.uid === user.uid);
      return { uid: user.uid, email };
    }

    async function restarted(): Promise<SignInService> {
      if (!restart) throw new Error('this backend gives no restart');
      return restart();
    }

    describe('notices', () => {
      it('the first notice on a fresh start comes asynchronously and carries null', async () => {
        const rec = follow();
        // No await stands before this check, so a notice sent while the listener is being
        // registered would fail it.
        expect(rec.values).toHaveLength(0);
        expect(await rec.nth(1)).toBeNull();
        expect(signIn.currentUser).toBeNull();
        await sleep(QUIET_MS);
        expect(rec.values).toHaveLength(1);
      });

      it('an anonymous sign-in notifies an anonymous user before its promise resolves', async () => {
        const log: string[] = [];
        const rec = follow(signIn, log, 'notice');
        // The initial null is awaited first, so the log below has a fixed beginning.
        await rec.nth(1);
        const result = await signIn.signInAnonymously();
        log.push('resolved');

        expect(result.user.isAnonymous).toBe(true);
        expect(result.user.uid).toMatch(/.+/);
        expect(result.user.email).toBeNull();
        // The notice stands before 'resolved', so code that awaits a sign-in can count on the
        // listeners having run.
        expect(log).toEqual(['notice:null', `notice:${result.user.uid}`, 'resolved']);
        expect(rec.values[1]).toEqual({ uid: result.user.uid, isAnonymous: true, email: null });
        expect(snapshot(signIn.currentUser)).toEqual(rec.values[1]);
      });

      it('listeners run in registration order, and an unsubscribed one hears no more', async () => {
        const log: string[] = [];
        const one = follow(signIn, log, 'one');
        const two = new Recorder<Notice>();
        const offTwo = signIn.onAuthStateChanged((u) => {
          log.push(`two:${u ? u.uid : 'null'}`);
          two.record(snapshot(u));
        });
        const three = follow(signIn, log, 'three');
        await Promise.all([one.nth(1), two.nth(1), three.nth(1)]);
        expect(log).toEqual(['one:null', 'two:null', 'three:null']);

        // Emptied in place, because the listeners write to this same array; they would not see a
        // new one.
        log.length = 0;
        const { user } = await signIn.signInAnonymously();
        log.push('resolved');
        expect(log).toEqual([
          `one:${user.uid}`,
          `two:${user.uid}`,
          `three:${user.uid}`,
          'resolved',
        ]);

        log.length = 0;
        offTwo();
        await signIn.signOut();
        log.push('resolved');
        expect(log).toEqual(['one:null', 'three:null', 'resolved']);
        await sleep(QUIET_MS);
        // The two values are the initial null and the anonymous user; the null of the sign-out
        // must not be added.
        expect(two.values).toHaveLength(2);
      });

      it('sign-out notifies null before its promise resolves and clears the current user', async () => {
        const log: string[] = [];
        const rec = follow(signIn, log, 'n');
        await rec.nth(1);
        await signIn.signInAnonymously();
        await signIn.signOut();
        log.push('resolved');
        expect(log.slice(-2)).toEqual(['n:null', 'resolved']);
        expect(signIn.currentUser).toBeNull();
      });
    });

    describe('e-mail accounts', () => {
      it('link keeps the uid, makes the user an e-mail user, and sends no notice', async () => {
        const rec = follow();
        await rec.nth(1);
        const anon = await signIn.signInAnonymously();
        // Counted after the anonymous sign-in has resolved, and so after its notice. A notice
        // caused by `link` would raise the number.
        const count = rec.values.length;
        const email = freshEmail();

        const linked = await signIn.link(signIn.emailCredential(email, PASSWORD));
        expect(snapshot(linked.user)).toEqual({ uid: anon.user.uid, isAnonymous: false, email });
        expect(snapshot(signIn.currentUser)).toEqual({
          uid: anon.user.uid,
          isAnonymous: false,
          email,
        });
        await sleep(QUIET_MS);
        expect(rec.values).toHaveLength(count);
      });

      it('a linked account signs in again with its e-mail and password after sign-out', async () => {
        const log: string[] = [];
        const rec = follow(signIn, log, 'n');
        await rec.nth(1);
        const { uid, email } = await emailAccount(rec);
        await signIn.signOut();
        expect(rec.last).toBeNull();

        log.length = 0;
        const result = await signIn.signInWithEmailAndPassword(email, PASSWORD);
        log.push('resolved');
        expect(snapshot(result.user)).toEqual({ uid, isAnonymous: false, email });
        expect(log).toEqual([`n:${uid}`, 'resolved']);
        expect(rec.last).toEqual({ uid, isAnonymous: false, email });
        expect(signIn.currentUser?.uid).toBe(uid);
      });
    });

    describe('failures', () => {
      it('an unknown address fails sign-in with user-not-found and changes nothing', async () => {
        const rec = follow();
        await rec.nth(1);
        await expectFailure(
          signIn.signInWithEmailAndPassword(freshEmail(), PASSWORD),
          loginFailureCodes(AuthCodes.userNotFound),
        );
        expect(signIn.currentUser).toBeNull();
        await sleep(QUIET_MS);
        // The one value is the initial null. A failed sign-in must not repeat it, even though the
        // user is still null.
        expect(rec.values).toHaveLength(1);
      });

      it('a wrong password fails sign-in with wrong-password and leaves the signed-out state', async () => {
        const rec = follow();
        await rec.nth(1);
        const { email } = await emailAccount(rec);
        await signIn.signOut();
        const count = rec.values.length;
        await expectFailure(
          signIn.signInWithEmailAndPassword(email, `${PASSWORD}x`),
          loginFailureCodes(AuthCodes.wrongPassword),
        );
        expect(signIn.currentUser).toBeNull();
        expect(rec.values).toHaveLength(count);
      });

      it('a malformed address fails sign-in with invalid-email', async () => {
        // Does not go through `loginFailureCodes`: a malformed address is answered with
        // invalid-email under enumeration protection too.
        await expectFailure(signIn.signInWithEmailAndPassword('not-an-address', PASSWORD), [
          AuthCodes.invalidEmail,
        ]);
      });

      // prettier-ignore
      const linkFailures: Array<[string, (taken: string) => [string, string], string, string | undefined]> = [
        ['an address already in use', (taken) => [taken, PASSWORD], AuthCodes.emailInUse, undefined],
        ['a password shorter than 6 characters', () => [freshEmail(), '12345'], AuthCodes.weakPassword, WEAK_PASSWORD_MESSAGE],
        ['a malformed address', () => ['no-at-sign.example.com', PASSWORD], AuthCodes.invalidEmail, undefined],
      ];

      it.each(linkFailures)(
        'link with %s fails with its code and leaves the user anonymous',
        async (_label, credential, code, message) => {
          const rec = follow();
          await rec.nth(1);
          // Registers an address, signs out and starts again as a new anonymous user, because the
          // link has to be tried by someone who does not own that address.
          const { email: taken } = await emailAccount(rec);
          await signIn.signOut();
          const anon = await signIn.signInAnonymously();
          const count = rec.values.length;

          // The row's function builds the credentials only now, as the taken address exists only
          // once the test runs. The other two rows ignore it and bring a short password or a
          // malformed address.
          const [email, password] = credential(taken);
          await expectFailure(
            signIn.link(signIn.emailCredential(email, password)),
            [code],
            message,
          );
          // Same uid as before the attempt: a failed link must neither sign the user out nor
          // replace the anonymous account.
          expect(snapshot(signIn.currentUser)).toEqual({
            uid: anon.user.uid,
            isAnonymous: true,
            email: null,
          });
          await sleep(QUIET_MS);
          expect(rec.values).toHaveLength(count);
        },
      );

      it('link without a signed-in user fails with no-current-user', async () => {
        const rec = follow();
        await rec.nth(1);
        await expectFailure(signIn.link(signIn.emailCredential(freshEmail(), PASSWORD)), [
          AuthCodes.noCurrentUser,
        ]);
        expect(signIn.currentUser).toBeNull();
      });
    });

    describe('password reset', () => {
      it('succeeds for a known address', async () => {
        const rec = follow();
        await rec.nth(1);
        const { email } = await emailAccount(rec);
        // Signed out first, to show that a reset needs only the address and no current user.
        await signIn.signOut();
        await expect(signIn.sendPasswordResetEmail(email)).resolves.toBeUndefined();
      });

      it(
        protectedProject
          ? 'succeeds for an unknown address (enumeration protection)'
          : 'fails for an unknown address with user-not-found',
        async () => {
          const attempt = signIn.sendPasswordResetEmail(freshEmail());
          // Under protection an unknown address gets the same answer as a known one, so the caller
          // cannot tell whether an account exists.
          if (protectedProject) await expect(attempt).resolves.toBeUndefined();
          else await expectFailure(attempt, [AuthCodes.userNotFound]);
        },
      );
    });

    // When the option is false the group is never registered, so its tests do not appear as
    // skipped.
    if (remembers)
      describe('remembered user', () => {
        it('the first notice after a restart carries the remembered user', async () => {
          const rec = follow();
          await rec.nth(1);
          const { uid, email } = await emailAccount(rec);

          // Restarted without signing out. The new instance must come up with the linked e-mail
          // user, not with the anonymous one the account began as.
          const again = await restarted();
          const after = follow(again);
          expect(await after.nth(1)).toEqual({ uid, isAnonymous: false, email });
          expect(snapshot(again.currentUser)).toEqual({ uid, isAnonymous: false, email });
        });

        it('an anonymous user is remembered too, and a signed-out one is not', async () => {
          const rec = follow();
          await rec.nth(1);
          const { user } = await signIn.signInAnonymously();

          const again = await restarted();
          const after = follow(again);
          expect(await after.nth(1)).toEqual({ uid: user.uid, isAnonymous: true, email: null });

          // The second instance signs out and a third is started, which shows that sign-out also
          // clears what is remembered, not just the user held in memory.
          await again.signOut();
          const third = await restarted();
          const last = follow(third);
          expect(await last.nth(1)).toBeNull();
        });
      });
  });
}
