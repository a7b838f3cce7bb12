/** The registration form and its success views; the dialog and the `register` screen share the form. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { config } from '../../config.ts';
import type { RegisterState } from './register-form.ts';

/**
 * What the caller hands over for one drawing. The view keeps nothing itself: a change shows only
 * after the caller alters `state` and draws again.
 */
export interface RegisterViewInput {
  /**
   * Goes in front of each field id. It must equal the prefix that readRegisterInput is given, or
   * the values typed here are not found: with 'regScreen' the name field is `regScreenBusiness`.
   */
  prefix: string;
  /**
   * Id of the captcha container; the same id is needed later to read the token and to reset the
   * widget.
   */
  captchaId: string;
  state: RegisterState;
  /**
   * Runs on every submit of the form, by button or by Enter in a field, after the browser's own
   * page load has been cancelled.
   */
  onSubmit: () => void;
  /** "Masuk di sini": the dialog switches to sign-in, the screen leads to `index`. */
  onSignIn?: () => void;
}

/**
 * One labelled field. The label's `for` and the input's id come from the same argument, so a click
 * on the label focuses the input. No value is bound, which is why a redraw, such as the one that
 * shows an error, leaves the typed text alone. `required` blocks nothing here, since the form is
 * `novalidate` and registrationProblem does the checking.
 */
function field(id: string, label: string, type: string, placeholder: string, autocomplete: string) {
  return html`<div class="form-group">
    <label class="form-label" for=${id}>${label} <span class="required" aria-hidden="true">*</span></label>
    <input class="form-control" id=${id} type=${type} placeholder=${placeholder} required
      autocomplete=${autocomplete} autocapitalize="off" spellcheck="false" />
  </div>`;
}

/** Heading, alert, the five fields, captcha and "Buat Akun"; field values live in the DOM between draws. */
export function registerFormView(input: RegisterViewInput): TemplateResult {
  // `input` stays whole beside these two because the handlers below read `onSubmit` and `onSignIn`
  // from it.
  const { prefix, state } = input;
  // On success the form is hidden, not taken out of the page, so its inputs and the captcha
  // container remain the same elements. Nothing is bound inside the captcha container, so a redraw
  // does not touch what the widget has put there. The button is disabled while busy, which also
  // stops the browser from submitting on Enter in a field.
  return html`<div class="register-form" ?hidden=${state.view !== 'form'}>
    <p class="form-lead">Daftarkan bisnis Anda dan mulai kelola billing dalam hitungan menit</p>
    <div class="alert alert-error" role="alert" ?hidden=${!state.error}>${state.error}</div>
    <form novalidate @submit=${(event: Event) => {
      event.preventDefault();
      input.onSubmit();
    }}>
      ${field(`${prefix}Business`, 'Nama Bisnis', 'text', 'Nama perusahaan/toko Anda', 'organization')}
      ${field(`${prefix}Username`, 'Username', 'text', 'Minimal 3 karakter', 'username')}
      ${field(`${prefix}Email`, 'Email', 'email', 'nama@bisnisanda.com', 'email')}
      ${field(`${prefix}Password`, 'Password', 'password', 'Minimal 8 karakter', 'new-password')}
      ${field(`${prefix}Confirm`, 'Konfirmasi Password', 'password', 'Ulangi password', 'new-password')}
      <div id=${input.captchaId} class="cf-turnstile captcha-box" data-sitekey=${config.captchaSiteKey}
        data-theme="light"></div>
      <button type="submit" class="btn btn-primary btn-lg btn-block" ?disabled=${state.busy}>
        <span class="spinner" ?hidden=${!state.busy}></span>
        <span>${state.busy ? 'Memproses...' : 'Buat Akun'}</span>
      </button>
    </form>
    <p class="form-switch">Sudah punya akun?
      ${
        input.onSignIn
          ? html`<button type="button" class="link-btn" @click=${input.onSignIn}>Masuk di sini</button>`
          : html`<a href="index.html">Masuk di sini</a>`
      }
    </p>
  </div>`;
}

/**
 * Shared by both success views. The name comes from `state.business`, the trimmed value that was
 * sent, and not from the input, which may still hold the spaces around it.
 */
function successLine(state: RegisterState) {
  return html`<p class="form-lead">"${state.business}" berhasil didaftarkan.</p>`;
}

/** The dialog's success view: the new business code to keep, and where the verification link went. */
export function registerDialogSuccess(
  state: RegisterState,
  onClose: () => void,
): TemplateResult | typeof nothing {
  // Can be called on every draw: until the view is 'success' it yields `nothing`, which lit-html
  // renders as no content. `state.kode` is already '-' if the answer carried no code, so the box
  // below is not left blank.
  if (state.view !== 'success') return nothing;
  return html`<div class="register-success">
    ${successLine(state)}
    <div class="kode-box">
      <div class="kode-box-label">KODE USAHA ANDA</div>
      <div class="kode-box-value" data-testid="new-kode">${state.kode}</div>
      <div class="kode-box-warn">⚠️ Simpan/screenshot kode ini — dibutuhkan setiap kali login</div>
    </div>
    <p class="register-note">Link verifikasi sudah kami kirim ke email Anda, bersama Kode Usaha di atas. Buka link
      itu untuk mengaktifkan akun. Tidak menemukan emailnya? Cek folder Spam atau Promosi.</p>
    <button type="button" class="btn btn-primary btn-block" @click=${onClose}>Tutup</button>
  </div>`;
}

/** The screen's success view: no business code here, only the way back to sign-in. */
export function registerScreenSuccess(state: RegisterState): TemplateResult | typeof nothing {
  // The same guard as in the dialog's view, so the screen can place this next to the form without
  // a condition of its own; `state.view` alone decides which of the two is seen.
  if (state.view !== 'success') return nothing;
  return html`<div class="register-success">
    <h1 class="public-title">Cek Email Anda</h1>
    ${successLine(state)}
    <p class="register-note">Link verifikasi sudah kami kirim ke email Anda. Buka link itu untuk mengaktifkan akun.
      Tidak menemukan emailnya? Cek folder Spam atau Promosi.</p>
    <a class="btn btn-primary btn-block" href="index.html">Kembali ke Login</a>
  </div>`;
}
