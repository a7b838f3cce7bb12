/**
 * Registration of a new business, shared by the dialog of `index` and the `register` screen: the checks in
 * their fixed order, the busy state, and the two ways of telling a refusal.
 */
import { Auth, type Result } from '../../server/index.ts';
import type { RegisterAnswer } from '../../server/records.ts';
import { NO_ANSWER_TEXT } from '../../server/result.ts';
import { captchaToken, resetCaptcha } from './captcha.ts';
import { fieldValue, focusFirstEmpty } from './public-modal.ts';

export const REGISTER_TEXTS = {
  missing: 'Semua field wajib diisi.',
  short: 'Password minimal 8 karakter.',
  mismatch: 'Konfirmasi password tidak cocok.',
  captcha: 'Selesaikan verifikasi CAPTCHA terlebih dahulu.',
  failed: 'Gagal membuat akun. Coba lagi.',
};

export interface RegisterInput {
  business: string;
  username: string;
  email: string;
  password: string;
  confirm: string;
}

/** The first reason the input cannot be sent, or null; names and e-mail are judged after trimming. */
export function registrationProblem(input: RegisterInput): string | null {
  const filled = [input.business, input.username, input.email].every((v) => v.trim() !== '');
  if (!filled || !input.password) return REGISTER_TEXTS.missing;
  if (input.password.length < 8) return REGISTER_TEXTS.short;
  if (input.confirm !== input.password) return REGISTER_TEXTS.mismatch;
  return null;
}

/**
 * The refusal text: the server's `error` or the fallback; the dialog also appends " — " and `message`
 * when the answer has one, the screen never does.
 */
export function registerErrorText(data: Record<string, unknown> | undefined, joinMessage: boolean): string {
  const error = typeof data?.error === 'string' && data.error ? data.error : REGISTER_TEXTS.failed;
  const message = typeof data?.message === 'string' ? data.message : '';
  return joinMessage && message ? `${error} — ${message}` : error;
}

export interface RegisterState {
  view: 'form' | 'success';
  busy: boolean;
  error: string;
  /** The business name as sent, for the success line. */
  business: string;
  kode: string;
}

export function freshRegisterState(): RegisterState {
  return { view: 'form', busy: false, error: '', business: '', kode: '' };
}

export interface RegisterForm {
  /** Prefix of the field ids, so the form reads its own fields. */
  prefix: string;
  captchaId: string;
  joinMessage: boolean;
  state: RegisterState;
  draw(): void;
}

export function readRegisterInput(prefix: string): RegisterInput {
  return {
    business: fieldValue(`${prefix}Business`),
    username: fieldValue(`${prefix}Username`),
    email: fieldValue(`${prefix}Email`),
    password: fieldValue(`${prefix}Password`),
    confirm: fieldValue(`${prefix}Confirm`),
  };
}

const FIELDS = ['Business', 'Username', 'Email', 'Password', 'Confirm'] as const;

/** Puts the focus where the refusal points: the field the problem names, else the first one left empty. */
function focusProblem(form: RegisterForm, problem: string | null): void {
  const named =
    problem === REGISTER_TEXTS.short ? 'Password' : problem === REGISTER_TEXTS.mismatch ? 'Confirm' : '';
  const ids = FIELDS.map((f) => `${form.prefix}${f}`);
  if (named) document.getElementById(`${form.prefix}${named}`)?.focus();
  else focusFirstEmpty(ids);
}

function fail(form: RegisterForm, text: string): void {
  form.state.error = text;
  form.draw();
  focusProblem(form, text);
}

/** Checks, sends and shows the outcome; a second press while one is under way does nothing. */
export async function doRegister(form: RegisterForm): Promise<void> {
  if (form.state.busy) return;
  const input = readRegisterInput(form.prefix);
  const problem = registrationProblem(input);
  if (problem) return fail(form, problem);
  const token = captchaToken(form.captchaId);
  if (!token) return fail(form, REGISTER_TEXTS.captcha);
  form.state.busy = true;
  form.state.error = '';
  form.draw();
  const business = input.business.trim();
  const result: Result<RegisterAnswer> | undefined = await Auth.register({
    business_name: business,
    username: input.username.trim(),
    email: input.email.trim(),
    password: input.password,
    turnstileToken: token,
  }).catch(() => undefined);
  form.state.busy = false;
  // A token is good for one attempt, whatever came of it: the next opening must not offer the spent one.
  resetCaptcha(form.captchaId);
  if (result?.ok) {
    form.state.view = 'success';
    form.state.business = business;
    form.state.kode =
      typeof result.data.kodeTenant === 'string' && result.data.kodeTenant ? result.data.kodeTenant : '-';
  } else {
    form.state.error = result ? registerErrorText(result.data, form.joinMessage) : NO_ANSWER_TEXT;
  }
  form.draw();
  if (form.state.view === 'form') focusProblem(form, null);
}
