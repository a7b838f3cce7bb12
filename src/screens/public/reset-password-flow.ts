import { NO_ANSWER_TEXT } from '../../server/result.ts';

/** The rules of the `reset-password` screen, apart from its page: the checks and how an answer is read. */
export type ResetView = 'missing' | 'form' | 'success' | 'expired';

export const RESET_TEXTS = {
  short: 'Password minimal 8 karakter',
  mismatch: 'Konfirmasi password tidak cocok',
  failed: 'Gagal mengatur ulang password. Coba lagi.',
};

export function resetProblem(password: string, confirm: string): string | null {
  if (password.length < 8) return RESET_TEXTS.short;
  if (confirm !== password) return RESET_TEXTS.mismatch;
  return null;
}

/**
 * Where an answer leads: success, the expired-link view (only a 400 whose text says "kadaluarsa" or
 * "tidak valid"), or the form with an error.
 */
export function resetOutcome(result: { ok: boolean; status: number; data: unknown } | undefined): {
  view: ResetView;
  text: string;
} {
  if (!result) return { view: 'form', text: NO_ANSWER_TEXT };
  if (result.ok) return { view: 'success', text: '' };
  const raw = (result.data as { error?: unknown } | undefined)?.error;
  const error = typeof raw === 'string' ? raw : '';
  if (result.status === 400 && /kadaluarsa|tidak valid/i.test(error)) return { view: 'expired', text: error };
  return { view: 'form', text: error || RESET_TEXTS.failed };
}
