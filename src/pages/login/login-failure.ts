import { AuthCodes } from '../../backend/sign-in';
import { failureCode, failureMessage } from '../../components/account-screen/send-request';

export const WRONG_COMBINATION = 'Sorry, wrong email/password combination.';

/**
 * Codes that mean "no such address or a wrong password". Projects with e-mail-enumeration
 * protection answer both with one of the two credential codes instead.
 */
const WRONG_COMBINATION_CODES: ReadonlySet<string> = new Set([
  AuthCodes.userNotFound,
  AuthCodes.wrongPassword,
  AuthCodes.invalidCredential,
  AuthCodes.invalidLoginCredentials,
]);

/** The alert text for a failed login: one text for a wrong address or password, else the service's message. */
export function loginFailureText(error: unknown): string {
  const code = failureCode(error);
  return code && WRONG_COMBINATION_CODES.has(code) ? WRONG_COMBINATION : failureMessage(error);
}
