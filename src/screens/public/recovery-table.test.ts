/*
 * Pins the recovery table to what the dialogs depend on: opening focus, button text, prefill, and
 * which fields are asked and cleared. The expected values are written out, so a changed table row
 * has to be changed here as well.
 */
import { describe, expect, it } from 'vitest';
import { RECOVERY_DIALOGS, type RecoveryKind, recoveryFocus } from './recovery-table.ts';

describe('recovery dialogs', () => {
  // 'kode' focuses the email in both rows because it has no code field to skip.
  it.each<[RecoveryKind, boolean, string, string, boolean]>([
    ['kode', true, 'email', 'Kirim Kode Usaha', false],
    ['kode', false, 'email', 'Kirim Kode Usaha', false],
    ['username', true, 'email', 'Kirim Username', true],
    ['username', false, 'kode', 'Kirim Username', true],
    ['password', true, 'username', 'Kirim Link Atur Ulang', true],
    ['password', false, 'kode', 'Kirim Link Atur Ulang', true],
  ])(
    '%s with a stored code %s focuses %s, sends with "%s", prefills %s',
    (kind, filled, focus, button, prefill) => {
      expect(recoveryFocus(kind, filled)).toBe(focus);
      expect(RECOVERY_DIALOGS[kind].button).toBe(button);
      expect(RECOVERY_DIALOGS[kind].prefill).toBe(prefill);
    },
  );

  // `toEqual` also compares order, which matters: `recoveryFocus` takes `fields[1]` as the field
  // after the code.
  it.each<[RecoveryKind, string[], string[]]>([
    ['kode', ['email'], ['email']],
    ['username', ['kode', 'email'], ['email']],
    ['password', ['kode', 'username', 'email'], ['username', 'email']],
  ])('%s asks for %j and clears %j on success, never the business code', (kind, fields, cleared) => {
    expect(RECOVERY_DIALOGS[kind].fields).toEqual(fields);
    expect(RECOVERY_DIALOGS[kind].clearOnSuccess).toEqual(cleared);
  });
});
