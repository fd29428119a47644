// The Angular packages ship partially compiled; the JIT compiler lets them load in plain Node.
import '@angular/compiler';
import { FormControl, FormGroup } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import {
  createLoginForm,
  createResetPasswordForm,
  createSignUpForm,
  showError,
  showMismatch,
} from './account-forms';
import { hostileEmailInputs } from '../testing/hostile-inputs';
import { isEmail, ValidatorsCustom } from './validators-custom';

describe('isEmail', () => {
  it.each<[string, boolean, string]>([
    ['a@b.co', true, 'the plainest good address'],
    ['first.middle.last@mail.example.org', true, 'dotted local part and several labels'],
    ['', false, 'empty text'],
    ['   ', false, 'blanks only'],
    [' a@b.co', false, 'a blank before the address'],
    ['a@b.co ', false, 'a blank after the address'],
    ['a@b.co\n', false, 'ends in a line feed: the end anchor must not allow a final line break'],
    ['a@b.co\r', false, 'ends in a carriage return'],
    ['\na@b.co', false, 'starts with a line break'],
    ['a@localhost', false, 'domain without any dot'],
    ['a@b.c', false, 'last label of one letter'],
    ['a@b.c0m', false, 'last label holding a digit'],
    ['a@b.c-m', false, 'last label holding a hyphen'],
    ['a@b.com.', false, 'trailing dot leaves an empty last label'],
    ['a@b_c.com', false, 'label holding an underscore'],
    ['a@mañana.com', false, 'label holding a non-ASCII letter'],
    ['a@b.cóm', false, 'last label holding a non-ASCII letter'],
    [
      'a@b.\u212Aa',
      false,
      'Kelvin sign folds to K under case-insensitive Unicode matching; must stay rejected',
    ],
    ['a@b..com', false, 'two dots in a row in the domain'],
    ['a@.com', false, 'empty first label'],
    ['a@B.COM', true, 'last label in capital letters'],
    ['a@123.com', true, 'label of digits only'],
    ['a@---.com', true, 'label of hyphens only'],
    ['a@-x-.9.co', true, 'hyphen first and last in a label, digit-only label, several labels'],
    ['.a@b.co', false, 'local part with a leading dot'],
    ['a.@b.co', false, 'local part with a trailing dot'],
    ['a..b@b.co', false, 'local part with two dots in a row'],
    ['.@b.co', false, 'local part of a single dot'],
    ['a+tag@b.co', true, 'plus sign in the local part'],
    ["o'brien@b.co", true, 'apostrophe in the local part'],
    ['josé@b.co', true, 'non-ASCII letter in the local part'],
    ['chef\u{1F373}@b.co', true, 'astral character in the local part'],
    ['!#$%&*/=?^_`{|}~-@b.co', true, 'every other ASCII punctuation is allowed unquoted'],
    ['a\u200Bb@b.co', true, 'zero-width space is not a space separator, so it is allowed'],
    ['"john doe"@b.co', true, 'quoted local part holding a blank'],
    ['""@b.co', false, 'empty pair of quotes'],
    ['"a@b"@c.co', true, 'quoted local part holding an at sign: split at a later at sign'],
    ['"@"@c.co', true, 'quoted local part that is only an at sign'],
    ['"""@c.co', true, 'a double quote inside the quotes is allowed'],
    ['"a\tb"@c.co', true, 'tab inside quotes is allowed: only line breaks are excluded'],
    ['"a\nb"@c.co', false, 'line feed inside quotes'],
    ['"a\rb"@c.co', false, 'carriage return inside quotes'],
    ['"a\u2028b"@c.co', false, 'line separator inside quotes'],
    ['"a\u2029b"@c.co', false, 'paragraph separator inside quotes'],
    ['"a@c.co', false, 'unterminated quote'],
    ['a"b"@c.co', false, 'quote inside a dotted local part'],
    ['"a".b@c.co', false, 'quoted and dotted forms cannot be mixed'],
    ['"a"@b@c.co', false, 'unquoted at sign after the quoted part'],
    ['a@b@c.co', false, 'two at signs without quotes'],
    ['a@', false, 'nothing after the at sign'],
    ['@b.co', false, 'nothing before the at sign'],
    ['ab.co', false, 'no at sign at all'],
    ['a@[1.2.3.4]', true, 'bracketed address of four groups'],
    ['a@[999.999.999.999]', true, 'bracketed groups of 999: no range limit'],
    ['"x y"@[10.0.0.1]', true, 'quoted local part with a bracketed address'],
    ['a@[1.2.3]', false, 'bracketed address of three groups'],
    ['a@[1.2.3.4.5]', false, 'bracketed address of five groups'],
    ['a@[1234.1.1.1]', false, 'bracketed group of four digits'],
    ['a@[1..2.3]', false, 'empty bracketed group'],
    ['a@[1.2.3.4', false, 'missing closing bracket'],
    ['a@[1.2.3.4]x', false, 'text after the closing bracket'],
    ['a@[\uFF11.2.3.4]', false, 'full-width digit: groups are ASCII digits only'],
    ['a@1.2.3.4', false, 'four numbers without brackets: the last label is made of digits'],
  ])('%j -> %s (%s)', (text, expected) => {
    expect(isEmail(text)).toBe(expected);
  });

  // Each character excluded from an unquoted local part, placed between two good characters.
  it.each<[string, string]>([
    ['<', 'less-than'],
    ['>', 'greater-than'],
    ['(', 'opening parenthesis'],
    [')', 'closing parenthesis'],
    ['[', 'opening bracket'],
    [']', 'closing bracket'],
    ['\\', 'backslash'],
    [',', 'comma'],
    [';', 'semicolon'],
    [':', 'colon'],
    ['"', 'double quote'],
    [' ', 'space'],
    ['\t', 'tab'],
    ['\v', 'vertical tab'],
    ['\f', 'form feed'],
    ['\n', 'line feed'],
    ['\r', 'carriage return'],
    ['\u00A0', 'no-break space'],
    ['\uFEFF', 'byte order mark'],
    ['\u2028', 'line separator'],
    ['\u2029', 'paragraph separator'],
    ['\u1680', 'ogham space mark (space separator)'],
    ['\u2000', 'en quad (space separator)'],
    ['\u2007', 'figure space (space separator)'],
    ['\u200A', 'hair space (space separator)'],
    ['\u202F', 'narrow no-break space (space separator)'],
    ['\u205F', 'medium mathematical space (space separator)'],
    ['\u3000', 'ideographic space (space separator)'],
  ])('rejects %j (%s) in an unquoted local part, accepts it quoted unless a line break', (ch) => {
    expect(isEmail(`a${ch}b@c.co`)).toBe(false);
    const lineBreak = ['\n', '\r', '\u2028', '\u2029'].includes(ch);
    expect(isEmail(`"a${ch}b"@c.co`)).toBe(!lineBreak);
  });

  // A backtracking check of every split point or label boundary takes seconds or more on these
  // and runs into the test's timeout; how the check's time grows is measured by `npm run bench`.
  it.each(hostileEmailInputs.map(({ shape, build }) => [shape, build]))(
    'rejects a 100,000-character hostile input (%s)',
    (_shape, build) => {
      expect(isEmail(build(100_000))).toBe(false);
    },
  );
});

