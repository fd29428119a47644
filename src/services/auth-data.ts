import { Injectable, inject, signal } from '@angular/core';
import { DATABASE, SIGN_IN } from '../backend/backend';
import type { SignInResult, SignInUser } from '../backend/sign-in';
import type { UserProfile } from '../models/recipe';
import { KeptMedia } from './kept-media';
import { PersistentStorage } from '../device/persistent-storage';
import { forgetFirstCards } from '../device/app-shell-cards';

/** The signed-in user, the account life cycle and the profile fields the screens show. */
@Injectable({ providedIn: 'root' })
export class AuthData {
  private readonly signIn = inject(SIGN_IN);
  private readonly db = inject(DATABASE);
  private readonly keptMedia = inject(KeptMedia);
  private readonly persistentStorage = inject(PersistentStorage);

  /** The user of the last notice that brought one. */
  currentUser: SignInUser | null = null;
  readonly anonymous = signal(false);
  readonly isAdmin = signal(false);
  readonly name = signal('');

  /** Settles with the first sign-in notice: until then nobody knows who is signed in. */
  readonly firstNotice: Promise<void>;
  /** Whether the first sign-in notice has come, for a caller that need not wait a tick. */
  noticeKnown = false;

  constructor() {
    let known!: () => void;
    this.firstNotice = new Promise<void>((resolve) => (known = resolve));
    this.signIn.onAuthStateChanged((user) => {
      this.noticeKnown = true;
      known();
      if (user) {
        this.currentUser = user;
        this.getUserProfile();
      } else {
        this.anonymous.set(false);
        this.isAdmin.set(false);
        this.name.set('');
      }
    });
  }

  getUserProfile(): void {
    const user = this.currentUser;
    if (!user) return;
    this.db.readObject<UserProfile>('/users/' + user.uid).then(
      (profile) => {
        // A profile read that completes after a sign-out or a switch of user must not
        // show the previous user's name or admin item to the next one.
        if (this.signIn.currentUser?.uid !== user.uid) return;
        this.isAdmin.set(profile?.isAdmin === true);
        const name = profile?.name;
        this.name.set(typeof name === 'string' && name !== '' ? name : 'Chef');
      },
      () => {
        // A failed read leaves the fields as they were.
      },
    );
  }

  getUser(): SignInUser | null {
    // The service's current user is the freshest: a link turns isAnonymous false without a notice.
    const user = this.signIn.currentUser ?? this.currentUser;
    if (user) this.currentUser = user;
    if (user?.isAnonymous) {
      this.anonymous.set(true);
    } else {
      this.getUserProfile();
      this.anonymous.set(false);
    }
    return user;
  }

  async loginUser(email: string, password: string): Promise<void> {
    await this.signIn.signInWithEmailAndPassword(email, password);
    // The user's own data is on the device from now on (the kept copy, or the embedded store).
    void this.persistentStorage.ask();
  }

  anonymousLogin(): Promise<SignInResult> {
    return this.signIn.signInAnonymously();
  }

  /**
   * Resolves once the account is linked, without waiting for the profile write that follows;
   * `profileNotSaved` runs if that write fails (the account is linked all the same).
   */
  async linkAccount(
    email: string,
    password: string,
    name: string,
    profileNotSaved?: (error: unknown) => void,
  ): Promise<void> {
    try {
      const credential = this.signIn.emailCredential(email, password);
      const { user } = await this.signIn.link(credential);
      this.currentUser = user;
      void this.persistentStorage.ask();
      let written: Promise<void>;
      try {
        written = this.db.update('/users/' + user.uid, { email, name: name.toUpperCase() });
      } catch (error) {
        written = Promise.reject(error); // refused at once
      }
      void written.catch((error: unknown) => profileNotSaved?.(error));
    } catch (error) {
      const { code, message } = error as { code?: string; message?: string };
      // Only the failure's code and message: never the credential.
      console.log(`${code ?? ''} ${message ?? ''}`.trim());
      throw error;
    }
  }

  resetPassword(email: string): Promise<void> {
    return this.signIn.sendPasswordResetEmail(email);
  }

  /**
   * Signs out; what the device keeps of the user's own (the copy of their saves, their saves'
   * media) leaves it, whether the account is an e-mail or an anonymous one. Settles once both
   * are done, as the sign-out does.
   */
  async logoutUser(): Promise<void> {
    const uid = this.signIn.currentUser?.uid ?? this.currentUser?.uid;
    // The next start must not paint this user's feed before it shows the landing.
    forgetFirstCards();
    const forgotten = Promise.allSettled([
      // An anonymous account's unsent writes could never be sent: nobody signs in to it again.
      uid ? this.db.forgetUser?.(uid, { unsentWrites: this.anonymous() }) : undefined,
      this.keptMedia.forget(),
    ]);
    try {
      await this.signIn.signOut();
    } finally {
      await forgotten;
    }
  }
}
