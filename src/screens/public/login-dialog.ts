/** The sign-in dialog of `index`: browser form or three-step phone wizard, captcha, resend of the verification. */
import { render } from 'lit-html';
import { config } from '../../config.ts';
import { persistentStore } from '../../platform/stores.ts';
import { Auth, IS_APK, resolveServerUrl } from '../../server/index.ts';
import { NO_ANSWER_TEXT } from '../../server/result.ts';
import { navigate } from '../../session/navigate.ts';
import { forgetCachedSession } from '../../session/session-cache.ts';
import { captchaToken, renderTurnstileIfNeeded, resetCaptcha } from './captcha.ts';
import { type LoginAlert, type LoginStep, loginView } from './login-view.ts';
import { focusFirstEmpty, focusUnlessBusy, hideModal, modalOverlay, showModal } from './public-modal.ts';

const CAPTCHA_ID = 'login-turnstile';
const MODAL_ID = 'login-modal';

export const LOGIN_TEXTS = {
  missing: 'Kode Usaha, username, dan password wajib diisi.',
  captcha: 'Selesaikan verifikasi CAPTCHA terlebih dahulu.',
  refused: 'Kode Usaha, username, atau password salah.',
  resendPrompt: 'Masukkan email yang Anda daftarkan untuk kirim ulang link verifikasi:',
  resendCaptcha: 'Selesaikan verifikasi CAPTCHA di atas dulu sebelum kirim ulang.',
  resendDone: 'Kalau data cocok, email verifikasi baru sudah dikirim.',
  idle: 'Anda otomatis logout karena tidak ada aktivitas selama beberapa waktu. Silakan masuk kembali.',
  expired:
    'Sesi Anda sudah tidak berlaku (mungkin sudah lama tidak aktif, atau login dari perangkat lain). Silakan masuk kembali.',
};

/** Where the dialog's links lead; the recovery and registration dialogs replace these when they are on the page. */
export const dialogSwitches = {
  forgotKode: (): void => {
    navigate('forgot-username.html');
  },
  forgotUsername: (): void => {
    navigate('forgot-username.html');
  },
  forgotPassword: (): void => {
    navigate('forgot-password.html');
  },
  register: (): void => {
    navigate('register.html');
  },
};

const state = {
  step: 1 as LoginStep,
  alert: null as LoginAlert | null,
  resendVisible: false,
  busy: false,
  passwordVisible: false,
  /** Username and business code of the sign-in refused for an unverified e-mail, for the resend. */
  unverifiedUser: '',
  unverifiedKode: '',
};

/** Shows step 1 of the phone wizard; defined only in the phone shell. */
export let loginForm_resetWizard: (() => void) | undefined;
/** Shows step 2 of the phone wizard; defined only in the phone shell. */
export let loginForm_gotoUsernameStep: (() => void) | undefined;

function overlay(): HTMLElement {
  return modalOverlay(MODAL_ID, closeLoginModal);
}

