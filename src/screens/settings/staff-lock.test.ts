/*
 * Runs applyStaffLock on a small rendered panel and reads the outcome from the DOM: which controls
 * stay usable and where the notice lands. Each test draws a fresh panel, so a lock from one does
 * not reach the next. The tests need an environment that provides a document.
 */
import { html, render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { applyStaffLock, STAFF_NOTICE } from './staff-lock.ts';

/**
 * Holds a control for each branch of the lock: tabs, the three field kinds, a plain button, two
 * exports and a link. Panels stay in the body after a test and repeat the same ids, so queries
 * must start from the returned root.
 */
function panel(): HTMLElement {
  const root = document.createElement('div');
  document.body.append(root);
  render(
    html`<div class="tabs" role="tablist"><button role="tab">Telegram</button><button role="tab">Email</button></div>
      <input id="name" /><select id="choice"><option>a</option></select><textarea id="note"></textarea>
      <button id="save">Simpan</button>
      <button id="csv" title="Export Client CSV">CSV</button>
      <button id="backup" title="Download EXPORT lengkap">Backup</button>
      <a id="back" href="settings.html">Batal</a>`,
    root,
  );
  return root;
}

describe('applyStaffLock', () => {
  it('disables fields and buttons but keeps the tab buttons, exports and links usable', () => {
    const root = panel();
    applyStaffLock(root);
    const disabled = (sel: string) => (root.querySelector(sel) as HTMLInputElement).disabled;
    expect(['#name', '#choice', '#note', '#save'].map(disabled)).toEqual([true, true, true, true]);
    expect([...root.querySelectorAll('[role="tab"]')].map((b) => (b as HTMLButtonElement).disabled)).toEqual([
      false,
      false,
    ]);
    // Exports are recognised by their title in either letter case, which is why one title here
    // spells the word in capitals.
    expect(['#csv', '#backup'].map(disabled)).toEqual([false, false]);
    expect(root.querySelector('#save')?.classList.contains('staff-locked')).toBe(true);
    expect(root.querySelector('#back')?.hasAttribute('disabled')).toBe(false);
  });

  it('puts one notice at the top, also when applied twice', () => {
    const root = panel();
    applyStaffLock(root);
    applyStaffLock(root);
    const notices = root.querySelectorAll('.staff-notice');
    expect(notices).toHaveLength(1);
    // Without a page header the notice is prepended, so it must be the first child.
    expect(root.firstElementChild).toBe(notices[0]);
    expect(notices[0].textContent).toBe(STAFF_NOTICE);
  });

  it('puts the notice under the page header, once', () => {
    const root = panel();
    // The header has to be a direct child of the panel, since the lock looks for it with a :scope
    // > selector.
    root.insertAdjacentHTML('afterbegin', '<div class="page-header"><h1>Import &amp; Export Data</h1></div>');
    applyStaffLock(root);
    applyStaffLock(root);
    expect([...root.children].slice(0, 2).map((el) => el.className)).toEqual([
      'page-header',
      'alert alert-warning staff-notice',
    ]);
    expect(root.querySelectorAll('.staff-notice')).toHaveLength(1);
  });
});