describe('ValidatorsCustom.isValid', () => {
  it.each<[unknown, ReturnType<typeof ValidatorsCustom.isValid>, string]>([
    ['chef@pantrova.app', null, 'a good address gives no error'],
    ['chef@pantrova', { invalidEmail: true }, 'a bad address gives the invalidEmail error'],
    ['', { invalidEmail: true }, 'empty text is no address (required reports it too)'],
    [null, { invalidEmail: true }, 'a control reset to null is no address and does not throw'],
    [42, { invalidEmail: true }, 'a non-text value is no address and does not throw'],
  ])('%j -> %j (%s)', (value, expected) => {
    expect(ValidatorsCustom.isValid(new FormControl(value))).toEqual(expected);
  });
});

describe('ValidatorsCustom.matchingPasswords', () => {
  const rule = ValidatorsCustom.matchingPasswords('password', 'confirmPassword');
  const group = (password: string, confirmPassword: string) =>
    new FormGroup({
      password: new FormControl(password),
      confirmPassword: new FormControl(confirmPassword),
    });

  it.each<[string, string, boolean, string]>([
    ['secret1', 'secret1', false, 'equal texts'],
    ['', '', false, 'two empty fields are equal'],
    ['Secret1', 'secret1', true, 'differ only in letter case'],
    ['secret1', 'secret1 ', true, 'a trailing blank is a character'],
    [
      'caf\u00E9!!',
      'cafe\u0301!!',
      true,
      'composed and decomposed accents differ: compared exactly',
    ],
    ['secret1', '', true, 'confirmation not typed yet'],
  ])('%j vs %j -> mismatch %s (%s)', (password, confirmPassword, mismatch) => {
    expect(rule(group(password, confirmPassword))).toEqual(
      mismatch ? { mismatchedPasswords: true } : null,
    );
  });

  it('uses the control names it is given', () => {
    const other = ValidatorsCustom.matchingPasswords('a', 'b');
    const form = new FormGroup({ a: new FormControl('x'), b: new FormControl('y') });
    expect(other(form)).toEqual({ mismatchedPasswords: true });
    form.controls.b.setValue('x');
    expect(other(form)).toBeNull();
  });

  it('gives no error instead of throwing when a named field is missing', () => {
    expect(rule(new FormGroup({ password: new FormControl('x') }))).toBeNull();
  });
});

