/**
 * The one modal behaviour of every dialog and action sheet: the opener is remembered, the rest of the page
 * turns inert, focus moves in and Tab cycles inside, Escape closes (unless the dialog must ignore it), and
 * on close focus goes back to the opener. Dialogs stack: one opened over another owns the keyboard until it
 * closes.
 */
import './dialogs.css';

export interface ModalShell {
  overlay: HTMLElement;
  dialog: HTMLElement;
  titleId: string;
}

export interface ModalOptions {
  /** What Escape does while this dialog is on top: closing it by default, nothing when `false`. */
  onEscape?: (() => void) | false;
  /** The control to focus on opening, where the dialog's own rule names one; the first field otherwise. */
  initialFocus?: HTMLElement | null;
}

interface OpenModal {
  overlay: HTMLElement;
  opener: HTMLElement | null;
  onEscape: (() => void) | false;
}

const stack: OpenModal[] = [];
/** The elements made inert for the top dialog; ones that were inert already are never touched. */
let inerted: HTMLElement[] = [];

// Toasts must still be read out while a dialog is up, so their live region never goes inert.
const KEEP_LIVE = '#toast-container, [aria-live]';

const FOCUSABLE =
  'a[href], button, input:not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"])';
const FIELD = 'input:not([type="hidden"]), select, textarea';

function visible(el: HTMLElement): boolean {
  if (el.closest('[hidden]')) return false;
  return typeof el.checkVisibility === 'function' ? el.checkVisibility() : true;
}

function usable(el: HTMLElement): boolean {
  return !(el as HTMLButtonElement).disabled && el.tabIndex >= 0 && visible(el);
}

/** The controls Tab can reach inside `box`, in document order. */
export function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(usable);
}

function boxOf(overlay: HTMLElement): HTMLElement {
  return overlay.querySelector<HTMLElement>('[role="dialog"]') ?? overlay;
}

function firstField(box: HTMLElement): HTMLElement | undefined {
  return [...box.querySelectorAll<HTMLElement>(FIELD)].find(
    (el) => usable(el) && !(el as HTMLInputElement).readOnly,
  );
}

/**
 * Where focus lands on opening: a marked `[autofocus]` control, else the first field, else the primary
 * action, else the first control that is not the close cross; the box itself when it has no control.
 */
function initialTarget(box: HTMLElement): HTMLElement {
  const marked = box.querySelector<HTMLElement>('[autofocus]');
  if (marked && usable(marked)) return marked;
  const controls = focusables(box);
  return (
    firstField(box) ??
    controls.find((el) => el.classList.contains('btn-primary')) ??
    controls.find((el) => !el.classList.contains('modal-close')) ??
    controls[0] ??
    box
  );
}

function focusBox(box: HTMLElement, target: HTMLElement): void {
  if (target === box && !box.hasAttribute('tabindex')) box.tabIndex = -1;
  target.focus();
}

/** Makes inert every element beside the path from `overlay` up to the body; yields what it changed. */
function inertAround(overlay: HTMLElement): HTMLElement[] {
  const changed: HTMLElement[] = [];
  for (let node: HTMLElement = overlay; node.parentElement && node !== document.body; ) {
    const parent: HTMLElement = node.parentElement;
    for (const sibling of parent.children) {
      if (sibling === node || !(sibling instanceof HTMLElement)) continue;
      if (sibling.hasAttribute('inert') || sibling.matches(KEEP_LIVE) || sibling.tagName === 'SCRIPT')
        continue;
      sibling.setAttribute('inert', '');
      changed.push(sibling);
    }
    node = parent;
  }
  return changed;
}

/**
 * Makes the page around the top dialog inert, and only that: a dialog opened from another one may stand
 * beside it in the page, so the lower dialog's inert marks are taken back first.
 */
function applyInert(): void {
  for (const el of inerted) el.removeAttribute('inert');
  const entry = stack[stack.length - 1];
  inerted = entry ? inertAround(entry.overlay) : [];
}

