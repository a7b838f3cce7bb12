/*
 * Drives the choice, info and typed-confirm dialogs through the page as a user would, with clicks,
 * typed text and key presses, and checks what is shown and which callback runs. Overlays outlast a
 * test: afterEach closes the dialogs and stores the overlays by id, and beforeEach puts them back
 * together with a focused button for the focus to return to. The helpers look elements up by
 * overlay id at the moment of use, so a dialog has to be opened once before they can find it.
 */
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeChoiceModal, showChoiceModal } from './choice-modal.ts';
import { dangerPrefix } from './danger.ts';
import { closeInfoModal, showInfoModal } from './info-modal.ts';
import { closeTypedConfirmModal, showTypedConfirmModal, typedConfirmAccepts } from './typed-confirm.ts';

// The dialogs keep their overlay for the page's life; the shared set-up empties the body after every test,
// so each test puts the overlays back on the page as a fresh screen would have them.
const kept = new Map<string, HTMLElement>();
beforeEach(() => {
  for (const overlay of kept.values()) document.body.append(overlay);
  const opener = document.createElement('button');
  opener.id = 'opener';
  document.body.append(opener);
  opener.focus();
});
// Closing first hides what a test left open and, in the choice dialog, uses up its cancel action
// before the next test.
afterEach(() => {
  closeTypedConfirmModal();
  closeChoiceModal();
  closeInfoModal();
  // The overlays are collected while they are still in the document, because this query cannot
  // find them once the body has been emptied.
  for (const overlay of document.querySelectorAll<HTMLElement>('.modal-overlay'))
    kept.set(overlay.id, overlay);
  vi.useRealTimers();
});

const overlay = (id: string) => document.getElementById(id)!;
const shown = (id: string) => !overlay(id).hidden;
const button = (id: string, text: string) =>
  [...overlay(id).querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!;
const pressEscape = () =>
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));

describe('typedConfirmAccepts', () => {
  // With a required text the match is exact, down to case and outer spaces. Without one, anything
  // that is not blank passes: "Pulsa" does, three spaces do not.
  it.each([
    ['TIMPA SEMUA', 'TIMPA SEMUA', true],
    ['timpa semua', 'TIMPA SEMUA', false],
    [' TIMPA SEMUA', 'TIMPA SEMUA', false],
    ['TIMPA SEMUA ', 'TIMPA SEMUA', false],
    ['Pulsa', undefined, true],
    ['   ', undefined, false],
    ['', undefined, false],
  ])('%j against %j is %s', (typed, required, ok) => {
    expect(typedConfirmAccepts(typed, required)).toBe(ok);
  });
});

