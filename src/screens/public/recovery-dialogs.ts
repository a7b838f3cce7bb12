/** The forgotten business code, username and password dialogs of `index`. */
import { render } from 'lit-html';
import { persistentStore } from '../../platform/stores.ts';
import { NO_ANSWER_TEXT } from '../../server/result.ts';
import { captchaToken, renderTurnstileIfNeeded, resetCaptcha } from './captcha.ts';
import {
  fieldValue,
  focusFirstEmpty,
  focusLater,
  hideModal,
  modalOverlay,
  setFieldValue,
  showModal,
} from './public-modal.ts';
import {
  RECOVERY_DIALOGS,
  RECOVERY_TEXTS,
  type RecoveryField,
  type RecoveryKind,
  recoveryFieldId,
  recoveryFocus,
} from './recovery-table.ts';
import { type RecoveryState, recoveryView } from './recovery-view.ts';

const KINDS: RecoveryKind[] = ['kode', 'username', 'password'];

/**
 * One state per dialog, kept for as long as the page lives. Opening clears the two messages but
 * leaves `busy`, so a dialog reopened during a send still refuses a second one.
 */
const states: Record<RecoveryKind, RecoveryState> = {
  kode: { busy: false, error: '', success: '' },
  username: { busy: false, error: '', success: '' },
  password: { busy: false, error: '', success: '' },
};

let openSignIn: () => void = () => undefined;

const modalId = (kind: RecoveryKind) => `forgot-${kind}-modal`;
/**
 * Must equal the id `recoveryView` gives its captcha box, or the captcha calls look for another
 * element.
 */
const captchaId = (kind: RecoveryKind) => `forgot-${kind}-turnstile`;

/**
 * Renders into the overlay, which `modalOverlay` creates on the first call. The inputs have no
 * bound value, so a redraw keeps what was typed.
 */
function draw(kind: RecoveryKind): void {
  render(
    recoveryView({
      kind,
      state: states[kind],
      onClose: () => closeRecovery(kind),
      onSend: () => void sendRecovery(kind),
      onBackToLogin: () => {
        // Closes this dialog before the next one opens, so the two are not shown together.
        closeRecovery(kind);
        openSignIn();
      },
      onForgotKode: () => {
        closeRecovery(kind);
        openRecovery('kode');
      },
    }),
    modalOverlay(modalId(kind), () => closeRecovery(kind)),
  );
}

/** Draws the three closed dialogs and wires their way back to sign-in; runs once when `index` loads. */
export function setupRecoveryDialogs(signIn: () => void): void {
  openSignIn = signIn;
  for (const kind of KINDS) draw(kind);
}

function storedKode(): string {
  return persistentStore.get('_kx_kode_tenant') ?? '';
}

/**
 * Resets the messages, fills in the stored code and then shows the dialog. With a stored code,
 * 'password' focuses `forgot-password-username`; without one, `forgot-password-kode`.
 */
export function openRecovery(kind: RecoveryKind): void {
  const spec = RECOVERY_DIALOGS[kind];
  states[kind].error = '';
  states[kind].success = '';
  draw(kind);
  const kode = spec.prefill ? storedKode() : '';
  // Runs even for an empty code, so a code typed at an earlier opening is replaced.
  if (spec.prefill) setFieldValue(recoveryFieldId(kind, 'kode'), kode);
  const focusId = recoveryFieldId(kind, recoveryFocus(kind, kode !== ''));
  showModal(
    modalOverlay(modalId(kind), () => closeRecovery(kind)),
    focusId,
  );
  // Repeats the focus after the opening delay, unless the person has moved to another control of
  // the dialog by then.
  focusLater(focusId);
  renderTurnstileIfNeeded(captchaId(kind));
}

export function closeRecovery(kind: RecoveryKind): void {
  hideModal(modalId(kind));
}

function readValues(kind: RecoveryKind): Record<RecoveryField, string> {
  // A field this dialog does not have reads as '', so the check for missing input must go by
  // `spec.fields`.
  const read = (field: RecoveryField) => fieldValue(recoveryFieldId(kind, field)).trim();
  return { kode: read('kode'), username: read('username'), email: read('email') };
}

/** Checks, sends once (the disabled button holds back a second press) and shows the outcome. */
export async function sendRecovery(kind: RecoveryKind): Promise<void> {
  const spec = RECOVERY_DIALOGS[kind];
  const state = states[kind];
  if (state.busy) return;
  state.error = '';
  state.success = '';
  const values = readValues(kind);
  const token = captchaToken(captchaId(kind));
  // Missing input is reported before a missing captcha, so only one message shows at a time.
  if (spec.fields.some((field) => !values[field])) state.error = spec.missing;
  else if (!token) state.error = RECOVERY_TEXTS.captcha;
  const ids = spec.fields.map((field) => recoveryFieldId(kind, field));
  if (state.error) {
    draw(kind);
    return focusFirstEmpty(ids);
  }
  state.busy = true;
  draw(kind);
  // A rejected request becomes `undefined`, which below means no answer, as distinct from a
  // refusal that carries its own error.
  const result = await spec.send(values, token).catch(() => undefined);
  // Turnstile tokens work once, so another try needs a new one whatever the outcome.
  resetCaptcha(captchaId(kind));
  state.busy = false;
  if (result?.ok) {
    state.success = result.data.message || spec.neutral;
    // For 'username' this empties the email and keeps the business code.
    for (const field of spec.clearOnSuccess) setFieldValue(recoveryFieldId(kind, field), '');
  } else {
    state.error = result ? result.data.error || RECOVERY_TEXTS.failed : NO_ANSWER_TEXT;
  }
  draw(kind);
  // Comes after the redraw that enables the button again. With every field filled, the focus goes
  // to the first one.
  if (!result?.ok) focusFirstEmpty(ids);
}

export const openForgotKodeModal = () => openRecovery('kode');
export const openForgotUserModal = () => openRecovery('username');
export const openForgotPassModal = () => openRecovery('password');
export const closeForgotKodeModal = () => closeRecovery('kode');
export const closeForgotUserModal = () => closeRecovery('username');
export const closeForgotPassModal = () => closeRecovery('password');
export const doForgotKode = () => sendRecovery('kode');
export const doForgotUsername = () => sendRecovery('username');
export const doForgotPassword = () => sendRecovery('password');
