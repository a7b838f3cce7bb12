/*
 * Draws invoice cards and the top bar into detached elements and compares their text, state
 * classes and attributes with what a reader should see. Many cases spread one unpaid base invoice
 * and override a few fields, so a change to that base shifts the expectations of many tests. The
 * current time is handed in with the card, which keeps the countdown the same on every run. The
 * helpers squeeze white space to single blanks, so spacing in the markup may change freely, while
 * class names, wording and order may not.
 */
import { describe, expect, it, vi } from 'vitest';
import type { InvoicePrint } from '../../server/index.ts';
import { renderCard, renderTopBar } from './invoice-view.ts';

/**
 * Fifteen calendar days before the base invoice's due date. Up to the start of 20 January in UTC
 * it is only 14 days and 14 hours, so a countdown that rounded down would read 14 instead of the
 * expected 15.
 */
const NOW = new Date('2026-01-05T10:00:00Z');

/**
 * Leaves out `sent_at`, `paid_at`, `payment_method` and `bank_accounts`, so tests that need them
 * add them. The second item has an empty domain and no expiry, to reach the fallbacks of an item
 * row.
 */
const unpaid: InvoicePrint = {
  invoice_number: 'INV-2026-0001',
  status: 'unpaid',
  company_name: 'Toko Maju',
  company_email: 'halo@tokomaju.id',
  created_at: '2026-01-01T02:00:00Z',
  due_date: '2026-01-20',
  client_name: 'Budi',
  client_email: 'budi@contoh.id',
  items: [
    { name: 'Hosting Bisnis', domain: 'budi.id', amount: 100000, expiry: '2027-01-01' },
    { name: 'Domain', domain: '', amount: 50000 },
  ],
  subtotal: 150000,
  tax_percent: 0,
  total_price: 150000,
};

/**
 * Draws into a new element on each call, so nothing carries over between cards, and passes no
 * `received` flag.
 */
function draw(invoice: InvoicePrint): HTMLElement {
  const card = document.createElement('article');
  renderCard({ kind: 'ready', invoice, now: NOW }, card);
  return card;
}

/**
 * An element that was not found reads as an empty string, so a wrong selector shows up as a text
 * mismatch instead of a thrown error.
 */
