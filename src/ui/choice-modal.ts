/** The dialog that offers a few labelled actions; closing it without a choice counts as a cancel. */
import { html, nothing, render } from 'lit-html';
import { createModalShell, hideShell, type ModalShell, showShell } from './modal-shell.ts';

export interface Choice<V> {
  label: string;
  value: V;
  danger?: boolean;
}

export interface ChoiceOptions<V> {
  title?: string;
  message?: string;
  choices: Choice<V>[];
  onCancel?: () => void;
}

let shell: ModalShell | null = null;
let resolved = true;
let cancelAction: (() => void) | undefined;

/** Opens the choice dialog; `onChoose` gets the tapped entry's value. Escape deliberately does nothing here. */
export function showChoiceModal<V>(opts: ChoiceOptions<V>, onChoose: (value: V) => void): void {
  shell ??= createModalShell('choice-modal', closeChoiceModal, 'modal-sm');
  const box = shell;
  resolved = false;
  cancelAction = opts.onCancel;
  const choose = (value: V): void => {
    resolved = true;
    hideShell(box);
    onChoose(value);
  };
  render(
    html`<div class="modal-header">
        <h2 class="modal-title" id=${box.titleId}>${opts.title || 'Pilih Aksi'}</h2>
        <button type="button" class="modal-close" aria-label="Tutup" @click=${closeChoiceModal}>✕</button>
      </div>
      <div class="modal-body">
        ${opts.message ? html`<p class="modal-message">${opts.message}</p>` : nothing}
        <div class="choice-list">
          ${opts.choices.map(
            (choice) =>
              html`<button
                type="button"
                class="btn btn-block ${choice.danger ? 'btn-danger' : 'btn-primary'}"
                @click=${() => choose(choice.value)}
              >
                ${choice.label}
              </button>`,
          )}
        </div>
      </div>`,
    box.dialog,
  );
  showShell(box, { onEscape: false });
}

/** Closes the choice dialog as a cancel; the cancel action runs at most once per opening. */
export function closeChoiceModal(): void {
  if (!shell) return;
  hideShell(shell);
  const action = resolved ? undefined : cancelAction;
  resolved = true;
  action?.();
}
