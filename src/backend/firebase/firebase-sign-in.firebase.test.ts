/*
 * Runs the shared sign-in contract against the Firebase adapter twice, with enumeration protection
 * off and then on, and then checks the adapter's own promises beside the bare SDK. The adapter
 * tests put the SDK and the adapter on one Auth object, so both see the same current user and a
 * test has to sign out between the two. The protection setting is shared state outside the tests:
 * each block sets it before it starts, and the block that turns it on turns it off again. Without
 * an emulator host those blocks give way to one failing test, while the error-mapping table at the
 * end runs either way, as it needs no network.
 */
import {
  type Auth,
  EmailAuthProvider,
  linkWithCredential,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { describeSignInContract } from '../contract/sign-in-contract';
import { AuthCodes, type SignInResult, SignInError } from '../sign-in';
import { FirebaseSignIn, toSignInError } from './firebase-sign-in';
import {
  PASSWORD,
  emulatorHost,
  failureOf,
  freshEmail,
  openBackend,
  openRawAuth,
  setEnumerationProtection,
} from '../../testing/firebase-auth';

/**
 * Hands back an opener instead of a backend, so each call the contract makes gets a backend of its
 * own to dispose of.
 */
function contractOpen() {
  return async () => {
    const backend = await openBackend();
    // In Node the SDK keeps the signed-in user only in memory, so there is no restart over
    // the same remembered state here; the browser end-to-end suite on the firebase build
    // (e2e-firebase/) reloads with real persistence instead.
    return { signIn: backend.signIn, dispose: () => backend.dispose() };
  };
}

// A missing emulator has to fail the run: skipping the blocks below would let a wrongly started
// run pass without testing sign-in.
if (!emulatorHost) {
  describe('firebase sign-in', () => {
    it('needs the Auth emulator: run through `node emulator/run.mjs npx vitest run --config vitest.firebase.config.ts`', () => {
      throw new Error('FIREBASE_AUTH_EMULATOR_HOST is not set');
    });
  });
} else {
  describe('firebase, enumeration protection off', () => {
    beforeAll(() => setEnumerationProtection(false));
    describeSignInContract('firebase', contractOpen(), { remembersAcrossRestart: false });
  });

  describe('firebase, enumeration protection on', () => {
    beforeAll(() => setEnumerationProtection(true));
    // Put back to off, so the setting does not leak into whatever runs next.
    afterAll(() => setEnumerationProtection(false));
    describeSignInContract('firebase (enumeration protection)', contractOpen(), {
      enumerationProtection: true,
      remembersAcrossRestart: false,
    });
  });

  describe('FirebaseSignIn adapter', () => {
    // The adapter over an Auth the test can see into, beside the bare SDK on the same Auth.
    let raw: ReturnType<typeof openRawAuth>;
    let signIn: FirebaseSignIn;

    beforeAll(() => setEnumerationProtection(false));

    beforeEach(() => {
      raw = openRawAuth();
      // Built on the same Auth as `raw`, so a user signed in through either one is the current
      // user of both.
      signIn = new FirebaseSignIn(raw.auth);
    });

    afterEach(() => raw.dispose());

    /** An e-mail account made through the bare SDK, signed out afterwards. */
    async function rawEmailAccount(): Promise<string> {
      // Gets its account by linking a password to an anonymous user. The sign-out at the end
      // matters: the attempts that follow must start with nobody signed in.
      const email = freshEmail();
      const { user } = await signInAnonymously(raw.auth);
      await linkWithCredential(user, EmailAuthProvider.credential(email, PASSWORD));
      await raw.auth.signOut();
      return email;
    }

    // One request in two forms. Both are functions, so building the pair sends nothing and the
    // test decides when each runs.
    type Attempt = [
      viaSdk: (auth: Auth) => Promise<unknown>,
      viaAdapter: (s: FirebaseSignIn) => Promise<unknown>,
    ];
    // The anonymous sign-in comes first because a link needs a current user; without one the
    // adapter would refuse with its own no-current-user error before asking the SDK.
    const linkAfterAnonymous = (email: string, password: string): Attempt => [
      async (a) =>
        linkWithCredential(
          (await signInAnonymously(a)).user,
          EmailAuthProvider.credential(email, password),
        ),
      async (s) => {
        await s.signInAnonymously();
        return s.link(s.emailCredential(email, password));
      },
    ];

    // Each case makes the same request through the bare SDK and through the adapter.
    const cases: Array<[string, (taken: string) => Attempt]> = [
      [
        'sign-in with an unknown address',
        () => {
          // Made once and used by both forms, so that they ask about the very same unknown
          // address.
          const email = freshEmail();
          return [
            (a) => signInWithEmailAndPassword(a, email, PASSWORD),
            (s) => s.signInWithEmailAndPassword(email, PASSWORD),
          ];
        },
      ],
      [
        'sign-in with a wrong password',
        (taken) => [
          (a) => signInWithEmailAndPassword(a, taken, 'not-the-password'),
          (s) => s.signInWithEmailAndPassword(taken, 'not-the-password'),
        ],
      ],
      [
        'sign-in with a malformed address',
        () => [
          (a) => signInWithEmailAndPassword(a, 'a@', PASSWORD),
          (s) => s.signInWithEmailAndPassword('a@', PASSWORD),
        ],
      ],
      [
        'a reset for an unknown address',
        () => {
          const email = freshEmail();
          return [(a) => sendPasswordResetEmail(a, email), (s) => s.sendPasswordResetEmail(email)];
        },
      ],
      ['a link with a weak password', () => linkAfterAnonymous(freshEmail(), '123')],
      ['a link with an address in use', (taken) => linkAfterAnonymous(taken, PASSWORD)],
      [
        'a second link of an e-mail user',
        (taken) => [
          async (a) => {
            // The account already has a password, which is what the link must fail on. The address
            // being linked is fresh, so that an address in use cannot be the cause instead.
            const { user } = await signInWithEmailAndPassword(a, taken, PASSWORD);
            return linkWithCredential(user, EmailAuthProvider.credential(freshEmail(), PASSWORD));
          },
          async (s) => {
            await s.signInWithEmailAndPassword(taken, PASSWORD);
            return s.link(s.emailCredential(freshEmail(), PASSWORD));
          },
        ],
      ],
    ];

    it.each(cases)(
      '%s fails with exactly the SDK code and message, as a SignInError',
      async (_label, make) => {
        // A new account for each case, so no case depends on what an earlier one did to it.
        const taken = await rawEmailAccount();
        const [viaSdk, viaAdapter] = make(taken);
        const expected = await failureOf(viaSdk(raw.auth));
        // The SDK attempt may have left a user signed in even though it failed, as the link cases
        // do. Signing out gives the adapter the same starting point.
        await raw.auth.signOut();
        const actual = await failureOf(viaAdapter(signIn));

        // Checked first because the comparison below would also hold if both sides lacked a code.
        expect(expected.code).toMatch(/^auth\//);
        expect({ code: actual.code, message: actual.message }).toEqual({
          code: expected.code,
          message: expected.message,
        });
        // The class is the port's own, yet the name stays `FirebaseError`, so code that looks at
        // the name sees what the SDK would have shown.
        expect(actual.self).toBeInstanceOf(SignInError);
        expect(actual.name).toBe('FirebaseError');
        // Nothing else of the SDK's error rides along (its customData names the app and the address).
        expect(Object.keys(actual.self as object).sort()).toEqual(['code', 'name']);
      },
    );

    // The table above only shows that adapter and SDK agree; this pins the literal code and
    // message, so a change in both at once is noticed too.
    it('a second link of an e-mail user keeps the code provider-already-linked', async () => {
      const taken = await rawEmailAccount();
      await signIn.signInWithEmailAndPassword(taken, PASSWORD);
      const refused = await failureOf(signIn.link(signIn.emailCredential(freshEmail(), PASSWORD)));
      // The embedded backend answers with these same words.
      expect({ code: refused.code, message: refused.message }).toEqual({
        code: AuthCodes.providerAlreadyLinked,
        message: 'Firebase: Error (auth/provider-already-linked).',
      });
    });

    it('sign-in and link results carry only the mapped user, never the SDK credential or tokens', async () => {
      const email = freshEmail();
      // Each entry holds a result, then the `isAnonymous` and `email` values expected of its user.
      const sessions: Array<[SignInResult, boolean, string | null]> = [];
      const tokens: string[] = [];
      // Has to run right after each sign-in or link, while the current user still belongs to that
      // session.
      const keepTokens = async () => {
        const user = raw.auth.currentUser!;
        tokens.push(user.refreshToken, await user.getIdToken());
      };

      sessions.push([await signIn.signInAnonymously(), true, null]);
      await keepTokens();
      sessions.push([await signIn.link(signIn.emailCredential(email, PASSWORD)), false, email]);
      await keepTokens();
      await signIn.signOut();
      sessions.push([await signIn.signInWithEmailAndPassword(email, PASSWORD), false, email]);
      await keepTokens();

      // One uid is expected for all three sessions: linking turns the anonymous account into an
      // e-mail account without replacing it, and signing in again finds that same account.
      const uid = sessions[0][0].user.uid;
      for (const [result, isAnonymous, expectedEmail] of sessions) {
        expect(Object.keys(result)).toEqual(['user']);
        expect(result.user).toEqual({ uid, isAnonymous, email: expectedEmail });
        expect(Object.keys(result.user).sort()).toEqual(['email', 'isAnonymous', 'uid']);
        expect(Object.isFrozen(result.user)).toBe(true);
        // Searching the serialized result finds a token or password at any depth, not just under
        // an expected key.
        const text = JSON.stringify(result);
        for (const token of tokens) expect(text).not.toContain(token);
        expect(text).not.toContain(PASSWORD);
      }
      // Shows that real tokens were collected, so their absence from the results means something.
      expect(tokens.every((t) => t.length > 20)).toBe(true);
    });

    it('notices and currentUser carry the same mapped user, and unsubscribing stops the notices', async () => {
      const seen: unknown[] = [];
      const off = signIn.onAuthStateChanged((user) => seen.push(user));
      const { user } = await signIn.signInAnonymously();
      // The first notice is the signed-out state, reported as null; the second is the anonymous
      // user.
      expect(seen).toEqual([null, { uid: user.uid, isAnonymous: true, email: null }]);
      expect(signIn.currentUser).toEqual(seen[1]);
      expect(Object.keys(signIn.currentUser ?? {}).sort()).toEqual(['email', 'isAnonymous', 'uid']);
      off();
      await signIn.signOut();
      expect(signIn.currentUser).toBeNull();
      // Still two: the sign-out would have added a null notice had the listener stayed subscribed.
      expect(seen).toHaveLength(2);
    });
  });
}

describe('toSignInError', () => {
  // Each row gives a label, the thrown value, and the code and message expected. A code is kept
  // only when it is text: the row with 42 falls back to `auth/internal-error` but keeps its
  // message `m`.
  it.each([
    [
      'a coded error',
      Object.assign(new Error('Firebase: Error (auth/x).'), { code: 'auth/x' }),
      'auth/x',
      'Firebase: Error (auth/x).',
    ],
    ['a SignInError', new SignInError('auth/y', 'kept as is'), 'auth/y', 'kept as is'],
    ['an uncoded error', new TypeError('boom'), 'auth/internal-error', 'boom'],
    ['a thrown text', 'plain', 'auth/internal-error', 'plain'],
    ['a non-text code', Object.assign(new Error('m'), { code: 42 }), 'auth/internal-error', 'm'],
  ])('maps %s', (_label, error, code, message) => {
    const mapped = toSignInError(error);
    expect(mapped).toBeInstanceOf(SignInError);
    expect({ code: mapped.code, message: mapped.message }).toEqual({ code, message });
  });
});