describe('account form field rules', () => {
  type Field = { form: string; name: string; control: () => FormControl<string> };
  const fields: Record<string, Field> = {
    loginEmail: { form: 'login', name: 'email', control: () => createLoginForm().controls.email },
    loginPassword: {
      form: 'login',
      name: 'password',
      control: () => createLoginForm().controls.password,
    },
    signUpName: { form: 'sign-up', name: 'name', control: () => createSignUpForm().controls.name },
    signUpEmail: {
      form: 'sign-up',
      name: 'email',
      control: () => createSignUpForm().controls.email,
    },
    signUpPassword: {
      form: 'sign-up',
      name: 'password',
      control: () => createSignUpForm().controls.password,
    },
    signUpConfirm: {
      form: 'sign-up',
      name: 'confirmPassword',
      control: () => createSignUpForm().controls.confirmPassword,
    },
    resetEmail: {
      form: 'reset',
      name: 'email',
      control: () => createResetPasswordForm().controls.email,
    },
  };
  const emailFields = ['loginEmail', 'signUpEmail', 'resetEmail'];
  const passwordFields = ['loginPassword', 'signUpPassword', 'signUpConfirm'];

  it.each(Object.values(fields).map((f) => [f.form, f.name, f.control]))(
    '%s %s starts empty and invalid',
    (_form, _name, control) => {
      const c = (control as Field['control'])();
      expect(c.value).toBe('');
      expect(c.valid).toBe(false);
    },
  );

  const cases: Array<[string[], string, boolean, string]> = [
    [emailFields, '', false, 'required fails on empty text'],
    [emailFields, ' ', false, 'a blank is not empty, but no address'],
    [emailFields, 'chef@pantrova.app', true, 'a good address'],
    [emailFields, 'Chef@Pantrova.APP', true, 'no change of case is needed'],
    [emailFields, ' chef@pantrova.app', false, 'values are not trimmed'],
    [passwordFields, '', false, 'required fails on empty text'],
    [passwordFields, '12345', false, '5 characters are too few'],
    [passwordFields, '123456', true, 'exactly 6 characters pass'],
    [passwordFields, '1234567', true, 'more than 6 pass'],
    [passwordFields, '      ', true, '6 blanks count as 6 characters'],
    [
      passwordFields,
      '\u{1F373}\u{1F373}\u{1F373}',
      true,
      'three astral characters are 6 UTF-16 units',
    ],
    [
      passwordFields,
      '\u{1F373}\u{1F373}a',
      false,
      'two astral characters and a letter are 5 units',
    ],
    [['signUpName'], '', false, 'required fails on empty text'],
    [['signUpName'], ' ', true, 'a single blank is a name'],
    [['signUpName'], '\u{1F373}', true, 'an astral character is a name'],
    // The profile keeps at most 100 characters of the upper-cased name, 320 of the address.
    [['signUpName'], 'n'.repeat(100), true, '100 characters fit the profile'],
    [['signUpName'], 'n'.repeat(101), false, '101 characters do not'],
    [['signUpName'], '\u00DF'.repeat(50), true, '50 sharp s grow to 100 when upper-cased'],
    [['signUpName'], '\u00DF'.repeat(51), false, '51 sharp s grow to 102 when upper-cased'],
    [['signUpName'], 'a'.repeat(98) + '\uFB03', false, 'a ligature that grows to three letters'],
    [['signUpEmail'], 'a'.repeat(309) + '@example.co', true, 'a 320-character address fits'],
    [['signUpEmail'], 'a'.repeat(310) + '@example.co', false, 'a 321-character address does not'],
  ];
  it.each(
    cases.flatMap(([keys, value, valid, why]) =>
      keys.map((k) => [fields[k].form, fields[k].name, value, valid, why, k]),
    ),
  )('%s %s = %j -> valid %s (%s)', (_form, _name, value, valid, _why, key) => {
    const control = fields[key as string].control();
    control.setValue(value as string);
    expect(control.valid).toBe(valid);
  });

  // Which rule reports what: required only on empty text, minimum length only on short non-empty text.
  it.each<[string, string, string[]]>([
    ['loginPassword', '', ['required']],
    ['loginPassword', 'abc', ['minlength']],
    ['signUpConfirm', '', ['required']],
    ['signUpConfirm', 'abcde', ['minlength']],
    ['signUpName', '', ['required']],
    ['signUpEmail', '', ['required', 'invalidEmail']],
    ['resetEmail', 'nope', ['invalidEmail']],
  ])('%s = %j reports %j', (key, value, errors) => {
    const control = fields[key].control();
    control.setValue(value);
    expect(Object.keys(control.errors ?? {}).sort()).toEqual([...errors].sort());
  });
});

