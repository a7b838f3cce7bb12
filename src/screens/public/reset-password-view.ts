/** The four views of `reset-password`, exactly one at a time. */
import { html, type TemplateResult } from 'lit-html';
import type { ResetView } from './reset-password-flow.ts';

/**
 * Everything the page needs for one drawing. `error` is shown only by the form and `expiredText`
 * only by the expired view, so a text put in the wrong one is not seen.
 */
export interface ResetViewInput {
  view: ResetView;
  error: string;
  expiredText: string;
  busy: boolean;
  /**
   * One flag per field, so showing the password does not also show its confirmation.
   */
  visible: { password: boolean; confirm: boolean };
  onToggle: (field: 'password' | 'confirm') => void;
  onSave: () => void;
}

/**
 * The shared frame of the three views without a form: icon, heading, body and one link. The link
 * leads to `index.html` in every case; only its wording differs.
 */
function state(icon: string, title: string, body: TemplateResult, button: string): TemplateResult {
  return html`<div class="public-state">
    <div class="public-state-icon" aria-hidden="true">${icon}</div>
    <h1 class="public-title">${title}</h1>
    ${body}
    <a class="btn btn-primary btn-block mt-2" href="index.html">${button}</a>
  </div>`;
}

/**
 * A password field with its eye button. The ids are fixed and are the ones the screen reads on
 * saving, so a rename has to be made in both places.
 */
function secret(input: ResetViewInput, field: 'password' | 'confirm', label: string, placeholder: string) {
  const id = field === 'password' ? 'resetPassword' : 'resetConfirm';
  // Switches the input between 'text' and 'password'. The element itself stays and its value is
  // not bound, so what was typed survives the switch. The button's label and `aria-pressed` follow
  // the same flag, which keeps the spoken state in step with the visible one.
  const shown = input.visible[field];
  return html`<div class="form-group">
    <label class="form-label" for=${id}>${label}</label>
    <div class="input-group">
      <input class="form-control" id=${id} type=${shown ? 'text' : 'password'} placeholder=${placeholder}
        autocomplete="new-password" />
      <button type="button" class="icon-btn password-eye" aria-pressed=${shown ? 'true' : 'false'}
        aria-label=${shown ? `Sembunyikan ${label}` : `Tampilkan ${label}`} @click=${() => input.onToggle(field)}>👁</button>
    </div>
  </div>`;
}

/**
 * The eye buttons inside this form are `type="button"`, so pressing one toggles the text and does
 * not submit. `novalidate` and preventDefault leave both the checks and the sending to `onSave`.
 */
function form(input: ResetViewInput): TemplateResult {
  return html`<h1 class="public-title">Atur Password Baru</h1>
    <p class="form-lead">Masukkan password baru untuk akun Anda</p>
    <div class="alert alert-error" role="alert" ?hidden=${!input.error}>${input.error}</div>
    <form novalidate @submit=${(event: Event) => {
      event.preventDefault();
      input.onSave();
    }}>
      ${secret(input, 'password', 'Password Baru', 'Minimal 8 karakter')}
      ${secret(input, 'confirm', 'Konfirmasi Password Baru', 'Ulangi password baru')}
      <button type="submit" class="btn btn-primary btn-lg btn-block" ?disabled=${input.busy}>
        ${input.busy ? 'Memproses...' : 'Simpan Password Baru'}
      </button>
    </form>`;
}

/**
 * Picks the view by `input.view` alone; the other fields never change which one appears.
 */
export function resetPasswordView(input: ResetViewInput): TemplateResult {
  switch (input.view) {
    case 'missing':
      return state(
        '🔗',
        'Link Tidak Lengkap',
        html`<p class="form-lead">Token tidak ditemukan di link ini. Minta link baru lewat halaman Login.</p>`,
        'Kembali ke Login',
      );
    case 'success':
      return state(
        '✅',
        'Password Berhasil Diubah!',
        html`<p class="form-lead">Silakan login dengan password baru Anda.</p>`,
        'Masuk Sekarang',
      );
    // Shows the server's own wording, because resetOutcome chooses this view only when that text
    // matched.
    case 'expired':
      return state(
        '⌛',
        'Link Sudah Tidak Berlaku',
        html`<div class="alert alert-error" role="alert">${input.expiredText}</div>`,
        'Kembali ke Login',
      );
    // Reached for 'form', the one member of ResetView not named above. A member added to the type
    // later would also land here without a compile error.
    default:
      return form(input);
  }
}
