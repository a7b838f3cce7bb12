/*
 * Pins the two decisions behind the password reset: whether the typed pair may be sent, and which
 * view an answer leads to. Both are plain functions, so answers are written as literals and no
 * page is needed.
 */
import { describe, expect, it } from 'vitest';
import { NO_ANSWER_TEXT } from '../../server/result.ts';
import { RESET_TEXTS, resetOutcome, resetProblem } from './reset-password-flow.ts';

describe('reset-password', () => {
  // The first row has two equal passwords of 7, so only the length can refuse it; the second is
  // long enough and fails on the difference alone.
  it.each([
    ['1234567', '1234567', RESET_TEXTS.short],
    ['12345678', '1234567', RESET_TEXTS.mismatch],
    ['12345678', '12345678', null],
  ])('%s / %s', (password, confirm, expected) => {
    expect(resetProblem(password, confirm)).toBe(expected);
  });

  // The expired view needs both the status 400 and the wording, in any letter case. The same
  // "tidak valid" text with a 500 stays on the form, as does a 400 about a weak password.
  it.each([
    [
      { ok: true, status: 200, data: {} },
      { view: 'success', text: '' },
    ],
    [
      { ok: false, status: 400, data: { error: 'Token TIDAK VALID' } },
      { view: 'expired', text: 'Token TIDAK VALID' },
    ],
    [
      { ok: false, status: 400, data: { error: 'Link sudah kadaluarsa.' } },
      { view: 'expired', text: 'Link sudah kadaluarsa.' },
    ],
    [
      { ok: false, status: 500, data: { error: 'Token tidak valid' } },
      { view: 'form', text: 'Token tidak valid' },
    ],
    [
      { ok: false, status: 400, data: { error: 'Password terlalu lemah' } },
      { view: 'form', text: 'Password terlalu lemah' },
    ],
    [undefined, { view: 'form', text: NO_ANSWER_TEXT }],
  ])('answer %j leads to %j', (result, expected) => {
    expect(resetOutcome(result)).toEqual(expected);
  });
});
