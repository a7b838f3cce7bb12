/** One view for the three recovery dialogs, drawn from their table row and state. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { config } from '../../config.ts';
import {
  RECOVERY_DIALOGS,
  type RecoveryField,
  type RecoveryKind,
  recoveryFieldId,
} from './recovery-table.ts';

/**
 * An empty `error` or `success` hides its alert box. `sendRecovery` changes the object in place
 * and then redraws, since the view does not watch it.
 */
export interface RecoveryState {
  busy: boolean;
  error: string;
  success: string;
}

/**
 * The view reports presses through these callbacks and changes no state itself.
 */
export interface RecoveryViewInput {
  kind: RecoveryKind;
  state: RecoveryState;
  onClose: () => void;
  onSend: () => void;
  onBackToLogin: () => void;
  onForgotKode: () => void;
}

const LABELS: Record<RecoveryField, string> = { kode: 'Kode Usaha', username: 'Username', email: 'Email' };

/**
 * Builds one labelled input, with the link to the forgotten-code dialog under the code field only.
 * That link is `type="button"` because a plain button inside a form would submit it.
 */
function fieldView(input: RecoveryViewInput, field: RecoveryField): TemplateResult {
  const id = recoveryFieldId(input.kind, field);
  const attrs = {
    kode: { type: 'text', placeholder: 'mis. toko-budi-4821A', autocomplete: 'off' },
    username: { type: 'text', placeholder: '', autocomplete: 'username' },
    email: { type: 'email', placeholder: 'nama@bisnisanda.com', autocomplete: 'email' },
  }[field];
  // `nothing` leaves the placeholder attribute out altogether where the table has an empty one.
  return html`<div class="form-group">
    <label class="form-label" for=${id}>${LABELS[field]}</label>
    <input class="form-control" id=${id} type=${attrs.type} placeholder=${attrs.placeholder || nothing}
      autocomplete=${attrs.autocomplete} autocapitalize="off" spellcheck="false" />
    ${
      field === 'kode'
        ? html`<button type="button" class="link-btn form-link" @click=${input.onForgotKode}>Lupa Kode Usaha?</button>`
        : nothing
    }
  </div>`;
}

/**
 * Draws the dialog for one kind. `role="dialog"` is also what `focusUnlessBusy` searches for, so
 * the delayed focus depends on it. Submitting is kept from reloading the page and goes to
 * `onSend`, and `novalidate` leaves the checks to `sendRecovery`. The captcha box has no bound
 * content, so redraws do not disturb what the widget puts inside it.
 */
export function recoveryView(input: RecoveryViewInput): TemplateResult {
  const spec = RECOVERY_DIALOGS[input.kind];
  const { state } = input;
  const titleId = `forgot-${input.kind}-title`;
  return html`<div class="modal modal-sm recovery-modal" role="dialog" aria-modal="true" aria-labelledby=${titleId}>
    <div class="sheet-handle" aria-hidden="true"></div>
    <div class="modal-header">
      <h2 class="modal-title" id=${titleId}>${spec.title}</h2>
      <button type="button" class="modal-close" aria-label="Tutup" @click=${input.onClose}>✕</button>
    </div>
    <form class="modal-body" novalidate @submit=${(event: Event) => {
      event.preventDefault();
      input.onSend();
    }}>
      <p class="form-lead">${spec.intro}</p>
      <div class="alert alert-error" role="alert" ?hidden=${!state.error}>${state.error}</div>
      <div class="alert alert-success" role="status" ?hidden=${!state.success}>${state.success}</div>
      ${spec.fields.map((field) => fieldView(input, field))}
      <div id=${`forgot-${input.kind}-turnstile`} class="cf-turnstile captcha-box"
        data-sitekey=${config.captchaSiteKey} data-theme="light"></div>
      <button type="submit" class="btn btn-primary btn-lg btn-block" ?disabled=${state.busy}>
        <span class="spinner" ?hidden=${!state.busy}></span>
        <span>${state.busy ? 'Mengirim...' : spec.button}</span>
      </button>
      <p class="form-switch">
        <button type="button" class="link-btn" @click=${input.onBackToLogin}>← Kembali ke Login</button>
      </p>
    </form>
  </div>`;
}
