/*
 * Puts the app's sign-in port in front of a Firebase Auth object. Users pass through one mapping
 * that copies three fields, and SDK failures through another that turns them into `SignInError`,
 * so callers handle neither SDK users nor SDK errors. The class keeps no state beyond the Auth it
 * is given: who is signed in is read from there each time.
 */
import {
  type Auth,
  type User,
  type UserCredential,
  EmailAuthProvider,
  linkWithCredential,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import {
  AuthCodes,
  type EmailCredential,
  type SignInResult,
  type SignInService,
  type SignInUser,
  SignInError,
  firebaseMessage,
} from '../sign-in';

/** The sign-in service on Firebase Authentication. */
export class FirebaseSignIn implements SignInService {
  constructor(private readonly auth: Auth) {}

  onAuthStateChanged(listener: (user: SignInUser | null) => void): () => void {
    return onAuthStateChanged(this.auth, (user) => listener(user ? toSignInUser(user) : null));
  }

  /**
   * Builds a new object on every read, so compare users by `uid`, not by identity.
   */
  get currentUser(): SignInUser | null {
    const user = this.auth.currentUser;
    return user ? toSignInUser(user) : null;
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return toResult(() => signInWithEmailAndPassword(this.auth, email, password));
  }

  signInAnonymously(): Promise<SignInResult> {
    return toResult(() => signInAnonymously(this.auth));
  }

  emailCredential(email: string, password: string): EmailCredential {
    // Kept as plain data; the SDK credential is made only when the link is asked for.
    return { kind: 'password', email, password };
  }

  link(credential: EmailCredential): Promise<SignInResult> {
    // Taken when the link is asked for. With nobody signed in the answer is a rejected promise,
    // not a throw, so callers have a single failure path.
    const user = this.auth.currentUser;
    if (!user) {
      return Promise.reject(
        new SignInError(AuthCodes.noCurrentUser, firebaseMessage(AuthCodes.noCurrentUser)),
      );
    }
    // The SDK credential is made inside the callback, so an error thrown while making it is mapped
    // as well.
    return toResult(() =>
      linkWithCredential(user, EmailAuthProvider.credential(credential.email, credential.password)),
    );
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    try {
      await sendPasswordResetEmail(this.auth, email);
    } catch (error) {
      throw toSignInError(error);
    }
  }

  async signOut(): Promise<void> {
    try {
      await signOut(this.auth);
    } catch (error) {
      throw toSignInError(error);
    }
  }
}

/**
 * Copies the fields one by one, so nothing else on the SDK's user object comes along; frozen
 * because listeners and callers receive it directly.
 */
export function toSignInUser(user: Pick<User, 'uid' | 'isAnonymous' | 'email'>): SignInUser {
  return Object.freeze({ uid: user.uid, isAnonymous: user.isAnonymous, email: user.email });
}

/** Keeps the SDK's code and message as they are; anything else becomes an internal error. */
export function toSignInError(error: unknown): SignInError {
  // Must come before the coded check, which a `SignInError` would also pass and so be wrapped a
  // second time.
  if (error instanceof SignInError) return error;
  if (isCodedError(error)) return new SignInError(error.code, error.message);
  // A thrown text such as 'plain' becomes the message itself.
  const message = error instanceof Error ? error.message : String(error);
  return new SignInError('auth/internal-error', message);
}

// Only the mapped user leaves this module: the SDK's result also carries tokens.
async function toResult(run: () => Promise<UserCredential>): Promise<SignInResult> {
  try {
    // Awaited inside the `try`: returning the promise unawaited would let a rejection get past the
    // mapping.
    const credential = await run();
    return { user: toSignInUser(credential.user) };
  } catch (error) {
    throw toSignInError(error);
  }
}

/**
 * Goes by shape, not class, and wants both fields to be text, so a numeric code does not count.
 */
function isCodedError(error: unknown): error is { code: string; message: string } {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { code?: unknown }).code === 'string' &&
    typeof (error as { message?: unknown }).message === 'string'
  );
}
