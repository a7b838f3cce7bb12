/** The sign-in dialog's view: browser form or phone wizard, from the controller's state and callbacks. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { icon } from '../../session/icons.ts';

/**
 * Step 1 asks for the business code, 2 for the username and 3 for the password; the browser form
 * shows all of them together.
 */
export type LoginStep = 1 | 2 | 3;

/**
 * The kind picks the box's colour class; a null alert in the input hides the box.
 */
export interface LoginAlert {
  text: string;
  kind: 'error' | 'success';
}

/**
 * Holds what the dialog is drawn from, but not the typed values: those stay in the inputs, and the
 * controller reads them by element id. Renaming an id here therefore breaks sign-in and focus
 * handling in `login-dialog.ts`.
 */
export interface LoginViewInput {
  /**
   * True for the wizard in the phone shell; `step` has no effect on the view while this is false.
   */
  phone: boolean;
  step: LoginStep;
  alert: LoginAlert | null;
  resendVisible: boolean;
  /**
   * Disables the sign-in button and shows its spinner; the fields stay editable.
   */
  busy: boolean;
  passwordVisible: boolean;
  siteKey: string;
  onClose: () => void;
  /**
   * Step 3 has no next step, so its type leaves it out; sign-in goes through `onLogin`.
   */
  onNext: (from: 1 | 2) => void;
  onBack: (to: 1 | 2) => void;
  onTogglePassword: () => void;
  onLogin: () => void;
  onResend: () => void;
  onForgotKode: () => void;
  onForgotUsername: () => void;
  onForgotPassword: () => void;
  onRegister: () => void;
}

/**
 * On the phone one step is in view at a time: with `step` 2, only the username group is shown.
 */
function shown(input: LoginViewInput, step: LoginStep): boolean {
  return !input.phone || input.step === step;
}

/**
 * Enter is swallowed in both modes so that it cannot submit the form. On the phone it then acts
 * like "Lanjut"; in the browser form it does nothing more.
 */
function enterAdvances(input: LoginViewInput, from: 1 | 2) {
  return (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    if (input.phone) input.onNext(from);
  };
}

/**
 * Moving on is left to the controller, which stays on the step and focuses its field when that is
 * blank.
 */
function nextButton(input: LoginViewInput, from: 1 | 2): TemplateResult | typeof nothing {
  if (!input.phone) return nothing;
  return html`<button type="button" class="btn btn-primary btn-block login-next" @click=${() => input.onNext(from)}>
    Lanjut
  </button>`;
}

function backLink(input: LoginViewInput, to: 1 | 2, label: string): TemplateResult | typeof nothing {
  if (!input.phone) return nothing;
  return html`<button type="button" class="link-btn login-back" @click=${() => input.onBack(to)}>${label}</button>`;
}

function link(label: string, action: () => void): TemplateResult {
  return html`<button type="button" class="link-btn form-link" @click=${action}>${label}</button>`;
}

/**
 * All three groups are rendered in both modes and merely hidden, never removed. Text typed in an
 * earlier step thus survives the move to the next, and `doLogin` can read the three fields at once
 * from step 3.
 */
function fields(input: LoginViewInput): TemplateResult {
  return html`
    <div class="form-group login-step" data-step="1" ?hidden=${!shown(input, 1)}>
      <label class="form-label" for="loginKode">Kode Usaha</label>
      <input class="form-control" id="loginKode" name="kodeTenant" type="text" placeholder="mis. toko-budi-4821A"
        autocomplete="off" autocapitalize="off" autocorrect="off" spellcheck="false"
        @keydown=${enterAdvances(input, 1)} />
      ${link('Lupa Kode Usaha?', input.onForgotKode)} ${nextButton(input, 1)}
    </div>
    <div class="form-group login-step" data-step="2" ?hidden=${!shown(input, 2)}>
      <label class="form-label" for="loginUsername">Username</label>
      <input class="form-control" id="loginUsername" name="username" type="text" placeholder="Masukkan username"
        autocomplete="username" autocapitalize="off" @keydown=${enterAdvances(input, 2)} />
      ${link('Lupa Username?', input.onForgotUsername)} ${nextButton(input, 2)}
      ${backLink(input, 1, '← Kembali ke Kode Usaha')}
    </div>
    <div class="form-group login-step" data-step="3" ?hidden=${!shown(input, 3)}>
      <label class="form-label" for="loginPassword">Password</label>
      <div class="input-group">
        <input class="form-control" id="loginPassword" name="password" type=${input.passwordVisible ? 'text' : 'password'}
          placeholder="Masukkan password" autocomplete="current-password" />
        <button type="button" class="icon-btn password-eye" aria-pressed=${input.passwordVisible ? 'true' : 'false'}
          aria-label=${input.passwordVisible ? 'Sembunyikan password' : 'Tampilkan password'}
          @click=${input.onTogglePassword}><span class="nav-icon">${icon(input.passwordVisible ? 'eyeOff' : 'eye')}</span></button>
      </div>
      ${link('Lupa Password?', input.onForgotPassword)} ${backLink(input, 2, '← Kembali ke Username')}
    </div>`;
}

/**
 * The buttons are of type `button` and the form's submit event is cancelled, so the page never
 * reloads through the form and signing in takes a click on the sign-in button.
 */
export function loginView(input: LoginViewInput): TemplateResult {
  // On the phone the sign-in button waits for the password step. The captcha box has no such
  // condition and stays in the dialog through all steps, so its token can be ready by then.
  const signInShown = !input.phone || input.step === 3;
  return html`<div class="modal modal-sm login-modal" role="dialog" aria-modal="true" aria-labelledby="login-title">
    <div class="sheet-handle" aria-hidden="true"></div>
    <div class="modal-header">
      <h2 class="modal-title" id="login-title">Masuk</h2>
      <button type="button" class="modal-close" aria-label="Tutup" @click=${input.onClose}>✕</button>
    </div>
    <form class="modal-body" novalidate @submit=${(event: Event) => event.preventDefault()}>
      <div class="alert ${input.alert?.kind === 'success' ? 'alert-success' : 'alert-error'}" role="alert"
        ?hidden=${!input.alert}>${input.alert?.text ?? ''}</div>
      <div class="resend-row" ?hidden=${!input.resendVisible}>
        <button type="button" class="btn btn-outline btn-sm btn-block" @click=${input.onResend}>
          Kirim Ulang Email Verifikasi
        </button>
      </div>
      ${fields(input)}
      <label class="form-check" ?hidden=${input.phone}>
        <input type="checkbox" id="loginRemember" /> Ingat saya 7 hari
      </label>
      <div id="login-turnstile" class="cf-turnstile captcha-box" data-sitekey=${input.siteKey} data-theme="light"></div>
      <button type="button" class="btn btn-primary btn-lg btn-block" id="loginSubmit" ?hidden=${!signInShown}
        ?disabled=${input.busy} @click=${input.onLogin}>
        <span class="spinner" ?hidden=${!input.busy}></span>
        <span>${input.busy ? 'Memproses...' : 'Masuk ke Dashboard'}</span>
      </button>
      <p class="login-register">Belum punya akun? ${link('Daftar sekarang', input.onRegister)}</p>
    </form>
  </div>`;
}