describe('account form validity', () => {
  const signUp = (name: string, email: string, password: string, confirmPassword: string) => {
    const form = createSignUpForm();
    form.setValue({ name, email, password, confirmPassword });
    return form;
  };

  it.each<[string, string, string, string, boolean, boolean, string]>([
    [' ', 'a@b.co', 'secret', 'secret', true, false, 'every field valid and passwords equal'],
    [' ', 'a@b.co', 'secret', 'Secret', false, true, 'fields valid but passwords differ in case'],
    [
      ' ',
      'a@b.co',
      '',
      '',
      false,
      false,
      'empty passwords are equal, yet each fails its own rules',
    ],
    [
      ' ',
      'a@b.co',
      'secret',
      'sec',
      false,
      true,
      'short confirmation: field error and mismatch both',
    ],
    ['', 'a@b.co', 'secret', 'secret', false, false, 'empty name alone makes the form invalid'],
    [' ', 'a@b', 'secret', 'secret', false, false, 'bad address alone makes the form invalid'],
  ])('sign-up %j %j %j %j -> valid %s, mismatch %s (%s)', (n, e, p, c, valid, mismatch) => {
    const form = signUp(n, e, p, c);
    expect(form.valid).toBe(valid);
    expect(form.hasError('mismatchedPasswords')).toBe(mismatch);
  });

  it('re-evaluates the group rule on every edit of either password field', () => {
    const form = signUp('x', 'a@b.co', 'secret', 'secret');
    form.controls.confirmPassword.setValue('secre');
    expect(form.hasError('mismatchedPasswords')).toBe(true);
    form.controls.password.setValue('secre');
    expect(form.hasError('mismatchedPasswords')).toBe(false);
    expect(form.valid).toBe(false);
  });

  it.each<[string, () => FormGroup, Record<string, string>, boolean]>([
    ['login', createLoginForm, { email: 'a@b.co', password: 'secret' }, true],
    ['login', createLoginForm, { email: 'a@b.co', password: 'short' }, false],
    ['login', createLoginForm, { email: 'a@b', password: 'secret' }, false],
    ['reset', createResetPasswordForm, { email: 'a@b.co' }, true],
    ['reset', createResetPasswordForm, { email: '' }, false],
  ])('%s form with %j -> valid %s', (_name, create, value, valid) => {
    const form = create();
    form.setValue(value);
    expect(form.valid).toBe(valid);
  });

  it('builds a fresh, independent form each time', () => {
    const first = createLoginForm();
    first.controls.email.setValue('a@b.co');
    expect(createLoginForm().controls.email.value).toBe('');
  });
});

