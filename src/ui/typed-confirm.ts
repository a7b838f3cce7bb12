/** The dialog where the user types a required word, or a new value such as a name, before a step runs. */
import { html, nothing, render } from 'lit-html';
import { dangerPrefix } from './danger.ts';
import { createModalShell, hideShell, isShown, type ModalShell, showShell } from './modal-shell.ts';

export interface TypedConfirmOptions {
  title?: string;
  message?: string;
  /** Text that must be typed exactly (case and spaces included) before the button enables. */
  requiredText?: string;
  prefillValue?: string;
  confirmLabel?: string;
  danger?: boolean;
  placeholder?: string;
  onCancel?: () => void;
}

const FOCUS_DELAY_MS = 50;
const INPUT_ID = 'typed-confirm-input';

let shell: ModalShell | null = null;
let resolved = true;
let cancelAction: (() => void) | undefined;

function ensureShell(): ModalShell {
  if (shell) return shell;
  shell = createModalShell('typed-confirm-modal', closeTypedConfirmModal, 'modal-sm typed-confirm');
  return shell;
}

/** Whether `typed` lets the step go ahead: an exact match of the required text, or any non-blank value. */
export function typedConfirmAccepts(typed: string, requiredText?: string): boolean {
  return requiredText ? typed === requiredText : typed.trim() !== '';
}

/**
 * Opens the typed confirmation; `onConfirm` gets the input exactly as typed (callers trim). Opening again
 * while it is shown replaces the earlier opening, whose cancel action is then dropped unrun.
 */
export function showTypedConfirmModal(opts: TypedConfirmOptions, onConfirm: (value: string) => void): void {
  const box = ensureShell();
  resolved = false;
  cancelAction = opts.onCancel;
  const danger = !!opts.danger;
  const placeholder = opts.placeholder || opts.requiredText || '';

  const input = (): HTMLInputElement => box.dialog.querySelector<HTMLInputElement>(`#${INPUT_ID}`)!;
  const button = (): HTMLButtonElement => box.dialog.querySelector<HTMLButtonElement>('.typed-confirm-ok')!;
  const evaluate = (): void => {
    button().disabled = !typedConfirmAccepts(input().value, opts.requiredText);
  };
  const confirm = (): void => {
    if (button().disabled) return;
    const value = input().value;
    resolved = true;
    hideShell(box);
    onConfirm(value);
  };
  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    confirm();
  };

  render(
    html`<div class="modal-header">
        <h2 class="modal-title" id=${box.titleId}>${dangerPrefix(danger)}${opts.title || 'Konfirmasi'}</h2>
        <button type="button" class="modal-close" aria-label="Tutup" @click=${closeTypedConfirmModal}>✕</button>
      </div>
      <div class="modal-body">
        ${opts.message ? html`<p class="modal-message">${opts.message}</p>` : nothing}
        ${
          opts.requiredText
            ? html`<label class="typed-confirm-required" for=${INPUT_ID}
              >Ketik persis untuk konfirmasi: <strong>${opts.requiredText}</strong></label
            >`
            : nothing
        }
        <input
          id=${INPUT_ID}
          class="form-control"
          type="text"
          autocomplete="off"
          autocapitalize="off"
          spellcheck="false"
          placeholder=${placeholder}
          aria-labelledby=${opts.requiredText ? nothing : box.titleId}
          @input=${evaluate}
          @keydown=${onKey}
        />
      </div>
      <div class="modal-footer">
        <button type="button" class="btn btn-secondary" @click=${closeTypedConfirmModal}>Batal</button>
        <button type="button" class="btn ${danger ? 'btn-danger-soft' : 'btn-primary'} typed-confirm-ok" @click=${confirm}>
          ${opts.confirmLabel || 'Konfirmasi'}
        </button>
      </div>`,
    box.dialog,
  );
  // lit keeps the same input element between openings, so its content is set anew every time.
  input().value = opts.prefillValue ?? '';
  evaluate();
  showShell(box, { onEscape: closeTypedConfirmModal });
  setTimeout(() => {
    if (!isShown(box)) return;
    input().focus();
    if (opts.prefillValue) input().select();
  }, FOCUS_DELAY_MS);
}

/** Closes the typed confirmation as a cancel: its cancel action runs at most once, and never after a confirm. */
export function closeTypedConfirmModal(): void {
  if (!shell) return;
  hideShell(shell);
  const action = resolved ? undefined : cancelAction;
  resolved = true;
  action?.();
}
