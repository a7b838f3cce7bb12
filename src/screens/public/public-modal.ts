/**
 * The overlay every dialog of `index` sits in: created once, closed by a click on the backdrop or Escape,
 * and handing the focus back to whatever opened it.
 */

const returnFocus = new Map<string, HTMLElement>();

/** The overlay with `id`, made hidden on first use; `onClose` runs for a backdrop click or Escape. */
export function modalOverlay(id: string, onClose: () => void): HTMLElement {
  const existing = document.getElementById(id);
  if (existing) return existing;
  const box = document.createElement('div');
  box.id = id;
  box.className = 'modal-overlay';
  box.hidden = true;
  box.addEventListener('click', (event) => {
    if (event.target === box) onClose();
  });
  box.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') onClose();
  });
  document.body.appendChild(box);
  return box;
}

export function showModal(box: HTMLElement): void {
  if (box.hidden && document.activeElement instanceof HTMLElement)
    returnFocus.set(box.id, document.activeElement);
  box.hidden = false;
}

export function hideModal(id: string): void {
  const box = document.getElementById(id);
  if (!box || box.hidden) return;
  box.hidden = true;
  const previous = returnFocus.get(id);
  returnFocus.delete(id);
  if (previous?.isConnected) previous.focus();
}

/** Focuses field `id` after the 80 ms the dialogs leave for their opening animation. */
export function focusLater(id: string): void {
  setTimeout(() => focusUnlessBusy(document.getElementById(id)), 80);
}

/**
 * Focuses the dialog's first field, unless the person already went to another control of the same dialog in the
 * meantime: a late focus would move their typing into the wrong field.
 */
export function focusUnlessBusy(field: HTMLElement | null): void {
  const active = document.activeElement;
  const dialog = field?.closest('[role="dialog"]');
  if (dialog && active && active !== field && dialog.contains(active)) return;
  field?.focus();
}

export function fieldValue(id: string): string {
  return (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
}

export function setFieldValue(id: string, value: string): void {
  const field = document.getElementById(id) as HTMLInputElement | null;
  if (field) field.value = value;
}
