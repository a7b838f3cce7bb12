/** Pieces that the screens' own dialogs draw the same way. */
import { html, type TemplateResult } from 'lit-html';

/** The dialog's header: the title, which names the dialog (`titleId`), and the close cross. */
export function dialogHeader(
  titleId: string,
  title: unknown,
  onClose: () => void,
  cross: unknown,
): TemplateResult {
  return html`<div class="modal-header">
    <h2 class="modal-title" id=${titleId}>${title}</h2>
    <button type="button" class="modal-close" title="Tutup" aria-label="Tutup" @click=${onClose}>${cross}</button>
  </div>`;
}

/** A click handler for an overlay that closes it when the tap lands beside its dialog, not inside it. */
export function closeOnBackdrop(close: () => void): (event: Event) => void {
  return (event) => {
    if (event.target === event.currentTarget) close();
  };
}

/** Enter in a text field does nothing: only the save button saves, so a half-typed form is not sent. */
export function holdEnter(event: KeyboardEvent): void {
  if (event.key === 'Enter' && (event.target as HTMLElement).tagName === 'INPUT') event.preventDefault();
}
