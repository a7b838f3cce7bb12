/** The checks of the own password change, before anything goes to the server. */
import type { AccountUpdate } from '../../../server/index.ts';

/** The first refusal in the fixed order (new, old, confirmation), or null when the change may be sent. */
export function passwordProblem(fields: AccountUpdate): string | null {
  if (!fields.new_password) return 'Isi Password Baru untuk mengganti password';
  if (!fields.old_password) return 'Isi Password Lama untuk konfirmasi';
  if (fields.new_password !== fields.confirm_password) return 'Konfirmasi password tidak cocok';
  return null;
}