describe('display rule', () => {
  const invalid = () => createLoginForm().controls.email;
  const valid = () => {
    const c = createLoginForm().controls.email;
    c.setValue('a@b.co');
    return c;
  };
  // Focus entered and left without an edit: the toolkit marks it touched, but no change event came.
  const invalidTouched = () => {
    const c = invalid();
    c.markAsTouched();
    return c;
  };

  it.each<[string, () => FormControl<string>, boolean, boolean, boolean]>([
    ['invalid, untouched, not submitted: nothing yet', invalid, false, false, false],
    [
      'invalid, entered and left without editing: still nothing',
      invalidTouched,
      false,
      false,
      false,
    ],
    ['invalid, entered and left, then submitted', invalidTouched, false, true, true],
    ['invalid and edited', invalid, true, false, true],
    ['invalid after a submission', invalid, false, true, true],
    ['invalid, edited and submitted', invalid, true, true, true],
    ['valid never shows, even when edited and submitted', valid, true, true, false],
    ['valid and edited', valid, true, false, false],
    ['valid after a submission', valid, false, true, false],
  ])('showError: %s', (_why, control, changed, submitAttempt, shown) => {
    expect(showError(control(), changed, submitAttempt)).toBe(shown);
  });

  const mismatched = () => {
    const f = createSignUpForm();
    f.setValue({ name: 'x', email: 'a@b.co', password: 'secret', confirmPassword: 'secreT' });
    return f;
  };
  const matched = () => {
    const f = createSignUpForm();
    f.setValue({ name: '', email: '', password: 'secret', confirmPassword: 'secret' });
    return f;
  };

  it.each<[string, () => FormGroup, boolean, boolean, boolean]>([
    ['mismatch, nothing committed yet', mismatched, false, false, false],
    ['mismatch after an edit of the confirmation', mismatched, true, false, true],
    ['mismatch after a submission', mismatched, false, true, true],
    ['mismatch, edited and submitted', mismatched, true, true, true],
    ['equal passwords never show it, even with other fields invalid', matched, true, true, false],
  ])('showMismatch: %s', (_why, form, confirmChanged, submitAttempt, shown) => {
    expect(showMismatch(form(), confirmChanged, submitAttempt)).toBe(shown);
  });

  it('shows both the confirmation line and the mismatch line for a short, different confirmation', () => {
    const form = createSignUpForm();
    form.controls.password.setValue('secret');
    form.controls.confirmPassword.setValue('sec');
    for (const [confirmChanged, submitAttempt] of [
      [true, false],
      [false, true],
    ]) {
      expect(showError(form.controls.confirmPassword, confirmChanged, submitAttempt)).toBe(true);
      expect(showMismatch(form, confirmChanged, submitAttempt)).toBe(true);
    }
  });

  it('before a submission shows only the line of the field that was edited', () => {
    const form = createLoginForm();
    form.controls.email.setValue('chef@');
    const emailChanged = true;
    const passwordChanged = false;
    expect(showError(form.controls.email, emailChanged, false)).toBe(true);
    expect(showError(form.controls.password, passwordChanged, false)).toBe(false);
  });

  it('after a submission follows every later edit', () => {
    const form = createSignUpForm();
    const submitAttempt = true;
    const lines = () => ({
      name: showError(form.controls.name, false, submitAttempt),
      email: showError(form.controls.email, false, submitAttempt),
      password: showError(form.controls.password, false, submitAttempt),
      confirmPassword: showError(form.controls.confirmPassword, false, submitAttempt),
      mismatch: showMismatch(form, false, submitAttempt),
    });
    expect(lines()).toEqual({
      name: true,
      email: true,
      password: true,
      confirmPassword: true,
      mismatch: false,
    });
    form.controls.password.setValue('secret');
    expect(lines()).toEqual({
      name: true,
      email: true,
      password: false,
      confirmPassword: true,
      mismatch: true,
    });
    form.controls.confirmPassword.setValue('secret');
    form.controls.email.setValue('a@b.co');
    expect(lines()).toEqual({
      name: true,
      email: false,
      password: false,
      confirmPassword: false,
      mismatch: false,
    });
    form.controls.email.setValue('a@b.co ');
    expect(lines().email).toBe(true);
  });
});