describe('showTypedConfirmModal', () => {
  const ID = 'typed-confirm-modal';
  const input = () => overlay(ID).querySelector<HTMLInputElement>('input')!;
  const type = (text: string) => {
    input().value = text;
    // Assigning value from code fires no event, so the input event is sent by hand for the dialog
    // to notice the change.
    input().dispatchEvent(new Event('input', { bubbles: true }));
  };
  const ok = () => overlay(ID).querySelector<HTMLButtonElement>('.typed-confirm-ok')!;

  it('enables confirm only on the exact required text and confirms with Enter', () => {
    const onConfirm = vi.fn();
    showTypedConfirmModal({ requiredText: 'TIMPA SEMUA', danger: true, title: 'Timpa data' }, onConfirm);
    expect(overlay(ID).querySelector('.modal-title')?.textContent).toBe('⚠️ Timpa data');
    expect(ok().classList.contains('btn-danger-soft')).toBe(true);
    expect(input().placeholder).toBe('TIMPA SEMUA');
    for (const wrong of ['timpa semua', ' TIMPA SEMUA']) {
      type(wrong);
      expect(ok().disabled).toBe(true);
      // Enter goes to the input and not through the disabled button, so it needs its own check
      // that a wrong text is held back.
      input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      expect(onConfirm).not.toHaveBeenCalled();
    }
    type('TIMPA SEMUA');
    expect(ok().disabled).toBe(false);
    input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(onConfirm).toHaveBeenCalledWith('TIMPA SEMUA');
    expect(shown(ID)).toBe(false);
  });

  it('opens a rename with the old name enabled and selected, and passes the new one untrimmed', async () => {
    vi.useFakeTimers();
    const onConfirm = vi.fn();
    showTypedConfirmModal(
      { title: 'Ubah Kategori', prefillValue: 'Pulsa', confirmLabel: 'Simpan' },
      onConfirm,
    );
    expect(ok().disabled).toBe(false);
    expect(ok().classList.contains('btn-primary')).toBe(true);
    // Focus and selection are checked only after 50 ms of fake time; the five letters of "Pulsa"
    // give the range 0 to 5.
    await vi.advanceTimersByTimeAsync(50);
    expect(document.activeElement).toBe(input());
    expect([input().selectionStart, input().selectionEnd]).toEqual([0, 5]);
    type('');
    expect(ok().disabled).toBe(true);
    type('  Data  ');
    button(ID, 'Simpan').click();
    expect(onConfirm).toHaveBeenCalledWith('  Data  ');
  });

  // Each way to cancel is a function, so its element is looked up after the dialog has opened and
  // not while this table is being built.
  it.each([
    ['Escape', () => pressEscape()],
    ['Batal', () => button(ID, 'Batal').click()],
    ['the cross', () => overlay(ID).querySelector<HTMLButtonElement>('.modal-close')!.click()],
    ['the backdrop', () => overlay(ID).click()],
  ])('runs the cancel action once on %s', (_, cancel) => {
    const onCancel = vi.fn();
    showTypedConfirmModal({ onCancel }, () => {});
    cancel();
    // The second cancel and the direct close reach a dialog that is already closed; neither may
    // run the action again.
    cancel();
    closeTypedConfirmModal();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(shown(ID)).toBe(false);
  });

  it('never runs the cancel action after a confirm', () => {
    const onCancel = vi.fn();
    showTypedConfirmModal({ onCancel, prefillValue: 'x' }, () => {});
    ok().click();
    closeTypedConfirmModal();
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('drops the earlier opening when opened again while shown', () => {
    const firstCancel = vi.fn();
    const firstConfirm = vi.fn();
    const secondConfirm = vi.fn();
    showTypedConfirmModal({ onCancel: firstCancel, prefillValue: 'lama' }, firstConfirm);
    // This opening has no prefill, so the first one's "lama" must be gone from the field. The
    // first callbacks must be gone as well, even the cancel action, which a replaced opening does
    // not run.
    showTypedConfirmModal({ title: 'Kedua' }, secondConfirm);
    expect(input().value).toBe('');
    type('baru');
    ok().click();
    expect(firstCancel).not.toHaveBeenCalled();
    expect(firstConfirm).not.toHaveBeenCalled();
    expect(secondConfirm).toHaveBeenCalledWith('baru');
  });

  it('shows every option text as plain text', () => {
    // Read as markup this would create an img element; drawn as text it adds no element and comes
    // back unchanged from textContent.
    const payload = '<img src=x onerror="window.__hit=1">';
    showTypedConfirmModal(
      { title: payload, message: payload, requiredText: payload, confirmLabel: payload },
      () => {},
    );
    expect(overlay(ID).querySelector('img')).toBeNull();
    expect(overlay(ID).querySelector('.modal-message')?.textContent).toBe(payload);
    expect(overlay(ID).querySelector('strong')?.textContent).toBe(payload);
  });

  it('is a labelled modal dialog that gives the focus back to its opener', () => {
    showTypedConfirmModal({ requiredText: 'HAPUS' }, () => {});
    const dialog = overlay(ID).querySelector('[role="dialog"]')!;
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // The aria-labelledby attribute holds an id, which is followed to the heading; with no title
    // given, that heading reads "Konfirmasi".
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('Konfirmasi');
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect(overlay(ID).querySelector(`label[for="${input().id}"]`)).not.toBeNull();
    pressEscape();
    expect(document.activeElement?.id).toBe('opener');
  });
});

describe('showChoiceModal', () => {
  const ID = 'choice-modal';
  const choices = [
    { label: 'Tambahkan', value: 'merge' },
    { label: 'Ganti', value: 'replace', danger: true },
  ];

  it('draws one button per choice in order and passes the chosen value', () => {
    const onChoose = vi.fn();
    const onCancel = vi.fn();
    showChoiceModal({ choices, onCancel, message: 'Baris 1\nBaris 2' }, onChoose);
    expect(overlay(ID).querySelector('.modal-title')?.textContent).toBe('Pilih Aksi');
    const labels = [...overlay(ID).querySelectorAll('.choice-list button')].map((b) => b.textContent?.trim());
    expect(labels).toEqual(['Tambahkan', 'Ganti']);
    expect(button(ID, 'Ganti').classList.contains('btn-danger')).toBe(true);
    button(ID, 'Ganti').click();
    // Choosing marks the dialog as resolved before it hides, so this later close finds no cancel
    // action to run.
    closeChoiceModal();
    expect(onChoose).toHaveBeenCalledWith('replace');
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('ignores Escape and cancels once on the backdrop', () => {
    const onCancel = vi.fn();
    showChoiceModal({ choices: [choices[0]!], onCancel }, () => {});
    pressEscape();
    expect(shown(ID)).toBe(true);
    overlay(ID).click();
    // A scripted click also fires on a hidden element, so the second tap is a real event; the
    // first has already marked the dialog resolved, and onCancel stays at one call.
    overlay(ID).click();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(shown(ID)).toBe(false);
  });
});

describe('showInfoModal', () => {
  const ID = 'info-modal';

  it('shows the body with one acknowledging button at the given width, and ignores Escape', () => {
    // The amount is a value inside the template, so lit-html inserts it as text and the b tags
    // show up as characters.
    showInfoModal('Detail', html`<p class="detail">Rp ${'<b>1</b>'}</p>`, { maxWidth: 420, danger: true });
    expect(overlay(ID).querySelector('.modal-title')?.textContent).toBe('⚠️ Detail');
    expect(overlay(ID).querySelector('.detail')?.textContent).toBe('Rp <b>1</b>');
    expect(overlay(ID).querySelector<HTMLElement>('.modal')!.style.maxWidth).toBe('420px');
    pressEscape();
    expect(shown(ID)).toBe(true);
    button(ID, 'Oke, sudah dicatat').click();
    expect(shown(ID)).toBe(false);
  });

  it('is 460 px wide by default and shows a text body as text', () => {
    showInfoModal('Info', '<script>x</script>');
    expect(overlay(ID).querySelector<HTMLElement>('.modal')!.style.maxWidth).toBe('460px');
    expect(overlay(ID).querySelector('script')).toBeNull();
    overlay(ID).click();
    expect(shown(ID)).toBe(false);
  });
});

// The prefix carries its own trailing space, so a title can follow it directly, and an omitted
// danger option counts as false.
describe('dangerPrefix', () => {
  it.each([
    [true, '\u26A0\uFE0F '],
    [false, ''],
    [undefined, ''],
  ])('%s gives %j', (danger, prefix) => {
    expect(dangerPrefix(danger)).toBe(prefix);
  });
});
