/**
 * Focus handling shared by the shell's dialogs: focus moves into the dialog when it opens and goes back to
 * whatever held it before when it closes, so keyboard and screen-reader users never lose their place.
 */

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

const returnTo = new WeakMap<HTMLElement, HTMLElement | null>();

export function focusInto(dialog: HTMLElement): void {
  if (!returnTo.has(dialog)) {
    const active = document.activeElement;
    returnTo.set(dialog, active instanceof HTMLElement ? active : null);
  }
  const target =
    dialog.querySelector<HTMLElement>('[autofocus]') ?? dialog.querySelector<HTMLElement>(FOCUSABLE);
  (target ?? dialog).focus();
}

export function restoreFocus(dialog: HTMLElement): void {
  const previous = returnTo.get(dialog);
  returnTo.delete(dialog);
  if (previous?.isConnected) previous.focus();
}
