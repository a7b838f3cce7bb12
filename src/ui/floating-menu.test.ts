/*
 * Drives the floating menu through DOM events: key presses, clicks and scrolls. A helper builds a
 * focused button, the menu is opened on it, and the checks read the focused element, the button's
 * `aria-expanded` and the menu element. The open menu is module state that outlives a test, so it
 * is closed after each one.
 */
import { html } from 'lit-html';
import { afterEach, describe, expect, it } from 'vitest';
import { closeMenu, openMenu, toggleMenu } from './floating-menu.ts';

const entries = html`<button role="menuitem" id="a">A</button><button role="menuitem" id="b">B</button>
  <button role="menuitem" id="c">C</button>`;

function menuButton(): HTMLButtonElement {
  const cell = document.createElement('div');
  cell.innerHTML = '<button id="btn" aria-haspopup="menu">⋮</button><button id="after">next</button>';
  document.body.append(cell);
  // Looked up inside its own cell, since a test with two buttons has the id `btn` twice in the
  // document.
  const button = cell.querySelector<HTMLButtonElement>('#btn')!;
  button.focus();
  return button;
}

const key = (k: string) => {
  const event = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
  // Sent from the focused element, because arrow keys count only when their target lies inside the
  // menu.
  (document.activeElement ?? document.body).dispatchEvent(event);
};
const focused = () => document.activeElement?.id;
const menu = () => document.querySelector<HTMLElement>('[role="menu"]');

afterEach(() => closeMenu());

describe('the floating menu', () => {
  it('stands right after its button, takes the focus and marks the button expanded', () => {
    const button = menuButton();
    openMenu(button, { content: entries, label: 'Aksi' });
    expect(button.nextElementSibling).toBe(menu());
    expect(menu()?.getAttribute('aria-label')).toBe('Aksi');
    expect(button.getAttribute('aria-expanded')).toBe('true');
    expect(focused()).toBe('a');
  });

  // The three entries wrap at both ends: from index 0, the third step down gives (2 + 1) % 3 = 0,
  // and one step up gives (0 - 1 + 3) % 3 = 2.
  it.each([
    [['ArrowDown'], 'b'],
    [['ArrowDown', 'ArrowDown', 'ArrowDown'], 'a'],
    [['ArrowUp'], 'c'],
    [['End'], 'c'],
    [['End', 'Home'], 'a'],
  ])('moves with %j to %s', (keys, expected) => {
    openMenu(menuButton(), { content: entries });
    for (const k of keys) key(k);
    expect(focused()).toBe(expected);
  });

  it('closes on Escape with the focus back on the button', () => {
    const button = menuButton();
    openMenu(button, { content: entries });
    key('Escape');
    expect(menu()).toBeNull();
    expect(button.getAttribute('aria-expanded')).toBe('false');
    expect(document.activeElement).toBe(button);
  });

  it('keeps one menu open, closes on a second press of its button and on a click elsewhere', () => {
    const first = menuButton();
    const second = menuButton();
    toggleMenu(first, { content: entries });
    toggleMenu(second, { content: entries });
    expect(document.querySelectorAll('[role="menu"]')).toHaveLength(1);
    expect(first.getAttribute('aria-expanded')).toBe('false');
    toggleMenu(second, { content: entries });
    expect(menu()).toBeNull();
    toggleMenu(first, { content: entries });
    document.body.click();
    expect(menu()).toBeNull();
  });

  it('opens an existing menu that follows its button, and hides it again', () => {
    const button = menuButton();
    button.insertAdjacentHTML(
      'afterend',
      '<div role="menu" hidden><a role="menuitem" href="#" id="x">X</a></div>',
    );
    openMenu(button);
    expect(menu()?.hidden).toBe(false);
    expect(focused()).toBe('x');
    closeMenu();
    // A menu that was already in the page is only hidden, so it can be opened again; a drawn one
    // is removed.
    expect(menu()?.hidden).toBe(true);
  });

  it('moves with its button on a scroll and closes once the button has left the window', () => {
    const button = menuButton();
    let top = 100;
    // Reads `top` at each call, so changing the variable moves the button. With room below, the
    // menu sits 4 pixels under the button's bottom edge: at 124 first, at 224 after the scroll.
    button.getBoundingClientRect = () =>
      ({ top, bottom: top + 20, left: 10, right: 30, width: 20, height: 20 }) as DOMRect;
    openMenu(button, { content: entries });
    const before = menu()!.style.top;
    top = 200;
    window.dispatchEvent(new Event('scroll'));
    expect(menu()!.style.top).not.toBe(before);
    // The bottom edge is now at -30, above the window, which makes the scroll handler close the
    // menu.
    top = -50;
    window.dispatchEvent(new Event('scroll'));
    expect(menu()).toBeNull();
  });

  it('refuses a button without a menu after it', () => {
    // Without `content` the next sibling must be the menu, and here it is the plain `after`
    // button.
    expect(() => openMenu(menuButton())).toThrow(/role="menu"/);
  });
});