function text(el: Element | null): string {
  return (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** Each timeline step as its label and its state class. */
function steps(root: HTMLElement): string[] {
  // Takes the first class starting with `is-` and drops those three characters, so `is-done` reads
  // as "done". A step without such a class would read "undefined" and fail the comparison.
  return [...root.querySelectorAll('.inv-step')].map(
    (el) => `${text(el)}:${[...el.classList].find((c) => c.startsWith('is-'))?.slice(3)}`,
  );
}

/** The text of each match, its child elements joined by one blank, as a reader sees the cells of a row. */
function texts(root: HTMLElement, selector: string): string[] {
  // Only child elements are read: text placed directly in the matched element would be left out,
  // and an element without children gives an empty string.
  return [...root.querySelectorAll(selector)].map((el) => [...el.children].map(text).join(' '));
}

describe('invoice card', () => {
  it('shows an unpaid invoice as waiting for payment, with countdown and due date', () => {
    const card = draw(unpaid);
    expect(text(card.querySelector('.inv-watermark'))).toBe('BELUM DIBAYAR');
    expect(text(card.querySelector('.inv-badge'))).toBe('BELUM DIBAYAR');
    expect(steps(card)).toEqual(['Dibuat:done', 'Terkirim:todo', 'Menunggu Bayar:current']);
    // The selector checks the `is-ok` class along with the text; with another state class nothing
    // would be found and the text would be empty.
    expect(text(card.querySelector('.inv-countdown.is-ok'))).toBe('Jatuh tempo dalam 15 hari lagi');
    // The base invoice names no payment method, so "Transfer Bank" in the last fact is the
    // fallback.
    expect(texts(card, '.inv-fact')).toEqual([
      'Tanggal Invoice 1 Januari 2026',
      'Jatuh Tempo 20 Januari 2026',
      'Status Belum Bayar',
      'Metode Bayar Transfer Bank',
    ]);
    expect(text(card.querySelector('.inv-payment p'))).toBe(
      'Transfer Bank Manual — konfirmasi pembayaran ke halo@tokomaju.id setelah transfer.',
    );
    expect(text(card.querySelector('.inv-words'))).toBe('Terbilang: Seratus lima puluh ribu rupiah');
  });

  it('shows a paid invoice with the stamp, all steps done, no countdown and the paid date', () => {
    const card = draw({
      ...unpaid,
      status: 'paid',
      paid_at: '2026-01-03T04:00:00Z',
      payment_method: 'QRIS',
      sent_at: '2026-01-01T03:00:00Z',
    });
    expect(text(card.querySelector('.inv-watermark'))).toBe('LUNAS');
    expect(text(card.querySelector('.inv-badge'))).toBe('LUNAS');
    expect(steps(card)).toEqual(['Dibuat:done', 'Terkirim:done', 'Lunas:done']);
    expect(card.querySelector('.inv-countdown')).toBeNull();
    // The first fact, the invoice date, is skipped. The second changes its label from due date to
    // paid date once the invoice is paid.
    expect(texts(card, '.inv-fact').slice(1)).toEqual([
      'Tanggal Lunas 3 Januari 2026',
      'Status Lunas',
      'Metode Bayar QRIS',
    ]);
  });

  it('takes the due date as paid date when a paid invoice has no paid_at', () => {
    const card = draw({ ...unpaid, status: 'paid' });
    expect(texts(card, '.inv-fact')[1]).toBe('Tanggal Lunas 20 Januari 2026');
  });

  it('shows a cancelled invoice as cancelled: no countdown, nothing to pay, even when long overdue', () => {
    // The due date lies 52 days before the fixed time and a bank account is given, so a card that
    // looked at either before the status would show a late notice or an account to pay into.
    const card = draw({
      ...unpaid,
      status: 'cancelled',
      due_date: '2025-11-14',
      bank_accounts: [{ bank: 'BCA', number: '123', holder: 'Toko' }],
    });
    expect(text(card.querySelector('.inv-watermark'))).toBe('DIBATALKAN');
    expect(text(card.querySelector('.inv-badge'))).toBe('DIBATALKAN');
    expect(steps(card)).toEqual(['Dibuat:done', 'Terkirim:todo', 'Dibatalkan:cancelled']);
    expect(texts(card, '.inv-fact')[2]).toBe('Status Dibatalkan');
    // One selector list covers both boxes: null means that neither was drawn.
    expect(card.querySelector('.inv-countdown, .inv-payment')).toBeNull();
    // Searches the whole card, so an unpaid wording or the bank name is caught wherever it might
    // turn up.
    expect(text(card)).not.toMatch(/BELUM DIBAYAR|Menunggu Bayar|segera bayar|konfirmasi pembayaran|BCA/);
  });

  it.each([
    [null, 'todo'],
    ['', 'todo'],
    ['2026-01-02T08:00:00Z', 'done'],
  ])('shows the sent step of an invoice sent at %j as %s', (sentAt, state) => {
    expect(steps(draw({ ...unpaid, sent_at: sentAt }))[1]).toBe(`Terkirim:${state}`);
  });

  it('shows the sent step done on the page its client opened, e-mail or not', () => {
    const card = document.createElement('article');
    // The base invoice has no `sent_at`, so the step can only be done because of `received`.
    renderCard({ kind: 'ready', invoice: unpaid, now: NOW, received: true }, card);
    expect(steps(card)[1]).toBe('Terkirim:done');
  });

  it('draws its status marks as pictures, never as emoji', () => {
    for (const status of ['unpaid', 'paid', 'cancelled']) {
      const card = draw({ ...unpaid, status, sent_at: '2026-01-02T08:00:00Z' });
      // The `u` flag is required for `\p{...}`. The class is wider than the usual emoji and also
      // matches signs such as ©, so those must stay out of the card's text too.
      expect(text(card)).not.toMatch(/\p{Extended_Pictographic}/u);
      // Counts the icons of all three places together, so one icon in any of them is enough.
      expect(card.querySelectorAll('.inv-badge svg, .inv-dot svg, .inv-status svg').length).toBeGreaterThan(
        0,
      );
    }
  });

  it('lists the items with running numbers, domain or "Layanan", and the expiry line', () => {
    const card = draw(unpaid);
    expect(texts(card, '.inv-items tbody tr')).toEqual([
      '1 Hosting Bisnis budi.id Berlaku s/d: 1 Januari 2027 Rp 100.000',
      '2 Domain Layanan Rp 50.000',
    ]);
  });

  it('makes one line from the package when there are no items', () => {
    // The subtotal is still 150000 from the base invoice, so the expected Rp 75.000 shows that the
    // line takes its price from `total_price`.
    const card = draw({ ...unpaid, items: [], package_name: 'VPS Kecil', domain: '', total_price: 75000 });
    expect(texts(card, '.inv-items tbody tr')).toEqual(['1 VPS Kecil Layanan Rp 75.000']);
  });

  it.each([
    [11, 111000, ['Subtotal Rp 100.000', 'Pajak (11%) Rp 11.000', 'Total Rp 111.000']],
    [2.3, 102300, ['Subtotal Rp 100.000', 'Pajak (2,3%) Rp 2.300', 'Total Rp 102.300']],
    [0, 111000, ['Subtotal Rp 100.000', 'Total Rp 111.000']],
  ])('shows the totals for a tax rate of %d', (rate, total, rows) => {
    // In the last case the total exceeds the subtotal by 11000 and still no tax row appears: the
    // row depends on the rate, not on the difference. The rate of 2.3 is written with a decimal
    // comma.
    const card = draw({ ...unpaid, subtotal: 100000, tax_percent: rate, total_price: total });
    expect(texts(card, '.inv-totals tr')).toEqual(rows);
  });

  it('fills the fallbacks of an invoice with only the essentials', () => {
    // The total is zero rather than absent, so the amount in words has to read "nol rupiah" and
    // not be left blank.
    const card = draw({
      invoice_number: 'INV-1',
      status: 'unpaid',
      total_price: 0,
      created_at: '2026-01-01',
    });
    expect(text(card.querySelector('.inv-company-name'))).toBe('Kasora');
    expect(card.querySelectorAll('.inv-company-line')).toHaveLength(0);
    expect(card.querySelector('.inv-logo svg')).not.toBeNull();
    expect(card.querySelector('.inv-notes')).toBeNull();
    expect(text(card.querySelector('.inv-payment p'))).toBe(
      'Transfer Bank Manual — konfirmasi pembayaran ke kontak di atas setelah transfer.',
    );
    expect(text(card.querySelector('.inv-words'))).toBe('Terbilang: nol rupiah');
    expect(text(card.querySelector('.inv-footer strong'))).toBe('Kasora');
  });

  it('shows markup in record texts as plain characters', () => {
    const card = draw({
      ...unpaid,
      company_name: '<b>Toko</b> & "Co"',
      notes: '<img src=x onerror=alert(1)>',
    });
    // The tags show up in the text only if they were inserted as characters; parsed as markup, the
    // name would read without its `<b>` and the note would be empty.
    expect(text(card.querySelector('.inv-company-name'))).toBe('<b>Toko</b> & "Co"');
    expect(text(card.querySelector('.inv-notes p'))).toBe('<img src=x onerror=alert(1)>');
    expect(card.querySelector('.inv-company-name b, .inv-notes img')).toBeNull();
  });

  it('uses the tenant logo only as an image source', () => {
    const card = draw({ ...unpaid, company_logo: 'data:image/png;base64,AAAA' });
    expect(card.querySelector('.inv-logo img')?.getAttribute('src')).toBe('data:image/png;base64,AAAA');
  });

  // `as const` keeps each `kind` a literal type instead of a plain string, so the rows can be
  // passed to renderCard as they are. The error view adds a link back after its message.
  it.each([
    [{ kind: 'loading' } as const, 'Memuat invoice...'],
    [
      { kind: 'error', message: 'ID invoice tidak ditemukan.' } as const,
      'ID invoice tidak ditemukan. ← Kembali ke Invoice',
    ],
  ])('draws the %j view', (input, expected) => {
    const card = document.createElement('article');
    renderCard(input, card);
    expect(text(card)).toBe(expected);
  });
});

describe('payment box', () => {
  const accounts = [{ bank: 'BCA', number: '123 456', holder: 'Toko Maju' }];
  it.each([
    ['unpaid', ['BCA 123 456 — a.n. Toko Maju']],
    ['paid', []],
  ] as const)('lists the bank accounts on an %s invoice: %j', (status, lines) => {
    // Both cases get the same accounts, so the empty result for the paid invoice comes from its
    // status. It holds whether the list is drawn empty or not at all.
    const card = draw({ ...unpaid, status, bank_accounts: accounts });
    expect([...card.querySelectorAll('.inv-bank-accounts li')].map(text)).toEqual(lines);
  });
});

describe('top bar', () => {
  it('offers back, print and PDF, and disables the PDF control while busy', () => {
    const bar = document.createElement('header');
    const onPdf = vi.fn();
    const onPrint = vi.fn();
    renderTopBar({ pdfBusy: false, onPdf, onPrint }, bar);
    expect(bar.querySelector('a[title="Kembali"]')?.getAttribute('href')).toBe('/invoices.html');
    (bar.querySelector('[title="Cetak"]') as HTMLButtonElement).click();
    (bar.querySelector('[title="Download PDF"]') as HTMLButtonElement).click();
    expect(onPrint).toHaveBeenCalledOnce();
    expect(onPdf).toHaveBeenCalledOnce();

    // Draws into the same bar again: the queries below take the first match, so a second bar added
    // after the first would still yield the enabled button and fail.
    renderTopBar({ pdfBusy: true, onPdf, onPrint, platformLogo: '/logo.png' }, bar);
    const pdf = bar.querySelector('[title="Download PDF"]') as HTMLButtonElement;
    expect(pdf.disabled).toBe(true);
    expect(pdf.querySelector('.spinner')).not.toBeNull();
    expect(bar.querySelector('.inv-brand-logo')?.getAttribute('src')).toBe('/logo.png');
    expect(bar.querySelector('.inv-brand-icon')).toBeNull();
    // No `share` was given in this test, so the bar must not offer the WhatsApp action.
    expect(bar.querySelector('[title="Kirim via WhatsApp"]')).toBeNull();
  });

  it('offers the pay link actions when given', () => {
    const bar = document.createElement('header');
    const share = { copyLabel: 'Salin Link Bayar', onCopy: vi.fn(), onWhatsApp: vi.fn() };
    renderTopBar({ pdfBusy: false, onPdf: vi.fn(), onPrint: vi.fn(), share }, bar);
    // The copy button is found by its title, which has to equal the `copyLabel` passed in, while
    // the WhatsApp title is fixed.
    (bar.querySelector('[title="Salin Link Bayar"]') as HTMLButtonElement).click();
    (bar.querySelector('[title="Kirim via WhatsApp"]') as HTMLButtonElement).click();
    expect(share.onCopy).toHaveBeenCalledOnce();
    expect(share.onWhatsApp).toHaveBeenCalledOnce();
  });
});
