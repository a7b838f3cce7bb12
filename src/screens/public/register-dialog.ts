/** The registration dialog of `index`: the shared form, and on success the new business code. */
import { html, render } from 'lit-html';
import { renderTurnstileIfNeeded } from './captcha.ts';
import { focusLater, hideModal, modalOverlay, showModal } from './public-modal.ts';
import { doRegister, freshRegisterState, type RegisterForm } from './register-form.ts';
import { registerDialogSuccess, registerFormView } from './register-view.ts';

const MODAL_ID = 'register-modal';
const CAPTCHA_ID = 'register-turnstile';

let openSignIn: () => void = () => undefined;

const form: RegisterForm = {
  prefix: 'reg',
  captchaId: CAPTCHA_ID,
  joinMessage: true,
  state: freshRegisterState(),
  draw,
};

function draw(): void {
  const { state } = form;
  const success = state.view === 'success';
  render(
    html`<div class="modal modal-sm register-modal" role="dialog" aria-modal="true" aria-labelledby="register-title">
      <div class="sheet-handle" aria-hidden="true"></div>
      <div class="modal-header">
        <h2 class="modal-title" id="register-title">${success ? 'Cek Email Anda' : 'Buat Akun Baru 🚀'}</h2>
        <button type="button" class="modal-close" aria-label="Tutup" @click=${closeRegisterModal}>✕</button>
      </div>
      <div class="modal-body">
        ${registerFormView({
          prefix: form.prefix,
          captchaId: CAPTCHA_ID,
          state,
          onSubmit: () => void doRegister(form),
          onSignIn: () => {
            closeRegisterModal();
            openSignIn();
          },
        })}
        ${registerDialogSuccess(state, closeRegisterModal)}
      </div>
    </div>`,
    modalOverlay(MODAL_ID, closeRegisterModal),
  );
}

/** Wires "Masuk di sini" to the sign-in dialog; runs once when `index` loads. */
export function setupRegisterDialog(signIn: () => void): void {
  openSignIn = signIn;
  draw();
}

/** Opens on the form with the earlier values still there, whatever the last opening ended on. */
export function openRegisterModal(): void {
  form.state.view = 'form';
  form.state.error = '';
  draw();
  showModal(modalOverlay(MODAL_ID, closeRegisterModal));
  focusLater(`${form.prefix}Business`);
  renderTurnstileIfNeeded(CAPTCHA_ID);
}

export function closeRegisterModal(): void {
  hideModal(MODAL_ID);
}