/** The dialog that owns the keyboard; one whose overlay left the page (a redrawn screen) gives way. */
function top(): OpenModal | undefined {
  if (stack.length && !stack[stack.length - 1].overlay.isConnected) {
    while (stack.length && !stack[stack.length - 1].overlay.isConnected) stack.pop();
    applyInert();
  }
  return stack[stack.length - 1];
}

/** Whether keys belong to the top dialog: focus in it, or nowhere, rather than in a layer above it. */
function ownsKeys(entry: OpenModal): boolean {
  const active = document.activeElement;
  return !active || active === document.body || entry.overlay.contains(active) || !!active.closest('[inert]');
}

function onKeydown(event: KeyboardEvent): void {
  const entry = top();
  if (!entry || event.defaultPrevented || !ownsKeys(entry)) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    if (entry.onEscape) entry.onEscape();
    return;
  }
  if (event.key !== 'Tab') return;
  const box = boxOf(entry.overlay);
  const controls = focusables(box);
  if (controls.length === 0) {
    event.preventDefault();
    focusBox(box, box);
    return;
  }
  const first = controls[0];
  const last = controls[controls.length - 1];
  const active = document.activeElement as HTMLElement | null;
  const inside = !!active && box.contains(active) && active !== box;
  if (event.shiftKey && (!inside || active === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

let keysWired = false;

/**
 * Shows `overlay` (a `.modal-overlay` or `.action-sheet-overlay`) as a modal dialog and moves focus in. Opening
 * one that is already shown keeps its opener and only takes the new options.
 */
export function openModal(overlay: HTMLElement, opts: ModalOptions = {}): void {
  if (!keysWired) {
    keysWired = true;
    document.addEventListener('keydown', onKeydown);
  }
  const onEscape = opts.onEscape ?? (() => closeModal(overlay));
  const existing = stack.find((entry) => entry.overlay === overlay);
  if (existing) {
    existing.onEscape = onEscape;
  } else {
    const active = document.activeElement;
    overlay.hidden = false;
    stack.push({
      overlay,
      opener: active instanceof HTMLElement && active !== document.body ? active : null,
      onEscape,
    });
    applyInert();
  }
  overlay.hidden = false;
  const box = boxOf(overlay);
  const wanted = opts.initialFocus;
  focusBox(box, wanted && box.contains(wanted) && usable(wanted) ? wanted : initialTarget(box));
}

/** Hides `overlay` and gives the focus back to the control that opened it, when that is still on the page. */
export function closeModal(overlay: HTMLElement): void {
  const index = stack.findIndex((entry) => entry.overlay === overlay);
  overlay.hidden = true;
  if (index < 0) return;
  const [entry] = stack.splice(index, 1);
  applyInert();
  if (entry.opener?.isConnected && !entry.opener.closest('[inert]')) entry.opener.focus();
}

export function isModalOpen(overlay: HTMLElement): boolean {
  return stack.some((entry) => entry.overlay === overlay);
}

/**
 * After a refused submit: focus `field` when named, else the first required field still empty, else the
 * dialog's first field, so the keyboard user is not left on a disabled button or the page body.
 */
export function focusAttention(within: HTMLElement, field?: HTMLElement | null): void {
  const box = boxOf(within);
  const empty = [...box.querySelectorAll<HTMLInputElement>('[required]')].find(
    (el) => usable(el) && el.value.trim() === '',
  );
  const target =
    field?.isConnected && usable(field) ? field : (empty ?? firstField(box) ?? initialTarget(box));
  focusBox(box, target);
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
  onBackdropTap(overlay, onBackdrop);
  document.body.append(overlay);
  return { overlay, dialog, titleId };
}

/** Wires a tap on the overlay itself (outside its box) to `close`; taps inside the box are left alone. */
export function onBackdropTap(overlay: HTMLElement, close: () => void): void {
  overlay.addEventListener('click', (event) => {
    if (event.target === overlay) close();
  });
}

export function isShown(shell: ModalShell | null): boolean {
  return !!shell && !shell.overlay.hidden;
}

export function showShell(shell: ModalShell, opts?: ModalOptions): void {
  openModal(shell.overlay, opts);
}

export function hideShell(shell: ModalShell): void {
  closeModal(shell.overlay);
}
