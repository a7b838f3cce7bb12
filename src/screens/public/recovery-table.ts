/** The three recovery dialogs of `index` as one table: what each shows, asks, sends and clears. */
import { Auth, type Result } from '../../server/index.ts';

export type RecoveryKind = 'kode' | 'username' | 'password';
export type RecoveryField = 'kode' | 'username' | 'email';

export interface RecoveryDialogSpec {
  title: string;
  intro: string;
  fields: RecoveryField[];
  /** The business code comes from the last sign-in on every opening. */
  prefill: boolean;
  button: string;
  missing: string;
  neutral: string;
  clearOnSuccess: RecoveryField[];
  send(values: Record<RecoveryField, string>, token: string): Promise<Result<{ message?: string }>>;
}

export const RECOVERY_DIALOGS: Record<RecoveryKind, RecoveryDialogSpec> = {
  kode: {
    title: 'Lupa Kode Usaha?',
    intro: 'Masukkan email admin yang Anda daftarkan, Kode Usaha akan dikirim ke sana.',
    fields: ['email'],
    prefill: false,
    button: 'Kirim Kode Usaha',
    missing: 'Email wajib diisi.',
    neutral: 'Kalau email itu terdaftar sebagai admin usaha, Kode Usaha akan dikirim ke email itu.',
    clearOnSuccess: ['email'],
    send: (v, token) => Auth.forgotKodeTenant(v.email, token),
  },
  username: {
    title: 'Lupa Username?',
    intro: 'Masukkan Kode Usaha & email yang Anda daftarkan, username akan dikirim ke sana.',
    fields: ['kode', 'email'],
    prefill: true,
    button: 'Kirim Username',
    missing: 'Kode Usaha dan email wajib diisi.',
    neutral: 'Kalau Kode Usaha & email itu cocok, username akan dikirim ke email itu.',
    clearOnSuccess: ['email'],
    send: (v, token) => Auth.forgotUsername(v.kode, v.email, token),
  },
  password: {
    title: 'Lupa Password?',
    intro: 'Link untuk atur ulang password akan dikirim ke email Anda.',
    fields: ['kode', 'username', 'email'],
    prefill: true,
    button: 'Kirim Link Atur Ulang',
    missing: 'Kode Usaha, username, dan email wajib diisi.',
    neutral: 'Kalau data itu cocok, link atur ulang password akan dikirim ke email tersebut.',
    clearOnSuccess: ['username', 'email'],
    send: (v, token) => Auth.forgotPassword(v.kode, v.username, v.email, token),
  },
};

/** The field to focus on opening: the one after the business code when a code is filled in. */
export function recoveryFocus(kind: RecoveryKind, kodeFilled: boolean): RecoveryField {
  const { fields } = RECOVERY_DIALOGS[kind];
  if (!fields.includes('kode')) return fields[0] ?? 'email';
  return kodeFilled ? (fields[1] ?? 'email') : 'kode';
}

/** Id of a dialog's field in the page. */
export function recoveryFieldId(kind: RecoveryKind, field: RecoveryField): string {
  return `forgot-${kind}-${field}`;
}

export const RECOVERY_TEXTS = {
  captcha: 'Selesaikan verifikasi CAPTCHA terlebih dahulu.',
  failed: 'Gagal mengirim. Coba lagi.',
};
