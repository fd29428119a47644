/*
 * Checks, against a running Authentication emulator, that a wrong password and an unknown address
 * both reach the user as one text. The group is skipped when no emulator host is set. Enumeration
 * protection is switched on for the group and off afterwards, since it decides which codes the
 * service answers with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthCodes } from '../../backend/sign-in';
import {
  PASSWORD,
  emulatorHost,
  failureOf,
  freshEmail,
  openBackend,
  setEnumerationProtection,
} from '../../testing/firebase-auth';
import { loginFailureText, WRONG_COMBINATION } from './login-failure';

// The hosted service's real failures, as the login screen reads them.
describe.skipIf(!emulatorHost)('login failures on the Authentication emulator', () => {
  beforeAll(() => setEnumerationProtection(true));
  afterAll(() => setEnumerationProtection(false));

  it('the login screen reads both of its failures as the wrong combination', async () => {
    const backend = await openBackend();
    try {
      const email = freshEmail();
      await backend.signIn.signInAnonymously();
      // Linking the credential to the anonymous user creates the account, and signing out ends
      // that session before the failing attempts begin.
      await backend.signIn.link(backend.signIn.emailCredential(email, PASSWORD));
      await backend.signIn.signOut();
      for (const [address, password] of [
        [email, 'not-the-password'],
        [freshEmail(), PASSWORD],
      ]) {
        const failure = await failureOf(
          backend.signIn.signInWithEmailAndPassword(address, password),
        );
        expect([AuthCodes.invalidCredential, AuthCodes.invalidLoginCredentials]).toContain(
          failure.code,
        );
        expect(loginFailureText(failure.self)).toBe(WRONG_COMBINATION);
      }
    } finally {
      await backend.dispose();
    }
  });
});
