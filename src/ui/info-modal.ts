/** A dialog that shows a block of content with one acknowledging button. */
import { html, render, type TemplateResult } from 'lit-html';
import { dangerPrefix } from './danger.ts';
import { createModalShell, hideShell, type ModalShell, showShell } from './modal-shell.ts';

export interface InfoOptions {
  maxWidth?: number;
  danger?: boolean;
}

/** A lit template (its values bound as text) or a plain text; never a markup string. */
export type InfoBody = TemplateResult | string;

let shell: ModalShell | null = null;

/** Opens the information dialog with `title` and `body`, at most `maxWidth` pixels wide (460 by default). */
export function showInfoModal(title: string, body: InfoBody, opts: InfoOptions = {}): void {
  shell ??= createModalShell('info-modal', closeInfoModal);
  const box = shell;
  box.dialog.style.maxWidth = `${opts.maxWidth ?? 460}px`;
  render(
    html`<div class="modal-header">
        <h2 class="modal-title" id=${box.titleId}>${dangerPrefix(opts.danger)}${title}</h2>
        <button type="button" class="modal-close" aria-label="Tutup" @click=${closeInfoModal}>✕</button>
      </div>
      <div class="modal-body info-modal-body">${body}</div>
      <div class="modal-footer">
        <button type="button" class="btn btn-primary" @click=${closeInfoModal}>Oke, sudah dicatat</button>
      </div>`,
    box.dialog,
  );
  // Like the choice dialog, the information dialog is only ever closed by its buttons or the backdrop.
  showShell(box, { onEscape: false });
}

export function closeInfoModal(): void {
  if (shell) hideShell(shell);
}
