/*
 * Runs the modal stack against real DOM elements and events. Each case builds markup, opens one or
 * two overlays, and reads the outcome from the focused element and the `hidden` and `inert`
 * attributes. Keys go to whatever holds focus and bubble to the single document listener that the
 * first `openModal` installs. That listener and the stack of open dialogs are module state shared
 * by all cases, so a hook closes leftovers after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeModal, focusAttention, isModalOpen, openModal } from './modal-shell.ts';

/** A page with an opener button and the overlay `id` holding a dialog of `inner` markup. */
function page(inner: string, id = 'dlg'): { opener: HTMLButtonElement; overlay: HTMLElement } {
  // Appending rather than replacing the body keeps an earlier overlay connected. The stacking test
  // calls this twice, and a disconnected lower overlay would be dropped from the stack.
  document.body.insertAdjacentHTML(
    'beforeend',
    `<header id="bar"><button id="opener-${id}">Buka</button></header>
     <main id="main"><div class="modal-overlay" id="${id}" hidden>
       <div class="modal" role="dialog" aria-modal="true">${inner}</div></div></main>
     <div id="toast-container" aria-live="polite"></div>`,
  );
  const opener = document.getElementById(`opener-${id}`) as HTMLButtonElement;
  // `openModal` records the focused element as the opener. With focus on the body it would record
  // null, and closing would have nowhere to return focus.
  opener.focus();
  return { opener, overlay: document.getElementById(id)! };
}

const press = (key: string, shiftKey = false) => {
  // It must bubble to reach the listener on the document, and be cancelable so that
  // `defaultPrevented` shows whether the handler took the key. A scripted Tab moves no focus by
  // itself, so any move seen in a test comes from the handler.
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
};
const focused = () => document.activeElement?.id;

// An entry left on the module's stack would carry over into the next test and could still own the
// keyboard there. Testing stack membership rather than `hidden` limits this to overlays that are
// really registered; `closeModal` takes an entry out from any depth, so document order is fine.
afterEach(() => {
  for (const overlay of document.querySelectorAll<HTMLElement>('.modal-overlay'))
    if (isModalOpen(overlay)) closeModal(overlay);
});

