/** The overlay and dialog box that each shared dialog kind creates once and reuses for every opening. */
import './dialogs.css';
import { focusInto, restoreFocus } from '../session/dialog-focus.ts';

export interface ModalShell {
  overlay: HTMLElement;
  dialog: HTMLElement;
  titleId: string;
}

/** Creates the hidden overlay `id` at the end of the page; a tap on the backdrop (not the box) runs `onBackdrop`. */
export function createModalShell(id: string, onBackdrop: () => void, extraClass = ''): ModalShell {
  const overlay = document.createElement('div');
  overlay.id = id;
  overlay.className = 'modal-overlay';
  overlay.hidden = true;
  const dialog = document.createElement('div');
  dialog.className = `modal ${extraClass}`.trim();
  dialog.tabIndex = -1;
  const titleId = `${id}-title`;
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-labelledby', titleId);
  overlay.append(dialog);
  overlay.addEventListener('click', (event) => {
    if (event.target === overlay) onBackdrop();
  });
  document.body.append(overlay);
  return { overlay, dialog, titleId };
}

export function isShown(shell: ModalShell | null): boolean {
  return !!shell && !shell.overlay.hidden;
}

function boxOf(overlay: HTMLElement): HTMLElement {
  return overlay.querySelector<HTMLElement>('[role="dialog"]') ?? overlay;
}

/** Shows a `.modal-overlay` and moves the focus into its dialog; `closeModal` gives it back to the opener. */
export function openModal(overlay: HTMLElement): void {
  overlay.hidden = false;
  focusInto(boxOf(overlay));
}

export function closeModal(overlay: HTMLElement): void {
  if (overlay.hidden) return;
  overlay.hidden = true;
  restoreFocus(boxOf(overlay));
}

export function showShell(shell: ModalShell): void {
  openModal(shell.overlay);
}

export function hideShell(shell: ModalShell): void {
  closeModal(shell.overlay);
}
