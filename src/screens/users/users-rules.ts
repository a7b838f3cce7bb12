/** The users screen's bodies and texts, kept apart from the DOM so each rule can be checked on its own. */
import type { User, UserCreateBody, UserUpdateBody } from '../../server/index.ts';

export interface UserForm {
  username: string;
  email: string;
  password: string;
  role: string;
  resetPassword: string;
}

/** The new user's body, or null when a field is empty once trimmed (the password counts as typed). */
export function createBody(form: UserForm): UserCreateBody | null {
  const body = {
    username: form.username.trim(),
    email: form.email.trim(),
    password: form.password,
    role: form.role,
  };
  return body.username && body.email && body.password ? body : null;
}

/** The role, and the new password only when one was typed. */
export function updateBody(form: UserForm): UserUpdateBody {
  return form.resetPassword === ''
    ? { role: form.role }
    : { role: form.role, new_password: form.resetPassword };
}

export const ROLE_LABELS: Record<string, string> = { admin: 'Admin', staff: 'Staff' };

/** "Admin", "Staff", or an unknown role shown as it came. */
export function roleLabel(role: string): string {
  return ROLE_LABELS[role] ?? role;
}

export function deleteQuestion(user: Pick<User, 'username'>): string {
  return `Hapus pengguna "${user.username}"? Tindakan ini tidak bisa dibatalkan.`;
}
