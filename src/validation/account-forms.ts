import { AbstractControl, FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { ValidatorsCustom } from './validators-custom';

// The toolkit's required rule fails on empty text only, and its minimum-length rule lets empty text
// pass and counts UTF-16 code units, which is exactly how these fields are meant to be judged.
const emailRules: ValidatorFn[] = [Validators.required, ValidatorsCustom.isValid];
const passwordRules: ValidatorFn[] = [Validators.minLength(6), Validators.required];
const nameRules: ValidatorFn[] = [Validators.minLength(1), Validators.required];

/** The longest name and address the profile keeps; the name is stored upper-cased. */
export const PROFILE_NAME_LIMIT = 100;
export const PROFILE_EMAIL_LIMIT = 320;

/** Upper-casing can lengthen a name ("ß" becomes "SS"); the stored form must fit too. */
const upperCasedNameFits: ValidatorFn = (control) =>
  typeof control.value === 'string' && control.value.toUpperCase().length > PROFILE_NAME_LIMIT
    ? { maxlength: { requiredLength: PROFILE_NAME_LIMIT } }
    : null;

// A sign-up whose profile write the database would refuse must not link the account at all.
const signUpNameRules: ValidatorFn[] = [
  ...nameRules,
  Validators.maxLength(PROFILE_NAME_LIMIT),
  upperCasedNameFits,
];
const signUpEmailRules: ValidatorFn[] = [...emailRules, Validators.maxLength(PROFILE_EMAIL_LIMIT)];

function field(validators: ValidatorFn[]): FormControl<string> {
  return new FormControl('', { nonNullable: true, validators });
}

export type LoginForm = FormGroup<{ email: FormControl<string>; password: FormControl<string> }>;

export type SignUpForm = FormGroup<{
  name: FormControl<string>;
  email: FormControl<string>;
  password: FormControl<string>;
  confirmPassword: FormControl<string>;
}>;

export type ResetPasswordForm = FormGroup<{ email: FormControl<string> }>;

/** A fresh, empty `loginForm`. */
export function createLoginForm(): LoginForm {
  return new FormGroup({ email: field(emailRules), password: field(passwordRules) });
}

/** A fresh, empty `signUpForm`, with the password-match rule on the whole form. */
export function createSignUpForm(): SignUpForm {
  return new FormGroup(
    {
      name: field(signUpNameRules),
      email: field(signUpEmailRules),
      password: field(passwordRules),
      confirmPassword: field(passwordRules),
    },
    { validators: ValidatorsCustom.matchingPasswords('password', 'confirmPassword') },
  );
}

/** A fresh, empty `resetPasswordForm`. */
export function createResetPasswordForm(): ResetPasswordForm {
  return new FormGroup({ email: field(emailRules) });
}

/**
 * Whether a field's error line and red outline show: the field is invalid and either the user has
 * committed an edit to it or has tried to submit the form.
 */
export function showError(
  control: AbstractControl,
  changed: boolean,
  submitAttempt: boolean,
): boolean {
  return control.invalid && (changed || submitAttempt);
}

/**
 * Whether the sign-up form's mismatch line shows: the passwords differ and either the confirmation
 * has had a committed edit or the user has tried to submit the form.
 */
export function showMismatch(
  form: AbstractControl,
  confirmChanged: boolean,
  submitAttempt: boolean,
): boolean {
  return form.hasError('mismatchedPasswords') && (confirmChanged || submitAttempt);
}
