/**
 * The overlay every dialog of `index` sits in: created once, closed by a click on the backdrop or Escape,
 * with the shared modal behaviour (focus kept inside, handed back to whatever opened it).
 */
import { closeModal, onBackdropTap, openModal } from '../../ui/modal-shell.ts';

const closers = new Map<string, () => void>();

/** The overlay with `id`, made hidden on first use; `onClose` runs for a backdrop click or Escape. */
export function modalOverlay(id: string, onClose: () => void): HTMLElement {
  closers.set(id, onClose);
  const existing = document.getElementById(id);
  if (existing) return existing;
  const box = document.createElement('div');
  box.id = id;
  box.className = 'modal-overlay';
  box.hidden = true;
  onBackdropTap(box, onClose);
  document.body.appendChild(box);
  return box;
}

/** Shows the overlay as a modal dialog, with the focus on field `focusId` when given. */
export function showModal(box: HTMLElement, focusId?: string): void {
  const initialFocus = focusId ? document.getElementById(focusId) : null;
  openModal(box, { onEscape: closers.get(box.id), initialFocus });
}

export function hideModal(id: string): void {
  const box = document.getElementById(id);
  if (box) closeModal(box);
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

/**
 * After a refused submit: focus the first of the fields `ids` that is still empty, else `fallback` (the first
 * field unless named), so focus never drops to the page when the busy button is disabled and redrawn.
 */
export function focusFirstEmpty(ids: string[], fallback = ids[0]): void {
  const field = (id: string) => document.getElementById(id) as HTMLInputElement | null;
  const target = ids.map(field).find((el) => el && !el.hidden && el.value.trim() === '') ?? field(fallback);
  target?.focus();
}
