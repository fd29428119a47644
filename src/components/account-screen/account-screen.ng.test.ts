import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { FormLines } from './account-screen';
import { createSignUpForm } from '../../validation/account-forms';

function setUp() {
  const form = createSignUpForm();
  const lines = TestBed.runInInjectionContext(
    () => new FormLines(form, ['name', 'email', 'password', 'confirmPassword']),
  );
  const shown = {
    name: lines.error('name'),
    email: lines.error('email'),
    password: lines.error('password'),
    confirmPassword: lines.error('confirmPassword'),
    mismatch: lines.mismatch('confirmPassword'),
  };
  const all = () => Object.values(shown).map((line) => line());
  return { form, lines, all };
}

describe('FormLines', () => {
  it('shows nothing before a committed edit or a submission, however invalid the form', () => {
    const { form, all } = setUp();
    form.controls.email.setValue('not an address');
    form.controls.password.setValue('Secret1');
    form.controls.confirmPassword.setValue('other');
    expect(all()).toEqual([false, false, false, false, false]);
  });

  it("a committed edit shows only that field's line, which then follows every keystroke", () => {
    const { form, lines, all } = setUp();
    form.controls.email.setValue('chef@example');
    lines.elementChanged('email');
    expect(all()).toEqual([false, true, false, false, false]);
    form.controls.email.setValue('chef@example.com');
    expect(all()).toEqual([false, false, false, false, false]);
    form.controls.email.setValue('chef@');
    expect(all()).toEqual([false, true, false, false, false]);
  });

  it('the mismatch line waits for the confirmation field, not the password', () => {
    const { form, lines, all } = setUp();
    form.setValue({
      name: 'pelmo',
      email: 'p@pantrova.test',
      password: 'Secret1',
      confirmPassword: 'Secret2',
    });
    lines.elementChanged('password');
    expect(all()).toEqual([false, false, false, false, false]);
    lines.elementChanged('confirmPassword');
    expect(all()).toEqual([false, false, false, false, true]);
    form.controls.confirmPassword.setValue('Secret1');
    expect(all()).toEqual([false, false, false, false, false]);
  });

  it('a submission shows every invalid field, and the lines follow each edit after it', () => {
    const { form, lines, all } = setUp();
    lines.submitAttempt.set(true);
    expect(all()).toEqual([true, true, true, true, false]);
    form.controls.name.setValue('pelmo');
    expect(all()).toEqual([false, true, true, true, false]);
  });
});
