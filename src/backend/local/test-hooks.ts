import { AuthCodes, firebaseMessage, SignInError } from '../sign-in';

export type DatabaseOp = 'list' | 'readList' | 'readObject' | 'push' | 'remove' | 'update';
export type SignInOp =
  | 'signInWithEmailAndPassword'
  | 'signInAnonymously'
  | 'link'
  | 'sendPasswordResetEmail'
  | 'signOut';
export type HookOp = DatabaseOp | SignInOp;

export interface HookOptions {
  /** How many calls the rule applies to; every call until `clear` when omitted. */
  times?: number;
  /** Database operations only: applies to calls at this path or below it (a push at its new child). */
  path?: string;
}

interface Rule {
  readonly op: HookOp;
  readonly path: string[] | null;
  left: number;
  readonly delayMs?: number;
  readonly error?: Error | string;
}

const SIGN_IN_OPS: ReadonlySet<string> = new Set<SignInOp>([
  'signInWithEmailAndPassword',
  'signInAnonymously',
  'link',
  'sendPasswordResetEmail',
  'signOut',
]);

function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

/**
 * Latency and fault injection for the embedded backend, for tests (and Playwright through
 * `window.pantrovaLocalBackend.hooks`):
 *   hooks.delay('push', 500)                          every push completes 500 ms late
 *   hooks.fail('readList', 'offline', { times: 1 })   the next list read rejects
 *   hooks.fail('signInWithEmailAndPassword', 'auth/too-many-requests')
 *   hooks.clear()
 * A failed write is not applied and its promise rejects (a push still returns its key); a failed
 * read rejects; a failed binding errors. A delayed write is still applied locally at once; only
 * its completion comes late. A delayed binding delivers its first list late.
 * An error given as text is, for sign-in operations, the code (message as the hosted service
 * words it) and, for database operations, the message.
 */
export class TestHooks {
  private rules: Rule[] = [];

  delay(op: HookOp, ms: number, options: HookOptions = {}): void {
    this.rules.push({
      op,
      path: this.pathOf(op, options),
      left: options.times ?? Infinity,
      delayMs: Math.max(0, ms),
    });
  }

  fail(op: HookOp, error?: Error | string, options: HookOptions = {}): void {
    this.rules.push({
      op,
      path: this.pathOf(op, options),
      left: options.times ?? Infinity,
      error: error ?? '',
    });
  }

  /** Drops every rule, or those of one operation. */
  clear(op?: HookOp): void {
    this.rules = op ? this.rules.filter((r) => r.op !== op) : [];
  }

  /** Backends only: consumes the rules matching one call and says what to do with it. */
  take(op: HookOp, path?: string): { delayMs: number; error: Error | null } {
    const at = path === undefined ? null : segments(path);
    let delayMs = 0;
    let error: Error | null = null;
    let delayTaken = false;
    for (const rule of this.rules) {
      if (rule.op !== op || rule.left <= 0 || !this.matches(rule, at)) continue;
      if (rule.error !== undefined && error === null) {
        error = this.errorFor(op, rule.error);
        rule.left--;
      } else if (rule.delayMs !== undefined && !delayTaken) {
        delayMs = rule.delayMs;
        delayTaken = true;
        rule.left--;
      }
    }
    this.rules = this.rules.filter((r) => r.left > 0);
    return { delayMs, error };
  }

  private pathOf(op: HookOp, options: HookOptions): string[] | null {
    if (options.path === undefined) return null;
    if (SIGN_IN_OPS.has(op))
      throw new Error(`a path applies to database operations only, not ${op}`);
    return segments(options.path);
  }

  private matches(rule: Rule, at: string[] | null): boolean {
    if (rule.path === null) return true;
    if (at === null || rule.path.length > at.length) return false;
    return rule.path.every((s, i) => at[i] === s);
  }

  private errorFor(op: HookOp, error: Error | string): Error {
    if (error instanceof Error) return error;
    if (SIGN_IN_OPS.has(op)) {
      const code = error || AuthCodes.networkFailed;
      return new SignInError(code, firebaseMessage(code));
    }
    return Object.assign(new Error(error || `Injected failure (${op})`), {
      code: 'INJECTED_FAILURE',
    });
  }
}
