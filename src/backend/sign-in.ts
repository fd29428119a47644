/** The signed-in user as the app sees it. */
export interface SignInUser {
  readonly uid: string;
  readonly isAnonymous: boolean;
  readonly email: string | null;
}

/** What a successful sign-in or link answers. Its receivers use only `user`. */
export interface SignInResult {
  readonly user: SignInUser;
}

/** A failure of the sign-in service, shaped like the hosted service's errors. */
export class SignInError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FirebaseError';
  }
}

/** Opaque e-mail and password credential, made by `emailCredential` and used by `link`. */
export interface EmailCredential {
  readonly kind: 'password';
  readonly email: string;
  /** Held only in memory until the link is made; never logged or stored. */
  readonly password: string;
}

/**
 * The sign-in service. Notices go to listeners in registration order; each sign-in's promise
 * settles only after every listener has received the notice for the new user. Linking keeps
 * the `uid` and sends no notice. The first notice after `onAuthStateChanged` is registered
 * (asynchronously) carries the remembered user or null.
 */
export interface SignInService {
  readonly currentUser: SignInUser | null;
  onAuthStateChanged(listener: (user: SignInUser | null) => void): () => void;
  signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult>;
  signInAnonymously(): Promise<SignInResult>;
  emailCredential(email: string, password: string): EmailCredential;
  /** Links the credential to the current (anonymous) user; rejects with SignInError. */
  link(credential: EmailCredential): Promise<SignInResult>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
}

/** Failure codes the screens tell apart, and the ones both backends produce. */
export const AuthCodes = {
  userNotFound: 'auth/user-not-found',
  wrongPassword: 'auth/wrong-password',
  invalidCredential: 'auth/invalid-credential',
  invalidLoginCredentials: 'auth/invalid-login-credentials',
  emailInUse: 'auth/email-already-in-use',
  weakPassword: 'auth/weak-password',
  invalidEmail: 'auth/invalid-email',
  noCurrentUser: 'auth/no-current-user',
  providerAlreadyLinked: 'auth/provider-already-linked',
  networkFailed: 'auth/network-request-failed',
} as const;

/** The hosted service's message form for a code: "Firebase: Error (auth/user-not-found).". */
export function firebaseMessage(code: string): string {
  return `Firebase: Error (${code}).`;
}
