/*
 * Pins the pure rules behind the users screen: which form values become a create or update body,
 * and which words the user sees. A shared form with padded values runs through most body cases,
 * each overriding just the fields it is about, so a changed trimming rule shows up at once.
 */
import { describe, expect, it } from 'vitest';
import { createBody, deleteQuestion, roleLabel, type UserForm, updateBody } from './users-rules.ts';

const form: UserForm = {
  username: ' siti ',
  email: ' siti@contoh.id ',
  password: ' rahasia1 ',
  role: 'staff',
  resetPassword: '',
};

describe('user bodies', () => {
  it('trims name and e-mail but sends the password as typed', () => {
    expect(createBody(form)).toEqual({
      username: 'siti',
      email: 'siti@contoh.id',
      password: ' rahasia1 ',
      role: 'staff',
    });
  });

  it.each([[{ username: '   ' }], [{ email: '' }], [{ password: '' }]])(
    'refuses a new user with %j',
    (blank) => {
      expect(createBody({ ...form, ...blank })).toBeNull();
    },
  );

  // Only an exactly empty reset field means "keep the password"; two spaces count as typed and go
  // out unchanged.
  it.each([
    ['', { role: 'admin' }],
    ['baru12345', { role: 'admin', new_password: 'baru12345' }],
    ['  ', { role: 'admin', new_password: '  ' }],
  ])('an edit with the reset field "%s" sends %j', (resetPassword, body) => {
    expect(updateBody({ ...form, role: 'admin', resetPassword })).toEqual(body);
  });
});

describe('texts', () => {
  it.each([
    ['admin', 'Admin'],
    ['staff', 'Staff'],
    ['auditor', 'auditor'],
  ])('role %s reads %s', (role, label) => {
    expect(roleLabel(role)).toBe(label);
  });

  it('asks before a delete, naming the user', () => {
    expect(deleteQuestion({ username: 'budi' })).toBe(
      'Hapus pengguna "budi"? Tindakan ini tidak bisa dibatalkan.',
    );
  });
});
