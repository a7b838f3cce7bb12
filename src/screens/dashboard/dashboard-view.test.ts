/*
 * Draws the home screen into a detached element and reads the resulting DOM, for the phone and the
 * browser presentation. `input` supplies a complete state with no figures, loading orders and a
 * closed panel, and `draw` renders it with a test's own overrides on top. Each test therefore
 * names just the state it depends on.
 */
import { describe, expect, it } from 'vitest';
import type { Notification } from '../../server/index.ts';
import { type DashboardInput, renderDashboard } from './dashboard-view.ts';

const noop = () => {};

/**
 * The overrides are spread last, so they win over the defaults, even when a test passes an empty
 * string or null.
 */
function input(over: Partial<DashboardInput> = {}): DashboardInput {
  return {
    businessName: 'Toko Maju',
    kodeTenant: 'TOKO1A',
    isAdmin: true,
    stats: null,
    orders: { kind: 'loading' },
    today: '2026-03-10',
    notifications: [],
    panelOpen: false,
    panelDrawn: false,
    onBell: noop,
    onClosePanel: noop,
    onOpenNotification: noop,
    ...over,
  };
}

/**
 * A new `main` per call means lit-html starts from nothing, and no case sees what an earlier one
 * drew.
 */
function draw(over: Partial<DashboardInput>, phone: boolean): HTMLElement {
  const main = document.createElement('main');
  renderDashboard(main, input(over), phone);
  return main;
}

const note = (type: string, title = 'Judul'): Notification => ({
  type,
  title,
  desc: 'x',
  time: '2026-03-01',
});

describe('phone home page', () => {
  it.each([
    [true, ['Paket', 'Pengguna', 'Pengaturan']],
    [false, ['Paket', 'Pengaturan']],
  ])('admin %s sees the features %j', (isAdmin, labels) => {
    // Two navs share the class `home-grid`; the label is what picks the lower one, where the
    // admin-only tile sits.
    const grid = draw({ isAdmin }, true).querySelector('[aria-label="Pilihan Fitur Lainnya"]')!;
    expect([...grid.querySelectorAll('a')].map((a) => a.textContent?.trim())).toEqual(labels);
  });

  it.each([
    [0, null],
    [3, '3'],
    [10, '9+'],
  ])('%i notifications give the badge %s', (count, badge) => {
    const main = draw({ notifications: Array.from({ length: count }, () => note('invoice_new')) }, true);
    // A missing badge yields undefined, which `?? null` turns into the null used in the table.
    expect(main.querySelector('.home-badge')?.textContent ?? null).toBe(badge);
  });

  it('starts with zero figures and fills the header, "-" for an empty code', () => {
    const main = draw({ kodeTenant: '' }, true);
    expect(main.querySelector('[data-figure="revenue"]')?.textContent).toBe('Rp\u00a00');
    expect(main.querySelector('.home-code')?.textContent).toBe('-');
  });

  it('shows an unknown kind like a new invoice and keeps markup in a title as text', () => {
    // "other" has no entry among the kinds, so it takes the icon tone of `invoice_new`. The title
    // is bound as text, so its tags show up in `textContent` and create no `b` element.
    const main = draw(
      {
        panelOpen: true,
        panelDrawn: true,
        notifications: [note('other', '<b>x</b>'), note('invoice_overdue')],
      },
      true,
    );
    const icons = [...main.querySelectorAll('.notif-icon')].map((n) => n.className);
    expect(icons).toEqual(['notif-icon notif-brand', 'notif-icon notif-danger']);
    expect(main.querySelector('.notif-title')?.textContent).toBe('<b>x</b>');
    expect(main.querySelector('.notif-title b')).toBeNull();
  });

  it.each([
    [false, [], 'Memuat...'],
    [true, [], 'Tidak ada yang perlu diperhatikan sekarang'],
  ])('panel drawn %s with no items says %s', (panelDrawn, notifications, text) => {
    // Both rows have an empty list; what separates the texts is whether the panel has been drawn
    // before.
    expect(
      draw({ panelOpen: true, panelDrawn, notifications }, true).querySelector('.notif-empty')?.textContent,
    ).toBe(text);
  });
});

describe('browser layout', () => {
  it.each([
    [0, null],
    [3, '3 order belum dibayar'],
  ])('%i unpaid invoices give the warning %s', (unpaidOrders, bold) => {
    // Stats holding a single figure are enough here, as the other cards count a missing figure as
    // 0.
    const main = draw({ stats: { unpaidOrders } }, false);
    expect(main.querySelector('.unpaid-warning strong')?.textContent ?? null).toBe(bold);
  });

  it('shows dashes until the figures arrive', () => {
    // `stats` stays null in the defaults, which is the state before the first load.
    const values = [...draw({}, false).querySelectorAll('.stat-value')].map((v) => v.textContent);
    expect(values).toEqual(['—', '—', '—', '—']);
  });
});
