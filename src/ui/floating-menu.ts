/**
 * The menu-button pattern shared by the row menus and the account menu: one menu open at a time, placed in
 * the page right after its button so Tab order follows, focus moved into it, arrow keys between entries,
 * Escape closing it with focus back on the button. It floats (fixed) so a table's scrolling box never clips
 * it, follows its button when the page scrolls, and opens upward or to the side when there is no room below.
 */
import { nothing, render, type TemplateResult } from 'lit-html';

export interface MenuOptions {
  /** Entries drawn into a fresh menu after the button; without them the button's next sibling is the menu. */
  content?: TemplateResult;
  /** Class and accessible name of a drawn menu. */
  className?: string;
  label?: string;
  /** `below` (right edges aligned) or `beside` (left of the button, so it never covers the next row's button). */
  placement?: 'below' | 'beside';
  onClose?: () => void;
}

interface Open {
  button: HTMLElement;
  menu: HTMLElement;
  drawn: boolean;
  placement: 'below' | 'beside';
  onClose?: () => void;
}

let current: Open | null = null;
const GAP = 4;
const MARGIN = 8;

function items(menu: HTMLElement): HTMLElement[] {
  return [...menu.querySelectorAll<HTMLElement>('[role="menuitem"]')].filter(
    (el) => !(el as HTMLButtonElement).disabled,
  );
}

/** Fixed coordinates for `menu` next to `button`, kept inside the window. */
function place(button: HTMLElement, menu: HTMLElement, placement: 'below' | 'beside'): void {
  const b = button.getBoundingClientRect();
  menu.style.position = 'fixed';
  const w = menu.offsetWidth;
  const h = menu.offsetHeight;
  const vw = document.documentElement.clientWidth || window.innerWidth;
  const vh = window.innerHeight;
  let left: number;
  let top: number;
  if (placement === 'beside') {
    left = b.left - GAP - w;
    if (left < MARGIN) left = b.right + GAP;
    top = b.top + h > vh - MARGIN ? b.bottom - h : b.top;
  } else {
    left = b.right - w;
    top = b.bottom + GAP;
    if (top + h > vh - MARGIN) {
      // No room below: upward when that fits, else beside the button.
      if (b.top - GAP - h >= MARGIN) top = b.top - GAP - h;
      else {
        top = vh - MARGIN - h;
        left = b.left - GAP - w >= MARGIN ? b.left - GAP - w : b.right + GAP;
      }
    }
  }
  menu.style.left = `${Math.max(MARGIN, Math.min(left, vw - MARGIN - w))}px`;
  menu.style.top = `${Math.max(MARGIN, top)}px`;
  menu.style.right = 'auto';
}

/** Closes the open menu; with `returnFocus` the focus goes back to its button (Escape, a chosen entry). */
export function closeMenu(returnFocus = false): void {
  const open = current;
  if (!open) return;
  current = null;
  open.button.setAttribute('aria-expanded', 'false');
  if (open.drawn) {
    render(nothing, open.menu);
    open.menu.remove();
  } else open.menu.hidden = true;
  if (returnFocus && open.button.isConnected) open.button.focus();
  open.onClose?.();
}

export function openMenuButton(): HTMLElement | null {
  return current?.button ?? null;
}

/** Opens the menu of `button`, or closes it when it is the one open. */
export function toggleMenu(button: HTMLElement, opts: MenuOptions = {}): void {
  if (current?.button === button) {
    closeMenu();
    return;
  }
  openMenu(button, opts);
}

export function openMenu(button: HTMLElement, opts: MenuOptions = {}): void {
  closeMenu();
  wire();
  let menu: HTMLElement;
  const drawn = !!opts.content;
  if (opts.content) {
    menu = document.createElement('div');
    menu.setAttribute('role', 'menu');
    if (opts.className) menu.className = opts.className;
    if (opts.label) menu.setAttribute('aria-label', opts.label);
    button.after(menu);
    render(opts.content, menu);
  } else {
    const next = button.nextElementSibling;
    if (!(next instanceof HTMLElement) || next.getAttribute('role') !== 'menu')
      throw new Error('openMenu() without content needs the menu (role="menu") right after its button');
    menu = next;
    menu.hidden = false;
  }
  const placement = opts.placement ?? 'below';
  current = { button, menu, drawn, placement, onClose: opts.onClose };
  button.setAttribute('aria-expanded', 'true');
  place(button, menu, placement);
  // No scrolling: a scroll closes the menu, and a fixed menu is in view anyway.
  items(menu)[0]?.focus({ preventScroll: true });
}

function move(menu: HTMLElement, key: string): void {
  const entries = items(menu);
  if (entries.length === 0) return;
  const at = entries.indexOf(document.activeElement as HTMLElement);
  const next =
    key === 'Home'
      ? 0
      : key === 'End'
        ? entries.length - 1
        : key === 'ArrowDown'
          ? (at + 1) % entries.length
          : (at - 1 + entries.length) % entries.length;
  entries[next].focus({ preventScroll: true });
}

function onKeydown(event: KeyboardEvent): void {
  if (!current) return;
  const target = event.target as Node | null;
  const { menu } = current;
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    closeMenu(true);
  } else if (event.key === 'Tab') {
    closeMenu();
  } else if (['ArrowDown', 'ArrowUp', 'Home', 'End'].includes(event.key) && menu.contains(target)) {
    event.preventDefault();
    move(menu, event.key);
  }
}

function onClick(event: Event): void {
  if (!current) return;
  const target = event.target as Node;
  if (current.menu.contains(target) || current.button.contains(target)) return;
  closeMenu();
}

function follow(): void {
  if (!current) return;
  const b = current.button.getBoundingClientRect();
  if (!current.button.isConnected || b.bottom < 0 || b.top > window.innerHeight) closeMenu();
  else place(current.button, current.menu, current.placement);
}

let wired = false;

function wire(): void {
  if (wired) return;
  wired = true;
  // Capture, so Escape closes the menu before a dialog or the shell below it hears the key.
  document.addEventListener('keydown', onKeydown, true);
  document.addEventListener('click', onClick);
  // The menu stands at a fixed place, so it follows its button when the page or a box scrolls, and closes
  // once the button has left the window.
  window.addEventListener('scroll', follow, { passive: true, capture: true });
  window.addEventListener('resize', () => closeMenu());
}
