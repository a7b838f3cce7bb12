/*
 * Pins the pure rules of `register-form.ts`, which need neither page nor server. One table checks
 * which problem is reported first when several apply, the other how a refused answer becomes text.
 * Expected values come from REGISTER_TEXTS, so rewording a message leaves the tests valid while
 * changing the order of the checks breaks them.
 */
import { describe, expect, it } from 'vitest';
import {
  REGISTER_TEXTS,
  type RegisterInput,
  registerErrorText,
  registrationProblem,
} from './register-form.ts';

/**
 * Passes every check as it stands, with a password of exactly 8 characters, so each row needs to
 * change only the fields it is about.
 */
const ok: RegisterInput = {
  business: 'Toko Budi',
  username: 'budi',
  email: 'b@x.id',
  password: '12345678',
  confirm: '12345678',
};

describe('registration checks', () => {
  it.each([
    ['a password of exactly 8 passes', {}, null],
    ['a password of 7 is refused', { password: '1234567', confirm: '1234567' }, REGISTER_TEXTS.short],
    ['an empty confirmation is refused', { confirm: '' }, REGISTER_TEXTS.mismatch],
    ['a business name of spaces is refused', { business: '   ' }, REGISTER_TEXTS.missing],
    ['emptiness is told before a short password', { username: '', password: '1' }, REGISTER_TEXTS.missing],
    ['a short password is told before a mismatch', { password: '1', confirm: '2' }, REGISTER_TEXTS.short],
    ['a password of spaces counts as typed', { password: '        ', confirm: '        ' }, null],
  ])('%s', (_name, change, expected) => {
    // The row's fields win over `ok` because they are spread last; an empty change tests `ok`
    // itself.
    expect(registrationProblem({ ...ok, ...change })).toBe(expected);
  });
});

describe('registration refusal text', () => {
  it.each([
    [{ error: 'Email sudah dipakai', message: 'Coba masuk' }, true, 'Email sudah dipakai — Coba masuk'],
    [{ error: 'Email sudah dipakai', message: 'Coba masuk' }, false, 'Email sudah dipakai'],
    [{ message: 'Coba lagi nanti' }, true, `${REGISTER_TEXTS.failed} — Coba lagi nanti`],
    [undefined, true, REGISTER_TEXTS.failed],
    [{}, false, REGISTER_TEXTS.failed],
  ])('%j in the %s form', (data, dialog, expected) => {
    // An answer without a usable `error` takes the fallback text, and `message` is joined on only
    // when `dialog` is true.
    expect(registerErrorText(data, dialog)).toBe(expected);
  });
});
