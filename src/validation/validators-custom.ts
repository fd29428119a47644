import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

// Whitespace that may not stand in an unquoted local part: the ASCII blanks and line breaks, the
// no-break space, the byte order mark, the Unicode line and paragraph separators and every Unicode
// space separator. Spelled out rather than `\s` so the set does not depend on the engine's idea of it.
const WHITESPACE = '\\t\\n\\v\\f\\r \\u00a0\\ufeff\\u2028\\u2029\\p{Zs}';

// Every pattern below is anchored at both ends and holds a single quantified class with no
// alternatives to retry, so a failed match costs at most one pass over its input.
const DOTTED_RUN = new RegExp(`^[^<>()[\\]\\\\.,;:@"${WHITESPACE}]+$`, 'u');
const QUOTED_LOCAL = /^"[^\n\r\u2028\u2029]+"$/u;
const BRACKETED_ADDRESS = /^\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]$/;
const HOST_LABEL = /^[A-Za-z0-9-]+$/;
const LAST_HOST_LABEL = /^[A-Za-z]{2,}$/;

function isLocalPart(local: string): boolean {
  if (QUOTED_LOCAL.test(local)) {
    return true;
  }
  // Splitting at every dot rejects a leading, trailing or doubled dot as an empty run.
  return local.split('.').every((run) => DOTTED_RUN.test(run));
}

function isDomain(domain: string): boolean {
  if (BRACKETED_ADDRESS.test(domain)) {
    return true;
  }
  const labels = domain.split('.');
  const last = labels.pop() as string;
  return (
    labels.length > 0 &&
    labels.every((label) => HOST_LABEL.test(label)) &&
    LAST_HOST_LABEL.test(last)
  );
}

/**
 * Whether the whole text is an e-mail address: a dotted or quoted local part, an at sign, and a
 * host name or a bracketed four-group address.
 */
export function isEmail(text: string): boolean {
  // Neither domain form can hold an at sign, so the only split worth trying is at the last one;
  // this also covers quoted local parts that contain at signs themselves.
  const at = text.lastIndexOf('@');
  if (at < 0) {
    return false;
  }
  return isLocalPart(text.slice(0, at)) && isDomain(text.slice(at + 1));
}

export class ValidatorsCustom {
  /** Field rule: `{ invalidEmail: true }` unless the field's whole text is an e-mail address. */
  static isValid(control: AbstractControl): ValidationErrors | null {
    const value: unknown = control.value;
    return typeof value === 'string' && isEmail(value) ? null : { invalidEmail: true };
  }

  /** Group rule: `{ mismatchedPasswords: true }` while the two named fields hold different texts. */
  static matchingPasswords(passwordKey: string, confirmPasswordKey: string): ValidatorFn {
    return (group: AbstractControl): ValidationErrors | null => {
      const password = group.get(passwordKey);
      const confirmPassword = group.get(confirmPasswordKey);
      // Without both fields there is nothing to compare, and throwing here would throw on every edit.
      if (password === null || confirmPassword === null) {
        return null;
      }
      return password.value === confirmPassword.value ? null : { mismatchedPasswords: true };
    };
  }
}