describe('openModal', () => {
  // Each row is a title, the dialog's markup and the id expected to get focus. Together they walk
  // down the fallback order: marked control, first usable field, primary action, then any control
  // but the cross.
  it.each([
    [
      'the first field, not the close cross',
      '<button class="modal-close" id="x">✕</button><input id="f1"><input id="f2">',
      'f1',
    ],
    [
      'the primary action when there is no field',
      '<button class="modal-close" id="x">✕</button><button id="no">Batal</button><button class="btn-primary" id="ok">Oke</button>',
      'ok',
    ],
    [
      'the first control other than the cross without a primary one',
      '<button class="modal-close" id="x">✕</button><a href="#" id="link">WhatsApp</a>',
      'link',
    ],
    ['a field marked autofocus first', '<input id="f1"><input id="f2" autofocus>', 'f2'],
    [
      'past hidden and disabled fields',
      '<input id="f0" hidden><input id="f1" disabled><select id="s"></select>',
      's',
    ],
  ])('moves focus to %s', (_, inner, expected) => {
    const { overlay } = page(inner);
    openModal(overlay);
    expect(overlay.hidden).toBe(false);
    expect(focused()).toBe(expected);
  });

  it('makes the rest of the page inert but the toast region, and gives it all back on close', () => {
    const { opener, overlay } = page('<input id="f1">');
    // Placed beside the overlay and inert beforehand, so the walk up from the overlay skips it and
    // does not list it among the elements to restore.
    document.getElementById('main')!.insertAdjacentHTML('afterbegin', '<section id="list" inert></section>');
    openModal(overlay);
    // The bar is a sibling of `main`, not of the overlay, so this holds only if the walk continues
    // up to the body.
    expect(document.getElementById('bar')!.hasAttribute('inert')).toBe(true);
    expect(document.getElementById('toast-container')!.hasAttribute('inert')).toBe(false);
    expect(overlay.hasAttribute('inert')).toBe(false);
    closeModal(overlay);
    expect(document.getElementById('bar')!.hasAttribute('inert')).toBe(false);
    // What was inert before the dialog stays so.
    expect(document.getElementById('list')!.hasAttribute('inert')).toBe(true);
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ['Tab on the last control', 'b3', false, 'b1'],
    ['Shift+Tab on the first control', 'b1', true, 'b3'],
  ])('%s wraps around inside the dialog', (_, from, shift, to) => {
    const { overlay } = page(
      '<button id="b1">1</button><button id="b2">2</button><button id="b3">3</button>',
    );
    openModal(overlay);
    document.getElementById(from)!.focus();
    // The handler must cancel the key when it wraps, or the browser would move focus one step
    // further.
    expect(press('Tab', shift).defaultPrevented).toBe(true);
    expect(focused()).toBe(to);
  });

  it('leaves Tab between inner controls to the browser', () => {
    const { overlay } = page('<button id="b1">1</button><button id="b2">2</button>');
    // With neither a field nor a primary action, opening focuses `b1`. It is not the last control,
    // so a forward Tab matches neither wrapping branch.
    openModal(overlay);
    expect(press('Tab').defaultPrevented).toBe(false);
  });

  it('pulls a focus that fell to the page body back in on Tab', () => {
    const { overlay } = page('<button id="b1">1</button><button id="b2">2</button>');
    openModal(overlay);
    // Blurring leaves the body as the active element. That still counts as the dialog's key, and
    // being outside the box sends a forward Tab to the first control.
    (document.activeElement as HTMLElement).blur();
    press('Tab');
    expect(focused()).toBe('b1');
  });

  it('closes on Escape by default and runs the given action instead when there is one', () => {
    const { opener, overlay } = page('<input id="f1">');
    openModal(overlay);
    press('Escape');
    expect(overlay.hidden).toBe(true);
    expect(document.activeElement).toBe(opener);
    const onEscape = vi.fn();
    opener.focus();
    // The overlay left the stack when it closed, so this makes a new entry. The given action
    // replaces the default closing, which is why the overlay stays shown afterwards.
    openModal(overlay, { onEscape });
    press('Escape');
    expect(onEscape).toHaveBeenCalledOnce();
    expect(overlay.hidden).toBe(false);
  });

  it('ignores Escape for a dialog that must, such as the choice dialog', () => {
    const { overlay } = page('<button class="btn-primary">Pilih</button>');
    // `false` survives the `??` default, which replaces just null and undefined, so the handler
    // swallows the key without running anything.
    openModal(overlay, { onEscape: false });
    press('Escape');
    expect(overlay.hidden).toBe(false);
  });

  it('gives the keyboard to a dialog opened over another and back to the lower one after it', () => {
    const lower = page('<input id="low"><button id="rename">Edit</button>', 'lower');
    openModal(lower.overlay);
    document.getElementById('rename')!.focus();
    const upper = page('<input id="up">', 'upper');
    // The second page() focused its own opener button; open from the lower dialog as a person would.
    document.getElementById('rename')!.focus();
    openModal(upper.overlay);
    // The upper overlay stands in its own `main`, so the lower one's `main` is now a sibling on
    // the path and turns inert.
    expect(lower.overlay.closest('[inert]')).not.toBeNull();
    press('Escape');
    expect(upper.overlay.hidden).toBe(true);
    expect(lower.overlay.hidden).toBe(false);
    // Closing recomputes the inert marks before it restores focus. In the other order `rename`
    // would still sit in an inert subtree and be passed over.
    expect(focused()).toBe('rename');
    press('Escape');
    expect(lower.overlay.hidden).toBe(true);
  });
});

describe('focusAttention', () => {
  it.each([
    ['the named field', 'f3', 'f3'],
    ['the first required field left empty', undefined, 'f2'],
  ])('focuses %s', (_, named, expected) => {
    // `f1` is required but filled and `f2` is required and empty, so `f2` is the automatic choice;
    // naming `f3` overrides it. Opening focuses `f1`, so neither expected result can be left over
    // from that.
    const { overlay } = page(
      '<button class="btn-primary" id="save" disabled>Simpan</button><input id="f1" required value="Budi"><input id="f2" required><input id="f3">',
    );
    openModal(overlay);
    document.body.focus();
    focusAttention(overlay, named ? document.getElementById(named) : undefined);
    expect(focused()).toBe(expected);
  });

  it('falls back to the first field when every required one is filled', () => {
    const { overlay } = page('<input id="f1" value="a"><input id="f2" required value="b">');
    openModal(overlay);
    focusAttention(overlay);
    expect(focused()).toBe('f1');
  });
});