function input(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

function switchTo(target: () => void): () => void {
  return () => {
    closeLoginModal();
    target();
  };
}

function draw(): void {
  render(
    loginView({
      phone: IS_APK,
      ...state,
      siteKey: config.captchaSiteKey,
      onClose: closeLoginModal,
      onNext: next,
      onBack: (to) => showStep(to),
      onTogglePassword: () => {
        state.passwordVisible = !state.passwordVisible;
        draw();
      },
      onLogin: () => void doLogin(),
      onResend: () => void resendVerification(),
      onForgotKode: switchTo(() => dialogSwitches.forgotKode()),
      onForgotUsername: switchTo(() => dialogSwitches.forgotUsername()),
      onForgotPassword: switchTo(() => dialogSwitches.forgotPassword()),
      onRegister: switchTo(() => dialogSwitches.register()),
    }),
    overlay(),
  );
}

const STEP_INPUTS: Record<LoginStep, string> = { 1: 'loginKode', 2: 'loginUsername', 3: 'loginPassword' };

function showStep(step: LoginStep): void {
  state.step = step;
  draw();
  // Once the step has slid in; a control of the dialog chosen meanwhile (a recovery link) keeps the focus.
  const before = document.activeElement;
  setTimeout(() => {
    const active = document.activeElement;
    if (active === before || !overlay().contains(active)) input(STEP_INPUTS[step])?.focus();
  }, 60);
}

function next(from: 1 | 2): void {
  const field = input(STEP_INPUTS[from]);
  if (!field?.value.trim()) {
    field?.focus();
    return;
  }
  showStep(from === 1 ? 2 : 3);
}

function showAlert(text: string, kind: LoginAlert['kind'] = 'error'): void {
  state.alert = { text, kind };
  draw();
}

/** Sets up the browser form or, in the phone shell, the wizard on step 1. Runs once when `index` loads. */
export function setupLoginWizard(): void {
  state.step = 1;
  if (IS_APK) {
    loginForm_resetWizard = () => showStep(1);
    loginForm_gotoUsernameStep = () => showStep(2);
  }
  draw();
}

/** Opens the dialog with the stored business code filled in and the errors of an earlier attempt gone. */
export function openLoginModal(): void {
  state.alert = null;
  state.resendVisible = false;
  const box = overlay();
  draw();
  const kode = persistentStore.get('_kx_kode_tenant') ?? '';
  const kodeField = input('loginKode');
  if (kodeField) kodeField.value = kode;
  if (IS_APK) showStep(kode ? 2 : 1);
  showModal(box, kode ? 'loginUsername' : 'loginKode');
  setTimeout(() => focusUnlessBusy(input(kode ? 'loginUsername' : 'loginKode')), 80);
  renderTurnstileIfNeeded(CAPTCHA_ID);
}

export function closeLoginModal(): void {
  hideModal(MODAL_ID);
}

/** After a refused attempt the focus goes to the first empty field of the step in view, else its first field. */
function focusRefused(): void {
  const ids = IS_APK ? [STEP_INPUTS[state.step]] : ['loginKode', 'loginUsername', 'loginPassword'];
  focusFirstEmpty(ids);
}

function setBusy(busy: boolean): void {
  state.busy = busy;
  if (busy) state.alert = null;
  draw();
}

function rememberSignIn(kode: string, csrfToken: unknown): void {
  persistentStore.set('_kx_kode_tenant', kode);
  persistentStore.set('_kx_server_url', resolveServerUrl(kode));
  if (typeof csrfToken === 'string' && csrfToken) persistentStore.set('_kx_csrf_token', csrfToken);
}

/** The sign-in of the dialog's button; Enter never gets here. */
export async function doLogin(): Promise<void> {
  const kode = input('loginKode')?.value.trim() ?? '';
  const username = input('loginUsername')?.value.trim() ?? '';
  const password = input('loginPassword')?.value ?? '';
  const remember = !IS_APK && (input('loginRemember')?.checked ?? false);
  state.resendVisible = false;
  if (!kode || !username || !password) {
    showAlert(LOGIN_TEXTS.missing);
    return focusRefused();
  }
  const token = captchaToken(CAPTCHA_ID);
  if (!token) {
    showAlert(LOGIN_TEXTS.captcha);
    return focusRefused();
  }
  setBusy(true);
  const result = await Auth.login(kode, username, password, remember, token).catch(() => undefined);
  if (result?.ok) {
    // The session store may still describe the business of an earlier sign-in (the lock screen's sign-out
    // keeps it); the dashboard must ask for the new user, theme and brand.
    forgetCachedSession();
    rememberSignIn(kode, result.data.csrfToken);
    navigate('dashboard.html');
    return;
  }
  resetCaptcha(CAPTCHA_ID);
  state.alert = { text: result ? result.data.error || LOGIN_TEXTS.refused : NO_ANSWER_TEXT, kind: 'error' };
  state.resendVisible = result?.data.code === 'EMAIL_NOT_VERIFIED';
  state.unverifiedUser = username;
  state.unverifiedKode = kode;
  setBusy(false);
  draw();
  focusRefused();
}

async function resendVerification(): Promise<void> {
  const email = window.prompt(LOGIN_TEXTS.resendPrompt);
  if (!email?.trim()) return;
  const token = captchaToken(CAPTCHA_ID);
  if (!token) return showAlert(LOGIN_TEXTS.resendCaptcha);
  // The account lives on the server of the code just typed, not on the one a past sign-in stored.
  const result = await Auth.resendVerification(
    state.unverifiedUser,
    email.trim(),
    token,
    state.unverifiedKode,
  ).catch(() => undefined);
  resetCaptcha(CAPTCHA_ID);
  if (!result) return showAlert(NO_ANSWER_TEXT);
  // The outcome is never told apart, so the answer cannot be used to probe for accounts.
  const message = result?.ok ? result.data.message : undefined;
  showAlert(message || LOGIN_TEXTS.resendDone, 'success');
}

/** The notice for `?expired=1`, with the idle text when `reason=idle`; nothing without `expired=1`. */
export function expiryNotice(query: URLSearchParams): string | null {
  if (query.get('expired') !== '1') return null;
  return query.get('reason') === 'idle' ? LOGIN_TEXTS.idle : LOGIN_TEXTS.expired;
}

export function showExpiryNotice(query: URLSearchParams): void {
  const notice = expiryNotice(query);
  if (!notice) return;
  openLoginModal();
  showAlert(notice);
}
