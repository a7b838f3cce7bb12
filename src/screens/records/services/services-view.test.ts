/*
 * Checks the services screen's menus and cards by rendering the real templates into the document
 * and reading back what a user would see. Most cases spread the shared `base` service and change
 * only the fields under test, so the expected texts follow from its values. Dates are passed in as
 * fixed text, which keeps the overdue cases independent of the day the tests run. The menu entries
 * are tested both as a bare template and through openMenu, because closing and focus exist only
 * with a real open menu.
 */
import { render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { openMenu } from '../../../ui/index.ts';
import type { Service } from '../../../server/index.ts';
import { renderActionSheet, rowMenuEntries, serviceCard } from './services-view.ts';

const base: Service = {
  id: 4,
  client_id: 1,
  client_name: 'Budi Santoso',
  client_status: 'active',
  package_name: 'Hosting Basic',
  package_id: 2,
  domain: 'budi.id',
  billing_cycle: 'annually',
  first_payment_amount: 150000,
  recurring_amount: 1250000,
  registration_date: '2026-01-01',
  next_due_date: '2026-02-28',
  status: 'active',
};

/**
 * The element is attached to the document, since focus and document-wide queries do not reach
 * detached nodes. Each call adds a new one, so queries on the returned box see only their own
 * case.
 */
function box(): HTMLElement {
  const el = document.createElement('div');
  document.body.append(el);
  return el;
}

const texts = (root: Element, selector: string) =>
  [...root.querySelectorAll(selector)].map((b) => b.textContent?.trim());

describe('the row menu', () => {
  const actions = {
    onDetail: vi.fn(),
    onInvoice: vi.fn(),
    onTerminate: vi.fn(),
    onReactivate: vi.fn(),
    onDelete: vi.fn(),
  };

  // Inactive services keep the same entries as active ones; only "terminated" swaps invoice and
  // terminate for reactivation.
  it.each([
    ['active', ['Lihat Detail', 'Buat Invoice Perpanjangan', 'Terminate', 'Hapus']],
    ['inactive', ['Lihat Detail', 'Buat Invoice Perpanjangan', 'Terminate', 'Hapus']],
    ['terminated', ['Lihat Detail', 'Aktifkan Kembali', 'Hapus']],
  ])('offers for a %s service: %j', (status, entries) => {
    const target = box();
    render(rowMenuEntries({ ...base, status }, actions), target);
    expect(texts(target, '[role="menuitem"]')).toEqual(entries);
  });

  it('closes before the chosen entry runs, with the focus back on the row button', () => {
    const button = document.createElement('button');
    button.setAttribute('aria-haspopup', 'menu');
    box().append(button);
    const order: string[] = [];
    // The callback records whether a menu is still in the document at the moment the action runs,
    // which proves the order and not merely the final state.
    const onTerminate = () => order.push(document.querySelector('[role="menu"]') ? 'open' : 'closed');
    openMenu(button, { content: rowMenuEntries(base, { ...actions, onTerminate }) });
    // Index 2 is "Terminate": for an active service the entries are detail, invoice, terminate,
    // delete.
    document.querySelectorAll<HTMLButtonElement>('[role="menuitem"]')[2].click();
    expect(order).toEqual(['closed']);
    expect(document.activeElement).toBe(button);
  });
});

describe('the phone sheet', () => {
  // The second row has an empty package name, so it also covers the fallback title "Layanan".
  it.each([
    ['terminated', 'Hosting Basic', ['Lihat Detail', 'Hapus Layanan']],
    ['active', '', ['Lihat Detail', 'Buat Invoice Perpanjangan', 'Hapus Layanan']],
  ])('for a %s service titled "%s" offers %j', (status, name, entries) => {
    const target = box();
    const none = vi.fn();
    renderActionSheet(target, {
      service: { ...base, status, package_name: name },
      onDetail: none,
      onInvoice: none,
      onDelete: none,
      onClose: none,
    });
    expect(target.querySelector('.action-sheet-title')?.textContent).toBe(name || 'Layanan');
    expect(texts(target, '.action-sheet-item')).toEqual(entries);
  });
});

describe('a service card', () => {
  // Both rows share the due date 2026-02-28 and today 2026-03-01; only the status differs, so the
  // pending row shows that a passed date alone is not overdue.
  it.each([
    ['active', 'budi.id · Jatuh Tempo: 28 Feb 2026 · ⚠️ Lewat jatuh tempo'],
    ['pending', 'budi.id · Jatuh Tempo: 28 Feb 2026'],
  ])('for a %s service due yesterday reads "%s"', (status, line) => {
    const target = box();
    render(serviceCard({ ...base, status }, '2026-03-01', vi.fn()), target);
    expect(target.querySelector('.service-card-line')?.textContent).toBe(line);
    expect(target.querySelector('.list-card-side strong')?.textContent).toBe('Rp\u00a01.250.000');
  });

  it('shows "-" for a service without domain or due date', () => {
    const target = box();
    render(serviceCard({ ...base, domain: '', next_due_date: null }, '2026-03-01', vi.fn()), target);
    expect(target.querySelector('.service-card-line')?.textContent).toBe('-');
  });
});
